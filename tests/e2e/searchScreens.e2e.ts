/*
 * Walks through the hotel search as a guest on a phone would: result list, map, hotel details,
 * rooms, favourites, and searches that are slow, failed or overtaken by a newer one. The tests act
 * through taps and typing, then compare the screen with the app's own services, read through
 * window.tbTest, and with the requests and answers seen on the network. The control calls set up
 * faults in the sandbox, such as an error status or a held answer, which is how a test decides the
 * order in which things happen. Those faults are shared state, so the sandbox is reset before each
 * test. Listeners and faults have to be in place before the step they are meant to catch.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, fetchFromSandbox, keepScreenshot, LOADING_SHOWN, loadingGone, noModal, openApp, releaseHeld, tap } from './harness';
import { seriousViolations } from './axe';
import { searchFor, tapAtFirstRows, tapMarker } from './searchSteps';
import { chooseSuggestion } from './roadFaults';

const AVAILABILITY = '/tbecommerce/api/ecommerce/centralreservation/hotel/available';
const ROOMS = '/tbecommerce/api/ecommerce/centralreservation/rooms/available';
/**
 * hasTouch is needed for tap(), which Playwright refuses in a context without touch.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

const hash = (page: Page) => page.evaluate(() => location.hash);
const GEOCODE = '/outside/maps/geocode';
/** The geocodings the page asks for, by address, as they leave. */
const geocodings = (page: Page) => {
  // The array is returned at once, still empty, and the listener goes on filling it. A caller
  // keeps the reference and reads it later; geocodings that left before the call are not in it.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only the path is compared, so the host and the other parameters do not matter.
    if (url.pathname === GEOCODE) asked.push(url.searchParams.get('address') ?? '');
  });
  return asked;
};
/** The first hotel number of each availability answer, in the order they arrive. */
const firstOfAnswers = (page: Page) => {
  // Filled in the background like the list of geocodings, so a test that needs a certain number of
  // answers has to poll its length.
  const firsts: string[] = [];
  page.on('response', async (response) => {
    // Other methods on the same path are passed over, since only PUT answers count as searches
    // here.
    if (new URL(response.url()).pathname !== AVAILABILITY || response.request().method() !== 'PUT') return;
    // An answer that is not JSON, such as an error text, is taken as an empty list. It still adds
    // an entry, an empty string, so the length counts answers and not just successful ones.
    const list = (await response.json().catch(() => [])) as { hotelRate: { innNumber: { id: string } } }[];
    firsts.push(list[0]?.hotelRate.innNumber.id ?? '');
  });
  return firsts;
};
const shownIds = (page: Page) => page.locator('.hotel-results-list .hotel-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-hotel-id')));
/**
 * The input being in the page is not enough: this also waits until the search service has been
 * loaded and its initPromise has settled, because page.evaluate waits for a promise its function
 * returns.
 */
const readyToType = async (page: Page) => {
  await page.waitForSelector('#omnibox-input');
  await page.evaluate(() => window.tbTest!.injector.load<any>('hotelSearchModelService').then((search) => search.data.initPromise));
};

