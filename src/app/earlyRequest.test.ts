/*
 * Checks the early layout request from two sides: the address it picks and the request it sends.
 * Expected addresses come from the route table or from fixed strings, and the request itself is
 * compared with one made by the real `HttpClient`. Requests run against a happy-dom window whose
 * `fetch` is a mock, so its recorded calls show what was sent and nothing reaches the network.
 * Tests that replace globals or timers rely on the shared clean-up after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../framework/http';
import { Injector } from '../framework/injector';
import { routeForAddress } from '../framework/router';
import { daveduduConfigs } from '../shell/config/daveduduConfigs';
import { defaultTemplate } from '../shell/config/pageGlobals';
import { earlyLayoutUrl, sendEarlyLayout } from './earlyRequest';
import { buildRoutes } from './routes';
import { SESSION_ID_KEY } from './sessionId';

const BASE = 'https://content.example';
const HOME = `${BASE}/content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html`;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  // The time limit test fakes the timers and the client comparison stubs the global `fetch`;
  // either would leak into later tests if left in place.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A page at `hash` whose fetch answers with `answer` (or never, when null), honouring the abort signal. */
function page(hash = '', answer: (() => Response) | null = () => new Response('<div class="mainContentWrapper"></div>')) {
  const win = new Window({ url: `https://app.example/index.html${hash}` }) as unknown as globalThis.Window;
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // With a null `answer` this is the only way the promise settles. Once an answer has
        // settled it, a later abort changes nothing.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        // `resolve` adopts a promise, so an `answer` that returns a rejected one makes the fetch
        // itself reject, which the network failure case uses.
        if (answer) resolve(answer());
      }),
  );
  win.fetch = fetch as unknown as typeof win.fetch;
  return { win, fetch };
}

describe("the page's early request for the first screen's layout", () => {
  it('asks for the address the route table gives the first screen', () => {
    const routes = buildRoutes(daveduduConfigs, new Injector());
    const found = routeForAddress(routes, defaultTemplate, '');
    // If no route were found, the right side would be undefined, which matches neither a string
    // nor null, so the test would still fail.
    expect(earlyLayoutUrl('', daveduduConfigs.httpBase)).toBe(found?.route.layoutUrl?.(found.params));
  });

  it.each([
    ['', HOME],
    ['#/home', HOME],
    ['#/home?editSearch=true', HOME],
    ['#/my-reservations', null],
    ['#/hotel-details/0630', null],
    ['#/no-such-screen', null],
  ])('for the address "%s" asks for %s', (hash, url) => {
    // The query is cut before comparing: `#/home?editSearch=true` becomes `/home` and gets the
    // address, while `/hotel-details/0630` differs and gives null.
    expect(earlyLayoutUrl(hash, BASE)).toBe(url);
  });

  it("goes out with the app's HTTP defaults, as the client sends a layout request", async () => {
    const { win, fetch } = page();
    win.sessionStorage.setItem(SESSION_ID_KEY, 'session-1');
    const early = sendEarlyLayout(win, BASE, 5000);
    await expect(early?.text).resolves.toBe('<div class="mainContentWrapper"></div>');
    const client = page();
    vi.stubGlobal('fetch', client.fetch);
    await new HttpClient({ sessionId: 'session-1', window: client.win }).get(HOME, { responseType: 'text' });
    const [[url, init], [, clientInit]] = [fetch.mock.calls[0], client.fetch.mock.calls[0]];
    expect(url).toBe(HOME);
    expect(init.method ?? 'GET').toBe(clientInit.method ?? 'GET');
    expect(init.credentials).toBe(clientInit.credentials);
    // `Headers` lowercases names and iterates them in sorted order, so only the set of names and
    // values counts, not how each side wrote them.
    expect([...new Headers(init.headers)]).toEqual([...new Headers(clientInit.headers)]);
  });

  it.each([
    ['the stored session id', 'session-1', 'session-1', false],
    ['a session id drawn in advance, stored by nobody yet', null, UUID, true],
  ])('carries %s', (_label, stored, expected, drawn) => {
    const { win, fetch } = page();
    if (stored) win.sessionStorage.setItem(SESSION_ID_KEY, stored);
    const early = sendEarlyLayout(win, BASE, 5000)!;
    if (typeof expected === 'string') expect(early.sessionId).toBe(expected);
    else expect(early.sessionId).toMatch(expected);
    expect(early.drawn).toBe(drawn);
    expect(new Headers(fetch.mock.calls[0][1].headers).get('session')).toBe(early.sessionId);
    // Drawing an id must not write it: storage still holds `session-1` in the first case and null
    // in the second.
    expect(win.sessionStorage.getItem(SESSION_ID_KEY)).toBe(stored);
  });

  it.each([
    ['an error status', () => new Response('Server error', { status: 500 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')) as never],
  ])('fails on %s', async (_label, answer) => {
    const { win } = page('', answer);
    await expect(sendEarlyLayout(win, BASE, 5000)!.text).rejects.toBeDefined();
  });

  it('fails once its limit passes without an answer, and not before', async () => {
    vi.useFakeTimers();
    const { win, fetch } = page('', null);
    // The limit is set through `win.setTimeout`, so the window needs the faked functions, which
    // exist only after `useFakeTimers`.
    win.setTimeout = setTimeout as never;
    win.clearTimeout = clearTimeout as never;
    const early = sendEarlyLayout(win, BASE, 5000)!;
    const settled = vi.fn();
    // One spy takes both outcomes, so any settling before 5000 ms is noticed.
    early.text.then(settled, settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(early.text).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  it('asks for nothing on another screen, or when session storage cannot be read', () => {
    const other = page('#/my-reservations');
    expect(sendEarlyLayout(other.win, BASE, 5000)).toBeNull();
    const locked = page();
    // The property read itself throws, before `getItem` is reached; the address is the home
    // screen's, so only storage can cause the null.
    Object.defineProperty(locked.win, 'sessionStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(sendEarlyLayout(locked.win, BASE, 5000)).toBeNull();
    expect([...other.fetch.mock.calls, ...locked.fetch.mock.calls]).toEqual([]);
  });
});
