/**
 * A table of faults on the routes of the start-up and the sign-in, in Chromium on the sandbox:
 * an answer later than the web-request time-out, 500, 401, a body cut short, a body of the
 * wrong shape, and no answer at all (the request aborted). Whatever fails, no page error
 * happens, the app starts and stays usable, the member is either signed in or not, and the
 * console holds no token, password, card, profile field, session id or API key. The rows of the
 * start-up's routes and those of the sign-in's run in files of their own, side by side
 * (faultsStartup.e2e.ts, faultsSignIn.e2e.ts).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { sandboxSettings } from '../../build/settings';
import { E2E_HTTP_TIMEOUT_MS, E2E_PORT } from './globalSetup';
import { closeContexts, control, menuShown, openApp, passRequestLimit } from './harness';

export const API = '/tbecommerce/api/ecommerce';

export interface Target {
  path: string;
  method?: string;
  /** The route is reached by a member's sign-in after the start. */
  signIn?: boolean;
  /**
   * A late answer is looked at before the route's limit passes: a first start without the
   * remote list retires the app 5 seconds on, by the built-in decommission dates.
   */
  beforeLimit?: boolean;
}

const TARGETS: Record<string, Target> = {
  'the version check': { path: `${API}/mobile/*`, method: 'GET' },
  'the remote list': { path: '/etc/acs-commons/lists/mobile-app-configuration/_jcr_content.list.json', beforeLimit: true },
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

export const collapse = (path: string) => path.replace(/^\/{2,}/, '/');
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
export function typedSignIn(page: Page): Promise<string> {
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

export const memberState = (page: Page) =>
  page.evaluate(async () => ({
    // The session's code loads after the first screen: asked for by its name, it is there once loaded.
    signedIn: (await window.tbTest!.injector.load<Model>('emberyUserProfileModel')).isLoggedIn(),
    token: sessionStorage.getItem('token'),
    pending: sessionStorage.getItem('tokenPending'),
    sessionId: sessionStorage.getItem('global.sessionId'),
  }));

/** Declares the table's rows for the routes that `routes` picks. */
export function describeStartFaults(routes: (route: Target) => boolean): void {
  const cases = Object.entries(TARGETS)
    .filter(([, route]) => routes(route))
    .flatMap(([target, route]) => Object.entries(FAULTS).map(([fault, effect]) => [target, fault, route, effect] as const));

  describe('faults on the start-up and sign-in routes, in Chromium on the sandbox', () => {
    beforeEach(async () => {
      await control('POST', 'reset');
    });
    afterAll(closeContexts);

    it.each(cases)('%s with %s: the app starts, stays usable and logs nothing personal', async (_target, _fault, route, effect) => {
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
      // A late answer is held by the sandbox while the page's clock passes the request limit.
      const late = effect !== null && 'delayMs' in effect && !route.beforeLimit;
      const held = (url: URL) => matches(route, url.href);
      const { page, context, errors } = await openApp({ prepare, clock: late });
      if (late && !route.signIn) await passRequestLimit(page, held);

      // The app starts: the start-up sign-in has ended, also when the version check never answered.
      await page.waitForFunction(() => window.tbApp.StartupComplete === true, null, { timeout: E2E_HTTP_TIMEOUT_MS + 5000 });

      const signIn = typedSignIn(page);
      if (late && route.signIn) await passRequestLimit(page, held);
      if (route.signIn) expect(await signIn).toMatch(/^refused with status (0|200|401|500)$/);
      else expect(await signIn).toBe('signed in');

      // Signed in or not, never half: a token goes with a member, and nothing stays pending.
      const state = await memberState(page);
      expect(state.pending).toBeNull();
      expect(state.signedIn).toBe(state.token !== null);
      expect(state.signedIn).toBe(!route.signIn);

      // It stays usable: the menu opens and leads to another screen.
      await page.click('.menu-button');
      await menuShown(page);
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
}
