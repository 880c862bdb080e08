/*
 * Runs the free-night room list and its confirmation screen against hand-made models, and checks
 * the phone rule and the reading of a booking answer on their own. One helper builds the fakes,
 * keeps a shared log of the steps whose order matters, and queues the answers the modals will
 * give. The controllers run on a plain object, so a test calls its functions and reads its fields
 * directly. A booking goes from the picked room through the model to the search data, the booking
 * data, the member's points and the next route, and a failure must leave these as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Controller } from '../../framework/controllers';
import type { HttpResponse } from '../../framework/http';
import { Injector } from '../../framework/injector';
import { UNCONFIRMED_BOOKING_MESSAGE } from '../lostBooking';
import { bookedReservation, type FreeNightBooking } from './freeNightModel';
import {
  freeNightConfirmationController,
  freeNightSelectionController,
  phoneIsValid,
  type FreeNightConfirmationScope,
  type FreeNightSelectionScope,
} from './freeNightControllers';

/**
 * A room entry as the lists hold it: no money, one night in points. The defaults match the hotel
 * in the fakes, so a test names only what should differ.
 */
const entry = (room = 'NK1', points = 25000, hotel = '0630') => ({
  hotelRoomRate: {
    innNumber: { id: hotel },
    roomType: { roomCode: room, roomDescription: 'One King Bed' },
    nightlyRates: [{ points }],
    totalRate: { amount: 0, currencyCode: 'USD' },
    totalRateWithTaxes: { amount: 0, currencyCode: 'USD' },
    averageNightlyRate: { currencyCode: 'USD' },
  },
});

const answer = (data: unknown): HttpResponse => ({ status: 200, data, headers: () => null, config: { method: 'POST', url: '' } });
/**
 * The raw answer of the service, with the number nested under the reservation. `booked` below is
 * the flat form the model makes of it.
 */
const booking = (number = '83000001') => ({
  reservation: { confirmationNumber: { number }, mainContact: { firstName: 'Morgan', lastName: 'Reyes' }, roomReservations: [{ nightlyRoomRates: [{ points: 25000 }] }] },
});
const booked = (confirmationNumber = '83000001'): FreeNightBooking => ({ confirmationNumber, firstName: 'Morgan', lastName: 'Reyes', points: 25000 });

/**
 * What a test may change about the starting state. Anything left out gives a signed-in member with
 * a phone and enough points, no reservation being changed, and a booking that succeeds.
 */
interface SetUp {
  roomsOf?: string;
  profile?: Record<string, unknown>;
  changing?: { hotelId: string } | null;
  complete?: () => Promise<FreeNightBooking>;
  unconfirmed?: boolean;
  /** The night the model gives for the pick (tonight by default). */
  night?: Date;
}

