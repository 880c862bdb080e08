import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, control, openApp, PHONE } from './harness';

const SCREENSHOTS = process.env.E2E_SCREENSHOTS;
const shot = async (page: Page, name: string) => {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/free-night-${name}.png` });
};

// Seeded members (sandbox/README.md) and positions of the sandbox's free-night hotels.
const REYES = { id: '100000303', last: 'Reyes', password: 'Sandbox-303', points: 45800 };
const HARPER = { id: '100000606', last: 'Harper', password: 'Sandbox-606', points: 600 };
const DALLAS_DOWNTOWN = { latitude: '32.77476', longitude: '-96.816977' };
const NEVADA = { latitude: '38.5', longitude: '-117.0' };

const OFFER = 'You have a free night waiting nearby. Book it now!';
const INFO = 'Earn a free night with Tamberly Embery. Learn more';

interface RecordedCall {
  path: string;
  method: string;
  status: number | null;
  headers: { TB_AUTH_KEY: boolean; apikey: boolean };
}

const eligibilityCalls = async () =>
  ((await control('GET', 'calls')) as RecordedCall[]).filter((call) => call.path.endsWith('/hotel/available/fnc'));

/** The testers' position override of the build's environment banner. */
async function placePhone(page: Page, position: { latitude: string; longitude: string }) {
  await page.evaluate(({ latitude, longitude }) => {
    (document.getElementById('test_geo_lat') as HTMLInputElement).value = latitude;
    (document.getElementById('test_geo_lng') as HTMLInputElement).value = longitude;
  }, position);
}

/** Signs the member in on the sign-in screen; the account summary opens. */
async function signIn(page: Page, member: { id: string; last: string; password: string }) {
  await page.goto(page.url().replace(/#.*$/, '#/sign-in'));
  await page.waitForSelector('#signInUserId');
  await page.fill('#signInUserId', member.id);
  await page.fill('input[name=userLastName]', member.last);
  await page.fill('input[name=password]', member.password);
  await page.tap('button:has-text("SIGN INTO TAMBERLY EMBERY")');
  await page.waitForURL(/#\/account-summary$/);
  await page.waitForSelector('.embery-balance-value:not(:empty)');
}

async function goHome(page: Page) {
  await page.tap('.top-bar .logo');
  await page.waitForURL(/#\/home$/);
}

/** The banner bar's shown banners' texts. */
const shownBanners = (page: Page) =>
  page.$$eval('.home-banners .home-banner', (banners) =>
    banners.filter((b) => (b as HTMLElement).offsetParent !== null).map((b) => b.textContent!.replace(/\s+/g, ' ').replace('›', '').trim()),
  );

async function memberAt(member: typeof REYES, position: { latitude: string; longitude: string }) {
  const app = await openApp({ context: PHONE });
  await placePhone(app.page, position);
  await signIn(app.page, member);
  await goHome(app.page);
  return app;
}

describe('free night in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeBrowser);

  it('a member near an offering hotel sees the free-night offer on the home screen', async () => {
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN);
    await page.waitForSelector(`.free-night-banner:visible >> text=${OFFER}`);
    expect(await shownBanners(page)).toEqual([OFFER]);
    await shot(page, 'home-offer');
    const [call] = await eligibilityCalls();
    expect(call).toMatchObject({ method: 'POST', status: 200, headers: { TB_AUTH_KEY: true, apikey: true } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member far from any offer sees no banner: the check stays undecided', async () => {
    const { page, context, errors } = await memberAt(REYES, NEVADA);
    await expect.poll(async () => (await eligibilityCalls()).map((c) => c.status)).toEqual([204]);
    // Give the answer time to be drawn: nothing shows.
    await page.waitForTimeout(300);
    expect(await shownBanners(page)).toEqual([]);
    await shot(page, 'home-far');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member without an offer (too few points) sees the free-night information banner, which leads to its page', async () => {
    const { page, context, errors } = await memberAt(HARPER, DALLAS_DOWNTOWN);
    await page.waitForSelector(`.free-night-info:visible >> text=${INFO}`);
    expect(await shownBanners(page)).toEqual([INFO]);
    expect((await eligibilityCalls()).map((c) => c.status)).toEqual([403]);
    await shot(page, 'home-no-offer');
    await page.tap('.free-night-info');
    await page.waitForURL(/#\/free-night\/info$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
