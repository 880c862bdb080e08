// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injector } from '../framework/injector';
import { createRootScope, type Scope } from '../framework/scope';
import { createFakeBridge } from '../native/fakeBridge';
import { baseController, LATER_SCREEN_SERVICES, phoneNumberText, SESSION_ID_FROM_SERVICES } from './baseController';
import { createHeader } from '../shell/helpers/Header';
import { StorageModelService } from '../storage/storageModelService';
import { AFTER_FIRST_FRAME } from './afterFirstFrame';

/**
 * Sets up page, storage and injector before binding, because the controller works from them as it
 * starts. The doubles come back beside the scope, so a test can see what reached the router, the
 * analytics, the booking record and the outside browser.
 */
function setUp(
  options: { fullSiteURL?: string; registered?: boolean; register?: 'ok' | 'fails'; confirm?: number; extra?: (injector: Injector) => void; reservationsMade?: boolean } = {},
) {
  // The header starts with the "back" class, so that a menu link can be seen to take it off.
  document.body.innerHTML = '<div id="mainMenuContainer"></div><div id="pageContainer"></div><header id="header" class="back"></header>';
  sessionStorage.clear();
  sessionStorage.setItem('global.sessionId', 'abc-id');
  // The mark holds the same id as the session, which is how a session counts as registered: the
  // controller then sends nothing.
  if (options.registered) sessionStorage.setItem(SESSION_ID_FROM_SERVICES, 'abc-id');
  const bridge = createFakeBridge();
  // Compared with undefined, since 0 is an answer a test wants to give too.
  if (options.confirm !== undefined) bridge.answerConfirm(options.confirm);
  const calls: string[] = [];
  // Whatever method is asked for, the proxy hands out a function that writes the call down as
  // text: globalMenuLinkSelected('Home') becomes "globalMenuLinkSelected(Home)". Tests can so
  // compare names, arguments and order in one list.
  const analytics = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => calls.push(`${name}(${args.join(',')})`) });
  const opened: string[] = [];
  // The current path is fixed at "/home"; the menu tests rely on it to tell a link to the same
  // screen from one to another.
  const router = { setPath: vi.fn(), back: vi.fn(), path: vi.fn(() => '/home') };
  const booking = { updateBookingDataFromProfile: vi.fn(), resetFullBookingData: vi.fn() };
  const reservations = { clearModel: vi.fn() };
  // The rejected promise is built inside the function, so it exists only once the controller asks
  // for it and can handle it.
  const register = vi.fn(() => (options.register === 'fails' ? Promise.reject({ status: 500 }) : Promise.resolve({ status: 200 })));
  const injector = new Injector()
    .set('daveduduConfigs', { servicesEndpoint: 'https://svc/', fullSiteURL: options.fullSiteURL, customerSupportLink: 'https://help/custhelpmobile', timeout: 0 })
    .set('$modal', { open: vi.fn((o) => o) })
    .set('router', router)
    .set('header', createHeader(document))
    .set('routingService', { turnOffBackButton: () => document.getElementById('header')!.classList.remove('back') })
    .set('bridge', bridge)
    .set('$window', window)
    .set('satelliteTrackingModelService', analytics)
    .set('urlService', { openExternalUrl: (url: string) => opened.push(url) })
    .set('sessionIdEndpointService', { generateSessionIdCookie: register })
    .set('bookingModelService', booking)
    .set('storageModelService', new StorageModelService(sessionStorage));
  // The model as it is before a screen has needed it: registered with its code, not made.
  const reservationsMade = vi.fn(() => reservations);
  // The loader only registers a factory. Loading the code and making the model stay two separate
  // steps, and `reservationsMade` counts just the second.
  if (options.reservationsMade === false) injector.registerLater(['reservationsModel'], async () => void injector.register('reservationsModel', reservationsMade));
  else injector.set('reservationsModel', reservations);
  // Runs last before binding, so a test's own registrations are in place when the controller looks
  // for them.
  options.extra?.(injector);
  const root = createRootScope();
  const scope: Scope = root.$new();
  baseController(scope as never, injector, {});
  return { scope, root, calls, opened, router, register, bridge, booking, reservations, reservationsMade, injector };
}

