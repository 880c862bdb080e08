/*
 * Takes the reservation screens through listing, details, cancellation, change and conversion,
 * checking both what the guest reads and what the sandbox has recorded. Signed-in tests start at
 * the sign-in screen and mostly go through the menu to the list and a reservation's details; the
 * guest test starts from confirmations saved on the device. The page side is read through `group`,
 * `details` and `model`, the sandbox side through `stored` and `calls`. Change mode lives in the
 * page's reservations model and in a session storage copy, so several tests reload to see whether
 * it survives or ends.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { sandboxSettings } from '../../build/settings';
import { seriousViolations } from './axe';
import { E2E_PORT } from './globalSetup';
import { appStarted, closeContexts, control, keepScreenshot, LOADING_SHOWN, menuShown, openApp, PHONE, releaseHeld, sandboxFetch, servicesUrl, signInOnSignInScreen } from './harness';


/**
 * The three seeded members start from different data: the first has upcoming and past
 * reservations, the second one confirmed upcoming reservation, the third none. The tests depend on
 * these exact sets, which the reset before each test restores.
 */
const SILVA = { id: '100000202', first: 'Jordan', last: 'Silva', password: 'Sandbox-202' };
const BLAKE = { id: '100000101', first: 'Avery', last: 'Blake', password: 'Sandbox-101' };
const HARPER = { id: '100000606', first: 'Quinn', last: 'Harper', password: 'Sandbox-606' };
type Member = typeof SILVA;

/**
 * One path serves several calls: a plain GET looks up a single reservation, GET with a member id
 * appended lists that member's, DELETE with a confirmation number appended cancels, and POST
 * books. Faults and call counts rely on this difference.
 */
const RESERVATIONS = '/tbecommerce/api/ecommerce/centralreservation/reservations';
/**
 * The session storage entry in which the page keeps its copy of the reservations. Tests read it to
 * time a reload and to prove that the copy has been cleared.
 */
const COPY_KEY = 'tbStorage-reservations';

type Injected = { get<T>(name: string): T };
/**
 * Covers just the two methods that `model` calls; the object in the page has no run-time check
 * against it.
 */
type Model = { isReservationBeingModified(): boolean; getSelectedFullReservation(): { confirmationNumber: string; status: string } | null };

/** A screenshot of the whole screen; of the phone's view only while a modal is open. */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  await keepScreenshot(page, `reservations-${name}`, fullPage);
}

const signIn = (page: Page, member: Member) => signInOnSignInScreen(page, member);

