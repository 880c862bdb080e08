/*
 * Checks the content server by sending it requests in process and comparing status, content type
 * and body. Each test works on its own result of origins(), which holds a content server and a
 * services server, opened before the test and closed after it. The cases run from layouts, fixed
 * and generated per hotel id, through the remote configuration list to pictures, link pages and
 * scripts. A few checks skip the server: they read files from disk or call contentFile directly,
 * which shows the mapping from address to file without depending on which files exist.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LAYOUT_BASE, contentFile } from './content';
import { CONTENT_DIR } from './state';
import { origins, type Origins } from './testSupport';

/**
 * Reassigned before every test, so helpers must read it when they run and not keep a server taken
 * from it at load time.
 */
let o: Origins;
beforeEach(() => {
  o = origins();
});
afterEach(() => o.close());

/**
 * inject hands the request to Fastify without a network socket, so no port is needed. It reaches
 * the content server only; a test that needs the services server goes through o.services itself.
 */
const get = (url: string) => o.content.inject({ url });

describe('layouts', () => {
  // Every layout path of the route table ("/embery" shares the sign-in layout).
  it.each([
    'findandbook/home710.content.html',
    'tamberly-embery/tb-embery-sign-in.content.html',
    'findandbook/booking-recap.content.html',
    'findandbook/booking-guest-info.content.html',
    'findandbook/booking-guarantee-info.content.html',
    'findandbook/instant-hold.content.html',
    'findandbook/booking-confirmation.content.html',
    'tamberly-embery/join-tb-embery.content.html',
    'tamberly-embery/account-summary.content.html',
    'tamberly-embery/account-activity.content.html',
    'tamberly-embery/edit-profile.content.html',
    'custom-page.content.html',
    'tamberly-embery/change-password.content.html',
  ])('serves %s as a titled screen', async (path) => {
    const res = await get(LAYOUT_BASE + path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The heading must come first inside the wrapper, with nothing but white space between, and
    // must hold plain text: [^<]+ fails on an empty h1 and on one with an element inside.
    expect(res.body).toMatch(/<div class="mainContentWrapper"[^>]*>\s*<h1>[^<]+<\/h1>/);
  });

  it.each([
    ['mobile-check-in/mobile-check-in.content.html', ['x-data="mobileCheckinController"', 'Complete Check In', 'updateFloor()', 'x-text="MOBILE_CHECK_IN_REVIEW_FINE_PRINT"']],
    ['mobile-check-in/mobile-check-in-result.content.html', ['x-data="mobileCheckinResultController"', 'mobileCheckinResultModel.data.headerText', 'callFrontDesk(']],
    ['mobile-checkout/mobile-checkout.content.html', ['x-data="mobileCheckoutController"', 'Complete Checkout', 'checkoutData.getBalanceDue()']],
    ['mobile-checkout/checkout-confirmation.content.html', ['x-data="mobileCheckoutConfirmationController"', 'leaveReview()']],
    ['mobile-checkout/checkout-unavailable.content.html', ['x-data="mobileCheckoutUnavailableController"', 'back()']],
    ['findandbook/hotel-search.content.html', ['x-data="hotelSearchResultsController"', 'id="map-canvas"', 'switchMode()', 'hideSearchWhileLoading', 'x-data="hotelSearchConfigController"']],
    ['favorite-hotels.content.html', ['x-data="favoriteHotelsController"', 'toggleFavorite(', 'loadHotelDetails(']],
    ['my-reservations.content.html', ['x-data="myReservationsController"', '<h1 class="reservations-title">My Reservations</h1>', 'x-for="entry in upcoming()"', 'x-for="entry in past()"', 'viewReservation(entry)', 'selectHotel(entry)']],
    [
      'my-reservations/reservation-details.content.html',
      ['x-data="reservationsDetailsController"', '<h1 class="reservations-title">Reservation Details</h1>', 'id="cancelReservationModal.html"', 'editReservation()', 'cancelReservation()'],
    ],
    [
      'findandbook/hotel-details.content.0630.html',
      [
        'x-data="hotelDetailsBasicController"', 'x-data="hotelFeaturesController"', 'x-data="hotelNearbyPlacesController"',
        'x-data="hotelPhotoGalleryController"', 'x-data="hotelRoomsController"', 'x-photo-carousel', 'id="roomDetailsModalContent"',
        'id="bookRoomModalContent"', 'id="hotelFeaturesModal"', 'id="hotelNearbyPlacesModal"', 'id="tripadvisorReviewsModal"',
        '<hotel-details-initializer>', '<hotel-currency-initializer>', 'x-data="hotelSearchConfigController"',
      ],
    ],
    [
      'instant-free-night/free-night-details.content.0630.html',
      [
        'data-hotel-id="0630"', '<hotel-details-initializer>', '<hotel-currency-initializer>', 'x-data="hotelSearchConfigController"',
        'id="roomDetailsModalContent"', 'id="bookRoomModalContent"', 'selectRoom(room)', 'openHotelDetailsModal(room, false)',
      ],
    ],
    ['instant-free-night/free-night-recap.content.html', ['id="loginModal"', 'id="userPhone"', 'type="tel"', 'id="free-night-phone-error"', 'confirmFreeNight()', 'cancelBooking()']],
    ['instant-free-night/free-night-info.content.html', ['<h1>Instant Free Night</h1>', 'href="#/home"']],
  ])('serves %s with its controllers, map, modals and initializers', async (path, parts) => {
    const res = await get(LAYOUT_BASE + path);
    expect(res.statusCode).toBe(200);
    // Anchored at the start of the body, so even a comment or blank line before the wrapper fails.
    // The class [ "] lets further class names follow, but not a longer name that merely begins
    // with mainContentWrapper.
    expect(res.body).toMatch(/^<div class="mainContentWrapper[ "]/);
    // The fragment is passed as the assertion's message too, so a failure names the missing part.
    for (const part of parts) expect(res.body, part).toContain(part);
  });

  it('generates the hotel-details layout for the id it is asked for, with initializers only for a hotel of the chain', async () => {
    // All three ids satisfy HOTEL_ID (one to six letters or digits), so each gets a layout. Only
    // 0630 is expected to be a hotel of the chain; the other two show that an unknown id still
    // answers 200, with the initializer placeholder replaced by nothing.
    for (const id of ['0630', 'z', 'AB12cd']) {
      const res = await get(`${LAYOUT_BASE}findandbook/hotel-details.content.${id}.html`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`data-hotel-id="${id}"`);
      expect(res.body).not.toContain('{{hotelId}}');
      expect(res.body).not.toContain('{{initializers}}');
      expect(res.body.includes('<hotel-details-initializer>')).toBe(id === '0630');
    }
  });

  // The same contract for the other entry of GENERATED_LAYOUTS, whose template is a separate file
  // and could lose a placeholder on its own.
  it.each([['instant-free-night/free-night-details.content.']])(
    'generates %s{id}.html for the id it is asked for, with initializers only for a hotel of the chain', async (prefix) => {
    for (const id of ['0630', 'z', 'AB12cd']) {
      const res = await get(`${LAYOUT_BASE}${prefix}${id}.html`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`data-hotel-id="${id}"`);
      expect(res.body).not.toContain('{{hotelId}}');
      expect(res.body).not.toContain('{{initializers}}');
      expect(res.body.includes('<hotel-details-initializer>')).toBe(id === '0630');
    }
  });

  // Each id breaks HOTEL_ID in its own way: seven characters, a hyphen, a dot, no characters, and
  // an encoded "<b>". The last matters because the id is written into the HTML as it stands.
  it.each(['0630abc', '06-30', '06.30', '', '%3Cb%3E'])('has no hotel-details layout for the id "%s"', async (id) => {
    expect((await get(`${LAYOUT_BASE}findandbook/hotel-details.content.${id}.html`)).statusCode).toBe(404);
  });

  it('keeps <script> out of every layout and template', () => {
    // Read from disk and not through the server, so that content/templates/, which has no address
    // of its own, is covered too. The recursive listing gives paths relative to CONTENT_DIR, hence
    // the join below.
    const files = (readdirSync(CONTENT_DIR, { recursive: true }) as string[]).filter(
      (file) => file.endsWith('.content.html'),
    );
    // Guards the loop: with an empty or badly filtered list it would check nothing and pass.
    expect(files.length).toBeGreaterThan(25);
    for (const file of files) expect(readFileSync(join(CONTENT_DIR, file), 'utf8'), file).not.toMatch(/<script/i);
  });

  it('gives the privacy page its two close elements', async () => {
    const res = await get(`${LAYOUT_BASE}findandbook/privacy-policy.content.html`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/class="modal-close"/);
    expect(res.body).toMatch(/class="popup-close"/);
  });

  it('serves the new-version page', async () => {
    const res = await get(`${LAYOUT_BASE}new-version-available.html`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/new version/i);
  });
});

