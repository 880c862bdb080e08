/*
 * Checks which path, back arrow and reload a navigation call leads to, and at which moment, on a
 * fake clock that the tests advance by hand. The first group runs the service against a recording
 * fake router, mostly from a table of expected outcomes. The second puts it on the real `Router`
 * with a stubbed renderer and layout fetch, to see the effect on the address and on the screens
 * built. Window, document and header are made afresh for every test, so no arrow carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, type RouteDefinition } from '../framework/router';
import { createRootScope } from '../framework/scope';
import type { ViewRenderer } from '../framework/view';
import { makeWindow, type TestWindow } from '../native/testWindow';
import { RoutingService, type PathSetter } from './routingService';

let happy: TestWindow;
let doc: Document;

// With fake timers in place, the service's `setTimeout` steps wait until a test moves the clock,
// so a state can be checked one millisecond before a step is due.
beforeEach(() => {
  vi.useFakeTimers();
  happy = makeWindow('https://app.test/index.html');
  doc = happy.document;
  doc.body.innerHTML = '<header id="header"></header>';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the header up at each call, so it sees the current test's document. It throws without a
 * header, so the headerless case can't use it.
 */
const backArrow = () => doc.getElementById('header')!.classList.contains('back');

/**
 * Both operations write to one list, so a single comparison covers their order, their paths and
 * how often they ran.
 */
function fakeRouter() {
  const calls: string[] = [];
  const router: PathSetter = {
    setPath: (path) => void calls.push(`setPath ${path}`),
    reload: () => void calls.push('reload'),
  };
  return { router, calls };
}

/**
 * `arrow` is the state expected after the move, and `reload` tells whether a second step follows
 * the path change.
 */
type Row = [op: keyof RoutingService, args: unknown[], path: string, arrow: boolean, reload: boolean];

/**
 * The id `A/B?c` must arrive as `A%2FB%3Fc`: a bare slash would add a path segment and a bare
 * question mark would begin a query. The row with `'ignored'` shows that a stray argument neither
 * reaches the path nor counts as `force`.
 */
const ROWS: Row[] = [
  ['goToHomePage', [], '/home', false, false],
  ['goToSignInPage', [], '/sign-in', false, false],
  ['goToSignInPage', [true], '/sign-in', false, true],
  ['goToHotelSearch', ['ignored'], '/hotel-search', false, false],
  ['goToHotelDetails', ['0630'], '/hotel-details/0630', true, false],
  ['goToHotelDetails', ['A/B?c'], '/hotel-details/A%2FB%3Fc', true, false],
  ['goToBookingRecap', [], '/booking-recap', true, false],
  ['goToBookingGuest', [], '/booking-guest-info', true, false],
  ['goToBookingGuarantee', [], '/booking-guarantee-info', true, false],
  ['goToInstantHold', [], '/instant-hold', true, false],
  ['goToBookingConfirmation', [], '/booking-confirmation', true, false],
  ['goToSingUp', [], '/join-tb-embery', true, false],
  ['goToAccountSummary', [], '/account-summary', false, false],
  ['goToAccountActivity', [], '/account-activity', false, false],
  ['goToMyReservations', [], '/my-reservations', false, false],
  ['goToReservationDetails', [], '/reservation-details', false, false],
  ['goToEditProfile', [], '/edit-profile', true, false],
  ['goToFavoriteHotels', [], '/favorite-hotels', false, false],
  ['goToChangePassword', [], '/change-password', true, false],
  ['goToMobileCheckout', [], '/mobile-checkout', false, false],
  ['goToCheckoutConfirmation', [], '/checkout-confirmation', false, false],
  ['goToCheckoutConfirmation', [true], '/checkout-confirmation', false, true],
  ['goToCheckoutUnavailable', [], '/checkout-unavailable', false, false],
  ['goToCheckoutUnavailable', [true], '/checkout-unavailable', false, true],
  ['goToMobileCheckin', [], '/mobile-check-in', false, false],
  ['goToCheckinUnavailable', [], '/mobile-check-in-result', false, false],
  ['goToMobileCheckinResult', [], '/mobile-check-in-result', false, false],
  ['goToMobileCheckinResult', [true], '/mobile-check-in-result', false, true],
  ['goToMobileCheckinResult', [true, false], '/mobile-check-in-result', false, true],
  ['goToFreeNightRoomSelection', ['0630'], '/free-night/room-search/0630', true, false],
  ['goToFreeNightConfirmation', [], '/free-night/confirmation', true, false],
  ['goToFreeNightInfo', [], '/free-night/info', true, false],
  ['goToCustomPage', [], '/custom-page', true, false],
];

