/*
 * Checks the request signing against fixed expected texts, from the whole down to its parts. One
 * set of parameters goes through the base string and then the signature, so a slip in encoding,
 * sorting or joining shows up there. The later cases take encoding, parameter order, address
 * handling and nonces separately, which narrows down the step that broke. The cases share only
 * constant data and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha1Signature, makeNonce, normalizedParameters, oauthEncode, signatureBaseString } from './oauthSignature';

// The worked example of the OAuth 1.0 protocol (photos.example.net).
const vector = {
  url: 'http://photos.example.net/photos',
  params: {
    file: 'vacation.jpg',
    size: 'original',
    oauth_consumer_key: 'dpf43f3p2l4k3l03',
    oauth_token: 'nnch734d00sl2jdk',
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: '1191242096',
    oauth_nonce: 'kllo9940pd9333jh',
    oauth_version: '1.0',
  },
  consumerSecret: 'kd94hf93k423kf44',
  tokenSecret: 'pfkkdhi9sl3r4s00',
  baseString:
    'GET&http%3A%2F%2Fphotos.example.net%2Fphotos&file%3Dvacation.jpg%26oauth_consumer_key%3Ddpf43f3p2l4k3l03%26oauth_nonce%3Dkllo9940pd9333jh%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D1191242096%26oauth_token%3Dnnch734d00sl2jdk%26oauth_version%3D1.0%26size%3Doriginal',
  signature: 'tR3+Ty81lMeYAr/Fid0kMTYa/WM=',
};

describe('OAuth 1.0 HMAC-SHA1 signing', () => {
  it('gives the published base string and signature', async () => {
    expect(signatureBaseString('GET', vector.url, vector.params)).toBe(vector.baseString);
    expect(await hmacSha1Signature('GET', vector.url, vector.params, vector.consumerSecret, vector.tokenSecret)).toBe(vector.signature);
  });

  // encodeURIComponent alone leaves !'()* as they are, so the reserved row fails if the extra
  // replacement in oauthEncode is lost.
  it.each([
    ['unreserved characters stay', 'Az09-._~', 'Az09-._~'],
    ['a blank is %20, never +', 'a b', 'a%20b'],
    ['reserved characters are encoded', "!*'()", '%21%2A%27%28%29'],
    ['a comma of a position', '40.7,-74.0', '40.7%2C-74.0'],
    ['non-ASCII as UTF-8 octets', 'é', '%C3%A9'],
  ])('percent-encoding: %s', (_name, input, expected) => {
    expect(oauthEncode(input)).toBe(expected);
  });

  it('sorts by encoded name, then value', () => {
    // The name "a b" sorts as "a%20b": after "a", which is its prefix, and before "b".
    expect(normalizedParameters({ b: '2', a: '3', 'a b': '1' })).toBe('a=3&a%20b=1&b=2');
  });

  it('leaves a default port and the query out of the base string, keeps another port', () => {
    // With no parameters the base string still ends in "&", since the empty third part is joined
    // like the others.
    expect(signatureBaseString('get', 'HTTPS://Api.Example.com:443/v2/search?x=1', {})).toBe('GET&https%3A%2F%2Fapi.example.com%2Fv2%2Fsearch&');
    expect(signatureBaseString('GET', 'http://localhost:8202/v2/search', {})).toBe('GET&http%3A%2F%2Flocalhost%3A8202%2Fv2%2Fsearch&');
  });

  it('makes nonces of six letters and digits', () => {
    // Only length and alphabet can be checked, as the default source is random.
    expect(makeNonce()).toMatch(/^[A-Za-z0-9]{6}$/);
  });
});
