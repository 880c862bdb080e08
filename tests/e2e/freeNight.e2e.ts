/*
 * Drives the free-night booking through the app in Chromium with the sandbox as its back end, from
 * the offer on the home screen to the points spent. Most tests start with `memberAt`, which sets
 * the phone's position, signs a member in and goes home, where the offer is checked. `control`
 * sets faults in the sandbox and reads back its calls and reservations, so the tests can compare
 * what the screen says with what was really booked. A fault has to be set before the tap that
 * sends the request it is meant for. The sandbox's state is shared by the tests and is reset
 * before each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, keepScreenshot, LOADING_SHOWN, noModal, openApp, passRequestLimit, PHONE, releaseHeld, requestTo, signInOnSignInScreen } from './harness';

const shot = async (page: Page, name: string) => {
  await keepScreenshot(page, `free-night-${name}`);
};

// Seeded members (sandbox/README.md) and positions of the sandbox's free-night hotels.
const REYES = { id: '100000303', last: 'Reyes', password: 'Sandbox-303', points: 45800 };
/**
 * 600 points do not reach the 25,000 that a night at Dallas Downtown costs, so the check answers
 * 403 for this member and the information banner takes the offer's place.
 */
const HARPER = { id: '100000606', last: 'Harper', password: 'Sandbox-606', points: 600 };
/**
 * Positions are strings because they are written into the text fields of the environment banner.
 */
const DALLAS_DOWNTOWN = { latitude: '32.77476', longitude: '-96.816977' };
/**
 * Far from the offering hotels: the check answers 204 here, which shows neither the offer nor the
 * information banner.
 */
const NEVADA = { latitude: '38.5', longitude: '-117.0' };

const RILEY = { id: '100000505', last: 'Okafor', password: 'Sandbox-505', points: 30950 };
const ARLINGTON_LODGE = { latitude: '32.771416', longitude: '-97.179983' };

const RESERVATIONS = '/tbecommerce/api/ecommerce/centralreservation/reservations';
/**
 * Used as a selector and also compared whole with the banner's text, so a change of wording on the
 * screen has to be made here too.
 */
const OFFER = 'You have a free night waiting nearby. Book it now!';
/**
 * A piece from the middle of a sentence. As a `text=` selector it matches whatever the case, but
 * `not.toContain` is strict about case: written differently from the screen, that check would pass
 * without testing anything.
 */
const MAY_HAVE_BEEN_MADE = 'your reservation may have been made';
const INFO = 'Earn a free night with Tamberly Embery. Learn more';

/**
 * The record says whether the key headers were sent, not what they held, so the tests can check
 * for their presence alone.
 */
interface RecordedCall {
  path: string;
  method: string;
  status: number | null;
  headers: { TB_AUTH_KEY: boolean; apikey: boolean };
}

/**
 * Filters by the end of the path, so the service's prefix does not matter, and keeps the recorded
 * order: the first entry is the first check made.
 */
const eligibilityCalls = async () =>
  ((await control('GET', 'calls')) as RecordedCall[]).filter((call) => call.path.endsWith('/hotel/available/fnc'));

/** The testers' position override of the build's environment banner. */
async function placePhone(page: Page, position: { latitude: string; longitude: string }) {
  // The function runs in the page and cannot see this file's variables, so the position is passed
  // as an argument. Setting `value` directly fires no input event.
  await page.evaluate(({ latitude, longitude }) => {
    (document.getElementById('test_geo_lat') as HTMLInputElement).value = latitude;
    (document.getElementById('test_geo_lng') as HTMLInputElement).value = longitude;
  }, position);
}

