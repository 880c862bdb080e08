/*
 * Pins the OAuth 1.0 signing helpers to known vectors, then uses the same helpers to act as a
 * client of the nearby-places route. The second half builds new origins for each test, signs a
 * request with the credentials held in their state and injects it into the services server. The
 * answer is a script, so it is run with a callback that captures the value. Since both halves
 * share the helpers, a failure in the signing group also explains refusals in the search group.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chainHotel, NOTABLE } from './chain/hotels';
import { baseStringUri, hmacSha1Signature, percentEncode, queryParams, signatureBaseString } from './chain/oauth';
import { origins, type Origins } from './testSupport';

describe('OAuth 1.0 signing', () => {
  // Values are encoded once as parameters and again as part of the base string: "r b" becomes
  // r%20b, then r%2520b. The repeated a3 is ordered by value, "2 q" before "a". The
  // oauth_signature entry is passed in on purpose, as the expected text shows that it must be left
  // out.
  it('makes the base string of the RFC 5849 example (section 3.4.1.1)', () => {
    // POST /request?b5=%3D%253D&a3=a&c%40=&a2=r%20b with body c2&a3=2+q and the oauth_* header values.
    const params: Array<[string, string]> = [
      ...queryParams('b5=%3D%253D&a3=a&c%40=&a2=r%20b')!,
      ...queryParams('c2&a3=2+q')!,
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['oauth_signature', 'bYT5CMsGcbgUdFHObYMEfcx6bsw='],
    ];
    expect(signatureBaseString('POST', baseStringUri('http', 'example.com', '/request'), params)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26' +
        'oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26' +
        'oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  it('signs the OAuth Core 1.0 example request (appendix A.5) with its published signature', () => {
    const params: Array<[string, string]> = [
      ['file', 'vacation.jpg'],
      ['size', 'original'],
      ['oauth_consumer_key', 'dpf43f3p2l4k3l03'],
      ['oauth_token', 'nnch734d00sl2jdk'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '1191242096'],
      ['oauth_nonce', 'kllo9940pd9333jh'],
      ['oauth_version', '1.0'],
    ];
    // Sorting covers the ordinary parameters too, so file comes before the oauth_ names and size
    // after them, whatever the order of the list.
    const base = signatureBaseString('GET', baseStringUri('http', 'photos.example.net', '/photos'), params);
    expect(base).toBe(
      'GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03%26' +
        'oauth_nonce%3Dkllo9940pd9333jh%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1191242096%26' +
        'oauth_token%3Dnnch734d00sl2jdk%26oauth_version%3D1.0%26size%3Doriginal',
    );
    // The consumer secret comes before the token secret, and swapping them gives another
    // signature.
    expect(hmacSha1Signature(base, 'kd94hf93k423kf44', 'pfkkdhi9sl3r4s00')).toBe('tR3+Ty81lMeYAr/Fid0kMTYa/WM=');
  });

  // encodeURIComponent leaves !*'() as they are, but OAuth needs them escaped. The comma row has
  // the form of the ll parameter, and é shows that the UTF-8 bytes are what is encoded.
  it.each([
    ['abc-._~XYZ019', 'abc-._~XYZ019'],
    ['a b', 'a%20b'],
    ["!*'()", '%21%2A%27%28%29'],
    ['32.7767,-96.797', '32.7767%2C-96.797'],
    ['é', '%C3%A9'],
  ])('percent-encodes %j as %j', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // Scheme and host are lower-cased, and a port is dropped only when it is the scheme's default:
  // 80 and 443 go, 8102 stays. Client and server must agree on this text or their signatures
  // differ.
  it.each([
    ['http', 'Example.COM:80', '/r', 'http://example.com/r'],
    ['HTTPS', 'example.com:443', '/r', 'https://example.com/r'],
    ['http', 'localhost:8102', '/nearby/v2/search', 'http://localhost:8102/nearby/v2/search'],
  ])('normalises %s://%s%s', (scheme, host, path, uri) => {
    expect(baseStringUri(scheme, host, path)).toBe(uri);
  });
});

describe('nearby-places search', () => {
  let o: Origins;
  beforeEach(() => {
    o = origins();
  });
  afterEach(() => o.close());

  const hotel = chainHotel(NOTABLE.everyRate)!;
  const HOST = 'localhost:8102';
  // Counts on across tests, so no two calls of signed share a nonce even within one second. In
  // base 36 the eleventh is n0ncea.
  let nonce = 0;

  /** A request signed as the app signs it; `change` alters the parameters after signing. */
  function signed(extra: Record<string, string> = {}, options: { secret?: string; change?: (p: Array<[string, string]>) => void } = {}) {
    // Read on each call, because beforeEach replaces the origins and their state.
    const { consumerKey, consumerSecret, token, tokenSecret } = o.state.nearbyPlaces;
    // Keep ll first: the refusal test that changes a parameter after signing reaches it as p[0].
    const params: Array<[string, string]> = [
      ['ll', `${hotel.latitude},${hotel.longitude}`],
      ['radius_filter', '40000'],
      ['sort', '1'],
      ['callback', 'nearbyCallback_1'],
      ['oauth_consumer_key', consumerKey],
      ['oauth_token', token],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', String(Math.floor(Date.now() / 1000))],
      ['oauth_nonce', `n0nce${(nonce++).toString(36)}`],
      ...Object.entries(extra),
    ];
    // The host here must equal the host header returned below, as it is part of the signed text.
    // Values go in unencoded, since the helper does the encoding.
    const base = signatureBaseString('GET', `http://${HOST}/nearby/v2/search`, params);
    // Added after the base string is made, because a signature cannot cover itself. The secret
    // option replaces just the consumer secret.
    params.push(['oauth_signature', hmacSha1Signature(base, options.secret ?? consumerSecret, tokenSecret)]);
    // Edits the list in place, signature included. Its return value is ignored, so callers can
    // pass a bare push, splice or assignment.
    options.change?.(params);
    // A Base64 signature can contain "+", "/" and "=", so it has to be escaped like the other
    // values to arrive unchanged.
    const query = params.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
    return { url: `/nearby/v2/search?${query}`, headers: { host: HOST } };
  }

  /** Runs an answer script and gives what it called back with. */
  function callbackOf(body: string): any {
    let answer: unknown;
    // The context's callback has the name sent in the callback parameter; a script calling another
    // name throws, and one that calls nothing leaves undefined. Objects made there have another
    // realm's prototypes, which toEqual does not compare.
    runInNewContext(body, { nearbyCallback_1: (value: unknown) => (answer = value) });
    return answer;
  }

  it('answers a correctly signed request with a script calling back with the places, nearest first', async () => {
    const res = await o.services.inject(signed({ category_filter: 'restaurants' }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    const answer = callbackOf(res.body);
    expect(answer.businesses.length).toBeGreaterThan(0);
    for (const place of answer.businesses) {
      expect(place).toMatchObject({ id: expect.any(String), name: expect.any(String), categories: [['Restaurants', 'restaurants']] });
      expect(place.location.coordinate).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
      expect(place.distance).toBeLessThanOrEqual(40000);
    }
    const distances = answer.businesses.map((p: { distance: number }) => p.distance);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparator keeps the order numeric: as text, 1000 would come before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('mixes every category without a filter, and gives the same places for the same search', async () => {
    const all = callbackOf((await o.services.inject(signed())).body);
    expect(new Set(all.businesses.map((p: { categories: string[][] }) => p.categories[0][1])).size).toBeGreaterThan(2);
    // This second request has a new nonce and signature, so equal answers show that the places
    // depend on the search and not on the signing.
    const again = callbackOf((await o.services.inject(signed())).body);
    expect(again).toEqual(all);
  });

  it('links one place near the hotel with every rate type to an address that is not http(s)', async () => {
    const arts = callbackOf((await o.services.inject(signed({ category_filter: 'arts' }))).body);
    expect(arts.businesses.some((p: { url: string }) => !/^https?:/.test(p.url))).toBe(true);
  });

  // The reason text tells which check refused. The time stamp and signature method are altered
  // after signing, yet their own reasons are expected, so those checks must come before the
  // signature is compared.
  it.each([
    ['a wrong consumer secret', {}, { secret: 'guess' }, 'Invalid signature'],
    ['a parameter changed after signing', {}, { change: (p: Array<[string, string]>) => (p[0][1] = '40.7,-74.0') }, 'Invalid signature'],
    ['a parameter added after signing', {}, { change: (p: Array<[string, string]>) => p.push(['limit', '5']) }, 'Invalid signature'],
    ['another consumer key', { oauth_consumer_key: 'other' }, {}, 'Unknown consumer key'],
    ['an old time stamp', {}, { change: (p: Array<[string, string]>) => (p.find(([k]) => k === 'oauth_timestamp')![1] = '1191242096') }, 'Stale time stamp'],
    ['another signature method', {}, { change: (p: Array<[string, string]>) => (p.find(([k]) => k === 'oauth_signature_method')![1] = 'PLAINTEXT') }, 'Signature method must be HMAC-SHA1'],
    ['no signature', {}, { change: (p: Array<[string, string]>) => p.splice(p.findIndex(([k]) => k === 'oauth_signature'), 1) }, 'Missing signature'],
  ])('refuses %s with 401', async (_case, extra, options, reason) => {
    const request = signed({}, options as never);
    // Rewrites the key in the finished address. Passing extra to signed would add a second
    // oauth_consumer_key beside the real one.
    if ('oauth_consumer_key' in extra) request.url = request.url.replace(/oauth_consumer_key=[^&]*/, 'oauth_consumer_key=other');
    const res = await o.services.inject(request);
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe(reason);
  });

  // The request is replayed unchanged, so its signature is still right and the nonce alone can
  // cause the second refusal.
  it('answers a signed request once: the same nonce again is refused', async () => {
    const request = signed();
    expect((await o.services.inject(request)).statusCode).toBe(200);
    const again = await o.services.inject(request);
    expect(again.statusCode).toBe(401);
    expect(again.body).toBe('Nonce already used');
  });

  // Both changes also break the signature, so expecting 400 and not 401 fixes the order: the
  // callback is checked first.
  it.each([
    ['no callback', (p: Array<[string, string]>) => p.splice(p.findIndex(([k]) => k === 'callback'), 1)],
    ['a callback that is not a name', (p: Array<[string, string]>) => (p.find(([k]) => k === 'callback')![1] = 'alert(1);x')],
  ])('refuses %s with 400', async (_case, change) => {
    expect((await o.services.inject(signed({}, { change }))).statusCode).toBe(400);
  });

  // The fault is posted on the content origin and hits the services one. With times at 1 it is
  // used up by the first request, and the next is answered normally.
  it('is faulted like every other route', async () => {
    await o.content.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: '/nearby/*', status: 500, times: 1 } });
    expect((await o.services.inject(signed())).statusCode).toBe(500);
    expect((await o.services.inject(signed())).statusCode).toBe(200);
  });
});
