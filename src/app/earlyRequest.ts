/**
 * The request for the first screen's layout that the page's first script sends (firstScript.ts,
 * run by the page as soon as it has it: see build/earlyScript.ts), while the start-up code is
 * still loading and compiling, so that the answer is there when the router wants it. The
 * start-up code finds it in `window.tbEarlyLayout` and takes it up (`firstLayout.ts`) only when
 * it is the one it would send itself: the same address and the same `session` header.
 *
 * Only the app's own start address (no screen named, or the first screen's) is asked for here;
 * any other address the start-up code asks for itself, with the route table's rules.
 */
import { layoutAddress, ROUTE_TABLE } from './routeTable';
import { generateUUID, SESSION_ID_KEY } from './sessionId';

// The page globals' default route and layout suffix, and the configuration's locale: this script
// cannot wait for the shell's code that holds them (a test holds the address to the route table's).
const FIRST_SCREEN = '/home';
const ROUTING = '';
const LOCALE = 'en';
/** The limit of a request that no setting has changed yet (the client's own default). */
const DEFAULT_TIMEOUT_MS = 30000;

declare global {
  interface Window {
    /** The page's first script's request for the first screen's layout (none on another address). */
    tbEarlyLayout?: EarlyLayout | null;
  }
}

export interface EarlyLayout {
  url: string;
  /** The `session` header the request carried. */
  sessionId: string;
  /** Whether that id was drawn here, none being stored: it is the one device ready is to store. */
  drawn: boolean;
  /** The layout's text; rejects on a failed, unanswered (past the limit) or non-2xx request. */
  text: Promise<string>;
}

/** The first screen's layout address, or null when the page's address names another screen. */
export function earlyLayoutUrl(hash: string, contentBase: string): string | null {
  const path = hash.replace(/^#/, '').split('?')[0];
  if (path !== '' && path !== FIRST_SCREEN) return null;
  const row = ROUTE_TABLE.find((route) => route.path === FIRST_SCREEN);
  return row ? layoutAddress(row, {}, { httpBase: contentBase, currentLocale: LOCALE }, ROUTING) : null;
}

/**
 * Sends the request for the first screen's layout as the app's HTTP client would (JSON content
 * type, the `session` header, credentials, failing after `timeoutMs`); null when the address
 * names another screen or session storage cannot be read.
 */
export function sendEarlyLayout(win: Window, contentBase: string, timeoutMs: number): EarlyLayout | null {
  const url = earlyLayoutUrl(win.location.hash, contentBase);
  if (url === null) return null;
  let stored: string | null;
  try {
    stored = win.sessionStorage.getItem(SESSION_ID_KEY);
  } catch {
    return null;
  }
  const sessionId = stored ?? generateUUID();
  const controller = new AbortController();
  const limit = win.setTimeout(() => controller.abort(), timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS);
  const text = win
    .fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', session: sessionId },
      credentials: 'include',
      signal: controller.signal,
    })
    .then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(`status ${answer.status}`))))
    .finally(() => win.clearTimeout(limit));
  // Not taken up (the start-up code asked again), a failure must not go unheard.
  text.catch(() => undefined);
  return { url, sessionId, drawn: stored === null, text };
}
