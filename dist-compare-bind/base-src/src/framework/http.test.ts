/*
 * Checks what HttpClient puts on a request, how it turns an answer into a result or a rejection,
 * and what a failure leaves in the log. Most tests go through client(), whose fake fetch records
 * each call in `sent` and then returns what the test's callback makes: the outgoing side is read
 * from `sent`, the incoming side from the promise. The time-out tests pair a fetch that settles on
 * abort with fake timers. Tests of failing requests replace console.error, because the client logs
 * before it rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { neverAnsweringFetch, rejection } from './httpTestDoubles';
import { answerMessage, DEFAULT_TIMEOUT_MS, HttpClient, MAX_LOGGED_MESSAGE, pathOf, type HttpMethod } from './http';

interface Sent {
  url: string;
  init: RequestInit;
  headers: Headers;
}

/**
 * `answer` is a callback because a Response body can be read once, so a test with two requests
 * needs a fresh Response for each. An undefined argument picks the default, while a null
 * `sessionId` stays null and gives a client without a session.
 */
function client(answer: () => Response | Promise<Response> = () => new Response('{}'), sessionId: string | null = 'sess-1') {
  const sent: Sent[] = [];
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before `answer()` runs, so a request that then fails is still listed. The Headers
    // copy makes lookups work whatever form or case the names were given in.
    sent.push({ url: String(input), init, headers: new Headers(init.headers) });
    return answer();
  });
  return { http: new HttpClient({ sessionId, fetch: fetchFake as typeof fetch }), sent };
}