describe('remote configuration list', () => {
  const url = '/etc/acs-commons/lists/mobile-app-configuration/_jcr_content.list.json';

  it('is a list of text/value entries with future dates and the custom banner off', async () => {
    const res = await get(url);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const list = res.json() as { text: string; value: string }[];
    // toEqual makes this the exact shape: an entry with a third key, or with a number or boolean
    // as its value, fails. Flags are therefore strings, as in 'false' below.
    for (const entry of list) expect(entry).toEqual({ text: expect.any(String), value: expect.any(String) });
    const value = (name: string) => list.find((entry) => entry.text === name)?.value;
    expect(value('CUSTOM_BANNER_SHOW')).toBe('false');
    for (const name of ['DISABLE_ENROLLMENTS_DATE', 'APP_DECOMMISSION_DATE']) {
      // The value is read as month/day/year, and Date counts months from 0: "12/31/2090" becomes
      // new Date(2090, 11, 31). A missing entry turns into NaN, which is not greater than the
      // current time, so it fails as well.
      const [month, day, year] = String(value(name)).split('/').map(Number);
      expect(new Date(year, month - 1, day).getTime()).toBeGreaterThan(Date.now());
    }
  });

  // The outer array of each row is the argument list, so the three values sent are a list with one
  // entry, a plain object and [null]. The control takes any JSON, which lets tests serve malformed
  // answers.
  it.each([[[{ text: 'CUSTOM_BANNER_SHOW', value: 'true' }]], [{ not: 'a list' }], [[null]]])(
    'is replaced by the test control with %j',
    async (list) => {
      // The change goes in through the services server and is read back from the content server,
      // which works only because both share one state.
      const put = await o.services.inject({ method: 'PUT', url: '/__sandbox/remote-config', payload: JSON.stringify(list), headers: { 'content-type': 'application/json' } });
      expect(put.statusCode).toBe(204);
      expect((await get(url)).json()).toEqual(list);
    },
  );
});

