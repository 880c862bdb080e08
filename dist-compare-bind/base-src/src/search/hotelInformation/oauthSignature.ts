/**
 * OAuth 1.0 request signing with HMAC-SHA1 on Web Crypto: the signature base string of the
 * method, the resource address and the sorted, percent-encoded parameters; the key of the
 * encoded consumer secret and token secret; the signature as Base64 text.
 */

/** Percent-encoding of OAuth 1.0: every octet but unreserved characters (A-Z a-z 0-9 - . _ ~). */
export function oauthEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export type OAuthParams = Record<string, string>;

/** The normalised parameters: each name and value encoded, sorted by name then value, joined by "&". */
export function normalizedParameters(params: OAuthParams): string {
  return Object.entries(params)
    .map(([name, value]) => [oauthEncode(name), oauthEncode(value)] as const)
    .sort(([an, av], [bn, bv]) => (an < bn ? -1 : an > bn ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** The base string URI: scheme and host in lower case, default port left out, no query. */
function baseStringUri(url: string): string {
  const parsed = new URL(url);
  const defaultPort = (parsed.protocol === 'http:' && parsed.port === '80') || (parsed.protocol === 'https:' && parsed.port === '443');
  const port = parsed.port && !defaultPort ? `:${parsed.port}` : '';
  return `${parsed.protocol.toLowerCase()}//${parsed.hostname.toLowerCase()}${port}${parsed.pathname}`;
}

export function signatureBaseString(method: string, url: string, params: OAuthParams): string {
  return [method.toUpperCase(), oauthEncode(baseStringUri(url)), oauthEncode(normalizedParameters(params))].join('&');
}

function toBase64(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The HMAC-SHA1 signature of the request, Base64. The secrets only key it. */
export async function hmacSha1Signature(
  method: string,
  url: string,
  params: OAuthParams,
  consumerSecret: string,
  tokenSecret: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle.importKey(
    'raw',
    encoder.encode(`${oauthEncode(consumerSecret)}&${oauthEncode(tokenSecret)}`),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return toBase64(await subtle.sign('HMAC', key, encoder.encode(signatureBaseString(method, url, params))));
}

const NONCE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits from the platform's random source. */
export function makeNonce(length = 6, random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(length));
  return Array.from(bytes, (byte) => NONCE_CHARACTERS[byte % NONCE_CHARACTERS.length]).join('');
}