describe('body controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('publishes the platform and the shared fields', () => {
    // The device type goes on the root scope, while the other fields go on the body's own scope.
    const { scope, root } = setUp();
    expect(root.deviceType).toBe('browser');
    expect(scope).toMatchObject({ generatedSessionId: 'abc-id', servicesEndPoint: 'https://svc/', isSetValueOnBlurActive: true, showEmbery: true, generalErrorMsg: '' });
  });

  it('makes the services of later screens once the first screen is shown and drawn, not while binding', async () => {
    vi.useRealTimers();
    // Replaces the wider set of fakes from `beforeEach` with timers and animation frames, the two
    // things this test steps by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const made: string[] = [];
    const { root } = setUp({ extra: (injector) => {
      // The two names left out already have doubles from `setUp`, so three services remain to be
      // counted.
      for (const name of LATER_SCREEN_SERVICES) if (name !== 'bookingModelService' && name !== 'reservationsModel') injector.register(name, () => made.push(name));
    } });
    // Time alone makes nothing: after 100 ms without a shown screen the list is still empty.
    await vi.advanceTimersByTimeAsync(100);
    expect(made).toEqual([]);
    root.$broadcast('$routeChangeSuccess', {});
    // The route event only starts the wait. Making services inside its listener would hold up the
    // drawing of the screen.
    expect(made).toEqual([]);
    // 20 ms is more than one 16 ms frame of the fake clock.
    await vi.advanceTimersByTimeAsync(20);
    expect(made).toEqual(['hotelSearchModelService', 'hotelInformationModel', 'hotelReviewsModel']);
    // Later screens change nothing more.
    root.$broadcast('$routeChangeSuccess', {});
    await vi.advanceTimersByTimeAsync(20);
    expect(made).toHaveLength(3);
  });

  // The error class needs both a submitted form and a value that is not valid. An undefined
  // validity counts as not valid, and before submission even a wrong value shows no error.
  it.each([
    [true, false, 'form-control has-error'],
    [true, undefined, 'form-control has-error'],
    [true, true, 'form-control'],
    [false, false, 'form-control'],
  ])('field class: submitted %s, valid %s -> %s', (submitted, valid, expected) => {
    expect(setUp().scope.getFormFieldCssClass(submitted, valid)).toBe(expected);
  });

  // Both spellings of a link, with and without the slash after "#", must give a path that starts
  // with a slash.
  it.each([
    ['#home', '/home'],
    ['#/my-reservations', '/my-reservations'],
  ])('menu link %s leads to %s after 5 ms with the back arrow off and the menu closed', (link, path) => {
    const { scope, calls, router } = setUp();
    document.getElementById('mainMenuContainer')!.classList.add('active');
    scope.openTopMenuLink(null, link, 'Home');
    // The menu closes and the click is reported at once; only the change of path waits for the 5
    // ms timer.
    expect(document.getElementById('mainMenuContainer')!.classList.contains('active')).toBe(false);
    expect(calls).toEqual(['globalMenuLinkSelected(Home)']);
    expect(router.setPath).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    expect(router.setPath).toHaveBeenCalledWith(path);
    expect(document.getElementById('header')!.classList.contains('back')).toBe(false);
  });

  // With the current path at "/home", "#home" and "#/home" both name the screen the guest is on,
  // so the change under way is kept. "#/my-reservations" leaves it and clears the model once.
  it.each([
    ['#home', 0],
    ['#/home', 0],
    ['#/my-reservations', 1],
  ])('menu link %s ends a reservation change %s time(s): only another screen does', (link, cleared) => {
    const { scope, reservations } = setUp();
    scope.openTopMenuLink(null, link, 'Home');
    // Checked without moving the clock: the change ends with the click, not with the later path
    // change.
    expect(reservations.clearModel).toHaveBeenCalledTimes(cleared);
  });

  it.each([
    ['a menu link to another screen', (scope: Scope) => scope.openTopMenuLink(null, '#/my-reservations', 'My Reservations')],
    ['a sign-out', (_scope: Scope, root: Scope) => root.$broadcast('logoutLinkSelected')],
  ])('%s before the reservations model is made ends a change by its session copy, without making the model', async (_case, end) => {
    vi.useRealTimers();
    const { scope, root, reservationsMade, injector } = setUp({ reservationsMade: false });
    // A second service over the same session storage, so it sees what the controller removes
    // without touching the injector's own.
    const copy = new StorageModelService(sessionStorage);
    // The selected full reservation in the copy is what stands for a change under way.
    copy.setReservations({ reservations: [], selectedReservation: null, selectedFullReservation: { confirmationNumber: '81234567' } });
    end(scope as never, root);
    // Gives any late loading 10 ms to show itself; without the wait the two checks on the model
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(copy.getReservations()).toBeNull();
    // Ending the change must not cost the making of a model that no screen has asked for.
    expect(injector.isCreated('reservationsModel')).toBe(false);
    expect(reservationsMade).not.toHaveBeenCalled();
  });

  // The sign-out must do both things: leave no guest details in the booking record and no
  // reservation under change.
  it('a sign-in fills the booking record from the profile; a sign-out empties it and ends a change', () => {
    const { root, booking, reservations } = setUp();
    root.$broadcast('signInActionTaken');
    expect(booking.updateBookingDataFromProfile).toHaveBeenCalledTimes(1);
    root.$broadcast('logoutLinkSelected');
    expect(booking.resetFullBookingData).toHaveBeenCalledTimes(1);
    expect(reservations.clearModel).toHaveBeenCalledTimes(1);
  });

  it('toggling the menu reports whether it opened or closed', () => {
    const { scope, calls } = setUp();
    // The menu starts closed, so two toggles open and close it again. The open call after them
    // therefore finds it closed and reports an opening.
    scope.toggleMainMenu();
    scope.toggleMainMenu();
    scope.openMainMenu();
    expect(calls).toEqual(['globalMenuOpened()', 'globalMenuClosed()', 'globalMenuOpened()']);
  });

  // Without a configured address the link is built by the controller, so the pattern fixes only
  // its end.
  it.each([
    [{ fullSiteURL: 'https://site/en.html?stop_mobi=yes' }, 'https://site/en.html?stop_mobi=yes'],
    [{}, /\/en\.html\?stop_mobi=yes$/],
  ])('the full site opens outside the app (%j)', (options, expected) => {
    const { scope, opened } = setUp(options);
    scope.viewFullSiteLink();
    scope.goToCustomerSupport();
    expect(opened[0]).toMatch(expected);
    expect(opened[1]).toBe('https://help/custhelpmobile');
  });

  // Eleven digits starting with 1 get "+1" and groups of 3, 3 and 4; ten digits get the groups
  // alone. The twelve-digit number fits neither form and is shown as it came.
  it.each([
    ['18005550100', '+1 800-555-0100'],
    ['2145550199', '214-555-0199'],
    ['442071234567', '442071234567'],
  ])('the dialog shows %s as %s', (digits, text) => {
    expect(phoneNumberText(digits)).toBe(text);
  });

  // Buttons count from one in the order of the `buttons` list, so 2 is "Call" and 1 is "Cancel". 0
  // is neither, and must not start a call.
  it.each([
    [2, ['tel:+18005550100']],
    [1, []],
    [0, []],
  ])('call-us confirm: button %s opens %j', async (button, expected) => {
    const { scope, opened, bridge } = setUp({ confirm: button });
    vi.useRealTimers();
    scope.confirmTelephoneCall('tel:+18005550100');
    // The answer comes through a promise, so the link opens only after the current step has ended.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.confirms).toEqual([{ message: '', title: '+1 800-555-0100', buttons: ['Cancel', 'Call'] }]);
    expect(opened).toEqual(expected);
  });

  // The mark is written only after the service has accepted the id. A failure leaves it null, and
  // an unmarked session is registered at the next binding.
  it.each([
    ['a new web-view session registers and marks it', {}, 1, 'abc-id'],
    ['a failed registration leaves the mark unset', { register: 'fails' as const }, 1, null],
    ['a registered session sends nothing', { registered: true }, 0, 'abc-id'],
  ])('session id: %s', async (_name, options, sent, mark) => {
    const { register } = setUp(options);
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 0));
    expect(register).toHaveBeenCalledTimes(sent);
    expect(sessionStorage.getItem(SESSION_ID_FROM_SERVICES)).toBe(mark);
  });

  it("binds the menu at once, and makes the screens' part of the body (session id, search record, favourites) only after the first frame", () => {
    // Holds the task that the controller hands over, so the test decides when the first frame has
    // passed.
    let step: (() => void) | undefined;
    const made: string[] = [];
    const { scope, register, calls } = setUp({
      extra: (injector) =>
        injector
          .set(AFTER_FIRST_FRAME, { later: (task: () => void) => (step = task), now: () => step?.() })
          .register('searchParamModelService', () => (made.push('search record'), { data: { adults: 1 } }))
          .register('favoriteHotelsModel', () => (made.push('favourites'), { data: { favoriteIds: [] }, toogleFavoriteHotel: () => undefined, updateHotelList: () => undefined })),
    });
    scope.toggleMainMenu();
    expect(calls).toEqual(['globalMenuOpened()']);
    expect(document.getElementById('mainMenuContainer')!.classList.contains('active')).toBe(true);
    // The menu already works here, yet no record is made, no request sent and both scope fields
    // are still undefined.
    expect([made, register.mock.calls.length, scope.searchData, scope.favHotels]).toEqual([[], 0, undefined, undefined]);

    // Runs the held task in place of the first frame.
    step?.();
    expect(made).toEqual(['search record', 'favourites']);
    expect(register).toHaveBeenCalledWith('abc-id');
    expect([scope.searchData, scope.favHotels]).toEqual([{ adults: 1 }, { favoriteIds: [] }]);
  });

  it('the destination backdrop hides the suggestions everywhere', () => {
    const { scope } = setUp();
    // The listener sits on a child scope, as a screen's would, so this passes only if the event
    // travels down from the body.
    const screen = scope.$new();
    const heard = vi.fn();
    screen.$on('hideSuggestions', heard);
    scope.hideSuggestions();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
