/**
 * The result screen is built while the home screen's suggestions are open, before the guest
 * chooses. What the guest sees once a suggestion is chosen is what a screen built at the choice
 * shows: the destination chosen then, the mode chosen then, a working panel and rows; and a
 * screen built for a choice never made leaves nothing on the screens that follow. A result
 * screen built at its visit instead (a search from another screen) is held out of sight for its
 * rows as one built ahead is, with the screen left in sight meanwhile: no frame shows an empty view.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, keepScreenshot, LOADING_SHOWN, loadingGone, menuItem, openApp, PHONE, tap } from './harness';
import { tapAtFirstRows } from './searchSteps';

const suggestion = (place: string) => `.omnibox-matches .omnibox-item:has(.omnibox-item-name:text-is("${place}"))`;

/** Types into the home screen's destination box until the place is suggested, and lets the page go idle (the result screen is built then). */
async function suggested(page: Page, typed: string, place: string): Promise<void> {
  await page.waitForSelector('#omnibox-input');
  await tap(page, '#omnibox-input');
  await page.keyboard.type(typed);
  await page.waitForSelector(suggestion(place));
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
}

const viaMenu = (page: Page, item: string) => page.evaluate(menuItem, item);

/**
 * The screens in the view once those left have gone: a screen left goes out of sight at once and
 * out of the page in idle time (within a second), so a busy machine may still hold it at first.
 */
const screens = async (page: Page) => {
  await page.waitForFunction(() => document.querySelectorAll('#ngPartialContainer .screen-view').length <= 1, undefined, { timeout: 3000 }).catch(() => undefined);
  return page.locator('#ngPartialContainer .screen-view').count();
};

const AVAILABILITY = '/tbecommerce/api/ecommerce/centralreservation/hotel/available';

/**
 * In the page, from now on: what the view area shows at each frame ("favourites", "results",
 * both joined by "+", or "empty"), until the result screen has shown its rows.
 */
