/** What every journey needs: a fresh browser page on the app, and the sandbox's test controls. */
import { chromium as playwright, type Browser, type BrowserContext, type BrowserContextOptions, type APIResponse, type Page, type Request, type Route } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { RecordedCall } from '../../sandbox/server';
import { CHROMIUM_ARGS } from './chromium';
import { E2E_HTTP_TIMEOUT_MS } from './globalSetup';

/** The app, the content server and the web services, as the page names them. */
export const appUrl = () => inject('appUrl');
export const servicesUrl = () => inject('servicesUrl');
export const contentUrl = () => inject('contentUrl');

/**
 * The loopback address of this test file's sandbox: one per vitest worker, so that files
 * running side by side each have their own (tests/e2e/fileSandbox.ts).
 */
export const sandboxHost = (): string => `127.0.0.${Number(process.env.VITEST_POOL_ID ?? 1)}`;

/** A request of the test itself to the sandbox, by an address as the page names it. */
export function sandboxFetch(address: string, init?: RequestInit): Promise<Response> {
  const url = new URL(address);
  if (url.hostname === 'localhost') url.hostname = sandboxHost();
  return fetch(url, init);
}

/**
 * Fetches an intercepted request's answer from the test, so from this file's own sandbox (only the
 * page's browser maps "localhost" to it); null when the page closed meanwhile.
 */
export function fetchFromSandbox(route: Route): Promise<APIResponse | null> {
  const url = new URL(route.request().url());
  if (url.hostname === 'localhost') url.hostname = sandboxHost();
  return route.fetch({ url: url.href }).catch(() => null);
}

/**
 * The worker's browser: launched with its first file and kept for the later ones, as the
 * worker's sandbox is (its host is the same for all of them); it ends with the worker.
 */
let browser: Promise<Browser> | undefined;

