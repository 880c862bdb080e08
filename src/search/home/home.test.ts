// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, setAside } from '../../framework/scope';
import { SCREEN_LEAVE, SCREEN_RETURN } from '../../framework/view';
import { createCarouselController, freeNightOffered, setUpBanners, type BannerDeps, type FreeNight } from './bannerControllers';
import { Injector } from '../../framework/injector';
import { homeDeps, memberTierOf, NO_STAY, setUpHome, STAY_NOT_SHOWN, type ActiveStays, type HomeDeps } from './homePartialController';
import { slideShows } from './slides';
import { attachShade, ShadeState } from './swipeShade';

/**
 * Records calls in place of a real service. Any property read yields a function that appends its
 * name to `calls`, plus the arguments joined by commas when there are some, so one array holds the
 * order across methods: `freeNightBannerClicked(1234)`. As `then` is answered too, the proxy looks
 * like a promise and must not be awaited: the await would never settle.
 */
const recorder = () => {
  const calls: string[] = [];
  const proxy = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => calls.push(args.length ? `${name}(${args.join(',')})` : name) });
  return { calls, proxy: proxy as any };
};

describe('member tier', () => {
  // The military flag only puts a word in front of a known tier. With an empty or undefined tier
  // there is nothing to put it before, so the result stays undefined even when the flag is true.
  it.each([
    ['GOLD', false, 'Gold'],
    ['GOLD', true, 'Military Gold'],
    ['ELITE', false, 'Elite'],
    ['', false, undefined],
    [undefined, true, undefined],
  ])('%s, military %s -> %s', (tier, military, shown) => {
    expect(memberTierOf(tier, military)).toBe(shown);
  });
});