function setUp(o: SetUp = {}) {
  const log: string[] = [];
  // The same object is the first room of the list and the current pick, so what the confirmation
  // writes onto the pick can be read from `picked`.
  const picked = entry();
  const freeNight = {
    innNumber: '0630',
    hotelRoomRates: [picked, entry('NKA')],
    selectedRoom: picked as ReturnType<typeof entry> | null,
    getAvailableRooms: vi.fn(() => freeNight.hotelRoomRates),
    completeBooking: vi.fn(o.complete ?? (async () => booked())),
    reset: vi.fn(() => log.push('free night reset')),
    isUnconfirmed: vi.fn(() => o.unconfirmed === true),
    nightOf: vi.fn(() => o.night ?? new Date()),
    noteKnownReservations: vi.fn(),
    retryUnconfirmedBooking: vi.fn(() => log.push('retry asked')),
  };
  // Dates, adults and rooms differ on purpose from a free night's one night, one adult and one
  // room, so a test can see that they were overwritten.
  const search = { data: { checkinDate: new Date(2030, 0, 1), checkoutDate: new Date(2030, 0, 4), numberOfAdults: 2, numberOfRooms: 2, promoCode: '', selectedRoom: null as unknown }, setSelectedRoom: vi.fn() };
  const bookingModel = {
    data: { confirmationNumber: 'OLD', firstName: '', lastName: '', paymentType: '', zipCode: '92101' },
    resetConfirmationNumber: vi.fn(() => log.push('confirmation number reset')),
    resetBookingData: vi.fn(() => log.push(`booking reset with ${bookingModel.data.confirmationNumber}`)),
    persistData: vi.fn(() => log.push('booking persisted')),
  };
  const reservations = { data: { selectedFullReservation: o.changing ?? null }, clearModel: vi.fn() };
  const profile = { mobilePhone: '6195550303', secondPhone: null, pointsSummary: { currentPointsBalance: 45800 }, ...o.profile };
  const member = { isLoggedIn: () => true, data: { userProfile: profile }, redeemPoints: vi.fn((points: number) => log.push(`redeemed ${points}`)) };
  const loading = { close: vi.fn(() => log.push('loading closed')) };
  // Answers for the modals, taken from the front, one for each opening. 'dismiss' makes the result
  // reject, as closing without a choice does. An empty queue resolves to undefined.
  const modalAnswers: unknown[] = [];
  const modals = {
    open: vi.fn((options: { templateId: string }) => {
      // The loading overlay comes through the same service, but must not use up an answer meant
      // for a real modal.
      if (options.templateId === 'loadingModalContent') return loading;
      const value = modalAnswers.shift();
      return { result: value === 'dismiss' ? Promise.reject('cancel') : Promise.resolve(value), close: vi.fn() };
    }),
  };
  const routing = {
    goToFreeNightConfirmation: vi.fn(),
    goToBookingConfirmation: vi.fn(() => log.push('to booking confirmation')),
    goToBookingRecap: vi.fn(),
    goToInstantHold: vi.fn(),
    goToHotelSearch: vi.fn(),
    goToHomePage: vi.fn(),
    goToBookingGuest: vi.fn(),
  };
  // Makes a spy for whichever analytics method is read first, and returns the same one later.
  const analytics = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (calls, name: string) => (calls[name] ??= vi.fn()),
  });
  const panel = { collapsePanel: vi.fn() };
  const injector = new Injector()
    .set('freeNightModel', freeNight)
    .set('searchParamModelService', search)
    .set('hotelRoomsModel', { data: { fncRooms: { NK1: entry('NK1', 24000, o.roomsOf ?? '0630') } } })
    .set('reservationsModel', reservations)
    .set('bookingModelService', bookingModel)
    .set('emberyUserProfileModel', member)
    .set('routingService', routing)
    .set('$modal', modals)
    .set('satelliteTrackingModelService', analytics)
    .set('editSearchPanelCollapseFactory', panel)
    .set('hotelInformationModel', { data: { hotelDetails: { hotelId: '0630', hotelTitle: 'Tamberly Inn & Suites Dallas Downtown', roomsList: [] } } });
  const start = <S extends object>(controller: Controller<S>) => {
    const scope = {} as S & Record<string, unknown>;
    controller(scope as never, injector, {});
    return scope;
  };
  return { freeNight, search, bookingModel, reservations, member, loading, modals, modalAnswers, routing, analytics, panel, log, picked, start };
}

// The first phone present decides: mobile, then second, then the typed one. A profile mobile of
// nine digits fails even when the typed phone is good, since the typed one is then not looked at.
// Other characters are ignored, and eleven digits with a country code pass.
describe('phone check', () => {
  it.each([
    ['a profile mobile phone with brackets, blanks and dashes around ten digits', { mobilePhone: '(214) 555-0199' }, '', true],
    ['a profile mobile phone of nine digits, even with a valid typed phone', { mobilePhone: '214555019' }, '2145550199', false],
    ['no mobile phone, a second phone of ten digits', { mobilePhone: '', secondPhone: '2145550199' }, '', true],
    ['no profile phones, a typed phone with blanks around ten digits', { mobilePhone: null, secondPhone: null }, '  2145550199 ', true],
    ['no profile phones, a typed phone of nine digits', { mobilePhone: null }, '214 555 019', false],
    ['no profile phones and nothing typed', {}, undefined, false],
    ['eleven digits with a country code', { mobilePhone: '+1 214 555 0199' }, '', true],
  ])('%s: %s', (_case, profile, typed, valid) => {
    expect(phoneIsValid(profile, typed)).toBe(valid);
  });
});

describe('the booking of a success answer', () => {
  // The service may answer with a list or a single object. Without a confirmation number there is
  // no booking, even if a reservation is present.
  it.each([
    ['a list: its first element', [booking('83000007'), booking('1')], '83000007'],
    ['one object, read directly', booking('83000008'), '83000008'],
    ['an empty list', [], null],
    ['no body', null, null],
    ['a reservation without a confirmation number', [{ reservation: { confirmationNumber: {} } }], null],
  ])('%s', (_case, body, number) => {
    expect(bookedReservation(body)?.confirmationNumber ?? null).toBe(number);
  });
});