export function openBrowser(): Promise<Browser> {
  browser ??= playwright
    .launch({
      executablePath: inject('chromium'),
      headless: true,
      // The build's host is this worker's sandbox.
      args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP localhost ${sandboxHost()}`],
    })
    .then(
      (launched) => {
        // One that crashed or failed to start is launched again for the next journey.
        launched.on('disconnected', () => (browser = spare = undefined));
        return launched;
      },
      (error: unknown) => {
        browser = undefined;
        throw error;
      },
    );
  return browser;
}

/** Closes every context a file's journeys left open (the spare aside), so the next file starts on none. */
export async function closeContexts(): Promise<void> {
  if (!browser) return;
  const kept = await spare?.opened.catch(() => undefined);
  await Promise.all((await browser).contexts().filter((context) => context !== kept?.context).map((context) => context.close()));
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh context with its blank page, opened while the journey before runs: a page takes
 * Chromium a few hundred milliseconds to make (a renderer of its own), which no journey needs
 * to wait for. It is made when two journeys in a row asked for the same options (a table's
 * rows, a file's journeys on one phone), with those options; a journey that asks for others gets
 * a context made for it, and the spare is closed.
 */
let spare: { options: string; opened: Promise<Opened> } | undefined;
/** The options the journey before asked for. */
let lastOptions: string | undefined;

async function openContext(options: BrowserContextOptions | undefined): Promise<Opened> {
  const context = await (await openBrowser()).newContext(options);
  const page = await context.newPage();
  await quickAnimations(context, page);
  return { context, page };
}

/**
 * How much faster than written the page's transitions and animations run. The menu's and the
 * page's slides take half a second each way, which a journey would otherwise sit out each time
 * it opens the menu; sped up, they still run from their start to their end, and the page shows
 * what it shows once they have ended.
 */
export const ANIMATION_RATE = 50;

/** Runs the page's transitions and animations at ANIMATION_RATE, also in every document it later loads. */
async function quickAnimations(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: ANIMATION_RATE });
}

/** A context (fresh storage) with a blank page, nothing loaded in it yet. */
async function freshContext(options: BrowserContextOptions | undefined): Promise<Opened> {
  const key = JSON.stringify(options ?? {});
  const waiting = spare;
  spare = undefined;
  let opened: Opened | undefined;
  if (waiting?.options === key) opened = await waiting.opened.then((ready) => (ready.page.isClosed() ? undefined : ready)).catch(() => undefined);
  else void waiting?.opened.then(({ context }) => context.close()).catch(() => undefined);
  opened ??= await openContext(options);
  if (key === lastOptions) {
    const next = openContext(options);
    next.catch(() => undefined);
    spare = { options: key, opened: next };
  }
  lastOptions = key;
  return opened;
}

/** Calls a test control of the sandbox (reset, faults, switches). */
export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await sandboxFetch(`${servicesUrl()}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Sandbox control ${method} ${path} answered ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Ends a fault's delay early: once the sandbox has had the `nth` `method` request to `path`
 * (the one the delay holds back, unless it has been answered already), everything it holds
 * goes out. The journey has looked at the page during the wait; the answer need not sit out
 * the rest of the delay, which stays its longest.
 */
export async function releaseHeld(method: string, path: string, nth = 1): Promise<void> {
  const come = async () => ((await control('GET', 'calls')) as RecordedCall[]).filter((call) => call.method === method && call.path === path).length;
  await expect.poll(come).toBeGreaterThanOrEqual(nth);
  await control('POST', 'faults/release');
}

/**
 * A picture of the page for a person to look at, under E2E_SCREENSHOTS (`name` may hold a
 * folder); none is taken without it, as each costs the browser a frame at the phone's scale.
 */
export async function keepScreenshot(page: Page, name: string, fullPage = false): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png`, fullPage });
}

/** The loading overlay as the guest sees it: the page's standing overlay, or its dialog over another dialog. */
export const LOADING_SHOWN = '#loadingOverlay.shown, dialog.loading-modal-window[open]';

/** Waits until no loading overlay shows. */
export const loadingGone = (page: Page): Promise<unknown> =>
  page.waitForFunction((shown) => !document.querySelector(shown), LOADING_SHOWN);

/** Waits until no modal shows: no dialog is open and the loading overlay is not shown. */
export const noModal = (page: Page, timeout?: number): Promise<unknown> =>
  page.waitForFunction(() => !document.querySelector('dialog[open], #loadingOverlay.shown'), undefined, { timeout });

/**
 * Waits until the element's transitions and animations have run to their end (those that repeat
 * forever, such as a spinner's, aside): what slides or fades in then holds still for a tap,
 * without a tap retrying on an element that is still moving.
 */
export const transitionsEnded = (page: Page, selector: string): Promise<void> =>
  page
    .locator(selector)
    .evaluate((el) =>
      Promise.all(
        el
          .getAnimations({ subtree: true })
          .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    )
    .then(() => undefined);

/** In the page: taps the menu's item whose text begins with `item` (as the bench does, without opening the menu). */
export const menuItem = (item: string): void => {
  const link = [...document.querySelectorAll<HTMLElement>('#mainMenuContainer a')].find((a) => a.textContent!.trim().startsWith(item));
  link!.click();
};

/** Waits until the menu, once its button was tapped, has slid in and holds still. */
export async function menuShown(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('mainMenuContainer')?.classList.contains('active') === true);
  await transitionsEnded(page, '#mainMenuContainer');
}

/**
 * Waits until the app has started: the start-up object is ready (the page's body is bound) and the
 * rest of start-up, which comes after the body (the router, the services), has run.
 */
export async function appStarted(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => window.tbApp?.Ready === true && window.tbTest?.injector.has('screensStarted') !== false, null, { timeout });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The longest any one step of a journey waits (Playwright's own default is the test's whole
 * limit): a wait that never ends fails on its own line, naming what it waited for, well before
 * the test's 30 s are up.
 */
export const STEP_TIMEOUT_MS = 15_000;

/** A phone's screen: 390 by 844 with touch. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/** The requests of a page on Playwright's clock that are on their way (sent, neither answered nor failed). */
const inFlight = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** Requests to `path`, whatever run of "/" they begin with (the services' addresses often have two). */
export const requestTo =
  (path: string) =>
  (url: URL): boolean =>
    url.pathname.replace(/^\/+/, '/') === path;

/**
 * Lets the web-request limit pass for a request whose answer the sandbox holds back (a fault's
 * delay), without waiting for it: once `held` is on its way and every other request of the page
 * has ended (for a short while, so that nothing an answer just started is caught), the page's
 * clock jumps past the limit, and then the sandbox sends what it holds. The held request fails
 * as unanswered, as it would after the real wait, its answer comes late, and nothing else
 * fails. The page must be opened with `clock`.
 */
export async function passRequestLimit(page: Page, held: (url: URL) => boolean, quietMs = 250): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('passRequestLimit needs a page opened with openApp({ clock: true })');
  const pending = () => [...open].map((request) => request.url());
  const deadline = Date.now() + 15_000;
  let quietSince: number | null = null;
  for (;;) {
    const urls = pending();
    const alone = urls.length > 0 && urls.every((url) => held(new URL(url)));
    if (!alone) quietSince = null;
    else if (quietSince === null) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) break;
    if (Date.now() > deadline) throw new Error(`The held request was not left alone on its way; on their way: ${urls.join(', ') || 'none'}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await page.clock.fastForward(E2E_HTTP_TIMEOUT_MS);
  await control('POST', 'faults/release');
}

/**
 * A new browser context (fresh storage) with the app opened and started. With `clock`, the
 * page's timers and dates run on Playwright's clock (from now, flowing), so a test can move
 * time on with `page.clock.fastForward` (or `passRequestLimit`) instead of waiting.
 */
export async function openApp(
  options: {
    hash?: string;
    waitForStart?: boolean;
    clock?: boolean;
    context?: BrowserContextOptions;
    prepare?: (context: BrowserContext) => Promise<unknown>;
    /** Waits only for the page's body, not for the rest of start-up (the router, the services): for a journey that holds it back. */
    bodyOnly?: boolean;
  } = {},
): Promise<AppPage> {
  const { context, page } = await freshContext(options.context);
  // Set up before the page loads (routes, listeners, scripts).
  await options.prepare?.(context);
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (options.clock) {
    await page.clock.install();
    trackRequests(page);
  }
  const address = `${appUrl()}/${options.hash ? `#${options.hash}` : ''}`;
  if (options.waitForStart === false) await page.goto(address);
  else {
    // What the journey waits for is the app's start, which comes before the page's load event
    // (the later chunks and images are still on their way): it is awaited from the moment the
    // page is committed.
    await page.goto(address, { waitUntil: 'commit' });
    if (options.bodyOnly) await page.waitForFunction(() => window.tbApp?.Ready === true);
    else await appStarted(page);
  }
  return { context, page, errors };
}

/** Signs a member in on the sign-in screen, as a guest does; ends on the account summary. */
export async function signInOnSignInScreen(page: Page, member: { id: string; last: string; password: string }): Promise<void> {
  await page.evaluate(() => (location.hash = '#/sign-in'));
  await page.waitForSelector('#signInUserId');
  await submitSignIn(page, member);
  await page.waitForURL(/#\/account-summary$/);
}

/** Fills the sign-in form shown with the member's sign-in name, last name and `password` (the member's own when not given), and sends it. */
export async function submitSignIn(page: Page, member: { id: string; last: string; password: string }, password = member.password): Promise<void> {
  await page.fill('#signInUserId', member.id);
  await page.fill('input[name=userLastName]', member.last);
  await page.fill('input[name=password]', password);
  await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
}

/**
 * A finger's tap in the middle of the element (the app's fields take pointer events only from a
 * touch); again when a redraw replaced it on the way.
 */
export async function tap(page: Page, selector: string) {
  for (let attempt = 1; ; attempt++) {
    try {
      // A finger taps what is shown: a screen left may still be in the page, out of sight.
      const target = page.locator(selector).filter({ visible: true }).first();
      await target.waitFor({ state: 'visible' });
      // Scrolled to, and measured where it then stands, in one step.
      const box = await target.evaluate((el) => {
        el.scrollIntoView({ block: 'center' });
        const { x, y, width, height } = el.getBoundingClientRect();
        return width > 0 && height > 0 ? { x, y, width, height } : null;
      });
      if (!box) throw new Error(`${selector} is not shown`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
      // A list redrawn under the finger: the next try looks at the next frame.
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    }
  }
}
