/*
 * Drives the hotel details screen on a phone-sized page and compares what its room cards and
 * modals show with the data held by the app's own models. Some tests go straight to the screen by
 * its address hash, with the search record prepared first; the fault tests arrive by a search and
 * a tap on a hotel's row, with a fault already placed on the rooms route. Requests are checked as
 * well as text, since a repeated or missing rooms request can leave the screen looking right. The
 * sandbox is reset before each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, openApp, PHONE } from './harness';
import { searchFor } from './searchSteps';

const ROOMS = '/tbecommerce/api/ecommerce/centralreservation/rooms/available';
/** The sandbox's hotel with every rate type (public, hold, points, the special rates, promotions). */
const EVERY_RATE = '0630';

/** Opens a hotel's details with the search record's rate type (and promotion code) set as the edit-search panel leaves them. */
async function openDetails(page: Page, hotelId: string, rate: { rateType?: string; promoCode?: string } = {}): Promise<void> {
  await page.evaluate(
    ({ hotelId, rate }) => {
      // The record is changed before the hash, because the change of address is what leads to the
      // details screen and its rooms request; a rate type set afterwards could come too late for
      // that request.
      const record = window.tbTest!.injector.get<any>('searchParamModelService');
      if (rate.rateType) record.data.rateType = rate.rateType;
      if (rate.promoCode) record.data.promoCode = rate.promoCode;
      location.hash = `#/hotel-details/${hotelId}`;
    },
    { hotelId, rate },
  );
  // Returns once a first card is in the page, so callers can read the cards at once. It suits only
  // cases where rooms are expected: with a failed answer this wait would time out.
  await page.waitForSelector('.room-card');
}

/** What each shown room card says: its rate code (from the markup), rate name and nightly amount. */
const cards = (page: Page) =>
  page.locator('.room-card').evaluateAll((list) =>
    list.map((card) => ({
      rate: card.getAttribute('data-rate'),
      name: card.querySelector('.room-rate-name')?.textContent?.trim(),
      amount: card.querySelector('.rate-amount')?.textContent?.trim(),
    })),
  );

/** The rooms requests the page sends, counted as they leave. */
const roomsRequests = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    // The currency asked for is recorded, with null where the body names none. A first load
    // followed by a choice of CAD therefore reads [null, 'CAD'], which shows the number, order and
    // content of the requests in one comparison.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(ROOMS)) sent.push(JSON.parse(request.postData() ?? '{}').HotelAvailabilityRequest?.currencyCode ?? null);
  });
  return sent;
};

/**
 * A phone page whose next rooms request meets the fault, from a Dallas search to the details of
 * the hotel with every rate by a tap on its row; `sent` counts the rooms requests from the start.
 */
async function tapHotelRowWithRoomsFault(fault: Record<string, unknown>) {
  const opened = await openApp({ context: PHONE });
  const { page } = opened;
  page.setDefaultTimeout(8000);
  const sent = roomsRequests(page);
  // The fault is in place before the search starts, so the first rooms request meets it whenever
  // it leaves. With `times: 1` it is used up by that request, and a later one gets the ordinary
  // answer.
  await control('POST', 'faults', { method: 'POST', path: ROOMS, times: 1, ...fault });
  await searchFor(page, 'Dallas, TX');
  const row = page.locator(`.hotel-results-list .hotel-card[data-hotel-id="${EVERY_RATE}"]`);
  await row.waitFor();
  await row.tap();
  // Waits for the title and not for a room card, since under the fault the cards are missing while
  // the rest of the screen is drawn.
  await page.waitForFunction(() => (document.querySelector('.hotel-details-screen .details-title')?.textContent ?? '') !== '');
  return { ...opened, sent };
}

/**
 * Writes an amount as the cards do, with grouped thousands and exactly two decimals: `money('CA$',
 * 1234.5)` gives "CA$1,234.50". The locale is fixed so that the result does not depend on the
 * machine running the tests.
 */
