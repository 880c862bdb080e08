/**
 * The menu's screens (home, favourites, reservations) are kept bound when the guest leaves them
 * and put back on a return. What the guest sees on a return is what a fresh visit shows: the
 * data as it stands now, nothing of a member who has signed out, one screen in the view, and
 * controls that work.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, fetchFromSandbox, keepScreenshot, menuItem, openApp, PHONE, signInOnSignInScreen, submitSignIn, tap } from './harness';

const SILVA = { id: '100000202', last: 'Silva', password: 'Sandbox-202' };
/** Silva's favourite hotel and one of her reservations, as the sandbox holds them. */
const SILVA_FAVOURITE = 'Dallas Downtown';
const SILVA_RESERVATION = '81020201';

const HEADINGS: Record<string, string> = {
  '#/home': 'Find a Hotel',
  '#/my-reservations': 'My Reservations',
  '#/favorite-hotels': 'My Favorite Hotels',
  '#/embery': 'Sign In',
};

/** Waits until the screen of `hash` (a path) is shown with its address and heading, and is the only screen in the view. */
async function showing(page: Page, hash: string): Promise<void> {
  await page
    .waitForFunction(
    ([hash, heading]) => {
      const view = document.getElementById('ngPartialContainer')!;
      // The query part travels from screen to screen.
      return location.hash.split('?')[0] === hash && !view.hasAttribute('aria-busy') && view.querySelector('h1')?.textContent === heading;
    },
    [hash, HEADINGS[hash]],
  )
    .catch(async (error) => {
      const state = await page.evaluate(() => ({ hash: location.hash, busy: document.getElementById('ngPartialContainer')!.hasAttribute('aria-busy'), h1: document.querySelector('#ngPartialContainer h1')?.textContent, len: history.length }));
      throw new Error(`${hash} not shown: ${JSON.stringify(state)} ${error}`);
    });
  // The screen left is out of sight at once, and out of the page once the page is idle.
  expect(await page.locator('#ngPartialContainer .screen-view:not([aria-hidden])').count()).toBe(1);
  await expect.poll(() => page.locator('#ngPartialContainer .screen-view').count()).toBe(1);
  expect(await page.locator('#ngPartialContainer h1').count()).toBe(1);
}

async function viaMenu(page: Page, item: string, hash: string): Promise<void> {
  await page.evaluate(menuItem, item);
  await showing(page, hash);
}

/** The analytics rules the tag-management client was told, in order. */
const rules = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    ((window as unknown as { tbTagManager?: { records: Array<{ type: string; name?: string }> } }).tbTagManager?.records ?? [])
      .filter((record) => record.type === 'rule')
      .map((record) => record.name!),
  );

const favouriteTitles = (page: Page) => page.locator('#ngPartialContainer .favorite-card .hotel-card-title').allTextContents();