describe('RoutingService', () => {
  it.each(ROWS)('%s %j: %s, back arrow %s, reload %s', (op, args, path, arrow, reload) => {
    const { router, calls } = fakeRouter();
    const routing = new RoutingService(router, doc);
    // Starts from the opposite arrow state; otherwise the check would pass even if the operation
    // never touched the arrow.
    if (arrow) routing.turnOffBackButton();
    else routing.turnOnBackButton();

    (routing[op] as (...a: unknown[]) => void)(...args);
    // One millisecond short of the 5 ms delay.
    vi.advanceTimersByTime(4);
    // Nothing changes before the path does: the arrow comes with it, in its task.
    expect([calls, backArrow()]).toEqual([[], !arrow]);
    // The fifth millisecond sets arrow and path together. The reload is still absent here, even in
    // the rows that force one.
    vi.advanceTimersByTime(1);
    expect([calls, backArrow()]).toEqual([[`setPath ${path}`], arrow]);
    // The reload timer is started inside the first timer's callback, so it is due at 5 + 5 = 10 ms
    // after the call.
    vi.advanceTimersByTime(5);
    expect(calls).toEqual(reload ? [`setPath ${path}`, 'reload'] : [`setPath ${path}`]);
    // A long further wait shows that no extra path change or reload was left scheduled.
    vi.advanceTimersByTime(100);
    expect(calls).toHaveLength(reload ? 2 : 1);
  });

  it.each([
    [false, ['setPath /mobile-check-in-result']],
    [true, ['setPath /mobile-check-in-result', 'reload']],
  ])('goToMobileCheckinResult(%s, true) changes the route in the same turn', (force, expected) => {
    const { router, calls } = fakeRouter();
    const routing = new RoutingService(router, doc);
    routing.turnOnBackButton();
    routing.goToMobileCheckinResult(force, true);
    // The clock has not moved since the call, so whatever is recorded here ran synchronously.
    expect(calls).toEqual(expected);
    expect(backArrow()).toBe(false);
    // Shows that the immediate variant doesn't schedule the same steps a second time.
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(expected);
  });

  // Both timers are due at 5 ms and fire in call order: the first sets the details path and turns
  // the arrow on, the second overwrites both. Two paths are recorded, hence the look at the last
  // one.
  it('the last of two calls in the same turn wins, with its back arrow', () => {
    const { router, calls } = fakeRouter();
    const routing = new RoutingService(router, doc);
    routing.goToHotelDetails('0630');
    routing.goToAccountSummary();
    vi.advanceTimersByTime(5);
    expect(calls.at(-1)).toBe('setPath /account-summary');
    expect(backArrow()).toBe(false);
  });

  it('asks a router getter only when the path changes', () => {
    const { router, calls } = fakeRouter();
    let available: PathSetter | null = null;
    // The getter yields null until `available` is assigned below. A service that asked for the
    // router at the call, not when the timer fires, would be left holding null.
    const routing = new RoutingService(() => available!, doc);
    routing.goToHomePage();
    available = router;
    vi.advanceTimersByTime(5);
    expect(calls).toEqual(['setPath /home']);
  });

  it('sets the back arrow alone, and does without a header', () => {
    const routing = new RoutingService(fakeRouter().router, doc);
    routing.turnOnBackButton();
    expect(backArrow()).toBe(true);
    routing.turnOffBackButton();
    expect(backArrow()).toBe(false);
    // Without the header the lookup gives null, and the optional chaining in the service skips the
    // class change.
    doc.body.innerHTML = '';
    expect(() => routing.turnOnBackButton()).not.toThrow();
  });
});

