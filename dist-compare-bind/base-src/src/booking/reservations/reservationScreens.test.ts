/*
 * Runs the three reservation screen controllers against a real reservations model and a real
 * endpoint service, where only the wire, the storage and the neighbouring services are fakes. Each
 * test builds its own `world`, usually selects a reservation or scripts the answers, then starts a
 * controller on a child of the body scope. What the controller does synchronously is checked at
 * once; what depends on an answer is checked after `settle()`. The checks read the scope, the
 * model's state, the wire's recorded calls and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Injector } from '../../framework/injector';
import { createRootScope, type Scope } from '../../framework/scope';
import { SCREEN_RETURN } from '../../framework/view';
import { reservationEntryFor } from '../../records/reservationFixtures';
import { ReservationFull } from '../../records/ReservationFull';
import { ReservationSummary } from '../../records/ReservationSummary';
import { byRoute, fakeWire, MemoryStorage, settle, testEndPoints, type WireAnswer, type WireCall } from '../../shell/httpTestDoubles';
import { NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import { StorageModelService } from '../../storage/storageModelService';
import { DETAILS_FAILURE, LIST_FAILURE } from './reservationDisplay';
import { ReservationsEndpointService } from './reservationsEndpointService';
import { NOT_FOUND, ReservationsModel } from './reservationsModel';
import {
  CANCEL_MODAL_TEMPLATE,
  CANCEL_MODAL_WINDOW_CLASS,
  cancelReservationModalController,
  HOTEL_DETAILS_FAILURE,
  myReservationsController,
  reservationsDetailsController,
  type CancelReservationModalScope,
  type MyReservationsScope,
  type ReservationDetailsScope,
} from './reservationScreens';

/**
 * The fake wire names a call by its method and this path. The query is left out, so a look-up by
 * number and names still matches `GET` plus this base.
 */
const BASE = '//tbecommerce/api/ecommerce/centralreservation/reservations';
/**
 * The last segment is the member number that `world` puts in the profile. The two must stay equal,
 * or the list request finds no scripted answer.
 */
const LIST = `GET ${BASE}/100000202`;

/**
 * Builds a raw entry as the service sends it, before any mapping: the number and status are
 * wrapped in objects, and dates are text with unpadded months and days. A null status stays null
 * instead of becoming `{ id: null }`, which covers an entry that has no status at all.
 */
function listEntry(number: string, status: string | null, arrival: string, departure: string, hotel = 'Tamberly Inn & Suites Dallas Downtown') {
  return {
    confirmationNumber: { number },
    status: status === null ? null : { id: status },
    arrivalDate: arrival,
    departureDate: departure,
    firstName: 'Jordan',
    lastName: 'Silva',
    hotelSummary: { name: hotel, innNumber: { id: '0630' }, address: { street: '1201 Elm St', city: 'Dallas', stateProvince: 'TX', stateProvinceDisplay: 'Texas' } },
  };
}

/**
 * Raw entry for the full record. Its optional second argument overrides single fields, which the
 * tests use for status, dates, rate and the change flags.
 */
const infoEntry = reservationEntryFor;

/**
 * Just the part of a modal instance that the tests check: whether the loading overlay was closed.
 */
interface Overlay {
  close: ReturnType<typeof vi.fn>;
}

