/**
 * The start path: the home screen is drawn before the member session, the start-up sign-in and
 * analytics have loaded, and nothing the guest does meanwhile is lost.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appStarted, closeContexts, control, fetchFromSandbox, keepScreenshot, menuShown, openApp, PHONE } from './harness';

/** Holds back the chunks whose file names match `pattern` until `release()` (or fails the first `failures` of them). */
function holdChunks(pattern: RegExp, failures = 0) {
  // The Promise constructor runs its callback at once, so `release` is the real resolver before
  // `holdChunks` returns; the empty function is only its value until then.
  let release: () => void = () => undefined;
  // `failing` is the limit and `failed` the running count. With `failures` 1 the first request
  // sees 0 < 1 and is aborted, the second sees 1 < 1 and goes on to the hold. `heal` lowers the
  // limit to the present count, which also ends a limit of infinity.
  let failing = failures;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Paths in the order of the requests, aborted and held ones included, so a test can count
  // attempts that have had no answer yet.
  const asked: string[] = [];
  let failed = 0;
  // Passed to `openApp` as `prepare`, or called within it. The route sits on the context, not on
  // one page, so it still applies after the page is loaded anew.
  const install = (context: BrowserContext) =>
    context.route(
      (url) => pattern.test(url.pathname),
      async (route: Route) => {
        // Noted before the abort and before the wait: a test that polls `asked` learns of a held
        // request while it is still pending.
        asked.push(new URL(route.request().url()).pathname);
        if (failed < failing) {
          failed += 1;
          return route.abort('connectionfailed');
        }
        // A resolved promise stays resolved, so after `release()` later requests pass straight
        // through. A test that releases before opening the app therefore has no hold at all, just
        // the failures and the record of requests.
        await released;
        return route.continue();
      },
    );
  // `heal`: from now on the requests are answered.
  return { install, release: () => release(), asked, heal: () => void (failing = failed) };
}

/**
 * A locator looks its element up again at each use, so one call follows the screen from heading to
 * heading. `first()` keeps a screen with several h1 elements from failing Playwright's one-match
 * rule.
 */
const heading = (page: Page) => page.locator('#ngPartialContainer h1').first();
/**
 * Names of the rules the tag manager has recorded, in recorded order. A missing `records` counts
 * as none, but `tbTagManager` itself must exist on the window or the evaluation throws.
 */
const rules = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { tbTagManager: { records: Array<{ type: string; name?: string }> } }).tbTagManager.records ?? [])
      .filter((record) => record.type === 'rule')
      .map((record) => record.name),
  );

