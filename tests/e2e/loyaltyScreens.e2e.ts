/*
 * Drives the member screens of the app end to end in a phone-sized page: sign-in, account summary,
 * activity, profile, password, joining and push. A test usually opens the sign-in screen, submits
 * the form with a sandbox member, and waits for the account summary before it goes on to the
 * screen it is about. The sandbox holds state that outlives a page, such as a changed password or
 * a new member, so it is reset before each test. The tests read results from what the screen
 * shows, from browser storage and from the sandbox's control interface.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appStarted, closeContexts, control, openApp } from './harness';

/**
 * Touch must be on, because Playwright's tap, used throughout, throws in a context without it.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Number, last name and password must match what the sandbox holds after a reset. Either the
 * number or the e-mail address can be typed as the sign-in name.
 */
const REYES = { id: '100000303', last: 'Reyes', email: 'morgan.reyes@example.com', password: 'Sandbox-303' };
const SILVA = { id: '100000202', last: 'Silva', email: 'jordan.silva@example.com', password: 'Sandbox-202' };
const HARPER = { id: '100000606', last: 'Harper', email: 'quinn.harper@example.com', password: 'Sandbox-606' };

type Injected = { get<T>(name: string): T; set(name: string, value: unknown): unknown };
/**
 * The part of the bridge's push object the tests drive by hand: register hands the app a device
 * token, notify delivers a message as if it had been pushed.
 */
type FakePush = {
  register(id: string): void;
  notify(notification: { message: string; additionalData: Record<string, unknown> }): void;
};