/** The reservation screens over a real reservation model on a fake wire, with fakes for the rest. */
function world(options: { signedIn?: boolean; answer?: (call: WireCall) => WireAnswer | undefined; hotelDetails?: () => Promise<void> } = {}) {
  // With no `answer` option no route is scripted, so tests that expect no request can also count
  // `wire.calls`.
  const wire = fakeWire(options.answer ?? (() => undefined));
  // One storage serves both as the model's session and as the backing of its copy store. The token
  // put here is what the look-up test later expects in the `TB_AUTH_KEY` header.
  const session = new MemoryStorage();
  if (options.signedIn !== false) session.setItem('token', 'tok-member');
  // `isLoggedIn` and the token follow the same option, so a world is either wholly a member's or
  // wholly a guest's.
  const member = {
    isLoggedIn: () => options.signedIn !== false,
    data: { userProfile: { emberyNumber: '100000202' } },
    restorePoints: vi.fn(),
  };
  // The model is real so that the change mode, the selected record and the sorting into failures
  // come from the code the app runs, not from a mock's idea of it.
  const model = new ReservationsModel({
    endpoint: new ReservationsEndpointService(wire.http, testEndPoints()),
    member: () => member,
    settingsFile: { getLocalReservations: async () => [], setLocalReservations: () => undefined } as never,
    sessionStorage: session,
    // This number comes back inside the text for a guest's failed look-ups, where a test matches
    // it.
    reservationsPhone: () => '1-800-555-0100',
    copyStore: new StorageModelService(session),
  });
  const routing = {
    goToReservationDetails: vi.fn(),
    goToMyReservations: vi.fn(),
    goToHotelDetails: vi.fn(),
    goToBookingGuest: vi.fn(),
  };
  // Creates a mock the first time a name is read and keeps it under that name. The controller and
  // a later `expect` therefore see the same mock, and a new tracking call needs no entry here.
  const analytics = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn()),
  });
  // The starting values differ from anything the screens write: 1 to 2 January, a place and the
  // map view. A test can then tell a field that was set from one that was left alone.
  const search = {
    data: { checkinDate: new Date(2030, 0, 1), checkoutDate: new Date(2030, 0, 2), currentPlace: 'Austin, TX', resultsViewType: 'map' } as Record<string, unknown>,
    setResultsViewType: vi.fn((type: string) => void (search.data.resultsViewType = type)),
    updateDataFromSelectedReservation: vi.fn(),
    setSelectedRoom: vi.fn(),
  };
  const booking = { setMobilePhone: vi.fn(), updateBookingDataFromReservation: vi.fn(), resetConfirmationNumber: vi.fn() };
  // Resolves by default. A test passes its own `hotelDetails` to make the load fail.
  const hotel = { loadHotelDetails: vi.fn(options.hotelDetails ?? (async () => undefined)) };
  // Keeps the options of each opened modal, so a test can call the `resolve` functions that the
  // controller handed over.
  const opened: Array<Record<string, any>> = [];
  const modals = { open: vi.fn((o: Record<string, any>) => (opened.push(o), { close: vi.fn(), dismiss: vi.fn() })) };
  const injector = new Injector()
    .set('reservationsModel', model)
    .set('routingService', routing)
    .set('satelliteTrackingModelService', analytics)
    .set('searchParamModelService', search)
    .set('bookingModelService', booking)
    .set('hotelInformationModel', hotel)
    .set('$modal', modals);
  const overlays: Overlay[] = [];
  // Stands for the body controller's scope. Screens are its children and find `showLoadingModal`
  // and `loadHotelDetails` by scope inheritance, so an action must be put here and not on the
  // screen's scope.
  const body = createRootScope().$new();
  // Each call makes a new overlay and records it, which lets tests check both how many were opened
  // and that each one was closed.
  body.showLoadingModal = vi.fn(() => {
    const overlay = { close: vi.fn() };
    overlays.push(overlay);
    return overlay;
  });
  body.loadHotelDetails = vi.fn();
  // Starts a controller as the app would: a fresh child scope, the shared injector and no locals.
  // The controller's first load has already begun when this returns, so the selection and the
  // mocks it needs must be in place before the call.
  const screen = <S extends object>(controller: (scope: Scope & S, injector: Injector, locals: Record<string, unknown>) => void) => {
    const scope = body.$new() as Scope & S;
    controller(scope, injector, {});
    return scope;
  };
  return { wire, model, routing, analytics, search, booking, hotel, modals, opened, body, overlays, screen, session };
}

