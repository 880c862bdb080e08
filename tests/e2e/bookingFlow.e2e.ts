import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp, PHONE } from './harness';

const SCREENSHOTS = process.env.E2E_SCREENSHOTS;
const RESERVATIONS = '/tbecommerce/api/ecommerce/centralreservation/reservations';
const modal = 'dialog.app-modal-window';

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

const stored = async () => ((await control('GET', 'reservations')) as { reservations: StoredReservation[] }).reservations;
/** The reservations the sandbox made since its seed (new numbers start at 83000001). */
const made = async () => (await stored()).filter((entry) => Number(entry.reservation.confirmationNumber.number) >= 83000001);
const shot = (page: Page, name: string) => (SCREENSHOTS ? page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, fullPage: true }) : Promise.resolve());

/** A finger's tap in the middle of the element. */
async function tap(page: Page, selector: string) {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** From the home screen: "dal", Dallas, TX, the hotel's card, its first public room: the recap. */
async function bookFromHome(page: Page, hotelId = '0630'): Promise<void> {
  await page.waitForSelector('#omnibox-input');
  await tap(page, '#omnibox-input');
  await page.keyboard.type('dal');
  await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
  await page.waitForURL(/#\/hotel-search$/);
  await tap(page, `.hotel-results-list .hotel-card[data-hotel-id="${hotelId}"]`);
  await page.waitForURL(new RegExp(`#/hotel-details/${hotelId}`));
  await page.waitForSelector('.room-card .room-book');
  await page.locator('.room-card[data-rate="RAC"] .room-book').first().tap();
  await page.waitForFunction(() => location.hash.startsWith('#/booking-recap') || document.querySelector('dialog .book-with-money') !== null);
  if (await page.locator('dialog .book-with-money').count()) await page.tap('dialog .book-with-money');
  await page.waitForURL(/#\/booking-recap/);
  await page.waitForSelector('.booking-recap-continue button:visible');
}

/** The selected room's amounts as the recap should show them. */
const roomTotals = (page: Page) =>
  page.evaluate(() => {
    const room = window.tbTest!.injector.get<any>('searchParamModelService').data.selectedRoom.hotelRoomRate;
    const money = (n: number) => '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return { total: money(room.totalRateWithTaxes.amount), tax: money(room.totalRateWithTaxes.amount - room.totalRate.amount), code: room.totalRate.currencyCode };
  });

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
  await page.waitForSelector('dialog', { state: 'detached' });
  await fillGuest(page);
  await tap(page, '.booking-form button[type="submit"]');
  await page.waitForURL(/#\/booking-guarantee-info/);
}

async function cardForm(page: Page, number: string) {
  await page.waitForSelector('.booking-option:has-text("Credit Card")');
  await tap(page, '.booking-option:has-text("Credit Card")');
  await page.waitForURL(/paymentSelected=true/);
  await page.fill('#ccNumber', number);
  const year = String(new Date().getFullYear() + 2);
  await page.selectOption('#ccYearChoice', year);
}

const bookButton = 'form:visible button[type="submit"]:has-text("Book")';

describe('the booking flow in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it('a guest books from the home screen by card tokenized on the device, and sees the confirmation number the sandbox gave', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await bookFromHome(page);

    // The recap: the hotel, the stay and the room's amounts with taxes.
    expect(await page.textContent('.booking-hotel-name')).toContain('Dallas Downtown');
    expect(await page.textContent('.booking-hotel-brand')).toBe('Tamberly Inn & Suites');
    const totals = await roomTotals(page);
    expect(await page.textContent('.booking-amount-total')).toBe(totals.total);
    expect(await page.textContent('.booking-amount-tax')).toBe(totals.tax);
    expect(await page.textContent('.booking-amounts th')).toBe(`Subtotal (${totals.code})`);
    await page.waitForFunction(() => (document.querySelector('.booking-hotel-image') as HTMLImageElement | null)?.complete === true);
    await shot(page, 'booking-recap');

    // The sign-in modal's logo loads from the content server, never from the app's own origin.
    await tap(page, '.booking-recap-continue button:visible');
    await page.waitForSelector(`${modal} >> text=continue as a guest`);
    const logo = await page.getAttribute(`${modal} .login-modal-header img`, 'src');
    expect(logo).toMatch(/^http:\/\/localhost:\d+\/content\/dam\/.*tb-embery-logo\.png$/);
    expect(new URL(logo!).port).not.toBe(new URL(page.url()).port);
    expect(requests.filter((url) => url.includes('tb-embery-logo') && new URL(url).port === new URL(page.url()).port)).toEqual([]);
    await page.tap(`${modal} >> text=continue as a guest`);
    await page.waitForURL(/#\/booking-guest-info/);
    await page.waitForSelector('dialog', { state: 'detached' });

    // Nothing typed: each field says what it needs, nothing goes on.
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForSelector('.booking-field-error:visible');
    expect(await page.locator('.booking-field-error:visible').count()).toBe(5);
    expect(await page.getAttribute('#guestEmail', 'inputmode')).toBe('email');
    expect(await page.getAttribute('#guestMobilePhone', 'type')).toBe('tel');
    await shot(page, 'booking-guest-info-invalid');
    await fillGuest(page);
    await shot(page, 'booking-guest-info');
    await tap(page, '.booking-form button[type="submit"]');
    await page.waitForURL(/#\/booking-guarantee-info$/);
    await shot(page, 'booking-guarantee-chooser');

    // The card form, and the device's back button from it returns to the chooser.
    await tap(page, '.booking-option:has-text("Credit Card")');
    await page.waitForURL(/paymentSelected=true/);
    await page.waitForSelector('#ccNumber:visible');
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
    const bookings = await made();
    expect(bookings).toHaveLength(1);
    expect(shown).toBe(bookings[0].reservation.confirmationNumber.number);
    expect(bookings[0].memberNumber).toBeNull();
    expect(bookings[0].reservation.paymentInfo?.[0]).toMatchObject({ type: 'CreditCard', creditCard: { creditCardLastFour: '1111' } });
    // The confirmation number is large and clear.
    const size = await page.$eval('.booking-confirmation-number', (el) => parseFloat(getComputedStyle(el).fontSize));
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
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, status: 400, body: 'We are unable to book this room right now', times: 1 });
    await tap(page, bookButton);
    await page.waitForSelector('.booking-alert:visible >> text=We are unable to book this room right now');
    await page.waitForSelector('dialog', { state: 'detached' });
    await shot(page, 'booking-guarantee-failed');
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
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, delayMs: 800, times: 1 });
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/centralreservation/reservations')) posts.push(request.url());
    });
    // Two taps in a row, as a hurried finger makes them, the second before the overlay is up.
    await page.$eval(bookButton, (button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await page.waitForURL(/#\/booking-confirmation/);
    expect(posts).toHaveLength(1);
    expect(await made()).toHaveLength(1);
    await context.close();
  });
});
