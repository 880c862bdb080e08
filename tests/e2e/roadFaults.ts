/**
 * Faults on the search road, one row per service and fault, with the sandbox's fault injection
 * (or the browser aborting the request, for no answer at all): what the guest sees (the
 * loading overlay ended, the message in the guest's words, the screen as it was), and that
 * the next try works once the service answers again. A slow answer is later than the test
 * build's request limit by a little; the page's clock passes the limit while the sandbox holds it.
 * The rows of the details screen's services and those of the search run in files of their own,
 * side by side (faultsDetails.e2e.ts, faultsSearch.e2e.ts).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { E2E_HTTP_TIMEOUT_MS } from './globalSetup';
import { closeContexts, control, keepScreenshot, openApp, passRequestLimit, PHONE, tap } from './harness';
import { API, collapse } from './startFaults';

const CONTENT_LAYOUTS = '/content/tb/tb-mobile-app-wrapper2/en/findandbook';
export const SLOW = { delayMs: E2E_HTTP_TIMEOUT_MS + 700 };
export const CONNECTION = 'Please check your connection and try again.';

export interface RoadTarget {
  path: string;
  /** The screen whose service fails: the hotel's details, or the search. */
  screen: 'details' | 'search';
  /** Opens the screen the row starts on. */
  open(page: Page): Promise<void>;
  /** The guest's action that needs the service. */
  act(page: Page): Promise<void>;
  /** Where the failure is told: the text, once it is there. */
  told(page: Page): Promise<string>;
  /** The words of the failure: after no answer, and after any other. */
  words: { noAnswer: string; other: string };
  /** The action worked: what the guest then sees. */
  worked(page: Page): Promise<void>;
  /** The screen that must still be there after the failure (a selector). */
  stays: string;
  /** The first try after the failure is the same action, unless it needs a fresh screen. */
  again?(page: Page): Promise<void>;
  /** How many loads the fault must fail (a service the app also loads at start). */
  times?: number;
  /** Faults that reach the app as no answer at all (a script request learns no status). */
  unansweredAlso?: string[];
}

export const searchAt = (page: Page, place: string) =>
  page.evaluate((text) => {
    const record = window.tbTest!.injector.get<any>('searchParamModelService');
    record.setCurrentPlace(text);
    record.data.range = 100;
    record.setResultsViewType('list');
    location.hash = '#/hotel-search';
  }, place);
/**
 * A destination typed on the home screen and its suggestion tapped, once the geocoder has been
 * asked to place the suggestion shown first.
 */
export async function chooseSuggestion(page: Page, typed: string, place: string): Promise<void> {
  const placing = page.waitForRequest((request) => new URL(request.url()).pathname === '/outside/maps/geocode' && new URL(request.url()).searchParams.get('address') === place);
  await tap(page, '#omnibox-input');
  await page.keyboard.type(typed);
  const suggestion = `.omnibox-matches .omnibox-item:has(.omnibox-item-name:text-is("${place}"))`;
  await page.waitForSelector(suggestion);
  await placing;
  await tap(page, suggestion);
}
const noticeText = async (page: Page) => {
  await page.waitForSelector('.guest-notice', { state: 'visible' });
  return (await page.locator('.guest-notice-text').textContent()) ?? '';
};
export const alertText = async (page: Page) => {
  await page.waitForSelector('.tb-alert-danger');
  return (await page.locator('.tb-alert-danger').first().textContent()) ?? '';
};
const openDetails = async (page: Page, hotelId: string) => {
  await page.evaluate((id) => (location.hash = `#/hotel-details/${id}`), hotelId);
  await page.waitForSelector('.details-title');
};
export const firstCard = '.hotel-results-list .hotel-card >> nth=0';
// The first three hotels' details layouts load ahead once the list is drawn: the fourth's loads at its tap.
const cardNotAhead = '.hotel-results-list .hotel-card >> nth=3';

