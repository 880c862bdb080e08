/*
 * Books rooms from end to end as a guest, a member, a new member and a phone-number hold, then
 * compares what the screen shows with the reservations the sandbox stored. The helpers follow the
 * screens in order, from home through recap and guest information to the guarantee step, and each
 * expects the page where the previous one left it. Tests of failed, slow or broken answers set a
 * one-time fault just before Book is tapped, so that the booking request is the one to meet it.
 * Sandbox records are shared by all pages of a test and reset between tests.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, keepScreenshot, noModal, openApp, passRequestLimit, PHONE, releaseHeld, requestTo, tap } from './harness';

/**
 * Used both to aim the faults and to recognise the booking request, so the two cannot drift apart.
 * The request listeners below match on its last two segments.
 */
const RESERVATIONS = '/tbecommerce/api/ecommerce/centralreservation/reservations';
const modal = 'dialog.app-modal-window';

/**
 * Only the parts of a stored reservation that the tests read. A null memberNumber marks a booking
 * made as a guest.
 */
interface StoredReservation {
  memberNumber: string | null;
  reservation: {
    confirmationNumber: { number: string };
    status: { id: string };
    innNumber?: { id: string };
    mainContact?: { firstName?: string; lastName?: string };
    paymentInfo?: { type: string; creditCard?: { creditCardLastFour?: string }; directBillNumber?: string }[];
  };
}

/**
 * Asks the sandbox directly and not the page, so an assertion on it checks what was really booked.
 * The cast is not verified at run time.
 */
const stored = async () => ((await control('GET', 'reservations')) as { reservations: StoredReservation[] }).reservations;
/** The reservations the sandbox made since its seed (new numbers start at 83000001). */
/** The booking request (the sandbox holds its answer back in the late-answer journeys). */
const bookingRequest = requestTo(RESERVATIONS);
/**
 * Numbers are compared as numbers: 83000001 is counted, while 82000001, the reservation used in
 * the change test, is not. Changing that reservation therefore leaves this list empty.
 */
const made = async () => (await stored()).filter((entry) => Number(entry.reservation.confirmationNumber.number) >= 83000001);
const shot = (page: Page, name: string) => keepScreenshot(page, name, true);