/** A fixed-offset zone in which the device's clock reads about 9 in the morning now. */
function morningZone(): string {
  // The hours to add to UTC to reach 9, brought into 0 to 23. At 20:00 UTC, 9 - 20 is -11, which
  // becomes 13, and the zone is Etc/GMT-13.
  let offset = (((9 - new Date().getUTCHours()) % 24) + 24) % 24;
  // Fixed-offset zones go no further than 14 hours ahead, so a larger offset becomes the same
  // clock time a day earlier. At 18:00 UTC, 15 becomes -9, and Etc/GMT+9 also reads 9.
  if (offset > 14) offset -= 24;
  if (offset === 0) return 'Etc/GMT';
  // The zone names of fixed offsets carry the opposite sign.
  return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

async function openSignIn(options: { timezoneId?: string } = {}) {
  const app = await openApp({ hash: '/sign-in', context: { ...PHONE, ...options } });
  await app.page.waitForSelector('#signInUserId');
  return app;
}

/**
 * Returns once the button is tapped, without waiting for an answer, so that it serves accepted and
 * refused sign-ins alike. The caller waits for the summary or for the alert.
 */
async function signInOnScreen(page: Page, member: { last: string; password: string }, signInName: string): Promise<void> {
  await page.fill('#signInUserId', signInName);
  await page.fill('input[name=userLastName]', member.last);
  await page.fill('input[name=password]', member.password);
  await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
}

async function onSummary(page: Page): Promise<{ name: string; tier: string; balance: string }> {
  await page.waitForURL(/#\/account-summary$/);
  // The address changes before the balance need be there, so the read waits until the balance
  // element has content.
  await page.waitForSelector('.embery-balance-value:not(:empty)');
  return page.evaluate(() => ({
    name: document.querySelector('.embery-member-name')!.textContent!.replace(/\s+/g, ' ').trim(),
    tier: document.querySelector('.embery-tier')!.textContent!.trim(),
    balance: document.querySelector('.embery-balance-value')!.textContent!.trim(),
  }));
}

const tapMenu = (page: Page, label: string) => page.tap(`.embery-menu >> text=${label}`);

describe('loyalty screens in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it.each([
    ['member number', REYES, REYES.id, { name: 'Morgan Reyes', tier: 'GOLD' }],
    ['e-mail address', SILVA, SILVA.email, { name: 'Jordan Silva', tier: 'SILVER' }],
  ])('signs a seeded member in by %s and lands on the account summary with points and tier', async (_case, member, signInName, expected) => {
    const { page, context, errors } = await openSignIn();
    await signInOnScreen(page, member, signInName);
    const summary = await onSummary(page);
    expect(summary).toMatchObject(expected);
    // Thousands must be grouped by commas: 950 and 12,450 match, 12450 does not.
    expect(summary.balance).toMatch(/^\d{1,3}(,\d{3})*$/);
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeTruthy();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the credentials line, never the service\'s own text', async () => {
    const { page, context, errors } = await openSignIn();
    await signInOnScreen(page, { last: REYES.last, password: 'not-the-password' }, REYES.id);
    await page.waitForSelector('.embery-alert >> text=Invalid email or member ID, last name and password, please verify and retry');
    expect(page.url()).toMatch(/#\/sign-in$/);
    // The typed sign-in name stays in the form after a refusal, so the guest can correct the
    // password alone.
    expect(await page.inputValue('#signInUserId')).toBe(REYES.id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a year's account activity", async () => {
    const { page, context, errors } = await openSignIn();
    await signInOnScreen(page, REYES, REYES.id);
    await onSummary(page);
    await tapMenu(page, 'Account Activity');
    await page.waitForURL(/#\/account-activity$/);
    await page.waitForSelector('.embery-activity-item');
    const entries = await page.$$eval('.embery-activity-item', (items) => items.map((item) => item.textContent!.replace(/\s+/g, ' ').trim()));
    // Eight seeded entries, one of them older than a year; the newest comes first.
    expect(entries).toHaveLength(7);
    expect(entries.filter((text) => text.includes('Promotional bonus'))).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves an edited profile, which is still there after a reload', async () => {
    const { page, context, errors } = await openSignIn();
    await signInOnScreen(page, HARPER, HARPER.id);
    await onSummary(page);
    await tapMenu(page, 'Edit Profile');
    await page.waitForSelector('#editCity');
    await page.fill('#editCity', 'Salem');
    await page.fill('#editSecondPhone', '5035550699');
    await page.tap('button:has-text("SAVE CHANGES")');
    await page.waitForSelector('dialog >> text=Profile Updated');
    await page.tap('dialog >> button:has-text("OK")');
    // Closing the dialog leads back to the summary. Waiting for it lets that navigation finish
    // before the reload.
    await onSummary(page);

    await page.reload();
    await appStarted(page);
    await page.evaluate(() => (location.hash = '#/edit-profile'));
    await page.waitForSelector('#editCity');
    // The field is in the page before the profile has filled it, so reading it at once could give
    // an empty value.
    await page.waitForFunction(() => (document.querySelector('#editCity') as HTMLInputElement).value !== '');
    expect(await page.inputValue('#editCity')).toBe('Salem');
    expect(await page.inputValue('#editSecondPhone')).toBe('5035550699');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('changes the password, then signs in with the new one', async () => {
    const { page, context, errors } = await openSignIn();
    await signInOnScreen(page, SILVA, SILVA.id);
    await onSummary(page);
    await tapMenu(page, 'Change Password');
    await page.waitForSelector('#currentPassword');
    await page.fill('#currentPassword', SILVA.password);
    await page.fill('#newPassword', 'Brand-New-202');
    await page.fill('#retypeNewPassword', 'Brand-New-202');
    await page.tap('button:has-text("CHANGE PASSWORD")');
    await page.waitForSelector('dialog >> text=Password Changed');
    await page.tap('dialog >> button:has-text("OK")');
    await onSummary(page);

    await page.tap('button:has-text("SIGN OUT")');
    await page.waitForURL(/#\/sign-in$/);
    await page.waitForSelector('#signInUserId');
    // The old password must now be refused, which shows that the change replaced it and did not
    // just add a second one.
    await signInOnScreen(page, SILVA, SILVA.id);
    await page.waitForSelector('.embery-alert >> text=Invalid email or member ID, last name and password, please verify and retry');
    // Only the password is typed again; the member number and last name are still in the form from
    // the refused attempt.
    await page.fill('input[name=password]', 'Brand-New-202');
    await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
    expect(await onSummary(page)).toMatchObject({ name: 'Jordan Silva' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a sign-out the sign-in screen offers no fingerprint sign-in, once', async () => {
    const { page, context, errors } = await openSignIn();
    // A device where fingerprint sign-in is on for this member.
    await page.evaluate(() => {
      const injector = window.tbTest!.injector as unknown as Injected;
      const real = injector.get<Record<string, unknown>>('touchIdService');
      // The replacement inherits everything from the real service and overrides one method, so
      // other calls still reach the real code.
      injector.set('touchIdService', Object.assign(Object.create(real), { userIsUsingFingerAuth: async () => ({ isUsing: true, isCurrent: true }) }));
      location.hash = '#/home';
    });
    // The sign-in screen opened at the start came before the replacement, so the test leaves it
    // and returns to have the offer shown.
    await page.evaluate(() => (location.hash = '#/sign-in'));
    await page.waitForSelector('button:has-text("One Touch Sign-In")', { state: 'visible' });
    await signInOnScreen(page, REYES, REYES.id);
    await onSummary(page);

    await page.tap('button:has-text("SIGN OUT")');
    await page.waitForURL(/#\/sign-in$/);
    await page.waitForSelector('#signInUserId');
    // An absent button gives nothing to wait for. The pause leaves time for a late offer to appear
    // before the check.
    await page.waitForTimeout(300);
    expect(await page.isVisible('button:has-text("One Touch Sign-In")')).toBe(false);
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();

    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForURL(/#\/home$/);
    await page.waitForTimeout(1100);
    await page.evaluate(() => (location.hash = '#/sign-in'));
    // The replaced service has answered the same all along, so the missing offer came from the
    // sign-out and lasted for that one visit.
    await page.waitForSelector('button:has-text("One Touch Sign-In")', { state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('joins the programme and is signed in as the new member', async () => {
    const { page, context, errors } = await openSignIn();
    await page.tap('button:has-text("JOIN TAMBERLY EMBERY")');
    await page.waitForURL(/#\/join-tb-embery$/);
    await page.waitForSelector('#joinFirstName');
    // Submitting the empty form first shows that a missing first name is reported and that the
    // form can still be completed afterwards.
    await page.tap('button:has-text("JOIN NOW")');
    await page.waitForSelector('.embery-field-error >> text=Enter your first name.');
    await page.fill('#joinFirstName', ' Ada ');
    await page.fill('#joinLastName', 'Lovelace');
    await page.fill('#joinEmail', 'ada.lovelace@example.com');
    await page.fill('#joinMobile', '6145550199');
    await page.fill('#joinZip', '43215');
    await page.fill('#joinPassword', 'Analytical-1');
    await page.tap('button:has-text("JOIN NOW")');
    await page.waitForSelector('dialog >> text=You are now a Tamberly Embery');
    const number = await page.textContent('dialog .embery-welcome-number strong');
    // Nine digits starting with 2, whereas the seeded members above have numbers starting with 1.
    expect(number).toMatch(/^2\d{8}$/);
    await page.tap('dialog >> button:has-text("OK")');
    expect(await onSummary(page)).toMatchObject({ name: 'Ada Lovelace', tier: 'MEMBER' });
    expect(await page.textContent('.embery-member-number')).toContain(number!);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a push notification about check-out received in the background leads to the check-out route', async () => {
    const { page, context, errors } = await openSignIn({ timezoneId: morningZone() });
    await signInOnScreen(page, REYES, REYES.id);
    await onSummary(page);
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);

    await page.evaluate(() => {
      const bridge = (window.tbTest!.injector as unknown as Injected).get<{ push: FakePush }>('bridge');
      bridge.push.register('push-reg-e2e-1');
    });
    // Polled because the token reaches the sandbox some time after register returns. The array
    // must match in length too, so exactly one device is expected, tied to the signed-in member.
    await expect.poll(() => control('GET', 'devices')).toMatchObject([{ emberyNumber: REYES.id, deviceToken: 'push-reg-e2e-1' }]);

    await page.evaluate(() => {
      const bridge = (window.tbTest!.injector as unknown as Injected).get<{ push: FakePush }>('bridge');
      // Neither in the foreground nor a cold start: the app was already running in the background
      // when the message came.
      bridge.push.notify({ message: 'Good morning! It is time to check out.', additionalData: { foreground: false, coldstart: false } });
    });
    await page.waitForURL(/#\/mobile-checkout$/);
    // Serialises keys and values together, so the checks below cover both.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('time to check out');
    expect(stored).toContain('tbApp.Push.EmberyAccount');
    expect(errors).toEqual([]);
    await context.close();
  });
});
