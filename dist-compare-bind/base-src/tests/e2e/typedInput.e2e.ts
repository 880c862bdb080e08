/**
 * Typed input as a guest types it on a phone: a promotion code with blanks around it, in lower
 * case, finds the promotion's rates, as the code alone does.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, openApp, PHONE } from './harness';

describe('typed input in Chromium on the sandbox', () => {
  beforeEach(async () => {
    // A worker keeps its sandbox from one file to the next, so each test starts by resetting it.
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('a promotion code typed with blanks around it, in lower case, gives the promotion rate', async () => {
    const { page, context, errors } = await openApp({ hash: '/hotel-details/0630', context: PHONE });
    // Shorter than the 30 s test timeout, so a stuck wait fails at its own step.
    page.setDefaultTimeout(8000);
    await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').setCurrentPlace('Dallas, TX'));
    await page.waitForSelector('.room-card');
    await page.tap('.edit-search-toggle');
    await page.tap('.special-rates-toggle');
    await page.tap('.special-rates-list #CORPORATE');
    await page.fill('#promoCode', '  summer25  ');
    await page.tap('.find-hotels-button');
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    await page.waitForSelector('.hotel-results-list .hotel-card');
    // `count()` does not wait: before the hotel cards show, zero alerts would prove nothing.
    expect(await page.locator('.tb-alert-danger').count()).toBe(0);
    // The blanks are gone but the case stays as typed: `'  summer25  '` is held as `summer25`,
    // while the rate below is `SUMMER25`.
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').data.promoCode)).toBe('summer25');

    // A hash change does not reload the document, so the code held in memory carries over to the
    // hotel's page.
    await page.evaluate(() => (location.hash = '#/hotel-details/0630'));
    await page.waitForSelector('.room-card[data-rate="SUMMER25"]');
    expect(await page.locator('.rooms-message:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