/**
 * The charset suffix is deliberate: the content type has to be recognised as JSON with parameters
 * behind it, not by an exact match.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

describe('HttpClient defaults', () => {
  it.each<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE'])('%s carries the JSON type, the session and credentials', async (method) => {
    const { http, sent } = client();
    // GET goes without data because fetch refuses a body on a GET request.
    await http.request({ method, url: 'https://svc.example/api', data: method === 'GET' ? undefined : { a: 1 } });
    const [{ init, headers }] = sent;
    expect(init.method).toBe(method);
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('session')).toBe('sess-1');
    expect(headers.has('X-Requested-With')).toBe(false);
    expect(init.credentials).toBe('include');
  });

  // The last column is what `Headers.get` returns, so null means that the header is absent. The
  // empty text must end like null and not as a header with an empty value.
  it.each([
    ['an id', 'sess-1', 'sess-1'],
    ['null', null, null],
    ['an empty text', '', null],
  ])('the session header with %s', async (_label, sessionId, expected) => {
    const { http, sent } = client(undefined, sessionId);
    await http.get('https://svc.example/api');
    expect(sent[0].headers.get('session')).toBe(expected);
  });

  it('keeps the session id it was given when the stored one changes later', async () => {
    const storage = new Map([['global.sessionId', 'first']]);
    // The client gets the string itself, not the map, so the later `set` cannot reach it. A new
    // session id needs a new HttpClient.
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
    // Listing the keys proves that nothing else was added, which single lookups could not. Headers
    // gives the names in lower case.
    expect([...sent[1].headers.keys()]).toEqual(['apikey']);
    expect(sent[1].init.credentials).toBeUndefined();
  });

  it('appends params URL-encoded, leaves out empty ones, and sends data as JSON text', async () => {
    const { http, sent } = client();
    await http.put('https://svc.example/api?x=1', { name: 'Åsa & co' }, {
      params: { apikey: 'a b/c', n: 3, flag: false, none: null, missing: undefined },
    });
    // The address already has a "?", so the first parameter is joined with "&". The space becomes
    // %20 and the slash %2F; `false` is kept, because the filter tests for null and undefined and
    // not for falsy values.
    expect(sent[0].url).toBe('https://svc.example/api?x=1&apikey=a%20b%2Fc&n=3&flag=false');
    expect(sent[0].init.body).toBe('{"name":"Åsa & co"}');
  });
});

describe('HttpClient answers', () => {
  // The rows follow the branches of parseBody. "42" would be valid JSON but stays text, because
  // without a JSON content type parsing is tried only on text that opens with a brace or bracket.
  // "{oops" is tried, fails and comes back unchanged. Status 204 allows no body, hence the null.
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
    // A string body gets a plain text content type by default, so this object is parsed because of
    // its opening brace.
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

  it('rejects a non-2xx answer with the same shape', async () => {
    const { http } = client(() => json({ errorMessage: 'nope' }, 404));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = await rejection(http.get('https://svc.example/api'));
    // The rejection is a plain object in the shape of a response, not an Error, so callers can
    // read the service's own message from `data`.
    expect(error).toMatchObject({ status: 404, data: { errorMessage: 'nope' }, config: { url: 'https://svc.example/api' } });
    expect(error.headers('Content-Type')).toContain('application/json');
  });

  it('rejects malformed JSON with its status and without the text, which is never logged', async () => {
    const { http } = client(() => new Response('{"token":"5f0c9e2a-', { headers: { 'Content-Type': 'application/json' } }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await rejection(http.get('https://svc.example/api'))).toMatchObject({ status: 200, data: null, unreadable: true });
    // Comparing the whole call list also proves that there was one call with one argument, so
    // neither the parse error nor a piece of the body went along.
    expect(log.mock.calls).toEqual([['GET https://svc.example/api failed with status 200: an answer that could not be read']]);
  });

  it('rejects a network failure with status 0 and no data', async () => {
    // Here fetch itself rejects while the abort signal is untouched; the client takes the same
    // path as for a time-out, with another log text.
    const { http } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = await rejection(http.get('https://svc.example/api'));
    expect(error).toMatchObject({ status: 0, data: null });
    expect(error.headers('Content-Type')).toBeNull();
  });

  it('rejects with status 0 when the time-out passes', async () => {
    // The fake clock must be in place before the request starts, because the client sets its timer
    // at once.
    vi.useFakeTimers();
    try {
      const fetchFake = neverAnsweringFetch();
      const http = new HttpClient({ sessionId: null, fetch: fetchFake as typeof fetch });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // `rejection` attaches its handler before the clock moves; otherwise the failure would
      // surface as an unhandled rejection while the timers advance.
      const pending = rejection(http.get('https://svc.example/slow', { timeoutMs: 1000 }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toMatchObject({ status: 0, data: null });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('fails a request that names no time-out after the client\'s, read when the request starts', async () => {
    vi.useFakeTimers();
    try {
      const fetchFake = neverAnsweringFetch();
      let setting = 2000;
      const http = new HttpClient({ sessionId: null, fetch: fetchFake as typeof fetch, timeoutMs: () => setting });
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const first = rejection(http.get('https://svc.example/slow?apikey=K'));
      // The first request has already read 2000, since `request` runs synchronously up to its
      // fetch call. The change therefore counts for the second one alone.
      setting = 5000;
      const second = rejection(http.get('https://svc.example/slower'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(await first).toMatchObject({ status: 0, data: null });
      // Checked while the second request is still pending, so one line is expected; its address
      // has lost the query with the key.
      expect(log.mock.calls).toEqual([['GET https://svc.example/slow failed with status 0: timed out']]);
      // 2000 + 3000 ms reaches the second request's limit of 5000.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await second).toMatchObject({ status: 0 });
      // Without a setting the default holds.
      const plain = new HttpClient({ sessionId: null, fetch: fetchFake as typeof fetch });
      const third = rejection(plain.get('https://svc.example/slowest'));
      await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
      // The fake is shared by both clients, so index 2 is the third request. At 29,999 ms its
      // signal is still open; one more millisecond aborts it.
      expect(fetchFake.mock.calls[2][1]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await third).toMatchObject({ status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  // A doubled slash after the host survives, because empty segments are split and joined again.
  // The nine-digit number is replaced, while "0630" has four digits, below the five that count as
  // personal. An address without a host is handled from its first character.
  it.each([
    ['https://svc.example//tbecommerce/api/ecommerce/createSessionId/6c1f0a3e-9b2d-4c8e-a1f7-0d2b3c4e5f60?apikey=K', 'https://svc.example//tbecommerce/api/ecommerce/createSessionId/{id}'],
    ['https://svc.example/loyalty/profiles/100000202/password/change', 'https://svc.example/loyalty/profiles/{id}/password/change'],
    ['https://content.example/content/tb/en/findandbook/hotel-details.content.0630.html#top', 'https://content.example/content/tb/en/findandbook/hotel-details.content.0630.html'],
    ['/relative/path?x=1', '/relative/path'],
  ])('logs %s as %s', (url, logged) => {
    expect(pathOf(url)).toBe(logged);
  });

  // Whitespace runs, line breaks included, shrink to one space. The 500 characters become 120 plus
  // three dots. Objects without a usable text field, lists and cut JSON all give an empty text, so
  // the log line ends after the status.
  it.each([
    ['a text message', 'Invalid session token', 'Invalid session token'],
    ['a message field', { status: 401, message: '  Invalid\n credentials ' }, 'Invalid credentials'],
    ['an errorMessage field', { errorMessage: 'Card declined', cardNumber: '4111111111111111' }, 'Card declined'],
    ['a long message, cut', { message: 'x'.repeat(500) }, `${'x'.repeat(MAX_LOGGED_MESSAGE)}...`],
    ['a profile', { firstName: 'Morgan', emailAddress: 'morgan@example.com', address: { line1: '1 Main' } }, ''],
    ['a list', [{ token: 'abc' }], ''],
    ['a message field that is no text', { message: { token: 'abc' } }, ''],
    ['text that opens like JSON', '{"token":"abc', ''],
  ])('takes at most the message text of an error answer: %s', (_label, data, expected) => {
    expect(answerMessage(data)).toBe(expected);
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
    // Serialising every argument of the call means that a value nested in an object would be found
    // too.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('POST');
    expect(logged).toContain('401');
    expect(logged).toContain('Invalid credentials');
    // Covers each place a value could leak from: the body, the query's name and value, the request
    // headers and the session that client() sets by default.
    for (const secret of ['hunter2', 'API-KEY-123', 'apikey', 'TOKEN-456', 'sess-1', 'member']) {
      expect(logged).not.toContain(secret);
    }
  });
});
