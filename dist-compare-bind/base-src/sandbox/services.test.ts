/*
 * Checks the version check, the session-id registration and the answer to unknown paths, with
 * requests injected into the servers instead of sent over a port. The content and services servers
 * share one `SandboxState`: a test sets a switch or reads a record through the content server's
 * `/__sandbox` controls and sees the effect through the services server. Each test gets a new
 * pair, so switches and recorded ids do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_COOKIE } from './services';
import { SESSION_PATH, VERSION_PATH, origins, type Origins } from './testSupport';

let o: Origins;
beforeEach(() => {
  o = origins();
});
afterEach(() => o.close());

describe('version check', () => {
  const check = () => o.services.inject({ url: `/${VERSION_PATH}Android/7.3.1`, headers: { apikey: o.key } });
  const setVersion = (payload: object) => o.content.inject({ method: 'PUT', url: '/__sandbox/version', payload });

  it('says the version is supported by default', async () => {
    const res = await check();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ supported: true });
  });

  // The string 'false' must stay a string, and a bare string must still go out as JSON, quotes
  // included, so that tests can serve odd answers unchanged.
  it.each([
    [{ body: { supported: false } }, 200, { supported: false }],
    [{ body: { supported: 'false' } }, 200, { supported: 'false' }],
    [{ status: 503, body: { message: 'Down for maintenance' } }, 503, { message: 'Down for maintenance' }],
    [{ body: 'supported' }, 200, 'supported'],
  ])('answers what the switch %j says', async (answer, status, body) => {
    expect((await setVersion(answer)).statusCode).toBe(204);
    const res = await check();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(body);
  });

  // The first case lacks the `body` wrapper, the second has 42 as its status. A refused switch
  // must leave the earlier answer in place.
  it.each([[{ supported: false }], [{ status: 42, body: {} }]])('refuses the switch %j', async (answer) => {
    expect((await setVersion(answer)).statusCode).toBe(400);
    expect((await check()).json()).toEqual({ supported: true });
  });
});

describe('session-id registration', () => {
  // This route takes the key in the query, while the version check takes it in a header.
  const register = (id: string) => o.services.inject({ url: `/${SESSION_PATH}${id}?apikey=${o.key}` });
  const id = '3f2a9c1e-7b4d-4e8a-9c2f-0a1b2c3d4e5f';

  it('answers with JSON, sets a same-site session cookie and records the id', async () => {
    const res = await register(id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ sessionId: id });
    const cookie = String(res.headers['set-cookie']);
    // Anchored at the start, with ";" right after the id, so an altered or longer value would
    // fail.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=${id};`));
    expect(cookie).toMatch(/; Path=\/(;|$)/);
    expect(cookie).toMatch(/; SameSite=Lax(;|$)/);
    expect(o.state.sessionIds).toEqual([id]);
  });

  it('records every registration in order, repeats included', async () => {
    await register('a1');
    await register('b2');
    await register('a1');
    expect((await o.content.inject({ url: '/__sandbox/sessions' })).json()).toEqual(['a1', 'b2', 'a1']);
  });

  // The first two decode to "a;b" and "a b", characters outside the allowed set; the third is one
  // character over the limit of 64.
  it.each(['a%3Bb', 'a%20b', 'x'.repeat(65)])('refuses the id %s', async (bad) => {
    const res = await register(bad);
    expect(res.statusCode).toBe(400);
    // The id is tested before anything is stored or set, so a refusal leaves neither a cookie nor
    // a record.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(o.state.sessionIds).toEqual([]);
  });
});

it('answers an unknown service path with 404 JSON', async () => {
  const res = await o.services.inject({ method: 'POST', url: '//tbecommerce/api/ecommerce/nothing', payload: {} });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toMatchObject({ status: 404 });
});
