import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp } from './harness';

const heading = () => document.querySelector('#ngPartialContainer h1')?.textContent;

describe('navigation in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it('a navigation operation shows the back arrow at once, keeps the query, and the back arrow returns', async () => {
    const { page, context } = await openApp({ hash: '/hotel-search?editSearch=true' });
    await page.waitForFunction(() => document.querySelector('#ngPartialContainer h1') !== null);
    const arrowBefore = await page.evaluate(() => {
      window.tbTest!.injector.get<{ goToHotelDetails(id: string): void }>('routingService').goToHotelDetails('0630');
      return [document.getElementById('header')!.classList.contains('back'), location.hash];
    });
    expect(arrowBefore).toEqual([true, '#/hotel-search?editSearch=true']);
    await page.waitForFunction((expected) => document.querySelector('#ngPartialContainer h1')?.textContent === expected, 'Hotel Details 0630');
    expect(new URL(page.url()).hash).toBe('#/hotel-details/0630?editSearch=true');
    expect(await page.isVisible('.back-arrow')).toBe(true);

    await page.click('.back-arrow');
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    await page.waitForFunction(heading);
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
