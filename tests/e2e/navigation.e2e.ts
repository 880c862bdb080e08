import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp } from './harness';

describe('navigation in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it('a navigation operation shows the back arrow at once, keeps the query, and the back arrow returns', async () => {
    const { page, context } = await openApp({ hash: '/hotel-search?editSearch=true&cid=e2e' });
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer .hotel-search-screen') !== null);
    const arrowBefore = await page.evaluate(() => {
      window.tbTest!.injector.get<{ goToHotelDetails(id: string): void }>('routingService').goToHotelDetails('0630');
      return [document.getElementById('header')!.classList.contains('back'), location.hash];
    });
    expect(arrowBefore).toEqual([true, '#/hotel-search?editSearch=true&cid=e2e']);
    await page.waitForFunction(() => (document.querySelector('#ngPartialContainer .hotel-details-screen') as HTMLElement | null)?.dataset.hotelId === '0630');
    // The query stays; the details screen closes the edit-search panel, which takes its flag away.
    await page.waitForFunction(() => location.hash === '#/hotel-details/0630?cid=e2e');
    expect(await page.isVisible('.back-arrow')).toBe(true);

    await page.click('.back-arrow');
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer .hotel-search-screen') !== null);
    expect(await page.isVisible('.back-arrow')).toBe(false);
    await context.close();
  });

  it('a link to an outside page opens in the system browser and the app stays', async () => {
    const { page, context } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.click('.menu-button');
    const [outside] = await Promise.all([context.waitForEvent('page'), page.click('.main-menu-social a[href*="facebook"]')]);
    await outside.waitForLoadState();
    expect(outside.url()).toMatch(/\/social\/facebook$/);
    expect(page.url()).toMatch(/#\/home$/);
    await context.close();
  });
});
