/*
 * Exercises the behaviour common to the content and services origins: CORS, leading slashes, the
 * API key, injected faults, the call log and reset. Both servers work on one shared state, so a
 * fault posted on one acts on the other, and tests look at that state directly as well as through
 * the /__sandbox controls. Each test gets new origins, which lets assertions rely on empty logs
 * and on the first recorded call being its own. Values that depend on the current origins are read
 * inside tests or through functions, because the case tables are built before any origins exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collapseLeadingSlashes } from './origin';
import { buildServicesServer } from './services';
import { SandboxState } from './state';
import { APP_ORIGIN, SESSION_PATH, VERSION_PATH, origins, type Origins } from './testSupport';

const HOME_LAYOUT = '/content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html';
const SEARCH_LAYOUT = '/content/tb/tb-mobile-app-wrapper2/en/findandbook/hotel-search.content.html';
const REMOTE_LIST = '/etc/acs-commons/lists/mobile-app-configuration/_jcr_content.list.json';
const DICTIONARY = '/content/tb/tb-mobile-app-wrapper2/i18n/dict.en.json';

let o: Origins;
beforeEach(() => {
  o = origins();
});
afterEach(async () => {
  // Real timers come back before closing, as a shutdown that waits on setTimeout would hang while
  // the clock is faked. This also covers a test that fails halfway.
  vi.useRealTimers();
  await o.close();
});

/**
 * Looks the server up when called: the tables can hold just its name, since o is still unset when
 * they are built.
 */
const on = (name: 'content' | 'services') => (name === 'content' ? o.content : o.services);

