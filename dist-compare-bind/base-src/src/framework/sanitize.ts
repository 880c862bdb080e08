import type { Config, DOMPurify } from 'dompurify';

/** The part of the sanitiser that the app uses; it loads as a chunk of its own (`loadSanitizer`). */
type Purifier = Pick<DOMPurify, 'isSupported' | 'sanitize' | 'addHook'>;

let purifier: Purifier | null = null;
let loading: Promise<void> | null = null;

/**
 * Schemes that a link address bound from screen data may carry: the web, the dialler, mail,
 * positions, and the map and ride apps' own links (Apple's "maps:", the ride app's "uber:").
 */
export const LINK_SCHEMES = ['http', 'https', 'tel', 'mailto', 'geo', 'maps', 'uber'] as const;

const SCHEMED = new RegExp(`^(?:${LINK_SCHEMES.join('|')}):`, 'i');
/** Any scheme at all: letters, then letters, digits, "+", "-" or ".", then ":". */
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/**
 * A network-path address ("//host/x", and the forms a browser reads the same way: "\\host",
 * "/\host"): it leaves the app's origin with whatever scheme the page has.
 */
const NETWORK_PATH = /^[/\\]{2}/;

/**
 * The address as a browser reads it: leading control characters and blanks dropped, tabs and
 * line breaks inside it ignored, so "java\tscript:" is still a javascript link.
 */
function asBrowserReads(url: string): string {
  // eslint-disable-next-line no-control-regex
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
}

/**
 * Whether a link address bound from data may stay as it is: one of LINK_SCHEMES, or an
 * address within the app (a screen link "#/home", a path "/content/..." or a relative one).
 * Every other scheme (javascript:, data:, vbscript:, file:, chrome-extension:, ftp:, sms:,
 * ...) and every network-path address ("//host") is refused.
 */
export function isSafeLinkUrl(url: string): boolean {
  const address = asBrowserReads(url);
  if (ANY_SCHEME.test(address)) return SCHEMED.test(address);
  return !NETWORK_PATH.test(address);
}

/**
 * Whether the address of an image or other media bound from data may stay: the schemes of a
 * link, or no scheme at all, a network path included, since the services hand image addresses
 * over without their scheme so that they load over the page's own.
 */
export function isSafeSourceUrl(url: string): boolean {
  const address = asBrowserReads(url);
  return ANY_SCHEME.test(address) ? SCHEMED.test(address) : true;
}

/** Attributes whose address only loads an image or media; every other address attribute is a link. */
const SOURCE_ATTRIBUTES = new Set(['src', 'poster', 'lowsrc', 'dynsrc', 'background']);

/**
 * What a refused address becomes: the browser knows no "unsafe" scheme, so it does nothing.
 * `attribute` names where the address goes ("href" when not given).
 */
export function neutraliseLinkUrl(url: string, attribute = 'href'): string {
  const safe = SOURCE_ATTRIBUTES.has(attribute.toLowerCase()) ? isSafeSourceUrl(url) : isSafeLinkUrl(url);
  return safe ? url : `unsafe:${url}`;
}

/**
 * The one profile for service texts shown as markup (reviews, policies, activity texts, the
 * cancellation policy, failure texts): text-level markup only. Paragraphs, line breaks,
 * emphasis, lists and links; no attribute but a link's address, which must be an absolute
 * http or https address; such a link opens outside the app. Everything else goes: style
 * elements and attributes, forms and fields, images and media, frames, SVG and MathML, ids
 * and classes, event handlers and the binder's attributes. The text inside a removed element
 * stays, as text; the content of script, style and template elements does not.
 */
export const SERVICE_TEXT_PROFILE = {
  ALLOWED_TAGS: ['p', 'br', 'em', 'strong', 'b', 'i', 'u', 'ul', 'ol', 'li', 'a'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\/[^/\\\s]/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  USE_PROFILES: false,
  WHOLE_DOCUMENT: false,
  ADD_FORBID_CONTENTS: ['textarea', 'select', 'option', 'object', 'embed'],
  RETURN_TRUSTED_TYPE: false,
} satisfies Config;

/** A kept link opens outside the app, with nothing of the app handed to the page it opens. */
function openOutside(node: Element): void {
  if (node.nodeName !== 'A') return;
  const href = node.getAttribute('href');
  if (href === null) return;
  node.setAttribute('href', href.trim());
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

/**
 * Loads the sanitiser, once; the start-up loads it after the first screen, so bound markup
 * rarely has to wait for it. A failed load is tried again on the next call.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      const instance = module.default;
      instance.addHook('afterSanitizeAttributes', openOutside);
      purifier = instance;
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
 * Cleans markup that comes from data before it is put into the page, with the service-text
 * profile above. Where the sanitiser cannot run (not loaded yet, or not supported), nothing is
 * let through.
 */
export function sanitizeHtml(html: string): string {
  if (!purifier?.isSupported) return '';
  return purifier.sanitize(html, SERVICE_TEXT_PROFILE);
}

/** Runs `use` once the sanitiser is ready: at once when it is; when it cannot be loaded, still (it then lets nothing through). */
export function whenSanitizerReady(use: () => void): void {
  if (purifier) use();
  else loadSanitizer().then(use, use);
}
