/*
 * Checks that the address, the screen shown and the browser history stay in step while the app
 * moves between screens. The tests start changes through the menu, the routing service or the
 * address itself, then read `#ngPartialContainer`, whose `aria-busy` attribute marks a change in
 * progress. `showing` waits for a known address and heading, while `shown` lets the router settle
 * and reports whatever is there, for the case where the outcome depends on timing. Delayed and
 * altered layouts bring about the slow and the partly broken screens.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, fetchFromSandbox, keepScreenshot, menuItem, menuShown, openApp, PHONE, releaseHeld } from './harness';

/** The heading of each menu screen, by address. */
const HEADINGS: Record<string, string> = {
  '#/home': 'Find a Hotel',
  '#/my-reservations': 'My Reservations',
  '#/favorite-hotels': 'My Favorite Hotels',
};

/** The screen's heading and the address, once the router has settled. */
async function shown(page: Page): Promise<{ hash: string; heading: string | null }> {
  // This can also hold before a change has begun, so the pause below leaves time for a late change
  // or history entry to appear.
  await page.waitForFunction(() => !document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'));
  await page.waitForTimeout(300);
  return page.evaluate(() => ({ hash: location.hash, heading: document.querySelector('#ngPartialContainer h1')?.textContent ?? null }));
}

/** Waits until the screen of `hash` is shown with its address. */
async function showing(page: Page, hash: string): Promise<void> {
  // Address and heading can change at different moments, so both must match in the same check.
  // `hash` has to be a key of `HEADINGS`.
  await page.waitForFunction(
    ([hash, heading]) => location.hash === hash && document.querySelector('#ngPartialContainer h1')?.textContent === heading,
    [hash, HEADINGS[hash]],
  );
}


describe('navigation in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('a navigation operation shows the back arrow with the change of screen, keeps the query, and the back arrow returns', async () => {
    const { page, context } = await openApp({ hash: '/hotel-search?editSearch=true&cid=e2e' });
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer .hotel-search-screen') !== null);
    const arrowBefore = await page.evaluate(() => {
      // The call and the two reads share one task, so the values returned are those from before
      // any later task changes the screen.
      window.tbTest!.injector.get<{ goToHotelDetails(id: string): void }>('routingService').goToHotelDetails('0630');
      return [document.getElementById('header')!.classList.contains('back'), location.hash];
    });
    // The list, still shown, has no arrow: it comes in the task that changes the screen.
    expect(arrowBefore).toEqual([false, '#/hotel-search?editSearch=true&cid=e2e']);
    await page.waitForFunction(() => (document.querySelector('#ngPartialContainer .hotel-details-screen') as HTMLElement | null)?.dataset.hotelId === '0630');
    // The query stays; the details screen closes the edit-search panel, which takes its flag away.
    await page.waitForFunction(() => location.hash === '#/hotel-details/0630?cid=e2e');
    expect(await page.isVisible('.back-arrow')).toBe(true);

    await page.click('.back-arrow');
    // Just the start of the address is compared, as the query may differ from the one the test
    // opened with.
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer .hotel-search-screen') !== null);
    expect(await page.isVisible('.back-arrow')).toBe(false);
    await context.close();
  });

  it('back during a change shows the screen its address names, and the history stays whole', async () => {
    const { page, context, errors } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.evaluate(menuItem, 'My Reservations');
    await showing(page, '#/my-reservations');
    // Back right after the tap, while the new screen is on its way.
    await page.evaluate(`(${menuItem})('My Favorite Hotels'); history.back();`);
    const after = await shown(page);
    // Whichever came first (the step back, the change, or the change's history entry), the
    // screen shown is the one of the address.
    expect(after.heading).toBe(HEADINGS[after.hash]);
    // The menu works again, and back leads to the screen the guest came from.
    const next = after.hash === '#/my-reservations' ? 'Home' : 'My Reservations';
    // The next item must differ from the current screen, or nothing would change. Ending on
    // `#/my-reservations` leads to `#/home`; ending on either other screen leads to
    // `#/my-reservations`.
    const nextHash = next === 'Home' ? '#/home' : '#/my-reservations';
    await page.evaluate(menuItem, next);
    await showing(page, nextHash);
    await page.goBack();
    await showing(page, after.hash);
    // A count of one shows that no view from an overtaken change was left in the container.
    expect(await page.locator('#ngPartialContainer .screen-view').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a change during a change ends on the last screen, and back goes through both', async () => {
    const { page, context, errors } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    // The zero timeout puts the second tap in a later task, so the first change has been started
    // when the second arrives.
    await page.evaluate(`(${menuItem})('My Favorite Hotels'); setTimeout(() => (${menuItem})('My Reservations'), 0);`);
    await showing(page, '#/my-reservations');
    // Read again after settling, this catches a first screen that arrives late and replaces the
    // second.
    expect(await shown(page)).toEqual({ hash: '#/my-reservations', heading: 'My Reservations' });
    // The history must read home, favorites, reservations: the overtaken screen keeps its entry
    // although it may never have been displayed.
    await page.goBack();
    await showing(page, '#/favorite-hotels');
    await page.goBack();
    await showing(page, '#/home');
    await page.goForward();
    await showing(page, '#/favorite-hotels');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a screen whose layout fails to bind in part replaces the one before, and the app goes on', async () => {
    const { page, context } = await openApp({
      // The route is handed to `openApp` as preparation because the menu layouts load ahead, and
      // one added afterwards could miss the request. The trailing `*` in the pattern admits a
      // query string.
      prepare: (ctx) =>
        ctx.route('**/favorite-hotels.content.html*', async (route) => {
          // A load still on its way when the page closes (the menu screens load ahead) has nothing to answer.
          const answer = await fetchFromSandbox(route);
          const html = answer && (await answer.text().catch(() => null));
          if (!answer || html === null) return;
          // The unknown controller comes before a valid binding, so the test can tell whether
          // binding went on past the failure. If the heading text were not found, `replace` would
          // change nothing and the `.still-bound` check would fail.
          const broken = html.replace(
            '<h1 class="screen-title">My Favorite Hotels</h1>',
            '<h1 class="screen-title">My Favorite Hotels</h1><p x-data="noSuchController" x-text="nothing.here.at.all"></p><p class="still-bound" x-text="favHotels.favoriteIds.length"></p>',
          );
          await route.fulfill({ response: answer, body: broken }).catch(() => undefined);
        }),
    });
    const reports: string[] = [];
    page.on('console', (message) => message.type() === 'error' && reports.push(message.text()));
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.evaluate(menuItem, 'My Favorite Hotels');
    await showing(page, '#/favorite-hotels');
    // The text `0` can only come from evaluating the binding, since the paragraph was inserted
    // empty.
    expect(await page.locator('#ngPartialContainer .still-bound').textContent()).toBe('0');
    expect(await page.locator('#ngPartialContainer .home-screen').count()).toBe(0);
    // The failure must also be reported: a console error has to name the controller that could not
    // be found.
    expect(reports.some((text) => text.includes('noSuchController'))).toBe(true);
    await page.evaluate(menuItem, 'My Reservations');
    await showing(page, '#/my-reservations');
    await page.goBack();
    await showing(page, '#/favorite-hotels');
    expect(await page.locator('#ngPartialContainer .screen-view').count()).toBe(1);
    await context.close();
  });

  it('a screen on its way shows its loading bar only once the wait is long enough to notice, and none once it is shown', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    const layout = '/content/tb/tb-mobile-app-wrapper2/en/custom-page.content.html';
    // Delays one answer for this layout by up to 1500 ms; `releaseHeld` below lets it go once the
    // bar has been checked.
    await control('POST', 'faults', { method: 'GET', path: layout, delayMs: 1500, times: 1 });
    const bar = () =>
      page.evaluate(() => {
        const view = document.getElementById('ngPartialContainer')!;
        const before = getComputedStyle(view, '::before');
        // A `::before` that is not generated has the computed content `none`, so `drawn` needs
        // both generated content and the bar's height of 3px.
        return { busy: view.getAttribute('aria-busy'), drawn: before.content !== 'none' && before.height === '3px' };
      });
    await page.evaluate(() => (location.hash = '#/custom-page'));
    await page.waitForFunction(() => document.getElementById('ngPartialContainer')!.getAttribute('aria-busy') === 'true');
    // Busy at once, for assistive technology; nothing drawn for a short wait.
    expect(await bar()).toEqual({ busy: 'true', drawn: false });
    await page.waitForFunction(() => document.getElementById('ngPartialContainer')!.hasAttribute('data-loading'));
    expect(await bar()).toEqual({ busy: 'true', drawn: true });
    // The previous screen stays readable under the bar until the new one is ready to replace it.
    expect(await page.locator('#ngPartialContainer h1').textContent()).toBe('Find a Hotel');
    await keepScreenshot(page, 'view-loading-bar');
    await releaseHeld('GET', layout);
    await page.waitForFunction(() => !document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'));
    expect(await page.evaluate(() => document.getElementById('ngPartialContainer')!.hasAttribute('data-loading'))).toBe(false);
    expect(await bar()).toEqual({ busy: null, drawn: false });
    // Comparing the list of all headings also proves that the old screen's heading is gone.
    expect(await page.locator('#ngPartialContainer h1').allTextContents()).toEqual(['Custom Page']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link to an outside page opens in the system browser and the app stays', async () => {
    const { page, context } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.click('.menu-button');
    await menuShown(page);
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that had already opened.
    const [outside] = await Promise.all([context.waitForEvent('page'), page.click('.main-menu-social a[href*="facebook"]')]);
    await outside.waitForLoadState();
    expect(outside.url()).toMatch(/\/social\/facebook$/);
    expect(page.url()).toMatch(/#\/home$/);
    await context.close();
  });
});