const viewAtEachFrame = (): void => {
  const frames: string[] = [];
  (window as unknown as { viewFrames: string[] }).viewFrames = frames;
  const view = document.getElementById('ngPartialContainer')!;
  const frame = () => {
    const shown = Array.from(view.children)
      .filter((child) => !(child as HTMLElement).hidden && child.getBoundingClientRect().height > 0)
      .map((child) => (child.querySelector('.hotel-search-screen') ? 'results' : child.querySelector('.favorite-hotels-screen') ? 'favourites' : 'other'));
    const seen = shown.join('+') || 'empty';
    if (frames.at(-1) !== seen) frames.push(seen);
    if (!document.querySelector('.hotel-results-list .hotel-card')) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

describe('the result screen built while the suggestions are open', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('left unchosen for the menu, it shows nowhere; chosen later for another place, the screen names that place, its panel opened at the first rows works, and a row opens its hotel', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await suggested(page, 'Aus', 'Austin, TX');
    await viaMenu(page, 'My Favorite Hotels');
    await page.waitForSelector('#ngPartialContainer h1:text-is("My Favorite Hotels")');
    await page.waitForFunction(() => !document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'));
    expect([await screens(page), await page.locator('.hotel-search-screen').count()]).toEqual([1, 0]);

    await viaMenu(page, 'Home');
    await page.waitForSelector('#ngPartialContainer h1:text-is("Find a Hotel")');
    await page.fill('#omnibox-input', '');
    await suggested(page, 'Dal', 'Dallas, TX');
    // As soon as the first row is in the page, in the same task: a tap on "Edit".
    const firstRows = tapAtFirstRows(page, '.edit-search-toggle');
    await tap(page, suggestion('Dallas, TX'));
    expect(await firstRows).toBeGreaterThan(0);
    expect(await page.locator('.search-summary-place').textContent()).toBe('Dallas, TX');
    await expect(page.locator('.hotel-card-address').first().textContent()).resolves.toContain(', TX');
    const listed = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.length);
    expect(await page.locator('.results-count').textContent()).toBe(`${listed} hotels found`);
    expect(await screens(page)).toBe(1);
    // The screen was bound before the choice: its panel, opened at once, names the place chosen, with its fields bound.
    await page.waitForSelector('.edit-search-body:visible');
    expect(await page.locator('.edit-search-toggle').textContent()).toBe('Close');
    await expect(page.locator('.edit-search-panel #omnibox-input').inputValue()).resolves.toBe('Dallas, TX');
    expect(await page.locator('.edit-search-summary-place').textContent()).toBe('Dallas, TX');
    expect(await page.locator('.edit-search-body .adults-count').textContent()).toBe('1');
    await expect(page.locator('.edit-search-body .edit-search-checkin').textContent()).resolves.toMatch(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/);
    await keepScreenshot(page, 'results-built-ahead-panel');
    await tap(page, '.edit-search-toggle');
    await page.waitForSelector('.edit-search-body', { state: 'hidden' });
    const title = await page.locator('.hotel-results-list .hotel-card-title').first().textContent();
    await tap(page, '.hotel-results-list .hotel-card');
    await page.waitForSelector('.hotel-details-screen .details-title:not(:empty)');
    expect((await page.locator('.details-title').textContent())?.trim()).toBe(title!.trim());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('chosen, the home screen stays as the tap left it until the result screen comes; back on home, the box is closed and what it hid shows again', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await suggested(page, 'Dal', 'Dallas, TX');
    // What the view area shows at each frame: home with the parts the open box hides hidden or
    // shown again, or the result screen.
    await page.evaluate(() => {
      const frames: string[] = [];
      (window as unknown as { viewFrames: string[] }).viewFrames = frames;
      const view = document.getElementById('ngPartialContainer')!;
      const frame = () => {
        const inSight = Array.from(view.children).filter((child) => !(child as HTMLElement).hidden && child.getAttribute('aria-hidden') !== 'true');
        const seen = inSight
          .map((child) => {
            if (child.querySelector('.hotel-search-screen')) return 'results';
            const signIn = child.querySelector<HTMLElement>('#signinbutton');
            return signIn ? `home, sign-in ${signIn.style.display === 'none' ? 'hidden' : 'shown'}` : 'other';
          })
          .join('+');
        if (frames.at(-1) !== seen) frames.push(seen);
        if (!document.querySelector('.hotel-results-list .hotel-card')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The answer waits, past the longest the result screen is held for it.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, delayMs: 30_000, times: 1 });
    await tap(page, suggestion('Dallas, TX'));
    await page.waitForSelector(LOADING_SHOWN);
    await page.waitForSelector('.hotel-search-screen', { state: 'visible' });
    await control('POST', 'faults/release');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    await loadingGone(page);
    expect(await page.evaluate(() => (window as unknown as { viewFrames: string[] }).viewFrames)).toEqual(['home, sign-in hidden', 'results']);
    expect(await page.evaluate(() => document.body.classList.contains('omnibox-is-open'))).toBe(false);

    await page.goBack();
    await page.waitForSelector('#ngPartialContainer h1:text-is("Find a Hotel")');
    await page.waitForFunction(() => !document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'));
    expect(await page.locator('#signinbutton').isVisible()).toBe(true);
    expect(await page.locator('#joinnowbutton').isVisible()).toBe(true);
    expect(await page.locator('.omnibox-matches').isVisible()).toBe(false);
    expect(await page.evaluate(() => [document.body.classList.contains('omnibox-is-open'), document.querySelectorAll('.searchDestinationBkg.active, .omnibox-container.active').length])).toEqual([false, 0]);
    await expect(page.locator('#omnibox-input').inputValue()).resolves.toBe('Dallas, TX');
    await keepScreenshot(page, 'home-after-results');
    expect(await screens(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('built in list mode, it opens on the map when the map was chosen since: the canvas is sized and the switch leads back to the list', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await suggested(page, 'Dal', 'Dallas, TX');
    // The guest's last mode, as a switch on an earlier visit left it.
    await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').setResultsViewType('map'));
    await tap(page, suggestion('Dallas, TX'));
    await page.waitForSelector('.hotel-search-screen', { state: 'visible' });
    await page.waitForFunction(() => window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.length > 0);
    const canvas = await page.locator('#map-canvas').boundingBox();
    expect(canvas?.width).toBe(390);
    expect(canvas?.height).toBeGreaterThan(400);
    expect(await page.locator('.mode-switch').textContent()).toContain('list');
    expect(await page.locator('.hotel-results-list').isVisible()).toBe(false);
    await keepScreenshot(page, 'results-built-ahead-map');
    await tap(page, '.mode-switch');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    expect(await page.locator('.search-summary-place').textContent()).toBe('Dallas, TX');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the result screen built at its visit', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('from the favourites, held for its rows: the favourites stay in sight until the result screen comes with its overlay, never an empty view; its rows follow the answer, and back shows the favourites', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await page.evaluate(() => {
      const record = window.tbTest!.injector.get<any>('searchParamModelService');
      record.setCurrentPlace('Dallas, TX');
      record.setResultsViewType('list');
    });
    await viaMenu(page, 'My Favorite Hotels');
    await page.waitForSelector('#ngPartialContainer h1:text-is("My Favorite Hotels")');
    await page.waitForFunction(() => !document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'));
    // The answer is held until released below, past the longest the screen is held for it.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, delayMs: 30_000, times: 1 });
    await page.evaluate(viewAtEachFrame);
    await tap(page, '.favorites-find');
    await page.waitForSelector(LOADING_SHOWN);
    await page.waitForSelector('.hotel-search-screen', { state: 'visible' });
    expect(await page.locator('.search-summary-place').textContent()).toBe('Dallas, TX');
    expect(await page.locator('.favorite-hotels-screen').count()).toBe(0);
    await keepScreenshot(page, 'results-at-visit-overlay');

    await control('POST', 'faults/release');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    await loadingGone(page);
    const listed = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.length);
    expect(await page.locator('.results-count').textContent()).toBe(`${listed} hotels found`);
    await expect(page.locator('.hotel-card-address').first().textContent()).resolves.toContain(', TX');
    expect(await page.evaluate(() => (window as unknown as { viewFrames: string[] }).viewFrames)).toEqual(['favourites', 'results']);
    expect(await screens(page)).toBe(1);

    await page.goBack();
    await page.waitForSelector('#ngPartialContainer h1:text-is("My Favorite Hotels")');
    expect(await screens(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
