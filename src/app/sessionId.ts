/**
 * The web-view session's id: made by the start-up object at device ready and kept in session
 * storage under `SESSION_ID_KEY` (no prefix). Its own module, with nothing else in it, because
 * the page's early request (earlyRequest.ts) draws the id in advance when none is stored yet.
 */
export const SESSION_ID_KEY = 'global.sessionId';

const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A session id of the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx in lower-case hexadecimal,
 * every x and y drawn from the platform's cryptographic random source (y is 8 to f).
 */
export function generateUUID(randomBytes: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const random = randomBytes(new Uint8Array(TEMPLATE.length));
  return TEMPLATE.replace(/[xy]/g, (c, index: number) => {
    const r = random[index] & 15;
    return (c === 'x' ? r : (r & 7) | 8).toString(16);
  });
}