describe('other files', () => {
  // The link pages at the end have no extension in their address; sendFile finds them by trying
  // ".html", so /social/facebook is answered from social/facebook.html.
  it.each([
    ['/content/dam/tb/tb-mobile-app-wrapper2/icons/tb-loading-sun.gif', 'image/gif'],
    ['/content/dam/tb/tb-mobile-app-wrapper2/global/logo.png', 'image/png'],
    ...['search-menu', 'embery', 'reservations', 'favorite', 'callUs', 'feedback', 'facebook', 'youtube'].map(
      (name) => [`/content/dam/tb/tb-mobile-app-wrapper2/icons/icon-${name}.png`, 'image/png'],
    ),
    ['/etc/designs/tb-mobile-app-wrapper2/images/openinmaps.png', 'image/png'],
    ['/etc/designs/tb-mobile-app-wrapper2/images/close.png', 'image/png'],
    ['/content/tb/tb-mobile-app-wrapper2/i18n/dict.en.json', 'application/json'],
    ['/outside/tag-manager.js', 'application/javascript'],
    ...['/support/custhelpmobile', '/social/facebook', '/social/youtube', '/rewards-info', '/stores/app-store', '/stores/google-play', '/en.html'].map(
      (path) => [path, 'text/html'],
    ),
  ])('serves %s as %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    // Only the start is compared, so a charset after the type is accepted.
    expect(res.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(res.rawPayload.length).toBeGreaterThan(0);
  });

  it('gives the message dictionary the distance units', async () => {
    expect((await get('/content/tb/tb-mobile-app-wrapper2/i18n/dict.en.json')).json()).toMatchObject({
      miles: 'miles',
      kilometers: 'kilometers',
    });
  });

  it('has a tag-management client that records every call in order', async () => {
    const window: Record<string, any> = {};
    // The script runs in a fresh context whose only added global is window, so it would throw if
    // it used document while loading. What it sets on window is visible here because the same
    // object is passed in.
    runInNewContext((await get('/outside/tag-manager.js')).body, { window });
    const client = window.tbTagManager;
    client.setVar('appVersion', '7.3.1');
    client.track('homeLoaded');
    client.pageBottom();
    expect(client.records).toEqual([
      { type: 'var', name: 'appVersion', value: '7.3.1' },
      { type: 'rule', name: 'homeLoaded' },
      { type: 'pageBottom' },
    ]);
  });

  it.each([
    ['corvane-tb-lockup.jpg', 'ffd8ff'],
    ['badge-example-preferred_2x.png', '89504e47'],
    ['google-play-badge.png', '89504e47'],
    ['back-arrow.png', '89504e47'],
  ])('has the app-package picture %s', (file, magic) => {
    // Reads the app's own assets, relative to this test, not the server's content. Two hex digits
    // stand for one byte, so 'ffd8ff' compares the first three bytes; this catches a file whose
    // format does not match its extension.
    const bytes = readFileSync(new URL(`../src/app/assets/images/${file}`, import.meta.url));
    expect(bytes.subarray(0, magic.length / 2).toString('hex')).toBe(magic);
  });
});