/** From the home screen: "dal", Dallas, TX, the hotel's card, its first room of the rate: the recap (or the hold). */
async function bookFromHome(page: Page, hotelId = '0630', rate = 'RAC'): Promise<void> {
  await page.waitForSelector('#omnibox-input');
  await tap(page, '#omnibox-input');
  // The keys go to whichever element has the focus, so the tap on the search box has to come
  // first.
  await page.keyboard.type('dal');
  await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
  await page.waitForURL(/#\/hotel-search$/);
  await tap(page, `.hotel-results-list .hotel-card[data-hotel-id="${hotelId}"]`);
  await page.waitForURL(new RegExp(`#/hotel-details/${hotelId}`));
  await page.waitForSelector('.room-card .room-book');
  // Several rooms can carry the same rate, so the first is taken. The test that changes a
  // reservation picks the second instead.
  await page.locator(`.room-card[data-rate="${rate}"] .room-book`).first().tap();
  // Booking a room may lead straight to the next screen or first raise a dialog with a
  // pay-with-money button. The wait accepts either, and the expected hash is passed in as an
  // argument because the page cannot see this variable.
  const next = rate === 'TBHOLD' ? '#/instant-hold' : '#/booking-recap';
  await page.waitForFunction((next) => location.hash.startsWith(next) || document.querySelector('dialog .book-with-money') !== null, next);
  // count does not wait, so it gives a true answer only after the wait above has settled which of
  // the two happened.
  if (await page.locator('dialog .book-with-money').count()) await page.tap('dialog .book-with-money');
  // A hold has no recap. The caller waits for the hold screen itself.
  if (rate === 'TBHOLD') return;
  await page.waitForURL(/#\/booking-recap/);
  await page.waitForSelector('.booking-recap-continue button:visible');
}

/** Signs in from the recap's continue button; guest information opens. */
async function signInOnRecap(page: Page, userId: string, lastName: string, password: string) {
  await tap(page, '.booking-recap-continue button:visible');
  await page.waitForSelector(`${modal} input[name="userId"]`);
  await page.fill(`${modal} input[name="userId"]`, userId);
  await page.fill(`${modal} input[name="userLastName"]`, lastName);
  await page.fill(`${modal} input[name="password"]`, password);
  await page.tap(`${modal} button:has-text("Sign In")`);
  await page.waitForURL(/#\/booking-guest-info/);
  // The modal must be gone before the form is used, or it would still cover the fields. Waiting
  // for the visible first-name field then makes sure the screen has been drawn.
  await noModal(page);
  await page.waitForSelector('#guestFirstName:visible');
}

/** The selected room's amounts as the recap should show them. */
const roomTotals = (page: Page) =>
  page.evaluate(() => {
    // Read from the app's own record, so the expected text follows whatever prices the sandbox
    // gives. The tax is the difference of the two totals: 273.7 less 238 is shown as $35.70, the
    // formatting rounding away any floating-point remainder.
    const room = window.tbTest!.injector.get<any>('searchParamModelService').data.selectedRoom.hotelRoomRate;
    const money = (n: number) => '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return { total: money(room.totalRateWithTaxes.amount), tax: money(room.totalRateWithTaxes.amount - room.totalRate.amount), code: room.totalRate.currencyCode };
  });

/**
 * A guest passed in replaces the whole default, so it must have all five fields. The default
 * e-mail address and phone number are expected again on the confirmation and in the room-ready
 * dialog; change them there too.
 */
async function fillGuest(page: Page, guest = { first: 'Ana', last: 'Diaz', email: 'ana.diaz@example.com', phone: '(214) 555-0199', zip: '75201' }) {
  await page.fill('#guestFirstName', guest.first);
  await page.fill('#guestLastName', guest.last);
  await page.fill('#guestEmail', guest.email);
  await page.fill('#guestMobilePhone', guest.phone);
  await page.fill('#guestZipCode', guest.zip);
}

/** Continue as a guest from the recap's sign-in modal, then guest information. */
async function guestThroughGuestInfo(page: Page) {
  await tap(page, '.booking-recap-continue button:visible');
  await page.waitForSelector(`${modal} >> text=continue as a guest`);
  await page.tap(`${modal} >> text=continue as a guest`);
  await page.waitForURL(/#\/booking-guest-info/);
  await noModal(page);
  await fillGuest(page);
  await tap(page, '.booking-form button[type="submit"]');
  // Ends at the choice of guarantee, with no payment type picked yet, which is where cardForm
  // begins.
  await page.waitForURL(/#\/booking-guarantee-info/);
}

/**
 * Starts from the chooser and types over whatever number the field holds. The tests that use a
 * stored or reserved card therefore open the form themselves and leave the field alone.
 */
async function cardForm(page: Page, number: string) {
  await page.waitForSelector('.booking-option:has-text("Credit Card")');
  await tap(page, '.booking-option:has-text("Credit Card")');
  await page.waitForURL(/paymentSelected=true/);
  await page.fill('#ccNumber', number);
  // Counted from the current year so the card never expires under the test. With two years to
  // spare, any month the form holds is still ahead.
  const year = String(new Date().getFullYear() + 2);
  await page.selectOption('#ccYearChoice', year);
}

/**
 * Matches within the visible form only, so the same selector serves both the card form and the
 * direct-bill form.
 */
const bookButton = 'form:visible button[type="submit"]:has-text("Book")';

describe('the booking flow in Chromium on the sandbox', () => {
  beforeEach(async () => {
    // The tests count bookings exactly, so each must start from a fresh store. Nothing is reset
    // within a test: a second page opened there adds to the first one's bookings.
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('a guest books from the home screen by card tokenized on the device, and sees the confirmation number the sandbox gave', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    // In milliseconds, for every wait on this page that gives no limit of its own. It belongs to
    // the page, so a second page needs its own call.
    page.setDefaultTimeout(10_000);
    const requests: string[] = [];
    // Attached before the sign-in modal opens, so that a request for its logo is in the list.
    page.on('request', (request) => requests.push(request.url()));
    await bookFromHome(page);

    // The recap: the hotel, the stay and the room's amounts with taxes.
    expect(await page.textContent('.booking-hotel-name')).toContain('Dallas Downtown');
    expect(await page.textContent('.booking-hotel-brand')).toBe('Tamberly Inn & Suites');
    const totals = await roomTotals(page);
    expect(await page.textContent('.booking-amount-total')).toBe(totals.total);
    expect(await page.textContent('.booking-amount-tax')).toBe(totals.tax);
    expect(await page.textContent('.booking-amounts th')).toBe(`Subtotal (${totals.code})`);
    // Keeps the picture from being caught half loaded in the screenshot. The optional chaining
    // lets the wait go on while the image element is not there yet.
    await page.waitForFunction(() => (document.querySelector('.booking-hotel-image') as HTMLImageElement | null)?.complete === true);
    await shot(page, 'booking-recap');

    // The sign-in modal's logo loads from the content server, never from the app's own origin.
    await tap(page, '.booking-recap-continue button:visible');
    await page.waitForSelector(`${modal} >> text=continue as a guest`);
    const logo = await page.getAttribute(`${modal} .login-modal-header img`, 'src');
    expect(logo).toMatch(/^http:\/\/localhost:\d+\/content\/dam\/.*tb-embery-logo\.png$/);
    // The app and the content server share the host name localhost, so only the port tells their
    // origins apart.
    expect(new URL(logo!).port).not.toBe(new URL(page.url()).port);
    expect(requests.filter((url) => url.includes('tb-embery-logo') && new URL(url).port === new URL(page.url()).port)).toEqual([]);
    await page.tap(`${modal} >> text=continue as a guest`);
    await page.waitForURL(/#\/booking-guest-info/);
    await noModal(page);

    // Nothing typed: each field says what it needs, nothing goes on.
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForSelector('.booking-field-error:visible');
    // One message for each of the five fields that fillGuest completes.
    expect(await page.locator('.booking-field-error:visible').count()).toBe(5);
    expect(await page.getAttribute('#guestEmail', 'inputmode')).toBe('email');
    expect(await page.getAttribute('#guestMobilePhone', 'type')).toBe('tel');
    await shot(page, 'booking-guest-info-invalid');
    await fillGuest(page);
    await shot(page, 'booking-guest-info');
    await tap(page, '.booking-form button[type="submit"]');
    // The end anchor matters: opening the card form adds paymentSelected=true to the address, so a
    // match here means that no payment form is open yet.
    await page.waitForURL(/#\/booking-guarantee-info$/);
    await shot(page, 'booking-guarantee-chooser');

    // The card form, and the device's back button from it returns to the chooser.
    await tap(page, '.booking-option:has-text("Credit Card")');
    await page.waitForURL(/paymentSelected=true/);
    await page.waitForSelector('#ccNumber:visible');
    // Works because opening the card form made its own history entry. Without one, going back
    // would leave the guarantee step altogether.
    await page.goBack();
    await page.waitForSelector('.booking-option:has-text("Direct Bill"):visible');
    expect(await page.locator('#ccNumber:visible').count()).toBe(0);
    await cardForm(page, '4111111111111111');
    expect(await page.getAttribute('#ccNumber', 'inputmode')).toBe('numeric');
    await shot(page, 'booking-guarantee-card');
    await tap(page, bookButton);

    await page.waitForURL(/#\/booking-confirmation/);
    await page.waitForSelector('.booking-confirmation-number');
    const shown = (await page.textContent('.booking-confirmation-number'))!.trim();
    // Read only after the confirmation is on the screen, so the sandbox has finished with the
    // booking by then.
    const bookings = await made();
    expect(bookings).toHaveLength(1);
    expect(shown).toBe(bookings[0].reservation.confirmationNumber.number);
    expect(bookings[0].memberNumber).toBeNull();
    // The last four digits of the number typed above. toMatchObject compares only the fields named
    // here and lets the record hold more.
    expect(bookings[0].reservation.paymentInfo?.[0]).toMatchObject({ type: 'CreditCard', creditCard: { creditCardLastFour: '1111' } });
    // The confirmation number is large and clear.
    const size = await page.$eval('.booking-confirmation-number', (el) => parseFloat(getComputedStyle(el).fontSize));
    // The computed size is a string such as "28px", and parseFloat keeps its number, so the limit
    // is in CSS pixels.
    expect(size).toBeGreaterThanOrEqual(28);
    expect(await page.textContent('.booking-confirmed')).toContain('ana.diaz@example.com');
    await page.waitForSelector('.add-to-calendar-button');
    await shot(page, 'booking-confirmation');
    // The guest's booking is kept on the device.
    expect(
      await page.evaluate(() => window.tbTest!.injector.get<any>('reservationsModel').localData.localReservations[0].confNumber),
    ).toBe(shown);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed booking shows the service message beside the button, and the form works again', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await bookFromHome(page);
    await guestThroughGuestInfo(page);
    await cardForm(page, '4111111111111111');
    // Set when only the Book tap remains, and for a single use: the first booking is refused and
    // the second goes through untouched.
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, status: 400, body: 'We are unable to book this room right now', times: 1 });
    await tap(page, bookButton);
    await page.waitForSelector('.booking-alert:visible >> text=We are unable to book this room right now');
    await noModal(page);
    await shot(page, 'booking-guarantee-failed');
    // The refusal must leave nothing behind, or the second tap would make a duplicate.
    expect(await made()).toHaveLength(0);
    expect(await page.isEnabled(bookButton)).toBe(true);
    await tap(page, bookButton);
    await page.waitForURL(/#\/booking-confirmation/);
    expect(await made()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a double tap on Book sends one booking', async () => {
    const { page, context } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await bookFromHome(page);
    await guestThroughGuestInfo(page);
    await cardForm(page, '4111111111111111');
    // The delay keeps the first booking unanswered while the second click lands.
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, delayMs: 800, times: 1 });
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/centralreservation/reservations')) posts.push(request.url());
    });
    // Two taps in a row, as a hurried finger makes them, the second before the overlay is up.
    await page.$eval(bookButton, (button) => {
      // Both clicks run in one go inside the page, with no round trip to the test between them.
      // Two Playwright taps would each wait until the button can be reached, and the overlay could
      // then stop the second one.
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await releaseHeld('POST', RESERVATIONS);
    await page.waitForURL(/#\/booking-confirmation/);
    // Both counts are needed: the first shows that the app sent a single request, the second that
    // the sandbox stored a single reservation. The store alone would not reveal a repeat that the
    // service had dropped.
    expect(posts).toHaveLength(1);
    expect(await made()).toHaveLength(1);
    await context.close();
  });

  it('a signed-in member books with the stored card; a member without one books by direct bill', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await bookFromHome(page);
    await signInOnRecap(page, 'jordan.silva@example.com', 'Silva', 'Sandbox-202');
    // Guest information comes filled from the profile, without the join box.
    expect(await page.inputValue('#guestFirstName')).toBe('Jordan');
    expect(await page.inputValue('#guestEmail')).toBe('jordan.silva@example.com');
    expect(await page.locator('.booking-join:visible').count()).toBe(0);
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info/);
    await tap(page, '.booking-option:has-text("Credit Card")');
    await page.waitForSelector('#ccNumber:visible');
    // Twelve stars and the last four digits stand for the stored card. The field is left as it is,
    // since typing a number would replace that card.
    expect(await page.inputValue('#ccNumber')).toBe('************4444');
    await shot(page, 'booking-guarantee-stored-card');
    await tap(page, bookButton);
    await page.waitForURL(/#\/booking-confirmation/);
    await page.waitForSelector('.booking-confirmation-number');
    let bookings = await made();
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({ memberNumber: '100000202', reservation: { paymentInfo: [{ type: 'CreditCard', creditCard: { creditCardLastFour: '4444' } }] } });
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe(bookings[0].reservation.confirmationNumber.number);
    await context.close();

    // Quinn Harper has no stored card: the card field is empty; direct bill it is.
    const second = await openApp({ context: PHONE });
    // This page has its own context, so the first member is not signed in here, but the sandbox
    // still holds that member's booking.
    second.page.setDefaultTimeout(10_000);
    await bookFromHome(second.page);
    await signInOnRecap(second.page, '100000606', 'Harper', 'Sandbox-606');
    await tap(second.page, '.booking-form button[type="submit"]');
    await second.page.waitForURL(/#\/booking-guarantee-info/);
    await tap(second.page, '.booking-option:has-text("Credit Card")');
    await second.page.waitForSelector('#ccNumber:visible');
    expect(await second.page.inputValue('#ccNumber')).toBe('');
    await shot(second.page, 'booking-guarantee-no-stored-card');
    // Back from the card form to the chooser, where direct bill can be picked.
    await second.page.goBack();
    await tap(second.page, '.booking-option:has-text("Direct Bill")');
    await second.page.waitForSelector('#directBillNumber:visible');
    // Nothing typed: the field says so; a refused number shows the service's message.
    await tap(second.page, bookButton);
    await second.page.waitForSelector('.booking-field-error:visible >> text=direct-bill number');
    // Unlike the empty field, which the form itself reports, this number goes to the service and
    // is turned down there.
    await second.page.fill('#directBillNumber', 'DB000000');
    await tap(second.page, bookButton);
    await second.page.waitForSelector('.booking-alert:visible');
    await shot(second.page, 'booking-direct-bill-refused');
    await second.page.fill('#directBillNumber', 'DB204500');
    await tap(second.page, bookButton);
    await second.page.waitForURL(/#\/booking-confirmation/);
    await second.page.waitForSelector('.booking-confirmation-number');
    bookings = await made();
    // One booking from each member. The new one is expected at index 1, so the check relies on the
    // sandbox listing reservations in the order they were made.
    expect(bookings).toHaveLength(2);
    expect(bookings[1]).toMatchObject({ memberNumber: '100000606', reservation: { paymentInfo: [{ type: 'DirectBill', directBillNumber: 'DB204500' }] } });
    // The errors of both pages are checked together here. The first array stays readable after its
    // context has closed.
    expect(errors.concat(second.errors)).toEqual([]);
    await second.context.close();
  });

  it('a guest who joins on the guest-information step books as the new member', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await bookFromHome(page);
    await tap(page, '.booking-recap-continue button:visible');
    await page.tap(`${modal} >> text=continue as a guest`);
    await page.waitForURL(/#\/booking-guest-info/);
    await noModal(page);
    // The accents, apostrophe and hyphen must reach the stored reservation unchanged, as checked
    // below. The phone number is written with spaces only, unlike the default guest's.
    await fillGuest(page, { first: 'Zoë', last: "O'Brien-Núñez", email: 'zoe.obrien@example.com', phone: '312 555 0123', zip: '60601' });
    await tap(page, '.booking-join input');
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info/);
    await cardForm(page, '5555555555554444');
    await tap(page, bookButton);
    await page.waitForURL(/#\/booking-confirmation/);
    await page.waitForSelector('.booking-confirmation-number');
    const bookings = await made();
    expect(bookings).toHaveLength(1);
    // A 2 and eight more digits, nine in all. The members who sign in elsewhere in these tests
    // have numbers starting with 1, so this one was given on joining.
    expect(bookings[0].memberNumber).toMatch(/^2\d{8}$/);
    expect(bookings[0].reservation.mainContact).toMatchObject({ firstName: 'Zoë', lastName: "O'Brien-Núñez" });
    // Joining also signs the guest in, without the sign-in modal.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('emberyUserProfileModel').isLoggedIn())).toBe(true);
    // A member's booking is not kept in the device's guest list.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('reservationsModel').localData.localReservations.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a room held with a phone number reaches the confirmation; the room-ready notice is sent from a booking confirmation', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    // bookFromHome returns right after the room is chosen for this rate, so the wait for the hold
    // screen follows here.
    await bookFromHome(page, '0630', 'TBHOLD');
    await page.waitForURL(/#\/instant-hold/);
    await page.waitForSelector('#holdMobilePhone');
    expect(await page.getAttribute('#holdMobilePhone', 'inputmode')).toBe('tel');
    // Six digits, below the ten the form asks for. The number typed afterwards has exactly ten
    // once its punctuation is left out.
    await page.fill('#holdMobilePhone', '214 555');
    await tap(page, 'button:has-text("Hold Room")');
    await page.waitForSelector('.booking-field-error:visible >> text=at least 10 digits');
    await shot(page, 'instant-hold-invalid');
    await page.fill('#holdMobilePhone', '(214) 555-0123');
    await tap(page, 'button:has-text("Hold Room")');
    await page.waitForURL(/#\/booking-confirmation/);
    await page.waitForSelector('.booking-confirmation-number');
    expect(await page.textContent('.booking-confirmed')).toContain('Your room is on hold.');
    const holds = await made();
    expect(holds).toHaveLength(1);
    // A hold asks for no name, so the reservation carries this fixed contact, and its status sets
    // it apart from an ordinary booking.
    expect(holds[0].reservation).toMatchObject({ status: { id: 'ONHOLD' }, mainContact: { firstName: 'TB', lastName: 'INSTANTHOLD' } });
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe(holds[0].reservation.confirmationNumber.number);
    await shot(page, 'instant-hold-confirmation');
    await context.close();

    // A booking's confirmation: the room-ready notice with a phone and an arrival time.
    const second = await openApp({ context: PHONE });
    second.page.setDefaultTimeout(10_000);
    await bookFromHome(second.page);
    await guestThroughGuestInfo(second.page);
    await cardForm(second.page, '4111111111111111');
    await tap(second.page, bookButton);
    await second.page.waitForSelector('.booking-confirmation-number');
    const number = (await second.page.textContent('.booking-confirmation-number'))!.trim();
    await tap(second.page, 'button:has-text("Text me when my room is ready")');
    const ready = 'dialog .ready-modal';
    await second.page.waitForSelector(`${ready} #mobilePhone`);
    // Carried over from the guest information step, where fillGuest typed this number.
    expect(await second.page.inputValue(`${ready} #mobilePhone`)).toBe('(214) 555-0199');
    // No arrival time: the drop-down is marked, nothing is sent.
    await second.page.tap(`${ready} button:has-text("send")`);
    await second.page.waitForSelector(`${ready} .booking-field-error:visible >> text=Select your arrival time.`);
    await shot(second.page, 'room-ready-invalid');
    await second.page.tap(`${ready} .booking-dropdown`);
    await second.page.tap(`${ready} .booking-dropdown-menu button:has-text("3 PM - 6 PM")`);
    await second.page.tap(`${ready} button:has-text("send")`);
    await second.page.waitForSelector(`${ready} >> text=We will text you when your room is ready.`);
    await shot(second.page, 'room-ready-sent');
    // The same sandbox answer that lists the reservations also lists the room-ready notices.
    const notices = ((await control('GET', 'reservations')) as { roomReadyNotices: { confirmationNumber: string; phone: string; arrivalTimeCodeName: string }[] }).roomReadyNotices;
    // The list must hold exactly this one notice, which also proves that the earlier send without
    // an arrival time stored nothing. The label picked in the menu is the value stored.
    expect(notices).toEqual([expect.objectContaining({ confirmationNumber: number, arrivalTimeCodeName: '3 PM - 6 PM' })]);
    await second.page.tap(`${ready} button:has-text("ok")`);
    await noModal(second.page);
    expect(errors.concat(second.errors)).toEqual([]);
    await second.context.close();
  });

  it('an answer lost after the sandbox booked: the guest is told to check, a second tap sends nothing, one reservation stands', async () => {
    // The clock option goes with passRequestLimit further down: the tests open the app with it
    // only when they call that helper.
    const { page, context, errors } = await openApp({ context: PHONE, clock: true });
    page.setDefaultTimeout(15_000);
    await bookFromHome(page);
    await guestThroughGuestInfo(page);
    await cardForm(page, '4111111111111111');
    // The sandbox books at once and holds the answer past the app's 5-second time-out.
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, answerDelayMs: 6000, times: 1 });
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/centralreservation/reservations')) posts.push(request.url());
    });
    await tap(page, bookButton);
    await passRequestLimit(page, bookingRequest);
    await page.waitForSelector('.booking-alert-unconfirmed:visible >> text=your reservation may have been made', { timeout: 12_000 });
    await noModal(page);
    await shot(page, 'booking-answer-lost');
    // The reservation exists although the page never received its number, which is why the guest
    // must not simply book again.
    expect(await made()).toHaveLength(1);
    // The guest taps Book again: nothing is sent, the message stays.
    await tap(page, bookButton);
    await page.waitForSelector('.booking-alert-unconfirmed:visible');
    // Nothing can be awaited for a request that should not happen, so this pause gives a second
    // one time to show up before the count.
    await page.waitForTimeout(500);
    expect(posts).toHaveLength(1);
    expect(await made()).toHaveLength(1);
    expect(new URL(page.url()).hash).toMatch(/^#\/booking-guarantee-info/);
    // The way to the reservations is offered.
    expect(await page.locator('.booking-alert-unconfirmed a:has-text("My Reservations")').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The first item of each row fills the %s in the test's name, and the second is merged into the
  // fault sent to the sandbox.
  it.each([
    ['answered after the time-out', { answerDelayMs: 6000 }],
    ['answered cut short', { malformed: true }],
  ])('a member whose booking was %s finds it: the confirmation shows the number the sandbox gave, once', async (_name, fault) => {
    // Only the late answer needs time to pass, so this one flag decides both how the app is opened
    // and whether the request limit is run out. An answer cut short fails as soon as it arrives.
    const late = 'answerDelayMs' in fault;
    const { page, context, errors } = await openApp({ context: PHONE, clock: late });
    page.setDefaultTimeout(15_000);
    await bookFromHome(page);
    await signInOnRecap(page, 'jordan.silva@example.com', 'Silva', 'Sandbox-202');
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info/);
    await tap(page, '.booking-option:has-text("Credit Card")');
    await page.waitForSelector('#ccNumber:visible');
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, times: 1, ...fault });
    await tap(page, bookButton);
    if (late) await passRequestLimit(page, bookingRequest);
    // The previous test leaves a guest on the guarantee step with a warning after the same delay.
    // A signed-in member gets through to the confirmation, although the booking's own answer was
    // of no use.
    await page.waitForURL(/#\/booking-confirmation/, { timeout: 15_000 });
    await page.waitForSelector('.booking-confirmation-number');
    const bookings = await made();
    // Still a single reservation: the confirmation must come from finding the first booking, not
    // from sending it again.
    expect(bookings).toHaveLength(1);
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe(bookings[0].reservation.confirmationNumber.number);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a success answer without a confirmation number shows the unconfirmed message, not an empty confirmation', async () => {
    const { page, context } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await bookFromHome(page);
    await guestThroughGuestInfo(page);
    await cardForm(page, '4111111111111111');
    // The status reports success, but the empty list holds no reservation to take a number from.
    // The app must treat this like a lost answer.
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, status: 200, body: [], times: 1 });
    await tap(page, bookButton);
    await page.waitForSelector('.booking-alert-unconfirmed:visible >> text=your reservation may have been made');
    expect(new URL(page.url()).hash).toMatch(/^#\/booking-guarantee-info/);
    expect(await page.textContent('.booking-screen')).not.toContain('unknown error');
    await context.close();
  });

  it("a change of a guest's reservation goes through the same screens as a PUT and confirms under the same number", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    // Collects the method of every request to the reservations address, lookups included. These
    // are filtered out at the end.
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/centralreservation/reservations')) puts.push(request.method());
    });
    // The reservation details screen's part: the full record held (the change mode), the record and search filled from it.
    await page.evaluate(async () => {
      const injector = window.tbTest!.injector;
      // The model is loaded on demand, so it has to be awaited before get can return it.
      await injector.load('reservationsModel');
      const reservations = injector.get<any>('reservationsModel');
      const full = await reservations.getSelectedReservationInfo('82000001', 'Ana', 'Diaz');
      // This must come before the two updates below. They take no argument and fill the booking
      // and search records from the reservation held here.
      reservations.setFullReservation(full);
      injector.get<any>('bookingModelService').updateBookingDataFromReservation();
      injector.get<any>('searchParamModelService').updateDataFromSelectedReservation();
      // Set last, so that the hotel screen opens with the change mode and both records already in
      // place.
      location.hash = '#/hotel-details/0630';
    });
    await page.waitForSelector('.room-card .room-book');
    // nth counts from zero, so this is the second room of the rate.
    await page.locator('.room-card[data-rate="RAC"] .room-book').nth(1).tap();
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap') || document.querySelector('dialog .book-with-money') !== null);
    if (await page.locator('dialog .book-with-money').count()) await page.tap('dialog .book-with-money');
    await page.waitForURL(/#\/booking-recap/);
    await tap(page, '.booking-recap-continue button:visible');
    await page.tap(`${modal} >> text=continue as a guest`);
    await page.waitForURL(/#\/booking-guest-info/);
    await noModal(page);
    // Filled from the reservation being changed, so the form is submitted without typing anything.
    expect(await page.inputValue('#guestLastName')).toBe('Diaz');
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info/);
    await tap(page, '.booking-option:has-text("Credit Card")');
    await page.waitForSelector('#ccNumber:visible');
    // The reservation's own card, masked, goes as it is.
    expect(await page.inputValue('#ccNumber')).toContain('4242');
    await tap(page, bookButton);
    await page.waitForURL(/#\/booking-confirmation/);
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe('82000001');
    // Lookups and the browser's preflight checks are left out. What remains must be exactly one
    // PUT, so the change was neither sent twice nor posted as a new booking.
    expect(puts.filter((method) => method !== 'GET' && method !== 'OPTIONS')).toEqual(['PUT']);
    // The changed reservation keeps its number, which lies below the range of new ones, so an
    // entry here would mean a second booking.
    expect(await made()).toHaveLength(0);
    // The change mode ended with the booking.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('reservationsModel').isReservationBeingModified())).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a hotel without a brand line shows its whole name on the recap, and no empty brand row', async () => {
    const { page, context, errors } = await openApp({ context: PHONE, hash: '/hotel-details/0305' });
    page.setDefaultTimeout(10_000);
    await page.waitForSelector('.room-card .room-book');
    await page.locator('.room-card .room-book').first().tap();
    // The room is taken without regard to its rate, so the hold screen is accepted here besides
    // the recap and the dialog.
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap') || location.hash.startsWith('#/instant-hold') || document.querySelector('dialog .book-with-money') !== null);
    if (await page.locator('dialog .book-with-money').count()) await page.tap('dialog .book-with-money');
    // The element can be there before its text is, so the wait is for a name that has been filled
    // in.
    await page.waitForSelector('.booking-hotel-name:not(:empty)');
    // An exact match, where the first test only looks for a part of the name, since nothing may be
    // split off here as a brand.
    expect(await page.textContent('.booking-hotel-name')).toBe('The Lodge at Arlington Entertainment District');
    expect(await page.locator('.booking-hotel-brand:visible').count()).toBe(0);
    await shot(page, 'booking-recap-no-brand-line');
    expect(errors).toEqual([]);
    await context.close();
  });
});

