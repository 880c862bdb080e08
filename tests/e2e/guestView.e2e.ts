/**
 * The screens as a guest sees them on a phone: hotel names without a brand line, the result
 * screen's states (the panel on reload, the bar after a search, the map's size and cards, the
 * place in the list), the home screen's destination box, banners and steppers, the calendar's
 * hint, the menu's Call Us, and what the loyalty screens say when a request fails.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, keepScreenshot, menuShown, openApp, PHONE } from './harness';
import { searchFor, tapMarker } from './searchSteps';

/**
 * The availability request goes out as a PUT, so the faults set on this path name that method. The
 * destination search and the map cards both ask for it, so the moment a fault is set decides which
 * of them meets it.
 */
const AVAILABILITY = '/tbecommerce/api/ecommerce/centralreservation/hotel/available';
/**
 * Enrolment POSTs to this path itself, the profile edit PUTs to it, and sign-in POSTs to
 * authenticate below it. A fault has to name the exact path it is meant for.
 */
const PROFILES = '/tbecommerce/api/ecommerce/loyalty/profiles';
const NO_BRAND = { id: '0305', name: 'The Lodge at Arlington Entertainment District' };
/**
 * These details sign in successfully when nothing interferes, so a failure with them comes from
 * the fault or the dropped request a test has set up.
 */
const HARPER = { id: '100000606', last: 'Harper', password: 'Sandbox-606' };
const NETWORK_LINE = "We're having trouble connecting to the network. Please check your connection and try again.";

const shoot = async (page: Page, name: string) => {
  await keepScreenshot(page, `guest-${name}`);
};
/**
 * Changing the hash moves the app to another screen without reloading the document, so what the
 * app holds in memory is still there afterwards.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * Takes the first match and folds each run of white space into one space, so line breaks in the
 * markup don't matter. textContent waits for the element to exist, so a missing one ends in a
 * time-out and not in an empty string.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** A destination search, waiting for the list's first card or the map's markers. */
async function search(page: Page, place: string, view: 'list' | 'map' = 'list'): Promise<void> {
  await searchFor(page, place, view);
  // The two views are ready at different signs: a drawn card for the list, at least one marker in
  // the model for the map. The map's wait asks has before get, because the service may not be
  // registered yet when polling starts.
  if (view === 'list') await page.waitForSelector('.hotel-results-list .hotel-card');
  else await page.waitForFunction(() => window.tbTest!.injector.has('googleMapsModelService') && window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.length > 0);
}

/** Scrolls the result list until the card of the hotel is drawn. */
async function scrollToCard(page: Page, hotelId: string): Promise<void> {
  // The count doesn't wait, so each round looks at what is drawn now. The limit is 40 rounds of
  // 3000 pixels, 120,000 pixels and at least two seconds in all. Reaching it throws nothing; the
  // caller's next step on the card then fails. It scrolls only downwards, so a card above the
  // current place is not looked for.
  for (let i = 0; i < 40 && (await page.locator(`.hotel-results-list .hotel-card[data-hotel-id="${hotelId}"]`).count()) === 0; i++) {
    await page.mouse.wheel(0, 3000);
    // The wheel call returns without waiting for the scroll to take effect; the pause gives the
    // list time to draw more cards before the next count.
    await page.waitForTimeout(50);
  }
}

/** Request failures with no answer at all: the browser drops them. */
async function dropRequests(context: BrowserContext, method: string, path: RegExp, times = 1): Promise<void> {
  // Each call has its own count, kept by the handler it registers. The handler stays on the
  // context after the count is used up, and from then on lets requests pass.
  let left = times;
  await context.route(path, (route) => {
    // The method is tested before the count goes down, so another method on the same path doesn't
    // use up a failure meant for this one.
    if (route.request().method() === method && left > 0) {
      left -= 1;
      return route.abort('internetdisconnected');
    }
    // fallback hands the request to handlers registered earlier, if there are any, and otherwise
    // to the network; continue would skip those handlers.
    return route.fallback();
  });
}

/** The enrolment form filled in for one new member, and sent. */
async function join(page: Page): Promise<void> {
  // The enrolment test signs in later with this same e-mail address and password, so a change here
  // has to be made there too.
  await page.fill('#joinFirstName', 'Ada');
  await page.fill('#joinLastName', 'Lovelace');
  await page.fill('#joinEmail', 'ada.lovelace@example.com');
  await page.fill('#joinMobile', '6145550199');
  await page.fill('#joinZip', '43215');
  await page.fill('#joinPassword', 'Secret-Pass-1');
  // Returns straight after the tap, without waiting for an answer, since the callers expect
  // different outcomes: the welcome dialog or an alert.
  await page.tap('button:has-text("JOIN NOW")');
}