describe('CORS', () => {
  // Keep this in lower case, because it is compared with the allowed list after that has been
  // lower-cased.
  const requestHeaders = 'content-type,session,apikey,tb_auth_key,tb_auth_password,tb_auth_new_password,cache-control';

  it.each([
    ['content', HOME_LAYOUT],
    ['services', `/${VERSION_PATH}iOS/7.3.1`],
  ] as const)('answers a credentialed preflight on the %s origin with 204', async (name, url) => {
    // No API key is sent, even to the services origin. Browsers do not put custom header values on
    // a preflight, so demanding one here would block the real request.
    const res = await on(name).inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'PUT', 'access-control-request-headers': requestHeaders },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(res.headers.vary).toBe('Origin');
    const methods = String(res.headers['access-control-allow-methods']).split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']));
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(requestHeaders.split(',')));
    // Browsers keep the answer, so a request sent again needs no preflight of its own.
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
    // Preflights stay out of the log, so tests that read the recorded calls see just the requests
    // proper.
    expect(o.state.calls).toEqual([]);
  });

  // Error answers need these headers too: without them a browser hides the status from the page,
  // and the app would see a network failure in place of a 401 or 404.
  it.each([
    ['content', HOME_LAYOUT, 200],
    ['content', '/content/tb/no-such-layout.html', 404],
    ['services', `/${VERSION_PATH}iOS/7.3.1`, 401],
    ['services', '//tbecommerce/api/ecommerce/nothing', 404],
  ] as const)('reflects the origin on %s %s (status %i) and exposes nothing else', async (name, url, status) => {
    const res = await on(name).inject({ url, headers: { origin: APP_ORIGIN } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(res.headers.vary).toBe('Origin');
    expect(res.headers['access-control-expose-headers']).toBeUndefined();
  });

  // The string "null" is what browsers send for an opaque origin, and is not the same as sending
  // no Origin header. The port is part of an origin, so being on localhost is not enough.
  const FOREIGN = ['http://localhost:9999', 'https://evil.example', 'null'];

  it.each(FOREIGN)('answers no CORS to another origin (%s), and refuses its preflight', async (origin) => {
    // A valid key is sent, so the absent headers can be due to the origin alone.
    const read = await o.services.inject({ url: `/${VERSION_PATH}iOS/7.3.1`, headers: { origin, apikey: o.key } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    expect(read.headers['access-control-allow-credentials']).toBeUndefined();
    const preflight = await o.services.inject({
      method: 'OPTIONS',
      url: '/tbecommerce/api/ecommerce/loyalty/profiles/authenticate',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['POST', 'reset'],
    ['POST', 'faults'],
    ['DELETE', 'faults'],
    ['PUT', 'version'],
    ['PUT', 'clock'],
    ['GET', 'calls'],
    ['GET', 'sessions'],
  ] as const)('refuses %s /__sandbox/%s from another origin, and changes nothing', async (method, path) => {
    // Taken as text, since a reference to the live objects would change along with them and the
    // later comparison could not fail.
    const before = JSON.stringify({ version: o.state.version, faults: o.state.faults, clock: o.state.clockOffsetMs });
    // A marker that serves two checks: it would show up in the sessions answer if that were given
    // out, and would be gone if the reset had run.
    o.state.sessionIds.push('kept-session');
    for (const origin of FOREIGN) {
      for (const server of [o.content, o.services]) {
        // One payload suits the different controls: path for faults, body for the version and
        // offsetMs for the clock. Each row sends six requests, three origins to two servers.
        const res = await server.inject({ method, url: `/__sandbox/${path}`, headers: { origin }, payload: method === 'GET' ? undefined : { path: '/x', body: {}, offsetMs: 1 } });
        expect(res.statusCode).toBe(403);
        expect(res.body).not.toContain('kept-session');
      }
    }
    expect(JSON.stringify({ version: o.state.version, faults: o.state.faults, clock: o.state.clockOffsetMs })).toBe(before);
    expect(o.state.sessionIds).toEqual(['kept-session']);
  });

  // Tools outside a browser usually send no Origin header, so its absence must not count as
  // foreign.
  it('lets the test controls answer a request without an origin, and the app\'s own', async () => {
    expect((await o.services.inject({ url: '/__sandbox/sessions' })).statusCode).toBe(200);
    expect((await o.services.inject({ url: '/__sandbox/sessions', headers: { origin: APP_ORIGIN } })).statusCode).toBe(200);
  });

  it('answers origins named in its setting as the app\'s own, also after a reset', async () => {
    // Builds its own state, because the allowed origins are given to the constructor. The reset
    // comes before the request to show that this setting outlives it, and the server is closed
    // here since afterEach closes just the shared origins.
    const state = new SandboxState({ allowedOrigins: ['http://localhost:5173'] });
    const services = buildServicesServer(state);
    state.reset();
    const res = await services.inject({ url: '/__sandbox/calls', headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    await services.close();
  });

  it('sends no allow-origin to a request without an origin', async () => {
    const res = await o.content.inject({ url: HOME_LAYOUT });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('slashes after the host', () => {
  // Slashes further in must stay, as an empty segment has a meaning: mobile//7.3.1 is a request
  // with an empty platform. Slashes in the query are data and stay too.
  it.each([
    ['/tbecommerce', '/tbecommerce'],
    ['//tbecommerce//x?a=//b', '/tbecommerce//x?a=//b'],
    ['///a', '/a'],
    ['/', '/'],
  ])('collapses only the leading run of "/" in %s', (url, expected) => {
    expect(collapseLeadingSlashes(url)).toBe(expected);
  });

  it.each(['/', '//'])('reaches the services with %s after the host', async (lead) => {
    // The constant brings its own leading slash, which slice removes so that lead alone sets the
    // number: one or two.
    const res = await o.services.inject({ url: `${lead}${SESSION_PATH.slice(1)}abc?apikey=${o.key}` });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['//tbecommerce/api/ecommerce/mobile//7.3.1', { nativeApp: '', version: '7.3.1' }],
    ['//tbecommerce/api/ecommerce/mobile/Android/7.3.1', { nativeApp: 'Android', version: '7.3.1' }],
    ['/tbecommerce/api/ecommerce/mobile//7.3.1', { nativeApp: '', version: '7.3.1' }],
  ])('keeps the platform segment of %s', async (url, params) => {
    const res = await o.services.inject({ url, headers: { apikey: o.key } });
    expect(res.statusCode).toBe(200);
    // The log keeps both forms: path with the leading run reduced to one slash, rawPath as it was
    // sent. The replace changes nothing in the row that starts with a single slash.
    expect(o.state.calls[0]).toMatchObject({ path: url.replace(/^\/\//, '/'), rawPath: url, params });
  });

  // The platform may be empty but its slash may not be left out. Otherwise 7.3.1 would land in
  // nativeApp with no version behind it.
  it('does not take a missing platform segment for the version', async () => {
    const res = await o.services.inject({ url: '//tbecommerce/api/ecommerce/mobile/7.3.1', headers: { apikey: o.key } });
    expect(res.statusCode).toBe(404);
  });
});

describe('API key', () => {
  // The second entry is the production key, while o.key is the test key; both are accepted.
  const prodKey = () => o.state.apiKeys[1];
  const version = (apikey?: string) => ({ url: `/${VERSION_PATH}iOS/7.3.1`, headers: apikey === undefined ? {} : { apikey } });
  const session = (apikey?: string) => ({ url: `/${SESSION_PATH}abc${apikey === undefined ? '' : `?apikey=${apikey}`}` });

  // The two routes take the key from different places, the version route from the header and the
  // session route from the query. A good key in the other place counts as none, hence 401 in both
  // "only in" rows.
  it.each([
    ['header: missing', () => version(), 401],
    ['header: wrong', () => version('not-a-key'), 401],
    ['header: test key', () => version(o.key), 200],
    ['header: production key', () => version(prodKey()), 200],
    ['header: key only in the query', () => ({ url: `/${VERSION_PATH}iOS/7.3.1?apikey=${o.key}` }), 401],
    ['query: missing', () => session(), 401],
    ['query: wrong', () => session(`${o.key}x`), 401],
    ['query: test key', () => session(o.key), 200],
    ['query: production key', () => session(prodKey()), 200],
    ['query: key only in the header', () => ({ ...session(), headers: { apikey: o.key } }), 401],
  ])('%s gives %i', async (_case, request, status) => {
    const res = await o.services.inject(request());
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe('Invalid API key');
    }
  });

  // The session route records the id it is given, so an empty list proves that the handler was not
  // reached.
  it('refuses before the route runs', async () => {
    await o.services.inject(session('wrong'));
    expect(o.state.sessionIds).toEqual([]);
  });
});

describe('fault injection', () => {
  // Checks for 201 so that a rejected fault fails here, and does not let a later test pass with no
  // fault in place. Either origin will do for posting.
  const addFault = async (fault: object, origin = o.content) => {
    const res = await origin.inject({ method: 'POST', url: '/__sandbox/faults', payload: fault });
    expect(res.statusCode).toBe(201);
  };

  it('answers with the status and body `times` times, also for a "//" address, then lets the route answer', async () => {
    await addFault({ path: SESSION_PATH + 'abc', status: 503, body: { message: 'busy' }, times: 2 });
    const url = `/${SESSION_PATH}abc?apikey=${o.key}`;
    const answers = [];
    // Sent one after another, since the order decides which requests use up the fault: two get 503
    // and the third reaches the route.
    for (let i = 0; i < 3; i++) answers.push(await o.services.inject({ url }));
    expect(answers.map((res) => res.statusCode)).toEqual([503, 503, 200]);
    expect(answers[0].json()).toEqual({ message: 'busy' });
    // One id for three requests: the faulted ones were answered without running the handler. The
    // spent fault is then removed from the list, not kept with a count of zero.
    expect(o.state.sessionIds).toEqual(['abc']);
    expect(o.state.faults).toEqual([]);
  });

  it('keeps a fault without `times` until the faults are cleared', async () => {
    await addFault({ path: HOME_LAYOUT, status: 500 });
    for (let i = 0; i < 3; i++) expect((await o.content.inject({ url: HOME_LAYOUT })).statusCode).toBe(500);
    expect((await o.content.inject({ method: 'DELETE', url: '/__sandbox/faults' })).statusCode).toBe(204);
    expect((await o.content.inject({ url: HOME_LAYOUT })).statusCode).toBe(200);
  });

  it.each([REMOTE_LIST, DICTIONARY])("cuts the route's own answer short: %s", async (url) => {
    // Fetched before the fault is added, to have the full text for comparison. The cut answer must
    // be a non-empty beginning of it that no longer parses, while the status stays 200.
    const whole = (await o.content.inject({ url })).body;
    await addFault({ path: url, malformed: true });
    const res = await o.content.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body.length).toBeGreaterThan(0);
    expect(whole.startsWith(res.body)).toBe(true);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  // Here the fault supplies the body itself, so the route is not needed for it. The type still
  // says JSON, which makes a client fail at parsing and not at the content type.
  it('cuts a given body short, with its status', async () => {
    await addFault({ path: SESSION_PATH + '*', status: 200, body: { sessionId: 'abc', created: true }, malformed: true });
    const res = await o.services.inject({ url: `/${SESSION_PATH}abc?apikey=${o.key}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('delays the route\'s answer by delayMs', async () => {
    await addFault({ path: HOME_LAYOUT, delayMs: 1000 });
    // Faked after the fault is posted, and limited to these two functions so that the immediates
    // and ticks the server runs on keep working. The delay is then tested at its edge: nothing at
    // 999 ms, the answer at 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const answer = o.content.inject({ url: HOME_LAYOUT }).then((res) => {
      done = true;
      return res;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await answer;
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('mainContentWrapper');
  });

  // The last column tells whether the fault outlives the action. Releasing sends what is waiting
  // and keeps the fault, whereas a reset or a delete removes the fault as well.
  it.each([
    ['released by the control', 'POST', '/__sandbox/faults/release', true],
    ['released by a reset', 'POST', '/__sandbox/reset', false],
    ['the faults are removed', 'DELETE', '/__sandbox/faults', false],
  ] as const)('sends a held answer at once when %s', async (_case, method, url, faultStays) => {
    // Ten minutes is far longer than the test waits, so an answer can come only through the
    // release. With times at 2, one use is left for the request sent afterwards.
    await addFault({ path: HOME_LAYOUT, delayMs: 600_000, times: 2 });
    // Gives true if the request is answered within 50 ms, else false. Losing the race does not
    // cancel the request, so the same promise can be awaited later.
    const settled = (request: Promise<unknown>) => Promise.race([request.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 50))]);
    const held = o.content.inject({ url: HOME_LAYOUT });
    expect(await settled(held)).toBe(false);
    expect((await o.content.inject({ method, url })).statusCode).toBe(204);
    const res = await held;
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('mainContentWrapper');
    // Only what was held goes out: a fault still in place holds the next request again.
    const next = o.content.inject({ url: HOME_LAYOUT });
    if (faultStays) {
      expect(await settled(next)).toBe(false);
      // Goes straight to the state to free the second request, which would otherwise keep the
      // await below waiting for ten minutes.
      o.state.releaseHeldAnswers();
    }
    // Not held, it comes by itself (however busy the machine), with nothing released.
    expect((await next).statusCode).toBe(200);
  });

  // Rows that expect the normal status are as important as the others: a match that is too wide
  // would fault requests a test did not mean to touch. The OPTIONS row names the method and the
  // exact path, and still gets the usual 204.
  it.each([
    ['a "*" path matches by prefix', { path: '/content/tb/tb-mobile-app-wrapper2/en/*', status: 500 }, 'GET', SEARCH_LAYOUT, 500],
    ['any other path matches only itself', { path: HOME_LAYOUT, status: 500 }, 'GET', SEARCH_LAYOUT, 200],
    ['a path is not a prefix without "*"', { path: '/content/tb/tb-mobile-app-wrapper2/en/', status: 500 }, 'GET', HOME_LAYOUT, 200],
    ['the method narrows it', { method: 'post', path: HOME_LAYOUT, status: 500 }, 'GET', HOME_LAYOUT, 200],
    ['the method matches in any case', { method: 'get', path: HOME_LAYOUT, status: 500 }, 'GET', HOME_LAYOUT, 500],
    ['a preflight is never faulted', { method: 'OPTIONS', path: HOME_LAYOUT, status: 500 }, 'OPTIONS', HOME_LAYOUT, 204],
  ] as const)('%s', async (_case, fault, method, url, status) => {
    await addFault(fault);
    expect((await o.content.inject({ method, url })).statusCode).toBe(status);
  });

  it('applies a fault posted on one origin to the other', async () => {
    await addFault({ path: `${VERSION_PATH}*`, status: 502 }, o.content);
    const res = await o.services.inject({ url: `/${VERSION_PATH}iOS/7.3.1`, headers: { apikey: o.key } });
    expect(res.statusCode).toBe(502);
  });

  // The pattern covers every path, the controls' own included. If they were faulted too, the
  // request that clears the faults could not get through.
  it('never faults the controls', async () => {
    await addFault({ path: '/*', status: 500 });
    expect((await o.content.inject({ url: '/__sandbox/calls' })).statusCode).toBe(200);
  });

  // A misspelt field is refused by name, as with delay for delayMs; ignoring it would leave a
  // fault that does not do what its test expects. The array row is there because typeof calls an
  // array an object.
  it.each([
    [{}, /path/],
    [{ path: 'no-slash' }, /path/],
    [{ path: '/x', delay: 100 }, /Unknown fault fields: delay/],
    [{ path: '/x', status: 99 }, /status/],
    [{ path: '/x', times: 0 }, /times/],
    [{ path: '/x', delayMs: -1 }, /delayMs/],
    [[], /object/],
  ])('refuses the fault %j', async (fault, reason) => {
    const res = await o.services.inject({ method: 'POST', url: '/__sandbox/faults', payload: fault as object });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(reason);
    expect(o.state.faults).toEqual([]);
  });
});

describe('recorded calls', () => {
  it('tells which headers came, never their values, and the query without the key', async () => {
    await o.services.inject({
      url: `//${SESSION_PATH.slice(1)}abc?apikey=${o.key}&lang=en`,
      headers: { origin: APP_ORIGIN, session: 'session-value-1', tb_auth_key: 'token-value-1' },
    });
    await o.content.inject({ url: REMOTE_LIST });
    const res = await o.services.inject({ url: '/__sandbox/calls' });
    // The list must match exactly, in order of arrival, so the request that reads the log is not
    // in it. The key is taken out of query and shows just as apikeyInQuery, and header names are
    // reported in fixed spelling whatever case was sent.
    expect(res.json()).toEqual([
      {
        server: 'services',
        method: 'GET',
        path: `${SESSION_PATH}abc`,
        rawPath: `/${SESSION_PATH}abc`,
        params: { sessionId: 'abc' },
        query: { lang: 'en' },
        apikeyInQuery: true,
        headers: { session: true, apikey: false, TB_AUTH_KEY: true },
        origin: APP_ORIGIN,
        status: 200,
      },
      expect.objectContaining({ server: 'content', path: REMOTE_LIST, apikeyInQuery: false, origin: null, status: 200 }),
    ]);
    // Searches the whole text, which also covers the fields the second entry leaves unchecked.
    expect(res.body).not.toMatch(new RegExp(`${o.key}|session-value-1|token-value-1`));
  });
});

describe('reset', () => {
  it('puts the remote list, the version answer, faults, sessions and calls back to the seed', async () => {
    // Read through the route before anything is changed, so the comparison after the reset needs
    // no copy of the seed in this test.
    const seedList = (await o.content.inject({ url: REMOTE_LIST })).json();
    await o.content.inject({ method: 'PUT', url: '/__sandbox/remote-config', payload: [{ text: 'CUSTOM_BANNER_SHOW', value: 'true' }] });
    await o.services.inject({ method: 'PUT', url: '/__sandbox/version', payload: { body: { supported: false } } });
    await o.services.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: '/x', status: 500 } });
    await o.services.inject({ url: `/${SESSION_PATH}abc?apikey=${o.key}` });

    expect((await o.services.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(204);

    // Has to come before the requests below, because reading the remote list and the version adds
    // to the log again.
    expect(o.state.calls).toEqual([]);
    expect(o.state.faults).toEqual([]);
    expect((await o.services.inject({ url: '/__sandbox/sessions' })).json()).toEqual([]);
    expect((await o.content.inject({ url: REMOTE_LIST })).json()).toEqual(seedList);
    const version = await o.services.inject({ url: `/${VERSION_PATH}iOS/7.3.1`, headers: { apikey: o.key } });
    expect(version.json()).toEqual({ supported: true });
  });

  it('does not let a test\'s changes reach the seed', async () => {
    // Writes into a nested object on purpose. If the state shared its entries with the seed, or
    // copied just the outer array, the reset would bring back "changed".
    (o.state.remoteConfig as { value: string }[])[0].value = 'changed';
    o.state.reset();
    expect((o.state.remoteConfig as { value: string }[])[0].value).not.toBe('changed');
  });
});
