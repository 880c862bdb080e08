/*
 * Drives the set-up functions of the check-in, check-in result and check-out screens against
 * fakes, and tests the small floor, balance and sign-in-failure rules directly. A test calls
 * `services()` for its own set of fakes, adjusts the stay, rooms or eligibility on them, and only
 * then runs the set-up, because a set-up may start its lookup at once. `settle()` lets the pending
 * promises run, after which the test reads the scope, the recorded routes and broadcasts, the
 * session storage and the overlays still open. Tests share only the fake clock, installed before
 * and removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, type Scope } from '../../framework/scope';
import { laterFallbacks } from '../../shell/config/laterSettings';
import { builtInFallbacks } from '../../shell/config/runtimeSettings';
import { MemoryStorage } from '../../shell/httpTestDoubles';
import { LocalStorageService } from '../../storage/localStorageService';
import type { ActiveStaysModel, AvailableRoom } from '../activeStaysModel';
import { MobileCheckinResultModel } from '../mobileCheckinResultModel';
import { CHECKOUT_PAUSE_KEY, CHECKOUT_PAUSE_MS, type MobileCheckoutModel } from '../mobileCheckoutModel';
import { floorsOf, roomsOfFloor, setUpCheckin, type MobileCheckinScope } from './mobileCheckinController';
import { setUpCheckinResult, type MobileCheckinResultScope } from './mobileCheckinResultController';
import {
  balanceText,
  setUpCheckout,
  setUpCheckoutConfirmation,
  setUpCheckoutUnavailable,
  type MobileCheckoutScope,
} from './mobileCheckoutControllers';
import { signInFailureHandOver } from '../../shell/rootScope';
import type { StaysServices } from './staysScreenSupport';

/**
 * Each pair is room number first, then floor: `['301', '3']` becomes `{ roomNumber: '301', floor:
 * '3' }`.
 */
const rooms = (...list: [string, string][]): AvailableRoom[] => list.map(([roomNumber, floor]) => ({ roomNumber, floor }));

describe('floor and room rules', () => {
  const inventory = rooms(['301', '3'], ['302', '3'], ['210', '2']);
  // Columns: title, chosen floor, inventory, assigned room, expected room numbers. The assigned
  // 315 belongs to floor 3, so it joins the list for '3' but not for '2'. The text-order row
  // blanks both floors and asks for floor '', so both rooms match and only their order is tested:
  // "1" sorts before "9", hence "100" before "99".
  it.each<[string, string, AvailableRoom[], string | null, string[]]>([
    ['floor 3 with the assigned 315 added', '3', inventory, '315', ['301', '302', '315']],
    ['an assigned room of another floor is not added', '2', inventory, '315', ['210']],
    ['the assigned room alone when the inventory is empty', '3', [], '315', ['315']],
    ['no doubles when the assigned room is in the inventory', '3', inventory, '302', ['301', '302']],
    ['sorted as text: "100" before "99"', '', rooms(['99', ''], ['100', '1']).map((r) => ({ ...r, floor: '' })), null, ['100', '99']],
    ['"Select Floor" has no rooms', 'Select Floor', inventory, null, []],
    ['floor 12 of room 1204', '12', rooms(['1204', '12'], ['1201', '12']), null, ['1201', '1204']],
  ])('%s', (_name, floor, list, assigned, expected) => {
    // `toEqual` on arrays compares order too, so the rows also pin the sorting: 1204 and 1201 go
    // in and 1201 comes out first.
    expect(roomsOfFloor(floor, list, assigned)).toEqual(expected);
  });

  it('floors in the order they first appear, behind "Select Floor"', () => {
    // Floor 3 occurs twice but is listed once, and it stays ahead of floor 2 because the floors
    // are not sorted.
    expect(floorsOf(rooms(['301', '3'], ['210', '2'], ['302', '3']))).toEqual(['Select Floor', '3', '2']);
    expect(floorsOf([])).toEqual(['Select Floor']);
  });
});

