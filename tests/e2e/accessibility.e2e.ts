/**
 * The app's screens as axe-core sees them on a phone: no serious or critical violation on any
 * screen a guest or member reaches, and the top bar's controls visible and big enough to tap.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { closeContexts, control, keepScreenshot, menuShown, openApp, PHONE, sandboxFetch } from './harness';
import { searchFor } from './searchSteps';

const SILVA = { id: '100000202', last: 'Silva', password: 'Sandbox-202' };
/**
 * Matches an open modal; used both to wait for one to appear and to wait until it has left the
 * page.
 */
const modal = 'dialog.app-modal-window';

/** Every screen's violations, gathered so that one run names them all. */
async function check(page: Page, found: Record<string, string[]>, screen: string, exclude: string[] = []): Promise<void> {
  // Callers wait for an element to exist, which can be before the screen has finished moving; this
  // short pause comes before the screenshot and the scan.
  await page.waitForTimeout(150);
  await keepScreenshot(page, `a11y-${screen}`);
  const violations = await seriousViolations(page, exclude);
  // A screen without violations leaves no entry, so a passing run ends with an empty object. Names
  // should differ, since a later result under the same name replaces the earlier one.
  if (violations.length) found[screen] = violations;
}

async function search(page: Page, place: string): Promise<void> {
  await searchFor(page, place);
  // Waits for a result card, so a caller may tap one straight away.
  await page.waitForSelector('.hotel-results-list .hotel-card');
}

async function dismissModal(page: Page): Promise<void> {
  // Closes the modal through the app's own modal service, not by a tap, so it does not depend on
  // how a given modal draws its close button. Waiting for the element to go keeps it from covering
  // the next tap.
  await page.evaluate(() => window.tbTest!.injector.get<{ dismissTop(): boolean }>('$modal').dismissTop());
  await page.waitForSelector(modal, { state: 'detached' });
}

/**
 * Changing the hash moves the app to another route without reloading the page, so state held in
 * memory, such as a sign-in, is kept. It returns before the new screen is drawn, so callers must
 * wait for that themselves.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/** The contrast ratio of two sRGB colours given as [r, g, b]. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance: the channels are scaled to 0 to 1, made linear and weighted, with green
  // counting most. Black gives 0 and white gives 1.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. Black and white give 1.05 / 0.05, which is 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour an image is drawn in on the page: its opaque pixels' mean, drawn with the element's
 * own CSS filter. The image is read here and handed over as data, so the page may draw it.
 */
async function drawnColour(page: Page, selector: string, imageUrl: string): Promise<number[]> {
  // Asked of the worker's own sandbox, as the page's requests are (a request of the page's
  // context would go to localhost itself).
  const response = await sandboxFetch(imageUrl);
  // An image from another origin would taint the canvas, and getImageData would then throw; a data
  // URL does not.
  const data = `data:image/png;base64,${Buffer.from(await response.arrayBuffer()).toString('base64')}`;
  return page.evaluate(
    async ({ selector, data }) => {
      const el = document.querySelector(selector)!;
      const image = new Image();
      image.src = data;
      // Until the image is decoded its natural size may be 0 and drawing it may paint nothing.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      // A canvas filter affects later drawing only, so it has to be set before drawImage.
      ctx.filter = getComputedStyle(el).filter;
      ctx.drawImage(image, 0, 0);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const sum = [0, 0, 0];
      let count = 0;
      // The pixel data holds four bytes per pixel: red, green, blue and alpha.
      for (let i = 0; i < pixels.length; i += 4) {
        // Pixels with an alpha below 200 of 255 are left out, so that the transparent surroundings
        // and soft edges do not shift the mean. If none qualified, the division by zero would give
        // NaN and the contrast check would fail.
        if (pixels[i + 3] < 200) continue;
        sum[0] += pixels[i];
        sum[1] += pixels[i + 1];
        sum[2] += pixels[i + 2];
        count += 1;
      }
      return sum.map((v) => v / count);
    },
    { selector, data },
  );
}