// Keeps expected failures from filling the test output; the hook below puts the real
// `console.error` back.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the reservation list', () => {
  // The last three rows belong to neither group. The comparison is exact, so lower-case
  // `confirmed` does not count as `CONFIRMED`, and a null status matches nothing.
  it.each([
    ['CONFIRMED', true, false],
    ['ONHOLD', true, false],
    ['CHECKOUT', false, true],
    ['CANCELLED', false, true],
    ['INHOUSE', false, false],
    ['confirmed', false, false],
    [null, false, false],
  ])('an entry of status %s: upcoming %s, past %s', async (status, upcoming, past) => {
    const w = world({ answer: byRoute({ [LIST]: { body: [listEntry('81020201', status, '2030-3-1', '2030-3-3')] } }) });
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    await settle();
    const [entry] = w.model.data.reservations;
    expect([scope.confirmedOrHold(entry), scope.checkedOrCancelled(entry)]).toEqual([upcoming, past]);
    // The predicates and the filtered groups are checked separately, because the scope offers
    // both.
    expect([scope.upcoming().length, scope.past().length]).toEqual([upcoming ? 1 : 0, past ? 1 : 0]);
  });

  // The entries arrive out of order on purpose, so that the order seen at the end can come only
  // from sorting by arrival date.
  it('loads at once, ending a change, reports itself before the answer and groups the entries by date', async () => {
    const entries = [
      listEntry('3', 'CONFIRMED', '2030-5-1', '2030-5-2'),
      listEntry('1', 'ONHOLD', '2030-3-1', '2030-3-2'),
      listEntry('9', 'CHECKOUT', '2030-1-1', '2030-1-2'),
      listEntry('8', 'CANCELLED', '2030-2-1', '2030-2-2'),
    ];
    const w = world({ answer: byRoute({ [LIST]: { body: entries } }) });
    // Holding a full record turns the change mode on, so the check after the controller starts
    // proves that loading the list turned it off.
    w.model.setFullReservation(ReservationFull.map(infoEntry('81234567')));
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    // These three checks stand before `settle()`: ending the change, showing the wait and
    // reporting the visit must not depend on the answer.
    expect(w.model.isReservationBeingModified()).toBe(false);
    expect(scope.loading).toBe(true);
    expect(w.analytics.myReservationsLoaded).toHaveBeenCalledTimes(1);
    await settle();
    expect(scope.loading).toBe(false);
    // Soonest first: 1 March (number 1) comes before 1 May (number 3). The past group below runs
    // the other way, 1 February (8) before 1 January (9).
    expect(scope.upcoming().map((r) => r.confirmationNumber)).toEqual(['1', '3']);
    expect(scope.past().map((r) => r.confirmationNumber)).toEqual(['8', '9']);
    expect(scope.loadFailed).toBe(false);
  });

  // Only the first row carries a text fit for the guest. A body that begins with `[`, `{` or `<`
  // is taken for a cut document or a page, and an empty one says nothing, so those rows show the
  // screen's own message.
  it.each([
    ['a refusal with the service message', { status: 500, body: 'Reservations are not available right now' }, 'Reservations are not available right now'],
    ['an answer that is no list', { body: { reservations: 'none' } }, LIST_FAILURE],
    ['an answer cut short', { body: '[{"confirmationNumber":{"num' }, LIST_FAILURE],
    ['an error page', { status: 502, body: '<html><body>Bad gateway</body></html>' }, LIST_FAILURE],
    ['an empty refusal', { status: 503, body: '' }, LIST_FAILURE],
  ])('%s shows a message, and a retry loads the list', async (_case, failure, message) => {
    // The first list request gets the failure and later ones the entry, so a single world covers
    // both the failed load and the retry.
    let calls = 0;
    const w = world({ answer: (call) => (call.route === LIST ? (calls++ === 0 ? failure : { body: [listEntry('81020201', 'CONFIRMED', '2030-3-1', '2030-3-3')] }) : undefined) });
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    await settle();
    expect(scope).toMatchObject({ loading: false, loadFailed: true, failureText: message });
    // `partialError` stays empty while the whole load has failed, so the guest never sees two
    // messages for one failure.
    expect(scope.partialError()).toBe('');
    // A retry does nothing while a load is running; here the first has ended, so this one sends a
    // request.
    await scope.retry();
    expect(scope).toMatchObject({ loading: false, loadFailed: false });
    expect(scope.upcoming().map((r) => r.confirmationNumber)).toEqual(['81020201']);
  });

  // Covers the load counter in the controller. The first load is number 1 and the return makes it
  // number 2, so when the 500 for number 1 arrives it no longer matches the latest and is dropped.
  it('a return to the screen kept bound loads the list again and reports it; a failure of the visit left behind is not shown', async () => {
    let calls = 0;
    const w = world({
      answer: (call) =>
        call.route === LIST ? (calls++ === 0 ? { status: 500, body: '' } : { body: [listEntry('81020202', 'CONFIRMED', '2030-3-1', '2030-3-3')] }) : undefined,
    });
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    // The first visit's answer is still on its way when the guest comes back.
    scope.$broadcast(SCREEN_RETURN);
    expect(w.analytics.myReservationsLoaded).toHaveBeenCalledTimes(2);
    await settle();
    // Both requests really went out. The first is ignored when it is answered, not cancelled.
    expect(calls).toBe(2);
    expect(scope).toMatchObject({ loading: false, loadFailed: false });
    expect(scope.upcoming().map((r) => r.confirmationNumber)).toEqual(['81020202']);
  });

  // Throwing from the answer function makes the request itself fail, with no response and no
  // status, which is a different path from a 500 with an empty body.
  it('a list that gets no answer says so', async () => {
    const w = world({
      answer: () => {
        throw new TypeError('offline');
      },
    });
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    await settle();
    expect(scope.failureText).toBe(NO_NETWORK_MESSAGE);
  });

  // The guest list is put together from single look-ups, so a failed one does not fail the load:
  // `loadFailed` stays false and the text comes from the model's `error`.
  it("shows a guest's failed look-ups as the retrieval text beside the reservations found", async () => {
    const w = world({ signedIn: false });
    // The look-up for this reservation has no scripted answer, which is what makes it fail.
    w.model.addLocalReservation('82000001', 'Ana', 'Diaz');
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    await settle();
    expect(scope.loadFailed).toBe(false);
    expect(scope.partialError()).toMatch(/^We are sorry, we were not able to retrieve all of your reservations \. Please call 1-800-555-0100/);
  });

  it('opens the details of an entry', async () => {
    const w = world({ answer: byRoute({ [LIST]: { body: [listEntry('81020201', 'CONFIRMED', '2030-3-1', '2030-3-3')] } }) });
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    await settle();
    scope.viewReservation(w.model.data.reservations[0]);
    expect(w.model.getSelectedReservation()?.confirmationNumber).toBe('81020201');
    expect(w.routing.goToReservationDetails).toHaveBeenCalled();
    expect(w.analytics.viewBookingDetailsButtonSelected).toHaveBeenCalled();
  });

  // Only a confirmed reservation hands its dates to the search. Its `2030-3-1` becomes `new
  // Date(2030, 2, 1)`, as months count from 0; the cancelled row expects the 1 and 2 January that
  // `world` started with.
  it.each([
    ['CONFIRMED', new Date(2030, 2, 1), new Date(2030, 2, 3)],
    ['CANCELLED', new Date(2030, 0, 1), new Date(2030, 0, 2)],
  ])('book again on a %s reservation: search dates %s to %s, the hotel page by its place', (status, checkin, checkout) => {
    const w = world();
    const scope = w.screen<MyReservationsScope>(myReservationsController);
    scope.selectHotel(ReservationSummary.map(listEntry('81020201', status, '2030-3-1', '2030-3-3')));
    expect(w.search.data).toMatchObject({ checkinDate: checkin, checkoutDate: checkout, currentPlace: '', resultsViewType: 'list' });
    // The place is the city and the state's display name, "Dallas" and "Texas", not the code "TX".
    expect(w.body.loadHotelDetails).toHaveBeenCalledWith('0630', 'Dallas, Texas');
  });
});