describe('address to file', () => {
  // Segments are decoded before they are checked and encoded again afterwards, so "a%20b.html"
  // comes back unchanged while "%2e%2e" is refused as "..". "a%2F..%2F..%2FREADME.md" is a single
  // segment that decodes to one containing slashes, and "%E0%A4%A" cannot be decoded at all; both
  // give null. tb and dam are valid only under /content/, and other folders only outside it.
  it.each([
    ['/content/tb/a/b.html', 'tb/a/b.html'],
    ['/content/dam/x.png', 'dam/x.png'],
    ['/etc/x.json', 'etc/x.json'],
    ['/support/custhelpmobile', 'support/custhelpmobile'],
    ['/content/tb/a%20b.html', 'tb/a%20b.html'],
    ['/tb/a/b.html', null],
    ['/content/etc/x.json', null],
    ['/templates/hotel-details.content.html', null],
    ['/README.md', null],
    ['/content/tb/../README.md', null],
    ['/content/tb/%2e%2e/README.md', null],
    ['/content/tb/a%2F..%2F..%2FREADME.md', null],
    ['/content/tb//a.html', null],
    ['/etc/.hidden', null],
    ['/content/tb/%E0%A4%A.html', null],
  ])('%s is %s', (path, file) => {
    expect(contentFile(path)).toBe(file);
  });

  // Repeats some refusals through the whole server, since another route could still answer an
  // address that contentFile rejects.
  it('serves no file of ours', async () => {
    for (const url of ['/README.md', '/templates/hotel-details.content.html', '/content/README.md']) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });
});