const ROAD: Record<string, RoadTarget> = {
  'the hotel-details layout': {
    screen: 'details',
    path: `${CONTENT_LAYOUTS}/hotel-details.content.*`,
    // The first hotels' layouts load ahead once the list is drawn, before the fault is set; the
    // guest taps one whose layout does not.
    open: async (page) => {
      const ahead = page.waitForResponse((response) => /hotel-details\.content\.\d+\.html/.test(response.url()));
      await searchAt(page, 'Dallas, TX');
      await page.waitForSelector(firstCard);
      await ahead;
    },
    act: (page) => page.locator(cardNotAhead).tap(),
    told: noticeText,
    words: { noAnswer: `We couldn't load this hotel's details. ${CONNECTION}`, other: "We couldn't load this hotel's details. Please try again." },
    stays: '.hotel-results-list .hotel-card',
    worked: async (page) => {
      await page.waitForSelector('.details-title');
      expect(await page.evaluate(() => location.hash)).toMatch(/^#\/hotel-details\/\d{4}/);
    },
  },
  'the reviews': {
    screen: 'details',
    path: `${API}/propertymaster/hotels/0630/reviews`,
    open: (page) => openDetails(page, '0630'),
    act: (page) => page.tap('.details-reviews .btn'),
    told: noticeText,
    words: { noAnswer: `We couldn't load this hotel's reviews. ${CONNECTION}`, other: "We couldn't load this hotel's reviews. Please try again." },
    stays: '.details-title',
    worked: async (page) => {
      await page.waitForSelector('dialog .rating-bar-fill');
    },
  },
  'the nearby places': {
    screen: 'details',
    path: '/nearby/v2/search',
    unansweredAlso: ['500'],
    open: (page) => openDetails(page, '0630'),
    act: (page) => page.tap('.nearby-categories .chip >> text=Restaurants'),
    told: noticeText,
    words: { noAnswer: `We couldn't load the places near this hotel. ${CONNECTION}`, other: "We couldn't load the places near this hotel. Please try again." },
    stays: '.details-title',
    worked: async (page) => {
      await page.waitForSelector('dialog .nearby-place');
    },
  },
  'the property look-up': {
    screen: 'details',
    path: `${API}/propertymaster/hotels`,
    // Hotel 0099's details lack the mobile phone and the rating, which the look-up has.
    open: async () => undefined,
    act: (page) => openDetails(page, '0099'),
    told: async (page) => {
      await page.waitForSelector('.details-note', { state: 'visible' });
      return (await page.locator('.details-note').textContent()) ?? '';
    },
    words: {
      noAnswer: `We couldn't load this hotel's mobile phone number and rating. ${CONNECTION}`,
      other: "We couldn't load this hotel's mobile phone number and rating. Please try again.",
    },
    stays: '.details-title',
    again: (page) => page.evaluate(() => window.tbTest!.injector.get<any>('router').reload()),
    worked: async (page) => {
      await page.waitForFunction(() => document.querySelector('.details-phone')?.textContent?.includes('1-214-555-0199'));
      expect(await page.isVisible('.details-note')).toBe(false);
    },
  },
  'the geocoder': {
    screen: 'search',
    path: '/outside/maps/geocode',
    open: async (page) => {
      // The maps service is loaded, so only the geocoding meets the fault.
      await page.evaluate(() => window.tbTest!.injector.load<any>('googleMapsEndpointService').then((maps) => maps.loadGoogleMapsAPI()));
    },
    act: (page) => searchAt(page, 'Houston, TX'),
    told: alertText,
    words: {
      noAnswer: `We're sorry, we couldn't look up "Houston, TX" right now. ${CONNECTION}`,
      other: `We're sorry, we couldn't look up "Houston, TX" right now. ${CONNECTION}`,
    },
    stays: '.hotel-search-screen',
    again: (page) => page.tap('.find-hotels-button'),
    worked: async (page) => {
      await page.waitForSelector(firstCard);
      expect(await page.locator('.tb-alert-danger').count()).toBe(0);
    },
  },
  'the geocoder, for the suggestion tapped': {
    screen: 'search',
    path: '/outside/maps/geocode',
    // The suggestion shown first is placed while the guest reads it; that failing is not told,
    // and the tap's search places it again: both meet the fault (one still on its way is taken as it is).
    times: 2,
    open: async (page) => {
      await page.waitForSelector('#omnibox-input');
      await page.evaluate(() => window.tbTest!.injector.load<any>('hotelSearchModelService').then((search) => search.data.initPromise));
    },
    act: (page) => chooseSuggestion(page, 'Houston', 'Houston, TX'),
    told: alertText,
    words: {
      noAnswer: `We're sorry, we couldn't look up "Houston, TX" right now. ${CONNECTION}`,
      other: `We're sorry, we couldn't look up "Houston, TX" right now. ${CONNECTION}`,
    },
    stays: '.hotel-search-screen',
    again: (page) => page.tap('.find-hotels-button'),
    worked: async (page) => {
      await page.waitForSelector(firstCard);
      expect(await page.locator('.tb-alert-danger').count()).toBe(0);
      expect(await page.locator('.search-summary-place').textContent()).toBe('Houston, TX');
    },
  },
};

/** Which faults each target meets; a target's own row list keeps the slow rows to one each. */
const ROAD_FAULTS: Record<string, Record<string, unknown> | null> = {
  '500': { status: 500 },
  '404': { status: 404, body: 'HOTEL_NOT_FOUND' },
  'an answer after the request limit': SLOW,
  'no answer': null,
  'a body cut short': { malformed: true },
  'a body of the wrong shape': { body: 'HOTEL_NOT_FOUND' },
};
const ROAD_ROWS: Record<string, string[]> = {
  'the hotel-details layout': ['500', '404', 'an answer after the request limit', 'no answer', 'a body of the wrong shape'],
  'the reviews': ['500', '404', 'an answer after the request limit', 'no answer', 'a body cut short', 'a body of the wrong shape'],
  'the nearby places': ['500', 'an answer after the request limit', 'no answer', 'a body cut short', 'a body of the wrong shape'],
  'the property look-up': ['500', 'an answer after the request limit', 'no answer', 'a body cut short', 'a body of the wrong shape'],
  'the geocoder': ['500', 'an answer after the request limit', 'no answer', 'a body cut short'],
  'the geocoder, for the suggestion tapped': ['500', 'an answer after the request limit', 'no answer'],
};
const unanswered = (fault: string) => fault === 'no answer' || fault === 'an answer after the request limit';

/** Declares the table's rows for the targets that `targets` picks. */
export function describeRoadFaults(targets: (target: RoadTarget) => boolean): void {
  const cases = Object.entries(ROAD_ROWS)
    .filter(([name]) => targets(ROAD[name]))
    .flatMap(([name, faults]) => faults.map((fault) => [name, fault] as const));

  describe('faults on the search road, in Chromium on the sandbox', () => {
    beforeEach(async () => {
      await control('POST', 'reset');
    });
    afterAll(closeContexts);

    it.each(cases)('%s with %s: the guest is told, the screen stays, and the next try works', async (targetName, faultName) => {
      const target = ROAD[targetName];
      const effect = ROAD_FAULTS[faultName];
      const late = effect === SLOW;
      const { page, context, errors } = await openApp({ context: PHONE, clock: late });
      page.setDefaultTimeout(E2E_HTTP_TIMEOUT_MS + 5000);
      await target.open(page);
      const matching = (url: URL) => collapse(url.pathname) === target.path || (target.path.endsWith('*') && collapse(url.pathname).startsWith(target.path.slice(0, -1)));
      if (effect) await control('POST', 'faults', { path: target.path, method: 'GET', times: target.times ?? 1, ...effect });
      else await context.route(matching, (request) => request.abort('failed'));

      await target.act(page);
      if (late) await passRequestLimit(page, matching);
      const told = await target.told(page);
      const noAnswer = unanswered(faultName) || (target.unansweredAlso ?? []).includes(faultName);
      expect(told).toBe(noAnswer ? target.words.noAnswer : target.words.other);
      // The loading overlay has ended, and the screen is the one the guest was on.
      await page.waitForFunction(() => window.tbTest!.injector.get<any>('$modal').openCount() === 0);
      expect(await page.isVisible(target.stays)).toBe(true);
      const shown = await page.evaluate(() => document.getElementById('pageContainer')!.innerText);
      for (const raw of ['HOTEL_NOT_FOUND', 'Sandbox fault', 'Geocode was not successful', 'could not find']) expect(shown).not.toContain(raw);
      expect(shown).not.toMatch(/\b0 hotels found/);
      await keepScreenshot(page, `faults/${targetName.replace(/\W+/g, '-')}-${faultName.replace(/\W+/g, '-')}`);

      // The service answers again: the next try works.
      await control('DELETE', 'faults');
      await context.unroute(matching);
      await (target.again ?? target.act)(page);
      await target.worked(page);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
}