describe('the reservation details', () => {
  // Selects a summary, as a tap on a list line does. A summary has no `estimatedTotal` of its own,
  // so the details screen does not take it for a full record and looks it up.
  const selectMemberEntry = (w: ReturnType<typeof world>, number = '81020201') =>
    w.model.setSelectedReservation(ReservationSummary.map(listEntry(number, 'CONFIRMED', '2030-3-1', '2030-3-3')));
  // Scripts the one look-up route; the number and names travel in the query, which the route
  // leaves out.
  const lookUp = (answer: WireAnswer) => ({ answer: byRoute({ [`GET ${BASE}`]: answer }) });

  it('with nothing selected sends the guest to the list, asking nothing', () => {
    const w = world();
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    expect(w.routing.goToMyReservations).toHaveBeenCalled();
    expect(scope).toMatchObject({ loading: false, reservationDetails: null });
    expect(w.wire.calls).toHaveLength(0);
  });

  // No `settle()` is needed: a full record is shown in the same turn, and the same object goes to
  // both the scope and the model.
  it("shows a guest's full record without a look-up, and the change mode is on", () => {
    const w = world();
    const full = ReservationFull.map(infoEntry('82000001'));
    w.model.setSelectedReservation(full);
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    expect(scope.reservationDetails).toBe(full);
    expect(scope.loading).toBe(false);
    expect(w.model.getSelectedFullReservation()).toBe(full);
    expect(w.wire.calls).toHaveLength(0);
  });

  it("looks a member's entry up once by its number and names, with the member's token", async () => {
    const w = world(lookUp({ body: [infoEntry('81020201')] }));
    selectMemberEntry(w);
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    expect(scope.loading).toBe(true);
    await settle();
    // Exactly one request, so showing the record does not look it up a second time.
    expect(w.wire.calls).toHaveLength(1);
    expect(Object.fromEntries(w.wire.calls[0].url.searchParams)).toMatchObject({ confirmationNumber: '81020201', firstName: 'Jordan', lastName: 'Silva' });
    expect(w.wire.calls[0].headers.get('TB_AUTH_KEY')).toBe('tok-member');
    expect(scope.reservationDetails?.confirmationNumber).toBe('81020201');
    expect(w.model.isReservationBeingModified()).toBe(true);
  });

  // An empty list is a good answer that holds no reservation, so the model's own `NOT_FOUND` text
  // is shown. The cut JSON in the last row starts with `[` and falls back to the screen's message.
  it.each([
    ['a refusal', { status: 404, body: 'No reservation matches this confirmation number and guest' }, 'No reservation matches this confirmation number and guest'],
    ['an answer without an entry', { body: [] }, NOT_FOUND],
    ['an answer cut short', { body: '[{"reservation":' }, DETAILS_FAILURE],
  ])('a look-up that fails (%s) shows a message, selects nothing, and a retry shows the reservation', async (_case, failure, message) => {
    let calls = 0;
    const w = world({ answer: (call) => (call.route === `GET ${BASE}` ? (calls++ === 0 ? failure : { body: [infoEntry('81020201')] }) : undefined) });
    selectMemberEntry(w);
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    await settle();
    expect(scope).toMatchObject({ loading: false, reservationDetails: null, errorText: message });
    // A failed look-up must leave the change mode off, since there is no record to change.
    expect(w.model.isReservationBeingModified()).toBe(false);
    // `retry` returns nothing to wait for here, unlike the list's, so `settle()` has to follow.
    // The summary is still selected in the model, which is what the retry looks up again.
    scope.retry();
    await settle();
    expect(scope).toMatchObject({ errorText: '', loading: false });
    expect(scope.reservationDetails?.confirmationNumber).toBe('81020201');
  });

  it('an answer that comes after the guest has left starts no change', async () => {
    const w = world(lookUp({ body: [infoEntry('81020201')] }));
    selectMemberEntry(w);
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    // Destroyed while the look-up is under way. Without the controller's `$isDestroyed` check the
    // late answer would set the full record and turn the change mode on for a screen that is gone.
    scope.$destroy();
    await settle();
    expect(w.model.isReservationBeingModified()).toBe(false);
  });

  // Arrival counts from midnight and rounds to the nearest day. From 8 March 9:00 it is 39 hours,
  // 1.625 days, so 2; from 15:00 it is 33 hours, 1.375 days, so 1. From 9 March 15:00 the 9 hours
  // round to 0, and times after the arrival give 0 instead of a negative count.
  it.each([
    // Arrival 10 March 2030; days to arrival from the time the screen opens.
    [new Date(2030, 2, 8, 9, 0), 2],
    [new Date(2030, 2, 8, 15, 0), 1],
    [new Date(2030, 2, 9, 15, 0), 0],
    [new Date(2030, 2, 10, 12, 0), 0],
    [new Date(2030, 2, 12, 12, 0), 0],
  ])('reports its load at %s with %i days to arrival', (now, days) => {
    // Only `Date` is faked, so real timers keep running and nothing has to be advanced by hand.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    try {
      const w = world();
      w.model.setSelectedReservation(ReservationFull.map(infoEntry('82000001', { arrivalDate: '2030-3-10', departureDate: '2030-3-13', rateQualifier: { rateCode: { type: 'CORPORATE', code: 'NWF01' } } })));
      w.screen<ReservationDetailsScope>(reservationsDetailsController);
      // The 3 is the nights from 10 to 13 March, also rounded, so an hour gained or lost to a
      // clock change does not alter it. The 2 after the dates is the number of adults.
      expect(w.analytics.editReservationLoaded).toHaveBeenCalledWith('0630', 3, '03/10/2030', '03/13/2030', 2, days, 'NWF01', 'CORPORATE');
    } finally {
      // Done in `finally` because the shared clean-up restores mocks only; a failed check would
      // otherwise leave the false date to later tests.
      vi.useRealTimers();
    }
  });

  // `open` sets both `modifiable` and `cancelable`. The cancelled and checked-out rows keep them
  // true, which shows that the status alone rules the actions out there.
  it.each([
    ['CONFIRMED', true, true, false, true],
    ['ONHOLD', true, false, true, true],
    ['CONFIRMED', false, false, false, false],
    ['CANCELLED', true, false, false, false],
    ['CHECKOUT', true, false, false, false],
  ])('a %s reservation (open to change %s): change %s, guarantee %s, cancel %s', (status, open, change, convert, cancel) => {
    const w = world();
    w.model.setSelectedReservation(ReservationFull.map(infoEntry('82000001', { status: { id: status }, modifiable: open, cancelable: open })));
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    expect([scope.canChange(), scope.canConvert(), scope.canCancel()]).toEqual([change, convert, cancel]);
  });

  it('changing a confirmed reservation copies it into the search and booking records and opens its hotel, once however often tapped', () => {
    const w = world();
    w.model.setSelectedReservation(ReservationFull.map(infoEntry('82000001')));
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    scope.editReservation();
    // The second tap is stopped by `changing`, which stays true after a confirmed reservation goes
    // on to its hotel page.
    scope.editReservation();
    expect(w.search.updateDataFromSelectedReservation).toHaveBeenCalledTimes(1);
    expect(w.booking.setMobilePhone).toHaveBeenCalledWith('2145550100');
    expect(w.booking.updateBookingDataFromReservation).toHaveBeenCalledTimes(1);
    expect(w.routing.goToHotelDetails).toHaveBeenCalledTimes(1);
    expect(w.routing.goToHotelDetails).toHaveBeenCalledWith('0630');
    expect(w.analytics.editReservationButtonSelected).toHaveBeenCalledTimes(1);
    expect(w.model.isReservationBeingModified()).toBe(true);
  });

  it("guaranteeing a hold takes its room, loads its hotel under an overlay and opens guest information, once however often tapped", async () => {
    const w = world();
    const hold = ReservationFull.map(infoEntry('82000002', { status: { id: 'ONHOLD' }, rateQualifier: { rateCode: { type: 'INSTANT_HOLD', code: 'TBHOLD' } } }));
    w.model.setSelectedReservation(hold);
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    scope.editReservation();
    scope.editReservation();
    expect(w.search.setSelectedRoom).toHaveBeenCalledWith(hold.selectedRoom);
    // Checked before `settle()`, while the load is still running, which is when a second tap could
    // start another.
    expect(w.hotel.loadHotelDetails).toHaveBeenCalledTimes(1);
    expect(w.hotel.loadHotelDetails).toHaveBeenCalledWith('0630');
    // A hold skips this copy, which belongs to the confirmed path; it takes the room and clears
    // the confirmation number instead.
    expect(w.booking.updateBookingDataFromReservation).not.toHaveBeenCalled();
    await settle();
    expect(w.booking.resetConfirmationNumber).toHaveBeenCalled();
    expect(w.routing.goToBookingGuest).toHaveBeenCalledTimes(1);
    expect(w.overlays).toHaveLength(1);
    expect(w.overlays[0].close).toHaveBeenCalled();
    expect(w.model.getSelectedFullReservation()?.status).toBe('ONHOLD');
  });

  // `changing` must go back to false on failure, or the second attempt at the end would be
  // ignored.
  it('a hold whose hotel cannot be loaded stays with the message, and can be tried again', async () => {
    const w = world({ hotelDetails: async () => Promise.reject('Could not retrieve hotel details') });
    w.model.setSelectedReservation(ReservationFull.map(infoEntry('82000002', { status: { id: 'ONHOLD' } })));
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    scope.editReservation();
    await settle();
    expect(scope).toMatchObject({ error: HOTEL_DETAILS_FAILURE, errorText: HOTEL_DETAILS_FAILURE, changing: false });
    expect(w.overlays[0].close).toHaveBeenCalled();
    expect(w.routing.goToBookingGuest).not.toHaveBeenCalled();
    scope.editReservation();
    expect(w.hotel.loadHotelDetails).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['at its position', { location: { latitude: 32.78, longitude: -96.8 } }, ['openMapModal', 32.78, -96.8]],
    ['by its address without a position', { location: null }, ['openMapModalByAddress', '1 Elm St, Dallas, TX']],
  ])('shows the hotel on the map %s', (_case, hotel, expected) => {
    const w = world();
    const entry = infoEntry('82000001');
    // The location is replaced in the raw entry before mapping, so the test also covers how the
    // record carries the position and the address.
    w.model.setSelectedReservation(ReservationFull.map({ ...entry, hotelSummary: { ...entry.hotelSummary, ...hotel } }));
    w.body.openMapModal = vi.fn();
    w.body.openMapModalByAddress = vi.fn();
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    scope.showHotelMap();
    // The first item names the body action expected, the rest are its arguments.
    const [name, ...args] = expected as [string, ...unknown[]];
    expect(w.body[name]).toHaveBeenCalledWith(...args);
  });

  it('cancel opens the cancel modal with the loading action handed over', () => {
    const w = world();
    const full = ReservationFull.map(infoEntry('82000001'));
    w.model.setSelectedReservation(full);
    const scope = w.screen<ReservationDetailsScope>(reservationsDetailsController);
    scope.cancel();
    expect(scope.cancellationNumber).toBe('82000001');
    expect(w.opened[0]).toMatchObject({ templateId: CANCEL_MODAL_TEMPLATE, controller: 'cancelReservationModalController', windowClass: CANCEL_MODAL_WINDOW_CLASS });
    // `resolve` hands over the function itself, uncalled. The modal opens the overlay only when
    // the guest confirms.
    expect(w.opened[0].resolve.showLoadingModal()).toBe(w.body.showLoadingModal);
    expect(w.opened[0].resolve.reservation()).toBe(full);
  });
});

