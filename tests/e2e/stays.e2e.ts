/**
 * The stays journeys in Chromium on the sandbox: mobile check-in with floor and room, a refused
 * check-in, the check-in sign-in, mobile check-out before and after noon, and the stay shade
 * dragged by touch. The page's clock is set to a time of the sandbox's today in the hotel's zone,
 * so that windows and the noon rule do not depend on when the tests run.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { zonedInstant } from '../../sandbox/reservationSeed';
import { closeContexts, control, keepScreenshot, loadingGone, openApp, PHONE, signInOnSignInScreen, transitionsEnded } from './harness';


/**
 * What a sign-in form asks for. signIn hands the whole object to the harness, while the test of
 * the check-in's own dialog fills the three fields one by one.
 */
interface Member {
  id: string;
  last: string;
  password: string;
}
/**
 * Has a stay open for check-in in Denver. The first test checks it in, and the dialog and
 * service-down tests need it open again, which is why the sandbox is reset before each test.
 */
const BROOKS: Member = { id: '100000707', last: 'Brooks', password: 'Sandbox-707' };
/**
 * Has a stay under way, so home shows the shade. The notice and shade tests sign in with it at
 * 15:00 New York time.
 */
const CASTILLO: Member = { id: '100000808', last: 'Castillo', password: 'Sandbox-808' };
const NAKAMURA: Member = { id: '100000909', last: 'Nakamura', password: 'Sandbox-909' };
const REYES: Member = { id: '100000303', last: 'Reyes', password: 'Sandbox-303' };
const HARPER: Member = { id: '100000606', last: 'Harper', password: 'Sandbox-606' };
const OKAFOR: Member = { id: '100000505', last: 'Okafor', password: 'Sandbox-505' };

/** The sandbox's today, as its seed counts days. */
function sandboxToday(): string {
  // The parts are read in the local zone of the process running the tests, not in UTC or the
  // hotel's zone. Months count from 0, hence the + 1, and padding makes 5 March 2025 read
  // 2025-03-05.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The app on a phone whose clock (in `zone`) reads `hour`:`minute` of the sandbox's today. */
async function phoneAt(zone: string, hour: number, minute = 0, viewport = PHONE.viewport, prepare?: (context: BrowserContext) => Promise<unknown>) {
  // Turns a wall-clock time in the hotel's zone into an instant. 10:00 in America/Denver on a
  // summer day is 16:00 UTC, and timezoneId below makes the page read it as 10:00 again.
  const time = zonedInstant(sandboxToday(), hour, minute, zone);
  const app = await openApp({
    hash: '/home',
    context: { ...PHONE, viewport, timezoneId: zone },
    // The clock goes in before the caller's own preparation, so whatever prepare adds, such as a
    // failing route, joins a context whose time is already set.
    prepare: async (context: BrowserContext) => {
      // Replaces Date and the timers in the context's pages. Time runs on from this instant rather
      // than standing still, so timeouts in the app still fire and a test can jump ahead with
      // fastForward.
      await context.clock.install({ time });
      await prepare?.(context);
    },
  });
  // The search box stands for a rendered home screen, so callers can act on the page at once.
  await app.page.waitForSelector('#omnibox-input');
  return app;
}

async function signIn(page: Page, member: Member): Promise<void> {
  // Expects a signed-out page. Wherever sign-in leaves the guest, the next line goes to home by
  // the hash, without reloading the page, and waits until the search box is there.
  await signInOnSignInScreen(page, member);
  await page.evaluate(() => (location.hash = '#/home'));
  await page.waitForSelector('#omnibox-input');
}

/**
 * Reads the first match as rendered: innerText leaves out hidden parts and applies CSS letter
 * case, so expected strings must be written as the guest sees them.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/** The current stay's shade, which slides up from the foot of the home screen. */
const SHADE = '.active-stays-current';
const noOverlay = loadingGone;

/** A finger on the element's middle, moved by `dy` px in steps, then lifted (touch events through the browser's input). */
async function drag(page: Page, selector: string, dy: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  // Wait for the shade to be placed before calling drag.
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A DevTools protocol session exists in Chromium alone, which ties this helper to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six equal moves, so the page sees a moving finger and not one jump. With dy = -150 the offsets
  // are -25, -50, -75, -100, -125 and -150, the last landing exactly on the target.
  for (let step = 1; step <= 6; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 6 }] });
  // The list of touch points must be empty here, because the protocol takes a touchEnd as every
  // finger lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The shade slides on from where the finger left it, to its open or closed place.
  await transitionsEnded(page, SHADE);
}

