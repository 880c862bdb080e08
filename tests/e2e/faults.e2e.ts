/**
 * A table of faults on the routes of the start-up and the sign-in, in Chromium on the sandbox:
 * an answer later than the web-request time-out, 500, 401, a body cut short, a body of the
 * wrong shape, and no answer at all (the request aborted). Whatever fails, no page error
 * happens, the app starts and stays usable, the member is either signed in or not, and the
 * console holds no token, password, card, profile field, session id or API key.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { sandboxSettings } from '../../build/settings';
import { E2E_HTTP_TIMEOUT_MS, E2E_PORT } from './globalSetup';
import { closeBrowser, control, openApp, PHONE } from './harness';

const API = '/tbecommerce/api/ecommerce';

interface Target {
  path: string;
  method?: string;
  /** The route is reached by a member's sign-in after the start. */
  signIn?: boolean;
}

const TARGETS: Record<string, Target> = {
  'the version check': { path: `${API}/mobile/*`, method: 'GET' },
  'the remote list': { path: '/etc/acs-commons/lists/mobile-app-configuration/_jcr_content.list.json' },
  'the home layout': { path: '/content/tb/tb-mobile-app-wrapper2/en/findandbook/home710.content.html' },
  'the session-id registration': { path: `${API}/createSessionId/*` },
  'the sign-in': { path: `${API}/loyalty/profiles/authenticate`, method: 'POST', signIn: true },
  'the profile': { path: `${API}/loyalty/profiles`, method: 'GET', signIn: true },
  'the cards': { path: `${API}/loyalty/profiles/creditcards`, method: 'GET', signIn: true },
};

/** A sandbox fault, or null for a request that the browser aborts. */
const FAULTS: Record<string, Record<string, unknown> | null> = {
  'an answer after the time-out': { delayMs: E2E_HTTP_TIMEOUT_MS + 2500 },
  '500': { status: 500 },
  '401': { status: 401, body: 'Unauthorized' },
  'a body cut short': { malformed: true },
  'a body of the wrong shape': { body: [1, 2] },
  'no answer': null,
};

const CASES = Object.entries(TARGETS).flatMap(([target, route]) =>
  Object.entries(FAULTS).map(([fault, effect]) => [target, fault, route, effect] as const),
);

/** The member the sign-in uses, and what of them must never reach the console. */
const MEMBER = { number: '100000303', last: 'Reyes', password: 'Sandbox-303' };
const settings = sandboxSettings(E2E_PORT);
const NEVER_LOGGED = [
  MEMBER.password,
  'Morgan',
  'morgan.reyes@example.com',
  '15 Harbor St',
  'San Diego',
  '92101',
  '6195550303',
  MEMBER.number,
  '*0005',
  settings.apiKeyTest,
  settings.apiKeyProd,
];
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

const collapse = (path: string) => path.replace(/^\/{2,}/, '/');
const matches = (route: Target, url: string) => {
  const path = collapse(new URL(url).pathname);
  return route.path.endsWith('*') ? path.startsWith(route.path.slice(0, -1)) : path === route.path;
};

type Model = {
  authenticateUser(userid: string, email: string, lastname: string, password: string): Promise<{ token: string }>;
  getUserProfile(token: string): Promise<unknown>;
  isLoggedIn(): boolean;
};

/** A typed sign-in as the screens do it; gives back how it ended. */
function typedSignIn(page: Page): Promise<string> {
  return page.evaluate(async (member) => {
    const model = await window.tbTest!.injector.load<Model>('emberyUserProfileModel');
    try {
      const answer = await model.authenticateUser(member.number, '', member.last, member.password);
      sessionStorage.setItem('token', answer.token);
      await model.getUserProfile(answer.token);
      return 'signed in';
    } catch (error) {
      return `refused with status ${(error as { status?: number } | undefined)?.status}`;
    }
  }, MEMBER);
}

const memberState = (page: Page) =>
  page.evaluate(async () => ({
    // The session's code loads after the first screen: asked for by its name, it is there once loaded.
    signedIn: (await window.tbTest!.injector.load<Model>('emberyUserProfileModel')).isLoggedIn(),
    token: sessionStorage.getItem('token'),
    pending: sessionStorage.getItem('tokenPending'),
    sessionId: sessionStorage.getItem('global.sessionId'),
  }));

