/*
 * Checks the room cards on the hotel details screen against the app's own data, in a browser page
 * driven by Playwright. A test opens the app, and openDetails then sets the rate wishes on the
 * search record and moves the page to a hotel. After that, cards reads what the guest sees, while
 * page.evaluate reads the room models behind it, and money turns a model amount into the text a
 * card should show. The tests share the sandbox's state, so it is reset before each one; the
 * browser is closed once after the last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp, PHONE } from './harness';

/**
 * Matched as a part of the address, so a query string after it does not matter.
 */
const ROOMS = '/tbecommerce/api/ecommerce/centralreservation/rooms/available';
/** The sandbox's hotel with every rate type (public, hold, points, the special rates, promotions). */
const EVERY_RATE = '0630';

/** Opens a hotel's details with the search record's rate type (and promotion code) set as the edit-search panel leaves them. */
async function openDetails(page: Page, hotelId: string, rate: { rateType?: string; promoCode?: string } = {}): Promise<void> {
  // The function runs in the browser and cannot see this scope, so hotelId and rate are handed
  // over as an argument.
  await page.evaluate(
    ({ hotelId, rate }) => {
      // The record is changed before the hash: the details screen that the new hash brings up then
      // finds the rate type and code already set. A value left out keeps what the record had.
      const record = window.tbTest!.injector.get<any>('searchParamModelService');
      if (rate.rateType) record.data.rateType = rate.rateType;
      if (rate.promoCode) record.data.promoCode = rate.promoCode;
      location.hash = `#/hotel-details/${hotelId}`;
    },
    { hotelId, rate },
  );
  // At least one card is in the page when this returns, so checks over the cards cannot pass on an
  // empty list.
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

/**
 * Fixed to US grouping and two decimals: money('CA$', 1234.5) gives "CA$1,234.50".
 */
const money = (symbol: string, amount: number) =>
  `${symbol}${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

describe('rooms and rates in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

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

    // Listening starts before the tap, because a request sent before the wait began would be
    // missed.
    const request = page.waitForRequest((r) => r.url().includes(ROOMS) && r.method() === 'POST');
    await menu.locator('a:has-text("CAD")').tap();
    expect(JSON.parse((await request).postData() ?? '{}').HotelAvailabilityRequest.currencyCode).toBe('CAD');
    // One amount in the new currency is enough to go on; the comparison with the model below
    // covers the rest.
    await page.waitForFunction(() => [...document.querySelectorAll('.room-card .rate-amount')].some((el) => el.textContent?.startsWith('CA$')));
    expect(await chip.textContent()).toBe('CAD');
    await menu.waitFor({ state: 'hidden' });
    // Every amount is the answer's own, in Canadian dollars.
    const answer = await page.evaluate(() => {
      // filteredRooms goes before rooms because the comparison below is by position, and the cards
      // stand in that order.
      const data = window.tbTest!.injector.get<any>('hotelRoomsModel').data;
      return data.filteredRooms.concat(data.rooms).map((entry: any) => entry.computedRates.lowestRate.nightlyRate);
    });
    expect(answer.every((night: { currencyCode: string }) => night.currencyCode === 'CAD')).toBe(true);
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
      // Searched in the order the cards are drawn, so the first RAC entry here belongs to the
      // first RAC card read above.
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
    // The nightly amount is the lowest night, the total the sum of the nights: 120, 100 and 140
    // would read "$100.00 per night" and "$360.00 total for your stay".
    expect(await modal.locator('.room-modal-nightly').textContent()).toBe(`${money('$', Math.min(...entry.nights))} per night`);
    expect(listed).toBe(money('$', Math.min(...entry.nights)));
    const total = entry.nights.reduce((sum, amount) => sum + amount, 0);
    expect(await modal.locator('.room-modal-total').textContent()).toBe(`${money('$', total)} total for your stay`);

    await modal.locator('.btn-primary:has-text("Book This Room")').tap();
    // count() answers at once without waiting. The choice between money and points is not there
    // for every room, so it is tapped only when present.
    const withPoints = await page.locator('dialog .book-with-money').count();
    if (withPoints) await page.tap('dialog .book-with-money');
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { rate: { rateType: 'AAA' }, code: 'AAA', name: 'AAA/CAA Member Rate' },
    { rate: { rateType: 'MIL' }, code: 'MIL', name: 'Military Rate' },
    { rate: { rateType: 'CORPORATE', promoCode: 'SUMMER25' }, code: 'SUMMER25', name: 'Summer Getaway 25% Off' },
  ])('a $code rate shows its own name, beside the public rate and the room hold', async ({ rate, code, name }) => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    await openDetails(page, EVERY_RATE, rate);
    const shown = await cards(page);
    // The set folds repeated names, so comparing with a single name proves two things: at least
    // one card has this rate code, and all cards with it carry the same name.
    const names = (wanted: string) => [...new Set(shown.filter((card) => card.rate === wanted).map((card) => card.name))];
    expect(names(code)).toEqual([name]);
    expect(names('RAC')).toEqual(['Best Available Rate']);
    expect(names('TBHOLD')).toEqual(['Hold this room, pay at the hotel']);
    // The requested rates come first.
    expect(shown[0].rate).toBe(code);
    expect(errors).toEqual([]);
    await context.close();
  });
});