async function signIn(page: Page, member: { id: string; last: string; password: string }): Promise<void> {
  // Setting the hash the page already has changes nothing, so this also works when the app was
  // opened on the sign-in screen.
  await go(page, '#/sign-in');
  await page.waitForSelector('#signInUserId');
  await page.fill('#signInUserId', member.id);
  await page.fill('input[name=userLastName]', member.last);
  await page.fill('input[name=password]', member.password);
  // The outcome is left to the caller, which waits for the account summary or for an alert.
  await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
}

describe('screens as a guest sees them, in Chromium on the sandbox', () => {
  beforeEach(async () => {
    // One sandbox serves the whole run, so favourites, members or faults set up through it by one
    // test must not be there for the next.
    await control('POST', 'reset');
  });
  // Each test closes its context as its last step, which a failed expectation skips.
  afterAll(closeContexts);

  it('a hotel without a brand line shows its whole name on its result card, map card, details and favourite', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    // Longer than the build's web-request time-out of 5000 ms, so a wait can outlast a request
    // that runs into it, yet well below Playwright's own 30 seconds.
    page.setDefaultTimeout(8000);
    await search(page, 'Arlington, TX');
    await scrollToCard(page, NO_BRAND.id);
    expect(await text(page, `.hotel-card[data-hotel-id="${NO_BRAND.id}"] .hotel-card-title`)).toBe(NO_BRAND.name);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.tap('.mode-switch');
    await tapMarker(page, NO_BRAND.id);
    await page.waitForSelector(`.map-card[data-hotel-id="${NO_BRAND.id}"]`);
    expect(await text(page, '.map-card .hotel-card-title')).toBe(NO_BRAND.name);

    await page.tap('.map-card');
    await page.waitForSelector('.details-title');
    expect(await text(page, '.details-title')).toBe(NO_BRAND.name);
    await page.tap('.details-basic .fav-star');
    // The star's class shows that the favourite has been taken up; leaving for the favourites
    // before that could find the list without the hotel.
    await page.waitForSelector('.details-basic .fav-star.is-favorite');
    await go(page, '#/favorite-hotels');
    await page.waitForSelector(`.favorite-card[data-hotel-id="${NO_BRAND.id}"]`);
    expect(await text(page, '.favorite-card .hotel-card-title')).toBe(NO_BRAND.name);
    await shoot(page, 'favourite-no-brand');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a reload with the edit-search panel open shows the whole panel; Edit then Find Hotels leaves the Map button in the bar's row", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await search(page, 'Dallas, TX');
    // Measures the button's top from the bar's top and not from the window's, so a bar that sits
    // higher or lower on the page still compares equal. Whole pixels keep fractions from making a
    // difference.
    const bar = async () => page.evaluate(() => {
      const bar = document.querySelector('.search-summary-bar') as HTMLElement;
      const button = document.querySelector('.mode-switch')!.getBoundingClientRect();
      return { display: getComputedStyle(bar).display, right: Math.round(button.right), top: Math.round(button.top - bar.getBoundingClientRect().top) };
    });
    const before = await bar();
    await page.tap('.edit-search-toggle');
    await page.waitForSelector('.hotelSearchConfig .omnibox-inner-container #omnibox-input', { state: 'visible' });
    await page.tap('.hotelSearchConfig .find-hotels-button');
    // The panel is open as long as the hash carries editSearch. Measuring before it has gone would
    // catch the bar while the panel still replaces it.
    await page.waitForFunction(() => !location.hash.includes('editSearch'));
    await page.waitForSelector('.search-summary-bar', { state: 'visible' });
    expect(await bar()).toEqual(before);
    // Needed beside the comparison: if the bar were hidden both times, the two measurements would
    // be equal as well.
    expect(before.display).toBe('flex');

    await page.tap('.edit-search-toggle');
    // A reload loses the app's memory, so the flag must be in the address first for the panel to
    // open again.
    await page.waitForFunction(() => location.hash.includes('editSearch=true'));
    await page.reload();
    await page.waitForSelector('.hotelSearchConfig .edit-search-body', { state: 'visible' });
    await page.waitForSelector('.hotelSearchConfig .omnibox-inner-container #omnibox-input', { state: 'visible' });
    // isVisible answers at once without waiting, so it stands after the waits for the panel; asked
    // earlier, it could be true merely because nothing had been drawn yet.
    expect(await page.locator('.search-summary-bar').isVisible()).toBe(false);
    await shoot(page, 'panel-after-reload');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on the map the zoom controls are on the screen; a second marker's card replaces the first; a card without rates shows the address and phone, and its favourite keeps them", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await search(page, 'Dallas, TX');
    await page.tap('.mode-switch');
    await page.waitForSelector('.tbm-zoom', { state: 'visible' });
    await page.waitForTimeout(100);
    const zoom = (await page.locator('.tbm-zoom').boundingBox())!;
    // The lower edge of the controls is their top plus their height: a top of 700 and a height of
    // 80 give 780, which is within the screen's 844 pixels. The next check holds the whole page to
    // the same height, so nothing has to be scrolled into view.
    expect(zoom.y + zoom.height).toBeLessThanOrEqual(844);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(844);

    const [first, second] = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.slice(0, 2).map((h: any) => h.hotelRate.innNumber.id));
    await tapMarker(page, first);
    await page.waitForSelector(`.map-card[data-hotel-id="${first}"]`);
    await tapMarker(page, second);
    await page.waitForSelector(`.map-card[data-hotel-id="${second}"]`);
    // The wait before this proves only that the second card is there; the count proves that the
    // first has gone.
    expect(await page.locator('.map-card').count()).toBe(1);
    // A hotel of the list without rates: its card gives the phone to call instead.
    await tapMarker(page, '0042');
    await page.waitForSelector('.map-card[data-hotel-id="0042"] .hotel-card-phone:visible');
    expect(await text(page, '.map-card .hotel-card-norate')).toBe('View hotel');

    // Set after the search, because the search uses the same path and would take the single
    // failure itself. The next availability request, the one for the tapped marker, gets the 503,
    // and the card has to do with the hotel's summary.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, status: 503, times: 1 });
    await tapMarker(page, '1144');
    const card = page.locator('.map-card[data-card="summary"][data-hotel-id="1144"]');
    await card.waitFor();
    expect(await page.locator('.map-card').count()).toBe(1);
    expect(await text(page, '.map-card .hotel-card-address')).toBe('6890 Tower Rd, Denver, CO, US');
    // The pattern is tied to the end only, so a number with an area code passes by its last seven
    // digits: 614-555-0199 matches through 555-0199.
    expect(await text(page, '.map-card .hotel-card-phone')).toMatch(/\d{3}-\d{4}$/);
    await shoot(page, 'map-summary-card');
    await card.locator('.fav-star').tap();
    await page.waitForSelector('.map-card .fav-star.is-favorite');
    // Read from the model, keyed by hotel number, to show that the saved record itself holds the
    // address and phone and not just the card on the screen.
    const saved = await page.evaluate(() => window.tbTest!.injector.get<any>('favoriteHotelsModel').data.favoriteHotels['1144']);
    expect(saved).toMatchObject({ id: '1144', address: '6890 Tower Rd, Denver, CO, US', location: 'Denver, Colorado' });
    expect(saved.phone).toMatch(/\d{3}-\d{4}$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a searched hotel whose answer names it only in its rate: its map card shows, saves as a favourite and opens the hotel", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await search(page, 'Dallas, TX');
    // The same answer again, with each summary's hotel number left out.
    const entries = await page.evaluate(() =>
      window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.slice(0, 3).map((h: any) => {
        // Only the summary loses its number; hotelRate.innNumber stays, so the rate is the one
        // place left in the entry where these tests look for it.
        const { innNumber: _left, ...summary } = h.hotelSummary;
        return { ...h, hotelSummary: summary };
      }),
    );
    const [first] = entries;
    const hotelId: string = first.hotelRate.innNumber.id;
    // This replaces the answer's body and, unlike the other faults, sets no number of times, so it
    // is taken off explicitly further down. It must be in place before the second search, which is
    // the one that receives it.
    await control('POST', 'faults', { method: 'PUT', path: AVAILABILITY, body: entries });
    await go(page, '#/home');
    await search(page, 'Dallas, TX', 'map');
    await tapMarker(page, hotelId);
    const card = page.locator(`.map-card[data-hotel-id="${hotelId}"]`);
    await card.waitFor();
    // The helper trims what it reads from the page, so the expected title is trimmed too.
    expect(await text(page, '.map-card .hotel-card-title')).toBe(first.hotelSummary.hotelTitle.trim());
    expect(await text(page, '.map-card .rate-amount')).toBe(first.hotelSummary.minRateFormatted);
    await shoot(page, 'map-card-rate-number');
    await card.locator('.fav-star').tap();
    await page.waitForSelector('.map-card .fav-star.is-favorite');
    // The favourite is compared with the summary's name, while the card and the details are
    // compared with hotelTitle; the two fields are not interchangeable here.
    expect(await page.evaluate((id) => window.tbTest!.injector.get<any>('favoriteHotelsModel').data.favoriteHotels[id]?.name, hotelId)).toBe(first.hotelSummary.name);
    // Taken off before the hotel is opened, so that an availability request made from there
    // doesn't get the three prepared entries.
    await control('DELETE', 'faults');
    await card.tap();
    await page.waitForSelector('.details-title');
    expect(await text(page, '.details-title')).toBe(first.hotelSummary.hotelTitle.trim());
    expect(errors).toEqual([]);
    await context.close();
  });

  it("back from a hotel to the list brings the guest to the same place in the list", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await search(page, 'Dallas, TX');
    // Index 45 is the 46th hotel, far enough down that the list must be scrolled to reach it.
    const target = await page.evaluate(() => window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels[45].hotelRate.innNumber.id);
    await scrollToCard(page, target);
    // The scrolling stops as soon as the card is drawn, which may be outside the window. Bringing
    // it into view now keeps the later tap from scrolling and so changing the place that was
    // measured.
    await page.locator(`.hotel-card[data-hotel-id="${target}"]`).scrollIntoViewIfNeeded();
    // The distance is from the window's top, so it tests what the guest sees: the card at the same
    // height on the screen, whatever the scroll position is in figures.
    const top = async () => page.evaluate((id) => Math.round(document.querySelector(`.hotel-card[data-hotel-id="${id}"]`)!.getBoundingClientRect().top), target);
    const placeBefore = await top();
    await page.locator(`.hotel-card[data-hotel-id="${target}"]`).tap();
    await page.waitForSelector('.details-title');
    // The hotel's details open at their top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.tap('.top-bar .back-arrow');
    await page.waitForSelector(`.hotel-card[data-hotel-id="${target}"]`);
    // The card can be in the page before the scroll position is restored, so its presence alone is
    // not enough to measure by.
    await page.waitForFunction(() => window.scrollY > 0);
    await page.waitForTimeout(100);
    // Two pixels of difference are allowed either way: a card that stood at 310 may come back
    // anywhere from 308 to 312.
    expect(Math.abs((await top()) - placeBefore)).toBeLessThanOrEqual(2);
    await shoot(page, 'list-after-back');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('home: closing the destination box keeps a guest without the member bar; the banner bar holds its banner and no more; the adults + stops at its limit; the calendar says what the next tap does', async () => {
    const { page, context, errors } = await openApp({ hash: '/home', context: PHONE });
    page.setDefaultTimeout(8000);
    await page.waitForSelector('.home-screen');
    // The banner bar keeps a place free until start-up has ended, so the heights measured below
    // hold only from then on.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.focus('#omnibox-input');
    await page.waitForFunction(() => document.body.classList.contains('omnibox-is-open'));
    // The guest leaves the box (the input loses the focus).
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.waitForFunction(() => !document.body.classList.contains('omnibox-is-open'));
    expect([await page.locator('#membertierbanner').isVisible(), await page.locator('#signinbutton').isVisible()]).toEqual([false, true]);

    // Once start-up has ended the bar is as tall as the banner it shows: with none it leaves no
    // hole (before that it keeps a banner's place: tests/e2e/startPath.e2e.ts).
    await page.waitForSelector('.home-banners .home-banner:visible');
    // The carousel lies below the banners, so the distance it moves up when they are hidden is the
    // space they took.
    const carouselTop = () => page.evaluate(() => Math.round(document.querySelector('.home-carousel')!.getBoundingClientRect().top));
    const withBanner = await carouselTop();
    const bannerPlace = await page.evaluate(() => {
      const banner = document.querySelector<HTMLElement>('.home-banners .home-banner:not([style*="none"])')!;
      // The bounding box leaves out margins, so the bottom margin is added. A banner 76 pixels
      // high with a margin of 12 takes 88, and the carousel must rise by exactly that much.
      return Math.round(banner.getBoundingClientRect().height + parseFloat(getComputedStyle(banner).marginBottom));
    });
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('.home-banners .home-banner').forEach((b) => (b.style.display = 'none')));
    expect(withBanner - (await carouselTop())).toBe(bannerPlace);

    const plus = page.locator('.home-search .adults-plus');
    // A tap waits until its button is enabled, so a limit reached too early would end in a
    // time-out here. For the same reason the limit is checked with isDisabled and not with one tap
    // more.
    for (let i = 0; i < 3; i++) await plus.tap();
    expect([await text(page, '.home-search .adults-count'), await plus.isDisabled()]).toEqual(['4', true]);

    await page.tap('.home-search .edit-search-dates');
    await page.waitForSelector('.home-search .date-picker');
    const hint = () => text(page, '.home-search .search-calendar-hint');
    expect(await hint()).toBe('Select your check-in date');
    // Next month: every day of it can be picked.
    await page.tap('.home-search .date-picker-next');
    const days = page.locator('.home-search .date-picker-day:not([disabled])');
    // The days are read before either is tapped, because the locator is evaluated anew at each use
    // and a tap may change which days are enabled. Indexes 3 and 6 are the fourth and seventh days
    // that can be picked, three nights apart.
    const [arrival, departure] = [await days.nth(3).getAttribute('data-day'), await days.nth(6).getAttribute('data-day')];
    await page.tap(`.home-search .date-picker-day[data-day="${arrival}"]`);
    expect(await hint()).toBe('Select your check-out date');
    await page.tap(`.home-search .date-picker-day[data-day="${departure}"]`);
    expect(await hint()).toBe('Tap Done to keep these dates, or a day for a new check-in date');
    await shoot(page, 'calendar-both-days');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("details: points with thousands grouping and review dates as dates; the menu's Call Us closes the menu and shows the number as a phone number", async () => {
    const { page, context, errors } = await openApp({ hash: '/hotel-details/0630', context: PHONE });
    page.setDefaultTimeout(8000);
    await page.waitForSelector('.room-book');
    // At least one comma group is required: "or 15,000 pts" passes, "or 15000 pts" doesn't, and
    // neither would a figure below a thousand.
    expect(await text(page, '.details-rooms .rate-points')).toMatch(/^or \d{1,3}(,\d{3})+ pts$/);
    await page.tap('.details-reviews button');
    await page.waitForSelector('.review-meta');
    expect(await text(page, '.review-meta')).toMatch(/· [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await page.evaluate(() => window.tbTest!.injector.get<{ dismissTop(): boolean }>('$modal').dismissTop());
    // The reviews must have left the page first, or they could still cover the menu button that is
    // tapped next.
    await page.waitForSelector('.reviews-modal-body', { state: 'detached' });

    const dialogs: string[] = [];
    // The listener has to be there before the tap. Once a page has one, Playwright no longer
    // closes dialogs by itself, and the page stands still until the dialog is dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.tap('.top-bar .menu-button');
    await menuShown(page);
    await page.tap('#mainMenuContainer >> text=Call Us');
    await page.waitForFunction(() => !document.getElementById('mainMenuContainer')!.classList.contains('active'));
    // Leaves time for a second dialog to appear, so that the count of one means something.
    await page.waitForTimeout(100);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toContain('+1 800-555-0100');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('what the loyalty screens say when a request fails, in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('sign-in: a server error shows the general line, not its text; no answer the network line; a refusal the credentials line', async () => {
    const { page, context, errors } = await openApp({ hash: '/sign-in', context: PHONE });
    page.setDefaultTimeout(8000);
    const alert = () => text(page, '.embery-alert:visible');
    // The body is a text the guest must not see; the exact comparison below would fail if any of
    // it reached the alert.
    await control('POST', 'faults', { method: 'POST', path: `${PROFILES}/authenticate`, status: 500, body: 'Internal Server Error', times: 1 });
    await signIn(page, HARPER);
    await page.waitForSelector('.embery-alert:visible');
    expect(await alert()).toBe("We're sorry, we could not sign you in right now. Please try again in a few minutes.");
    await shoot(page, 'sign-in-server-error');

    await dropRequests(context, 'POST', /profiles\/authenticate/);
    // The form still holds what signIn filled in, so tapping the button sends the same details
    // again.
    await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
    // The alert is already visible from the first failure, so waiting for it to be visible would
    // pass at once. The change of its text is what shows the second answer.
    await page.waitForFunction((line) => document.querySelector('.embery-alert')!.textContent!.includes(line), NETWORK_LINE);

    // Both prepared failures are used up by now, so this attempt reaches the sandbox, which
    // refuses the password itself.
    await page.fill('input[name=password]', 'not-the-password');
    await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
    await page.waitForFunction(() => document.querySelector('.embery-alert')!.textContent!.includes('Invalid email or member ID'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edit profile and change password that get no answer show the network line', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await signIn(page, HARPER);
    // The edit screen needs a signed-in member, so the sign-in has to be complete before the hash
    // is changed.
    await page.waitForURL(/#\/account-summary$/);
    await go(page, '#/edit-profile');
    await page.waitForSelector('#editCity');
    // The path must end after profiles or go on with a query, so .../loyalty/profiles?x=1 is
    // dropped while .../loyalty/profiles/authenticate is not.
    await dropRequests(context, 'PUT', /loyalty\/profiles(\?|$)/);
    await page.tap('button:has-text("SAVE CHANGES")');
    await page.waitForSelector(`.embery-alert >> text=${NETWORK_LINE}`);
    await shoot(page, 'edit-profile-no-answer');

    await go(page, '#/change-password');
    await page.waitForSelector('#currentPassword');
    await page.fill('#currentPassword', HARPER.password);
    await page.fill('#newPassword', 'Brand-New-606');
    await page.fill('#retypeNewPassword', 'Brand-New-606');
    // The password change goes out as a GET, so that is the method to drop; with PUT, as for the
    // profile, the request would get through.
    await dropRequests(context, 'GET', /password\/change/);
    await page.tap('button:has-text("CHANGE PASSWORD")');
    await page.waitForSelector(`.embery-alert >> text=${NETWORK_LINE}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an enrolment whose answer was lost welcomes the member it created; when that can't be told, the retry refused as an existing account offers the sign-in with the e-mail", async () => {
    const { page, context, errors } = await openApp({ hash: '/join-tb-embery', context: PHONE });
    page.setDefaultTimeout(8000);
    await page.waitForSelector('#joinFirstName');
    // The member is made, and the answer comes back cut short.
    await control('POST', 'faults', { method: 'POST', path: PROFILES, malformed: true, times: 1 });
    await join(page);
    await page.waitForSelector('dialog .embery-welcome-number');
    // A 2 and eight more digits, nine in all: the number comes from the member the sandbox made,
    // though the enrolment's own answer was unreadable.
    expect(await text(page, 'dialog .embery-welcome-number')).toMatch(/^Member ID 2\d{8}$/);
    await shoot(page, 'enrolment-recovered');
    await context.close();

    // The same e-mail address is enrolled again below. Without the reset the first attempt would
    // already be refused as an existing account.
    await control('POST', 'reset');
    const second = await openApp({ hash: '/join-tb-embery', context: PHONE });
    const p = second.page;
    p.setDefaultTimeout(8000);
    await p.waitForSelector('#joinFirstName');
    await control('POST', 'faults', { method: 'POST', path: PROFILES, malformed: true, times: 1 });
    // The app checks by signing in whether the member was made; with this refused as well it can't
    // tell, so an alert appears in place of the welcome.
    await control('POST', 'faults', { method: 'POST', path: `${PROFILES}/authenticate`, status: 503, times: 1 });
    await join(p);
    await p.waitForSelector('.embery-alert:visible');
    // Both faults are spent, so the repeated form reaches the sandbox, where the member from the
    // first attempt already exists.
    await p.tap('button:has-text("JOIN NOW")');
    await p.waitForSelector('.embery-alert >> text=An account already exists');
    await p.tap('.embery-created button:has-text("SIGN IN")');
    await p.waitForURL(/#\/sign-in$/);
    // The field may not exist yet, or may still be empty, when the address changes, so the check
    // allows for null and repeats until the e-mail has been carried over.
    await p.waitForFunction(() => (document.querySelector('#signInUserId') as HTMLInputElement | null)?.value === 'ada.lovelace@example.com');
    await p.fill('input[name=password]', 'Secret-Pass-1');
    await p.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
    await p.waitForURL(/#\/account-summary$/);
    // Two pages were opened in this test, each with its own list of errors, and both must be
    // empty.
    expect([...errors, ...second.errors]).toEqual([]);
    await second.context.close();
  });
});