// A change of a reservation is tied to its hotel. Opening the list for another hotel ends it,
// while the same hotel, or no change at all, leaves the reservations model alone.
describe('free-night room list', () => {
  it.each([
    ['another hotel', { hotelId: '0101' }, 1],
    ['the same hotel', { hotelId: '0630' }, 0],
    ['none', null, 0],
  ])('a reservation of %s being changed: the change is ended %s times', (_case, changing, cleared) => {
    const { start, reservations, bookingModel, panel } = setUp({ changing });
    const scope = start(freeNightSelectionController) as FreeNightSelectionScope;
    expect(reservations.clearModel).toHaveBeenCalledTimes(cleared);
    expect(panel.collapsePanel).toHaveBeenCalled();
    expect(bookingModel.resetConfirmationNumber).toHaveBeenCalled();
    expect(scope.freeRooms).toHaveLength(2);
    // The hotel's title is split in two for display: the brand line, and what follows it.
    expect([scope.brandLine, scope.hotelDisplayName]).toEqual(['Tamberly Inn & Suites', 'Dallas Downtown']);
    expect(scope.pointsText(scope.freeRooms![0])).toBe('25,000 Points');
  });

  it('a room picked in its details modal becomes the pick and opens the confirmation; a dismissal does nothing', async () => {
    const { start, freeNight, routing, modalAnswers, analytics } = setUp();
    const scope = start(freeNightSelectionController) as FreeNightSelectionScope;
    const second = freeNight.hotelRoomRates[1];
    // The first opening is dismissed, the second answers with the room. The dismissal is a
    // rejected promise, which the controller has to catch for the first await to pass.
    modalAnswers.push('dismiss', second);
    await scope.openHotelDetailsModal(second);
    expect(routing.goToFreeNightConfirmation).not.toHaveBeenCalled();
    await scope.openHotelDetailsModal(second);
    expect(freeNight.selectedRoom).toBe(second);
    expect(routing.goToFreeNightConfirmation).toHaveBeenCalledTimes(1);
    // The link is counted at each opening, so the dismissed one counts too.
    expect(analytics.roomDetailsLinkSelected).toHaveBeenCalledTimes(2);
  });

  // The modal answers true for points and false for money. With points, the pick is the entry of
  // the rooms model, hence 24,000 and not 25,000. A hold on offer turns the money choice into the
  // instant hold instead of the recap.
  it.each([
    ['points', true, false, 'NK1 points', 'recap'],
    ['money', false, false, 'NK1 money', 'recap'],
    ['money with a hold on offer', false, true, 'NK1 money', 'hold'],
  ])('the points-or-cash choice: %s', async (_case, usePoints, hold, selected, route) => {
    const { start, search, routing, modalAnswers } = setUp();
    const scope = start(freeNightSelectionController) as FreeNightSelectionScope;
    modalAnswers.push(usePoints);
    await scope.open(scope.freeRooms![0], hold);
    const [room, points] = search.setSelectedRoom.mock.calls[0] as [ReturnType<typeof entry>, boolean];
    expect(`${room.hotelRoomRate.roomType.roomCode} ${points ? 'points' : 'money'}`).toBe(selected);
    if (usePoints) expect(room.hotelRoomRate.nightlyRates[0].points).toBe(24000);
    expect(route === 'recap' ? routing.goToBookingRecap : routing.goToInstantHold).toHaveBeenCalled();
  });

  // The rooms model may still hold another hotel's rooms, and room codes repeat between hotels:
  // both have an NK1 here. The hotel id must match as well, or a room of the wrong hotel would be
  // picked.
  it('the rooms of another hotel, left in the rooms model, offer no points-or-cash choice and are never picked', async () => {
    const { start, search, modalAnswers } = setUp({ roomsOf: '0101' });
    const scope = start(freeNightSelectionController) as FreeNightSelectionScope;
    expect(scope.canPayOtherwise(scope.freeRooms![0])).toBe(false);
    // Even with "points" waiting as an answer, the free-night entry itself is picked, and not for
    // points.
    modalAnswers.push(true);
    await scope.open(scope.freeRooms![0]);
    expect(search.setSelectedRoom).toHaveBeenCalledWith(scope.freeRooms![0], false);
  });

  // During a change the guest stays on this screen, so the function returns the two rooms on offer
  // instead of changing the route.
  it('a search from the panel goes to the result list, or during a change gives the offered rates back', () => {
    const plain = setUp();
    expect((plain.start(freeNightSelectionController) as FreeNightSelectionScope).doFindHotels()).toBeUndefined();
    expect(plain.routing.goToHotelSearch).toHaveBeenCalled();
    const changing = setUp({ changing: { hotelId: '0630' } });
    expect((changing.start(freeNightSelectionController) as FreeNightSelectionScope).doFindHotels()).toHaveLength(2);
    expect(changing.routing.goToHotelSearch).not.toHaveBeenCalled();
  });
});

