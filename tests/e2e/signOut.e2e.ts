/**
 * Nothing of a member survives sign-out: a member signs in on the sign-in screen, starts a
 * booking (a hotel, a room, the recap, the guest data kept as the guest-information step keeps
 * it), signs out from the account summary and reloads. Neither session storage, local storage
 * nor the settings file then holds the member's name, e-mail, phone, address, postal code or
 * card digits, no key of the app is left that the sign-out inventory does not list, and the
 * booking screens show none of it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { STORE_KEYS, storageKeyOf } from '../../src/storage/memberCopies';
import { appStarted, closeContexts, control, openApp, PHONE } from './harness';

const REYES = { id: '100000303', last: 'Reyes', password: 'Sandbox-303' };
/** Morgan Reyes's personal data as the sandbox holds it. */
const PERSONAL = ['Morgan', 'Reyes', 'morgan.reyes@example.com', '6195550303', '619-555-0303', '92101', '15 Harbor St', 'San Diego', '*0005'];

type Everything = { session: Record<string, string>; local: Record<string, string> };

const storedEverything = (page: Page): Promise<Everything> =>
  page.evaluate(() => {
    const all = (storage: Storage) => Object.fromEntries(Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((key) => [key, storage.getItem(key) ?? '']));
    return { session: all(sessionStorage), local: all(localStorage) };
  });

/** The member's data found in storage, as "store key: value". */
function personalIn(stored: Everything): string[] {
  const found: string[] = [];
  for (const [store, entries] of Object.entries(stored)) {
    for (const [key, value] of Object.entries(entries)) {
      for (const word of PERSONAL) if (value.includes(word)) found.push(`${store} ${key}: ${word}`);
    }
  }
  return found;
}

/** Keys in storage that the sign-out inventory does not know. */
function unlisted(stored: Everything): string[] {
  const known = new Set(STORE_KEYS.filter((entry) => entry.store !== 'settings file').map((entry) => `${entry.store} ${storageKeyOf(entry)}`));
  known.add('local tb-mobile.txt');
  const fileKeys = new Set(STORE_KEYS.filter((entry) => entry.store === 'settings file').map((entry) => entry.key));
  const extra = [...Object.keys(stored.session).map((key) => `session ${key}`), ...Object.keys(stored.local).map((key) => `local ${key}`)].filter(
    (key) => !known.has(key),
  );
  const file = stored.local['tb-mobile.txt'];
  if (file) for (const key of Object.keys(JSON.parse(file) as object)) if (!fileKeys.has(key)) extra.push(`settings file ${key}`);
  return extra;
}

describe('sign-out in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('leaves none of the member in storage or in the booking screens, also after a reload', async () => {
    const { page, context, errors } = await openApp({ hash: '/sign-in', context: PHONE });
    await page.waitForSelector('#signInUserId');
    await page.fill('#signInUserId', REYES.id);
    await page.fill('input[name=userLastName]', REYES.last);
    await page.fill('input[name=password]', REYES.password);
    await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
    await page.waitForURL(/#\/account-summary$/);

    // A booking begun: a hotel, a room, the recap; the guest data kept for the next step.
    await page.evaluate(() => (location.hash = '#/hotel-details/0630'));
    await page.waitForSelector('.room-card[data-rate="RAC"] .room-book');
    await page.locator('.room-card[data-rate="RAC"] .room-book').first().tap();
    if (await page.waitForSelector('dialog .book-with-money', { timeout: 1500 }).catch(() => null)) await page.tap('dialog .book-with-money');
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap'));
    await page.evaluate(async () => (await window.tbTest!.injector.load<{ persistData(): void }>('bookingModelService')).persistData());
    const during = await storedEverything(page);
    expect(personalIn(during).some((hit) => hit.startsWith('session tbStorage-bookingData'))).toBe(true);

    await page.evaluate(() => (location.hash = '#/account-summary'));
    await page.tap('button:has-text("SIGN OUT")');
    await page.waitForURL(/#\/sign-in$/);
    await page.waitForTimeout(300);
    const after = await storedEverything(page);
    expect(personalIn(after)).toEqual([]);
    expect(unlisted(after)).toEqual([]);

    await page.reload();
    await appStarted(page);
    expect(personalIn(await storedEverything(page))).toEqual([]);
    const record = await page.evaluate(async () => JSON.stringify((await window.tbTest!.injector.load<{ data: unknown }>('bookingModelService')).data));
    for (const word of PERSONAL) expect(record).not.toContain(word);

    // The booking screens a guest would open next show nothing of the member either.
    for (const screen of ['/booking-guest-info', '/booking-guarantee-info', '/booking-recap']) {
      await page.evaluate((hash) => (location.hash = `#${hash}`), screen);
      await page.waitForFunction((hash) => location.hash.startsWith(`#${hash}`) && (document.getElementById('ngPartialContainer')?.textContent ?? '').trim() !== '', screen);
      const shown = await page.evaluate(() => {
        const view = document.getElementById('ngPartialContainer')!;
        const fields = Array.from(view.querySelectorAll('input, textarea, select')).map((field) => (field as HTMLInputElement).value);
        return [view.innerText, ...fields].join('\n');
      });
      for (const word of PERSONAL) expect(shown, `${screen} shows ${word}`).not.toContain(word);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
