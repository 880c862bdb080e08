/*
 * Drives the home screen in real Chromium against the sandbox: searching by suggestion, short name
 * or position, what comes back after a failed layout or a reload, and how a signed-in member is
 * shown. Each test opens a browser context of its own, so storage starts empty, acts through the
 * harness's finger tap and the keyboard, and then compares the page with the app's own search
 * model, read through its injector. The sandbox and the browser are shared by the tests, so the
 * sandbox is reset before each one, and a fault has to be set before the page that should meet it
 * is opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appStarted, appUrl, closeContexts, control, keepScreenshot, openBrowser, STEP_TIMEOUT_MS, tap } from './harness';


/**
 * The part of the app's search model the tests compare, copied out of the page as plain values.
 * The two days are text in the page's local time, so they can be matched with what dayFromToday
 * gives. A search by position has no place name: `currentPlace` is then null and the coordinates
 * are filled.
 */
interface SearchRecordView {
  currentPlace: string | null;
  searchType: string;
  numberOfAdults: number;
  checkin: string;
  checkout: string;
  latitude: number | null;
  longitude: number | null;
}

/** A phone-sized touch page on the app's home screen. */
async function openPhone(hash = '/home') {
  // Made directly on the worker's browser, not through the harness's openApp, so transitions run
  // at their written speed here. The caller owns the context and closes it at its end.
  const context = await (await openBrowser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const errors: string[] = [];
  // Listens before the app is loaded, so an error thrown during start-up is caught as well. The
  // array goes on filling after openPhone returns; a test that checks it does so as its last step,
  // to cover the whole journey.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${appUrl()}/#${hash}`);
  await appStarted(page);
  // A started app does not yet mean a drawn screen; the destination field is what the tests reach
  // for first.
  await page.waitForSelector('#omnibox-input');
  return { context, page, errors };
}

/**
 * Reads the search model as it stands at the moment of the call. It is a copy: a later change in
 * the page needs another call.
 */
const searchRecord = (page: Page) =>
  page.evaluate((): SearchRecordView => {
    const data = window.tbTest!.injector.get<{ data: Record<string, any> }>('searchParamModelService').data;
    // Months count from 0, hence the + 1, and nothing is padded: 5 March 2025 gives "2025-3-5".
    // dayFromToday writes its text the same way, and the two must stay alike for the date
    // comparisons to hold.
    const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    return {
      currentPlace: data.currentPlace,
      searchType: data.searchType,
      numberOfAdults: data.numberOfAdults,
      checkin: day(data.checkinDate),
      checkout: day(data.checkoutDate),
      latitude: data.latitude,
      longitude: data.longitude,
    };
  });

/** Signs a Gold member in through the profile model, with the token kept for the next start. */
const signInGoldMember = (page: Page) =>
  page.evaluate(async () => {
    // Goes round the sign-in form: the model is loaded through the injector and asked directly,
    // with the member number, last name and password of a sandbox member.
    const model = await window.tbTest!.injector.load<any>('emberyUserProfileModel');
    const answer = await model.authenticateUser('100000303', '', 'Reyes', 'Sandbox-303');
    // Session storage outlives a reload of the same page, so the callers reload afterwards and let
    // start-up find the token.
    sessionStorage.setItem('token', answer.token);
    await model.getUserProfile(answer.token);
  });

/** Local midnight `days` days from today in the page, and its day text. */
const dayFromToday = (page: Page, days: number) =>
  page.evaluate((n) => {
    // Counts in calendar days, not in blocks of 24 hours, which would miss midnight when the
    // clocks change in between. A day past the month's end rolls over: 30 January plus 3 is day
    // 33, so 2 February. The time has to be exact, since pickCalendarDay looks for it in the
    // cell's `data-day`.
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    return { time: d.getTime(), text: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` };
  }, days);

/**
 * Taps the day whose cell carries `time`, a local midnight in milliseconds, paging forward when
 * its month is not drawn yet. It never pages back, so the day must not lie before the month shown.
 */
async function pickCalendarDay(page: Page, time: number) {
  // A month's grid may also hold days of its neighbours; those marked as outside are passed over,
  // so the day is tapped in its own month.
  const cell = `.home-search .date-picker-day[data-day="${time}"]:not(.is-outside)`;
  // The count is taken anew before each step, so no page is turned when the day is already there.
  // After three months without it the loop gives up, and the tap below fails for want of a cell.
  for (let i = 0; i < 3 && (await page.locator(cell).count()) === 0; i++) await tap(page, '.home-search .date-picker-next');
  await tap(page, cell);
}

/**
 * `:has-text` matches a part of the text, whatever its case, so an item that says more than the
 * place still counts. The harness's tap takes the first visible match.
 */
const DALLAS_SUGGESTION = '.omnibox-matches .omnibox-item:has-text("Dallas, TX")';

/** The destination box opened and "dal" typed, until its suggestion of Dallas shows. */
async function typeDal(page: Page) {
  // The tap gives the field the focus, which the typing relies on: keyboard input goes to whatever
  // element has it. The box is left open with its suggestions showing.
  await tap(page, '#omnibox-input');
  await page.keyboard.type('dal');
  await page.waitForSelector(DALLAS_SUGGESTION, { timeout: 5000 });
}

describe('home screen in Chromium on the sandbox, phone-sized with touch', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  // A test closes its context on its last line, which a failed expectation never reaches; what was
  // left open that way is closed here, while the browser stays for the worker's next file.
  afterAll(closeContexts);

  // One journey through five screens, which is why it has a limit of 60 s of its own. The steps
  // build on each other: the dates and guests set first are the ones the search record must hold
  // after the suggestion is picked.
  it('a newcomer changes the dates and guests, types a destination, picks a suggestion, and goes from the results to a hotel, a room and the booking recap', async () => {
    const { page, context, errors } = await openPhone();

    await tap(page, '.home-search .edit-search-dates');
    await page.waitForSelector('.home-search .search-calendar .date-picker-title', { state: 'visible', timeout: 5000 });
    const arrival = await dayFromToday(page, 3);
    const departure = await dayFromToday(page, 5);
    await pickCalendarDay(page, arrival.time);
    // The hint turning to check-out shows that the first day was taken as the arrival. Without
    // this wait the second tap could come while the calendar still asks for the arrival.
    await page.waitForSelector('.home-search .search-calendar-hint:has-text("check-out")', { timeout: 5000 });
    await pickCalendarDay(page, departure.time);
    await tap(page, '.home-search .search-calendar-done');
    await page.waitForSelector('.home-search .edit-search-dates', { state: 'visible', timeout: 5000 });

    // Both buttons are tried in one go: from one adult the count goes 2, 3 and back to 2, so a
    // button that does nothing, or counts twice, ends on another number.
    await tap(page, '.home-search .adults-plus');
    await tap(page, '.home-search .adults-plus');
    await tap(page, '.home-search .adults-minus');
    expect(await page.textContent('.home-search .adults-count')).toBe('2');

    await tap(page, '#omnibox-input');
    await page.keyboard.type('dal');
    await page.waitForSelector('.omnibox-matches .omnibox-item:has-text("Dallas, TX")', { timeout: 5000 });
    expect(await page.locator('.omnibox-matches .omnibox-item').count()).toBeLessThanOrEqual(12);
    await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
    await page.waitForURL(/#\/hotel-search$/);
    // The address changes as the result screen's layout starts to load; the home screen goes when it is shown.
    await page.waitForSelector('.hotel-search-screen', { timeout: 8000 });

    // Only the named fields are compared, so the coordinates are left open here. The dates must be
    // the very days tapped in the calendar, three and five days from today.
    expect(await searchRecord(page)).toMatchObject({
      currentPlace: 'Dallas, TX',
      searchType: 'address',
      numberOfAdults: 2,
      checkin: arrival.text,
      checkout: departure.text,
    });
    // The box closed with its screen: once the result screen is there, no backdrop or body class is left over.
    await page.waitForSelector('.screen-view .edit-search-panel');
    expect(await page.evaluate(() => [document.body.classList.contains('omnibox-is-open'), !!document.querySelector('.searchDestinationBkg.active')])).toEqual([false, false]);

    // The result screen's edit-search panel: opened, guests changed, closed without a search: undone.
    await page.waitForSelector('.edit-search-panel .edit-search-toggle:has-text("Edit")');
    await tap(page, '.edit-search-panel .edit-search-toggle');
    // The open panel is part of the address, so the address tells when it has opened and, further
    // down, when it has closed again.
    await page.waitForURL(/editSearch=true/);
    await page.waitForSelector('.edit-search-panel .omnibox-inner-container', { state: 'visible' });
    expect(await page.inputValue('#omnibox-input')).toBe('Dallas, TX');
    await tap(page, '.edit-search-panel .adults-plus');
    expect(await page.textContent('.edit-search-panel .adults-count')).toBe('3');
    await tap(page, '.edit-search-panel .edit-search-toggle');
    await page.waitForURL(/#\/hotel-search$/);
    // The panel showed 3 adults, yet the record must say 2: a change made in the panel counts only
    // once it is searched with. The record is read after the address has lost `editSearch`, so
    // after the closing has been dealt with.
    expect((await searchRecord(page)).numberOfAdults).toBe(2);

    // The results, a hotel, a room: on to the booking recap.
    await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 10000 });
    await tap(page, '.hotel-results-list .hotel-card');
    await page.waitForURL(/#\/hotel-details\//);
    await page.waitForSelector('.room-card .room-book', { timeout: 10000 });
    // Picks the first room sold at the rate marked RAC, so the journey does not hang on which rate
    // happens to be listed first.
    await page.locator('.room-card[data-rate="RAC"] .room-book').first().tap();
    // A room that points can pay for asks how to pay first.
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap') || document.querySelector('dialog .book-with-money') !== null);
    // `count` answers at once without waiting. That is enough here, because the wait above ended
    // with either the recap's address or the payment dialog in place.
    if (await page.locator('dialog .book-with-money').count()) await page.tap('dialog .book-with-money');
    await page.waitForURL(/#\/booking-recap/);
    // A missing room may come back as undefined as well as null; `?? null` makes them one, so that
    // the single check covers both.
    expect((await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').data.selectedRoom)) ?? null).not.toBeNull();

    // The choice is kept as a recent search and in the session copy.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('tbStorage-searchParam') ?? '{}').currentPlace)).toBe('Dallas, TX');
    // Only the part after the # changes, so the document stays and the app moves to the home
    // screen without starting again.
    await page.goto(`${appUrl()}/#/home`);
    await page.waitForSelector('#omnibox-input');
    await tap(page, '#omnibox-input');
    await page.waitForSelector('.omnibox-previous:has-text("Dallas, TX")');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('a result screen that cannot be shown: the guest is told on the home screen, no search is reported as done; the next tap lists the hotels, reported once', async () => {
    // The result screen's layout fails from the start: also when the app loads it ahead.
    await control('POST', 'faults', { path: '/content/tb/tb-mobile-app-wrapper2/en/findandbook/hotel-search.content.html', status: 500 });
    const { page, context, errors } = await openPhone();
    // Counts the tag manager's records of the rule that fires when the result screen has loaded.
    // With no record list yet the answer is 0, and a record without a name is passed over.
    const searchesReported = () =>
      page.evaluate(
        () =>
          ((window as unknown as { tbTagManager: { records: Array<{ type: string; name?: string }> } }).tbTagManager.records ?? []).filter(
            (record) => record.type === 'rule' && /^hotelSearchPageLoaded/.test(record.name ?? ''),
          ).length,
      );
    // Starts listening when called and sees no earlier response, so it has to be called before the
    // tap that sends the search and awaited afterwards.
    const availability = () =>
      page.waitForResponse((response) => response.url().includes('/centralreservation/hotel/available') && response.request().method() === 'PUT');
    // Empties the field before typing, since this runs twice on the same page and the second time
    // the first choice may still stand in it; "dal" would otherwise be added to that text.
    const pickDallas = async () => {
      await tap(page, '#omnibox-input');
      await page.fill('#omnibox-input', '');
      await page.keyboard.type('dal');
      await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
    };

    await pickDallas();
    await page.waitForSelector('.guest-notice-text:has-text("We couldn\'t load this screen. Please try again.")');
    await page.waitForURL(/#\/home$/);
    expect(await page.locator('#omnibox-input').isVisible()).toBe(true);
    // Whatever the search already sent has had its answer by now.
    await page.waitForLoadState('networkidle');
    // Read once the network has gone quiet: a count of 0 taken earlier could merely mean that the
    // report was still to come.
    expect(await searchesReported()).toBe(0);
    await keepScreenshot(page, 'home-results-failed');

    // With the fault gone the same tap has to work without a reload, so the app must ask for the
    // layout again and not hold on to the failure.
    await control('DELETE', 'faults');
    const answered = availability();
    await pickDallas();
    await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 10000 });
    await answered;
    // Polled, because the report may follow a moment after the hotels are listed. The count began
    // at 0, so 1 belongs to this second search and the failed one added nothing.
    await expect.poll(searchesReported).toBe(1);
    expect(await page.locator('.guest-notice').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Escape closes the suggestions and keeps the typed text; typing on opens them again', async () => {
    const { page, context, errors } = await openPhone();
    await typeDal(page);
    const dallas = page.locator(DALLAS_SUGGESTION);
    // The sign-in button makes way while the box is open. `isVisible` answers at once, so it is
    // polled until the screen has caught up.
    await expect.poll(() => page.locator('#signinbutton').isVisible()).toBe(false);

    await page.keyboard.press('Escape');
    await page.locator('.omnibox-suggestions').waitFor({ state: 'hidden', timeout: 2000 });
    expect(await page.inputValue('#omnibox-input')).toBe('dal');
    // The screen's own parts are back, and the field still has the focus.
    expect(await page.locator('#signinbutton').isVisible()).toBe(true);
    expect(await page.evaluate(() => [document.activeElement?.id, document.body.classList.contains('omnibox-is-open')])).toEqual(['omnibox-input', false]);

    // Typed without another tap, so it only lands in the field if Escape left the focus there:
    // "dal" becomes "dall", which Dallas still matches.
    await page.keyboard.type('l');
    await dallas.waitFor({ timeout: 5000 });
    expect(await page.inputValue('#omnibox-input')).toBe('dall');
    await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
    await page.waitForURL(/#\/hotel-search$/);
    expect(await searchRecord(page)).toMatchObject({ currentPlace: 'Dallas, TX', searchType: 'address' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back home after a suggestion: the box shows the place, closed, with the screen around it; opened, it offers the place first among the recent searches, no old matches', async () => {
    const { page, context, errors } = await openPhone();
    await typeDal(page);
    await tap(page, DALLAS_SUGGESTION);
    await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 10000 });
    expect(await page.locator('.search-summary-place').textContent()).toBe('Dallas, TX');

    await page.evaluate(() => history.back());
    await page.waitForURL(/#\/home$/);
    // The button is hidden as long as the box is open, so seeing it means the home screen is back
    // with the box closed.
    await page.locator('#signinbutton').waitFor({ state: 'visible' });
    expect(await page.inputValue('#omnibox-input')).toBe('Dallas, TX');
    // (The result screen left may still be in the page, out of sight, until idle time takes it out.)
    expect(await page.locator('.omnibox-suggestions:visible').count()).toBe(0);
    expect(await page.evaluate(() => [document.body.classList.contains('omnibox-is-open'), !!document.querySelector('.searchDestinationBkg.active')])).toEqual([false, false]);

    await tap(page, '#omnibox-input');
    await page.locator('.omnibox-previous').first().waitFor({ state: 'visible' });
    // The text includes the icon in front of the place, with no space between. Being first
    // matters: the place just searched for leads the list.
    expect(await page.locator('.omnibox-previous').first().textContent()).toBe('↺Dallas, TX');
    expect(await page.locator('.omnibox-matches:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a suggestion tapped as the page reloads: the place and the recent search are kept', async () => {
    const { page, context, errors } = await openPhone();
    await typeDal(page);
    // The reload is asked for in the tap's own task.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => {
        // The item is looked up before the field loses the focus, so the click has its target even
        // if the blur changes the list. Blur, click and reload then run in one go: work the click
        // puts off to a later task may never get its turn, so the choice has to be stored at once.
        const item = [...document.querySelectorAll<HTMLElement>('.omnibox-matches .omnibox-item')].find((el) => el.textContent?.includes('Dallas, TX'))!;
        document.querySelector<HTMLElement>('#omnibox-input')!.blur();
        item.click();
        location.reload();
      }),
    ]);
    await appStarted(page);
    await page.waitForSelector('#omnibox-input');
    // Read from the new document, so the place can only come from what was stored before the
    // reload.
    expect(await searchRecord(page)).toMatchObject({ currentPlace: 'Dallas, TX', searchType: 'address' });
    expect(await page.inputValue('#omnibox-input')).toBe('Dallas, TX');
    await tap(page, '#omnibox-input');
    await page.locator('.omnibox-previous:has-text("Dallas, TX")').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a typed short name goes through the mapping table on Enter', async () => {
    const { page, context } = await openPhone();
    await tap(page, '#omnibox-input');
    await page.keyboard.type('NYC');
    // The mapping table is fetched once at the first box; give it its moment.
    await page.waitForFunction(() => {
      const model = window.tbTest!.injector.get<{ filterTerm(t: string): string }>('googleFilterModel');
      return model.filterTerm('NYC') === 'New York, NY';
    });
    // Enter searches for the typed text without a suggestion being picked. The model must already
    // translate "NYC" by then, or the search would go out with the short name instead of "New
    // York, NY".
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/hotel-search$/);
    expect(await searchRecord(page)).toMatchObject({ currentPlace: 'New York, NY', searchType: 'address' });
    await context.close();
  });

  it('searches by the current position (the test position override): the result screen lists the hotels around it', async () => {
    const { page, context, errors } = await openPhone();
    // The values are written straight into the fields, without an input event, and before the tap
    // that asks for the position.
    await page.evaluate(() => {
      (document.getElementById('test_geo_lat') as HTMLInputElement).value = '30.2672';
      (document.getElementById('test_geo_lng') as HTMLInputElement).value = '-97.7431';
    });
    await tap(page, '.omnibox-location-icon');
    await page.waitForURL(/#\/hotel-search$/);
    // The fields held text, the record must hold numbers: "30.2672" becomes 30.2672. There is no
    // place name to keep, so the result screen shows "Current Location" in its stead.
    expect(await searchRecord(page)).toMatchObject({ currentPlace: null, searchType: 'location', latitude: 30.2672, longitude: -97.7431 });
    await page.waitForSelector('.hotel-results-list .hotel-card');
    expect(await page.locator('.search-summary-place').textContent()).toBe('Current Location');
    await expect(page.locator('.hotel-card-address').first().textContent()).resolves.toContain('Austin, TX');
    expect(await page.locator('.results-count').textContent()).toMatch(/^\d+ hotels found$/);
    expect(await page.locator('.tb-alert-danger').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The context is given no permission for the position, so Chromium refuses it without asking
  // anyone.
  it('a refused position opens the location-error modal and marks the search', async () => {
    const { page, context } = await openPhone();
    await tap(page, '#omnibox-input');
    await page.waitForSelector('.omnibox-current-location', { state: 'visible' });
    await tap(page, '.omnibox-current-location');
    await page.waitForSelector('dialog .location-error-message');
    expect(await page.textContent('dialog .location-error-message')).toBe('Please enable location services in your device settings.');
    // A plain browser has no settings opener.
    expect(await page.isVisible('dialog .location-error-buttons >> text=Settings')).toBe(false);
    expect((await searchRecord(page)).searchType).toBe('nopermission');
    await tap(page, 'dialog .location-error-buttons >> text=OK');
    // Waits for the message to leave the page altogether, not merely to be hidden.
    await page.waitForSelector('dialog .location-error-message', { state: 'detached' });
    await context.close();
  });

  // Opens its page by hand instead of through openPhone, because the script that holds back idle
  // time must be in the context before the app loads.
  it('before the page goes idle, the parts bound after the first frame still show bound and answer the first tap', async () => {
    const context = await (await openBrowser()).newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // Idle time does not come until the test lets it: what the home screen leaves for it is bound
    // only when shown or reached. (The result screen needs idle time of its own.)
    await context.addInitScript(() => {
      const held: IdleRequestCallback[] = [];
      // Bound to the window, as the browser's own function refuses to run when called on anything
      // else.
      const idle = window.requestIdleCallback.bind(window);
      // `push` returns the new length, which serves as the number the caller expects back: 1 for
      // the first task, 2 for the second. The caller's options are dropped, so a timeout given
      // there does not run the task either.
      window.requestIdleCallback = (task) => held.push(task);
      (window as unknown as { releaseIdle(): void }).releaseIdle = () => {
        // The browser's function is put back first, so a task that asks for more idle time while
        // it runs gets it. `splice(0)` empties the list, so a second call hands on nothing twice.
        window.requestIdleCallback = idle;
        for (const task of held.splice(0)) idle(task);
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${appUrl()}/#/home`);
    await appStarted(page);
    await page.waitForSelector('#omnibox-input');
    await keepScreenshot(page, 'home-never-idle');
    // What the first frame shows holds no template text and no empty section.
    const shown = await page.evaluate(() => document.querySelector<HTMLElement>('.home-screen')!.innerText);
    // Looks for what unbound markup would leave on the screen: template braces, a binding's name,
    // or a value that was not there yet.
    expect(shown).not.toMatch(/\{\{|x-text|undefined|null/);
    expect(shown).toContain('Best Available Rate');
    expect(shown).toContain('40 miles');
    expect(await page.isVisible('.home-banner')).toBe(false);
    expect(await page.isVisible('#membertierbanner')).toBe(false);

    // The rate list, its items' taps, and the code field they open.
    await tap(page, '.home-search .special-rates-toggle');
    await page.waitForSelector('.home-search .special-rates-list', { state: 'visible' });
    expect(await page.locator('.home-search .special-rates-list li').allTextContents()).toContain('AAA/CAA');
    // A tap on this rate must do two things: change the label of the toggle and open the code
    // field, whose text goes on into the search model.
    await tap(page, '.home-search .special-rates-list #CORPORATE');
    expect(await page.textContent('.home-search .special-rates-toggle')).toContain('Promo/Corp Code');
    await page.waitForSelector('#promoCode', { state: 'visible' });
    await page.fill('#promoCode', 'SUMMER25');
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').data.promoCode)).toBe('SUMMER25');

    // The calendar with its month drawn.
    await tap(page, '.home-search .edit-search-dates');
    await page.waitForSelector('.home-search .date-picker-title', { state: 'visible', timeout: 5000 });
    // A month's name and a year, such as "June 2025", shows that the calendar was drawn without
    // any idle time.
    expect(await page.textContent('.home-search .date-picker-title')).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    expect(await page.textContent('.home-search .search-calendar-hint')).not.toBe('');
    await tap(page, '.home-search .search-calendar-done');
    await page.waitForSelector('.home-search .edit-search-dates', { state: 'visible' });

    // The suggestions under the destination field, and a tap on one of them.
    await tap(page, '#omnibox-input');
    await page.waitForSelector('.omnibox-current-location:has-text("Current Location")', { state: 'visible' });
    await page.keyboard.type('dal');
    // The letter's list comes from the content server first.
    await page.waitForSelector('.omnibox-matches .omnibox-item:has-text("Dallas, TX")', { state: 'visible' });
    await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
    await page.waitForURL(/#\/hotel-search$/);
    // Let go only now, after the home screen's parts have all been used, because the result screen
    // does not list its hotels without idle time.
    await page.evaluate(() => (window as unknown as { releaseIdle(): void }).releaseIdle());
    await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 10000 });
    expect((await searchRecord(page)).currentPlace).toBe('Dallas, TX');
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').data.rateType)).toBe('CORPORATE');

    // A member signed in on this page: the member bar fills in with the name and tier.
    await signInGoldMember(page);
    await page.goto(`${appUrl()}/#/home`);
    // Going to the home address changes only its hash, so the reload is what starts the app again
    // with the stored token. In the new document the script holds idle time back afresh, and the
    // member bar has to show without it.
    await page.reload();
    await appStarted(page);
    await page.waitForSelector('#membertierbanner', { state: 'visible' });
    expect(await page.textContent('#membertierbanner .member-tier-level')).toBe('Gold');
    expect((await page.textContent('#membertierbanner .member-tier-name'))?.trim()).not.toBe('');
    await keepScreenshot(page, 'home-never-idle-member');
    expect(errors).toEqual([]);
    await context.close();
  }, 30_000);

  it('a signed-in member sees the member bar with the tier and no sign-in button', async () => {
    const { page, context, errors } = await openPhone();
    // Checked before signing in as well, so that the same checks after the reload show a change
    // and not how the screen always looks.
    expect(await page.isVisible('#signinbutton')).toBe(true);
    expect(await page.isVisible('#membertierbanner')).toBe(false);
    await signInGoldMember(page);
    await page.reload();
    await appStarted(page);
    await page.waitForSelector('#membertierbanner', { state: 'visible' });
    expect(await page.textContent('#membertierbanner .member-tier-level')).toBe('Gold');
    expect(await page.isVisible('#signinbutton')).toBe(false);
    expect(await page.isVisible('.tb-embery-logo img.GOLD:not(.MILITARY)')).toBe(true);
    expect(await page.isVisible('.tb-embery-logo img.DEFAULT')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a start-up that signs the stored member in makes the home screen follow (login-complete)', async () => {
    const { page, context, errors } = await openPhone();
    // The first start-up has to be over before the credentials are stored; otherwise it might pick
    // them up itself, and the return after two hours would prove nothing.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.evaluate(async () => {
      await (await window.tbTest!.injector.load<any>('emberyUserProfileModel')).storeCredentials('100000505', '', 'Okafor', 'Sandbox-505');
    });
    expect(await page.isVisible('#membertierbanner')).toBe(false);
    // Back after more than two hours away: start-up runs again and signs the stored member in.
    await page.evaluate(() => {
      // Defines the property on the document itself, in front of the browser's own, and leaves it
      // configurable, since it is defined a second time a moment later. The event is sent by hand,
      // as no real change of visibility takes place.
      const setVisibility = (value: string) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setVisibility('hidden');
      // One second more than two hours ago: 7,200,000 + 1,000 ms. It is set between the two
      // events, so a time the app notes on being hidden cannot replace it.
      window.tbApp.Timestamp = Date.now() - 2 * 3600 * 1000 - 1000;
      setVisibility('visible');
    });
    await page.waitForSelector('#membertierbanner', { state: 'visible' });
    expect(await page.textContent('#membertierbanner .member-tier-level')).toBe('Military Gold');
    // The logo carries both classes for this member, where the plain Gold member's has GOLD
    // without MILITARY.
    expect(await page.isVisible('.tb-embery-logo img.MILITARY.GOLD')).toBe(true);
    expect(await page.isVisible('#signinbutton')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