describe('search screens in Chromium on the sandbox', () => {
  // Faults and changed profiles live in the sandbox, not in the page, so a new context alone would
  // not clear them.
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('a dense-metro search lists hundreds of hotels and marks them on the map; a marker shows its rate card, one outside the result its summary card, and a card leads to the details', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await searchFor(page, 'Dallas, TX');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    const listed = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.length);
    // The result must be far longer than a screen, or the check below that only part of it is
    // drawn would mean nothing.
    expect(listed).toBeGreaterThan(200);
    expect(await page.locator('.results-count').textContent()).toBe(`${listed} hotels found`);
    // The rows on screen are drawn first, the rest as the guest scrolls down to the last one.
    const drawn = () => page.locator('.hotel-results-list .hotel-card').count();
    expect(await drawn()).toBeLessThan(listed);
    // Scrolls until all rows are drawn, counting again before each turn. The limit of 40 turns
    // keeps a list that stops growing from looping for ever; the wait on the next line then fails
    // instead.
    for (let i = 0; i < 40 && (await drawn()) < listed; i++) await page.mouse.wheel(0, 4000);
    // The last rows may still be on their way after the final scroll, so the exact count is waited
    // for rather than read once.
    await page.waitForFunction((count) => document.querySelectorAll('.hotel-results-list .hotel-card').length === count, listed);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(page.locator('.hotel-card-rate .rate-amount').first().textContent()).resolves.toMatch(/^\$\d/);
    // The singular is allowed too, for a hotel one mile away.
    await expect(page.locator('.hotel-card-distance').first().textContent()).resolves.toMatch(/miles?$/);

    await page.tap('.mode-switch');
    await page.waitForFunction(() => location.hash.includes('resultView=map'));
    await expect(page.locator('#map-canvas').isVisible()).resolves.toBe(true);
    expect(await page.locator('.mode-switch').textContent()).toContain('list');
    // A list places no markers: they are placed, in slices, once the map is shown, then clustered.
    await page.waitForFunction(() => window.tbTest!.injector.has('googleMapsModelService') && window.tbTest!.injector.get<any>('googleMapsModelService').data.markerClusterer !== undefined);
    const markers = await page.evaluate(() => window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.length);
    // The map also marks hotels outside the result, which is what makes the second marker below
    // possible.
    expect(markers).toBeGreaterThan(listed);

    // The filter always keeps '1144' but keeps the listed hotel only if hotelsLoaded has it. The
    // two names rely on both being there: with the first one missing, inResult would be '1144' and
    // outside undefined.
    const [inResult, outside] = await page.evaluate(() => {
      const search = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
      // A hotel well past the first rows, whose display fields came after them.
      return [search.hotels[30].hotelRate.innNumber.id, '1144'].filter((id: string) => id === '1144' || search.hotelsLoaded[id]);
    });
    await tapMarker(page, inResult);
    const rateCard = page.locator(`.map-card[data-card="rate"][data-hotel-id="${inResult}"]`);
    await rateCard.waitFor();
    await expect(rateCard.locator('.hotel-card-title').textContent()).resolves.toMatch(/\w/);
    await expect(rateCard.locator('.rate-amount').textContent()).resolves.toMatch(/^\$\d/);
    // Tapping the map takes the card away.
    await page.evaluate(() => (window as any).google.maps.event.trigger(window.tbTest!.injector.get<any>('googleMapsModelService').data.map, 'click'));
    await page.waitForSelector('.map-card', { state: 'detached' });

    // This one failure hits the request that follows the tap on the outside hotel's marker, so its
    // card has to stand without a rate. With times set to 1, later searches are answered normally.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, status: 503, times: 1 });
    await tapMarker(page, outside);
    const summary = page.locator(`.map-card[data-card="summary"][data-hotel-id="${outside}"]`);
    await summary.waitFor();
    await expect(summary.locator('.hotel-card-distance').textContent()).resolves.toMatch(/miles/);
    // The summary card still gives name and distance, but must not show a rate area it has no
    // amount for.
    await expect(summary.locator('.hotel-card-rate').isVisible()).resolves.toBe(false);

    await summary.tap();
    await page.waitForFunction((id) => location.hash.startsWith(`#/hotel-details/${id}`), outside);
    await page.waitForSelector('.details-title');
    // The search was for Dallas, so a title with Denver in it confirms that the card led to the
    // hotel outside the result.
    expect(await page.locator('.details-title').textContent()).toContain('Denver');
    // Leaving the result screen let go of the map and its markers.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the first three hotels' details open on the layouts loaded ahead while the list showed, each with its own hotel and reviews; the next hotel's loads its own", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    // Both lists are filled from the requests themselves, and the listener is set before the
    // search so that the layouts loaded ahead are caught as well.
    const layouts: string[] = [];
    const reviews: string[] = [];
    page.on('request', (request) => {
      // The number in the layout's file name is the hotel's: a request for
      // "hotel-details.content.0630.html" adds "0630".
      const at = /hotel-details\.content\.(\d+)\.html/.exec(request.url());
      if (at && request.method() === 'GET') layouts.push(at[1]);
      const hotel = /\/propertymaster\/hotels\/(\w+)\/reviews/.exec(request.url());
      if (hotel && request.method() === 'GET') reviews.push(hotel[1]);
    });
    await searchFor(page, 'Dallas, TX');
    const card = (n: number) => page.locator('.hotel-results-list .hotel-card').nth(n);
    await card(3).waitFor();
    // Ids and titles are noted before the first tap, while the list is on screen, and serve as the
    // expected values for each details screen later.
    const ids = await Promise.all([0, 1, 2, 3].map((n) => card(n).getAttribute('data-hotel-id')));
    const titles = await Promise.all([0, 1, 2, 3].map(async (n) => (await card(n).locator('.hotel-card-title').textContent())!.trim()));
    // Loading ahead happens in the background, so the count is polled first; the next line then
    // checks that it was the first three hotels, in list order.
    await expect.poll(() => layouts.length).toBe(3);
    expect(layouts).toEqual(ids.slice(0, 3));

    // Positions 0 and 2 have their layout loaded ahead and position 3 does not. Position 1 is
    // never opened, which is why the lists checked at the end differ: four layouts but three
    // review requests.
    for (const n of [0, 2, 3]) {
      await card(n).tap();
      // The title is compared, not just awaited, because the screen of the hotel opened before can
      // still be in the page.
      await page.waitForFunction((title) => document.querySelector('.details-title')?.textContent?.trim() === title, titles[n]);
      // The history has the details' entry once the screen has been drawn: only then does back lead to the list.
      await page.waitForURL(new RegExp(`#/hotel-details/${ids[n]}`));
      // In sight, this hotel's screen alone (a screen left stays in the page, out of sight, until idle time).
      const inSight = await page.evaluate(() =>
        [...document.querySelectorAll('.hotel-details-screen')].filter((el) => !el.closest('[aria-hidden="true"], [hidden]')).map((el) => [el.getAttribute('data-hotel-id'), el.querySelector('.details-title')?.textContent?.trim()]),
      );
      // Exactly one pair: a second screen in sight, or the right id with another hotel's title,
      // fails.
      expect(inSight).toEqual([[ids[n], titles[n]]]);
      // Its reviews are its own: the button names this hotel, also in the part bound after the first frame.
      await page.tap('.hotel-details-screen:not([aria-hidden]) .details-reviews .btn');
      await page.locator('dialog[open] .reviews-summary').waitFor();
      expect(reviews.at(-1)).toBe(ids[n]);
      await page.tap('dialog[open] .modal-close');
      // The dialog has to be gone from the page before going back, so that the step back starts
      // from the plain details screen.
      await page.locator('dialog[open]').waitFor({ state: 'detached' });
      await page.goBack();
    }
    // Still in list order and without repeats: opening the first and third hotels asked for no
    // layout again, and the fourth was fetched when it was opened.
    expect(layouts).toEqual(ids);
    expect(reviews).toEqual([ids[0], ids[2], ids[3]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("from the list to a hotel's amenities, photos, nearby places, reviews, map and rooms; a room chosen leads to the recap; the back arrow goes back through it all", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    const opened: string[] = [];
    // Makes a function of the test callable from the page. The page's window.open is then replaced
    // by one that reports the address and returns null, so no window opens and the test can look
    // at what would have been opened. The replacement lasts as long as the document, and this test
    // never reloads it.
    await page.exposeFunction('tbOpened', (url: string) => opened.push(url));
    await page.evaluate(() => {
      window.open = ((url: string) => {
        (window as any).tbOpened(String(url));
        return null;
      }) as typeof window.open;
    });
    await searchFor(page, 'Dallas, TX');
    const card = page.locator('.hotel-results-list .hotel-card[data-hotel-id="0630"]');
    await card.waitFor();
    await card.tap();
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-details/0630'));
    await page.waitForSelector('.details-title');

    // Sections in their order: basics, amenities, nearby places, reviews, rooms.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('.hotel-details-screen > section')].map((s) => s.className.split(' ').find((c) => c.startsWith('details-') && c !== 'details-section')),
    );
    // Each section is named by its first class that starts with "details-", other than the shared
    // "details-section"; a section without one would show up as a gap in the list.
    expect(order).toEqual(['details-basic', 'details-features', 'details-nearby', 'details-reviews', 'details-rooms']);
    await page.waitForFunction(() => document.querySelectorAll('.amenity-icon').length > 0);
    expect(await page.locator('.amenity-list li').count()).toBe(5);

    // Photos: a touch carousel with one dot per photo; a swipe moves on.
    await page.tap('.details-hero');
    await page.waitForSelector('.carousel-dot');
    expect(await page.locator('.carousel-dot').count()).toBe(5);
    // boundingBox gives null for an element that is not visible; the dots awaited above show that
    // the carousel is there.
    const box = (await page.locator('.carousel-viewport').boundingBox())!;
    // A drag from near the right edge to near the left, which asks for the next photo. In a
    // viewport 390 wide starting at 0 it runs from 370 to 20, in 8 steps, so the carousel sees
    // movement and not one jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Checked as "no longer the first dot", which holds once the swipe has moved on, however many
    // photos it passed.
    await page.waitForFunction(() => document.querySelector('.carousel-dot.active') !== document.querySelectorAll('.carousel-dot')[0]);

    await page.tap('.details-features .section-more');
    await page.waitForSelector('dialog .features-modal-body .policy');
    // Policy markup shows as markup, without anything that runs.
    expect(await page.locator('dialog .policy strong').count()).toBeGreaterThan(0);
    await page.tap('dialog .modal-footer .btn-primary');
    // Each modal has to be gone before the next section is tapped, since an open dialog would
    // cover it.
    await noModal(page);

    await page.tap('.nearby-categories .chip:has-text("Arts")');
    await page.waitForSelector('dialog .nearby-place');
    await page.locator('dialog .nearby-place').first().tap();
    await page.waitForSelector('dialog .nearby-detail:visible');
    // The sandbox's nearest arts place links to a script address: it is never opened.
    await page.tap('dialog .nearby-actions .btn-primary');
    await page.tap('dialog .nearby-actions .btn-secondary');
    await page.tap('dialog .modal-close');
    await noModal(page);
    // every() is also true for an empty list, so the next line asks for at least one maps address
    // and thereby shows that window.open was reached. A script address among them would fail here.
    expect(opened.every((url) => /^https?:/.test(url))).toBe(true);
    expect(opened.some((url) => url.includes('/maps?q='))).toBe(true);

    await page.tap('.details-reviews .btn');
    await page.waitForSelector('dialog .rating-bar-fill');
    const widths = await page.locator('dialog .rating-bar-width').allTextContents();
    expect(widths).toHaveLength(5);
    // Whole numbers followed by a percent sign, such as "40%"; a share that could not be computed,
    // like "NaN%", does not match.
    expect(widths.every((w) => /^\d+%$/.test(w))).toBe(true);
    await page.tap('dialog .modal-close');
    await noModal(page);

    await page.tap('.details-address');
    await page.waitForSelector('dialog .modal-custom-maps .tbm-map');
    // The modal service's own count is checked besides the markup: one modal is open and none has
    // been left behind by the steps before.
    await page.waitForFunction(() => window.tbTest!.injector.get<any>('$modal').openCount() === 1);
    await page.tap('dialog .close-maps');
    await noModal(page);

    await page.waitForSelector('.room-card .room-book');
    const book = page.locator('.room-card[data-rate="RAC"] .room-book').first();
    // Whether the room can also be had with points is read from the model before the tap: fncRooms
    // has an entry under its room type code. The answer decides if a choice dialog must be dealt
    // with, so the test neither waits for one that never comes nor misses one that is late.
    const withPoints = await page.evaluate(() => {
      const rooms = window.tbTest!.injector.get<any>('hotelRoomsModel').data;
      const first = rooms.filteredRooms.concat(rooms.rooms).find((r: any) => r.hotelRoomRate.rateQualifier.rateCode.code === 'RAC');
      return Boolean(rooms.fncRooms[first.hotelRoomRate.roomType.roomCode]);
    });
    await book.tap();
    if (withPoints) await page.tap('dialog .book-with-money');
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap'));
    // The recap works on the room kept in the search record, so this confirms that the tapped
    // card, not another rate of the same room, was taken along.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').data.selectedRoom.hotelRoomRate.rateQualifier.rateCode.code)).toBe('RAC');

    await page.tap('.back-arrow');
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-details/0630'));
    await page.waitForSelector('.details-title');
    // The back arrow turns itself off; the history step before it leads to the results again.
    await page.goBack();
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    // The result list must be there again with rows, not just its address.
    await page.waitForSelector('.hotel-results-list .hotel-card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a favourite is kept across a reload, for a guest in the settings file and for a member in the profile', async () => {
    const { page, context, errors } = await openApp({ hash: '/hotel-details/0101', context: PHONE });
    page.setDefaultTimeout(8000);
    const star = page.locator('.details-heading .fav-star');
    await star.waitFor();
    await star.tap();
    await page.waitForSelector('.details-heading .fav-star.is-favorite');
    // A reload drops everything held in the page's memory, so a star that is still marked
    // afterwards must come from something stored.
    await page.reload();
    await page.waitForSelector('.details-heading .fav-star.is-favorite');
    // Setting the hash changes the screen without reloading the page.
    await page.evaluate(() => (location.hash = '#/favorite-hotels'));
    await page.waitForSelector('.favorite-card[data-hotel-id="0101"]');

    // A member's favourites are their profile's: the guest's list is not shown, and one toggled by keyboard is kept.
    await page.evaluate(async () => {
      // Signs the member in through the app's model instead of the sign-in screen. The order
      // matters: the token comes from the first call, is stored and then used to get the profile,
      // and the broadcast comes last, when those who listen for it can find the profile loaded.
      const model = await window.tbTest!.injector.load<any>('emberyUserProfileModel');
      const answer = await model.authenticateUser('100000202', '', 'Silva', 'Sandbox-202');
      sessionStorage.setItem('token', answer.token);
      await model.getUserProfile(answer.token);
      window.tbTest!.injector.get<any>('$rootScope').$broadcast('signInActionTaken');
    });
    // Waiting for the card to leave shows that the list was drawn anew for the member without
    // leaving the screen.
    await page.waitForSelector('.favorite-card[data-hotel-id="0101"]', { state: 'detached' });
    await page.evaluate(() => (location.hash = '#/hotel-details/0630'));
    const memberStar = page.locator('.details-heading .fav-star');
    await memberStar.waitFor();
    // The member's starting state is not assumed; the test toggles and expects the opposite. If
    // the star starts unmarked, it must be marked after Enter, still marked after the reload, and
    // '0630' must be among the saved ids.
    const wasFavorite = await memberStar.evaluate((el) => el.classList.contains('is-favorite'));
    // Focus and Enter instead of a tap, to show that the star works from the keyboard.
    await memberStar.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction((was) => document.querySelector('.details-heading .fav-star')!.classList.contains('is-favorite') !== was, wasFavorite);
    await page.reload();
    // The title is awaited first, so that the star is judged on the details screen drawn after the
    // reload.
    await page.waitForSelector('.details-title');
    await page.waitForFunction((was) => document.querySelector('.details-heading .fav-star')!.classList.contains('is-favorite') !== was, wasFavorite);
    const saved = await page.evaluate(() => window.tbTest!.injector.get<any>('favoriteHotelsModel').data.favoriteIds.map((f: { id: string }) => f.id));
    expect(saved.includes('0630')).toBe(!wasFavorite);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a slow search keeps the loading overlay up until it answers; the first rows come with the count, the rest of the page after them; a tap at once opens the panel with its fields bound, and a row its details', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    // The answer is held until released below, however long the steps before take on a busy machine.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, delayMs: 30_000, times: 1 });
    // As soon as the first row is in the page, in the same task: the rows there, and a tap on "Edit".
    const firstRows = tapAtFirstRows(page, '.edit-search-toggle');
    // The promise firstRows is already watching the page and is deliberately not awaited yet: it
    // settles only when rows come, and those are held back until the release below.
    await searchFor(page, 'Dallas, TX');
    await page.waitForSelector(LOADING_SHOWN);
    // A fixed pause, because something that must not happen is being checked: rows drawn too early
    // get 800 ms to appear before they are counted.
    await page.waitForTimeout(800);
    expect(await page.locator('.hotel-results-list .hotel-card').count()).toBe(0);
    await expect(page.locator('#loadingOverlay .loadingModal img').isVisible()).resolves.toBe(true);
    // The overlay holds the focus, and the page under it is out of reach as under a dialog.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('loadingOverlay');
    // One Tab must leave the focus where it is; if it moved, the guest could reach controls under
    // the overlay by keyboard.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('loadingOverlay');
    expect(await seriousViolations(page)).toEqual([]);

    // Ends the 30 second hold, so the test goes on as soon as its checks of the overlay are done.
    await control('POST', 'faults/release');
    expect(await firstRows).toBeGreaterThan(0);
    await loadingGone(page);
    // The count on screen must be the whole result's, even though only the first rows may have
    // been drawn by now.
    const listed = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.length);
    expect(await page.locator('.results-count').textContent()).toBe(`${listed} hotels found`);
    // The tap made before the panel's fields were bound opened it with them bound.
    await page.waitForSelector('.edit-search-body:visible');
    expect(await page.locator('.edit-search-toggle').textContent()).toBe('Close');
    // Real values in the fields show that they are bound; an unbound panel would open without
    // them.
    expect(await page.locator('.edit-search-body .adults-count').textContent()).toBe('1');
    // Weekday, month and day in short form, such as "Mon, Jan 5"; the date itself depends on the
    // day of the run.
    await expect(page.locator('.edit-search-body .edit-search-checkin').textContent()).resolves.toMatch(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}$/);
    await expect(page.locator('#omnibox-input').inputValue()).resolves.toBe('Dallas, TX');
    await page.tap('.edit-search-toggle');
    await page.waitForSelector('.edit-search-body', { state: 'hidden' });
    // The rest of the first page follows the first rows.
    await page.waitForFunction(() => document.querySelectorAll('.hotel-results-list .hotel-card').length >= 20);

    // The eighth row. Its title is noted before the tap, as the details must then show the same
    // hotel.
    const title = await page.locator('.hotel-results-list .hotel-card-title').nth(7).textContent();
    await page.locator('.hotel-results-list .hotel-card').nth(7).tap();
    // The heading can be in the page before its text is, so an empty one is not accepted yet.
    await page.waitForSelector('.hotel-details-screen .details-title:not(:empty)');
    expect((await page.locator('.details-title').textContent())?.trim()).toBe(title!.trim());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from home, a slow search still shows its screen and loading overlay before its rows; a failed one shows the screen with its message, and Find Hotels then lists the hotels', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await readyToType(page);
    const screenShown = () => page.locator('.hotel-search-screen').isVisible();
    const rows = () => page.locator('.hotel-results-list .hotel-card').count();

    // Set after the app is ready and just before the suggestion is chosen, so that the single
    // delay falls on this search.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, delayMs: 1500, times: 1 });
    await chooseSuggestion(page, 'Dallas', 'Dallas, TX');
    await page.waitForSelector(LOADING_SHOWN);
    await page.waitForSelector('.hotel-search-screen', { state: 'visible' });
    expect(await page.locator('.search-summary-place').textContent()).toBe('Dallas, TX');
    expect(await rows()).toBe(0);
    // The container no longer counts as busy although the answer is still out: the change of
    // screen is complete, and the waiting is the overlay's part alone.
    expect(await page.evaluate(() => document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'))).toBe(false);
    await keepScreenshot(page, 'search-slow-from-home');
    // Lets the held answer go without sitting out the rest of the delay.
    await releaseHeld('PUT', AVAILABILITY);
    await page.waitForSelector('.hotel-results-list .hotel-card');
    await loadingGone(page);
    expect(await page.locator('.hotel-card-title').first().textContent()).toBeTruthy();

    await page.goBack();
    await page.waitForSelector('.home-screen #omnibox-input, #omnibox-input');
    // One failure only: the Houston search fails, and Find Hotels further down gets a normal
    // answer for the same place.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, status: 500, times: 1 });
    // The field may still hold the earlier place, and typing would add to it.
    await page.fill('#omnibox-input', '');
    await chooseSuggestion(page, 'Houston', 'Houston, TX');
    await page.waitForSelector('.tb-alert-danger');
    expect(await page.locator('.tb-alert-danger').textContent()).toBe("We're sorry, we couldn't search for hotels right now. Please try again.");
    expect(await screenShown()).toBe(true);
    expect(await rows()).toBe(0);
    // The failure is told in the screen's own message, with no dialog on top that would keep the
    // guest from trying again.
    await noModal(page);
    await keepScreenshot(page, 'search-failed-from-home');
    await tap(page, '.find-hotels-button');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    expect(await page.locator('.search-summary-place').textContent()).toBe('Houston, TX');
    // The message of the failed search must go once a search succeeds.
    expect(await page.locator('.tb-alert-danger').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a suggestion tapped: it was placed while the guest read it, so the tap asks the geocoder nothing more; the hotels around it are listed', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await readyToType(page);
    // Both recorders start before anything is typed, because the place is geocoded while the
    // suggestions are being read and not when one is tapped.
    const asked = geocodings(page);
    const firsts = firstOfAnswers(page);
    await chooseSuggestion(page, 'Dallas', 'Dallas, TX');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    expect(await page.locator('.search-summary-place').textContent()).toBe('Dallas, TX');
    const listed = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.length);
    expect(await page.locator('.results-count').textContent()).toBe(`${listed} hotels found`);
    // The first card is the first hotel of the answer, so the list keeps the order the service
    // gave.
    expect((await shownIds(page))[0]).toBe(firsts[0]);
    // One entry for the whole test: the tap used the place found earlier, and no other suggestion
    // was geocoded.
    expect(asked).toEqual(['Dallas, TX']);
    await loadingGone(page);
    await keepScreenshot(page, 'search-suggestion-tapped');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a search answered before its screen is bound draws its rows with the screen, places no marker in the list, and a row tapped at once opens its details', async () => {
    // The resolver is taken out of the promise so that a network event further down can settle it.
    // The executor runs at once, so answered is set before anything uses it.
    let answered!: () => void;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const { page, context, errors } = await openApp({
      context: PHONE,
      // The result screen's layout (also its load ahead) comes only once the hotels have been answered.
      prepare: (ctx) =>
        ctx.route('**/findandbook/hotel-search.content.html*', async (route) => {
          // Holds the layout until the availability answer has arrived, which forces the order
          // this test is about: data first, screen second.
          await answer;
          const layout = await fetchFromSandbox(route);
          // Nothing is fulfilled when the sandbox gave no response, and a failed fulfil is
          // ignored, since the page may have dropped the request or closed by then.
          if (layout) await route.fulfill({ response: layout }).catch(() => undefined);
        }),
    });
    page.setDefaultTimeout(8000);
    // requestfinished comes when the answer's body has been received, not just its headers. Later
    // calls to answered do nothing, as a promise settles once.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === AVAILABILITY && request.method() === 'PUT') answered();
    });
    await readyToType(page);
    const firsts = firstOfAnswers(page);
    // The rows in the first frame that shows the list.
    const rowsAtFirstFrame = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks once per animation frame and reports the number of rows at the first sight of
          // the list. A screen that showed its list empty and filled it afterwards would give 0.
          const frame = () => {
            const list = document.querySelector('.hotel-results-list');
            if (list) resolve(list.querySelectorAll('.hotel-card').length);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await chooseSuggestion(page, 'Dallas', 'Dallas, TX');
    expect(await rowsAtFirstFrame).toBeGreaterThan(0);
    // Tapped as soon as the first row is in the page.
    await page.locator('.hotel-results-list .hotel-card').first().waitFor();
    const first = page.locator('.hotel-results-list .hotel-card').first();
    const title = (await first.locator('.hotel-card-title').textContent())!.trim();
    // Thousands must be grouped and cents given: "$1,234.50" matches, "$1234.50" and "$89" do not.
    expect(await first.locator('.rate-amount').textContent()).toMatch(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
    const listed = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.length);
    expect(await page.locator('.results-count').textContent()).toBe(`${listed} hotels found`);
    expect((await shownIds(page))[0]).toBe(firsts[0]);
    await loadingGone(page);
    // The map was never shown in this test, so no marker may exist, though the hotels came before
    // the screen did.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.length)).toBe(0);
    await first.tap();
    await page.waitForSelector('.hotel-details-screen .details-title:not(:empty)');
    expect((await page.locator('.details-title').textContent())?.trim()).toBe(title);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a search left waiting (back takes its overlay away) and another destination chosen in the panel: only the newest is listed, also when the first answers last', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await readyToType(page);
    const firsts = firstOfAnswers(page);
    // The single delay is spent on the first search, for Dallas. The second, for Houston, is not
    // delayed and can overtake it.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, delayMs: 2500, times: 1 });
    await chooseSuggestion(page, 'Dallas', 'Dallas, TX');
    await page.waitForSelector(LOADING_SHOWN);
    // Back with the overlay up takes the overlay away and stays on the screen.
    await page.goBack();
    await loadingGone(page);
    // The step back was used up by the overlay; the result screen is still the current one.
    expect(await hash(page)).toMatch(/^#\/hotel-search/);
    await tap(page, '.edit-search-toggle');
    // The input is looked for inside the panel, where this screen keeps it, and must be visible
    // before it is used.
    await page.waitForSelector('.edit-search-panel .omnibox-inner-container #omnibox-input', { state: 'visible' });
    await page.fill('.edit-search-panel #omnibox-input', '');
    await tap(page, '.edit-search-panel #omnibox-input');
    await page.keyboard.type('Houston');
    // text-is compares the whole name, so a longer suggestion that merely contains "Houston, TX"
    // is not tapped.
    await tap(page, '.edit-search-panel .omnibox-matches .omnibox-item:has(.omnibox-item-name:text-is("Houston, TX"))');
    // The box closes once the field has lost the focus.
    await page.waitForFunction(() => !document.body.classList.contains('omnibox-is-open'));
    await tap(page, '.find-hotels-button');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    // The first search's answer comes after the second's, and is set aside.
    await releaseHeld('PUT', AVAILABILITY);
    // Both answers must be in before the list is judged, otherwise a late one could still change
    // it after the check.
    await expect.poll(() => firsts.length, { timeout: 8000 }).toBe(2);
    // Time for the app to act on the late answer; a list wrongly replaced by it would show by now.
    await page.waitForTimeout(300);
    // The entries stand in order of arrival, not of asking, so Houston comes first here although
    // Dallas was searched first.
    const [houston, dallas] = firsts;
    const shown = await shownIds(page);
    expect(shown[0]).toBe(houston);
    // The first row alone could be right while the older result had been mixed in below, so the
    // whole list is searched for the Dallas hotel.
    expect(shown).not.toContain(dallas);
    expect(await page.locator('.search-summary-place').textContent()).toBe('Houston, TX');
    await loadingGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a failed search and a failed rooms request show their messages and leave the app usable", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    // The body is a text that must not reach the screen; the exact comparison with the app's
    // message below would fail if it did.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, status: 400, body: 'We are unable to search for hotels right now.', times: 1 });
    await searchFor(page, 'Dallas, TX');
    await page.waitForSelector('.tb-alert-danger');
    // The service's own text is not shown as it is: the guest reads the app's words.
    expect(await page.locator('.tb-alert-danger').textContent()).toBe("We're sorry, we couldn't search for hotels right now. Please try again.");
    await keepScreenshot(page, 'search-failed');
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('$modal').openCount())).toBe(0);
    // After a failed search the address asks for the edit panel, so the guest can change the
    // search straight away.
    expect(await hash(page)).toContain('editSearch=true');

    // A destination that cannot be placed says so.
    const searchAgain = (place: string) =>
      page.evaluate((text) => {
        // Starts a search without going through the panel: the new place is set first, the
        // editSearch flag left by the failure is taken out of the address, and the reload then
        // runs the screen again with both.
        window.tbTest!.injector.get<any>('searchParamModelService').setCurrentPlace(text);
        window.tbTest!.injector.get<any>('router').setSearch('editSearch', null);
        window.tbTest!.injector.get<any>('router').reload();
      }, place);
    await searchAgain('Qwxzv Nowhere');
    // Part of the message is waited for, as the alert of the failed search may still be showing
    // and would satisfy a plain wait for the selector.
    await page.waitForFunction(() => document.querySelector('.tb-alert-danger')?.textContent?.includes('could not find'));

    // Searching again works.
    await searchAgain('Dallas, TX');
    await page.waitForSelector('.hotel-results-list .hotel-card');
    expect(await page.locator('.tb-alert-danger').count()).toBe(0);

    // Set only now, just before the hotel is opened, so that the single failure meets the request
    // for its rooms.
    await control('POST', 'faults', { method: 'POST', path: ROOMS, status: 503, times: 1 });
    await page.locator('.hotel-results-list .hotel-card').first().tap();
    await page.waitForSelector('.rooms-message:visible');
    expect(await page.locator('.rooms-message').textContent()).toBeTruthy();
    // The message stands in place of the cards, not beside some left over or half drawn.
    expect(await page.locator('.room-card').count()).toBe(0);
    // The screen still works: the amenities modal opens and closes.
    await page.tap('.details-features .section-more');
    await page.waitForSelector('dialog .features-modal-body');
    await page.tap('dialog .modal-close');
    await noModal(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
