import type { Config } from 'dompurify';

/** The part of the sanitiser that the app uses; it loads as a chunk of its own (`loadSanitizer`). */
interface Purifier {
  readonly isSupported: boolean;
  sanitize(html: string, config: Config): string;
}

let purifier: Purifier | null = null;
let loading: Promise<void> | null = null;

/**
 * Link addresses that may come from screen data: one of these schemes, or no scheme at all
 * (a relative address, "#/home", "//host/path"). Anything else (javascript:, data:, sms:, ...)
 * is refused.
 */
const SAFE_LINK = /^(?:(?:https?|ftp|mailto|geo|maps|chrome-extension|file|tel):|(?![a-z][a-z0-9+.-]*:))/i;

/**
 * Whether a link address bound from data may stay as it is. The address is read the way a
 * browser reads it: leading control characters and blanks are dropped and tabs and line
 * breaks inside it are ignored, so "java\tscript:" is still a javascript link.
 */
export function isSafeLinkUrl(url: string): boolean {
  // eslint-disable-next-line no-control-regex
  const normalised = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return SAFE_LINK.test(normalised);
}

/** What a refused link address becomes: the browser knows no "unsafe" scheme, so it does nothing. */
export function neutraliseLinkUrl(url: string): string {
  return isSafeLinkUrl(url) ? url : `unsafe:${url}`;
}

/**
 * Loads the sanitiser, once; the start-up loads it after the first screen, so bound markup
 * rarely has to wait for it. A failed load is tried again on the next call.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      purifier = module.default;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether `sanitizeHtml` can clean markup now. */
export function sanitizerReady(): boolean {
  return purifier !== null;
}

/**
 * Cleans markup that comes from data before it is put into the page: no scripts, no event
 * handler attributes, no Alpine attributes, links only with the schemes above. Where the
 * sanitiser cannot run (not loaded yet, or not supported), nothing is let through.
 */
export function sanitizeHtml(html: string): string {
  if (!purifier?.isSupported) return '';
  return purifier.sanitize(html, { ALLOWED_URI_REGEXP: SAFE_LINK });
}

/** Runs `use` once the sanitiser is ready: at once when it is; when it cannot be loaded, still (it then lets nothing through). */
export function whenSanitizerReady(use: () => void): void {
  if (purifier) use();
  else loadSanitizer().then(use, use);
}