describe('the cancel modal', () => {
  // Calls the controller with its locals by hand. Its scope has a root of its own, so the overlay
  // can come only from the `showLoadingModal` local. No `reservation` local is given, so the
  // controller falls back to the model's full record, which tests must set first.
  function modal(w: ReturnType<typeof world>) {
    const instance = { close: vi.fn(), dismiss: vi.fn() };
    const scope = createRootScope().$new() as Scope & CancelReservationModalScope;
    cancelReservationModalController(scope, new Injector().set('reservationsModel', w.model).set('routingService', w.routing), {
      $modalInstance: instance,
      showLoadingModal: w.body.showLoadingModal,
    });
    return { scope, instance };
  }
  const DELETE = `DELETE ${BASE}/82000001`;

  it('cancels once however often tapped, under an overlay, and says so with the number', async () => {
    const w = world({ answer: byRoute({ [DELETE]: { body: { confirmationNumber: { number: '82000001' }, status: { id: 'CANCELLED' } } } }) });
    w.model.setFullReservation(ReservationFull.map(infoEntry('82000001')));
    const { scope } = modal(w);
    expect(scope).toMatchObject({ showConfirmation: true, cancelOk: false, cancellationNumber: null });
    // Three taps meet two guards. The second comes while the first is running and is stopped by
    // `cancelling`; the third, after success, is stopped because `showConfirmation` is already
    // false. Neither opens an overlay or sends a request.
    const first = scope.cancelReservation();
    void scope.cancelReservation();
    await first;
    await scope.cancelReservation();
    expect(w.wire.calls.filter((c) => c.route === DELETE)).toHaveLength(1);
    expect(scope).toMatchObject({ showConfirmation: false, cancelOk: true, cancellationNumber: '82000001' });
    expect(w.overlays).toHaveLength(1);
    expect(w.overlays[0].close).toHaveBeenCalled();
  });

  // The modal passes an empty fallback, so a markup body gives an empty `failureText` while a
  // plain service message is shown as it came.
  it.each([
    ['a refusal', { status: 409, body: 'This reservation can no longer be cancelled' }, 'This reservation can no longer be cancelled'],
    ['a refusal in markup', { status: 500, body: '<b>down</b>' }, ''],
  ])('%s leaves the question with the failure shown as text', async (_case, failure, text) => {
    const w = world({ answer: byRoute({ [DELETE]: failure }) });
    w.model.setFullReservation(ReservationFull.map(infoEntry('82000001')));
    const { scope } = modal(w);
    await scope.cancelReservation();
    expect(scope).toMatchObject({ showConfirmation: false, cancelOk: false, failureText: text, cancelling: false });
    expect(w.overlays[0].close).toHaveBeenCalled();
  });

  it('close dismisses the modal and opens the list, whether or not anything was cancelled', () => {
    const w = world();
    w.model.setFullReservation(ReservationFull.map(infoEntry('82000001')));
    const { scope, instance } = modal(w);
    scope.close();
    expect(instance.dismiss).toHaveBeenCalled();
    expect(w.routing.goToMyReservations).toHaveBeenCalled();
  });
});