describe('faults on the start-up and sign-in routes, in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it.each(CASES)('%s with %s: the app starts, stays usable and logs nothing personal', async (_target, _fault, route, effect) => {
    if (effect) await control('POST', 'faults', { path: route.path, ...(route.method ? { method: route.method } : {}), ...effect });
    const logged: string[] = [];
    const prepare = async (context: BrowserContext) => {
      context.on('console', (message) => logged.push(message.text()));
      if (!effect) {
        await context.route(
          (url) => matches(route, url.href),
          (request) => (route.method && request.request().method() !== route.method ? request.continue() : request.abort('failed')),
        );
      }
    };
    const { page, context, errors } = await openApp({ prepare });

    // The app starts: the start-up sign-in has ended, also when the version check never answered.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true, null, { timeout: E2E_HTTP_TIMEOUT_MS + 5000 });

    if (route.signIn) expect(await typedSignIn(page)).toMatch(/^refused with status (0|200|401|500)$/);
    else expect(await typedSignIn(page)).toBe('signed in');

    // Signed in or not, never half: a token goes with a member, and nothing stays pending.
    const state = await memberState(page);
    expect(state.pending).toBeNull();
    expect(state.signedIn).toBe(state.token !== null);
    expect(state.signedIn).toBe(!route.signIn);

    // It stays usable: the menu opens and leads to another screen.
    await page.click('.menu-button');
    await page.click('#mainMenuContainer >> text=My Favorite Hotels');
    await page.waitForURL(/#\/favorite-hotels$/);
    await page.waitForFunction(() => (document.getElementById('ngPartialContainer')?.textContent ?? '').trim() !== '');

    expect(errors).toEqual([]);
    const consoleText = logged.join('\n');
    // The failure itself is told, by its route and status alone.
    if (route.signIn) expect(consoleText).toMatch(/\/loyalty\/profiles\S* (failed with status \d+|answered a malformed)/);
    for (const value of [...NEVER_LOGGED, state.sessionId!]) expect(consoleText).not.toContain(value);
    expect(consoleText).not.toMatch(UUID);
    expect(consoleText).not.toMatch(/"token"\s*:/);
    await context.close();
  });
});

