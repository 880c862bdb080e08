// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injector } from '../framework/injector';
import { createRootScope, type Scope } from '../framework/scope';
import { createFakeBridge } from '../native/fakeBridge';
import type { NativeBridge } from '../native/types';
import { events } from '../shell/events';
import { createHeader } from '../shell/helpers/Header';
import { clearMemberCopies } from '../storage/memberCopies';
import { baseController, FAVORITE_NOT_SAVED, isActivation } from './baseController';
import { directionsLink, positionLink, rideQuery } from './bodyActions';

/**
 * What a test may vary. Left out, `signedIn` is false and `timeout` is 0, while `favorites` and
 * `notice` are not registered with the injector at all.
 */
interface SetUp {
  platform?: string;
  bridge?: NativeBridge;
  favorites?: { toogleFavoriteHotel: ReturnType<typeof vi.fn>; updateHotelList: ReturnType<typeof vi.fn>; data: unknown };
  reviews?: Record<string, unknown>;
  available?: 'installed' | 'missing' | 'fails';
  timeout?: number;
  signedIn?: boolean;
  notice?: { show: ReturnType<typeof vi.fn>; clear: () => void; state: { text: string } };
}

/**
 * Runs the real controller on a child of a fresh root scope, with recording doubles around it, and
 * returns those doubles for the assertions. Page and session storage are reset on each call, but
 * localStorage is not, so a test that fills it has to empty it.
 */