describe('kept screens in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('back and forward go across kept screens, each reported as a visit, and the home screen searches again', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await showing(page, '#/home');
    // The home screen's markup is put back, not built again.
    await page.evaluate(() => document.querySelector('#ngPartialContainer .screen-view')!.setAttribute('data-first-build', ''));
    await viaMenu(page, 'My Favorite Hotels', '#/favorite-hotels');
    await viaMenu(page, 'My Reservations', '#/my-reservations');
    await expect.poll(() => page.locator('.reservations-empty-title').isVisible()).toBe(true);
    const before = (await rules(page)).length;
    await page.goBack();
    await showing(page, '#/favorite-hotels');
    await expect.poll(() => page.locator('.favorites-empty').isVisible()).toBe(true);
    await page.goBack();
    await showing(page, '#/home');
    expect(await page.locator('#ngPartialContainer .screen-view[data-first-build]').count()).toBe(1);
    await page.goForward();
    await showing(page, '#/favorite-hotels');
    await page.goBack();
    await showing(page, '#/home');
    // Each return is a page view, as a fresh visit is.
    expect((await rules(page)).slice(before)).toEqual(
      expect.arrayContaining(['myFavoriteHotelsLoaded', 'homeLoaded']),
    );
    expect((await rules(page)).slice(before).filter((rule) => rule === 'homeLoaded')).toHaveLength(2);

    // The destination box of the home screen put back works: a typed place searches.
    await tap(page, '#omnibox-input');
    await page.keyboard.type('dal');
    await tap(page, '.omnibox-matches .omnibox-item:has-text("Dallas, TX")');
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    await page.locator('.hotel-results-list .hotel-card').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a favourite added on another screen shows on the favourites put back', async () => {
    const { page, context } = await openApp({ context: PHONE });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await viaMenu(page, 'My Favorite Hotels', '#/favorite-hotels');
    await expect.poll(() => page.locator('.favorites-empty').isVisible()).toBe(true);
    expect(await favouriteTitles(page)).toEqual([]);

    await page.evaluate(() => (location.hash = '#/hotel-details/0630'));
    const star = page.locator('.details-heading .fav-star');
    await star.waitFor();
    await star.tap();
    await page.waitForSelector('.details-heading .fav-star.is-favorite');

    await viaMenu(page, 'My Favorite Hotels', '#/favorite-hotels');
    await expect.poll(() => favouriteTitles(page)).toEqual([expect.stringContaining(SILVA_FAVOURITE)]);
    expect(await page.locator('.favorites-empty').isVisible()).toBe(false);
    await context.close();
  });

  it('the sign-in screen put back shows empty fields and no alert after a failed sign-in and a typed password, and signs in', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await viaMenu(page, 'Tamberly Embery', '#/embery');
    await page.evaluate(() => document.querySelector('#ngPartialContainer .screen-view')!.setAttribute('data-first-build', ''));
    await submitSignIn(page, SILVA, 'Not-The-Password-1');
    const alert = page.locator('#ngPartialContainer .embery-alert');
    await expect.poll(() => alert.textContent()).toContain('Invalid email or member ID, last name and password, please verify and retry');
    await page.fill('input[name=password]', 'Typed-Never-Sent-2');

    await viaMenu(page, 'My Reservations', '#/my-reservations');
    await viaMenu(page, 'Tamberly Embery', '#/embery');
    // Put back, not built again: with fields as a fresh screen has them, no alert and no field marked.
    expect(await page.locator('#ngPartialContainer .screen-view[data-first-build]').count()).toBe(1);
    const fields = await page.$$eval('#ngPartialContainer input.form-control', (inputs) =>
      inputs.map((input) => [(input as HTMLInputElement).value, input.classList.contains('has-error')]),
    );
    expect(fields).toEqual([['', false], ['', false], ['', false]]);
    expect(await alert.isVisible()).toBe(false);
    expect(await page.locator('#ngPartialContainer .embery-field-error').filter({ visible: true }).count()).toBe(0);
    await keepScreenshot(page, 'sign-in-put-back');

    await submitSignIn(page, SILVA);
    await page.waitForURL(/#\/account-summary$/);
    await page.waitForSelector('.embery-balance-value:not(:empty)');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("after sign-out, the screens kept while a member was signed in show none of the member's data", async () => {
    const { page, context } = await openApp({ context: PHONE });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await signInOnSignInScreen(page, SILVA);
    await viaMenu(page, 'Home', '#/home');
    await page.locator('#membertierbanner').waitFor({ state: 'visible' });
    await viaMenu(page, 'My Favorite Hotels', '#/favorite-hotels');
    await expect.poll(() => favouriteTitles(page)).toEqual([expect.stringContaining(SILVA_FAVOURITE)]);
    await viaMenu(page, 'My Reservations', '#/my-reservations');
    await expect.poll(() => page.locator('#ngPartialContainer').textContent()).toContain(SILVA_RESERVATION);

    await page.evaluate(() => (location.hash = '#/account-summary'));
    await page.tap('button:has-text("SIGN OUT")');
    await page.waitForURL(/#\/sign-in$/);

    await viaMenu(page, 'My Reservations', '#/my-reservations');
    await expect.poll(() => page.locator('.reservations-empty-title').isVisible()).toBe(true);
    expect(await page.locator('#ngPartialContainer').textContent()).not.toContain(SILVA_RESERVATION);
    await viaMenu(page, 'My Favorite Hotels', '#/favorite-hotels');
    await expect.poll(() => page.locator('.favorites-empty').isVisible()).toBe(true);
    expect(await favouriteTitles(page)).toEqual([]);
    await viaMenu(page, 'Home', '#/home');
    await page.waitForTimeout(300);
    expect(await page.locator('#membertierbanner').isVisible()).toBe(false);
    expect(await page.locator('#ngPartialContainer').textContent()).not.toContain('Silva');
    await context.close();
  });

  it('a screen whose layout throws while bound: the guest is told, the screen before works, and the same link opens the screen', async () => {
    let broken = true;
    const { page, context } = await openApp({
      context: PHONE,
      prepare: async (ctx) => {
        // Binding this layout's markup into the view throws, as a fault in the binder would.
        await ctx.addInitScript(() => {
          const replace = Element.prototype.replaceChildren;
          Element.prototype.replaceChildren = function (...nodes: (Node | string)[]) {
            if (nodes.some((node) => node instanceof Element && node.querySelector('[data-throws-while-bound]'))) throw new Error('This layout cannot be bound');
            return replace.apply(this, nodes);
          };
        });
        await ctx.route('**/my-reservations.content.html*', async (route) => {
          const answer = await fetchFromSandbox(route);
          const html = answer && (await answer.text().catch(() => null));
          if (!answer || html === null) return;
          const body = broken ? html.replace('<h1 class="reservations-title">', '<i data-throws-while-bound></i><h1 class="reservations-title">') : html;
          broken = false;
          await route.fulfill({ response: answer, body }).catch(() => undefined);
        });
      },
    });
    await page.waitForFunction(() => window.tbApp.StartupComplete === true);
    await viaMenu(page, 'My Favorite Hotels', '#/favorite-hotels');
    await page.evaluate(menuItem, 'My Reservations');
    const notice = page.locator('.guest-notice-text');
    await expect.poll(() => notice.textContent()).toContain("We couldn't load this screen. Please try again.");
    // The screen before is shown again, at its own address, and works.
    await showing(page, '#/favorite-hotels');
    // Analytics saw one visit of the favourites, which the guest never left, and none of the screen that failed.
    expect(await rules(page)).toEqual(['homeLoaded', 'globalMenuLinkSelected', 'myFavoriteHotelsLoaded', 'globalMenuLinkSelected']);
    await page.locator('.favorites-find').tap();
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    // The same link again asks for the layout again, and opens the screen.
    await viaMenu(page, 'My Reservations', '#/my-reservations');
    await expect.poll(() => page.locator('.reservations-empty-title').isVisible()).toBe(true);
    const seen = await rules(page);
    expect(seen.filter((rule) => rule === 'myReservationsLoaded')).toHaveLength(1);
    expect(seen.filter((rule) => rule === 'myFavoriteHotelsLoaded')).toHaveLength(1);
    await context.close();
  });
});
