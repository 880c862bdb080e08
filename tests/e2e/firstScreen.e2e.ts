/**
 * The home screen's copy in the page shell, in Chromium on the sandbox: the page draws it before
 * any code has come, the app binds those same elements once the served home layout is known to be
 * the one it was made from, what the guest did on it meanwhile is done then, and a served layout
 * that differs, a deep link and a failed layout never show it as a screen.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeContexts, control, fetchFromSandbox, keepScreenshot, openApp, openBrowser, PHONE, releaseHeld, STEP_TIMEOUT_MS } from './harness';

/**
 * Tested against a URL's pathname, so a query string behind the file name does not stop the match.
 */
const HOME = /\/findandbook\/home710\.content\.html$/;
/**
 * The attribute marks the copy while it is unbound. The tests read its presence as "nothing has
 * been bound yet" and wait for it to detach as the end of the hand-over, although the elements
 * themselves stay in the page.
 */
const COPY = '#ngPartialContainer [data-first-screen]';
/**
 * Matches whatever h1 stands in the container. Read without `.first()`, Playwright's strictness
 * makes two headings at once an error, so a copy left beside the bound screen would not go
 * unnoticed.
 */
const heading = (page: Page) => page.locator('#ngPartialContainer h1');
const adults = (page: Page) => page.locator('#ngPartialContainer .adults-count');
/**
 * `.adults-count` gives the bare number ("1"); this gives the first stepper's whole value with its
 * noun ("1 Adult", "2 Adults"), so the plural is checked too.
 */
const adultsText = (page: Page) => page.locator('#ngPartialContainer .tb-stepper-value').first().textContent();