describe('the start path in Chromium on the sandbox', () => {
  // The reset is awaited before each test, since the tests share one sandbox.
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  // A failed expectation throws before the test reaches its own `context.close()`, so closing
  // cannot be left to the tests alone.
  afterAll(closeContexts);

  // Each row gives the name for the title, the way to tap and the address to end at. The addresses
  // differ (`#/sign-in` and `#/embery`), yet both rows must end under the heading "Sign In".
  it.each([
    ["the home screen's Sign In", async (page: Page) => page.tap('#signinbutton'), /#\/sign-in$/],
    ["the menu's Tamberly Embery", async (page: Page) => {
      await page.tap('.menu-button');
      await page.tap('#mainMenuContainer >> text=Tamberly Embery');
    }, /#\/embery$/],
  ] as const)('draws the home screen before the start-up code has come, and a tap on %s meanwhile opens the sign-in screen once it has', async (_name, tapSignIn, address) => {
    // `[^/]+` takes in whatever the build puts between the chunk's name and `.js`, so the pattern
    // does not depend on one build's file names.
    const held = holdChunks(/\/assets\/laterStartup-[^/]+\.js$/);
    const { page, context, errors } = await openApp({ context: PHONE, prepare: held.install });
    await expect.poll(() => heading(page).textContent()).toBe('Find a Hotel');
    await page.waitForSelector('#signinbutton', { state: 'visible' });
    // Waiting for the request first makes the next check mean something: `StartupComplete` is then
    // read while the start-up code is asked for and unanswered, not before the page got that far.
    await expect.poll(() => held.asked.length).toBe(1);
    expect(await page.evaluate(() => window.tbApp.StartupComplete)).toBe(false);

    await tapSignIn(page);
    // Nothing can be awaited for a screen that must not change, so a wrong early navigation gets
    // 300 ms to show itself before the heading is read.
    await page.waitForTimeout(300);
    // The sign-in screen needs the member session: it waits for it, the home screen stays.
    expect(await heading(page).textContent()).toBe('Find a Hotel');

    held.release();
    await page.waitForURL(address);
    await expect.poll(() => heading(page).textContent()).toBe('Sign In');
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the banner's place while the start-up code is held back, so the guest's banner that start-up brings moves nothing", async () => {
    const held = holdChunks(/\/assets\/laterStartup-[^/]+\.js$/);
    const { page, context, errors } = await openApp({ context: PHONE, prepare: held.install });
    await page.waitForSelector('#signinbutton', { state: 'visible' });
    // The top is measured from the viewport, not from the document, so the two readings compare
    // only because the test does not scroll between them.
    const promotionsTop = () => page.evaluate(() => document.querySelector('.home-carousel')!.getBoundingClientRect().top);
    const before = await promotionsTop();
    // No banner is visible at the moment of the first measurement. The equal position further down
    // therefore shows that its room was already kept, not that the banner was there all along.
    expect(await page.locator('.home-banner:visible').count()).toBe(0);
    await keepScreenshot(page, 'start-path-held');

    held.release();
    await page.waitForSelector('.free-night-info:visible');
    expect(await page.textContent('.free-night-info')).toContain('Earn a free night with Tamberly Embery.');
    expect(await promotionsTop()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells the tag manager what happened before its code came, in the order it happened', async () => {
    const held = holdChunks(/\/assets\/satelliteTrackingModelService-[^/]+\.js$/);
    const { page, context, errors } = await openApp({ context: PHONE, prepare: held.install });
    await page.waitForSelector('#signinbutton', { state: 'visible' });
    await page.tap('.menu-button');
    await menuShown(page);
    await page.tap('#mainMenuContainer >> text=My Favorite Hotels');
    await page.waitForURL(/#\/favorite-hotels$/);
    // The list must still be empty after the menu and the second screen have been used. Any of
    // these events found later was thus kept until the tracking code arrived.
    expect(await rules(page)).toEqual([]);

    held.release();
    // The event that happened last is awaited; if the order holds, the earlier ones are in the
    // list by then, and a single reading serves for the checks below.
    await expect.poll(() => rules(page)).toContain('myFavoriteHotelsLoaded');
    const told = await rules(page);
    // Positions in the told list: with one other rule after `homeLoaded`, for example, the result
    // is [0, 2, 3, 4]. Other rules in between do no harm, and a missing one gives -1.
    const order = ['homeLoaded', 'globalMenuOpened', 'globalMenuLinkSelected', 'myFavoriteHotelsLoaded'].map((rule) => told.indexOf(rule));
    // Needed besides the order check: a missing `homeLoaded` would give -1 in first place, which
    // still counts as ascending.
    expect(order.every((at) => at >= 0)).toBe(true);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The comparer matters because the default sort compares as text and puts 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a start-up code that cannot be fetched is told, and tried again until the start-up ends', async () => {
    // One failure and a hold released beforehand: the first request is aborted, and the second is
    // answered without delay.
    const held = holdChunks(/\/assets\/laterStartup-[^/]+\.js$/, 1);
    held.release();
    const { page, context } = await openApp({ context: PHONE, prepare: held.install, clock: true });
    const notice = page.locator('.guest-notice');
    await expect.poll(() => notice.textContent(), { timeout: 5000 }).toContain("We couldn't load your Tamberly Embery account. Please check your connection and try again.");
    // The next try comes on start-up's schedule (in 2 s): the page's clock is moved past it.
    await page.clock.fastForward(2000);
    // The `null` is the argument for the page function. Without it the options would be taken for
    // that argument and the timeout would not apply.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true, null, { timeout: 10000 });
    expect(held.asked.length).toBeGreaterThanOrEqual(2);
    // The menu's sign-in works once the code is there.
    await page.tap('#signinbutton');
    await expect.poll(() => heading(page).textContent()).toBe('Sign In');
    await context.close();
  });

  it("works the menu while the router's code is held back, and opens the screen tapped meanwhile once it has come", async () => {
    // The hold is still on when `openApp` returns, so `bodyOnly` is needed: the router's code can
    // come only after the `release()` further down.
    const held = holdChunks(/\/assets\/startScreens-[^/]+\.js$/);
    const { page, context, errors } = await openApp({ context: PHONE, prepare: held.install, bodyOnly: true });
    expect(held.asked).toHaveLength(1);
    expect(await heading(page).textContent()).toBe('Find a Hotel');
    await page.tap('.menu-button');
    await menuShown(page);
    await page.tap('#mainMenuContainer >> text=My Favorite Hotels');
    // The menu closes at once; the screen waits for the router.
    await expect.poll(() => page.locator('#mainMenuContainer.active').count()).toBe(0);
    // The menu is already closed here, so the tap has been taken; the pause gives a premature
    // change of screen time to appear.
    await page.waitForTimeout(300);
    expect(await heading(page).textContent()).toBe('Find a Hotel');

    held.release();
    await page.waitForURL(/#\/favorite-hotels$/);
    await expect.poll(() => heading(page).textContent()).toBe('My Favorite Hotels');
    // Home comes back by the menu and is bound: its search works.
    await page.tap('.menu-button');
    await menuShown(page);
    await page.tap('#mainMenuContainer >> text=Home');
    await expect.poll(() => heading(page).textContent()).toBe('Find a Hotel');
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a router's code that cannot be fetched at first: the guest is told, and the home screen is bound and works once it can", async () => {
    // The page's own early request for it and the start file's fail, until the network is back.
    const held = holdChunks(/\/assets\/startScreens-[^/]+\.js$/, Number.POSITIVE_INFINITY);
    // With the hold gone and no limit on failures, every request is aborted until `heal()`, and
    // the first one after it is answered at once.
    held.release();
    const { page, context } = await openApp({ context: PHONE, prepare: held.install, clock: true, bodyOnly: true });
    const notice = page.locator('.guest-notice');
    await expect.poll(() => notice.textContent(), { timeout: 5000 }).toContain("We couldn't load this screen. Please check your connection and try again.");
    expect(await heading(page).textContent()).toBe('Find a Hotel');
    // Read before `heal()`, so a larger count at the end proves that a new request was made after
    // the network came back.
    const failed = held.asked.length;
    held.heal();
    // The next try comes on start-up's schedule (in 2 s): the page's clock is moved past it. (A
    // browser that keeps the failed load starts the page anew for it.)
    await page.clock.fastForward(2000);
    // `tbApp?.` covers a page that is being started anew, where the object may not exist yet; the
    // wait then goes on instead of throwing.
    await page.waitForFunction(() => window.tbApp?.StartupComplete === true, null, { timeout: 10000 });
    expect(held.asked.length).toBeGreaterThan(failed);
    await page.tap('#signinbutton');
    await expect.poll(() => heading(page).textContent()).toBe('Sign In');
    await context.close();
  });

  it('binds and runs the home screen and the page shell without the expression parser', async () => {
    // Held until all checks are done. A text or a button that needed the parser would stay unbound
    // and fail the test.
    const held = holdChunks(/\/assets\/parse-[^/]+\.js$/);
    const warnings: string[] = [];
    const { page, context, errors } = await openApp({
      context: PHONE,
      prepare: async (ctx) => {
        // Attached before the page is opened, so that warnings from the first load are caught too.
        ctx.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())));
        await held.install(ctx);
      },
    });
    await expect.poll(() => heading(page).textContent(), { timeout: 10000 }).toBe('Find a Hotel');
    const adults = page.locator('#ngPartialContainer .adults-count').first();
    // The page's copy of the home screen holds the count empty until its fields are bound.
    await expect.poll(() => adults.textContent()).toMatch(/^\d+$/);
    // `Number('')` is 0, so reading the count before it is bound would give a false start value;
    // the wait for digits above prevents that.
    const before = Number(await adults.textContent());
    await page.locator('#ngPartialContainer .adults-plus').first().tap();
    await expect.poll(async () => Number(await adults.textContent())).toBe(before + 1);
    await page.tap('.menu-button');
    await expect.poll(() => page.locator('#mainMenuContainer').getAttribute('class')).toContain('active');
    expect(warnings.filter((text) => text.includes('expression'))).toEqual([]);
    expect(errors).toEqual([]);
    // Lets a request still waiting in the route handler finish before its context is closed.
    held.release();
    await context.close();
  });

  describe('a home layout with texts the build did not parse (the content server changed it)', () => {
    const HOME = /\/findandbook\/home710\.content\.html$/;
    /** Serves the home layout with its heading and the adults count bound by texts that need the parser (template strings). */
    const changedHome = (context: BrowserContext) =>
      context.route(
        (url) => HOME.test(url.pathname),
        async (route: Route) => {
          const answer = await fetchFromSandbox(route);
          if (!answer) return;
          // `replace` with a string changes the first exact match and leaves the layout as it is
          // when there is none, so both texts must match the served markup letter for letter. `$`
          // before `{` has no special meaning in a replacement and goes in unchanged.
          const html = (await answer.text())
            .replace('<h1>Find a Hotel</h1>', '<h1 x-text="`${\'Find a\'} Hotel`"></h1>')
            .replace('class="adults-count" x-text="searchData.numberOfAdults"', 'class="adults-count" x-text="`${searchData.numberOfAdults}`"');
          // Status and headers come from the sandbox's answer; the body alone is exchanged.
          return route.fulfill({ response: answer, body: html });
        },
      );
    const adults = (page: Page) => page.locator('#ngPartialContainer .adults-count').first();

    it('waits for the parser, then binds and works', async () => {
      const held = holdChunks(/\/assets\/parse-[^/]+\.js$/);
      const { page, context, errors } = await openApp({
        context: PHONE,
        waitForStart: false,
        prepare: async (ctx) => {
          await held.install(ctx);
          await changedHome(ctx);
        },
      });
      // Until the parser has been asked for, a missing heading could just mean that the page has
      // not got that far.
      await expect.poll(() => held.asked.length, { timeout: 10000 }).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      expect(await page.locator('#ngPartialContainer h1').count()).toBe(0);

      held.release();
      await expect.poll(() => heading(page).textContent(), { timeout: 10000 }).toBe('Find a Hotel');
      const before = Number(await adults(page).textContent());
      await page.locator('#ngPartialContainer .adults-plus').first().tap();
      await expect.poll(async () => Number(await adults(page).textContent())).toBe(before + 1);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('whose parser cannot be fetched at first: the guest is told, and the home screen comes and works once it can', async () => {
      // Every fetch of the parser fails until the guest has been told.
      let failing = true;
      // Counts aborted requests as well: the comma expression in the route raises it before the
      // flag decides the answer.
      let asked = 0;
      const { page, context } = await openApp({
        context: PHONE,
        waitForStart: false,
        clock: true,
        prepare: async (ctx) => {
          await ctx.route(
            (url) => /\/assets\/parse-[^/]+\.js$/.test(url.pathname),
            (route) => (asked++, failing ? route.abort('connectionfailed') : route.continue()),
          );
          await changedHome(ctx);
        },
      });
      const notice = page.locator('.guest-notice');
      await expect.poll(() => notice.textContent(), { timeout: 10000 }).toContain("We couldn't load this screen. Please try again.");
      expect(await page.locator('#ngPartialContainer h1').count()).toBe(0);
      failing = false;
      // No `await` stands between clearing the flag and this reading, so no route handler can run
      // in between, and each request counted beyond `tried` is let through.
      const tried = asked;
      // Start-up fetches it again on its schedule (in 2 s, then 5 s), and the home screen follows:
      // the page's clock is moved past the first try's time instead of waiting for it.
      await page.clock.fastForward(2000);
      await expect.poll(() => heading(page).textContent(), { timeout: 15000 }).toBe('Find a Hotel');
      expect(asked).toBeGreaterThan(tried);
      // The notice element stays on the page; once the screen has come, its close sign is the one
      // text left in it.
      expect((await notice.textContent())?.trim()).toBe('×');
      const before = Number(await adults(page).textContent());
      await page.locator('#ngPartialContainer .adults-plus').first().tap();
      await expect.poll(async () => Number(await adults(page).textContent())).toBe(before + 1);
      await context.close();
    });
  });

  describe("the body's rare actions, whose code comes on first use", () => {
    const ACTIONS = /\/assets\/bodyActions-[^/]+\.js$/;

    it("a hotel's reviews opened at once on a details page opened directly", async () => {
      const held = holdChunks(ACTIONS);
      held.release();
      const { page, context, errors } = await openApp({ hash: '/hotel-details/0630', context: PHONE, prepare: held.install });
      await page.waitForSelector('.details-reviews button', { state: 'visible' });
      // The details page is drawn and its reviews button visible, yet the chunk has not been
      // requested; the tap is what brings it.
      expect(held.asked).toEqual([]);
      await page.tap('.details-reviews button');
      await page.waitForSelector('.review-meta', { state: 'visible' });
      // The text must end in a written date such as "· Mar 5, 2024"; a numeric one such as "·
      // 3/5/2024" fails.
      expect(await page.locator('.review-meta').first().textContent()).toMatch(/· [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
      expect(held.asked).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('whose code cannot be fetched the first time: the guest is told, and the next tap opens the reviews', async () => {
      const held = holdChunks(ACTIONS, 1);
      held.release();
      const { page, context } = await openApp({ hash: '/hotel-details/0630', context: PHONE, prepare: held.install });
      await page.waitForSelector('.details-reviews button', { state: 'visible' });
      await page.tap('.details-reviews button');
      const notice = page.locator('.guest-notice');
      await expect.poll(() => notice.textContent(), { timeout: 10000 }).toContain(
        "We couldn't load this hotel's reviews. Please check your connection and try again.",
      );
      expect(await page.locator('.reviews-modal-body').count()).toBe(0);
      await page.tap('.details-reviews button');
      await page.waitForSelector('.review-meta', { state: 'visible' });
      // One aborted request and one answered: the second tap has to ask again instead of reusing
      // the failed load.
      expect(held.asked).toHaveLength(2);
      await context.close();
    });
  });

  it("a window whose dialogs' code cannot be fetched: the guest is told, and the next tap opens it", async () => {
    // A flag instead of a number of failures: however often the code is requested before the guest
    // is told, each request is aborted.
    let failing = true;
    const asked: string[] = [];
    const { page, context } = await openApp({
      hash: '/hotel-details/0630',
      context: PHONE,
      prepare: (ctx) =>
        ctx.route(
          (url) => /\/assets\/modalDialog-[^/]+\.js$/.test(url.pathname),
          (route) => {
            asked.push(route.request().url());
            return failing ? route.abort('connectionfailed') : route.continue();
          },
        ),
    });
    await page.waitForSelector('.details-reviews button', { state: 'visible' });
    await page.tap('.details-reviews button');
    const notice = page.locator('.guest-notice');
    await expect.poll(() => notice.textContent(), { timeout: 10000 }).toContain("We couldn't load this window. Please check your connection and try again.");
    expect(await page.locator('dialog').count()).toBe(0);
    // Shows that the notice came from the aborted load. The exact number of attempts is left open,
    // unlike in the reviews tests above.
    expect(asked.length).toBeGreaterThan(0);
    // The page is not held: the loading overlay is gone, and the next tap opens the reviews.
    expect(await page.locator('#loadingOverlay.shown').count()).toBe(0);
    failing = false;
    await page.locator('.guest-notice-close').tap();
    await page.tap('.details-reviews button');
    await page.waitForSelector('.review-meta', { state: 'visible' });
    expect(await page.locator('.review-meta').first().textContent()).toMatch(/· [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await context.close();
  });

  it("starts in a phone's web view whose device ready comes before the phone bridge's code", async () => {
    const held = holdChunks(/\/assets\/phoneBridge-[^/]+\.js$/);
    const { page, context, errors } = await openApp({
      context: PHONE,
      waitForStart: false,
      prepare: async (ctx) => {
        await held.install(ctx);
        // An init script runs before the page's own scripts, so `device` and `cordova` are in
        // place when the app first looks for them.
        await ctx.addInitScript(() => {
          Object.assign(window, { device: { platform: 'Android' }, cordova: { plugins: {} } });
          // The platform's device ready, given once, soon after the page has loaded.
          window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 20));
        });
      },
    });
    await expect.poll(() => held.asked.length, { timeout: 10000 }).toBe(1);
    await page.waitForFunction(() => document.readyState === 'complete');
    // The event is sent 20 ms after the load event, so after 200 ms it is over while the bridge's
    // code is still held. A listener added by that code would come too late, and the start must
    // not depend on it.
    await page.waitForTimeout(200);
    held.release();
    await appStarted(page, 10000);
    await expect.poll(() => heading(page).textContent(), { timeout: 10000 }).toBe('Find a Hotel');
    // The script above gives "Android"; the lower-case value shows that the platform was read from
    // `device` and converted, although the event came early.
    expect(await page.evaluate(() => window.tbTest!.injector.get<{ deviceType?: string }>('$rootScope').deviceType)).toBe('android');
    expect(errors).toEqual([]);
    await context.close();
  });
});