describe('a reload in the middle of a sign-in', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it.each([
    ['the profile is', `${API}/loyalty/profiles`],
    ['the cards are', `${API}/loyalty/profiles/creditcards`],
  ])('while %s on the way leaves nobody signed in and no token', async (_step, path) => {
    await control('POST', 'faults', { method: 'GET', path, delayMs: 3000, times: 1 });
    const { page, context, errors } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    void typedSignIn(page).catch(() => undefined);
    await page.waitForFunction(() => sessionStorage.getItem('token') !== null);
    await page.reload();
    await page.waitForFunction(() => window.tbApp?.Ready === true);
    const state = await memberState(page);
    expect(state).toMatchObject({ signedIn: false, token: null, pending: null });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('stored credentials that the services refuse', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it('are sent once, not again on each return to the app', async () => {
    const { page, context, errors } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await page.evaluate(async () => {
      const model = window.tbTest!.injector.get<{ storeCredentials(...args: string[]): Promise<unknown> }>('emberyUserProfileModel');
      await model.storeCredentials('100000202', '', 'Silva', 'No-Longer-Right-1');
    });
    // Five short trips to the background and back, each one a return that signs in from storage.
    for (let i = 0; i < 5; i += 1) {
      await page.evaluate(() => {
        const setVisibility = (state: string) => {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        setVisibility('hidden');
        setVisibility('visible');
      });
      await page.waitForTimeout(300);
    }
    const calls = (await control('GET', 'calls')) as { path: string }[];
    expect(calls.filter((call) => call.path.endsWith('/loyalty/profiles/authenticate'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Faults on the search road, one row per service and fault, with the sandbox's fault injection
 * (or the browser aborting the request, for no answer at all): what the guest sees (the
 * loading overlay ended, the message in the guest's words, the screen as it was), and that
 * the next try works once the service answers again. A slow answer is later than the test
 * build's request limit by a little, so each such row waits about that limit once.
 */
const CONTENT_LAYOUTS = '/content/tb/tb-mobile-app-wrapper2/en/findandbook';
const SLOW = { delayMs: E2E_HTTP_TIMEOUT_MS + 700 };
const CONNECTION = 'Please check your connection and try again.';

interface RoadTarget {
  path: string;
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

const searchAt = (page: Page, place: string) =>
  page.evaluate((text) => {
    const record = window.tbTest!.injector.get<any>('searchParamModelService');
    record.setCurrentPlace(text);
    record.data.range = 100;
    record.setResultsViewType('list');
    location.hash = '#/hotel-search';
  }, place);
const noticeText = async (page: Page) => {
  await page.waitForSelector('.guest-notice', { state: 'visible' });
  return (await page.locator('.guest-notice-text').textContent()) ?? '';
};
const alertText = async (page: Page) => {
  await page.waitForSelector('.tb-alert-danger');
  return (await page.locator('.tb-alert-danger').first().textContent()) ?? '';
};
const openDetails = async (page: Page, hotelId: string) => {
  await page.evaluate((id) => (location.hash = `#/hotel-details/${id}`), hotelId);
  await page.waitForSelector('.details-title');
};
const firstCard = '.hotel-results-list .hotel-card >> nth=0';

const ROAD: Record<string, RoadTarget> = {
  'the hotel-details layout': {
    path: `${CONTENT_LAYOUTS}/hotel-details.content.*`,
    open: async (page) => {
      await searchAt(page, 'Dallas, TX');
      await page.waitForSelector(firstCard);
    },
    act: (page) => page.locator(firstCard).tap(),
    told: noticeText,
    words: { noAnswer: `We couldn't load this hotel's details. ${CONNECTION}`, other: "We couldn't load this hotel's details. Please try again." },
    stays: '.hotel-results-list .hotel-card',
    worked: async (page) => {
      await page.waitForSelector('.details-title');
      expect(await page.evaluate(() => location.hash)).toMatch(/^#\/hotel-details\/\d{4}/);
    },
  },
  'the reviews': {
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
};
const ROAD_CASES = Object.entries(ROAD_ROWS).flatMap(([target, faults]) => faults.map((fault) => [target, fault] as const));
const unanswered = (fault: string) => fault === 'no answer' || fault === 'an answer after the request limit';

describe('faults on the search road, in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it.each(ROAD_CASES)('%s with %s: the guest is told, the screen stays, and the next try works', async (targetName, faultName) => {
    const target = ROAD[targetName];
    const effect = ROAD_FAULTS[faultName];
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(E2E_HTTP_TIMEOUT_MS + 5000);
    await target.open(page);
    const matching = (url: URL) => collapse(url.pathname) === target.path || (target.path.endsWith('*') && collapse(url.pathname).startsWith(target.path.slice(0, -1)));
    if (effect) await control('POST', 'faults', { path: target.path, method: 'GET', times: target.times ?? 1, ...effect });
    else await context.route(matching, (request) => request.abort('failed'));

    await target.act(page);
    const told = await target.told(page);
    const noAnswer = unanswered(faultName) || (target.unansweredAlso ?? []).includes(faultName);
    expect(told).toBe(noAnswer ? target.words.noAnswer : target.words.other);
    // The loading overlay has ended, and the screen is the one the guest was on.
    await page.waitForFunction(() => window.tbTest!.injector.get<any>('$modal').openCount() === 0);
    expect(await page.isVisible(target.stays)).toBe(true);
    const shown = await page.evaluate(() => document.getElementById('pageContainer')!.innerText);
    for (const raw of ['HOTEL_NOT_FOUND', 'Sandbox fault', 'Geocode was not successful', 'could not find']) expect(shown).not.toContain(raw);
    expect(shown).not.toMatch(/\b0 hotels found/);
    await page.screenshot({ path: `test-results/faults/${targetName.replace(/\W+/g, '-')}-${faultName.replace(/\W+/g, '-')}.png` });

    // The service answers again: the next try works.
    await control('DELETE', 'faults');
    await context.unroute(matching);
    await (target.again ?? target.act)(page);
    await target.worked(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['cut short', { malformed: true }],
    ['later than the request limit', SLOW],
  ])('the maps script %s: a destination search says so, and the next one finds the hotels', async (fault, effect) => {
    // Every load meets the fault (the start-up's, and the search's own) until the service is mended.
    const script = '/outside/maps/api/js';
    await control('POST', 'faults', { path: script, method: 'GET', ...effect });
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(E2E_HTTP_TIMEOUT_MS + 5000);
    await searchAt(page, 'Dallas, TX');
    expect(await alertText(page)).toBe(`We couldn't reach the map service to place this destination. ${CONNECTION}`);
    await page.waitForFunction(() => window.tbTest!.injector.get<any>('$modal').openCount() === 0);
    await page.screenshot({ path: `test-results/faults/maps-script-${fault.replace(/\W+/g, '-')}.png` });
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
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForFunction(() => location.hash === '#/home');
    await context.setOffline(true);
    await searchAt(page, 'Houston, TX');
    const told = await alertText(page);
    expect(told).toContain(CONNECTION);
    const shown = await page.evaluate(() => document.getElementById('pageContainer')!.innerText);
    expect(shown).not.toContain('could not find');
    expect(shown).not.toMatch(/\b0 hotels found/);
    await page.screenshot({ path: 'test-results/faults/offline-search.png' });
    await context.setOffline(false);
    await page.tap('.find-hotels-button');
    await page.waitForSelector(firstCard);
    expect(errors).toEqual([]);
    await context.close();
  });
});