/**
 * Takes the first three numbers of a computed colour: rgb(0, 51, 102) becomes [0, 51, 102], and
 * the alpha of an rgba text is dropped.
 */
const rgb = (text: string) => text.match(/\d+/g)!.slice(0, 3).map(Number);

describe('accessibility of the screens in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it("the top bar's back arrow and logo stand out from it; the menu button and the menu's close button are at least 44 by 44", async () => {
    const { page, context } = await openApp({ hash: '/home', context: PHONE });
    await page.waitForSelector('.home-screen');
    await search(page, 'Dallas, TX');
    await page.tap('.hotel-results-list .hotel-card');
    await page.waitForSelector('.top-bar.back .back-arrow');
    const bar = rgb(await page.$eval('.top-bar', (el) => getComputedStyle(el).backgroundColor));
    // The computed style wraps the address as url("..."); the replace strips that wrapper to leave
    // what drawnColour can fetch.
    const arrowUrl = await page.$eval('.top-bar .back-arrow', (el) => getComputedStyle(el).backgroundImage.replace(/^url\("?|"?\)$/g, ''));
    const logoUrl = await page.$eval('.top-bar .logo img', (el) => (el as HTMLImageElement).src);
    expect(contrast(await drawnColour(page, '.top-bar .back-arrow', arrowUrl), bar)).toBeGreaterThanOrEqual(3);
    expect(contrast(await drawnColour(page, '.top-bar .logo img', logoUrl), bar)).toBeGreaterThanOrEqual(3);

    // Playwright gives null for the box of an element that is not visible, so a hidden control
    // fails the test when its width is read.
    const size = async (selector: string) => (await page.locator(selector).boundingBox())!;
    for (const box of [await size('.top-bar .menu-button'), await size('.top-bar .back-arrow')]) {
      // The shorter side decides: 44 by 60 passes, 40 by 60 does not.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await page.tap('.top-bar .menu-button');
    await menuShown(page);
    const close = await size('.main-menu-close');
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);
    await page.tap('.main-menu-close');
    // The close button must also work, not just be large enough: the menu container has to lose
    // its active class.
    await page.waitForFunction(() => !document.getElementById('mainMenuContainer')!.classList.contains('active'));
    await context.close();
  });

  it("the photo gallery's dots are buttons big enough to tap, and a tap on one shows its photo", async () => {
    const { page, context } = await openApp({ hash: '/hotel-details/0630', context: PHONE });
    await page.waitForSelector('.details-title');
    await page.tap('.details-hero');
    await page.waitForSelector('.carousel-dot');
    const boxes = await page.locator('.carousel-dot').evaluateAll((dots) => dots.map((d) => [d.localName, d.getBoundingClientRect().width, d.getBoundingClientRect().height]));
    // Name and size are compared as a pair, so a failure shows whether the element was not a
    // button or was under 24 pixels on its shorter side.
    for (const [name, width, height] of boxes) expect([name, Math.min(Number(width), Number(height)) >= 24]).toEqual(['button', true]);
    // Counting starts at 0, so this taps the third dot, the same one the next line looks up in the
    // page.
    await page.locator('.carousel-dot').nth(2).tap();
    await page.waitForFunction(() => document.querySelectorAll('.carousel-dot')[2].classList.contains('active'));
    await context.close();
  });

  it('no serious or critical violation on the guest screens: home, menu, calendar, results list and map, details with its modals and rooms, the booking screens, sign-in and join', async () => {
    const { page, context, errors } = await openApp({ hash: '/home', context: PHONE });
    page.setDefaultTimeout(8000);
    const found: Record<string, string[]> = {};
    await page.waitForSelector('.home-screen');
    // The home screen can be in the page before startup has ended, so the scan waits for the app's
    // own flag as well.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await check(page, found, 'home');
    await page.tap('.top-bar .menu-button');
    await menuShown(page);
    await check(page, found, 'menu');
    await page.tap('.main-menu-close');
    await page.tap('.home-search .edit-search-dates');
    await page.waitForSelector('.home-search .date-picker');
    await check(page, found, 'calendar');
    await page.tap('.home-search .search-calendar-done');

    await search(page, 'Dallas, TX');
    await check(page, found, 'results-list');
    await page.tap('.mode-switch');
    // The hash changes as the map view is chosen; the further half second gives the map time to
    // draw before the scan.
    await page.waitForFunction(() => location.hash.includes('resultView=map'));
    await page.waitForTimeout(500);
    // The maps service draws the map; its markers and tiles are its own.
    await check(page, found, 'results-map', ['#map-canvas']);
    await page.tap('.mode-switch');

    await go(page, '#/hotel-details/0630');
    await page.waitForSelector('.details-title');
    await page.waitForSelector('.room-book');
    await check(page, found, 'details-and-rooms');
    await page.tap('.details-features .section-more');
    await page.waitForSelector(`${modal}`);
    await check(page, found, 'amenities-modal');
    // The amenities modal must be gone before the tap on the reviews button behind it.
    await dismissModal(page);
    await page.tap('.details-reviews button');
    await page.waitForSelector('.reviews-modal-body');
    await check(page, found, 'reviews-modal');
    await dismissModal(page);

    // The booking screens as they stand: from a room of the list on.
    await page.locator('article[data-rate="RAC"] .room-book').first().tap();
    // A room that points can pay for asks how.
    await page.waitForSelector('.book-with-money');
    await check(page, found, 'points-choice-modal');
    await page.tap('.book-with-money');
    // The wait asks only that the details route has been left, without naming the next one. The
    // screen is then labelled by the hash reached, with its leading #/ cut off.
    await page.waitForFunction(() => !location.hash.startsWith('#/hotel-details'));
    await page.waitForSelector('.mainContentWrapper');
    await check(page, found, `booking ${await page.evaluate(() => location.hash.slice(2))}`);
    for (const hash of ['#/booking-guest-info', '#/booking-guarantee-info', '#/instant-hold', '#/booking-confirmation']) {
      await go(page, hash);
      // No selector is common knowledge here for these routes, so a fixed pause stands in for one.
      // Labelling by the hash read afterwards means a redirect is reported under the screen
      // actually shown.
      await page.waitForTimeout(400);
      await check(page, found, `booking ${await page.evaluate(() => location.hash.slice(2))}`);
    }

    await go(page, '#/sign-in');
    await page.waitForSelector('#signInUserId');
    await check(page, found, 'sign-in');
    await go(page, '#/join-tb-embery');
    await page.waitForSelector('#joinFirstName');
    await check(page, found, 'join');
    // Compared at the end, so a failure lists the violations of all the screens scanned above.
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });

  it("no serious or critical violation on a member's screens: account summary, activity, edit profile, favourites and the home screen", async () => {
    const { page, context, errors } = await openApp({ hash: '/sign-in', context: PHONE });
    page.setDefaultTimeout(8000);
    const found: Record<string, string[]> = {};
    await page.waitForSelector('#signInUserId');
    await page.fill('#signInUserId', SILVA.id);
    await page.fill('input[name=userLastName]', SILVA.last);
    await page.fill('input[name=password]', SILVA.password);
    await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
    // The hash must end in the summary route, which shows that the sign-in went through before the
    // later member screens are opened.
    await page.waitForURL(/#\/account-summary$/);
    // The balance element may be present while still empty; waiting for content makes the scan see
    // the filled screen.
    await page.waitForSelector('.embery-balance-value:not(:empty)');
    await check(page, found, 'account-summary');
    await go(page, '#/account-activity');
    await page.waitForSelector('.embery-activity-item');
    await check(page, found, 'account-activity');
    await go(page, '#/edit-profile');
    await page.waitForSelector('form');
    await check(page, found, 'edit-profile');
    await go(page, '#/favorite-hotels');
    await page.waitForSelector('.favorite-hotels-screen');
    await check(page, found, 'favorites');
    await go(page, '#/home');
    // The visible tier banner tells the member's home screen from the guest's, which the other
    // test scans.
    await page.waitForSelector('.member-tier-banner:visible');
    await check(page, found, 'home-member');
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});
