/**
 * The mark a chunk load's error carries when the server answers for the chunk but the browser
 * will not load it again: it keeps the failure of an earlier load for the page's life (older web
 * views do). Only a page started anew can load that code.
 */
export const STALE_CODE = 'tbStaleCode';

/** Whether `error` is a chunk load that only a page started anew can make. */
export function isStaleCode(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[STALE_CODE] === true;
}