describe('RoutingService with the app router', () => {
  // These addresses double as the screens' content: the stubbed fetch resolves to the URL itself,
  // so the list of renders tells which layout was built.
  const layout = (name: string) => `https://content.test/${name}.html`;
  const ROUTES: RouteDefinition[] = [
    { path: '/home', layoutUrl: () => layout('home'), controller: null, keepOnQueryChange: true },
    { path: '/sign-in', layoutUrl: () => layout('sign-in'), controller: null, keepOnQueryChange: true },
    { path: '/hotel-search', layoutUrl: () => layout('search'), controller: null, keepOnQueryChange: true },
    { path: '/hotel-details/:id', layoutUrl: ({ id }) => layout(`details.${id}`), controller: null, keepOnQueryChange: true },
  ];

  // Sets the address before the router starts, so that the router opens on the wanted screen, and
  // returns once that first screen had its chance to load.
  async function start(hash: string) {
    happy.location.href = `https://app.test/index.html${hash}`;
    const win: Window = happy;
    const renders: string[] = [];
    const root = createRootScope();
    // Draws nothing: it notes the content and hands back a child scope.
    const renderer: ViewRenderer = {
      render: (_target, html, options) => {
        renders.push(html);
        return options.parentScope.$new();
      },
      clear: () => undefined,
    };
    vi.spyOn(win, 'scrollTo').mockImplementation(() => undefined);
    const router = new Router({
      window: win,
      routes: ROUTES,
      otherwise: '/home',
      rootScope: root,
      parentScope: () => root,
      view: doc.createElement('main'),
      renderer,
      fetchLayout: (url) => Promise.resolve(url),
      httpBase: 'https://content.test',
    });
    router.start();
    // Advancing by zero still lets pending promise callbacks run, which the stubbed layout fetch
    // needs.
    await vi.advanceTimersByTimeAsync(0);
    return { router, renders, routing: new RoutingService(router, doc) };
  }

  it('keeps the query flags of the address on the next screen', async () => {
    const { router, routing } = await start('#/hotel-search?editSearch=true');
    routing.goToHotelDetails('0630');
    // Straight after the call the old screen and its missing arrow are still in place.
    expect([router.path(), backArrow()]).toEqual(['/hotel-search', false]);
    // The async form also lets promises settle between timers; the next screen's layout arrives
    // through one.
    await vi.advanceTimersByTimeAsync(5);
    expect([router.current?.path, backArrow()]).toEqual(['/hotel-details/0630', true]);
    expect(router.url()).toBe('/hotel-details/0630?editSearch=true');
    // The history entry is written once the screen has been drawn.
    await vi.waitFor(() => expect(happy.location.hash).toBe('#/hotel-details/0630?editSearch=true'));
  });

  // Opening the sign-in screen is the first build. Setting the same path again adds none, so a
  // second build can come only from the forced reload.
  it.each([
    [true, 2],
    [false, 1],
  ])('goToSignInPage(%s) on the sign-in screen: %i builds of the screen', async (force, builds) => {
    const { renders, routing } = await start('#/sign-in');
    // Turned on first, so that finding it off later proves the move removed it.
    routing.turnOnBackButton();
    routing.goToSignInPage(force);
    // Covers the path change at 5 ms and a reload at 10 ms, with time to spare.
    await vi.advanceTimersByTimeAsync(20);
    expect(backArrow()).toBe(false);
    expect(renders).toEqual(Array(builds).fill(layout('sign-in')));
  });
});
