/*
 * Runs jsonp against happy-dom windows and plays the remote side by hand: a test reads the
 * callback's name from the src of the script element, then calls that global itself. Covered are
 * the answer, the naming of callbacks, the two sources of the time limit and a script that fails
 * to load, along with what is left in the window afterwards. Windows are collected in a shared
 * list that is emptied and closed after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http';
import { rejection } from './httpTestDoubles';
import { jsonp } from './scriptRequests';

describe('jsonp', () => {
  const windows: Window[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    // splice(0) hands over the windows and empties the list in one step, so a later test does not
    // close them again.
    for (const win of windows.splice(0)) await win.happyDOM.close();
  });

  function jsonpClient(scriptLoads: boolean) {
    // Script loading is off in the test window: it then reports either a load or an error.
    const win = new Window({ url: 'https://app.example/', settings: { handleDisabledFileLoadingAsSuccess: scriptLoads } });
    windows.push(win);
    const http = new HttpClient({ sessionId: 'sess-1', window: win as unknown as globalThis.Window });
    const globals = win as unknown as Record<string, unknown>;
    // Looked up anew on each call: it gives the element while the request is pending and null once
    // jsonp has removed it.
    const script = () => win.document.querySelector('script');
    const scripts = () => [...win.document.querySelectorAll('script')];
    return { http, globals, script, scripts };
  }

  it('resolves with what the callback gets and removes the script and the callback', async () => {
    const { http, globals, script } = jsonpClient(true);
    const pending = jsonp<{ businesses: string[] }>(http, 'https://places.example/search?term=food', {
      callbackParam: 'cb',
      timeoutMs: 5000,
    });
    // The script is appended inside the promise constructor, which runs synchronously, so its
    // address can be read before anything is awaited.
    const src = new URL(script()!.getAttribute('src')!);
    expect(src.searchParams.get('term')).toBe('food');
    const name = src.searchParams.get('cb')!;
    expect(typeof globals[name]).toBe('function');
    (globals[name] as (data: unknown) => void)({ businesses: ['a'] });
    await expect(pending).resolves.toMatchObject({ data: { businesses: ['a'] }, status: 200 });
    expect(script()).toBeNull();
    expect(name in globals).toBe(false);
  });

  it('gives each request its own callback name', () => {
    const { http, scripts } = jsonpClient(true);
    void jsonp(http, 'https://places.example/a');
    void jsonp(http, 'https://places.example/b');
    // Neither request is answered, as only the names matter here; the counter at their end keeps
    // them apart even when both are made in the same millisecond.
    const names = scripts().map((s) => new URL(s.getAttribute('src')!).searchParams.get('callback'));
    expect(new Set(names).size).toBe(2);
  });

  it('with a callback name of its own, sends the address unchanged and answers through that name', async () => {
    const { http, globals, script } = jsonpClient(true);
    const url = 'https://places.example/search?callback=signedName&oauth_signature=SIG';
    const pending = jsonp<{ ok: boolean }>(http, url, { callbackName: 'signedName' });
    // A given callbackName makes jsonp use the address as it is; an added parameter would alter
    // what the signature covers.
    expect(script()!.getAttribute('src')).toBe(url);
    (globals.signedName as (data: unknown) => void)({ ok: true });
    await expect(pending).resolves.toMatchObject({ data: { ok: true } });
    expect('signedName' in globals).toBe(false);
  });

  it('rejects with status 0 on a time-out and cleans up', async () => {
    // The fake clock must be in place before jsonp calls setTimeout, or advancing it would not
    // reach the time limit.
    vi.useFakeTimers();
    const { http, globals, script } = jsonpClient(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = rejection(jsonp(http, 'https://places.example/search?oauth_signature=SIG', { timeoutMs: 3000 }));
    const name = new URL(script()!.getAttribute('src')!).searchParams.get('callback')!;
    // Exactly the limit of 3000 ms: the time-out removes the element and puts a no-op under the
    // callback's name.
    vi.advanceTimersByTime(3000);
    expect(await pending).toMatchObject({ status: 0, data: null });
    expect(script()).toBeNull();
    // The answer arriving late is dropped without an error, and leaves nothing behind.
    expect(() => (globals[name] as (data: unknown) => void)({ businesses: [] })).not.toThrow();
    // The no-op deletes itself when called, so the name goes only with the late answer, not with
    // the time-out.
    expect(name in globals).toBe(false);
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SIG');
  });

  it("without a time-out of its own, fails after the client's request limit", async () => {
    vi.useFakeTimers();
    const win = new Window({ url: 'https://app.example/', settings: { handleDisabledFileLoadingAsSuccess: true } });
    windows.push(win);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // jsonp gets no timeoutMs below, so its limit comes from this client: still pending at 1999
    // ms, rejected at 2000.
    const http = new HttpClient({ sessionId: null, window: win as unknown as globalThis.Window, timeoutMs: 2000 });
    let failed = false;
    void rejection(jsonp(http, 'https://places.example/search')).then(() => (failed = true));
    // The async form also lets promise callbacks run, so the flag is up to date when it is read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
  });

  it('rejects with status 0 when the script fails to load', async () => {
    // With false the window reports an error for the script, which rejects the request without
    // waiting for the time limit.
    const { http, script } = jsonpClient(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await rejection(jsonp(http, 'https://places.example/search'))).toMatchObject({ status: 0 });
    expect(script()).toBeNull();
  });
});
