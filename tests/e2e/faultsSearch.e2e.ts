/**
 * The search road's fault table: the rows of the geocoder (roadFaults.ts); the maps script that
 * fails, and a search while offline.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { E2E_HTTP_TIMEOUT_MS } from './globalSetup';
import { closeContexts, control, keepScreenshot, openApp, passRequestLimit, PHONE } from './harness';
import { alertText, CONNECTION, describeRoadFaults, firstCard, searchAt, SLOW } from './roadFaults';

// Registers the shared fault rows whose target has 'search' as its screen, then adds the journeys
// that need their own steps: a maps script that fails and a connection lost in mid-session. Each
// of those opens the app in a phone context, brings on the failure, reads the alert, removes the
// failure and taps the find button, so recovery is proved on the same page without a restart.
describeRoadFaults((target) => target.screen === 'search');

describe('faults on the search road, in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it.each([
    ['cut short', { malformed: true }],
    ['later than the request limit', SLOW],
  ])('the maps script %s: a destination search says so, and the next one finds the hotels', async (fault, effect) => {
    // Every load meets the fault (the start-up's, and the search's own) until the service is mended.
    const script = '/outside/maps/api/js';
    // Set before the app opens, because the start-up already asks for the script and a fault set
    // later could miss that load.
    await control('POST', 'faults', { path: script, method: 'GET', ...effect });
    // Compares by identity, so the table row must hold the SLOW object itself; a copy with the
    // same delay would run without the clock and without the step past the limit.
    const late = effect === SLOW;
    const { page, context, errors } = await openApp({ context: PHONE, clock: late });
    page.setDefaultTimeout(E2E_HTTP_TIMEOUT_MS + 5000);
    await searchAt(page, 'Dallas, TX');
    if (late) await passRequestLimit(page, (url) => url.pathname === script);
    expect(await alertText(page)).toBe(`We couldn't reach the map service to place this destination. ${CONNECTION}`);
    await page.waitForFunction(() => window.tbTest!.injector.get<any>('$modal').openCount() === 0);
    // The row's name becomes a file name: 'cut short' gives maps-script-cut-short.
    await keepScreenshot(page, `faults/maps-script-${fault.replace(/\W+/g, '-')}`);
    await control('DELETE', 'faults');
    await page.tap('.find-hotels-button');
    await page.waitForSelector(firstCard);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline in mid-session: a search reads as the connection failing, not as a place not found, and works once back online', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(E2E_HTTP_TIMEOUT_MS + 5000);
    await searchAt(page, 'Dallas, TX');
    await page.waitForSelector(firstCard);
    // Leaving the results first makes the Houston search a new visit to the search screen. The
    // Dallas cards have already shown that the search worked while online.
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForFunction(() => location.hash === '#/home');
    await context.setOffline(true);
    await searchAt(page, 'Houston, TX');
    const told = await alertText(page);
    expect(told).toContain(CONNECTION);
    const shown = await page.evaluate(() => document.getElementById('pageContainer')!.innerText);
    expect(shown).not.toContain('could not find');
    // The word boundary rejects "0 hotels found" but lets "10 hotels found" pass, since no
    // boundary lies between the 1 and the 0.
    expect(shown).not.toMatch(/\b0 hotels found/);
    await keepScreenshot(page, 'faults/offline-search');
    await context.setOffline(false);
    await page.tap('.find-hotels-button');
    await page.waitForSelector(firstCard);
    expect(errors).toEqual([]);
    await context.close();
  });
});