/** Opens "My Reservations" from the slide-in menu and waits for the list to end loading. */
async function openListFromMenu(page: Page): Promise<void> {
  await page.tap('.menu-button');
  await menuShown(page);
  await page.tap('#mainMenuContainer >> text=My Reservations');
  await page.waitForURL(/#\/my-reservations$/);
  // A left edge of 0 means the page has slid back from beside the menu. Tapping earlier could hit
  // a card that is still moving.
  await page.waitForFunction(() => document.getElementById('pageContainer')!.getBoundingClientRect().left === 0);
  await listLoaded(page);
}

async function listLoaded(page: Page): Promise<void> {
  // The title has to come first: Playwright also counts an absent element as hidden, so without it
  // a screen not yet rendered would pass as loaded.
  await page.waitForSelector('.reservations-title');
  await page.waitForSelector('.reservations-loading', { state: 'hidden' });
}

/** The cards of a group as the guest reads them. */
async function group(page: Page, which: 'upcoming' | 'past'): Promise<Array<{ number: string; hotel: string; status: string; dates: string }>> {
  // A group without cards gives an empty array, but a card lacking one of the four parts throws,
  // so incomplete markup fails the test instead of giving blanks. The page is read once, without
  // retrying, so callers wait for the list first.
  return page.$$eval(`.reservations-${which} .reservation-card`, (cards) =>
    cards.map((card) => ({
      number: card.querySelector('.reservation-number strong')!.textContent!.trim(),
      hotel: card.querySelector('.reservation-hotel-name')!.textContent!.trim(),
      status: card.querySelector('.reservation-status')!.textContent!.trim(),
      dates: card.querySelector('.reservation-dates')!.textContent!.trim(),
    })),
  );
}

const visibleGroup = async (page: Page, which: 'upcoming' | 'past') => page.isVisible(`.reservations-${which}`);

async function openDetails(page: Page, number: string): Promise<void> {
  // The attribute picks the card by its number, and the part after `>>` searches inside that card
  // alone, since other cards can carry the same link text.
  await page.tap(`.reservation-card[data-confirmation="${number}"] >> text=VIEW DETAILS`);
  await page.waitForURL(/#\/reservation-details$/);
  // The address alone does not prove that the reservation has arrived, so the confirmation number
  // is awaited as well.
  await page.waitForSelector('.reservation-confirmation-number');
}

/** Signs Avery Blake in and starts the change of the confirmed reservation 81010101: its hotel's details show. */
async function startChange(page: Page): Promise<void> {
  await signIn(page, BLAKE);
  await openListFromMenu(page);
  await openDetails(page, '81010101');
  await page.tap('button:has-text("CHANGE RESERVATION")');
  // The pattern has no end anchor, so an address with a query after the hotel id also matches.
  await page.waitForURL(/#\/hotel-details\/0630/);
}


async function details(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    // A missing element gives an empty string instead of an error, which is how a test can expect
    // `brand: ''`. Runs of whitespace become one space, so line breaks in the markup don't matter.
    const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return {
      number: text('.reservation-confirmation-number'),
      status: text('.reservation-confirmation .reservation-status'),
      hotel: text('.reservation-hotel .reservation-hotel-name'),
      brand: text('.reservation-hotel .reservation-brand'),
      address: text('.reservation-hotel-address'),
      phone: text('.reservation-hotel-phone'),
      arrival: text('.reservation-arrival'),
      departure: text('.reservation-departure'),
      nights: text('.reservation-nights'),
      subtotal: text('.reservation-subtotal'),
      tax: text('.reservation-tax'),
      total: text('.reservation-total-amount'),
    };
  });
}

const model = (page: Page) =>
  page.evaluate(() => {
    // `get` needs the model to be loaded already. That is why the tests wait for
    // `injector.has('reservationsModel')` after a reload before they call this helper.
    const m = (window.tbTest!.injector as unknown as Injected).get<Model>('reservationsModel');
    return { changing: m.isReservationBeingModified(), full: m.getSelectedFullReservation() };
  });

/**
 * Names just the parts of the sandbox's record that the tests read, so a failed comparison may
 * show further fields.
 */
interface StoredReservation {
  confirmationNumber: { number: string };
  status: { id: string };
  arrivalDate: string;
  departureDate: string;
  mainContact: { firstName: string; lastName: string };
  paymentInfo: Array<{ type: string; creditCard?: { creditCardLastFour?: string } }>;
}

/** The reservation as the sandbox keeps it. */
async function stored(number: string): Promise<StoredReservation | undefined> {
  const state = (await control('GET', 'reservations')) as { reservations: Array<{ reservation: StoredReservation }> };
  // An unknown number gives `undefined`, which `storedStatus` passes on, so a comparison with a
  // status then fails instead of throwing.
  return state.reservations.find((r) => r.reservation.confirmationNumber.number === number)?.reservation;
}

const storedStatus = async (number: string) => (await stored(number))?.status.id;

async function calls(method: string, path: string): Promise<number> {
  const list = (await control('GET', 'calls')) as Array<{ method: string; path: string }>;
  // The path must match exactly: a member's list under `/<id>` is not counted with the look-ups at
  // the bare path.
  return list.filter((c) => c.method === method && c.path === path).length;
}

/** A date "days" from today as the screens write it, "Mar 7". */
const day = (days: number) => {
  const now = new Date();
  // `Date` carries extra days into the next month: 5 days from Jan 30 is built as Jan 35 and comes
  // out as "Feb 4". Counting calendar days also avoids the hour that a clock change would add to
  // or take from a sum in milliseconds.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][date.getMonth()]} ${date.getDate()}`;
};
/**
 * The form used in booking requests, without leading zeros: 7 March 2030 becomes "2030-3-7", where
 * `isoDay` gives "2030-03-07".
 */
const requestDay = (days: number) => {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
};

/** Picks the day `days` from today in the open calendar of the edit-search panel. */
async function pickDay(page: Page, days: number): Promise<void> {
  const now = new Date();
  // The calendar cells are matched by the exact millisecond of local midnight, so the test process
  // and the browser have to agree on the time zone.
  const time = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime();
  // Days of a neighbouring month shown in the same grid are left out, so the tap goes to the day
  // within its own month.
  const cell = `.edit-search-panel .date-picker-day[data-day="${time}"]:not(.is-outside)`;
  // Moves forward until the cell exists, by three months at most. If the day is still absent, the
  // tap below times out and fails the test.
  for (let i = 0; i < 3 && (await page.locator(cell).count()) === 0; i++) await page.tap('.edit-search-panel .date-picker-next');
  await page.tap(cell);
}

/** "YYYY-MM-DD" of the day `days` from today, as the sandbox keeps reservation dates. */
const isoDay = (days: number) => {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  // Months count from 0 in `Date`, hence the `+ 1`; padding to two digits gives the fixed width
  // that the stored dates are compared in.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/** A booking made at the sandbox's booking service directly, by direct bill. */
async function bookAtSandbox(hotelId: string, guest: { first: string; last: string; member?: string }, arrive = 12, nights = 2): Promise<string> {
  const phone = (designation: string, primary: boolean) => ({ phoneDesignation: designation, phoneNumber: { country: { code: 'US', description: 'United States' }, number: '2145550100' }, primary });
  // Amounts follow the number of nights. For the default two, the quoted total is 99 * 2 = 198,
  // and with taxes it is Math.round(198 * 115) / 100 = 227.7. Rounding after the multiplication by
  // 115 keeps the result in whole cents. The member number is added only when one is given, so a
  // guest booking carries no such field.
  const body = {
    ReservationRequest: {
      channel: 'MOBILE_APP',
      arrivalDate: requestDay(arrive),
      departureDate: requestDay(arrive + nights),
      iata: null,
      innNumber: { id: hotelId },
      mainContact: {
        emailAddress: [{ email: 'guest@example.com', emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
        firstName: guest.first,
        lastName: guest.last,
        phoneNumbers: [phone('HOME', false), phone('MOBILE', true)],
        postalAddress: { city: 'Dallas', countryCode: 'US', countryDisplay: '', county: '', postalCode: '75201', stateProvince: 'TX', street: '1 Main St', street2: '' },
        ...(guest.member ? { emberyNumber: { id: guest.member } } : {}),
      },
      paymentInfo: [{ type: 'DirectBill', directBillNumber: 'DB204500' }],
      quotedTotalRate: { amount: 99 * nights, currencyCode: 'USD' },
      quotedTotalRateWithTaxes: { amount: Math.round(99 * nights * 115) / 100, currencyCode: 'USD' },
      rateQualifier: { rateCode: { code: 'RAC', type: 'STANDARD', crsCode: 'RAC' } },
      roomReservations: [{ numberOfAdults: 1, numberOfChildren: 0, numberOfRooms: 1, roomType: { roomCode: 'NK', roomDescription: 'One King Bed', crsRoomTypeCode: 'A1K' }, nightlyRoomRates: [] }],
      specialRequests: [],
      language: { code: 'en' },
    },
  };
  // The key travels in the query string, so characters with a meaning there have to be encoded.
  const apikey = encodeURIComponent(sandboxSettings(E2E_PORT).apiKeyTest);
  const response = await sandboxFetch(`${servicesUrl()}${RESERVATIONS}?apikey=${apikey}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Throwing here, with the status and the answer's text, makes a failed preparation show up as
  // itself rather than as a missing card later in the test.
  if (!response.ok) throw new Error(`The sandbox refused the booking: ${response.status} ${await response.text()}`);
  // The service answers with an array. One booking was sent, so its number is in the first entry.
  return ((await response.json()) as Array<{ reservation: { confirmationNumber: { number: string } } }>)[0].reservation.confirmationNumber.number;
}

/** Keeps a guest's confirmations in the device's settings file before the app first starts. */
function guestList(entries: Array<{ confNumber: string; firstName: string; lastName: string }>) {
  // Returns a function because `openApp` takes its `prepare` step as a callback on the new
  // context.
  return (context: BrowserContext) =>
    context.addInitScript((list) => {
      // An init script runs again on reload, so the check for `null` keeps whatever the app has
      // stored since. The list is turned into JSON twice, as `localReservations` is itself a JSON
      // text inside the JSON of the file.
      if (localStorage.getItem('tb-mobile.txt') === null) localStorage.setItem('tb-mobile.txt', JSON.stringify({ localReservations: JSON.stringify(list) }));
    }, entries);
}

describe('the reservation screens in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it("lists a member's reservations in their groups, shows one and cancels it through the modal", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await signIn(page, SILVA);
    await openListFromMenu(page);
    await shot(page, 'list-member');
    expect(await seriousViolations(page)).toEqual([]);
    // The order matters: the stay 7 days ahead comes before the one 30 days ahead. Dates are
    // worked out from today, so a partial match on the arrival day is enough.
    expect(await group(page, 'upcoming')).toEqual([
      { number: '81020202', hotel: 'Chicago Downtown', status: 'On Hold', dates: expect.stringContaining(day(7)) },
      { number: '81020201', hotel: 'Dallas Downtown', status: 'Confirmed', dates: expect.stringContaining(day(30)) },
    ]);
    expect(await group(page, 'past')).toEqual([{ number: '81020203', hotel: 'Phoenix Downtown', status: 'Cancelled', dates: expect.stringContaining(day(21)) }]);

    await openDetails(page, '81020201');
    await shot(page, 'details-confirmed');
    expect(await seriousViolations(page)).toEqual([]);
    // The amounts belong together: 348.00 for three nights plus 52.20 tax, which is 15 percent,
    // makes 400.20.
    expect(await details(page)).toMatchObject({
      number: '81020201',
      status: 'Confirmed',
      brand: 'Tamberly Inn & Suites',
      hotel: 'Dallas Downtown',
      address: '1201 Elm St, Dallas, TX',
      phone: '1-214-555-0143',
      nights: '3 nights',
      subtotal: '$348.00 USD',
      tax: '$52.20 USD',
      total: '$400.20 USD',
    });
    expect((await details(page)).arrival).toContain(day(30));
    expect(await page.textContent('.reservation-policy')).toContain('Cancel by 6 PM hotel time');
    // Opening the details of this reservation already puts the model in change mode, before any
    // button is pressed. The last check of this test expects that mode to be off again.
    expect((await model(page)).changing).toBe(true);

    await page.tap('button:has-text("CANCEL RESERVATION")');
    await page.waitForSelector('dialog.confirmation-modal >> text=Are you sure you want to cancel this reservation?');
    await shot(page, 'cancel-question', false);
    expect(await seriousViolations(page)).toEqual([]);
    const box = await page.locator('dialog.confirmation-modal').boundingBox();
    // The modal has to fit the phone's view, 390 wide and 844 high, so the bottom edge is computed
    // as `y` plus the height.
    expect(box!.width).toBeLessThanOrEqual(390);
    expect(box!.y + box!.height).toBeLessThanOrEqual(844);
    // A double tap sends one cancellation.
    await page.locator('dialog.confirmation-modal >> text=YES, CANCEL').dblclick();
    await page.waitForSelector('dialog.confirmation-modal >> text=Your reservation has been cancelled.');
    await shot(page, 'cancel-done', false);
    expect(await page.textContent('.cancel-reservation-number strong')).toBe('81020201');
    // The double tap is judged by what reached the sandbox: two requests would give 2 here even if
    // the modal looked the same.
    expect(await calls('DELETE', `${RESERVATIONS}/81020201`)).toBe(1);
    expect(await storedStatus('81020201')).toBe('CANCELLED');

    // `visible=true` keeps the tap to a button that is shown, so a hidden OK in the same modal
    // cannot be picked.
    await page.tap('dialog.confirmation-modal button:has-text("OK") >> visible=true');
    await page.waitForURL(/#\/my-reservations$/);
    await listLoaded(page);
    // The groups are read once, without retrying, so the test first waits until the cancelled card
    // has moved to the past group.
    await page.waitForSelector('.reservations-past .reservation-card[data-confirmation="81020201"]');
    expect((await group(page, 'past')).map((r) => [r.number, r.status])).toEqual([
      ['81020201', 'Cancelled'],
      ['81020203', 'Cancelled'],
    ]);
    expect((await group(page, 'upcoming')).map((r) => r.number)).toEqual(['81020202']);
    await shot(page, 'list-after-cancel');
    expect((await model(page)).changing).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a cancellation the service refuses shows its message in the modal, and the reservation stays", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await signIn(page, BLAKE);
    await openListFromMenu(page);
    await openDetails(page, '81010101');
    // Answers one DELETE under the path with a conflict, whatever the number at the end. The
    // sandbox's own cancellation is not reached, which is why the stored status checked below is
    // still `CONFIRMED`.
    await control('POST', 'faults', { method: 'DELETE', path: `${RESERVATIONS}/*`, status: 409, body: 'This reservation can no longer be cancelled', times: 1 });
    await page.tap('button:has-text("CANCEL RESERVATION")');
    await page.tap('dialog.confirmation-modal >> text=YES, CANCEL');
    await page.waitForSelector("dialog.confirmation-modal >> text=We're sorry, your reservation could not be cancelled.");
    // The text of the service's answer is shown as it came, beneath the modal's own heading.
    expect(await page.textContent('.cancel-reservation-error')).toBe('This reservation can no longer be cancelled');
    await shot(page, 'cancel-failed', false);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await storedStatus('81010101')).toBe('CONFIRMED');
    await page.tap('dialog.confirmation-modal button:has-text("OK") >> visible=true');
    await page.waitForURL(/#\/my-reservations$/);
    await listLoaded(page);
    // The refused cancellation must leave the list as it was, with the reservation still upcoming
    // and confirmed.
    expect((await group(page, 'upcoming')).map((r) => [r.number, r.status])).toEqual([['81010101', 'Confirmed']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a list that fails or answers garbage shows a message, and a retry shows the list', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await signIn(page, SILVA);
    // `times: 1` makes one answer fail and no more, so each later attempt in this test behaves as
    // its own fault, or the absence of one, decides.
    await control('POST', 'faults', { method: 'GET', path: `${RESERVATIONS}/${SILVA.id}`, status: 503, body: 'The reservations service is resting', times: 1 });
    await openListFromMenu(page);
    await page.waitForSelector('.reservations-alert >> text=The reservations service is resting');
    await shot(page, 'list-failed');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await visibleGroup(page, 'upcoming')).toBe(false);

    // An answer that cannot be read has no message to pass on, so here the screen falls back on
    // its own wording. The 503 above came with a text, and that text was shown.
    await control('POST', 'faults', { method: 'GET', path: `${RESERVATIONS}/${SILVA.id}`, malformed: true, times: 1 });
    await page.tap('button:has-text("TRY AGAIN")');
    await page.waitForSelector(".reservations-alert >> text=We're sorry, your reservations could not be loaded. Please try again.");
    await shot(page, 'list-garbage');

    await page.tap('button:has-text("TRY AGAIN")');
    await page.waitForSelector('.reservations-upcoming .reservation-card');
    // A successful retry has to take the earlier message away as well as bring the cards in.
    expect(await page.isVisible('.reservations-alert')).toBe(false);
    expect((await group(page, 'upcoming')).map((r) => r.number)).toEqual(['81020202', '81020201']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a held reservation's details offer the guarantee, which keeps the change mode across a reload", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await signIn(page, SILVA);
    await openListFromMenu(page);
    await openDetails(page, '81020202');
    await shot(page, 'details-hold');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await details(page)).toMatchObject({ number: '81020202', status: 'On Hold', hotel: 'Chicago Downtown', brand: 'Tamberly Inn & Suites', address: '1051 Riverside Dr, Chicago, IL', phone: '1-312-555-8555' });
    // A held reservation offers the guarantee in place of the change, so both buttons are checked.
    expect(await page.isVisible('button:has-text("GUARANTEE THIS ROOM")')).toBe(true);
    expect(await page.isVisible('button:has-text("CHANGE RESERVATION")')).toBe(false);

    // The hotel cannot be loaded: the screen says so and stays, and the button works again.
    const hotelFile = '/bin/tb/hotelDetails.en.1018.json';
    await control('POST', 'faults', { method: 'GET', path: hotelFile, status: 500, times: 1 });
    await page.tap('button:has-text("GUARANTEE THIS ROOM")');
    await page.waitForSelector('.reservation-actions .reservations-alert >> text=Could not retrieve hotel details');
    await shot(page, 'details-hold-failed');
    // A failed load must not leave the details screen; if it did, there would be no button left
    // for the second attempt.
    expect(page.url()).toMatch(/#\/reservation-details$/);
    expect(await page.isVisible('.reservation-confirmation-number')).toBe(true);

    // A double tap loads the hotel once, under the loading overlay.
    await control('POST', 'faults', { method: 'GET', path: hotelFile, delayMs: 800, times: 1 });
    await page.locator('button:has-text("GUARANTEE THIS ROOM")').dblclick();
    await page.waitForSelector(LOADING_SHOWN);
    await shot(page, 'details-hold-loading', false);
    await releaseHeld('GET', hotelFile, 2);
    await page.waitForURL(/#\/booking-guest-info$/);
    // Two loads in all: the one that failed above and one for the double tap. A third would mean
    // that the second tap had started its own.
    expect(await calls('GET', hotelFile)).toBe(2);
    expect(await model(page)).toMatchObject({ changing: true, full: { confirmationNumber: '81020202', status: 'ONHOLD' } });
    await page.reload();
    await appStarted(page);
    // After the reload the model's code arrives later than the first screen, and `model` reads it
    // with a plain `get`.
    await page.waitForFunction(() => window.tbTest!.injector.has('reservationsModel'));
    expect(await model(page)).toMatchObject({ changing: true, full: { confirmationNumber: '81020202', status: 'ONHOLD' } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changing a confirmed reservation opens its hotel with its dates, in change mode across a reload; sign-out ends it', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await startChange(page);
    const search = () =>
      page.evaluate(() => {
        const data = (window.tbTest!.injector as unknown as Injected).get<{ data: { checkinDate: Date; checkoutDate: Date } }>('searchParamModelService').data;
        // Dates leave the page as day strings, so a time of day in either value plays no part in
        // the comparison.
        return [data.checkinDate.toDateString(), data.checkoutDate.toDateString()];
      });
    const now = new Date();
    // The seeded stay runs from 14 to 16 days ahead, and the search must take over those two dates
    // from the reservation.
    const expected = [14, 16].map((d) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + d).toDateString());
    expect(await search()).toEqual(expected);
    expect((await model(page)).full?.confirmationNumber).toBe('81010101');
    await page.reload();
    await appStarted(page);
    await page.waitForFunction(() => window.tbTest!.injector.has('reservationsModel'));
    expect(await model(page)).toMatchObject({ changing: true, full: { confirmationNumber: '81010101' } });

    // Signing out ends the change and leaves no copy of the member's reservations behind.
    await page.evaluate(() => (location.hash = '#/account-summary'));
    await page.waitForSelector('button:has-text("SIGN OUT")');
    await page.tap('button:has-text("SIGN OUT")');
    await page.waitForURL(/#\/sign-in$/);
    // Both places have to be empty of the change, the model in memory and the copy in session
    // storage; a copy left behind could bring the reservation back on a reload.
    expect((await model(page)).changing).toBe(false);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), COPY_KEY)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a menu link after a reload in change mode ends the change, and no reload brings it back', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await startChange(page);
    // Home is reached through the address and not through the menu, because the menu link is what
    // has to end the change later in this test.
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('.ngPartialContainer h1 >> text=Find a Hotel');
    // Home loads the member's reservations afresh, clearing their copy and writing it again once
    // they are in: the reload comes after that, as a reload made while they load finds no copy.
    await page.waitForFunction((key) => sessionStorage.getItem(key)?.includes('81010101') === true, COPY_KEY);
    await page.reload();
    await appStarted(page);
    // The reloaded home loads the list again, and writes its copy once it is in.
    await expect.poll(() => page.evaluate((key) => sessionStorage.getItem(key), COPY_KEY)).toContain('81010101');

    await page.tap('.menu-button');
    await page.tap('#mainMenuContainer >> text=My Favorite Hotels');
    await page.waitForSelector('.ngPartialContainer h1 >> text=My Favorite Hotels');
    // The copy is checked before the model is awaited, so it must be gone by the time the new
    // screen's heading shows.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), COPY_KEY)).toBeNull();
    await page.waitForFunction(() => window.tbTest!.injector.has('reservationsModel'));
    expect(await model(page)).toMatchObject({ changing: false, full: null });
    // The reload is the real proof: change mode kept in storage alone would not show in the check
    // before it, but would come back here.
    await page.reload();
    await appStarted(page);
    await page.waitForFunction(() => window.tbTest!.injector.has('reservationsModel'));
    expect(await model(page)).toMatchObject({ changing: false, full: null });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a guest's saved confirmations are looked up and listed; one that cannot be found says so", async () => {
    // The booking comes before the app is opened, because the sandbox gives out the number and the
    // saved list needs it at the first start.
    const unbranded = await bookAtSandbox('0305', { first: 'Lee', last: 'Park' });
    const prepare = guestList([
      { confNumber: unbranded, firstName: 'Lee', lastName: 'Park' },
      { confNumber: '82000002', firstName: 'TB', lastName: 'INSTANTHOLD' },
      { confNumber: '82000001', firstName: 'Ana', lastName: 'Diaz' },
      { confNumber: '89999999', firstName: 'No', lastName: 'Body' },
    ]);
    const { page, context, errors } = await openApp({ context: PHONE, hash: '/my-reservations', prepare });
    await listLoaded(page);
    await page.waitForSelector('.reservations-alert-soft');
    await shot(page, 'list-guest');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.textContent('.reservations-alert-soft')).toMatch(/^We are sorry, we were not able to retrieve all of your reservations \. Please call .+ for assistance\.$/);
    // The order shown is not the order saved: the new booking was saved first and is listed last.
    // The number that cannot be found gets no card, and the message above stands in for it.
    expect((await group(page, 'upcoming')).map((r) => r.number)).toEqual(['82000002', '82000001', unbranded]);
    // A hotel whose name has no brand line shows its whole name.
    expect((await group(page, 'upcoming'))[2].hotel).toBe('The Lodge at Arlington Entertainment District');

    await openDetails(page, unbranded);
    await shot(page, 'details-no-brand');
    // Two nights at 99 make the subtotal of 198.00, as `bookAtSandbox` quoted it.
    expect(await details(page)).toMatchObject({ number: unbranded, brand: '', hotel: 'The Lodge at Arlington Entertainment District', nights: '2 nights', subtotal: '$198.00 USD' });
    // One look-up per saved confirmation; the details of a guest's entry ask nothing more.
    expect(await calls('GET', RESERVATIONS)).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member with no reservations sees so; the details with nothing chosen show the list', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await signIn(page, HARPER);
    // A slow list shows its overlay while it loads: the sandbox holds the answer until it is looked at.
    await control('POST', 'faults', { method: 'GET', path: `${RESERVATIONS}/${HARPER.id}`, delayMs: 10_000, times: 1 });
    // `openListFromMenu` cannot be used here: it waits for the loading to end, and the answer is
    // still being held.
    await page.evaluate(() => (location.hash = '#/my-reservations'));
    await page.waitForSelector('.reservations-loading >> text=Loading your reservations');
    await shot(page, 'list-loading');
    // While the list loads, nothing is known about its contents, so the message for an empty list
    // must not show yet.
    expect(await page.isVisible('.reservations-empty')).toBe(false);
    await control('POST', 'faults/release');
    await listLoaded(page);
    await page.waitForSelector('.reservations-empty >> text=You have no reservations yet.');
    await shot(page, 'list-empty');
    expect(await seriousViolations(page)).toEqual([]);
    // Nothing has been chosen, so the details screen has no reservation to show and the address
    // must go back to the list.
    await page.evaluate(() => (location.hash = '#/reservation-details'));
    await page.waitForURL(/#\/my-reservations$/);
    await listLoaded(page);
    expect(await page.isVisible('.reservations-empty')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a look-up of the details that fails shows a message, and a retry shows the reservation', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await signIn(page, SILVA);
    await openListFromMenu(page);
    // The bare path hits the look-up of one reservation and leaves the member's list, which has an
    // id in its path, alone.
    await control('POST', 'faults', { method: 'GET', path: RESERVATIONS, malformed: true, times: 1 });
    // The card is tapped directly because `openDetails` waits for a confirmation number, which
    // does not appear while the look-up fails.
    await page.tap('.reservation-card[data-confirmation="81020201"] >> text=VIEW DETAILS');
    await page.waitForSelector(".reservations-alert >> text=We're sorry, this reservation could not be loaded. Please try again.");
    await shot(page, 'details-failed');
    // Change mode depends on having the reservation, so a failed look-up must not turn it on.
    expect((await model(page)).changing).toBe(false);
    await page.tap('button:has-text("TRY AGAIN")');
    await page.waitForSelector('.reservation-confirmation-number');
    expect((await details(page)).number).toBe('81020201');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a confirmed reservation is changed to other dates through the booking screens, sent as a change under its own number', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    // Sets a limit of ten seconds for the waits and actions on this page, which passes through
    // several booking screens.
    page.setDefaultTimeout(10_000);
    const sent: string[] = [];
    page.on('request', (request) => {
      // Records the requests that alter reservations. Reads are left out, and so are the OPTIONS
      // requests a browser may send ahead of a cross-origin call.
      if (request.url().includes(RESERVATIONS) && request.method() !== 'GET' && request.method() !== 'OPTIONS') sent.push(request.method());
    });
    await signIn(page, BLAKE);
    await openListFromMenu(page);
    await openDetails(page, '81010101');
    await page.tap('button:has-text("CHANGE RESERVATION")');
    await page.waitForURL(/#\/hotel-details\/0630/);
    await page.waitForSelector('.room-card .room-book');

    // New dates: three nights from day 20, searched again at the same hotel.
    await page.tap('.edit-search-toggle');
    await page.tap('.edit-search-panel .edit-search-dates');
    await page.waitForSelector('.edit-search-panel .search-calendar .date-picker-title');
    await pickDay(page, 20);
    // The first pick sets the check-in day. Waiting until the hint asks for check-out makes sure
    // that the second pick is taken as the end of the stay.
    await page.waitForSelector('.edit-search-panel .search-calendar-hint:has-text("check-out")');
    await pickDay(page, 23);
    await page.tap('.edit-search-panel .search-calendar-done');
    await page.tap('.edit-search-panel .find-hotels-button');
    await page.waitForURL(/#\/hotel-details\/0630/);
    await page.waitForSelector('.room-card .room-book');
    await page.locator('.room-card[data-rate="RAC"] .room-book').first().tap();
    // Booking a room can lead straight to the recap or first open a dialog with a choice of
    // payment, so the wait ends on whichever comes first.
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap') || document.querySelector('dialog .book-with-money') !== null);
    // The dialog is optional, and the tap is made just when its button exists; an unconditional
    // tap would time out on the direct way.
    if (await page.locator('dialog .book-with-money').count()) await page.tap('dialog .book-with-money');
    await page.waitForURL(/#\/booking-recap/);
    await page.tap('.booking-recap-continue button:visible');
    await page.waitForURL(/#\/booking-guest-info/);
    await page.waitForSelector('#guestLastName:visible');
    // The form must come filled in, as the test submits it without typing anything.
    expect(await page.inputValue('#guestLastName')).toBe('Blake');
    await page.tap('.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info/);
    await page.tap('.booking-option:has-text("Credit Card")');
    await page.waitForSelector('#ccNumber:visible');
    // The saved card is recognised by its last four digits, which leaves open how the rest of the
    // number is displayed.
    expect(await page.inputValue('#ccNumber')).toContain('1111');
    await page.tap('form:visible button[type="submit"]:has-text("Book")');
    await page.waitForURL(/#\/booking-confirmation/);
    await page.waitForSelector('.booking-confirmation-number');
    await shot(page, 'change-confirmation');
    // The number has to be the original one: a new number would mean a second booking instead of a
    // change.
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe('81010101');
    // Exactly one PUT is allowed. A POST in the list would be a new booking, and a DELETE would
    // mean cancelling and booking again.
    expect(sent).toEqual(['PUT']);
    const changed = await stored('81010101');
    // The screens could show the new dates without having saved them, so the sandbox's record is
    // compared too: arrival on day 20, departure on day 23, the three nights expected further
    // down.
    expect(changed).toMatchObject({ status: { id: 'CONFIRMED' }, arrivalDate: isoDay(20), departureDate: isoDay(23) });
    expect((await model(page)).changing).toBe(false);

    // The confirmation's edit action opens the changed reservation's details.
    await page.tap('button:has-text("EDIT MY RESERVATION")');
    await page.waitForURL(/#\/reservation-details$/);
    await page.waitForSelector('.reservation-confirmation-number');
    expect(await details(page)).toMatchObject({ number: '81010101', nights: '3 nights' });
    expect((await details(page)).arrival).toContain(day(20));

    // The list shows the new dates.
    await openListFromMenu(page);
    // The reservation is found by its number and not by position, since new dates can move it
    // within the group.
    expect((await group(page, 'upcoming')).find((r) => r.number === '81010101')?.dates).toContain(day(20));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a held reservation is converted to a card booking from its details, under the same number', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    const sent: string[] = [];
    page.on('request', (request) => {
      // Collected as in the test before, so that a conversion which books anew instead of updating
      // the hold is noticed.
      if (request.url().includes(RESERVATIONS) && request.method() !== 'GET' && request.method() !== 'OPTIONS') sent.push(request.method());
    });
    await signIn(page, SILVA);
    await openListFromMenu(page);
    await openDetails(page, '81020202');
    await page.tap('button:has-text("GUARANTEE THIS ROOM")');
    await page.waitForURL(/#\/booking-guest-info$/);
    await page.waitForSelector('#guestLastName:visible');
    // A hold stands under placeholder names: the member's own come in.
    expect(await page.inputValue('#guestLastName')).toBe('Silva');
    await page.tap('.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info/);
    await page.tap('.booking-option:has-text("Credit Card")');
    await page.waitForSelector('#ccNumber:visible');
    // These digits come from the member's saved card, and the stored payment is compared with the
    // same four at the end.
    expect(await page.inputValue('#ccNumber')).toContain('4444');
    await page.tap('form:visible button[type="submit"]:has-text("Book")');
    await page.waitForURL(/#\/booking-confirmation/);
    await page.waitForSelector('.booking-confirmation-number');
    await shot(page, 'conversion-confirmation');
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe('81020202');
    expect(sent).toEqual(['PUT']);
    const converted = await stored('81020202');
    // The record must now carry the member's own names and be confirmed, so the hold's placeholder
    // names may not have been sent back.
    expect(converted).toMatchObject({ status: { id: 'CONFIRMED' }, mainContact: { firstName: 'Jordan', lastName: 'Silva' } });
    // `toEqual` on the array allows a single payment entry, so the card has to replace whatever
    // the hold carried and not be added to it.
    expect(converted!.paymentInfo).toEqual([expect.objectContaining({ type: 'CreditCard', creditCard: expect.objectContaining({ creditCardLastFour: '4444' }) })]);

    await openListFromMenu(page);
    // The same number must now read as confirmed in the list, which shows that the page no longer
    // uses the status it loaded before the conversion.
    expect((await group(page, 'upcoming')).find((r) => r.number === '81020202')?.status).toBe('Confirmed');
    expect(errors).toEqual([]);
    await context.close();
  });
});
