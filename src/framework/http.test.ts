import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpMethod, type HttpResponse } from './http';

/**
 * One call as the fake `fetch` received it. `headers` is rebuilt as a `Headers` object, so lookups
 * ignore case in whatever form `init.headers` came.
 */
interface Sent {
  url: string;
  init: RequestInit;
  headers: Headers;
}

/**
 * `answer` is a function because a `Response` body can be read only once, so each call needs a
 * fresh one. Passing undefined picks the default answer, while a null `sessionId` stays null.
 * `sent` fills as requests run, so read its entries after awaiting the request.
 */
function client(answer: () => Response | Promise<Response> = () => new Response('{}'), sessionId: string | null = 'sess-1') {
  const sent: Sent[] = [];
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(input), init, headers: new Headers(init.headers) });
    return answer();
  });
  return { http: new HttpClient({ sessionId, fetch: fetchFake as typeof fetch }), sent };
}

/**
 * The charset suffix is deliberate input: the client has to find JSON inside a longer content
 * type, not compare the whole header.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

/**
 * Turns an expected rejection into a value. The final throw stands outside the `try`; inside, its
 * error would be caught and returned as if the client had rejected with it.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpResponse> {
  try {
    await promise;
  } catch (error) {
    return error as HttpResponse;
  }
  throw new Error('expected a rejection');
}

describe('HttpClient defaults', () => {
  it.each<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE'])('%s carries the JSON type, the session and credentials', async (method) => {
    const { http, sent } = client();
    await http.request({ method, url: 'https://svc.example/api', data: method === 'GET' ? undefined : { a: 1 } });
    const [{ init, headers }] = sent;
    expect(init.method).toBe(method);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('session')).toBe('sess-1');
    expect(headers.has('X-Requested-With')).toBe(false);
    expect(init.credentials).toBe('include');
  });

  // The constructor stores a falsy id as null and `init` then sets no header, which `Headers.get`
  // reports as null. That is why the last two rows expect the same.
  it.each([
    ['an id', 'sess-1', 'sess-1'],
    ['null', null, null],
    ['an empty text', '', null],
  ])('the session header with %s', async (_label, sessionId, expected) => {
    const { http, sent } = client(undefined, sessionId);
    await http.get('https://svc.example/api');
    expect(sent[0].headers.get('session')).toBe(expected);
  });

  // The id is read from the map before the client is built, and the client holds that value, so
  // the later `set` cannot reach it.
  it('keeps the session id it was given when the stored one changes later', async () => {
    const storage = new Map([['global.sessionId', 'first']]);
    const { http, sent } = client(undefined, storage.get('global.sessionId') ?? null);
    storage.set('global.sessionId', 'second');
    await http.get('https://svc.example/api');
    expect(sent[0].headers.get('session')).toBe('first');
  });

  it('adds per-request headers, and sends none of the defaults when a request opts out', async () => {
    const { http, sent } = client();
    await http.get('https://svc.example/a', { headers: { apikey: 'K', 'Cache-Control': 'no-cache' } });
    await http.get('https://svc.example/b', { withDefaults: false, headers: { apikey: 'K' } });
    expect(sent[0].headers.get('apikey')).toBe('K');
    expect(sent[0].headers.get('Cache-Control')).toBe('no-cache');
    expect(sent[0].headers.get('session')).toBe('sess-1');
    // Compares the complete list of names, so any default that slipped through would fail here.
    // `Headers` yields its names in lower case.
    expect([...sent[1].headers.keys()]).toEqual(['apikey']);
    expect(sent[1].init.credentials).toBeUndefined();
  });

  // The address already has a `?`, so the parameters are joined with `&`. `false` is kept because
  // the filter drops null and undefined only; the space becomes `%20` and the slash `%2F`.
  it('appends params URL-encoded, leaves out empty ones, and sends data as JSON text', async () => {
    const { http, sent } = client();
    await http.put('https://svc.example/api?x=1', { name: 'Åsa & co' }, {
      params: { apikey: 'a b/c', n: 3, flag: false, none: null, missing: undefined },
    });
    expect(sent[0].url).toBe('https://svc.example/api?x=1&apikey=a%20b%2Fc&n=3&flag=false');
    expect(sent[0].init.body).toBe('{"name":"Åsa & co"}');
  });
});

describe('HttpClient answers', () => {
  // The rows follow the branches of `parseBody`. With an empty content type, `[1,2]` is parsed
  // because of its first character; `42` would be valid JSON but starts with neither brace nor
  // bracket, so it stays text; `{oops` fails to parse and falls back to the text. A 204 `Response`
  // accepts no body other than null.
  it.each([
    ['JSON by content type', () => json({ a: 1 }), { a: 1 }],
    ['an object without content type', () => new Response('[1,2]', { headers: { 'Content-Type': '' } }), [1, 2]],
    ['plain text', () => new Response('hello', { headers: { 'Content-Type': 'text/plain' } }), 'hello'],
    ['markup', () => new Response('<p>{x}</p>', { headers: { 'Content-Type': 'text/html' } }), '<p>{x}</p>'],
    ['a number as text', () => new Response('42', { headers: { 'Content-Type': 'text/plain' } }), '42'],
    ['brace text that is no JSON', () => new Response('{oops', { headers: { 'Content-Type': 'text/plain' } }), '{oops'],
    ['an empty body', () => new Response(null, { status: 204 }), null],
  ])('resolves %s', async (_label, answer, expected) => {
    const { http } = client(answer);
    const response = await http.get('https://svc.example/api');
    expect(response.data).toEqual(expected);
  });

  it('resolves with status, headers and the config', async () => {
    // No content type is given, so `Response` labels the string as plain text, and the body is
    // parsed only because it starts with a brace.
    const { http } = client(() => new Response('{"ok":true}', { status: 201, headers: { 'X-Trace': 't1' } }));
    const config = { method: 'POST' as const, url: 'https://svc.example/api', data: { a: 1 } };
    const response = await http.request(config);
    expect(response).toMatchObject({ data: { ok: true }, status: 201, config });
    expect(response.headers('x-trace')).toBe('t1');
    expect(response.headers('missing')).toBeNull();
  });

  it('keeps the body as text when asked', async () => {
    const { http } = client(() => json({ a: 1 }));
    expect((await http.get('https://svc.example/api', { responseType: 'text' })).data).toBe('{"a":1}');
  });

  // `fetch` itself resolves on a 404. The client parses the body first and then throws the
  // finished result, so `data` is the object and not its text.
  it('rejects a non-2xx answer with the same shape', async () => {
    const { http } = client(() => json({ errorMessage: 'nope' }, 404));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = await rejection(http.get('https://svc.example/api'));
    expect(error).toMatchObject({ status: 404, data: { errorMessage: 'nope' }, config: { url: 'https://svc.example/api' } });
    expect(error.headers('Content-Type')).toContain('application/json');
  });

  // Under a JSON content type a parse error is not swallowed, unlike the `{oops` row under plain
  // text. The request therefore rejects although its status is 200.
  it('rejects malformed JSON with the answer text and its status', async () => {
    const { http } = client(() => new Response('{"a":', { headers: { 'Content-Type': 'application/json' } }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await rejection(http.get('https://svc.example/api'))).toMatchObject({ status: 200, data: '{"a":' });
  });

  it('rejects a network failure with status 0 and no data', async () => {
    const { http } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = await rejection(http.get('https://svc.example/api'));
    expect(error).toMatchObject({ status: 0, data: null });
    expect(error.headers('Content-Type')).toBeNull();
  });

  it('rejects with status 0 when the time-out passes', async () => {
    // Must come before the request, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    try {
      const fetchFake = vi.fn(
        (_input: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This fake never settles by itself; the abort signal is its only way out. The path
            // under test is timer, abort, this listener, then the client's `catch`.
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const http = new HttpClient({ sessionId: null, fetch: fetchFake as typeof fetch });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // `rejection` is attached before the clock moves, so the promise already has a handler when
      // it rejects.
      const pending = rejection(http.get('https://svc.example/slow', { timeoutMs: 1000 }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toMatchObject({ status: 0, data: null });
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs a failure with method, status and answer only: no headers, body or query', async () => {
    const { http } = client(() => json({ errorMessage: 'Invalid credentials' }, 401));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await rejection(
      http.post(
        'https://svc.example/profiles/authenticate',
        { username: 'member', password: 'hunter2' },
        { params: { apikey: 'API-KEY-123' }, headers: { TB_AUTH_KEY: 'TOKEN-456', TB_AUTH_PASSWORD: 'hunter2' } },
      ),
    );
    expect(log).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('POST');
    expect(logged).toContain('401');
    expect(logged).toContain('Invalid credentials');
    // Covers the request's body, query and header values as well as the session id. None of these
    // texts may occur in the address path or the answer used above, since both are logged.
    for (const secret of ['hunter2', 'API-KEY-123', 'apikey', 'TOKEN-456', 'sess-1', 'member']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('HttpClient.jsonp', () => {
  const windows: Window[] = [];
  // Real timers come back first, because the time-out test below leaves the fake ones on and
  // closing a window is asynchronous. `splice(0)` empties the list as it hands it over, so each
  // window is closed once.
  afterEach(async () => {
    vi.useRealTimers();
    for (const win of windows.splice(0)) await win.happyDOM.close();
  });

  function jsonpClient(scriptLoads: boolean) {
    // Script loading is off in the test window: it then reports either a load or an error.
    const win = new Window({ url: 'https://app.example/', settings: { handleDisabledFileLoadingAsSuccess: scriptLoads } });
    windows.push(win);
    const http = new HttpClient({ sessionId: 'sess-1', window: win as unknown as globalThis.Window });
    const globals = win as unknown as Record<string, unknown>;
    // Functions rather than values, since the script element exists only between the request and
    // its end.
    const script = () => win.document.querySelector('script');
    const scripts = () => [...win.document.querySelectorAll('script')];
    return { http, globals, script, scripts };
  }

  it('resolves with what the callback gets and removes the script and the callback', async () => {
    const { http, globals, script } = jsonpClient(true);
    const pending = http.jsonp<{ businesses: string[] }>('https://places.example/search?term=food', {
      callbackParam: 'cb',
      timeoutMs: 5000,
    });
    // Can be read without awaiting: `jsonp` adds the script while creating its promise. The
    // address had a query already, so the callback parameter follows `term` after `&`.
    const src = new URL(script()!.getAttribute('src')!);
    expect(src.searchParams.get('term')).toBe('food');
    const name = src.searchParams.get('cb')!;
    expect(typeof globals[name]).toBe('function');
    (globals[name] as (data: unknown) => void)({ businesses: ['a'] });
    await expect(pending).resolves.toMatchObject({ data: { businesses: ['a'] }, status: 200 });
    expect(script()).toBeNull();
    // `in` tells a deleted property from one merely set to undefined.
    expect(name in globals).toBe(false);
  });

  // Both requests are left pending, so both scripts are in the page together. The counter in the
  // name keeps them apart even within the same millisecond.
  it('gives each request its own callback name', () => {
    const { http, scripts } = jsonpClient(true);
    void http.jsonp('https://places.example/a');
    void http.jsonp('https://places.example/b');
    const names = scripts().map((s) => new URL(s.getAttribute('src')!).searchParams.get('callback'));
    expect(new Set(names).size).toBe(2);
  });

  it('with a callback name of its own, sends the address unchanged and answers through that name', async () => {
    const { http, globals, script } = jsonpClient(true);
    const url = 'https://places.example/search?callback=signedName&oauth_signature=SIG';
    const pending = http.jsonp<{ ok: boolean }>(url, { callbackName: 'signedName' });
    // Compares the raw attribute, so an added parameter or a re-encoded character would show.
    expect(script()!.getAttribute('src')).toBe(url);
    (globals.signedName as (data: unknown) => void)({ ok: true });
    await expect(pending).resolves.toMatchObject({ data: { ok: true } });
    expect('signedName' in globals).toBe(false);
  });

  it('rejects with status 0 on a time-out and cleans up', async () => {
    vi.useFakeTimers();
    const { http, globals, script } = jsonpClient(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = rejection(http.jsonp('https://places.example/search?oauth_signature=SIG', { timeoutMs: 3000 }));
    const name = new URL(script()!.getAttribute('src')!).searchParams.get('callback')!;
    // The synchronous advance is enough: the timer calls `fail` directly, which cleans up and
    // rejects, and the await below picks up the result.
    vi.advanceTimersByTime(3000);
    expect(await pending).toMatchObject({ status: 0, data: null });
    expect(script()).toBeNull();
    expect(name in globals).toBe(false);
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('SIG');
  });

  // Without a time-out, the script's error event is the only thing that can settle this request.
  it('rejects with status 0 when the script fails to load', async () => {
    const { http, script } = jsonpClient(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await rejection(http.jsonp('https://places.example/search'))).toMatchObject({ status: 0 });
    expect(script()).toBeNull();
  });
});
