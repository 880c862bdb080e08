/**
 * OAuth 1.0 request signing as the nearby-places service checks it (HMAC-SHA1, RFC 5849): the
 * signature base string, the signature, and the check of a signed request.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  token: string;
  tokenSecret: string;
}

/** Percent-encoding of RFC 3986 as OAuth requires it: everything but unreserved characters. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The base string URI: lower-case scheme and host, no default port, no query or fragment. */
export function baseStringUri(scheme: string, host: string, path: string): string {
  const lowerScheme = scheme.toLowerCase();
  const lowerHost = host.toLowerCase();
  const defaultPort = lowerScheme === 'https' ? ':443' : ':80';
  return `${lowerScheme}://${lowerHost.endsWith(defaultPort) ? lowerHost.slice(0, -defaultPort.length) : lowerHost}${path}`;
}

/** The signature base string of a request: method, URI and the sorted, encoded parameters. */
export function signatureBaseString(method: string, uri: string, params: ReadonlyArray<readonly [string, string]>): string {
  const normalized = params
    .filter(([name]) => name !== 'oauth_signature')
    .map(([name, value]) => [percentEncode(name), percentEncode(value)] as const)
    .sort(([n1, v1], [n2, v2]) => (n1 === n2 ? (v1 < v2 ? -1 : v1 > v2 ? 1 : 0) : n1 < n2 ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return [method.toUpperCase(), percentEncode(uri), percentEncode(normalized)].join('&');
}

/** The HMAC-SHA1 signature of a base string, as Base64 text. */
export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret: string): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  return createHmac('sha1', key).update(baseString).digest('base64');
}

/**
 * The parameters of a raw query string, in order, duplicates kept ("+" is a blank, as in a form).
 * Gives null for a query that is not well-formed percent-encoding.
 */
export function queryParams(query: string): Array<[string, string]> | null {
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  try {
    return query
      .split('&')
      .filter((piece) => piece !== '')
      .map((piece) => {
        const at = piece.indexOf('=');
        return at < 0 ? [decode(piece), ''] : [decode(piece.slice(0, at)), decode(piece.slice(at + 1))];
      });
  } catch {
    return null;
  }
}

export interface SignedRequest {
  method: string;
  uri: string;
  params: ReadonlyArray<readonly [string, string]>;
}

/** Seconds a request's time stamp may lie from the server's clock. */
export const TIMESTAMP_WINDOW_S = 900;

/**
 * Checks a signed request: the consumer key and token, the method, a fresh time stamp, an unused
 * nonce and the signature. Gives the reason it is refused, or null when it is good (the nonce is
 * then marked as used).
 */
export function checkSignedRequest(
  request: SignedRequest,
  credentials: OAuthCredentials,
  nowSeconds: number,
  usedNonces: Set<string>,
): string | null {
  const one = (name: string) => {
    const values = request.params.filter(([n]) => n === name).map(([, value]) => value);
    return values.length === 1 ? values[0] : undefined;
  };
  const signature = one('oauth_signature');
  const timestamp = Number(one('oauth_timestamp'));
  const nonce = one('oauth_nonce');
  if (one('oauth_consumer_key') !== credentials.consumerKey) return 'Unknown consumer key';
  if (one('oauth_token') !== credentials.token) return 'Unknown token';
  if (one('oauth_signature_method') !== 'HMAC-SHA1') return 'Signature method must be HMAC-SHA1';
  const version = request.params.find(([n]) => n === 'oauth_version');
  if (version && version[1] !== '1.0') return 'OAuth version must be 1.0';
  if (!signature) return 'Missing signature';
  if (!Number.isInteger(timestamp) || Math.abs(timestamp - nowSeconds) > TIMESTAMP_WINDOW_S) return 'Stale time stamp';
  if (!nonce) return 'Missing nonce';
  const nonceKey = `${timestamp}:${nonce}`;
  if (usedNonces.has(nonceKey)) return 'Nonce already used';
  const expected = Buffer.from(
    hmacSha1Signature(signatureBaseString(request.method, request.uri, request.params), credentials.consumerSecret, credentials.tokenSecret),
  );
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'Invalid signature';
  usedNonces.add(nonceKey);
  return null;
}