/** Whether every stay action stands wholly inside the screen. */
const actionsInside = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.active-stays-action')]
      .filter((b) => b.offsetParent !== null)
      .every((b) => {
        // Coordinates are relative to the viewport, so 0 is the top or left edge of the screen.
        // Actions without an offsetParent, such as those under display: none, were filtered out
        // before; if none are left, the answer is true.
        const r = b.getBoundingClientRect();
        // Besides lying within all four edges, an action must be at least 44 px high: one squeezed
        // to 43 px fails even when it is fully on the screen.
        return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth && r.height >= 44;
      }),
  );

describe('mobile check-in and check-out in Chromium on the sandbox', () => {
  beforeEach(async () => {
    // Check-in and check-out change the stays held by the sandbox, and members are shared between
    // tests, so each test starts from a fresh state.
    await control('POST', 'reset');
  });
  // A test that fails midway does not reach its own context.close(), so the contexts are closed
  // here as well.
  afterAll(closeContexts);

  it('a member with a stay open for check-in sees it at home, checks in choosing a floor and a room, reads the room number, and home then shows the stay under way', async () => {
    const { page, context, errors } = await phoneAt('America/Denver', 10);
    await signIn(page, BROOKS);
    await page.waitForSelector('.home-check-in:visible');
    expect(await text(page, '.home-stay-hotel')).toBe('Tamberly Inn & Suites Denver Airport');
    await keepScreenshot(page, 'stays-home-check-in');

    await page.tap('.home-check-in');
    await page.waitForURL(/#\/mobile-check-in$/);
    // Option 1 is the placeholder, so a second option means the floors have arrived. The state is
    // attached because options inside a closed select do not count as visible.
    await page.waitForSelector('#mobileCheckinFloor option:nth-child(2)', { state: 'attached' });
    await noOverlay(page);
    expect(await text(page, '.mobile-check-in .stays-card-hotel')).toBe('Denver Airport');
    const floors = await page.$$eval('#mobileCheckinFloor option', (options) => options.map((o) => o.textContent));
    expect(floors[0]).toBe('Select Floor');
    // Until a floor is chosen, the room picker holds its placeholder and nothing else.
    expect(await page.$$eval('#mobileCheckinRoom option', (options) => options.map((o) => o.textContent))).toEqual(['Select Room']);
    await keepScreenshot(page, 'stays-check-in-pickers');

    // Index 0 is the placeholder, so this is the second real floor. It differs from the first one
    // offered, and the seed must give the hotel at least two floors.
    await page.selectOption('#mobileCheckinFloor', floors[2]!);
    const rooms = await page.$$eval('#mobileCheckinRoom option', (options) => options.map((o) => o.textContent!));
    expect(rooms.length).toBeGreaterThan(0);
    // A room number is the floor followed by two digits: 512 gives 5 and 1204 gives 12. The check
    // also proves that the placeholder has left the list, since its text would not match a floor.
    expect(rooms.every((room) => room.slice(0, -2) === floors[2])).toBe(true);
    // Choosing a floor preselects its first room.
    expect(await page.inputValue('#mobileCheckinRoom')).toBe(rooms[0]);
    // Taking the last room moves away from the preselected one when the floor has several, so the
    // result text proves that the guest's choice was sent.
    const room = rooms[rooms.length - 1];
    await page.selectOption('#mobileCheckinRoom', room);
    await keepScreenshot(page, 'stays-check-in-chosen');
    await page.tap('.mobile-check-in-complete');

    await page.waitForURL(/#\/mobile-check-in-result$/);
    await page.waitForSelector(".stays-result-header:has-text(\"YOU'RE CHECKED IN!\")");
    expect(await text(page, '.stays-result-body')).toBe(`Your room number is ${room}. Please stop by the front desk when you arrive to get your room number and key card.`);
    expect(await page.locator('.stays-action-call').isVisible()).toBe(true);
    await keepScreenshot(page, 'stays-check-in-result');

    await page.tap('.stays-result-primary');
    await page.waitForURL(/#\/home$/);
    // Home has to learn of the new stay without a reload: the shade appears after the button
    // brings the guest back.
    await page.waitForSelector('.active-stays-current.is-placed');
    expect(await text(page, '.active-stays-hotel')).toBe('Tamberly Inn & Suites Denver Airport');
    expect(await text(page, '.active-stays-heading')).toBe('STAYING');
    // The same stay must not be offered for check-in once it is under way.
    expect(await page.locator('.home-check-in').isVisible()).toBe(false);
    await page.tap('.active-stays-handle');
    await page.waitForSelector('.active-stays-current.is-open');
    // The class is-open can be set while the shade is still sliding, so the screenshot waits for
    // the movement to end.
    await transitionsEnded(page, SHADE);
    // The room chosen in the picker must come back through the stay's data, not just on the result
    // screen.
    expect(await text(page, '.active-stays-room')).toBe(`King Suite with Sofa Bed, Room ${room}`);
    await keepScreenshot(page, 'stays-home-under-way');
    // The harness gathers the page's errors during the whole journey, so this comes last, after
    // all screens have been visited.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a check-in the hotel refuses shows the not-ready text with the front desk phone, and the button home works', async () => {
    const { page, context, errors } = await phoneAt('America/Phoenix', 9);
    await signIn(page, NAKAMURA);
    await page.tap('.home-check-in:visible');
    await page.waitForSelector('#mobileCheckinFloor option:nth-child(2)', { state: 'attached' });
    await noOverlay(page);
    // The pickers are left untouched: check-in can be sent without choosing a floor or a room.
    await page.tap('.mobile-check-in-complete');
    await page.waitForSelector(".stays-result-header:has-text(\"SORRY, WE'RE NOT READY TO CHECK YOU IN YET\")");
    // The sentence with the front desk number appears because the stay, and so its hotel, is
    // known. The test of a member with no stay expects the text without it.
    expect(await text(page, '.stays-result-body')).toBe(
      'Your room may not be ready yet or our system is still working on finding the right room for you. Call the front desk at 602-555-0645 for more info.',
    );
    await keepScreenshot(page, 'stays-check-in-refused');
    await page.tap('.stays-result-primary');
    await page.waitForURL(/#\/home$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out, the check-in asks for sign-in first; after it the pickers show the stay', async () => {
    const { page, context, errors } = await phoneAt('America/Denver', 10);
    // Skips signIn on purpose and opens the screen by its hash, as a signed-out guest following a
    // link would.
    await page.evaluate(() => (location.hash = '#/mobile-check-in'));
    const modal = 'dialog.app-modal-window';
    await page.waitForSelector(`${modal} >> text=Sign-in to auto fill`);
    await keepScreenshot(page, 'stays-check-in-sign-in');
    await page.fill(`${modal} input[name="userId"]`, BROOKS.id);
    await page.fill(`${modal} input[name="lastName"]`, BROOKS.last);
    await page.fill(`${modal} input[name="password"]`, BROOKS.password);
    await page.tap(`${modal} button:has-text("Sign In")`);
    await page.waitForSelector('#mobileCheckinFloor option:nth-child(2)', { state: 'attached' });
    await noOverlay(page);
    expect(await text(page, '.mobile-check-in .stays-card-hotel')).toBe('Denver Airport');
    // The dialog must be gone from the document, not merely hidden.
    expect(await page.locator(modal).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member with no stay who opens check-in gets the not-ready text without a phone', async () => {
    const { page, context } = await phoneAt('America/Chicago', 10);
    await signIn(page, HARPER);
    // isVisible answers at once, without waiting, and is false for a missing element as well as a
    // hidden one.
    expect(await page.locator('.home-stay-entries').isVisible()).toBe(false);
    expect(await page.locator('.active-stays-dock').isVisible()).toBe(false);
    await keepScreenshot(page, 'stays-home-no-stay');
    await page.evaluate(() => (location.hash = '#/mobile-check-in'));
    await page.waitForSelector(".stays-result-header:has-text(\"SORRY, WE'RE NOT READY TO CHECK YOU IN YET\")");
    // An exact match, so it also proves that no front desk sentence follows: without a stay there
    // is no hotel to call.
    expect(await text(page, '.stays-result-body')).toBe('Your room may not be ready yet or our system is still working on finding the right room for you.');
    await keepScreenshot(page, 'stays-check-in-no-stay');
    await context.close();
  });

  it('a member departing today checks out before noon after the folio and reaches the confirmation; home then offers no check-out', async () => {
    const { page, context, errors } = await phoneAt('America/Chicago', 9, 30);
    await signIn(page, REYES);
    await page.waitForSelector('.home-check-out:visible');
    expect(await text(page, '.home-stay-heading')).toBe('CHECKOUT');
    // Matches a date such as Today, Mar 5. The day is left open because the sandbox's today moves
    // with the real date.
    expect(await text(page, '.home-stay-dates')).toMatch(/^Today, [A-Z][a-z]{2} \d{1,2}$/);
    await keepScreenshot(page, 'stays-home-check-out');
    await page.tap('.home-check-out');
    await page.waitForURL(/#\/mobile-checkout$/);
    await page.waitForSelector('.stays-payment-type:has-text("Card On File")');
    expect(await text(page, '.stays-folio-amount')).toBe('$45.50');
    expect(await text(page, '.stays-payment-detail')).toBe('xxxx-0005');
    expect(await text(page, '.stays-folio-updated')).toMatch(/^Departure: \d{1,2}\/\d{1,2} 11:00am$/);
    await keepScreenshot(page, 'stays-checkout-folio');
    await page.tap('.mobile-checkout-complete');
    await page.waitForURL(/#\/checkout-confirmation$/);
    await page.waitForSelector('.stays-result-header:has-text("You\'re checked out!")');
    await keepScreenshot(page, 'stays-checkout-confirmation');
    // The stored value is the time in milliseconds at which the pause ends. It is compared inside
    // the page, so that Date.now() is the page's set clock and not the test process's.
    const pause = await page.evaluate(() => Number(localStorage.getItem('tbAppLocal_tbApp.Checkout.Timeout')) - Date.now());
    // The pause lasts about 12 hours; 11.9 leaves 6 minutes for the time passed since it was
    // stored. A missing key reads as 0, making the difference hugely negative, so the check fails.
    expect(pause).toBeGreaterThan(11.9 * 3600_000);
    await page.tap('.checkout-book-stay');
    // The result screen, with no destination chosen yet, opens its search panel (and puts its flag
    // in the address at once): the guest is asked where to.
    await page.waitForSelector('.hotel-search-screen .omnibox-inner-container', { state: 'visible' });
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/hotel-search(\?|$)/);
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('#ngPartialContainer h1:has-text("Find a Hotel")');
    // An absence cannot be waited for, so a check-out entry that arrives late gets half a second
    // to show before the next line looks once.
    await page.waitForTimeout(500);
    expect(await page.locator('.home-check-out').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a folio with nothing due and a direct bill shows $0.00 and the company', async () => {
    const { page, context, errors } = await phoneAt('America/Chicago', 8);
    await signIn(page, OKAFOR);
    await page.tap('.home-check-out:visible');
    await page.waitForSelector('.stays-payment-type:has-text("Direct Bill")');
    expect(await text(page, '.stays-folio-amount')).toBe('$0.00');
    expect(await text(page, '.stays-payment-detail')).toBe('Northwind Freight Co.');
    // The amount alone is not enough: with nothing due, the folio also has to say so in words.
    expect(await page.locator('.stays-folio-note:has-text("You have no balance due.")').isVisible()).toBe(true);
    await keepScreenshot(page, 'stays-checkout-folio-direct-bill');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after noon the check-out entry leads to the unavailable screen, which starts no pause without a tried check-out', async () => {
    // Two minutes before noon, so home still offers the check-out when it is first shown.
    const { page, context, errors } = await phoneAt('America/Chicago', 11, 58);
    await signIn(page, REYES);
    await page.waitForSelector('.home-check-out:visible');
    // The format is minutes and seconds: five minutes on, the page reads at least 12:03. The entry
    // drawn before noon is still there to tap, and the noon rule has to be applied at the tap.
    await page.clock.fastForward('05:00');
    await page.tap('.home-check-out');
    await page.waitForURL(/#\/checkout-unavailable$/);
    await page.waitForSelector('.stays-result-header:has-text("Mobile checkout is unavailable")');
    await keepScreenshot(page, 'stays-checkout-unavailable');
    // Null means that the key was not written. A completed check-out stores a pause there, whereas
    // just meeting the unavailable screen must not.
    expect(await page.evaluate(() => localStorage.getItem('tbAppLocal_tbApp.Checkout.Timeout'))).toBeNull();
    await page.tap('.checkout-unavailable-back');
    await page.waitForURL(/#\/home$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the stays service down, home shows no stay and still works, and check-in says it is not ready, without a phone', async () => {
    // Set before the app opens, so that the first request for stays already fails.
    await control('POST', 'faults', { path: '/mobile-app-experience/*', status: 503, body: 'Stays are unavailable' });
    const { page, context, errors } = await phoneAt('America/Denver', 10);
    await signIn(page, BROOKS);
    // Time for a stay entry to appear wrongly, since the checks below look once and do not wait.
    await page.waitForTimeout(500);
    expect(await page.locator('.home-stay-entries').isVisible()).toBe(false);
    expect(await page.locator('.active-stays-dock').isVisible()).toBe(false);
    expect(await page.locator('#omnibox-input').isEditable()).toBe(true);
    await keepScreenshot(page, 'stays-home-service-down');
    await page.evaluate(() => (location.hash = '#/mobile-check-in'));
    await page.waitForSelector(".stays-result-header:has-text(\"SORRY, WE'RE NOT READY TO CHECK YOU IN YET\")");
    expect(await text(page, '.stays-result-body')).toBe('Your room may not be ready yet or our system is still working on finding the right room for you.');
    expect(await page.locator('.stays-action-call').isVisible()).toBe(false);
    await keepScreenshot(page, 'stays-check-in-service-down');
    await control('DELETE', 'faults');
    // A failing stays service must be handled by the app, without leaving an error on the page.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a message after a failure stands above the closed stay shade, whose handle still opens it", async () => {
    // Fails the content of one screen alone. Home and the stay still load, so the shade is in
    // place when the notice appears.
    await control('POST', 'faults', { path: '/content/tb/tb-mobile-app-wrapper2/en/tamberly-embery/account-activity.content.html', status: 500 });
    const { page, context } = await phoneAt('America/New_York', 15);
    await signIn(page, CASTILLO);
    await page.waitForSelector('.active-stays-current.is-placed');
    await page.evaluate(() => (location.hash = '#/account-activity'));
    await page.waitForSelector('.guest-notice-text:has-text("We couldn\'t load this screen. Please try again.")');
    // The closed shade has slid in: its whole handle stands at the foot of the screen.
    const handleTop = async () => Math.round((await page.locator('.active-stays-handle').boundingBox())!.y);
    // Polled because the shade is still sliding in, and rounded so that a fraction of a pixel does
    // not matter. The handle is 64 px high: on a screen 844 px high its top settles at 780.
    await expect.poll(handleTop).toBe(PHONE.viewport!.height - 64);
    await keepScreenshot(page, 'stays-shade-under-notice');
    const notice = (await page.locator('.guest-notice').boundingBox())!;
    // The lower edge of the notice may touch the handle's top but not pass it.
    expect(notice.y + notice.height).toBeLessThanOrEqual(await handleTop());
    // A tap needs the handle to receive the touch, so it would time out if the notice covered it.
    await page.tap('.active-stays-handle');
    await page.waitForSelector('.active-stays-current.is-open');
    await control('DELETE', 'faults');
    await context.close();
  });

  it('a stay under way at a hotel with no phone and no room: the shade shows the stay and offers no call', async () => {
    const day = sandboxToday();
    // A stay on property with an empty room number and empty phone parts: the fields are present
    // but blank, which the shade must treat as nothing to show.
    const record = {
      confirmationNumber: { number: '81080801' },
      arrivalDate: day,
      departureDate: day,
      stayStatus: 'ON_PROPERTY',
      roomNumber: '',
      roomType: { roomCode: 'NQA' },
      hotelInfo: { hotelName: 'TB Hotel Orlando Lakeside', hotelTimeZone: 'America/New_York', innNumber: { id: '0682' }, phone: { areaCode: '', number: '' } },
      stayEligibleActivity: null,
    };
    // Replaces the reply for this member's stays with the one record. Other requests, and other
    // methods on this path, are answered as usual.
    await control('POST', 'faults', { method: 'GET', path: `/mobile-app-experience/profiles/${CASTILLO.id}/stays`, body: [record] });
    const { page, context, errors } = await phoneAt('America/New_York', 15);
    await signIn(page, CASTILLO);
    await page.waitForSelector('.active-stays-current.is-placed');
    await page.tap('.active-stays-handle');
    await page.waitForSelector('.active-stays-current.is-open');
    await transitionsEnded(page, SHADE);
    expect(await text(page, '.active-stays-hotel')).toBe('TB Hotel Orlando Lakeside');
    expect(await page.locator('.active-stays-call').isVisible()).toBe(false);
    expect(await page.locator('.active-stays-room').isVisible()).toBe(false);
    // With the call action hidden, the remaining ones must still fit; hidden actions are left out
    // of this check.
    expect(await actionsInside(page)).toBe(true);
    await keepScreenshot(page, 'stays-shade-no-phone');
    await control('DELETE', 'faults');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a current stay whose shade's code cannot be fetched: the guest is told, and back on the home screen the shade opens", async () => {
    // The route handler reads this at every request, so setting it to false later lets the script
    // through without removing the route.
    let failing = true;
    // Minute and viewport are spelled out with their default values just to reach the last
    // parameter, which adds the route.
    const { page, context } = await phoneAt('America/New_York', 15, 0, PHONE.viewport, (ctx) =>
      ctx.route(
        (url) => /\/assets\/swipeShade-[^/]+\.js$/.test(url.pathname),
        (route) => (failing ? route.abort('connectionfailed') : route.continue()),
      ),
    );
    await signIn(page, CASTILLO);
    const notice = page.locator('.guest-notice');
    // Ten seconds instead of the much shorter default of expect.poll, as the notice follows only
    // after the load has failed.
    await expect.poll(() => notice.textContent(), { timeout: 10000 }).toContain("We couldn't load your current stay. Please check your connection and try again.");
    expect(await page.locator('.active-stays-current').isVisible()).toBe(false);
    await keepScreenshot(page, 'stays-shade-not-loaded');
    // Must come before the return to home, which is when the shade's code is asked for again.
    failing = false;
    await page.evaluate(() => (location.hash = '#/my-reservations'));
    // Waiting for the other screen's heading makes sure that home was really left; two quick hash
    // changes could otherwise pass as none.
    await page.waitForSelector('#ngPartialContainer h1:has-text("My Reservations")');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('.active-stays-current.is-placed');
    await drag(page, '.active-stays-handle', -150);
    expect(await page.locator('.active-stays-current').evaluate((el) => el.classList.contains('is-open'))).toBe(true);
    // Two dates joined by an en dash, such as Mar 5 – Mar 7.
    expect(await text(page, '.active-stays-dates')).toMatch(/^[A-Z][a-z]{2} \d{1,2} \u2013 [A-Z][a-z]{2} \d{1,2}$/);
    await context.close();
  });

  it.each([
    ['390 x 844', { width: 390, height: 844 }],
    ['360 x 640', { width: 360, height: 640 }],
  ])('at %s the stay shade dragged up by touch opens with all its actions on the screen, and dragged down closes', async (name, viewport) => {
    // The zone and hour stay the same for both sizes, so that the screen is the one thing that
    // differs.
    const { page, context, errors } = await phoneAt('America/New_York', 15, 0, viewport);
    await signIn(page, CASTILLO);
    await page.waitForSelector('.active-stays-current.is-placed');
    // The position measured next is the baseline for the closed place at the end, so the shade
    // must have stopped moving.
    await transitionsEnded(page, SHADE);
    const closed = (await page.locator('.active-stays-handle').boundingBox())!;
    // One pixel of slack for fractional layout; beyond that the handle would be cut off at the
    // foot of the screen.
    expect(closed.y + closed.height).toBeLessThanOrEqual(viewport.height + 1);
    expect(await page.locator('.active-stays-current').evaluate((el) => el.classList.contains('is-open'))).toBe(false);
    // The width in the name keeps the two sizes from overwriting each other's picture.
    await keepScreenshot(page, `stays-shade-closed-${viewport.width}`);

    await drag(page, '.active-stays-handle', -150);
    // Can be read straight away, because drag returns after the shade's transitions have ended.
    expect(await page.locator('.active-stays-current').evaluate((el) => el.classList.contains('is-open'))).toBe(true);
    expect(await actionsInside(page)).toBe(true);
    expect(await text(page, '.active-stays-dates')).toMatch(/^[A-Z][a-z]{2} \d{1,2} \u2013 [A-Z][a-z]{2} \d{1,2}$/);
    await keepScreenshot(page, `stays-shade-open-${viewport.width}`);

    // Starts from the handle's new, higher place, as drag measures it afresh. A shorter pull of
    // 120 px is enough to close the shade.
    await drag(page, '.active-stays-handle', 120);
    expect(await page.locator('.active-stays-current').evaluate((el) => el.classList.contains('is-open'))).toBe(false);
    const after = (await page.locator('.active-stays-handle').boundingBox())!;
    // The class alone would not show a shade stuck halfway, so the handle must be back within 2 px
    // of where it began.
    expect(Math.abs(after.y - closed.y)).toBeLessThan(2);
    expect(errors).toEqual([]);
    // The name serves the test title alone; this marks the parameter as used.
    void name;
    await context.close();
  });
});