/** Signs the member in on the sign-in screen; the account summary opens. */
async function signIn(page: Page, member: { id: string; last: string; password: string }) {
  await signInOnSignInScreen(page, member);
  // The element may stand there before its number does. Waiting for it to be non-empty makes sure
  // the account's data has come before a test moves on.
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

/**
 * The order matters: the position is set before the sign-in and the way home, so that the check
 * for an offer already finds it. `clock` is passed on to `openApp` for the test that moves the
 * page's time forward.
 */
async function memberAt(member: typeof REYES, position: { latitude: string; longitude: string }, clock = false) {
  const app = await openApp({ context: PHONE, clock });
  await placePhone(app.page, position);
  await signIn(app.page, member);
  await goHome(app.page);
  return app;
}

/** From the home screen's offer to the confirmation of the first room of Dallas Downtown. */
async function pickTonight(page: Page) {
  // After each tap that changes the screen, the address is awaited first and then something that
  // belongs to the new screen, so the next tap cannot land on the old one.
  await page.tap(`.free-night-banner >> text=${OFFER}`);
  await page.waitForURL(/#\/free-night\/room-search\/0630$/);
  await page.waitForSelector('.free-night-room');
  await page.tap('.free-night-room >> nth=0 >> text=Book');
  await page.waitForURL(/#\/free-night\/confirmation$/);
  await page.waitForSelector('.free-night-confirm:visible');
}

/** The booking requests the page sends from now on (the member list is a GET). */
function bookingPosts(page: Page): string[] {
  // The array is live: it goes on filling after it is returned. It counts what the browser sends,
  // including a request that a fault answers without booking anything; `bookedNights` tells what
  // came of them.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/centralreservation/reservations')) posts.push(request.url());
  });
  return posts;
}

/** The free nights the sandbox holds (the channel the free-night booking sends). */
const bookedNights = async () =>
  ((await control('GET', 'reservations')) as { reservations: Array<{ memberNumber: string; reservation: any }> }).reservations.filter(
    (r) => r.reservation.channel === 'WEB',
  );

/** The booking confirmation's number, as shown. */
async function shownConfirmation(page: Page): Promise<string> {
  // The address changes before the number is necessarily drawn, so both are awaited before the
  // text is read.
  await page.waitForURL(/#\/booking-confirmation$/);
  await page.waitForSelector('.booking-confirmation-number:visible');
  return (await page.textContent('.booking-confirmation-number'))!.trim();
}

/** The balance the account summary shows. */
async function shownBalance(page: Page): Promise<string> {
  // Changing the hash keeps the document and with it the app's state. Loading the address afresh
  // would start the app again.
  await page.evaluate(() => (location.hash = '#/account-summary'));
  await page.waitForURL(/#\/account-summary$/);
  await page.waitForSelector('.embery-balance-value:not(:empty)');
  return (await page.textContent('.embery-balance-value'))!.trim();
}

describe('free night in Chromium on the sandbox', () => {
  beforeEach(async () => {
    // Several tests book a night for the same member. Bookings and spent points left by one of
    // them would spoil the counts and the balance of 20,800 in the next.
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('a member near an offering hotel sees the free-night offer on the home screen', async () => {
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN);
    await page.waitForSelector(`.free-night-banner:visible >> text=${OFFER}`);
    // An exact list, so the information banner must not stand beside the offer.
    expect(await shownBanners(page)).toEqual([OFFER]);
    await shot(page, 'home-offer');
    const [call] = await eligibilityCalls();
    expect(call).toMatchObject({ method: 'POST', status: 200, headers: { TB_AUTH_KEY: true, apikey: true } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an offered night whose answer lacks its nightly rates still opens its room details, and can be booked from there", async () => {
    // The eligibility answer as it may come: the room and the hotel, no nightly rates.
    const offer = [{ hotelRoomRate: { innNumber: { id: '0630' }, roomType: { roomCode: 'NK1', roomDescription: '1 King Bed, Non-Smoking' }, rateQualifier: { name: 'Free Night' } } }];
    // Set before the member signs in, because the check for an offer is made by the time the home
    // screen is shown.
    await control('POST', 'faults', { method: 'POST', path: '/tbecommerce/api/ecommerce/centralreservation/hotel/available/fnc', body: offer });
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN);
    await page.tap(`.free-night-banner >> text=${OFFER}`);
    await page.waitForSelector('.free-night-room');
    await page.tap('.free-night-room >> nth=0 >> text=Room Details');
    await page.waitForSelector('dialog.app-modal-window >> text=Book This Room');
    expect(await page.textContent('dialog.app-modal-window .modal-title')).toBe('1 King Bed, Non-Smoking');
    // With no nightly rates in the answer there is nothing to add up, so the points show as 0. The
    // test only needs the details to open and lead on to the confirmation.
    expect(await page.textContent('dialog.app-modal-window .room-modal-rate')).toBe('0 Points for tonight');
    await shot(page, 'room-details-without-nightly-rates');
    await page.tap('dialog.app-modal-window >> text=Book This Room');
    await page.waitForURL(/#\/free-night\/confirmation$/);
    await page.waitForSelector('.free-night-confirm:visible');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member near Dallas Downtown books tonight with points: the room list, the confirmation with the phone, the booking confirmation, the spent points and the reservation', async () => {
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN);
    await page.tap(`.free-night-banner >> text=${OFFER}`);
    await page.waitForURL(/#\/free-night\/room-search\/0630$/);
    await page.waitForSelector('.free-night-room');
    expect(await page.textContent('.free-night-hotel-name')).toBe('Dallas Downtown');
    expect(await page.textContent('.free-night-hotel .hotel-card-type')).toBe('Tamberly Inn & Suites');
    const rooms = await page.$$eval('.free-night-room', (cards) =>
      cards.map((card) => [card.querySelector('.room-title')!.textContent!.trim(), card.querySelector('.free-night-points')!.textContent!.trim()]),
    );
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(rooms.length).toBeGreaterThan(0);
    for (const [, points] of rooms) expect(points).toBe('25,000 Points');
    await shot(page, 'room-list');

    // The room's details, then booked from the modal.
    await page.tap('.free-night-room >> nth=0 >> text=Room Details');
    await page.waitForSelector('dialog.app-modal-window >> text=Book This Room');
    // Compared with the title of the first card, the one that was tapped: the modal must show that
    // room and not just some room.
    expect(await page.textContent('dialog.app-modal-window .modal-title')).toBe(rooms[0][0]);
    expect(await page.textContent('dialog.app-modal-window .room-modal-rate')).toBe('25,000 Points for tonight');
    await shot(page, 'room-details');
    await page.tap('dialog.app-modal-window >> text=Book This Room');
    await page.waitForURL(/#\/free-night\/confirmation$/);
    await page.waitForSelector('.free-night-confirm:visible');

    const recap = await page.evaluate(() => {
      const text = (selector: string) => document.querySelector(selector)!.textContent!.trim();
      return { room: text('.free-night-room-type'), total: text('.free-night-subtotal'), phone: text('.free-night-phone-number'), after: text('.free-night-balance dd') };
    });
    // The balance after booking is worked out before anything is spent: 45,800 − 25,000 = 20,800.
    // The phone comes from the member's profile, so nothing has to be typed here.
    expect(recap).toEqual({ room: rooms[0][0], total: '25,000 Points', phone: '6195550303', after: '20,800' });
    await shot(page, 'confirmation');

    await page.tap('.free-night-confirm:visible');
    await page.waitForURL(/#\/booking-confirmation$/);
    const booked = await page.evaluate(() => {
      // Reads the app's own models through its injector, which the test build puts on the window.
      // This shows what the screen does not: the payment type, and that the offer is no longer
      // held once it has been used.
      const injector = window.tbTest!.injector;
      const booking = injector.get<{ data: { confirmationNumber: string; paymentType: string; firstName: string } }>('bookingModelService').data;
      const offer = injector.get<{ isEligible(): boolean }>('freeNightModel');
      return { number: booking.confirmationNumber, paymentType: booking.paymentType, firstName: booking.firstName, eligible: offer.isEligible() };
    });
    // The number must be eight digits long and start with 83; its exact value is taken from the
    // app and looked up in the sandbox below.
    expect(booked).toMatchObject({ number: expect.stringMatching(/^83\d{6}$/), paymentType: 'freeNight', firstName: 'Morgan', eligible: false });
    // The booking confirmation shows the number.
    await page.waitForSelector('.booking-confirmation-number:visible');
    expect((await page.textContent('.booking-confirmation-number'))!.trim()).toBe(booked.number);
    await shot(page, 'booking-confirmation');
    const stored = (await control('GET', 'reservations')) as { reservations: Array<{ memberNumber: string; reservation: any }> };
    // Looked up by its number, because the sandbox may hold other reservations as well. The `!` is
    // for the compiler: if none is found, the next expectation fails.
    const reservation = stored.reservations.find((r) => r.reservation.confirmationNumber.number === booked.number)!;
    expect(reservation).toMatchObject({ memberNumber: REYES.id, reservation: { channel: 'WEB', status: { id: 'CONFIRMED' }, innNumber: { id: '0630' } } });
    const calls = (await control('GET', 'calls')) as RecordedCall[];
    // The method is part of the search because the member's list is read from the same path with
    // GET.
    expect(calls.find((c) => c.method === 'POST' && c.path.endsWith('/centralreservation/reservations'))).toMatchObject({ status: 200, headers: { TB_AUTH_KEY: true } });

    // The account summary shows the points spent.
    await page.evaluate(() => (location.hash = '#/account-summary'));
    await page.waitForURL(/#\/account-summary$/);
    await page.waitForSelector('.embery-balance-value:not(:empty)');
    expect(await page.textContent('.embery-balance-value')).toContain('20,800');
    await shot(page, 'account-after');

    // "My Reservations" lists the night, from the account summary's link.
    await page.tap('.embery-menu >> text=My Reservations');
    await page.waitForURL(/#\/my-reservations$/);
    await page.waitForSelector('.reservations-loading', { state: 'hidden' });
    // Found by confirmation number and not by position, so other stays in the list do not matter.
    const card = page.locator(`.reservations-upcoming .reservation-card[data-confirmation="${booked.number}"]`);
    await card.waitFor();
    // The name as shown: a blank that the brand split leaves in front of it takes no room.
    expect((await card.locator('.reservation-hotel-name').textContent())?.trim()).toBe('Dallas Downtown');
    expect(await card.locator('.reservation-number').textContent()).toContain(booked.number);
    await shot(page, 'my-reservations');

    // Back home the offer is asked for again: the balance left does not reach another night here.
    await goHome(page);
    await page.waitForSelector(`.free-night-info:visible >> text=${INFO}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a hotel without a brand line, a typed phone, a failed booking and a second try', async () => {
    const { page, context, errors } = await memberAt(RILEY, ARLINGTON_LODGE);
    await page.tap(`.free-night-banner >> text=${OFFER}`);
    await page.waitForURL(/#\/free-night\/room-search\/0305$/);
    await page.waitForSelector('.free-night-room');
    expect(await page.textContent('.free-night-hotel-name')).toBe('The Lodge at Arlington Entertainment District');
    expect(await page.isVisible('.free-night-hotel .hotel-card-type')).toBe(false);
    await shot(page, 'room-list-no-brand');
    // A member without a phone in the profile types one.
    await page.evaluate(() => {
      // Changes the profile the running app holds, not the one in the sandbox. Both numbers have
      // to go, and before Book is tapped: the confirmation then shows a field to type in where it
      // would otherwise show the number.
      const profile = window.tbTest!.injector.get<{ data: { userProfile: Record<string, unknown> } }>('emberyUserProfileModel').data.userProfile;
      profile.mobilePhone = null;
      profile.secondPhone = null;
    });
    await page.tap('.free-night-room >> nth=0 >> text=Book');
    await page.waitForURL(/#\/free-night\/confirmation$/);
    await page.waitForSelector('#userPhone:visible');
    expect(await page.getAttribute('#userPhone', 'type')).toBe('tel');
    expect(await page.getAttribute('#userPhone', 'inputmode')).toBe('tel');

    // Six digits, short of the ten that are asked for, so the field itself reports the error.
    await page.fill('#userPhone', '214 555');
    await page.tap('.free-night-confirm:visible');
    await page.waitForSelector('#free-night-phone-error:visible >> text=Please enter a phone number of at least 10 digits.');
    expect(await page.getAttribute('#userPhone', 'class')).toContain('has-error');
    await shot(page, 'confirmation-phone-error');

    // `times: 1` lets the fault meet the first booking alone, so the second try is not failed by
    // it.
    await control('POST', 'faults', { method: 'POST', path: '/tbecommerce/api/ecommerce/centralreservation/reservations', status: 500, body: 'Service unavailable', times: 1 });
    // Ten digits among blanks and brackets: this passes the check that the six digits failed. What
    // is stored in the end shows which of these characters are kept.
    await page.fill('#userPhone', ' (214) 555-0199 ');
    await page.tap('.free-night-confirm:visible');
    await page.waitForSelector("text=We're sorry, your free night could not be booked. Please try again.");
    // The field's error must have gone, so the message on the screen is about the request and no
    // longer about the phone.
    expect(await page.isVisible('#free-night-phone-error')).toBe(false);
    await noModal(page, 2000);
    await shot(page, 'confirmation-failed');

    // The second try waits a moment for its answer, under the loading overlay.
    await control('POST', 'faults', { method: 'POST', path: '/tbecommerce/api/ecommerce/centralreservation/reservations', delayMs: 800, times: 1 });
    await page.tap('.free-night-confirm:visible');
    await page.waitForSelector(LOADING_SHOWN);
    // The failure of the first try goes as the second starts, well before its answer (800 ms) could end the screen.
    await page.waitForSelector("text=We're sorry, your free night could not be booked. Please try again.", { state: 'hidden', timeout: 500 });
    await shot(page, 'confirmation-waiting');
    // Lets the answer go once the overlay and the vanished message have been checked, rather than
    // sitting out the rest of the delay.
    await releaseHeld('POST', '/tbecommerce/api/ecommerce/centralreservation/reservations', 2);
    await page.waitForURL(/#\/booking-confirmation$/);
    await noModal(page, 2000);
    const stored = (await control('GET', 'reservations')) as { reservations: Array<{ memberNumber: string; reservation: any }> };
    const booked = stored.reservations.filter((r) => r.reservation.channel === 'WEB');
    // Two tries were sent, but the one answered with 500 stored nothing, so a single night must be
    // there.
    expect(booked).toHaveLength(1);
    // The phone goes as the field gives it (its blanks around trimmed), not reduced to digits.
    expect(booked[0].reservation.mainContact.phoneNumbers[0].phoneNumber.number).toBe('(214) 555-0199');
    expect(booked[0].reservation.innNumber.id).toBe('0305');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after the hotel page has loaded its rooms, a room can also be booked through the points-or-cash choice', async () => {
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN);
    await page.waitForSelector(`.free-night-banner:visible >> text=${OFFER}`);
    // The visit to the hotel page comes first because it loads the hotel's rooms, which the
    // free-night list needs before it can offer the other way to pay. Going there by hash keeps
    // them in the app.
    await page.evaluate(() => (location.hash = '#/hotel-details/0630'));
    await page.waitForSelector('.details-rooms .room-card');
    await goHome(page);
    await page.tap(`.free-night-banner >> text=${OFFER}`);
    await page.waitForSelector('.free-night-pay-otherwise:visible');
    await page.tap('.free-night-room >> nth=0 >> .free-night-pay-otherwise');
    await page.waitForSelector('dialog.app-modal-window >> text=How would you like to pay?');
    await shot(page, 'points-or-cash');
    await page.tap('dialog.app-modal-window >> text=Use Points');
    // Choosing points here leads to the ordinary booking recap and not to the free night's own
    // confirmation.
    await page.waitForURL(/#\/booking-recap$/);
    const selected = await page.evaluate(() => {
      const data = window.tbTest!.injector.get<{ data: { selectedRoom: any; isBookWithPointsEnabled: boolean } }>('searchParamModelService').data;
      return { hotel: data.selectedRoom.hotelRoomRate.innNumber.id, code: data.selectedRoom.hotelRoomRate.rateQualifier.rateCode.code, points: data.isBookWithPointsEnabled };
    });
    // The room handed to the ordinary booking must carry the free-night rate code as well as the
    // points flag; the hotel alone would not tell a night on points from a paid one.
    expect(selected).toEqual({ hotel: '0630', code: 'FNC', points: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on Android, a declined location prompt is not asked again within its time-out; the member gets the information banner', async () => {
    // The app starts on a "deviceready" event that the script below sends itself, so `openApp` is
    // told not to wait for the start and the test waits for the home heading instead.
    const { page, context, errors } = await openApp({
      context: PHONE,
      waitForStart: false,
      // An init script runs before the page's own code, so the app finds the platform and the
      // plug-in in place from its first line.
      prepare: (c) =>
        c.addInitScript(() => {
          // The web view's plug-ins: Android, location permission missing, every request declined.
          const calls = { checks: 0, prompts: 0 };
          // The window gets the same `calls` object that the functions below count on, so reading
          // it later gives the current numbers.
          Object.assign(window, {
            permissionCalls: calls,
            device: { platform: 'Android' },
            cordova: {
              plugins: {
                permissions: {
                  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
                  // Answers at once through the success callback with `hasPermission: false`: a
                  // missing permission is an ordinary answer here, not an error.
                  checkPermission: (_p: string, ok: (s: { hasPermission: boolean }) => void) => {
                    calls.checks += 1;
                    ok({ hasPermission: false });
                  },
                  // Counted apart from the checks, because the test depends on the difference:
                  // looking up the permission may happen again, prompting the member may not.
                  requestPermission: (_p: string, ok: (s: { hasPermission: boolean }) => void) => {
                    calls.prompts += 1;
                    ok({ hasPermission: false });
                  },
                },
              },
            },
          });
          // No native shell is there to announce itself, so the event is sent by hand shortly
          // after the load.
          window.addEventListener('load', () => setTimeout(() => document.dispatchEvent(new Event('deviceready')), 20));
        }),
    });
    // Started on the phone bridge, whose code may come after the device ready: the home screen shows.
    await page.waitForSelector('#ngPartialContainer h1:has-text("Find a Hotel")');
    await signIn(page, REYES);
    await goHome(page);
    // A function, so that each use reads the page's counters anew.
    const permissionCalls = () => page.evaluate(() => (window as unknown as { permissionCalls: { checks: number; prompts: number } }).permissionCalls);
    await page.waitForSelector(`.free-night-info:visible >> text=${INFO}`);
    expect(await permissionCalls()).toEqual({ checks: 1, prompts: 1 });
    // Without a position there is nothing to ask about: the information banner shows although no
    // eligibility request was sent.
    expect(await eligibilityCalls()).toEqual([]);

    // A pause resets the offer; the resume asks again (the shell and the banner's "login-complete"
    // each start a check), now without the prompt.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('pause'));
      document.dispatchEvent(new Event('resume'));
    });
    // More than one is enough, since the resume may start several checks and their exact number is
    // not what matters here.
    await expect.poll(async () => (await permissionCalls()).checks).toBeGreaterThan(1);
    // Waits so that a prompt following late on the new check would still be counted.
    await page.waitForTimeout(200);
    expect((await permissionCalls()).prompts).toBe(1);
    await page.waitForSelector(`.free-night-info:visible >> text=${INFO}`);
    await shot(page, 'home-declined');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without an offer held, the room list and the confirmation say so and lead home', async () => {
    const { page, context, errors } = await memberAt(HARPER, DALLAS_DOWNTOWN);
    await page.waitForSelector(`.free-night-info:visible >> text=${INFO}`);
    // Goes straight to the room list by its address, as no banner leads there for a member without
    // an offer.
    await page.evaluate(() => (location.hash = '#/free-night/room-search/0630'));
    await page.waitForSelector('.free-night-none:visible >> text=This free night is no longer available');
    expect(await page.locator('.free-night-room').count()).toBe(0);
    await shot(page, 'room-list-none');
    await page.evaluate(() => (location.hash = '#/free-night/confirmation'));
    await page.waitForSelector('.free-night-none:visible >> text=This free night is no longer available');
    expect(await page.isVisible('.free-night-confirm')).toBe(false);
    await page.tap('.free-night-none:visible >> text=Back to Home');
    await page.waitForURL(/#\/home$/);
    await page.tap('.free-night-info');
    await page.waitForSelector('.free-night-info-screen >> text=Instant Free Night');
    await shot(page, 'info');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member far from any offer sees no banner, and no hole where one would be: the check stays undecided', async () => {
    const { page, context, errors } = await memberAt(REYES, NEVADA);
    // The answer is 204, neither an offer nor a refusal. A 403 would bring the information banner
    // instead.
    await expect.poll(async () => (await eligibilityCalls()).map((c) => c.status)).toEqual([204]);
    // Give the answer time to be drawn: nothing shows.
    await page.waitForTimeout(300);
    expect(await shownBanners(page)).toEqual([]);
    // The promotions follow the card above the empty banner bar at the screen's usual gap.
    const spacing = await page.evaluate(() => {
      // An element that is not displayed has no `offsetParent`. Skipping those finds the card the
      // guest really sees above the banner bar, even when hidden ones lie between.
      let above = document.querySelector('.home-banners')!.previousElementSibling as HTMLElement;
      while (above.offsetParent === null) above = above.previousElementSibling as HTMLElement;
      const gap = (el: Element) => parseFloat(getComputedStyle(el).marginBottom);
      return { bar: document.querySelector('.home-banners')!.getBoundingClientRect().height, gap: document.querySelector('.home-carousel')!.getBoundingClientRect().top - above.getBoundingClientRect().bottom, usual: gap(above) };
    });
    // The gap is compared with the bottom margin of that same card, and the margin itself is
    // pinned at 16 pixels. A bar that took up room while empty would show as a height above 0 or a
    // wider gap.
    expect(spacing).toEqual({ bar: 0, gap: spacing.usual, usual: 16 });
    await shot(page, 'home-far');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a member without an offer (too few points) sees the free-night information banner, which leads to its page', async () => {
    const { page, context, errors } = await memberAt(HARPER, DALLAS_DOWNTOWN);
    await page.waitForSelector(`.free-night-info:visible >> text=${INFO}`);
    expect(await shownBanners(page)).toEqual([INFO]);
    // The status is what tells this case from the undecided one: both members see no offer, but a
    // 403 leads to the information banner.
    expect((await eligibilityCalls()).map((c) => c.status)).toEqual([403]);
    await shot(page, 'home-no-offer');
    await page.tap('.free-night-info');
    await page.waitForURL(/#\/free-night\/info$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['held back past the time-out', { answerDelayMs: 6000 }],
    ['cut short', { malformed: true }],
  ])('a booking answer %s: the night is found in the reservation list, its number shown once, the points spent once', async (_name, fault) => {
    // Tells the two rows apart by the fault's own field. The late answer alone needs the page's
    // clock under the test's control.
    const late = 'answerDelayMs' in fault;
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN, late);
    // Finding the night takes further requests after the lost answer, so the steps from here on
    // get more time than the usual limit.
    page.setDefaultTimeout(15_000);
    await pickTonight(page);
    const posts = bookingPosts(page);
    // The sandbox books at once, then holds its answer back (while the page's clock passes the limit) or cuts it short.
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, times: 1, ...fault });
    await page.tap('.free-night-confirm:visible');
    // Comes after the tap, since the booking request has to be under way before its time limit can
    // pass.
    if (late) await passRequestLimit(page, requestTo(RESERVATIONS));
    const number = await shownConfirmation(page);
    const nights = await bookedNights();
    expect(nights).toHaveLength(1);
    // The booking's own answer never arrived whole, so the number on the screen has to come from
    // the member's reservation list. It must be the one the sandbox stored.
    expect(number).toBe(nights[0].reservation.confirmationNumber.number);
    expect(nights[0]).toMatchObject({ memberNumber: REYES.id, reservation: { innNumber: { id: '0630' }, status: { id: 'CONFIRMED' } } });
    // One request in all: the app may look the night up but must not send the booking again by
    // itself.
    expect(posts).toHaveLength(1);
    expect(await page.textContent('.mainContentWrapper')).not.toContain(MAY_HAVE_BEEN_MADE);
    await shot(page, `answer-lost-found-${'malformed' in fault ? 'cut-short' : 'late'}`);
    expect(await shownBalance(page)).toBe('20,800');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a booking answer lost before the night was booked: the screen says it may have been made, Book sends nothing more, "I have checked: book again" books it once', async () => {
    const { page, context, errors } = await memberAt(REYES, DALLAS_DOWNTOWN);
    page.setDefaultTimeout(15_000);
    await pickTonight(page);
    // Starts counting before the first Book, so the numbers below cover the whole test: one after
    // the lost answer, still one after the plain second tap, two after the deliberate step.
    const posts = bookingPosts(page);
    // A gateway time-out: the sandbox never saw the booking, so the member's list holds nothing new.
    await control('POST', 'faults', { method: 'POST', path: RESERVATIONS, status: 504, body: 'Gateway Timeout', times: 1 });
    await page.tap('.free-night-confirm:visible');
    const alert = page.locator('.free-night-unconfirmed');
    await alert.locator(`text=${MAY_HAVE_BEEN_MADE}`).waitFor();
    await noModal(page);
    expect(await alert.textContent()).toContain('Please check My Reservations or your e-mail before you try again.');
    expect(await alert.locator('a:has-text("My Reservations")').getAttribute('href')).toBe('#/my-reservations');
    // This message would invite the member to book again at once. It belongs to a definite failure
    // such as the 500 in the test above; after a 504 the outcome is open, so it must not appear.
    expect(await page.isVisible("text=We're sorry, your free night could not be booked. Please try again.")).toBe(false);
    expect(new URL(page.url()).hash).toBe('#/free-night/confirmation');
    await shot(page, 'answer-lost-not-found');

    // Book again, plainly: the list is looked at once more, nothing is sent, the message stays.
    await page.tap('.free-night-confirm:visible');
    await noModal(page);
    await alert.locator(`text=${MAY_HAVE_BEEN_MADE}`).waitFor();
    expect(posts).toHaveLength(1);
    expect(await bookedNights()).toHaveLength(0);

    // The member has checked: the deliberate second step books the night, once.
    await page.tap('.free-night-unconfirmed >> text=I have checked: book again');
    const number = await shownConfirmation(page);
    // The second request is the deliberate one. Together with the single night below it shows that
    // the first attempt left nothing behind.
    expect(posts).toHaveLength(2);
    const nights = await bookedNights();
    // Compares the whole list of numbers, which checks at once that a single night exists and that
    // it is the one shown to the member.
    expect(nights.map((n) => n.reservation.confirmationNumber.number)).toEqual([number]);
    await shot(page, 'answer-lost-booked-again');
    expect(await shownBalance(page)).toBe('20,800');
    expect(errors).toEqual([]);
    await context.close();
  });
});