describe('result screen ahead', () => {
  it("once the home screen is drawn, the result screen's layout loads ahead, and only then", async () => {
    vi.useFakeTimers();
    try {
      const router = { preloadLayouts: vi.fn(async () => undefined) };
      // Stands in for the two window functions used here. A frame is a 16 ms timer, so the fake
      // clock drives both the frame and any timeout started from it.
      const win = { requestAnimationFrame: (frame: () => void) => setTimeout(frame, 16), setTimeout: (task: () => void, ms: number) => setTimeout(task, ms) };
      const injector = new Injector().set('$document', document).set('$window', win).set('router', router);
      homeDeps(injector).preloadResults?.();
      expect(router.preloadLayouts).not.toHaveBeenCalled();
      // 20 ms passes the 16 ms frame and leaves 4 ms for a short timeout set inside it. The async
      // form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(20);
      expect(router.preloadLayouts).toHaveBeenCalledWith(['/hotel-search']);
    } finally {
      // In `finally`, so that a failed expectation above does not leave fake timers running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the search at the choice', () => {
  // Builds the home dependencies over a router with the given query parameters and a model that
  // only counts `searchAhead` calls.
  const made = (search: Record<string, string>) => {
    const model = { searchAhead: vi.fn() };
    const injector = new Injector().set('$document', document).set('router', { search: () => search }).set('hotelSearchModelService', model);
    return { model, deps: homeDeps(injector) };
  };

  it('starts the search of the record, except for a result screen that opens on its panel', () => {
    const plain = made({});
    plain.deps.searchAhead?.();
    expect(plain.model.searchAhead).toHaveBeenCalledTimes(1);
    // With `editSearch` set to 'true' the result screen opens on its edit panel, so no search may
    // start before the guest has finished there.
    const panel = made({ editSearch: 'true' });
    panel.deps.searchAhead?.();
    expect(panel.model.searchAhead).not.toHaveBeenCalled();
  });

  it("does nothing while the search's code is still loading", () => {
    // The search model is deliberately not set in this injector. `searchAhead` has to cope with
    // its absence, since a tap can come before that code has arrived.
    const injector = new Injector().set('$document', document).set('router', { search: () => ({}) });
    expect(() => homeDeps(injector).searchAhead?.()).not.toThrow();
  });
});

describe('swipe-up shade', () => {
  // Gives a shade opened by a real drag: the finger goes from y 500 to 300, which is 200 px up
  // from offset 0, reaching the maximum of 200, and the release leaves it open.
  const opened = () => {
    const shade = new ShadeState();
    shade.start(500, 200, 0);
    shade.follow(300);
    shade.release();
    return shade;
  };

  // The release decides by distance travelled, with 20 px as the first value that switches the
  // state in either direction; 19 px falls back to where the drag began. The last row moves 900 px
  // up, far beyond the 200 px maximum, and must still end at 200.
  it.each([
    ['closed, up 19 px: back closed', false, -19, false, 0],
    ['closed, up 20 px: open', false, -20, true, 200],
    ['open, down 20 px: closed', true, 20, false, 0],
    ['open, down 19 px: back open', true, 19, true, 200],
    ['closed, dragged past the top: held at open', false, -900, true, 200],
  ])('%s', (_name, startOpen, dy, open, bottom) => {
    const shade = startOpen ? opened() : new ShadeState();
    // The third argument is the offset the drag starts from: 200 for an open shade, 0 for a closed
    // one. For the open row with 20 px down, `follow(520)` therefore works from 200 and not from
    // 0.
    shade.start(500, 200, shade.currentBottom);
    shade.follow(500 + dy);
    shade.release();
    expect([shade.isOpen, shade.currentBottom]).toEqual([open, bottom]);
  });

  it('follows the finger between its bounds', () => {
    const shade = new ShadeState();
    shade.start(500, 200, 0);
    // `follow` returns the offset it has set. From y 500 and offset 0, y 450 gives 50; y 600 would
    // give -100 and is held at 0; y 100 would give 400 and is held at the maximum of 200.
    expect([shade.follow(450), shade.follow(600), shade.follow(100)]).toEqual([50, 0, 200]);
  });

  it('a tap opens; a drag down then closes; two taps 100 ms apart act as one', () => {
    const shade = new ShadeState();
    // A tap has no start position from which to learn the height, so the maximum is set by hand;
    // it is the offset the tap opens to.
    shade.max = 200;
    expect(shade.tap(1000)).toBe(true);
    // The argument is the time in milliseconds and the result tells whether the tap counted. The
    // second tap comes 100 ms after the first and is dropped, which is why the shade is still open
    // on the next line.
    expect(shade.tap(1100)).toBe(false);
    expect([shade.isOpen, shade.currentBottom]).toEqual([true, 200]);
    shade.start(300, 200, 200);
    // 30 px down from the open offset is past the 20 px needed, so the release closes. No time is
    // passed to a drag, so the gap required between taps plays no part here.
    shade.follow(330);
    shade.release();
    expect([shade.isOpen, shade.currentBottom]).toEqual([false, 0]);
  });

  /** A shade on the page whose content is 180 px high; the dock's bottom is at y 844. */
  function pageShade() {
    document.body.innerHTML = '<div id="dock"><div data-js-swipe><div data-js-swipe-handle></div><div data-js-swipe-content></div></div></div>';
    const shade = new ShadeState();
    shade.swipeContainer = document.querySelector('[data-js-swipe]');
    shade.swipeHandle = document.querySelector('[data-js-swipe-handle]');
    shade.swipeContent = document.querySelector('[data-js-swipe-content]');
    // The test DOM does no layout, so sizes must be supplied. `offsetHeight` has only a getter and
    // cannot be assigned, hence the property defined on the element itself.
    Object.defineProperty(shade.swipeContent, 'offsetHeight', { value: 180 });
    // The content's top as laid out: the screen's bottom less the shade's offset.
    shade.swipeContent!.getBoundingClientRect = () => ({ top: 844 - shade.currentBottom }) as DOMRect;
    // With the bottom fixed at 844, the distance from the content's top down to it equals
    // `currentBottom`: 0 when closed, 180 when fully open.
    document.getElementById('dock')!.getBoundingClientRect = () => ({ bottom: 844 }) as DOMRect;
    return shade;
  }
  // Reads what the guest would see: the inline transform and the class. The transform is the
  // hidden part, so `translateY(180px)` means closed and `translateY(0px)` open.
  const offsetOf = (shade: ShadeState) => [shade.swipeContainer!.style.transform, shade.swipeContainer!.classList.contains('is-open')];
  // Sends a plain bubbling event with touch lists added. On `touchend` the `touches` list is
  // empty, as in a browser, and the finger's last position is found only in `changedTouches`; a
  // handler reading the wrong list fails here.
  const touch = (target: EventTarget, type: string, y: number) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[]; changedTouches: { clientY: number }[] };
    Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientY: y }], changedTouches: [{ clientY: y }] });
    target.dispatchEvent(event);
  };

  it('on the page: a tap opens and closes, the container moved by its hidden part and wearing is-open exactly while open; a new set-up replaces the handlers', () => {
    const shade = pageShade();
    let clock = 0;
    // The clock is handed over as a function, so each handler reads the time when it runs and the
    // test can move it between clicks. The returned function takes the handlers off again.
    const first = attachShade(shade, document, () => clock);
    expect(offsetOf(shade)).toEqual(['translateY(180px)', false]);
    first();
    attachShade(shade, document, () => clock);
    shade.swipeHandle!.click();
    expect(offsetOf(shade)).toEqual(['translateY(0px)', true]);
    // Moves well past the gap within which a second tap is dropped. With the clock left at 0 the
    // next click would count as part of the first and the shade would stay open.
    clock = 1000;
    shade.swipeHandle!.click();
    expect(offsetOf(shade)).toEqual(['translateY(180px)', false]);
  });

  it.each([
    ['a closed shade dragged up 19 px snaps back', false, -19, false, 'translateY(180px)'],
    ['a closed shade dragged up 20 px opens', false, -20, true, 'translateY(0px)'],
    ['an open shade dragged down 20 px closes', true, 20, false, 'translateY(180px)'],
    ['an open shade dragged down 19 px stays open', true, 19, true, 'translateY(0px)'],
  ])('on the page, by touch: %s, measured from where it stands; the click after the drag does not undo it', (_name, startOpen, dy, open, transform) => {
    const shade = pageShade();
    let clock = 0;
    attachShade(shade, document, () => clock);
    // An open shade is reached through a click, as a guest would do it, and the clock then moves
    // on so that this click is no longer recent when the drag begins.
    if (startOpen) {
      shade.swipeHandle!.click();
      clock = 1000;
    }
    touch(shade.swipeHandle!, 'touchstart', 500);
    // An intermediate move, for instance to y 490 when `dy` is -20, because `is-dragging` has to
    // be there during the drag and not just at its end.
    touch(document, 'touchmove', 500 + dy / 2);
    expect(shade.swipeContainer!.classList.contains('is-dragging')).toBe(true);
    touch(document, 'touchmove', 500 + dy);
    touch(shade.swipeHandle!, 'touchend', 500 + dy);
    // Browsers can send a click after a touch ends. The clock has not moved since `touchend`, and
    // this click must be swallowed; otherwise a shade just opened by the drag would close at once.
    shade.swipeHandle!.click();
    expect([shade.isOpen, ...offsetOf(shade)]).toEqual([open, transform, open]);
  });
});