describe('free-night confirmation', () => {
  it('books with the profile phone and hands over in order: records, reset, route, overlay closed, analytics', async () => {
    const { start, freeNight, search, bookingModel, member, log, picked, analytics } = setUp();
    const scope = start(freeNightConfirmationController) as FreeNightConfirmationScope;
    expect(scope.displayPhone).toBe('6195550303');
    // The balance shown is what remains after this night: 45,800 - 25,000 = 20,800.
    expect(scope.balanceAfterText).toBe('20,800');
    expect(analytics.bookingRecapLoaded).toHaveBeenCalledWith('0630', '');
    await scope.confirmFreeNight();
    expect(freeNight.completeBooking).toHaveBeenCalledWith(picked.hotelRoomRate, '6195550303', scope.today);
    // The reset already sees the new number, so it was stored first, and the data is persisted
    // only after the reset. The free-night pick is cleared before the route call, and the overlay
    // closes last.
    expect(log).toEqual([
      'redeemed 25000',
      'booking reset with 83000001',
      'booking persisted',
      'free night reset',
      'to booking confirmation',
      'loading closed',
    ]);
    expect(member.redeemPoints).toHaveBeenCalledWith(25000);
    expect(bookingModel.data).toMatchObject({ confirmationNumber: '83000001', firstName: 'Morgan', lastName: 'Reyes', paymentType: 'freeNight' });
    // The search is rewritten to the night booked, one adult and one room, in place of the January
    // stay for two it held before.
    expect(search.data).toMatchObject({ checkinDate: scope.today, checkoutDate: scope.tomorrow, numberOfAdults: 1, numberOfRooms: 1, selectedRoom: picked });
    // The points are added to the picked room itself, so a screen that shows the selected room can
    // price it in points while its money total stays 0.
    expect(picked).toMatchObject({ computedRates: { totalPoints: 25000 }, hotelRoomRate: { totalRate: { amount: 0 } } });
    expect(analytics.standardConfirmationLoaded.mock.calls[0]).toEqual([
      1, 0, 0, 'USD', expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/), expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/), 1, 0, 'One King Bed', '92101', '', 'mobile', '83000001', true, 0,
    ]);
    expect(scope.fncError).toBe(false);
  });

  it('a typed phone is sent as typed; without a valid one nothing is sent', async () => {
    const { start, freeNight } = setUp({ profile: { mobilePhone: null, secondPhone: null } });
    const scope = start(freeNightConfirmationController) as FreeNightConfirmationScope;
    expect(scope.userHasPhone()).toBe(false);
    // Six digits are too few, so the screen flags the phone and stops before the model is called.
    scope.guestMobilePhone = '214 555';
    await scope.confirmFreeNight();
    expect(scope.phoneError).toBe(true);
    expect(freeNight.completeBooking).not.toHaveBeenCalled();
    scope.guestMobilePhone = ' 214 555 0199 ';
    await scope.confirmFreeNight();
    expect(scope.phoneError).toBe(false);
    // Blanks are ignored for the check but kept in what is sent.
    expect(freeNight.completeBooking).toHaveBeenCalledWith(expect.anything(), ' 214 555 0199 ', scope.today);
  });

  // The two failures exclude each other on the screen. A lost answer may still have booked the
  // night, so it gets its own flag and not the one for a plain failure.
  it.each([
    ['a failed booking', () => Promise.reject(answer('Service unavailable')), true, false],
    ['a lost answer whose night was not found', () => Promise.reject(UNCONFIRMED_BOOKING_MESSAGE), false, true],
  ])('%s: its message, the overlay closed, nothing else changed; a second try clears the failure first', async (_case, complete, fncError, fncUnconfirmed) => {
    const { start, freeNight, bookingModel, member, routing, loading } = setUp({ complete });
    const scope = start(freeNightConfirmationController) as FreeNightConfirmationScope;
    await scope.confirmFreeNight();
    expect([scope.fncError, scope.fncUnconfirmed]).toEqual([fncError, fncUnconfirmed]);
    expect(loading.close).toHaveBeenCalled();
    expect(member.redeemPoints).not.toHaveBeenCalled();
    expect(freeNight.reset).not.toHaveBeenCalled();
    expect(routing.goToBookingConfirmation).not.toHaveBeenCalled();
    // The old number shows that the booking data was not touched. Points, pick and route are
    // checked above in the same way.
    expect(bookingModel.data.confirmationNumber).toBe('OLD');

    freeNight.completeBooking.mockImplementationOnce(() => {
      // This runs inside the second booking call, so the old failure must be gone before the
      // request is sent and not just after its answer.
      expect(scope.fncError).toBe(false);
      return Promise.resolve(booked('83000002'));
    });
    await scope.confirmFreeNight();
    expect([scope.fncError, scope.fncUnconfirmed]).toEqual([false, false]);
    expect(bookingModel.data.confirmationNumber).toBe('83000002');
    expect(member.redeemPoints).toHaveBeenCalledTimes(1);
  });

  // The night comes from the model and not from the clock, so after midnight the screen still
  // shows and books 30 to 31 December. Otherwise a retry would book a different night from the one
  // that may already exist.
  it('an unconfirmed night: shown as such, with its own dates, when the screen opens; the list is noted for the pick; "book again" asks for the retry, then books that night once', async () => {
    // Sent on 30 December just before midnight; the screen opens again after it.
    const { start, freeNight, picked, log, member, search } = setUp({ unconfirmed: true, night: new Date(2019, 11, 30) });
    const scope = start(freeNightConfirmationController) as FreeNightConfirmationScope;
    expect(freeNight.nightOf).toHaveBeenCalledWith(picked.hotelRoomRate);
    expect([scope.todayText, scope.tomorrowText]).toEqual(['Mon, Dec 30', 'Tue, Dec 31']);
    expect(scope.fncUnconfirmed).toBe(true);
    expect(scope.unconfirmedText).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(freeNight.isUnconfirmed).toHaveBeenCalledWith(picked.hotelRoomRate);
    expect(freeNight.noteKnownReservations).toHaveBeenCalledWith(picked.hotelRoomRate);
    // Kept outside the promise so the test decides when the booking ends. It hides the file's
    // `answer` helper within this test.
    let answer!: (value: FreeNightBooking) => void;
    freeNight.completeBooking.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = scope.bookAgain();
    // A tap while it is under way sends nothing more.
    void scope.bookAgain();
    // Neither further tap is awaited. Both meet a booking still in progress, whichever of the two
    // functions they use.
    void scope.confirmFreeNight();
    answer(booked('83000003'));
    await first;
    expect(freeNight.completeBooking).toHaveBeenCalledTimes(1);
    expect(freeNight.completeBooking).toHaveBeenCalledWith(picked.hotelRoomRate, '6195550303', new Date(2019, 11, 30));
    expect(search.data).toMatchObject({ checkinDate: new Date(2019, 11, 30), checkoutDate: new Date(2019, 11, 31) });
    // The retry is asked for before the booking. As the next entry is already the redeemed points,
    // the second tap did not ask for it again.
    expect(log.slice(0, 2)).toEqual(['retry asked', 'redeemed 25000']);
    expect(member.redeemPoints).toHaveBeenCalledTimes(1);
    expect(scope.fncUnconfirmed).toBe(false);
  });

  it('the sign-in modal gets the screen\'s loading modal; cancel goes home', () => {
    const { start, modals, routing, analytics } = setUp();
    const scope = start(freeNightConfirmationController) as FreeNightConfirmationScope;
    scope.open();
    // The fake `open` is typed with the template id only, so the cast opens up the other options.
    const options = modals.open.mock.calls[0][0] as unknown as { templateId: string; controller: string; resolve: { showLoadingModal(): unknown } };
    expect(options).toMatchObject({ templateId: 'loginModal', controller: 'loginModalInstanceController', windowClass: 'app-modal-window' });
    // The resolve entry returns the screen's function itself and does not call it, so no overlay
    // opens until the sign-in modal asks for one.
    expect(options.resolve.showLoadingModal()).toBe(scope.showLoadingModal);
    expect(analytics.bookingInfoModalLoaded).toHaveBeenCalledWith('0630');
    scope.cancelBooking();
    expect(routing.goToHomePage).toHaveBeenCalled();
  });

  it('tomorrow is the next calendar day', () => {
    const { start } = setUp();
    const scope = start(freeNightConfirmationController) as FreeNightConfirmationScope;
    // Built from calendar parts, so the 31st is followed by the 1st. Adding 24 hours could stay on
    // the same date on a day of 25 hours. Only the date is compared, not the time.
    const next = new Date(scope.today.getFullYear(), scope.today.getMonth(), scope.today.getDate() + 1);
    expect(scope.tomorrow.toDateString()).toBe(next.toDateString());
  });
});
