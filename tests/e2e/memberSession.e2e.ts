/*
 * Drives the running app in a browser page against the sandbox and checks the member session from
 * sign-in to sign-out. The tests work mostly inside `page.evaluate`, loading the user profile
 * model from the page's injector rather than filling in a form. What they compare is largely the
 * snapshot that `state` takes of the model and of the `token` entry in session storage. The
 * sandbox is reset before each test, and each test opens its own context, so no session carries
 * over from one to the next.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appStarted, closeContexts, control, menuShown, openApp } from './harness';

/**
 * Lists just the model members these tests use. It types the injector lookups and checks nothing
 * at run time.
 */
type Model = {
  authenticateUser(userid: string, email: string, lastname: string, password: string): Promise<{ token: string }>;
  getUserProfile(token: string): Promise<{ emberyNumber: string }>;
  storeCredentials(userid: string, email: string, lastname: string, password: string): Promise<boolean>;
  authenticateUserFromStorage(): Promise<{ emberyNumber: string; emberyTier: string }>;
  isLoggedIn(): boolean;
  logoutUser(): void;
  data: { userProfile: { emberyNumber?: string; firstName?: string } };
};

/** The session as the page holds it, once its code has loaded (it comes after the first screen). */
const state = async () => {
  const model = await window.tbTest!.injector.load<Model>('emberyUserProfileModel');
  // An absent member number becomes `null`, so a signed-out page gives exactly the three values
  // that the `toEqual` checks after sign-out expect.
  return { signedIn: model.isLoggedIn(), member: model.data.userProfile.emberyNumber ?? null, token: sessionStorage.getItem('token') };
};

describe('member session in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('signs a seeded member in, stays signed in across a reload, and signs out', async () => {
    const { page, context, errors } = await openApp();
    const consoleText: string[] = [];
    page.on('console', (message) => consoleText.push(message.text()));

    await page.evaluate(async () => {
      const model = await window.tbTest!.injector.load<Model>('emberyUserProfileModel');
      const answer = await model.authenticateUser('100000303', '', 'Reyes', 'Sandbox-303');
      // Session storage survives a reload of the same tab, so the token written here is still
      // there after `page.reload()`.
      sessionStorage.setItem('token', answer.token);
      await model.getUserProfile(answer.token);
    });
    const signedIn = await page.evaluate(state);
    expect(signedIn).toMatchObject({ signedIn: true, member: '100000303' });
    expect(signedIn.token).toBeTruthy();

    await page.reload();
    await appStarted(page);
    // The whole snapshot has to match, token included: a reload that signed in anew under another
    // token would fail here.
    expect(await page.evaluate(state)).toEqual(signedIn);

    // A signed-in member's programme link ends on the account summary.
    await page.click('.menu-button');
    await menuShown(page);
    await page.click('#mainMenuContainer >> text=Tamberly Embery');
    await page.waitForURL(/#\/account-summary$/);

    // The synchronous `get` is enough, because `state` has already loaded the model since the
    // reload.
    await page.evaluate(() => window.tbTest!.injector.get<Model>('emberyUserProfileModel').logoutUser());
    expect(await page.evaluate(state)).toEqual({ signedIn: false, member: null, token: null });
    await page.reload();
    await appStarted(page);
    expect(await page.evaluate(state)).toEqual({ signedIn: false, member: null, token: null });

    expect(consoleText.join('\n')).not.toContain('Sandbox-303');
    expect(consoleText.join('\n')).not.toContain(signedIn.token!);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in again from stored credentials, and a wrong password is refused', async () => {
    const { page, context } = await openApp();
    const profile = await page.evaluate(async () => {
      const model = await window.tbTest!.injector.load<Model>('emberyUserProfileModel');
      await model.storeCredentials('100000202', '', 'Silva', 'Sandbox-202');
      const signedIn = await model.authenticateUserFromStorage();
      // The test writes no token itself this time, so a value here comes from the sign-in out of
      // storage.
      return { number: signedIn.emberyNumber, tier: signedIn.emberyTier, token: sessionStorage.getItem('token') };
    });
    expect(profile).toMatchObject({ number: '100000202', tier: 'SILVER' });
    expect(profile.token).toBeTruthy();

    const refused = await page.evaluate(async () => {
      const model = await window.tbTest!.injector.load<Model>('emberyUserProfileModel');
      // Both outcomes become plain values that can leave the page; a rejection passed through
      // `evaluate` would lose its `status`.
      return model.authenticateUser('100000202', '', 'Silva', 'wrong').then(
        () => 'accepted',
        (error: { status: number }) => error.status,
      );
    });
    expect(refused).toBe(401);
    await context.close();
  });

  it('coming back after two hours away signs the stored member in again from scratch', async () => {
    const { page, context } = await openApp();
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    const before = await page.evaluate(async () => {
      const model = await window.tbTest!.injector.load<Model>('emberyUserProfileModel');
      await model.storeCredentials('100000505', '', 'Okafor', 'Sandbox-505');
      return model.isLoggedIn();
    });
    // Storing credentials does not sign in by itself, so the signed-in state at the end must come
    // from the return to the app.
    expect(before).toBe(false);

    // The phone goes to the background and comes back more than two hours later.
    await page.evaluate(() => {
      const setVisibility = (state: string) => {
        // An own property hides the browser's read-only getter, and `configurable` lets the second
        // call define it again.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setVisibility('hidden');
      // Set after the hidden event, so a value written by a handler of that event is replaced. The
      // offset is 7,201,000 ms, one second past two hours.
      window.tbApp.Timestamp = Date.now() - 2 * 3600 * 1000 - 1000;
      setVisibility('visible');
    });
    await page.waitForFunction(() => sessionStorage.getItem('token') !== null);
    // `StartupComplete` was already true before the app went away, so the wait for the token has
    // to come first.
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    expect(await page.evaluate(state)).toMatchObject({ signedIn: true, member: '100000505' });
    await context.close();
  });
});