/** Holds back the requests whose address `matches` until `release()`. */
function hold(matches: (url: URL) => boolean) {
  // Starts as a no-op because the real function exists only inside the promise's executor. That
  // executor runs at once, so by the time `hold` returns, `release` is the resolver. The promise
  // stays resolved afterwards: requests that come after the release pass straight through.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  const install = (context: BrowserContext) =>
    context.route(matches, async (route: Route) => {
      // Counted before the wait, so a test can poll `asked()` to learn that a request has arrived
      // and is being held.
      asked += 1;
      await released;
      // A held request may outlive its page or context, and continuing it then rejects. Swallowing
      // that keeps a finished test from raising an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
  // `asked` is a function because the count goes on rising after this return; the plain number
  // would stay 0 for the caller.
  return { install, release: () => release(), asked: () => asked };
}

/**
 * Holds the scripts under /assets/ but not the page itself, so the markup and the styles can still
 * be drawn while no app code runs.
 */
const appCode = () => hold((url) => /\/assets\/.+\.js$/.test(url.pathname));
const homeLayout = () => hold((url) => HOME.test(url.pathname));

/** Opens the app without waiting for the page's load, which its held code holds up. */
async function openHeld(prepare: (context: BrowserContext) => Promise<unknown>, hash = '') {
  const context = await (await openBrowser()).newContext(PHONE);
  // The watcher and the routes are installed before the page exists. Added later, they could miss
  // the first frames or let the first requests through.
  await context.addInitScript(WATCH_COPY);
  await prepare(context);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // "commit" returns as soon as the document starts to arrive. Waiting for the load event would
  // block here on the very scripts the test means to release later.
  await page.goto(`${appUrl()}/${hash}`, { waitUntil: 'commit' });
  return { page, context, errors };
}

/** Keeps, from the page's first script on, the copy's heading element and whether a copy was ever drawn. */
const WATCH_COPY = `(() => {
  window.__copy = { drawn: false, heading: null };
  const look = () => {
    const copy = document.querySelector('${COPY}');
    if (copy && !window.__copy.heading) window.__copy.heading = copy.querySelector('h1');
    if (copy && copy.getClientRects().length > 0) window.__copy.drawn = true;
    if (document.readyState !== 'complete' || copy) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
/**
 * What the watcher above leaves on the window. It looks once per animation frame and stops when
 * the document is complete and no copy is left. `drawn` needs at least one client rectangle, so a
 * copy that is in the markup but under `display: none` does not count as drawn.
 */
type Watched = { __copy: { drawn: boolean; heading: Element | null } };
/**
 * Compares the elements themselves, inside the page, not their text: a fresh h1 with the same
 * words gives false. Two missing headings would compare equal, so check first that a heading is
 * there.
 */
const sameHeading = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).__copy.heading === document.querySelector('#ngPartialContainer h1'));

describe("the home screen's copy in the page shell", () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('is drawn before any code has come, as the guest sees the home screen before its data, and the app binds those same elements', async () => {
    const code = appCode();
    const { page, context, errors } = await openHeld(code.install);
    // Once a script request is being held, what the page shows from here on comes from its own
    // markup and not from the app.
    await expect.poll(() => code.asked()).toBeGreaterThan(0);
    await expect.poll(() => heading(page).textContent()).toBe('Find a Hotel');
    const visible = (selector: string) => page.locator(`#ngPartialContainer ${selector}`).isVisible();
    // The second argument of `expect` names the selector in a failure, which the bare true or
    // false of a loop would not tell.
    for (const shown of ['#omnibox-input', 'button:text-is("Find Hotels")', '#signinbutton', '#joinnowbutton']) expect(await visible(shown), shown).toBe(true);
    // What only data can decide waits for the binding: no banner, no member, no stay.
    for (const hidden of ['#membertierbanner', '.home-stay-card', '.free-night-info', '.free-night-banner', '.active-stays-dock']) {
      // `isVisible` is false both for a hidden element and for one that is not in the page, so the
      // copy may do it either way.
      expect(await visible(hidden), hidden).toBe(false);
    }
    expect(await page.getAttribute('#omnibox-input', 'placeholder')).toBe('City, Address, Zip Code or Landmark');
    // No label without its value: the values the guest's first frame holds, and the dates (which
    // only the day gives) not drawn, label and all, until they are bound.
    const values = () => page.locator('#ngPartialContainer .tb-stepper-value, #ngPartialContainer .special-rates-toggle').allInnerTexts();
    // Kept for the comparison after the binding: the guest must see no value change when the app
    // takes over.
    const before = await values();
    expect(before).toEqual(['1 Adult', '40 miles', 'Best Available Rate ▾']);
    const datesDrawn = () => page.locator('#ngPartialContainer .edit-search-date').evaluateAll((dates) => dates.map((date) => getComputedStyle(date).visibility));
    expect(await datesDrawn()).toEqual(['hidden', 'hidden']);
    // `visibility: hidden` leaves an element its room, so the row around the dates is still laid
    // out and nothing jumps when they appear.
    expect(await visible('.edit-search-dates')).toBe(true);
    await keepScreenshot(page, 'first-screen-copy');

    code.release();
    await page.waitForSelector(COPY, { state: 'detached' });
    // Read after the marker has gone, when a screen rendered anew would already have replaced the
    // heading the watcher kept.
    expect(await sameHeading(page)).toBe(true);
    expect(await heading(page).count()).toBe(1);
    await expect.poll(() => adults(page).textContent()).toBe('1');
    expect(await adultsText(page)).toBe('1 Adult');
    // The binding shows what the copy held, and draws the dates.
    expect(await values()).toEqual(before);
    expect(await datesDrawn()).toEqual(['visible', 'visible']);
    // The form is checked and not the date, e.g. "Tue, Mar 4", because the value depends on the
    // day of the run.
    expect(await page.locator('#ngPartialContainer .edit-search-checkin').textContent()).toMatch(/^\w{3}, \w{3} \d{1,2}$/);
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    expect(await adultsText(page)).toBe('2 Adults');
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('what the guest does on it before it is bound is done once it is', () => {
    // Each row holds a name, what the guest does on the unbound copy, and what must be true once
    // it is bound. Between the two the test releases the home layout.
    it.each([
      ['a tap on the adults plus counts once', async (page: Page) => page.locator('.adults-plus').tap(), async (page: Page) => {
        await expect.poll(() => adults(page).textContent()).toBe('2');
        // The poll ends at the first "2". Reading again after a pause catches a tap that is done a
        // second time and makes it "3".
        await page.waitForTimeout(300);
        expect(await adults(page).textContent()).toBe('2');
      }],
      ['a tap on Sign In opens the sign-in screen', async (page: Page) => page.tap('#signinbutton'), async (page: Page) => {
        await page.waitForURL(/#\/sign-in$/);
        await expect.poll(() => heading(page).first().textContent()).toBe('Sign In');
      }],
      ['typing a destination keeps the text and lists its places', async (page: Page) => {
        await page.tap('#omnibox-input');
        await page.keyboard.type('Dallas');
      }, async (page: Page) => {
        // The text could simply be left over in the field; the suggestion shows that the typing
        // also reached the bound search.
        await page.waitForSelector('#ngPartialContainer .omnibox-suggestions >> text=Dallas, TX');
        expect(await page.inputValue('#omnibox-input')).toBe('Dallas');
      }],
    ] as const)('%s', async (_name, act, check) => {
      const layout = homeLayout();
      // Here the app's code runs and the home layout alone is held, so the app is up but cannot
      // yet bind the copy.
      const { page, context, errors } = await openApp({ context: PHONE, prepare: layout.install });
      await expect.poll(() => layout.asked()).toBeGreaterThan(0);
      await act(page);
      // Gives an action that wrongly ran at once the time to show before the checks below.
      await page.waitForTimeout(200);
      // Nothing ran on the unbound copy.
      expect(await page.locator(COPY).count()).toBe(1);
      expect(page.url()).not.toMatch(/sign-in/);
      // (The copy holds the guest's first value, which only the binding changes.)
      expect(await adults(page).textContent()).toBe('1');

      layout.release();
      await page.waitForSelector(COPY, { state: 'detached' });
      await check(page);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  it("works its menu and top bar before the home screen is bound: the menu's favourites show, and the home layout coming late takes nothing over", async () => {
    const layout = homeLayout();
    const { page, context, errors } = await openApp({ context: PHONE, prepare: layout.install });
    await expect.poll(() => layout.asked()).toBeGreaterThan(0);
    await page.tap('.menu-button');
    await expect.poll(() => page.locator('#mainMenuContainer').getAttribute('class')).toContain('active');
    await page.tap('#mainMenuContainer >> text=My Favorite Hotels');
    await page.waitForURL(/#\/favorite-hotels$/);
    await expect.poll(() => heading(page).textContent()).toBe('My Favorite Hotels');
    expect(await page.locator('#ngPartialContainer >> text=You have no favorite hotels yet. Tap the star of a hotel to keep it here.').isVisible()).toBe(true);
    // The home layout is still held here, so it is the change of screen that took the copy away,
    // not a binding.
    expect(await page.locator(COPY).count()).toBe(0);

    // The late layout now arrives under another screen. The pause gives it the chance to replace
    // that screen or add a second heading, which the next two checks would catch.
    layout.release();
    await page.waitForTimeout(300);
    expect(await heading(page).count()).toBe(1);
    expect(await heading(page).textContent()).toBe('My Favorite Hotels');
    // The top bar's logo leads home, which then comes and works.
    await page.tap('.top-bar .logo');
    await expect.poll(() => heading(page).textContent()).toBe('Find a Hotel');
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives way to a served home layout that differs: the guest sees that one alone, and what was done on the copy is not done on it', async () => {
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const { page, context, errors } = await openApp({
      context: PHONE,
      prepare: (ctx) =>
        ctx.route(
          (url) => HOME.test(url.pathname),
          async (route) => {
            // The sandbox's real answer is taken first and then altered, so the layout differs
            // from the copy in its heading alone.
            const answer = await fetchFromSandbox(route);
            if (!answer) return;
            // The text must match the served markup exactly. If it did not, nothing would be
            // replaced and the wait for "Find Your Hotel" below would fail.
            const html = (await answer.text()).replace('<h1>Find a Hotel</h1>', '<h1>Find Your Hotel</h1>');
            await held;
            await route.fulfill({ response: answer, body: html }).catch(() => undefined);
          },
        ),
    });
    await expect.poll(() => heading(page).textContent()).toBe('Find a Hotel');
    await page.tap('#signinbutton');
    letGo();
    await expect.poll(() => heading(page).textContent()).toBe('Find Your Hotel');
    expect(await page.locator('#ngPartialContainer .mainContentWrapper').count()).toBe(1);
    expect(await page.locator(COPY).count()).toBe(0);
    await page.waitForTimeout(300);
    // The tap on Sign In was made on the copy that was thrown away, so it must not lead anywhere
    // even after the pause.
    expect(page.url()).not.toMatch(/sign-in/);
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is never drawn for a start at another screen', async () => {
    const code = appCode();
    const { page, context, errors } = await openHeld(code.install, '#/favorite-hotels');
    await expect.poll(() => code.asked()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await page.locator(`${COPY} h1`).isVisible()).toBe(false);
    code.release();
    await expect.poll(() => heading(page).first().textContent()).toBe('My Favorite Hotels');
    expect(await page.locator(COPY).count()).toBe(0);
    // The check of `isVisible` above looks at one moment. The watcher has looked frame by frame
    // since the start, so it also catches a copy that flashed up briefly.
    expect(await page.evaluate(() => (window as unknown as Watched).__copy.drawn)).toBe(false);
    // Home from there is bound afresh and works.
    await page.tap('.logo');
    await expect.poll(() => heading(page).first().textContent()).toBe('Find a Hotel');
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes when the home layout cannot be loaded: the guest is told, and the home screen comes and works when tried again', async () => {
    // The layout asked for ahead of start-up and the router's own try of it both fail.
    let failures = 2;
    const { page, context } = await openApp({
      context: PHONE,
      prepare: (ctx) =>
        ctx.route(
          (url) => HOME.test(url.pathname),
          (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'Unavailable' }) : route.continue()),
        ),
    });
    const notice = page.locator('.guest-notice');
    await expect.poll(() => notice.textContent()).toContain("We couldn't load this screen.");
    expect(await page.locator(COPY).count()).toBe(0);
    expect(await heading(page).count()).toBe(0);
    await page.tap('.logo');
    await expect.poll(() => heading(page).first().textContent()).toBe('Find a Hotel');
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    await context.close();
  });

  it('goes when the early home layout request fails: the guest is told while it is asked again, and the home screen comes and works', async () => {
    // The request sent ahead of start-up fails; the router's own, which follows, answers late.
    const path = '/content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html';
    await control('POST', 'faults', { method: 'GET', path, status: 503, times: 1 });
    await control('POST', 'faults', { method: 'GET', path, delayMs: 3000, times: 1 });
    const { page, context } = await openApp({ context: PHONE });
    const notice = page.locator('.guest-notice');
    await expect.poll(() => notice.textContent()).toContain("We couldn't load this screen. Please try again.");
    // The second request is still unanswered at this point: the copy goes with the first failure
    // and does not stay up while the layout is asked for again.
    expect(await page.locator(COPY).count()).toBe(0);
    expect(await heading(page).count()).toBe(0);
    await keepScreenshot(page, 'first-layout-asked-again');
    // The second answer brings the home screen, and the notice goes.
    await releaseHeld('GET', path, 2);
    await expect.poll(() => heading(page).first().textContent()).toBe('Find a Hotel');
    await expect.poll(() => notice.isVisible()).toBe(false);
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    await context.close();
  });

  it("goes when the code that binds it cannot be fetched: the guest is told, and the home screen comes and works once it can be", async () => {
    // Read by the route at each request, so changing it later is enough and the route need not be
    // replaced.
    let failing = true;
    const { page, context } = await openApp({
      context: PHONE,
      prepare: (ctx) =>
        ctx.route(
          (url) => /\/assets\/homeScreens-[^/]+\.js$/.test(url.pathname),
          (route) => (failing ? route.abort('connectionfailed') : route.continue()),
        ),
    });
    const notice = page.locator('.guest-notice');
    await expect.poll(() => notice.textContent()).toContain("We couldn't load this screen.");
    expect(await page.locator(COPY).count()).toBe(0);
    expect(await heading(page).count()).toBe(0);
    // Has to come before the tap, or the new try would be aborted like the first.
    failing = false;
    await page.tap('.logo');
    await expect.poll(() => heading(page).first().textContent()).toBe('Find a Hotel');
    await page.locator('#ngPartialContainer .adults-plus').tap();
    await expect.poll(() => adults(page).textContent()).toBe('2');
    await context.close();
  });
});
