/**
 * The fault table's rows for the routes of a member's sign-in (startFaults.ts); a reload in the
 * middle of a sign-in, and stored credentials that the services refuse.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appStarted, closeContexts, control, openApp } from './harness';
import { API, describeStartFaults, memberState, typedSignIn } from './startFaults';

// Runs the shared rows for the routes marked as sign-in, then checks how a session behaves over
// time: a reload before the sign-in has finished must end signed out, and refused stored
// credentials must be tried a single time. Both journeys wait for the start-up to complete first,
// so that its own work is not mixed with the sign-in under test.
describeStartFaults((route) => route.signIn === true);

describe('a reload in the middle of a sign-in', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it.each([
    ['the profile is', `${API}/loyalty/profiles`],
    ['the cards are', `${API}/loyalty/profiles/creditcards`],
  ])('while %s on the way leaves nobody signed in and no token', async (_step, path) => {
    // Holding the answer for 3000 ms keeps the sign-in unfinished while the page reloads; with
    // times at 1 the fault is spent on that request and does not slow the ones after the reload.
    await control('POST', 'faults', { method: 'GET', path, delayMs: 3000, times: 1 });
    const { page, context, errors } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    // Not awaited, since the reload comes before it can finish. The reload destroys the page
    // context the call runs in, and the catch keeps that rejection from surfacing as an unhandled
    // one.
    void typedSignIn(page).catch(() => undefined);
    await page.waitForFunction(() => sessionStorage.getItem('token') !== null);
    await page.reload();
    await appStarted(page);
    const state = await memberState(page);
    // sessionStorage outlives a reload in the same tab, so a null token means the app removed it,
    // not that the browser lost it.
    expect(state).toMatchObject({ signedIn: false, token: null, pending: null });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('stored credentials that the services refuse', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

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
          // An own property on the document hides the browser's read-only getter. It must be
          // configurable, or the change from 'hidden' to 'visible' would throw.
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        setVisibility('hidden');
        setVisibility('visible');
      });
      // Gives each return time to send its sign-in before the next trip begins.
      await page.waitForTimeout(300);
    }
    const calls = (await control('GET', 'calls')) as { path: string }[];
    // Exactly one call: none would mean the stored credentials were never tried, and five that
    // each return sent them again.
    expect(calls.filter((call) => call.path.endsWith('/loyalty/profiles/authenticate'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