describe('the balance text', () => {
  // Text is read from its start: '12.50 USD' matches as 12.50 and shows "$12.50", while 'USD 12'
  // has no leading number and shows "$--". Null and undefined are neither number nor text, so they
  // show "$--" as well, distinct from a real zero.
  it.each<[unknown, string]>([
    [45.5, '$45.50'],
    [0, '$0.00'],
    [-12, '$-12.00'],
    ['45.5', '$45.50'],
    ['12.50 USD', '$12.50'],
    ['USD 12', '$--'],
    [null, '$--'],
    [undefined, '$--'],
  ])('%j shows %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});

it('a refused sign-in is handed over as its status and message alone, never its request', () => {
  // Shaped like a failed request that still carries what was sent, password included. The
  // handed-over value ends up on the root scope, so nothing under `config` may come along.
  const refused = { status: 401, data: 'INVALID_CREDENTIALS', config: { data: { password: 'Sandbox-707' }, headers: { apikey: 'k' } } };
  expect(signInFailureHandOver(refused)).toEqual({ status: 401, data: 'INVALID_CREDENTIALS' });
  // Searching the serialised whole finds the password at any depth and under any key, which a
  // check of named fields would not.
  expect(JSON.stringify(signInFailureHandOver(refused))).not.toContain('Sandbox-707');
});

/** Fakes of what the screens use. */
function services(options: { loggedIn?: boolean; fingerprint?: 'none' | 'cancelled' | 'ok'; authenticate?: 'ok' | 'refused'; profile?: 'ok' | 'fails' } = {}) {
  // Holds the modals in the order they were opened, loading overlays and sign-in modals alike;
  // `open()` below counts those not yet closed.
  const overlays: { close: ReturnType<typeof vi.fn>; kind: string }[] = [];
  const routes: string[] = [];
  const session = new MemoryStorage();
  const root = createRootScope();
  // Changes during a test: a successful `getUserProfile` turns it true, whereas obtaining a token
  // alone leaves the member signed out.
  let loggedIn = options.loggedIn ?? true;
  // Has no value until a modal is opened, and each further opening replaces it, so a test settles
  // the result of the latest modal only.
  let modalResult!: { resolve: (v?: unknown) => void; reject: (r?: unknown) => void };
  const modals = {
    open: vi.fn((o: { templateId: string; controller?: string }) => {
      // The result promise stays pending until the test settles it through `modalResult`. Its
      // executor runs at once, so the handles are in place before `open` returns. An overlay
      // opened without a controller is known by its template instead.
      const overlay = { close: vi.fn(), dismiss: vi.fn(), kind: o.controller ?? o.templateId, result: new Promise((resolve, reject) => (modalResult = { resolve, reject })), opened: Promise.resolve(true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  const stays = {
    activeStay: null as null | { hotel: { address: string; phone: string | null }; type: string },
    availableRooms: [] as AvailableRoom[],
    room: null as string | null,
    lookup: 'CHECK_IN' as string | 'fails',
    getActiveStay: vi.fn(async () => {
      // Rejects without a reason, so a handler that read a property of the error unguarded would
      // throw here.
      if (stays.lookup === 'fails') throw undefined;
      // `lookup` doubles as the type of the stay found. Until a lookup has succeeded `activeStay`
      // is null, and both `isActiveCheckIn` and `isCheckedIn` answer false.
      stays.activeStay = { hotel: { address: '6890 Tower Rd  Denver, CO 80249', phone: '303-555-0190' }, type: stays.lookup };
      return stays;
    }),
    isActiveCheckIn: () => stays.activeStay?.type === 'CHECK_IN',
    isCheckedIn: () => stays.activeStay?.type === 'ACTIVE',
    getRoomNumber: () => stays.room,
    processCheckin: vi.fn(async () => ({ roomNumber: '305' })),
    processCheckout: vi.fn(async () => ({ status: 200 })),
    reset: vi.fn(),
  };
  // `setEligibility` and `reset` only record their calls and change no field, so tests assert the
  // calls and not a cleared state.
  const checkout = {
    eligible: true,
    // Read anew at each call, so a test can set `checkout.eligible` to false after building the
    // fakes, as long as it does so before the set-up.
    isEligible: () => checkout.eligible,
    checkEligibility: vi.fn(async () => ({ eligibility: checkout.eligible })),
    setEligibility: vi.fn(),
    reset: vi.fn(),
    checkoutAttempted: false,
    lastUpdated: '12/26 11:00am',
    balanceDue: 45.5,
    paymentInfo: [{ typeString: 'Card On File', detailString: 'xxxx-0005' }],
    hasDirectBill: false,
    hasCreditCard: true,
    innNumber: '630',
  };
  // On a name present in both, the later fallbacks win because they are spread last.
  const settings = { ...builtInFallbacks(), ...laterFallbacks() };
  // The real result model with the built-in texts, so header and body assertions cover the wording
  // a member sees. Its way home is recorded as 'home', apart from the routing fake's method names.
  const result = new MobileCheckinResultModel({ setting: (name) => String(settings[name]), goHome: () => routes.push('home') });
  const member = {
    isLoggedIn: () => loggedIn,
    authenticateUser: vi.fn(async () => {
      // Includes the request with its password, so the refused sign-in test can prove that only
      // status and message are handed on.
      if (options.authenticate === 'refused') throw { status: 401, data: 'INVALID_CREDENTIALS', config: { data: { password: 'pw' } } };
      return { token: 'tok-707' };
    }),
    getUserProfile: vi.fn(async () => {
      // Thrown before the flag is set: a failed profile load leaves the member signed out.
      if (options.profile === 'fails') throw { status: 500 };
      loggedIn = true;
    }),
    data: { userProfile: { emberyNumber: '100000707' } },
  };
  const touch = {
    userIsUsingFingerAuth: vi.fn(async () => ({ isUsing: options.fingerprint !== undefined && options.fingerprint !== 'none' })),
    promptForFingerAuth: vi.fn(async () => {
      // 'cancelled' differs from 'none' in that the member does use fingerprint sign-in and the
      // prompt then fails. `fingerprintCredentials` answers null for both, so both lead to the
      // sign-in modal.
      if (options.fingerprint === 'cancelled') throw new Error('cancelled');
      return { username: '100000707', lastname: 'Brooks', password: 'pw' };
    }),
  };
  const broadcasts: string[] = [];
  // Bound because it is called below as a plain function, after the method on the root has been
  // replaced.
  const realBroadcast = root.$broadcast.bind(root);
  root.$broadcast = (name: string, ...args: unknown[]) => {
    broadcasts.push(name);
    // Passed on after recording, so listeners still hear the event; the "check-active-stays" test
    // depends on that.
    return realBroadcast(name, ...args);
  };
  // Records the method name, with arguments in brackets when there are some:
  // `goToCheckoutUnavailable(true)` against plain `goToCheckoutUnavailable`. An explicitly passed
  // undefined counts as an argument and would give empty brackets.
  const recordRoute = (name: string) => (...args: unknown[]) => routes.push(args.length ? `${name}(${args.join(',')})` : name);
  const s = {
    member: () => member,
    stays: () => stays as unknown as ActiveStaysModel,
    checkout: () => checkout as unknown as MobileCheckoutModel,
    checkinResult: () => result,
    // The proxy answers any method name with a recorder, so a navigation to an unexpected place
    // appears in `routes` and fails the comparison instead of throwing.
    routing: () =>
      new Proxy({}, { get: (_t, name: string) => recordRoute(name) }) as unknown as ReturnType<StaysServices['routing']>,
    // Builds a new spy at each call, so analytics calls are accepted but leave nothing for a test
    // to inspect.
    analytics: () => ({ mobileCheckInAlreadyDone: vi.fn() }) as unknown as ReturnType<StaysServices['analytics']>,
    modals: () => modals as unknown as ReturnType<StaysServices['modals']>,
    rootScope: () => root,
    touch: () => touch as unknown as ReturnType<StaysServices['touch']>,
    configs: () => ({ checkinModalLoadingMessage: 'Check-in processing', checkoutModalLoadingMessage: 'Checkout in progress' }) as unknown as ReturnType<StaysServices['configs']>,
    setting: (name: string) => String(settings[name]),
    window: () => ({ sessionStorage: session }) as unknown as Window,
  } satisfies StaysServices;
  const scope = root.$new() as Scope & Record<string, any>;
  // Goes through the same `modals.open`, so loading overlays are counted with the rest and also
  // replace `modalResult`.
  scope.showLoadingModal = () => modals.open({ templateId: 'loadingModalContent' });
  return { s, scope, stays, checkout, result, member, routes, overlays, modals, session, root, broadcasts, touch, modalResult: () => modalResult };
}

/**
 * Advancing by zero milliseconds lets waiting promise callbacks run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts overlays whose `close` was never called; a `dismiss` does not count as closing.
 */
const open = (overlays: { close: { mock: { calls: unknown[] } } }[]) => overlays.filter((o) => o.close.mock.calls.length === 0).length;

// The clock stands still unless a test moves it, so a pause computed from `Date.now()` can be
// compared exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the check-in screen', () => {
  const checkinScope = (f: ReturnType<typeof services>) => f.scope as Scope & MobileCheckinScope;

  it('a stay open for check-in without a room: floors from the inventory, "Select Room" alone; choosing a floor lists its rooms and picks the first', async () => {
    const f = services();
    // Must precede the set-up, whose lookup fills the floor list from this inventory.
    f.stays.availableRooms = rooms(['301', '3'], ['210', '2'], ['302', '3']);
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    const scope = checkinScope(f);
    expect([scope.allFloors, scope.allRooms, scope.currentHotelFloor, scope.currentRoomNumber]).toEqual([['Select Floor', '3', '2'], ['Select Room'], 'Select Floor', 'Select Room']);
    expect(scope.MOBILE_CHECK_IN_REVIEW_FINE_PRINT).toMatch(/^While we do our best/);
    expect(open(f.overlays)).toBe(0);
    // Stands for the select box: the chosen value is written to the scope first, and `updateFloor`
    // then works from it.
    scope.currentHotelFloor = '3';
    scope.updateFloor();
    expect([scope.allRooms, scope.currentRoomNumber]).toEqual([['301', '302'], '301']);
    scope.currentHotelFloor = 'Select Floor';
    scope.updateFloor();
    expect([scope.allRooms, scope.currentRoomNumber]).toEqual([['Select Room'], 'Select Room']);
  });

  it('an assigned room 315 with an empty inventory: floor 3 and room 315 chosen, floors "Select Floor" alone', async () => {
    const f = services();
    f.stays.room = '315';
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    const scope = checkinScope(f);
    // The floor list comes from the inventory and the chosen floor from room 315, so '3' is chosen
    // although the list holds only the placeholder.
    expect([scope.allFloors, scope.allRooms, scope.currentHotelFloor, scope.currentRoomNumber]).toEqual([['Select Floor'], ['315'], '3', '315']);
  });

  // Columns: title, lookup outcome, header, and the end of the body text. The 'CHECK_IN' row
  // leaves the fakes' empty inventory and null room in place, so an open check-in still ends in
  // the not-ready text.
  it.each<[string, string, string, string]>([
    ['a stay under way: already checked in', 'ACTIVE', "GOOD NEWS! YOU'RE ALREADY CHECKED IN", 'You have been successfully checked in and we hope you enjoy your stay.'],
    ['a check-in not yet open: the not-ready text with the phone', 'CHECK_IN_SOON', "SORRY, WE'RE NOT READY TO CHECK YOU IN YET", 'Call the front desk at 303-555-0190 for more info.'],
    ['a check-in stay with no room to offer', 'CHECK_IN', "SORRY, WE'RE NOT READY TO CHECK YOU IN YET", 'Call the front desk at 303-555-0190 for more info.'],
    ['no stay: the text without a phone', 'fails', "SORRY, WE'RE NOT READY TO CHECK YOU IN YET", 'finding the right room for you.'],
  ])('%s, the overlay closed before the result screen', async (_name, lookup, header, body) => {
    const f = services();
    f.stays.lookup = lookup;
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    expect(f.result.data.headerText).toBe(header);
    expect(f.result.data.bodyText.endsWith(body)).toBe(true);
    expect(f.routes).toEqual(['goToMobileCheckinResult(true,true)']);
    expect(open(f.overlays)).toBe(0);
  });

  it('Complete Check In sends the chosen room, fills the success text and leaves; a second tap meanwhile sends nothing', async () => {
    const f = services();
    f.stays.availableRooms = rooms(['305', '3']);
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    const scope = checkinScope(f);
    scope.currentRoomNumber = '305';
    // Two taps with no promise callback between them: the second can be stopped only by a flag the
    // first sets synchronously.
    scope.checkIn();
    scope.checkIn();
    expect(scope.isCheckingIn).toBe(true);
    await settle();
    expect(f.stays.processCheckin).toHaveBeenCalledTimes(1);
    expect(f.stays.processCheckin).toHaveBeenCalledWith('305');
    expect(f.result.data.bodyText).toMatch(/^Your room number is 305\./);
    // No arguments here, unlike the route taken when the lookup itself ends the check-in.
    expect(f.routes).toEqual(['goToMobileCheckinResult']);
    expect([open(f.overlays), scope.isCheckingIn]).toEqual([0, false]);
  });

  it('a refused check-in fills the not-ready text with the phone', async () => {
    const f = services();
    f.stays.availableRooms = rooms(['305', '3']);
    f.stays.processCheckin.mockRejectedValueOnce('Checkin Error: ROOM_NOT_READY');
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    checkinScope(f).checkIn();
    await settle();
    expect(f.result.data.bodyText).toMatch(/Call the front desk at 303-555-0190 for more info\.$/);
  });

  it('a "check-active-stays" during a lookup starts no second one', async () => {
    const f = services();
    f.stays.availableRooms = rooms(['305', '3']);
    setUpCheckin(checkinScope(f), f.s);
    // Sent before `settle()`, so the lookup begun by the set-up is still unanswered and the event
    // must be ignored.
    f.root.$broadcast('check-active-stays');
    await settle();
    expect(f.stays.getActiveStay).toHaveBeenCalledTimes(1);
    // With the first lookup finished the event counts again, and the lookup starts within the
    // broadcast itself, so no `settle()` is needed before the assertion.
    f.root.$broadcast('check-active-stays');
    expect(f.stays.getActiveStay).toHaveBeenCalledTimes(2);
  });

  it('signed out without fingerprint: the check-in modal, once; its close looks the stay up, its dismissal goes home', async () => {
    const f = services({ loggedIn: false });
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    expect(f.modals.open).toHaveBeenCalledWith(expect.objectContaining({ templateId: 'loginModalCheckout', controller: 'genericLoginModalInstanceController', windowClass: 'app-modal-window' }));
    // The fake member remains signed out, so the lookup that follows comes from the modal's close
    // and not from a changed `isLoggedIn`.
    f.modalResult().resolve();
    await settle();
    expect(f.stays.getActiveStay).toHaveBeenCalledWith('100000707');

    const g = services({ loggedIn: false, fingerprint: 'cancelled' });
    setUpCheckin(checkinScope(g), g.s);
    await settle();
    g.modalResult().reject('cancel');
    await settle();
    expect(g.routes).toEqual(['goToHomePage']);
  });

  it('fingerprint sign-in: the token stored, the profile loaded and announced before the lookup', async () => {
    const f = services({ loggedIn: false, fingerprint: 'ok' });
    f.stays.availableRooms = rooms(['305', '3']);
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    // The empty second argument is the email: fingerprint credentials carry a user name, last name
    // and password only.
    expect(f.member.authenticateUser).toHaveBeenCalledWith('100000707', '', 'Brooks', 'pw');
    expect([f.session.getItem('token'), f.broadcasts]).toEqual(['tok-707', ['signInActionTaken']]);
    expect(f.stays.getActiveStay).toHaveBeenCalledTimes(1);
  });

  it('fingerprint credentials refused: the sign-in screen, handed the status and message alone', async () => {
    const f = services({ loggedIn: false, fingerprint: 'ok', authenticate: 'refused' });
    setUpCheckin(checkinScope(f), f.s);
    await settle();
    expect(f.routes).toEqual(['goToSignInPage']);
    expect(f.root.touchIdAuthError).toEqual({ status: 401, data: 'INVALID_CREDENTIALS' });
  });
});

describe('the check-in result screen', () => {
  it('signed in: the stay is forgotten and looked up afresh; its actions go to the body controller', async () => {
    const f = services();
    const scope = f.scope as Scope & MobileCheckinResultScope & Record<string, any>;
    scope.executePhoneCall = vi.fn();
    setUpCheckinResult(scope, f.s);
    // The old stay has to be dropped as well as looked up again, so the home screen that follows
    // does not show its state from before the check-in.
    expect(f.stays.reset).toHaveBeenCalled();
    expect(f.stays.getActiveStay).toHaveBeenCalledWith('100000707');
    scope.callFrontDesk('3035550190');
    expect(scope.executePhoneCall).toHaveBeenCalledWith('3035550190');
    const g = services({ loggedIn: false });
    setUpCheckinResult(g.scope as Scope & MobileCheckinResultScope, g.s);
    expect(g.stays.getActiveStay).not.toHaveBeenCalled();
  });
});

describe('the check-out screens', () => {
  const checkoutScope = (f: ReturnType<typeof services>) => f.scope as Scope & MobileCheckoutScope;

  it('eligible on creation: no check, the folio read from eligibility; the button is off while the check-out runs', async () => {
    const f = services();
    let answer!: () => void;
    // Holds the check-out open until the test calls `answer`, which gives time to tap twice and
    // look at the scope midway.
    f.stays.processCheckout.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({ status: 200 }))));
    setUpCheckout(checkoutScope(f), f.s);
    await settle();
    const scope = checkoutScope(f);
    // A signed-in member who is already eligible makes `start` return before it opens an overlay
    // or asks the service.
    expect(f.checkout.checkEligibility).not.toHaveBeenCalled();
    expect([scope.checkoutData.isEligible, scope.checkoutData.getBalanceDue(), scope.checkoutData.getLastUpdated(), scope.balanceIsZero(), scope.isCreditCard()]).toEqual([true, '$45.50', '12/26 11:00am', false, true]);
    scope.checkout();
    scope.checkout();
    expect([scope.checkoutInProgress, scope.checkoutAttempt, f.stays.processCheckout.mock.calls.length]).toEqual([true, true, 1]);
    answer();
    await settle();
    // The button comes back in `finally`, after the route and the closing of the overlay, so one
    // `settle()` covers all three.
    expect([scope.checkoutInProgress, f.routes, open(f.overlays)]).toEqual([false, ['goToCheckoutConfirmation'], 0]);
  });

  it('a refused check-out leads to the unavailable screen, which then starts the pause', async () => {
    const f = services();
    f.stays.processCheckout.mockRejectedValueOnce('Checkout Error: 409');
    setUpCheckout(checkoutScope(f), f.s);
    // Sets `checkoutAttempted` on the shared check-out fake. The unavailable screen set up below
    // reads that flag, and it is what makes the pause start.
    checkoutScope(f).checkout();
    await settle();
    expect(f.routes).toEqual(['goToCheckoutUnavailable']);
    const local = new LocalStorageService(new MemoryStorage());
    // Fixed before the set-up, which reads the time as it runs; the expected end of the pause is
    // this moment plus `CHECKOUT_PAUSE_MS`.
    vi.setSystemTime(new Date(2026, 0, 5, 9));
    setUpCheckoutUnavailable(f.scope as never, f.s, local);
    expect(local.getValue(CHECKOUT_PAUSE_KEY)).toBe(new Date(2026, 0, 5, 9).getTime() + CHECKOUT_PAUSE_MS);
    expect([f.checkout.setEligibility.mock.calls[0], f.checkout.reset.mock.calls.length, f.stays.reset.mock.calls.length]).toEqual([[false], 1, 1]);
  });

  it('the unavailable screen reached without a tried check-out clears eligibility and both models but starts no pause', () => {
    const f = services();
    const local = new LocalStorageService(new MemoryStorage());
    setUpCheckoutUnavailable(f.scope as never, f.s, local);
    expect(local.getValue(CHECKOUT_PAUSE_KEY)).toBeNull();
    expect([f.checkout.setEligibility.mock.calls[0], f.checkout.reset.mock.calls.length, f.stays.reset.mock.calls.length]).toEqual([[false], 1, 1]);
  });

  it('the confirmation starts the pause and its review link carries the hotel number the reset kept', () => {
    const f = services();
    const local = new LocalStorageService(new MemoryStorage());
    const urls = { openExternalUrl: vi.fn() };
    const scope = f.scope as Scope & Record<string, any>;
    // No check-out was tried on these fakes, yet the pause starts, because the confirmation passes
    // `checkedOut` as true and does not depend on the flag.
    setUpCheckoutConfirmation(scope as never, f.s, local, urls);
    expect(local.getValue(CHECKOUT_PAUSE_KEY)).toBeGreaterThan(Date.now());
    // The hotel number is read when the button is pressed, after the set-up has already called
    // `reset`, so it has to outlive that reset.
    scope.leaveReview();
    expect(urls.openExternalUrl.mock.calls[0][0]).toMatch(/\/en\/hotel-reviews\/630\.html\?stop_mobi=yes$/);
  });

  it.each<[string, boolean, string[]]>([
    ['signed in, not eligible, the check answers eligible: stays', true, []],
    ['signed in, not eligible, the check answers not eligible: the unavailable screen', false, ['goToCheckoutUnavailable']],
  ])('%s', async (_name, answer, routes) => {
    const f = services();
    f.checkout.eligible = false;
    // Only the answer differs between the rows; `isEligible()` stays false in both. The signed-in
    // path therefore decides by the answer's `eligibility`, and an answer of true keeps the member
    // on the screen.
    f.checkout.checkEligibility.mockResolvedValueOnce({ eligibility: answer });
    setUpCheckout(checkoutScope(f), f.s);
    await settle();
    expect([f.routes, open(f.overlays)]).toEqual([routes, 0]);
  });

  it('fingerprint sign-in of a member who is not eligible: the unavailable screen, and the sign-in still announced', async () => {
    const f = services({ loggedIn: false, fingerprint: 'ok' });
    f.checkout.eligible = false;
    setUpCheckout(checkoutScope(f), f.s);
    await settle();
    // Two routes, since eligibility is tested twice: once right after the check, while the profile
    // is still loading, and again after the sign-in is announced. Leaving early must not skip the
    // profile load or the announcement.
    expect(f.routes).toEqual(['goToCheckoutUnavailable(true)', 'goToCheckoutUnavailable(true)']);
    expect(f.broadcasts).toEqual(['signInActionTaken']);
  });

  it('signed out without fingerprint: the check-out sign-in modal', async () => {
    // With no fingerprint option `userIsUsingFingerAuth` answers false, so `start` opens the modal
    // and ends there; the modal's result stays pending throughout the test.
    const f = services({ loggedIn: false });
    setUpCheckout(checkoutScope(f), f.s);
    await settle();
    expect(f.modals.open).toHaveBeenCalledWith(expect.objectContaining({ controller: 'checkoutLoginModalInstanceController', templateId: 'loginModalCheckout' }));
  });
});