describe('home screen', () => {
  function homeSetUp(
    options: {
      loggedIn?: boolean;
      stay?: Promise<unknown>;
      type?: string;
      eligible?: boolean;
      profile?: Record<string, unknown>;
      shade?: HomeDeps['shade'];
      notice?: HomeDeps['notice'];
    } = {},
  ) {
    const routing = recorder();
    const analytics = recorder();
    const stays: ActiveStays = {
      activeStay: { hotel: { address: '1 Main St, Dallas, TX' } },
      getActiveStay: vi.fn(() => options.stay ?? Promise.reject(new Error('none'))),
      hasActiveStay: () => options.type !== undefined,
      isActiveStay: () => options.type === 'ACTIVE',
      isActiveCheckIn: () => options.type === 'CHECK_IN',
      isActiveCheckOut: () => options.type === 'CHECK_OUT',
      getPhoneNumber: () => '214-5550100',
      getDateText: () => 'Mar 7 - Mar 9',
      getDateSuperText: () => 'Staying',
      getRoomDescription: () => 'King Room',
      isCheckInSoon: () => false,
      getRoomNumber: () => null,
    };
    const deps: HomeDeps = {
      // The profile is filled in for a guest too. A guest showing no tier therefore proves that
      // `isLoggedIn` decides, and not the mere presence of profile data.
      member: () => ({ isLoggedIn: () => options.loggedIn === true, data: { userProfile: options.profile ?? { emberyNumber: '100000303', emberyTier: 'GOLD' } } }),
      stays: () => stays,
      checkout: () => ({ isEligible: () => options.eligible === true, confirmationNumber: '81030301' }),
      routing: () => routing.proxy,
      analytics: () => analytics.proxy,
      document,
      shade: options.shade,
      notice: options.notice,
      // Written into the routing list on purpose: with both in one array, a test can see that the
      // search starts before the step to the result screen.
      searchAhead: () => routing.calls.push('searchAhead'),
    };
    // Three levels: root, body, home screen. The home scope inherits the body's functions through
    // its prototype chain, and the root is reached as `$parent.$parent` for broadcasts that travel
    // down.
    const body = createRootScope().$new();
    body.executeUberRequest = vi.fn();
    body.executeGetDirections = vi.fn();
    body.executePhoneCall = vi.fn();
    const scope = body.$new();
    setUpHome(scope as never, deps, null);
    // What the screen does on creation, apart from what the tests below look at.
    const created = { routing: routing.calls.splice(0), analytics: analytics.calls.splice(0) };
    return { scope, stays, routing, analytics, body, created };
  }

  it('on creation the back arrow goes off and the home analytics call is made, for a guest and a member alike', () => {
    for (const loggedIn of [false, true]) {
      const { created, stays } = homeSetUp({ loggedIn });
      expect(created).toEqual({ routing: ['turnOffBackButton'], analytics: ['homeLoaded'] });
      expect(stays.getActiveStay).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    }
  });

  // Hooks belong to the whole `describe` wherever they stand in it, so the test above them runs on
  // fake timers as well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a guest: no member bar, no stay request; sign-in leads to the sign-in screen, join to enrolment', () => {
    const { scope, stays, routing, analytics } = homeSetUp();
    expect([scope.memberTier, scope.emberyUser, scope.isSetValueOnBlurActive]).toEqual([undefined, undefined, false]);
    expect(stays.getActiveStay).not.toHaveBeenCalled();
    scope.signIntoTB();
    scope.joinTBEmbery();
    scope.doPlaceSearch();
    scope.doLocationSearch();
    scope.doFindHotels();
    // Each search starts at the choice, before the step to the result screen.
    expect(routing.calls).toEqual(['goToSignInPage', 'goToSingUp', ...Array(3).fill(['searchAhead', 'goToHotelSearch']).flat()]);
    expect(analytics.calls).toEqual(['homeSignInButtonClicked', 'joinTBButtonSelected']);
  });

  it('a military Gold member gets the bar; sign-in leads to the account summary', () => {
    const { scope, routing, stays } = homeSetUp({ loggedIn: true, profile: { emberyNumber: '100000505', emberyTier: 'GOLD', isMilitary: true } });
    expect([scope.memberTier, scope.militaryClass]).toEqual(['Military Gold', 'MILITARY']);
    expect(stays.getActiveStay).toHaveBeenCalledWith('100000505');
    scope.signIntoTB();
    expect(routing.calls).toEqual(['goToAccountSummary']);
  });

  it('a login-complete while the stay request runs starts no second one; after it, one more', async () => {
    // Keeps the promise's resolve function, which lets the test hold the stay request open for as
    // long as it needs.
    let answer!: () => void;
    const { scope, stays } = homeSetUp({ loggedIn: true, type: 'ACTIVE', stay: new Promise<void>((r) => (answer = r)) });
    scope.$parent!.$parent!.$broadcast('login-complete');
    // The first request is still unanswered, so this login-complete must not start another. Once
    // it has been answered, the same broadcast does, which brings the count to 2.
    expect(stays.getActiveStay).toHaveBeenCalledTimes(1);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(scope.activeStayObject).toBeInstanceOf(ShadeState);
    scope.$parent!.$parent!.$broadcast('login-complete');
    expect(stays.getActiveStay).toHaveBeenCalledTimes(2);
  });

  // Each kind of stay reports its own banner once the request is answered. For CHECK_OUT the
  // arguments are the eligibility and the confirmation number. ACTIVE reports nothing but is the
  // one kind that creates the shade.
  it.each([
    ['CHECK_IN', ['mobileCheckInDisplayed']],
    ['CHECK_OUT', ['mobileCheckoutBannerShown(true,81030301)']],
    ['ACTIVE', []],
  ])('a %s stay reports %j and only ACTIVE gets the shade', async (type, reported) => {
    const { scope, analytics } = homeSetUp({ loggedIn: true, type, eligible: true, stay: Promise.resolve() });
    await vi.advanceTimersByTimeAsync(0);
    expect(analytics.calls).toEqual(reported);
    expect(scope.activeStayObject !== undefined).toBe(type === 'ACTIVE');
  });

  it('while the session and the stay are still loading: nobody is signed in, a tap on Sign In opens the sign-in screen, and the login-complete after the load shows the member and the stay', async () => {
    const routing = recorder();
    let loaded = false;
    // Built on the empty stay, but claims an active one. As the two models differ, the checks
    // below can tell which of them the scope holds before and after the load.
    const stays = { ...NO_STAY, getActiveStay: vi.fn(() => Promise.resolve(null)), isActiveStay: () => true };
    const injector = new Injector()
      .set('$document', document)
      .set('routingService', routing.proxy)
      .set('satelliteTrackingModelService', recorder().proxy)
      .registerLater(['emberyUserProfileModel', 'activeStaysModel', 'mobileCheckoutModel'], async () => {
        // Turns true only when the loader runs. It is still false after the set-up and the tap, so
        // neither of them may start the load by itself.
        loaded = true;
        injector
          .set('emberyUserProfileModel', { isLoggedIn: () => true, data: { userProfile: { emberyNumber: '100000303', emberyTier: 'GOLD' } } })
          .set('activeStaysModel', stays);
      });
    const root = createRootScope();
    const scope = root.$new().$new();
    setUpHome(scope as never, homeDeps(injector), null);
    expect(scope.activeStaysModel).toBe(NO_STAY);
    expect([scope.emberyUser, scope.memberTier, scope.activeStaysModel.isActiveCheckIn()]).toEqual([undefined, undefined, false]);
    scope.signIntoTB();
    expect(routing.calls).toEqual(['turnOffBackButton', 'goToSignInPage']);
    expect(loaded).toBe(false);

    // The order matters: the load puts the real models into the injector, and the broadcast then
    // makes the screen look them up again. Sent before the load, it would find the member still
    // missing.
    await injector.load('emberyUserProfileModel');
    root.$broadcast('login-complete');
    expect(scope.memberTier).toBe('Gold');
    expect(scope.activeStaysModel).toBe(stays);
    expect(stays.getActiveStay).toHaveBeenCalledWith('100000303');
    await vi.runAllTimersAsync();
    expect(scope.activeStayObject).toBeInstanceOf(ShadeState);
  });

  it("a current stay whose shade's code cannot be fetched: the guest is told, and the next login-complete shows the shade", async () => {
    const told: string[] = [];
    let fetches = 0;
    // Fails on the first fetch and brings the real module from the second on, like a connection
    // that comes back.
    const shade = () => (++fetches === 1 ? Promise.reject(new Error('offline')) : import('./swipeShade'));
    const { scope, stays } = homeSetUp({ loggedIn: true, type: 'ACTIVE', stay: Promise.resolve(), shade, notice: () => ({ show: (text) => void told.push(text) }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([STAY_NOT_SHOWN]);
    expect(STAY_NOT_SHOWN).toBe("We couldn't load your current stay. Please check your connection and try again.");
    // The checking flag must be down again after the failure. If it stayed up, the next
    // login-complete would be taken for a second request during a running one and be ignored.
    expect([scope.activeStayObject, scope.isCheckingActiveStays]).toEqual([undefined, false]);
    scope.$parent!.$parent!.$broadcast('login-complete');
    await vi.advanceTimersByTimeAsync(0);
    expect(stays.getActiveStay).toHaveBeenCalledTimes(2);
    expect(scope.activeStayObject).toBeInstanceOf(ShadeState);
    expect(told).toHaveLength(1);
  });

  it("a screen left while the shade's code is on its way gets no shade", async () => {
    let arrive!: () => void;
    // `arrive` gets its value only when the home code asks for the shade. The timers must
    // therefore advance before it is called, and the screen is destroyed between the asking and
    // the arrival.
    const shade = () => new Promise<typeof import('./swipeShade')>((resolve) => (arrive = () => resolve(import('./swipeShade'))));
    const { scope } = homeSetUp({ loggedIn: true, type: 'ACTIVE', stay: Promise.resolve(), shade });
    await vi.advanceTimersByTimeAsync(0);
    scope.$destroy();
    arrive();
    await vi.runAllTimersAsync();
    expect(scope.activeStayObject).toBeUndefined();
  });

  it('kept bound and left, it lets go of the shade; a return is a fresh visit: back arrow off, the member checked again, reported', async () => {
    const { scope, stays, routing, analytics } = homeSetUp({ loggedIn: true, type: 'ACTIVE', stay: Promise.resolve() });
    await vi.runAllTimersAsync();
    expect(scope.activeStayObject).toBeInstanceOf(ShadeState);
    scope.$broadcast(SCREEN_LEAVE);
    // `setAside` returns the function that undoes it. Calling that at once takes the scope through
    // both steps before the return is announced.
    setAside(scope)();
    scope.$broadcast(SCREEN_RETURN);
    // The old shade is already gone here, before the new stay answer has come; the next one
    // appears only after the timers have run. The two stay requests are the one at creation and
    // the one for the return.
    expect(scope.activeStayObject).toBeUndefined();
    expect(routing.calls).toEqual(['turnOffBackButton']);
    expect(analytics.calls).toEqual(['homeLoaded']);
    expect(stays.getActiveStay).toHaveBeenCalledTimes(2);
    await vi.runAllTimersAsync();
    expect(scope.activeStayObject).toBeInstanceOf(ShadeState);
    expect(scope.isCheckingActiveStays).toBe(false);
  });

  it('the stay answer of a visit left behind shows nothing on the return, whose own answer decides', async () => {
    let first!: () => void;
    const { scope, stays } = homeSetUp({ loggedIn: true, type: 'ACTIVE', stay: new Promise<void>((r) => (first = r)) });
    setAside(scope)();
    // The return's own request is still on its way when the first answer comes.
    stays.getActiveStay = vi.fn(() => new Promise(() => undefined));
    scope.$broadcast(SCREEN_RETURN);
    // The old answer arrives after the return has begun its own request, which never settles. The
    // flag staying true shows that the late answer neither creates a shade nor ends the newer
    // check.
    first();
    await vi.runAllTimersAsync();
    expect([scope.activeStayObject, scope.isCheckingActiveStays]).toEqual([undefined, true]);
  });

  // The default stay request is a refusal, so no option is needed. The flag has to come down on
  // this path too, or later checks would be blocked.
  it('a refused stay request shows nothing and lets the next run go', async () => {
    const { scope } = homeSetUp({ loggedIn: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([scope.isCheckingActiveStays, scope.activeStayObject]).toEqual([false, undefined]);
  });

  it('the stay actions hand the encoded address and the phone to the body controller', () => {
    const { scope, body } = homeSetUp({ loggedIn: true, type: 'ACTIVE' });
    scope.requestUber();
    scope.getDirections();
    scope.callFrontDesk();
    // The address goes through URL encoding: in '1 Main St, Dallas, TX' each space becomes `%20`
    // and each comma `%2C`. The phone number is passed on as it is.
    expect(body.executeUberRequest).toHaveBeenCalledWith('1%20Main%20St%2C%20Dallas%2C%20TX');
    expect(body.executeGetDirections).toHaveBeenCalledWith('1%20Main%20St%2C%20Dallas%2C%20TX');
    expect(body.executePhoneCall).toHaveBeenCalledWith('214-5550100');
  });

  // Each action asks the model at the moment of the tap and goes to an "unavailable" screen when
  // the answer is no: check-in depends on the kind of stay, checkout on eligibility.
  it.each([
    [{ type: 'CHECK_IN' }, 'goToMobileCheckin', 'goToMobileCheckin'],
    [{}, 'goToMobileCheckin', 'goToCheckinUnavailable'],
    [{ eligible: true }, 'goToMobileCheckout', 'goToMobileCheckout'],
    [{ eligible: false }, 'goToMobileCheckout', 'goToCheckoutUnavailable'],
  ])('%j: %s leads to %s', (options, action, route) => {
    const { scope, routing } = homeSetUp(options);
    scope[action]();
    expect(routing.calls).toEqual([route]);
  });
});

describe('banner bar', () => {
  function bannerSetUp(options: { show?: string; text?: string; startup?: boolean; loggedIn?: boolean; freeNight?: Partial<FreeNight> } = {}) {
    const routing = recorder();
    const analytics = recorder();
    const freeNight: FreeNight = { built: false, innNumber: null, hotelRoomRates: null, checkEligibility: vi.fn(), ...options.freeNight };
    const reservations = { initializeReservations: vi.fn(() => Promise.reject(new Error('x'))) };
    const fingerprint = {
      showFingerprintWizard: vi.fn(),
      registerWithFingerAuthentication: vi.fn(() => Promise.resolve(true)),
      setIfSeenWizard: vi.fn(),
      setUsingFingerAuth: vi.fn(() => Promise.resolve()),
    };
    const credentials = vi.fn(() => Promise.resolve({ userid: '100000303', lastname: 'Reyes', password: 'pw' }));
    // Starts far above the 400 ms guard between accepts and moves only through `tick`, so real
    // time spent waiting in a test does not count.
    let clock = 10000;
    const settings: Record<string, unknown> = { CUSTOM_BANNER_SHOW: options.show ?? 'false', CUSTOM_BANNER_TEXT: options.text };
    const deps: BannerDeps = {
      setting: (name) => settings[name],
      startupComplete: () => options.startup !== false,
      member: () => ({ isLoggedIn: () => options.loggedIn === true, retrieveCredentials: credentials }),
      freeNight: () => freeNight,
      withReservations: (use) => use(reservations),
      fingerprint: () => fingerprint,
      analytics: () => analytics.proxy,
      routing: () => routing.proxy,
      now: () => clock,
    };
    const root = createRootScope();
    const scope = root.$new();
    setUpBanners(scope as never, deps);
    // Asks all three banner predicates and lists those that say yes. Comparing the whole list also
    // proves that the others stay hidden, so at most one banner shows in each case.
    const shown = () => ['showCustomBanner', 'showFreeNightBanner', 'showFreeNightInfo'].filter((name) => scope[name]());
    return { scope, root, shown, freeNight, reservations, fingerprint, credentials, routing, analytics, tick: (ms: number) => (clock += ms) };
  }
  const offer = { built: true, innNumber: '1234', hotelRoomRates: [{}] };

  // The order of precedence: the custom banner first, and only for the exact text 'true'; then an
  // offer; then the information. The last waits until the answer is known: for a guest when
  // start-up is complete, for a member when the check is `built`.
  it.each([
    ['custom "true" beats a free-night offer', { show: 'true', loggedIn: true, freeNight: offer }, ['showCustomBanner']],
    ['custom "TRUE" does not show', { show: 'TRUE' }, ['showFreeNightInfo']],
    ['custom "yes" does not show', { show: 'yes' }, ['showFreeNightInfo']],
    ['a guest before start-up has finished: none', { startup: false }, []],
    ['a guest after start-up: the information', {}, ['showFreeNightInfo']],
    ['a member whose check has not finished: none', { loggedIn: true }, []],
    ['a member with an offer: the offer', { loggedIn: true, freeNight: offer }, ['showFreeNightBanner']],
    ['a member without an offer: the information', { loggedIn: true, freeNight: { built: true, hotelRoomRates: [] } }, ['showFreeNightInfo']],
    ['an offer before start-up has finished still shows', { loggedIn: true, startup: false, freeNight: offer }, ['showFreeNightBanner']],
  ])('%s', (_name, options, shown) => {
    expect(bannerSetUp(options).shown()).toEqual(shown);
  });

  it('the custom text comes from its setting, with a default', () => {
    expect(bannerSetUp({ text: 'Hello' }).scope.customBannerText).toBe('Hello');
    expect(bannerSetUp().scope.customBannerText).toBe('Important program update for members');
  });

  it('a free-night offer model of its own decides', () => {
    // Without `isEligible` an empty rate list means no offer. Here the model's own answer is yes,
    // and it wins over the empty list.
    expect(freeNightOffered({ built: true, innNumber: 1, hotelRoomRates: [], isEligible: () => true, checkEligibility: () => undefined })).toBe(true);
  });

  it('a member: the check starts when not finished, the reservations load, again on login-complete', () => {
    const { root, freeNight, reservations } = bannerSetUp({ loggedIn: true });
    root.$broadcast('login-complete');
    expect(freeNight.checkEligibility).toHaveBeenCalledTimes(2);
    expect(reservations.initializeReservations).toHaveBeenCalledTimes(2);
    expect(bannerSetUp({ loggedIn: true, freeNight: offer }).freeNight.checkEligibility).not.toHaveBeenCalled();
  });

  it('a return to the home screen kept bound reads the settings again and runs the member part again', () => {
    const { scope, freeNight, reservations } = bannerSetUp({ loggedIn: true, text: 'Hello' });
    scope.$broadcast(SCREEN_RETURN);
    expect(freeNight.checkEligibility).toHaveBeenCalledTimes(2);
    expect(reservations.initializeReservations).toHaveBeenCalledTimes(2);
    expect(scope.customBannerText).toBe('Hello');
  });

  it('tapping the offer for hotel 1234 reports it and leads to its room selection', () => {
    const { scope, freeNight, routing, analytics } = bannerSetUp({ loggedIn: true, freeNight: offer });
    scope.goToFreeNight();
    expect([freeNight.userSelectedFreeNight, routing.calls, analytics.calls]).toEqual([true, ['goToFreeNightRoomSelection(1234)'], ['freeNightBannerClicked(1234)']]);
  });

  it('the wizard: an accept registers the stored credentials and closes; a second accept within 400 ms is ignored', async () => {
    const { root, fingerprint, credentials, tick } = bannerSetUp({ loggedIn: true });
    root.$broadcast('show-fingerprint-wizard');
    const [accepted, declined] = fingerprint.showFingerprintWizard.mock.calls[0] as unknown as [(d: () => void) => void, (d: () => void) => void];
    const dismiss = vi.fn();
    accepted(dismiss);
    tick(100);
    accepted(dismiss);
    // Closing comes at the end of a promise chain, after the credentials have been read and the
    // registration has succeeded, so the test has to wait for it.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    expect(credentials).toHaveBeenCalledTimes(1);
    expect(fingerprint.registerWithFingerAuthentication).toHaveBeenCalledWith('100000303', 'Reyes', 'pw');
    const declineDismiss = vi.fn();
    // The clock stands only 100 ms after the first accept, yet the decline still closes: the guard
    // that drops repeated accepts does not apply to it.
    declined(declineDismiss);
    expect(declineDismiss).toHaveBeenCalled();
  });

  it('a failed registration marks the wizard unseen, then turns the preference off, then closes', async () => {
    const { root, fingerprint } = bannerSetUp({ loggedIn: true });
    const order: string[] = [];
    fingerprint.registerWithFingerAuthentication.mockImplementation(() => Promise.reject('cancelled'));
    fingerprint.setIfSeenWizard.mockImplementation((seen: boolean) => order.push(`seen ${seen}`));
    // Records the number of arguments, since turning the preference off is a call with none. It
    // must return a promise, as closing follows it in the chain.
    fingerprint.setUsingFingerAuth.mockImplementation((...args: unknown[]) => (order.push(`using ${args.length}`), Promise.resolve()));
    root.$broadcast('show-fingerprint-wizard');
    const accepted = fingerprint.showFingerprintWizard.mock.calls[0][0] as unknown as (d: () => void) => void;
    accepted(() => order.push('closed'));
    await vi.waitFor(() => expect(order).toEqual(['seen false', 'using 0', 'closed']));
  });

  it('unreadable credentials leave the wizard open', async () => {
    const { root, fingerprint, credentials } = bannerSetUp({ loggedIn: true });
    credentials.mockImplementation(() => Promise.reject(new Error('none')));
    root.$broadcast('show-fingerprint-wizard');
    const dismiss = vi.fn();
    (fingerprint.showFingerprintWizard.mock.calls[0][0] as unknown as (d: () => void) => void)(dismiss);
    // A timer callback runs after the pending promise callbacks, so by then a wrong dismissal or
    // registration would already have happened. Without this wait the two checks below would pass
    // too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(dismiss).not.toHaveBeenCalled();
    expect(fingerprint.registerWithFingerAuthentication).not.toHaveBeenCalled();
  });
});

describe('slide times', () => {
  const now = Date.parse('2030-06-10T12:00:00Z');
  // The off time is exclusive: at exactly 12:00:00Z the slide is already gone. A time that cannot
  // be read hides the slide, whether it is the on or the off time, and is not treated as no limit.
  it.each([
    ['no times', '', '', true],
    ['an off time in the past', '', '2030-06-01T00:00:00Z', false],
    ['an off time ahead', '', '2030-07-01T00:00:00Z', true],
    ['an on time passed, no off time: shows from its on time', '2030-06-01T00:00:00Z', '', true],
    ['an on time ahead, no off time', '2030-07-01T00:00:00Z', '', false],
    ['within its window', '2030-06-01T00:00:00Z', '2030-07-01T00:00:00Z', true],
    ['at its off time', '2030-06-01T00:00:00Z', '2030-06-10T12:00:00Z', false],
    ['an unreadable on time', 'soon', '', false],
    ['an unreadable off time', '', 'later', false],
  ])('%s', (_name, onTime, offTime, shows) => {
    expect(slideShows({ onTime, offTime }, now)).toBe(shows);
  });
});

describe('promotion carousel', () => {
  it('shows 5000 ms slides before init; init keeps the entries showing now, in order, and turns them every interval once drawn', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="c"><div class="carousel-viewport"></div></div>';
    const scrollNext = vi.fn();
    const carousel = vi.fn(() => ({ scrollNext, destroy: vi.fn(), on: vi.fn() }) as never);
    const scope = createRootScope().$new();
    createCarouselController(carousel)(scope as never, {} as never, { $element: document.getElementById('c') });
    expect([scope.myInterval, scope.slides]).toEqual([5000, []]);
    const entry = (image: string, onTime = '', offTime = '') => ({ image, link: `#/${image}`, target: '_self', onTime, offTime });
    // Entry b went off in 2000 and is dropped; c came on in 2000 with no end and stays. That
    // leaves a and c in their given order, and the second argument replaces the 5000 ms interval.
    scope.init([entry('a'), entry('b', '', '2000-01-01T00:00:00Z'), entry('c', '2000-01-01T00:00:00Z')], 3000);
    expect(scope.myInterval).toBe(3000);
    expect(scope.slides.map((s: { image: string }) => s.image)).toEqual(['a', 'c']);
    // Set up once the screen has been drawn, not before the frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(carousel).toHaveBeenCalledTimes(1);
    // 6000 ms at 3000 ms a turn makes two turns.
    await vi.advanceTimersByTimeAsync(6000);
    expect(scrollNext).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  /** A carousel of two slides turning every 3000 ms (fake timers on), its library's stand-in on its second slide. */
  function twoSlides() {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="c"><div class="carousel-viewport"></div></div>';
    // Keeps the listeners the controller registers, by event name, so the test can play the
    // library's part and say when slides move and settle.
    const heard: Record<string, () => void> = {};
    const shown = {
      // A turn moves the slides until the test settles them.
      scrollNext: vi.fn(() => heard.scroll?.()),
      scrollTo: vi.fn(),
      destroy: vi.fn(),
      selectedScrollSnap: () => 1,
      on: (name: string, listener: () => void) => void (heard[name] = listener),
      settle: () => heard.settle?.(),
    };
    const scope = createRootScope().$new();
    createCarouselController(() => shown as never)(scope as never, {} as never, { $element: document.getElementById('c') });
    const entry = (image: string) => ({ image, link: `#/${image}`, target: '_self', onTime: '', offTime: '' });
    scope.init([entry('a'), entry('b')], 3000);
    return { shown, scope };
  }

  it('does not turn while its screen is kept out of the page; a return turns it again, a whole interval on the first slide', async () => {
    const { shown, scope } = twoSlides();
    // 20 ms for the frame in which the carousel is made, then one whole interval, gives exactly
    // one turn. That turn is never settled, so the slides count as moving when the screen is left.
    await vi.advanceTimersByTimeAsync(3020);
    expect(shown.scrollNext).toHaveBeenCalledTimes(1);
    scope.$broadcast(SCREEN_LEAVE);
    // The turn under way jumps to its end.
    expect(shown.scrollTo).toHaveBeenCalledWith(1, true);
    scope.$broadcast(SCREEN_RETURN);
    // The return has itself scrolled to the first slide. Clearing that call lets the next check
    // see only what leaving does.
    shown.scrollTo.mockClear();
    // Slides at rest are left as they are.
    shown.settle();
    scope.$broadcast(SCREEN_LEAVE);
    expect(shown.scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown.scrollNext).toHaveBeenCalledTimes(1);
    scope.$broadcast(SCREEN_RETURN);
    expect(shown.scrollTo).toHaveBeenLastCalledWith(0, true);
    // The interval begins anew at the return: nothing at 2990 ms, a turn at 3000. Time spent away,
    // ten intervals here, is not made up for.
    await vi.advanceTimersByTimeAsync(2990);
    expect(shown.scrollNext).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown.scrollNext).toHaveBeenCalledTimes(2);
    expect(shown.destroy).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('left before the carousel is made, it is made without turning, and turns from the return on', async () => {
    const { shown, scope } = twoSlides();
    // Sent before the first frame, when no carousel exists yet. The controller has to remember
    // that the screen is away, because the carousel is still made during the next 10 seconds.
    scope.$broadcast(SCREEN_LEAVE);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.scrollNext).not.toHaveBeenCalled();
    scope.$broadcast(SCREEN_RETURN);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.scrollNext).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('a return starts the turning carousel at its first slide; slides no longer showing are dropped', async () => {
    // The system date is fixed as well, since whether a slide shows depends on it: b goes off on 2
    // January, one day after this start.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    document.body.innerHTML = '<div id="c"><div class="carousel-viewport"></div></div>';
    const made: Array<{ scrollNext: () => void; scrollTo: (at: number, jump?: boolean) => void; destroy: () => void }> = [];
    const carousel = vi.fn(() => {
      made.push({ scrollNext: vi.fn(), scrollTo: vi.fn(), destroy: vi.fn(), on: vi.fn() } as never);
      return made.at(-1) as never;
    });
    const scope = createRootScope().$new();
    createCarouselController(carousel)(scope as never, {} as never, { $element: document.getElementById('c') });
    const entry = (image: string, offTime = '') => ({ image, link: `#/${image}`, target: '_self', onTime: '', offTime });
    scope.init([entry('a'), entry('b', '2030-01-02T00:00:00Z')], 3000);
    await vi.advanceTimersByTimeAsync(20);
    // Both slides still show at this point, so the same carousel is kept and merely jumps back to
    // the first slide.
    scope.$broadcast(SCREEN_RETURN);
    expect(made[0].scrollTo).toHaveBeenCalledWith(0, true);
    expect(carousel).toHaveBeenCalledTimes(1);
    // A day later the second slide's time is over: the carousel is made again with the first alone.
    vi.setSystemTime(new Date('2030-01-03T00:00:00Z'));
    scope.$broadcast(SCREEN_RETURN);
    expect(made[0].destroy).toHaveBeenCalled();
    expect(scope.slides.map((slide: { image: string }) => slide.image)).toEqual(['a']);
    // The old carousel is destroyed during the return itself, but its successor is made only after
    // the next frame, so the second call to the factory needs this wait.
    await vi.advanceTimersByTimeAsync(20);
    expect(carousel).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