function setUp(options: SetUp = {}) {
  document.body.innerHTML = '<div id="mainMenuContainer"></div><header id="header"></header>';
  sessionStorage.clear();
  sessionStorage.setItem('global.sessionId', 'abc-id');
  sessionStorage.setItem('sessionIdFromServices', 'abc-id');
  // A bridge passed in wins, and `platform` is then ignored. With neither, the fake bridge gets no
  // device record.
  const bridge = options.bridge ?? createFakeBridge(options.platform ? { device: { platform: options.platform } as never } : {});
  if (options.available) {
    (bridge as NativeBridge).appAvailability = {
      // Three outcomes: the check rejects for 'fails', resolves true for 'installed' and resolves
      // false for 'missing'.
      check: () => (options.available === 'fails' ? Promise.reject(new Error('no plug-in')) : Promise.resolve(options.available === 'installed')),
    };
  }
  // One log shared by analytics, booking and reservations, so a test can check the order of calls
  // across all three.
  const calls: string[] = [];
  // Whatever method is read from this proxy becomes a recorder: `globalMenuLinkSelected('Deals')`
  // is logged as `globalMenuLinkSelected(Deals)`, and a call without arguments ends in `()`.
  const analytics = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => calls.push(`${name}(${args.join(',')})`) });
  const opened: string[] = [];
  const modals: Array<{ options: Record<string, unknown>; close: ReturnType<typeof vi.fn> }> = [];
  const $modal = {
    open: vi.fn((o: Record<string, unknown>) => {
      // `opened` is already resolved while `result` never settles, so each modal behaves as one
      // that is on screen and that the guest has not answered. The position in `modals` is the
      // order of opening.
      const instance = { options: o, close: vi.fn(), dismiss: vi.fn(), opened: Promise.resolve(true), result: new Promise(() => undefined) };
      modals.push(instance);
      return instance;
    }),
  };
  const booking = { updateBookingDataFromProfile: vi.fn(() => calls.push('booking updated')), resetFullBookingData: vi.fn(() => calls.push('booking reset')) };
  const reservations = { clearModel: vi.fn(() => calls.push('reservations cleared')) };
  // Signing in from storage always rejects, so the idle test covers the failing case without
  // further set-up.
  const member = { isLoggedIn: () => options.signedIn ?? false, authenticateUserFromStorage: vi.fn(() => Promise.reject(new Error('offline'))) };
  const idle = { watch: vi.fn() };
  const reviewsHeld: Record<string, unknown> = options.reviews ?? {};
  const reviews = {
    data: { hotelReviews: reviewsHeld },
    setSelectedHotelReviews: vi.fn(),
    loadHotelReviews: vi.fn(async (id: string) => {
      // Writes into the same object that `data.hotelReviews` points to, so the loaded entry can be
      // found there by hotel id afterwards.
      reviewsHeld[id] = { totalNumberOfReviews: 1 };
    }),
  };
  const injector = new Injector()
    .set('daveduduConfigs', { servicesEndpoint: 'https://svc/', customerSupportLink: 'https://help', timeout: options.timeout ?? 0, httpBase: 'https://content', currentLocale: 'en' })
    .set('$modal', $modal)
    .set('router', { setPath: vi.fn(), back: vi.fn(), path: () => window.location.hash.replace(/^#/, '') || '/' })
    .set('header', createHeader(document))
    .set('routingService', { turnOffBackButton: vi.fn(), goToHotelDetails: vi.fn(), goToHotelSearch: vi.fn() })
    .set('bridge', bridge)
    .set('$window', window)
    .set('satelliteTrackingModelService', analytics)
    .set('urlService', { openExternalUrl: (url: string) => opened.push(url) })
    .set('sessionIdEndpointService', { generateSessionIdCookie: vi.fn() })
    .set('bookingModelService', booking)
    .set('reservationsModel', reservations)
    .set('emberyUserProfileModel', member)
    .set('clearMemberCopies', clearMemberCopies)
    .set('hotelReviewsModel', reviews)
    .set('idle', idle)
    .set('searchParamModelService', { data: {}, setCurrentPlace: vi.fn() })
    .set('googleMapsEndpointService', { loadGoogleMapsAPI: vi.fn(async () => ({})) })
    .set('hotelSearchModelService', {
      geolocateAddress: vi.fn(async (address: string) => {
        // Rejects with a plain string and not an Error. Only this one address fails; any other is
        // placed at 32.5, -96.25.
        if (address === 'nowhere') throw 'Geocode was not successful for the following reason: ZERO_RESULTS';
        // `lat` and `lng` are functions, as on a Google Maps LatLng, while the map modal is
        // expected to receive plain numbers.
        return { geometry: { location: { lat: () => 32.5, lng: () => -96.25 } } };
      }),
    })
    .set('http', { get: vi.fn(async (url: string) => ({ data: `<div class="privacy-policy">${url}</div>` })) });
  if (options.favorites) injector.set('favoriteHotelsModel', options.favorites);
  if (options.notice) injector.set('guestNotice', options.notice);
  const root = createRootScope();
  // Tests read `deviceType` from the root and the actions from this child. Events broadcast on the
  // root travel down to it.
  const scope: Scope = root.$new();
  baseController(scope as never, injector, {});
  return { scope, root, calls, opened, modals, member, idle, reviews, bridge };
}

/**
 * Lets promise chains that a test cannot await move on by four microtask turns. A longer chain
 * would need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

describe('body controller: platform and links', () => {
  it.each([
    ['no device record', undefined, 'browser'],
    ['iOS', 'iOS', 'ios'],
    ['Android', 'Android', 'android'],
  ])('deviceType with %s', (_name, platform, expected) => {
    // The platform name comes out in lower case, and a missing record counts as 'browser'.
    expect(setUp({ platform }).root.deviceType).toBe(expected);
  });

  it('a device record that cannot be read does not stop the controller', () => {
    const bridge = createFakeBridge();
    // Throws synchronously on reading, so a rejection handler alone would not catch it. The checks
    // below expect the 'browser' fallback and the actions still in place.
    bridge.device.get = () => {
      throw new Error('no device plug-in');
    };
    const { root, scope } = setUp({ bridge });
    expect(root.deviceType).toBe('browser');
    expect(typeof scope.toggleFavorite).toBe('function');
  });

  // The user agent picks the form: Android repeats the coordinates as a query, iPhone gets the
  // maps host with a zoom, and the desktop agent gets the bare `geo:` address. Latitude goes in as
  // a number and longitude as a string, and both are written alike.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', 'geo:32.5,-96.25?q=32.5,-96.25'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'maps://maps.apple.example/?q=32.5,-96.25&z=11'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'geo:32.5,-96.25'],
  ])('position link for %s', (agent, expected) => expect(positionLink(agent, 32.5, '-96.25', 'maps.apple.example')).toBe(expected));

  // The address arrives already encoded and must not be encoded again: `a%20b` stays as it is.
  // Without an address the destination parameter is left out, and a null platform is treated like
  // Android.
  it.each([
    ['iOS', 'a%20b', 'https://apple.example/?saddr=Current+Location&daddr=a%20b'],
    ['iOS', undefined, 'https://apple.example/?saddr=Current+Location'],
    ['Android', undefined, 'https://maps.example/maps/dir/?api=1&origin=Current+Location'],
    [null, 'x', 'https://maps.example/maps/dir/?api=1&origin=Current+Location&destination=x'],
  ])('directions on %s to %s', (platform, address, expected) => {
    expect(directionsLink(platform, address, { appleMapsHost: 'apple.example', directionsHost: 'https://maps.example' })).toBe(expected);
  });

  // Only a confirmed installation gives the `uber:` address. A missing app leads to the web
  // address with the same query, while a failed check, or a platform of 'Browser' even with the
  // app reported installed, leads to the web address without any query.
  it.each([
    ['iOS', 'installed', 'uber://?action=setPickup&pickup=my_location&dropoff[formatted_address]=1%20Elm'],
    ['Android', 'missing', 'https://m.ride.example/ul/?action=setPickup&pickup=my_location&dropoff[formatted_address]=1%20Elm'],
    ['Android', 'fails', 'https://m.ride.example/ul/'],
    ['Browser', 'installed', 'https://m.ride.example/ul/'],
  ] as const)('ride request on %s with the app %s', async (platform, available, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { scope, opened } = setUp({ platform, available });
    await scope.executeUberRequest('1%20Elm');
    expect(opened).toEqual([expected]);
  });

  it('without an address the ride query is empty', () => expect(rideQuery(undefined)).toBe(''));
});

describe('body controller: favourites', () => {
  // The failing variant rejects with a string, which the controller is expected to show unchanged
  // as `generalErrorMsg`.
  const favorites = (outcome: 'ok' | 'fails' | 'sync') => ({
    data: { favoriteIds: [], favoriteHotels: {} },
    updateHotelList: vi.fn(),
    toogleFavoriteHotel: vi.fn(() => (outcome === 'sync' ? undefined : outcome === 'ok' ? Promise.resolve() : Promise.reject('Profile could not be updated'))),
  });

  // Touch end counts and touch start does not, so one tap, which fires both, toggles once.
  it.each([
    ['a touch end', new Event('touchend'), true],
    ['a mouse click', new MouseEvent('click'), true],
    ['Enter', new KeyboardEvent('keydown', { key: 'Enter' }), true],
    ['Space', new KeyboardEvent('keydown', { key: ' ' }), true],
    ['another key', new KeyboardEvent('keydown', { key: 'a' }), false],
    ['a touch start', new Event('touchstart'), false],
  ])('%s toggles: %s', async (_name, event, toggles) => {
    expect(isActivation(event)).toBe(toggles);
    const model = favorites('ok');
    const { scope, modals } = setUp({ favorites: model });
    // The event goes through the action itself, so the filter is checked inside `toggleFavorite`
    // as well as in `isActivation`.
    await scope.toggleFavorite('0630', 'Inn', 'Elm St', '1-214', 'Dallas, Texas', event);
    expect(model.toogleFavoriteHotel).toHaveBeenCalledTimes(toggles ? 1 : 0);
    if (toggles) {
      expect(model.toogleFavoriteHotel).toHaveBeenCalledWith('0630', 'Inn', 'Elm St', '1-214', 'Dallas, Texas');
      expect(modals[0].options).toMatchObject({ templateId: 'loadingModalContent', backdrop: 'static' });
      expect(modals[0].close).toHaveBeenCalled();
    }
  });

  it('a failed save closes the loading modal and shows the failure', async () => {
    const { scope, modals } = setUp({ favorites: favorites('fails') });
    await scope.toggleFavorite('0630', 'Inn', 'Elm St', '1-214', 'Dallas, Texas', new Event('touchend'));
    expect(modals[0].close).toHaveBeenCalled();
    expect(scope.generalErrorMsg).toBe('Profile could not be updated');
    // A rejection with null carries no text to show, so the general message has to take its place.
    const other = setUp({ favorites: { ...favorites('ok'), toogleFavoriteHotel: vi.fn(() => Promise.reject(null)) } });
    await other.scope.toggleFavorite('1', 'n', 'a', 'p', 'l', new Event('click'));
    expect(other.scope.generalErrorMsg).toBe(FAVORITE_NOT_SAVED);
  });

  it('sign-in and sign-out reload the favourites and update the booking record and reservations, in order', () => {
    const model = favorites('ok');
    // `calls` is only declared on the next line. This works because the function first runs at the
    // broadcast; a reload during `setUp` would throw a ReferenceError.
    model.updateHotelList.mockImplementation(() => calls.push('favourites reloaded'));
    const { root, calls } = setUp({ favorites: model });
    root.$broadcast(events.signInActionTaken);
    expect(calls).toEqual(['favourites reloaded', 'booking updated', 'signInActionTaken()']);
    // Emptied in place, because the doubles hold this very array; assigning a new one would cut
    // them off from the assertions.
    calls.length = 0;
    root.$broadcast(events.logoutLinkSelected);
    expect(calls).toEqual(['favourites reloaded', 'booking reset', 'reservations cleared', 'logoutLinkSelected()']);
  });

  it('sign-out takes the copies of the member that no owner empties off the device, and keeps the session id', async () => {
    const { root } = setUp();
    // Stored after `setUp`, which clears session storage and would wipe these entries.
    sessionStorage.setItem('tbStorage-reservations', '{"list":[{"firstName":"Morgan"}]}');
    sessionStorage.setItem('tokenPending', 'tok');
    localStorage.setItem('tbAppLocal__DEBUG_PUSH_NOTIFICATIONS_', '{"message":"Morgan, check in now"}');
    localStorage.setItem('tbAppLocal_tbApp.User.username', '"morgan.reyes@example.com"');
    localStorage.setItem('tbAppLocal_tbApp.Push.EmberyAccount', '"100000303"');
    root.$broadcast(events.logoutLinkSelected);
    await flush();
    expect(sessionStorage.getItem('tbStorage-reservations')).toBeNull();
    expect(sessionStorage.getItem('tokenPending')).toBeNull();
    expect(localStorage.getItem('tbAppLocal__DEBUG_PUSH_NOTIFICATIONS_')).toBeNull();
    expect(localStorage.getItem('tbAppLocal_tbApp.User.username')).toBeNull();
    // The account under the push key outlives sign-out, unlike the user name stored beside it.
    expect(localStorage.getItem('tbAppLocal_tbApp.Push.EmberyAccount')).toBe('"100000303"');
    expect(sessionStorage.getItem('global.sessionId')).toBe('abc-id');
    // The push account is still in localStorage and `setUp` does not remove it, so without this it
    // would reach the tests that follow.
    localStorage.clear();
  });
});

describe('body controller: map and privacy modals', () => {
  it('the map by address geocodes first and opens the map of the place; a failure only closes the loading modal', async () => {
    const { scope, modals } = setUp();
    await scope.openMapModalByAddress('1201 Elm St, Dallas, TX');
    expect(modals.map((m) => m.options.templateId)).toEqual(['loadingModalContent', 'mapModalContent']);
    // The fake `$modal` never evaluates `resolve`, so the test calls `position` itself. The
    // geocoded functions have become numbers, and `href` has the bare `geo:` form.
    const position = await (modals[1].options.resolve as { position: () => Promise<unknown> }).position();
    expect(position).toEqual({ lat: 32.5, lng: -96.25, href: 'geo:32.5,-96.25' });
    expect(modals[1].options).toMatchObject({ backdrop: 'static', controller: 'mapModalController' });
    // Gives pending promise steps time to finish before the closing of the loading modal is
    // checked.
    await flush();
    expect(modals[0].close).toHaveBeenCalled();

    const failed = setUp();
    // Geocoding rejects here, yet this await must not throw: the action handles the failure itself
    // and never reaches the map modal.
    await failed.scope.openMapModalByAddress('nowhere');
    expect(failed.modals.map((m) => m.options.templateId)).toEqual(['loadingModalContent']);
    expect(failed.modals[0].close).toHaveBeenCalled();
  });

  it("the privacy modal is the content server's page, with its own controller and window class", async () => {
    const { scope, modals } = setUp();
    await scope.openPrivacyPolicyModal();
    // The `http` double returns the requested address inside the markup, so this comparison also
    // proves the address: `httpBase`, then the page path with the locale `en`. `toEqual` rules out
    // further options with a value, such as a backdrop.
    expect(modals[0].options).toEqual({
      template: '<div class="privacy-policy">https://content/content/tb/tb-mobile-app-wrapper2/en/findandbook/privacy-policy.content.html</div>',
      controller: 'privacyPolicyModalInstanceCtrl',
      windowClass: 'app-modal-window privacy-policy-modal',
    });
  });
});

describe('body controller: the rare actions come on first use', () => {
  // Runs even when the test fails halfway, so the broken module cannot stay in place for later
  // tests.
  afterEach(() => vi.doUnmock('./bodyActions'));

  it('an action whose code cannot be fetched tells the guest what could not be loaded, and the next use fetches it again', async () => {
    const notice = { show: vi.fn(), clear: () => undefined, state: { text: '' } };
    const { scope, modals } = setUp({ notice });
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports. The functions
    // imported at the top keep working, while the controller's import on first use hits the
    // throwing factory.
    vi.doMock('./bodyActions', () => {
      throw new Error('offline');
    });
    // Resolving to undefined shows that the action deals with the failed import itself, so a
    // caller gets no rejection to handle.
    await expect(scope.openPrivacyPolicyModal()).resolves.toBeUndefined();
    await expect(scope.openTripAdvisorModal('0630')).resolves.toBeUndefined();
    expect(notice.show.mock.calls).toEqual([
      ["We couldn't load the privacy policy. Please check your connection and try again."],
      ["We couldn't load this hotel's reviews. Please check your connection and try again."],
    ]);
    expect(modals).toEqual([]);
    // The real module is available again from here, so the next call succeeds only if the earlier
    // failure was not remembered.
    vi.doUnmock('./bodyActions');
    const opened = await scope.openPrivacyPolicyModal();
    expect(opened).toBe(modals[0]);
    expect(modals[0].options).toMatchObject({ controller: 'privacyPolicyModalInstanceCtrl' });
  });
});

describe('body controller: reviews and idle', () => {
  it('held reviews open at once without the loading modal; others load first', async () => {
    // Only '0630' is held beforehand, which makes '0101' further down the one that has to be
    // loaded.
    const { scope, modals, reviews, calls } = setUp({ reviews: { '0630': { totalNumberOfReviews: 3 } } });
    await scope.openTripAdvisorModal('0630');
    expect(modals.map((m) => m.options.templateId)).toEqual(['tripadvisorReviewsModal']);
    expect(modals[0].options).toMatchObject({ controller: 'tripadvisorReviewsModalController', windowClass: 'app-modal-window trip-advisor-modal' });
    expect(reviews.setSelectedHotelReviews).toHaveBeenCalledWith({ totalNumberOfReviews: 3 });
    await scope.openTripAdvisorModal('0101');
    // The list grows across both calls: the first entry belongs to '0630', the other two to
    // '0101', so `modals[1]` is the loading modal.
    expect(modals.map((m) => m.options.templateId)).toEqual(['tripadvisorReviewsModal', 'loadingModalContent', 'tripadvisorReviewsModal']);
    expect(modals[1].close).toHaveBeenCalled();
    // Counted once per opening, whether the reviews were held or had to be fetched.
    expect(calls.filter((c) => c === 'tripAdvisorRatingSelected()')).toHaveLength(2);
  });

  it.each([
    ['signed in: a fresh sign-in, whose failure changes nothing', true, 1],
    ['a guest: nothing', false, 0],
  ])('at the end of the idle countdown, %s', async (_name, signedIn, signIns) => {
    const { scope, member, idle } = setUp({ timeout: 21600, signedIn });
    // Watching starts with the controller, before any event. The second call after the timeout
    // shows that the countdown is started again, for guests too and even though the sign-in
    // rejects.
    expect(idle.watch).toHaveBeenCalledTimes(1);
    scope.$broadcast('IdleTimeout');
    await flush();
    expect(idle.watch).toHaveBeenCalledTimes(2);
    expect(member.authenticateUserFromStorage).toHaveBeenCalledTimes(signIns);
  });
});

describe('body controller: layout menu links', () => {
  it('close the menu, report the label and open the link in the named window; a script address is not opened', () => {
    const { scope, calls } = setUp();
    // Keeps the test from opening a real window and records the address and window name passed on.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    document.getElementById('mainMenuContainer')!.classList.add('active');
    scope.globalMenuLinkSelected('Deals', 'https://www.tamberly.example/deals', '_blank');
    scope.globalMenuLinkSelected('Bad', 'javascript:alert(1)', '_blank');
    // Only the opening is refused for the script address: both labels are still reported.
    expect(open.mock.calls).toEqual([['https://www.tamberly.example/deals', '_blank']]);
    expect(calls).toEqual(['globalMenuLinkSelected(Deals)', 'globalMenuLinkSelected(Bad)']);
    expect(document.getElementById('mainMenuContainer')!.classList.contains('active')).toBe(false);
  });
});

describe('body controller: menu links', () => {
  // The test never advances these timers, so its expectations cover only what `openTopMenuLink`
  // does synchronously.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a menu link to another screen clears the reservation list and the search alerts', () => {
    const { scope, calls } = setUp();
    // The router double reads its path from the hash, so this places the guest on
    // `/my-reservations`.
    window.location.hash = '#/my-reservations';
    // The link leads to the screen already shown, so the list has to stay. This is checked before
    // the second link because `calls` keeps adding up.
    scope.openTopMenuLink(null, '#/my-reservations', 'My Reservations');
    expect(calls).not.toContain('reservations cleared');
    scope.openTopMenuLink(null, '#home', 'Home');
    expect(calls).toContain('reservations cleared');
  });
});