const money = (symbol: string, amount: number) =>
  `${symbol}${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

describe('rooms and rates in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('the currency menu lists the currency codes; choosing one asks for the rooms in it and shows every amount in it', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await openDetails(page, EVERY_RATE);
    const chip = page.locator('.currency-choice .chip');
    expect(await chip.textContent()).toBe('USD');
    expect((await cards(page)).every((card) => card.amount?.startsWith('$'))).toBe(true);

    await chip.tap();
    const menu = page.locator('.currency-menu');
    await menu.waitFor();
    expect(await menu.locator('li').allTextContents()).toEqual(['USD', 'CAD', 'MXN']);

    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already left.
    const request = page.waitForRequest((r) => r.url().includes(ROOMS) && r.method() === 'POST');
    await menu.locator('a:has-text("CAD")').tap();
    expect(JSON.parse((await request).postData() ?? '{}').HotelAvailabilityRequest.currencyCode).toBe('CAD');
    // The request leaving does not mean the list is redrawn, so the test waits for a first amount
    // in the new currency before it reads the cards.
    await page.waitForFunction(() => [...document.querySelectorAll('.room-card .rate-amount')].some((el) => el.textContent?.startsWith('CA$')));
    expect(await chip.textContent()).toBe('CAD');
    await menu.waitFor({ state: 'hidden' });
    // Every amount is the answer's own, in Canadian dollars.
    const answer = await page.evaluate(() => {
      const data = window.tbTest!.injector.get<any>('hotelRoomsModel').data;
      return data.filteredRooms.concat(data.rooms).map((entry: any) => entry.computedRates.lowestRate.nightlyRate);
    });
    expect(answer.every((night: { currencyCode: string }) => night.currencyCode === 'CAD')).toBe(true);
    // The comparison is by position too: the cards must follow the order of `filteredRooms` and
    // then `rooms`, which is how the answer's amounts were joined above.
    expect((await cards(page)).map((card) => card.amount)).toEqual(answer.map((night: { amount: number }) => money('CA$', night.amount)));

    expect(errors).toEqual([]);
    await context.close();
  });

  it("the room-details modal shows the room's features, its nightly amount and its total for the stay, and books it", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await openDetails(page, EVERY_RATE);
    const card = page.locator('.room-card[data-rate="RAC"]').first();
    const listed = (await card.locator('.rate-amount').textContent())?.trim();
    const entry = await page.evaluate(() => {
      const data = window.tbTest!.injector.get<any>('hotelRoomsModel').data;
      // The lists are joined in the order in which the cards are drawn, so the first RAC entry
      // here belongs to the first RAC card picked above.
      const first = data.filteredRooms.concat(data.rooms).find((e: any) => e.hotelRoomRate.rateQualifier.rateCode.code === 'RAC');
      const details = window.tbTest!.injector.get<any>('hotelInformationModel').data.hotelDetails;
      return {
        nights: first.hotelRoomRate.nightlyRates.map((night: any) => night.nightlyRate.amount) as number[],
        features: details.roomsList.filter((room: any) => room.roomCode === first.hotelRoomRate.roomType.roomCode).at(-1).roomFeatures as string[],
      };
    });

    await card.locator('.room-details-link').tap();
    const modal = page.locator('dialog');
    await modal.locator('.room-modal-total').waitFor();
    expect(await modal.locator('.feature-list li').allTextContents()).toEqual(entry.features);
    // The nightly amount is the lowest night of the stay, while the total adds up every night. For
    // nights of 100, 120 and 110 the card and the modal show $100.00 per night, and the total is
    // $330.00.
    expect(await modal.locator('.room-modal-nightly').textContent()).toBe(`${money('$', Math.min(...entry.nights))} per night`);
    expect(listed).toBe(money('$', Math.min(...entry.nights)));
    const total = entry.nights.reduce((sum, amount) => sum + amount, 0);
    expect(await modal.locator('.room-modal-total').textContent()).toBe(`${money('$', total)} total for your stay`);

    await modal.locator('.btn-primary:has-text("Book This Room")').tap();
    // The choice between points and money does not come up for every room, so it is answered only
    // when its button is there; both ways must end at the booking recap.
    const withPoints = await page.locator('dialog .book-with-money').count();
    if (withPoints) await page.tap('dialog .book-with-money');
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap'));
    expect(errors).toEqual([]);
    await context.close();
  });

  // In the third row the expected code is the promotion code and not the rate type: the cards
  // carry SUMMER25, while CORPORATE is only what the search record holds.
  it.each([
    { rate: { rateType: 'AAA' }, code: 'AAA', name: 'AAA/CAA Member Rate' },
    { rate: { rateType: 'MIL' }, code: 'MIL', name: 'Military Rate' },
    { rate: { rateType: 'CORPORATE', promoCode: 'SUMMER25' }, code: 'SUMMER25', name: 'Summer Getaway 25% Off' },
  ])('a $code rate shows its own name, beside the public rate and the room hold', async ({ rate, code, name }) => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await openDetails(page, EVERY_RATE, rate);
    const shown = await cards(page);
    // The set folds repeated names into one, so a comparison with a single name demands two
    // things: at least one card has the code, and all cards with that code show the same name. No
    // card at all would give an empty list and fail.
    const names = (wanted: string) => [...new Set(shown.filter((card) => card.rate === wanted).map((card) => card.name))];
    expect(names(code)).toEqual([name]);
    expect(names('RAC')).toEqual(['Best Available Rate']);
    expect(names('TBHOLD')).toEqual(['Hold this room, pay at the hotel']);
    // The requested rates come first.
    expect(shown[0].rate).toBe(code);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a hotel tapped in the list whose rooms answer fails: its details are shown with the message; choosing a currency asks again and lists the rooms", async () => {
    const { page, context, errors, sent } = await tapHotelRowWithRoomsFault({ status: 503 });
    const message = page.locator('.details-rooms .rooms-message');
    await message.waitFor();
    expect(await message.textContent()).toBe('Rooms and rates could not be loaded. Please try again.');
    expect(await page.locator('.details-rooms .rooms-loading').isVisible()).toBe(false);
    expect(await page.locator('.room-card').count()).toBe(0);
    // The screen's own parts are all there around the message.
    expect(await page.locator('.details-title').textContent()).toBeTruthy();
    expect(await page.locator('.details-nearby .chip').count()).toBe(7);
    // One request for the tap and the screen together.
    expect(sent).toEqual([null]);

    // The fault was spent on the first request, so this choice of currency doubles as the retry
    // and must bring the rooms, now in Canadian dollars.
    await page.locator('.currency-choice .chip').tap();
    await page.locator('.currency-menu a:has-text("CAD")').tap();
    await page.locator('.room-card').first().waitFor();
    expect(await message.isVisible()).toBe(false);
    expect((await cards(page)).every((card) => card.amount?.startsWith('CA$'))).toBe(true);
    expect(sent).toEqual([null, 'CAD']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a hotel tapped in the list whose rooms answer is slow: the details are drawn meanwhile with the loading line, and the one answer fills the list', async () => {
    // The delay of 30 seconds is much longer than the 8-second default wait of the page, which
    // leaves time to use the screen while the rooms are still outstanding.
    const { page, context, errors, sent } = await tapHotelRowWithRoomsFault({ answerDelayMs: 30_000 });
    const loading = page.locator('.details-rooms .rooms-loading');
    await loading.waitFor();
    expect(await loading.textContent()).toBe('Loading rooms and rates\u2026');
    expect(await page.locator('.room-card').count()).toBe(0);
    // A tap on the lower sections works while the rooms are awaited.
    await page.locator('.details-reviews .btn').tap();
    await page.locator('dialog .reviews-modal-body').waitFor();
    await page.locator('dialog .modal-close').tap();

    // Ends the hold early. The wait for a card below lasts 8 seconds at most, so the test does not
    // sit out the full delay.
    await control('POST', 'faults/release');
    await page.locator('.room-card').first().waitFor();
    expect(await loading.isVisible()).toBe(false);
    expect((await cards(page)).some((card) => card.rate === 'TBHOLD' && card.name === 'Hold this room, pay at the hotel')).toBe(true);
    // Still one request: neither the wait nor the reviews modal opened during it made the screen
    // ask for the rooms again.
    expect(sent).toEqual([null]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
