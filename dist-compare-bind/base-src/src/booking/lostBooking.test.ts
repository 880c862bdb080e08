/*
 * Runs the real booking, instant-hold and free-night models over a fake wire to pin down what
 * happens when the answer to a reservation request is lost. One set-up function builds a world in
 * which the models share the booking record, session storage, search and a queue of answers; a
 * second adds the free night on top of it. A test queues the answers, has the known reservations
 * noted where the member's list matters, sends, and then checks the outcome, the confirmation
 * number and the number of requests. That number matters most: a lost answer must never lead to a
 * second reservation unless the guest asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingSearch, hotelRecord } from '../records/bookingFixtures';
import { reservationInfoEntry } from '../records/reservationFixtures';
import { ReservationFull } from '../records/ReservationFull';
import { StorageModelService } from '../storage/storageModelService';
import { fakeWire, MemoryStorage, testEndPoints, type WireAnswer, type WireCall } from '../shell/httpTestDoubles';
import { BookingEndpointService } from './bookingEndpointService';
import { BookingModelService } from './bookingModelService';
import { InstantHoldModelService, INSTANT_HOLD_ERROR } from './instantHold/instantHoldModelService';
import { InstantHoldEndpointService } from './instantHold/instantHoldEndpointService';
import { UNCONFIRMED_BOOKING_MESSAGE, type ListedReservation } from './lostBooking';
import { FreeNightEndpointService } from './freeNight/freeNightEndpointService';
import { FreeNightModel } from './freeNight/freeNightModel';
import { localDayText } from './freeNight/stayDates';

/**
 * Also the answer to any request beyond the queued ones, so an unwanted second send would succeed
 * with 83000001 and show up in the confirmation number or the request count.
 */
const CONFIRMED = { body: [{ reservation: { confirmationNumber: { number: '83000001' } } }] };
/**
 * A marker, not a response: the wire handler turns it into a thrown TypeError, the way fetch
 * reports a network failure.
 */
const NO_ANSWER = 'no answer' as const;
type Answer = WireAnswer | typeof NO_ANSWER;

/** The stay of `bookingSearch()` at hotel 0630 in room NQQ, as the member list would give it back. */
const listed = (number: string, fields: Partial<ListedReservation> = {}): ListedReservation => ({
  confirmationNumber: number,
  hotelId: '0630',
  arrivalDate: new Date(2019, 11, 30),
  departureDate: new Date(2020, 0, 2),
  status: 'CONFIRMED',
  ...fields,
});

/**
 * The full record a lookup returns, with the same stay as the listed one. The status is set on the
 * raw entry before mapping; the number, room and dates are overwritten on the mapped record.
 */
function fullWithRoom(number: string, roomCode = 'NQQ', status = 'CONFIRMED') {
  const entry = reservationInfoEntry();
  entry.reservation.status.id = status;
  const full = ReservationFull.map(entry);
  full.confirmationNumber = number;
  full.selectedRoom.hotelRoomRate.roomType.roomCode = roomCode;
  full.arrivalDate = new Date(2019, 11, 30);
  full.departureDate = new Date(2020, 0, 2);
  return full;
}

/**
 * `before` is what the member's list holds at its first reading and `after` what it holds at each
 * later one; without `after` the list does not change. `changing` puts the world in the middle of
 * modifying that reservation.
 */
function setUp(options: { signedIn?: boolean; answers: Answer[]; before?: ListedReservation[]; after?: ListedReservation[]; changing?: ReservationFull | null }) {
  const session = new MemoryStorage();
  if (options.signedIn) session.setItem('token', 'tok-member');
  // Copied because the handler takes answers off the front, which would otherwise empty the
  // caller's array.
  const answers = [...options.answers];
  const wire = fakeWire((_call: WireCall) => {
    const next = answers.shift() ?? CONFIRMED;
    if (next === NO_ANSWER) throw new TypeError('Failed to fetch');
    return next;
  });
  // With before [] and after [83000007], the first reading gives nothing and all later ones give
  // the new booking, because the last list is never shifted out. A test must therefore note the
  // known reservations before sending, or the send itself uses up the `before` list.
  const lists = [options.before ?? [], options.after ?? options.before ?? []];
  const lookups = {
    memberReservations: vi.fn(async () => (lists.length > 1 ? lists.shift()! : lists[0])),
    lookUp: vi.fn(async (number: unknown) => fullWithRoom(String(number))),
  };
  // The getters read the one field that clearModel empties, so clearing it also ends the
  // modification.
  const reservations = {
    data: { selectedFullReservation: options.changing ?? null },
    isReservationBeingModified: () => reservations.data.selectedFullReservation !== null,
    getSelectedFullReservation: () => reservations.data.selectedFullReservation,
    getSelectedReservation: () => reservations.data.selectedFullReservation,
    clearModel: vi.fn(() => (reservations.data.selectedFullReservation = null)),
    addLocalReservation: vi.fn(),
  };
  const member = {
    isLoggedIn: () => options.signedIn === true,
    getUserProfileData: () => ({}),
    data: { userProfile: { emberyNumber: options.signedIn ? '100000202' : undefined } },
    redeemPoints: vi.fn(),
  };
  const search = { data: bookingSearch() };
  const hotel = { data: hotelRecord };
  const storage = new StorageModelService(session);
  // The real model over fakes: the wire, the lookups and the session storage are the seams through
  // which the tests steer it and see what it did.
  const booking = new BookingModelService({
    endpoint: () => new BookingEndpointService(wire.http, testEndPoints(), { httpBase: () => '', loadScript: vi.fn(), memberToken: () => 'tok-member' }),
    member: () => member,
    reservations: () => reservations,
    search: () => search,
    hotel: () => hotel,
    tokenizer: () => ({ tokenize: async () => ({ token: '9123456781111' }) }),
    storage,
    sessionStorage: session,
    defaultCardMonth: () => 4,
    defaultCardYear: () => 2026,
    modErrorPhone: () => '1-800-555-0111',
    tokErrorPhone: () => '1-800-555-0122',
    lostBookings: () => lookups,
  });
  // The hold tests read this payment type back as previousPaymentType, and the conversion test
  // expects a lookup under this name.
  Object.assign(booking.data, {
    firstName: 'Ana',
    lastName: 'Diaz',
    emailAddress: 'ana@example.com',
    mobilePhone: '2145550199',
    zipCode: '75201',
    paymentType: 'directbill',
    directBill: { Number: 'DB204500' },
  });
  // Built on the same wire and the same booking model, so a hold's confirmation lands in
  // booking.data and its request is counted with the others.
  const holds = new InstantHoldModelService({
    endpoint: () => new InstantHoldEndpointService(wire.http, testEndPoints()),
    member: () => member,
    reservations: () => reservations,
    booking: () => booking,
    search: () => search,
    hotel: () => hotel,
  });
  // Counts PUT as well as POST, so a resend is noticed whichever method carries it. Lookups do not
  // pass through this wire and are not counted.
  const posts = () => wire.calls.filter((call) => call.method === 'POST' || call.method === 'PUT').length;
  return { booking, holds, wire, lookups, reservations, storage, posts };
}

/**
 * Turns a promise into a plain value to compare: 'confirmed' for any success, the rejection itself
 * for a failure. The resolved value is dropped, so tests that need it await the call directly.
 */
const outcome = (promise: Promise<unknown>) => promise.then(() => 'confirmed', (failure: unknown) => failure);

// Keeps whatever the failing sends print out of the test output; the spy is taken off again after
// each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a booking whose answer is lost', () => {
  // A success status whose JSON breaks off: the server may well have made the booking, but its
  // number cannot be read.
  const cutShort: Answer = { body: '[{"reservation":{"confirmationNum' };
  // For a booking an empty list counts as lost. The instant hold treats the same body as a
  // refusal, as its own table below shows.
  const noNumber: Answer = { body: [] };
  const gateway: Answer = { status: 504, body: 'Gateway Timeout' };
  // A 400 is a real answer: its text reaches the guest and no lookup takes the place of the
  // result.
  const refused: Answer = { status: 400, body: 'Arrival date is in the past' };

  // The columns are the name, signed in or not, the answer, the expected outcome and the expected
  // confirmation number. Guest rows get the same lists as member rows yet stay unconfirmed, since
  // a guest has no member list to be found in.
  it.each([
    ['a guest, no answer', false, NO_ANSWER, UNCONFIRMED_BOOKING_MESSAGE, ''],
    ['a guest, an answer cut short', false, cutShort, UNCONFIRMED_BOOKING_MESSAGE, ''],
    ['a guest, a success without a confirmation number', false, noNumber, UNCONFIRMED_BOOKING_MESSAGE, ''],
    ['a guest, a gateway time-out', false, gateway, UNCONFIRMED_BOOKING_MESSAGE, ''],
    ['a guest, a refusal with a message', false, refused, 'Arrival date is in the past', ''],
    ['a member, no answer, the booking in the list', true, NO_ANSWER, 'confirmed', '83000007'],
    ['a member, cut short, the booking in the list', true, cutShort, 'confirmed', '83000007'],
    ['a member, no number, the booking in the list', true, noNumber, 'confirmed', '83000007'],
  ])('%s', async (_name, signedIn, answer, expected, confirmation) => {
    const world = setUp({
      signedIn,
      answers: [answer as Answer],
      before: [listed('81020201', { hotelId: '0630' })],
      after: [listed('81020201'), listed('83000007')],
    });
    // For a member this reads the `before` list, so 81020201 is known and only 83000007 can count
    // as new after the send.
    world.booking.noteKnownReservations();
    expect(await outcome(world.booking.completeBooking())).toBe(expected);
    expect(world.booking.data.confirmationNumber).toBe(confirmation);
    // One request in every row: a confirmed member row got its number from the list, not from
    // sending again.
    expect(world.posts()).toBe(1);
    // The mark must also be in stored booking data, not just in memory, or a reloaded page would
    // forget it.
    if (expected === UNCONFIRMED_BOOKING_MESSAGE) expect(world.storage.getBookingData<{ unconfirmedBooking: string }>()!.unconfirmedBooking).not.toBe('');
  });

  // Each row spoils one condition of the match: new since the noting, same hotel, same dates, not
  // cancelled. Months count from 0, so the wanted arrival is 30 December 2019 and the third row's
  // is the 29th.
  it.each([
    ['one that was there before the booking', [listed('83000007')], [listed('83000007')]],
    ['one at another hotel', [], [listed('83000007', { hotelId: '0101' })]],
    ['one for other dates', [], [listed('83000007', { arrivalDate: new Date(2019, 11, 29) })]],
    ['a cancelled one', [], [listed('83000007', { status: 'CANCELLED' })]],
  ])("a member's list with only %s: not found, the unconfirmed message", async (_name, before, after) => {
    const world = setUp({ signedIn: true, answers: [NO_ANSWER], before, after });
    world.booking.noteKnownReservations();
    expect(await outcome(world.booking.completeBooking())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
  });

  it("a member's new reservation in another room is not taken for the booking", async () => {
    const world = setUp({ signedIn: true, answers: [NO_ANSWER], before: [], after: [listed('83000007')] });
    // The listed entry carries no room, so only the full lookup can tell them apart: NK1 here
    // against the NQQ that was booked.
    world.lookups.lookUp.mockImplementation(async (number: unknown) => fullWithRoom(String(number), 'NK1'));
    world.booking.noteKnownReservations();
    expect(await outcome(world.booking.completeBooking())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
  });

  it('the same booking is not sent again by a plain submit; the deliberate second step sends it once, and a success clears the mark', async () => {
    const world = setUp({ answers: [NO_ANSWER, CONFIRMED] });
    expect(await outcome(world.booking.completeBooking())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(world.booking.isUnconfirmed()).toBe(true);
    // The queue's next answer is a success, so being unconfirmed again, with the count still at 1,
    // shows that the plain submit never reached the wire.
    expect(await outcome(world.booking.completeBooking())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(world.posts()).toBe(1);
    // Lifts the block for the next send, which then takes the queued success and makes the count
    // 2.
    world.booking.retryUnconfirmedBooking();
    expect(await outcome(world.booking.completeBooking())).toBe('confirmed');
    expect(world.posts()).toBe(2);
    expect(world.booking.data.confirmationNumber).toBe('83000001');
    expect(world.booking.isUnconfirmed()).toBe(false);
  });

  it("a member's plain second submit looks again and finds the booking that has appeared since, sending nothing", async () => {
    const world = setUp({ signedIn: true, answers: [NO_ANSWER], before: [], after: [] });
    world.booking.noteKnownReservations();
    expect(await outcome(world.booking.completeBooking())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    // Replaces the prepared lists from here on, as if the booking had reached the member's list
    // after the first look. Ending with 83000009, not the wire's 83000001, proves it came from
    // there.
    world.lookups.memberReservations.mockResolvedValue([listed('83000009')]);
    expect(await outcome(world.booking.completeBooking())).toBe('confirmed');
    expect(world.booking.data.confirmationNumber).toBe('83000009');
    expect(world.posts()).toBe(1);
  });

  it('another booking (other dates) is not held back by the mark of the lost one', async () => {
    const world = setUp({ answers: [NO_ANSWER, CONFIRMED] });
    await outcome(world.booking.completeBooking());
    // The cast reaches the model's private search record. It is the same object at each call, so
    // moving the checkout from 2 to 3 January makes the next submit a different booking from the
    // marked one.
    const search = (world.booking as unknown as { deps: { search: () => { data: { checkoutDate: Date } } } }).deps.search().data;
    search.checkoutDate = new Date(2020, 0, 3);
    expect(await outcome(world.booking.completeBooking())).toBe('confirmed');
    expect(world.posts()).toBe(2);
  });

  it('a second call while a booking is being sent joins it: one request', async () => {
    const world = setUp({ answers: [CONFIRMED] });
    // Neither call is awaited before the next starts, so the second finds the first still under
    // way.
    const first = world.booking.completeBooking();
    const second = world.booking.completeBooking();
    await Promise.all([first, second]);
    expect(world.posts()).toBe(1);
  });

  // The last two columns are the status after the send and the outcome. The dates match in both
  // rows, so the status alone decides: a hold with the new stay but still ONHOLD has not been
  // converted.
  it.each([
    ['a hold conversion now confirmed', 'ONHOLD', 'CONFIRMED', 'confirmed'],
    ['a hold conversion still on hold', 'ONHOLD', 'ONHOLD', UNCONFIRMED_BOOKING_MESSAGE],
  ])('a change whose answer is lost: %s', async (_name, before, now, expected) => {
    const changing = fullWithRoom('82000002', 'NQQ', before);
    // The old arrival is the 28th while the search asks for the 30th, so the change differs from
    // the original stay and the lookup has something to show.
    changing.arrivalDate = new Date(2019, 11, 28);
    const world = setUp({ answers: [NO_ANSWER], changing });
    world.lookups.lookUp.mockImplementation(async (number: unknown) => fullWithRoom(String(number), 'NQQ', now));
    expect(await outcome(world.booking.completeBooking())).toBe(expected);
    if (expected === 'confirmed') expect(world.booking.data.confirmationNumber).toBe('82000002');
    // A conversion is looked up under the names it now stands under: the guest's.
    expect(world.lookups.lookUp).toHaveBeenCalledWith('82000002', 'Ana', 'Diaz');
  });

  it('a change that kept its stay and room cannot be told from one not made: unconfirmed', async () => {
    // This record already has the wanted dates, room and status. A lookup would look the same
    // whether or not the change was made, so none is attempted.
    const world = setUp({ answers: [NO_ANSWER], changing: fullWithRoom('81020201') });
    expect(await outcome(world.booking.completeBooking())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(world.lookups.lookUp).not.toHaveBeenCalled();
  });
});

describe('an instant hold', () => {
  it("builds the hold body: a member's number bare, the phone twice, no crsCode key when the room has none", () => {
    const world = setUp({ signedIn: true, answers: [] });
    const search = (world.holds as unknown as { deps: { search: () => { data: ReturnType<typeof bookingSearch> } } }).deps.search().data;
    // Takes the code off the chosen room's rate, which sends the builder down the branch that
    // deletes the key instead of sending it empty.
    delete (search.selectedRoom.hotelRoomRate.rateQualifier.rateCode as { crsCode?: string }).crsCode;
    const body = world.holds.buildReservationRequest('2145550123').ReservationRequest as any;
    expect(body.mainContact.emberyNumber).toBe('100000202');
    expect(body.mainContact.phoneNumbers[0].phoneNumber.number).toBe('2145550123');
    expect(body.paymentInfo[0]).toMatchObject({ type: 'PhoneGuaranty', phoneNumber: { number: '2145550123' } });
    // The builder only sets or removes crsCode; these two values come with the instant-hold record
    // itself.
    expect(body.rateQualifier.rateCode).toEqual({ code: 'TBHOLD', type: 'INSTANT_HOLD' });
    // The request dates are not zero-padded: 2 January 2020 goes out as 2020-1-2. The currency of
    // both totals is taken from the total with taxes.
    expect(body).toMatchObject({
      innNumber: { id: '0630' },
      arrivalDate: '2019-12-30',
      departureDate: '2020-1-2',
      quotedTotalRate: { amount: 178, currencyCode: 'CAD' },
      quotedTotalRateWithTaxes: { amount: 204.7, currencyCode: 'CAD' },
    });
    expect(body.roomReservations[0]).toMatchObject({ numberOfAdults: 2, roomType: { crsRoomTypeCode: 'A2Q', roomCode: 'NQQ' }, roomSpecialRequests: null });
  });

  // The last column says whether the hold is saved on the device, which happens only for a guest's
  // confirmed hold. An empty list or body is a refusal, while an entry lacking its number counts
  // as a lost answer.
  it.each([
    ['a guest', false, CONFIRMED, 'confirmed', true],
    ['a member', true, CONFIRMED, 'confirmed', false],
    ['a guest, an empty list', false, { body: [] }, INSTANT_HOLD_ERROR, false],
    ['a guest, an empty body', false, { body: '' }, INSTANT_HOLD_ERROR, false],
    ['a guest, an entry without its number', false, { body: [{ reservation: {} }] }, UNCONFIRMED_BOOKING_MESSAGE, false],
    ['a guest, no answer', false, NO_ANSWER, UNCONFIRMED_BOOKING_MESSAGE, false],
    ['a guest, a refusal', false, { status: 400, body: 'Phone number is not valid' }, 'Phone number is not valid', false],
  ])('%s: %s', async (_name, signedIn, answer, expected, savedOnDevice) => {
    const world = setUp({ signedIn, answers: [answer as Answer] });
    expect(await outcome(world.holds.completeBooking('2145550123'))).toBe(expected);
    if (savedOnDevice) expect(world.reservations.addLocalReservation).toHaveBeenCalledWith('83000001', 'TB', 'INSTANTHOLD');
    else expect(world.reservations.addLocalReservation).not.toHaveBeenCalled();
    // The model resets the booking data after storing the number, so this also shows that the
    // number outlives the reset, with the earlier payment type moved to previousPaymentType.
    if (expected === 'confirmed') expect(world.booking.data).toMatchObject({ confirmationNumber: '83000001', previousPaymentType: 'directbill' });
    else expect(world.booking.data.confirmationNumber).toBe('');
  });
});

describe('a free night whose answer is lost', () => {
  // Tonight at hotel 0630 in room NQQ, for 25,000 points, booked at 21:00 on 30 December.
  const TONIGHT = new Date(2019, 11, 30, 21, 0);
  const RATE = {
    innNumber: { id: '0630' },
    roomType: { roomCode: 'NQQ', roomDescription: 'Two Queen Beds' },
    nightlyRates: [{ points: 25000 }],
    totalRate: { amount: 0, currencyCode: 'USD' },
    totalRateWithTaxes: { amount: 0, currencyCode: 'USD' },
  };
  // A listed reservation ending on 31 December, one night after its arrival, where the plain
  // listed stay runs to 2 January.
  const night = (number: string, fields: Partial<ListedReservation> = {}) => listed(number, { departureDate: new Date(2019, 11, 31), ...fields });
  // The expected result when the night is found by lookup: the name is trimmed from " Morgan ",
  // and the points come from the rate's nightly entry because no usable answer supplied them.
  const made = (number: string) => ({ confirmationNumber: number, firstName: 'Morgan', lastName: 'Reyes', points: 25000 });

  // The world of a signed-in member with the free-night model added. Opening the confirmation is
  // part of the set-up, so `before` has been read by the time a test sends.
  function setUpNight(options: { answers: Answer[]; before?: ListedReservation[]; after?: ListedReservation[]; clock?: () => Date }) {
    const world = setUp({ signedIn: true, ...options });
    // One clock feeds both the endpoint and the model; with two, the dates sent and the night
    // remembered could fall on different days.
    const clock = options.clock ?? (() => TONIGHT);
    const freeNight = new FreeNightModel({
      endpoint: () => new FreeNightEndpointService(world.wire.http, testEndPoints(), clock),
      position: () => ({ getCurrentPositionPromise: async () => ({ coords: { latitude: 32.77, longitude: -96.82 } }) }),
      settingsFile: () => ({ getValue: async () => undefined, setValue: async () => undefined }),
      token: () => 'tok-member',
      profile: () => ({ firstName: ' Morgan ', lastName: 'Reyes', emberyNumber: '100000303' }),
      analytics: () => ({ freeNightBannerShown: () => undefined }),
      lostAnswers: () => world.booking,
      declineTimeout: () => 0,
      now: () => clock().getTime(),
    });
    // The confirmation screen opens.
    freeNight.noteKnownReservations(RATE);
    return { ...world, freeNight, book: () => freeNight.completeBooking(RATE, '2145550199') };
  }

  // Unlike the instant hold, a success with an empty list is a lost answer here too.
  it.each([
    ['no answer', NO_ANSWER],
    ['an answer cut short', { body: '[{"reservation":{"confirmationNum' }],
    ['a gateway time-out', { status: 504, body: 'Gateway Timeout' }],
    ['a success without a booking', { body: [] }],
    ['a success whose booking has no number', { body: [{ reservation: { confirmationNumber: {} } }] }],
  ])("%s: the night in the member's list is the answer, with the rate's points; nothing is sent again", async (_name, answer) => {
    const world = setUpNight({ answers: [answer as Answer], before: [listed('81020201')], after: [listed('81020201'), night('83000007')] });
    expect(await world.book()).toEqual(made('83000007'));
    expect(world.posts()).toBe(1);
    expect(world.lookups.lookUp).toHaveBeenCalledWith('83000007', 'Morgan', 'Reyes');
    expect(world.freeNight.isUnconfirmed(RATE)).toBe(false);
  });

  // The middle row's stay also begins on the 30th but ends on 2 January, so matching the arrival
  // alone would wrongly accept it.
  it.each([
    ['one that was there when the confirmation opened', [night('83000007')], [night('83000007')]],
    ['one for another night', [], [listed('83000007')]],
    ['a cancelled one', [], [night('83000007', { status: 'CANCELLED' })]],
  ])('a list with only %s: not found, the night is marked unconfirmed', async (_name, before, after) => {
    const world = setUpNight({ answers: [NO_ANSWER], before, after });
    expect(await outcome(world.book())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(world.freeNight.isUnconfirmed(RATE)).toBe(true);
    // The mark names the kind, hotel, both dates and room, which is how a later booking is
    // recognised as the same one. Its dates are zero-padded, unlike those in the hold's request.
    expect(world.storage.getBookingData<{ unconfirmedBooking: string }>()!.unconfirmedBooking).toMatch(/^freeNight\|0630\|2019-12-30\|2019-12-31\|NQQ\|$/);
  });

  it('a refusal is no lost answer: it fails with the answer and marks nothing', async () => {
    const world = setUpNight({ answers: [{ status: 400, body: 'The member has not enough points for this free night' }] });
    // The rejection is the whole response, status included, where the instant hold passes on only
    // the response's text.
    expect(await outcome(world.book())).toMatchObject({ status: 400, data: 'The member has not enough points for this free night' });
    expect(world.freeNight.isUnconfirmed(RATE)).toBe(false);
  });

  it('while unconfirmed a plain booking sends nothing; "book again" sends it once, and its answer clears the mark', async () => {
    const world = setUpNight({ answers: [NO_ANSWER, CONFIRMED], before: [], after: [] });
    expect(await outcome(world.book())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(await outcome(world.book())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(world.posts()).toBe(1);
    // The booking model keeps the mark, but the step goes through the free-night model, as the
    // guest's button would.
    world.freeNight.retryUnconfirmedBooking();
    expect(await world.book()).toMatchObject({ confirmationNumber: '83000001' });
    expect(world.posts()).toBe(2);
    expect(world.freeNight.isUnconfirmed(RATE)).toBe(false);
  });

  // At 00:04 "tonight" already means 31 December. A model that worked the dates out afresh would
  // miss the mark and could book a second night.
  describe('a night left unconfirmed just before midnight stays that night after it', () => {
    const BEFORE_MIDNIGHT = new Date(2019, 11, 30, 23, 59, 40);
    const AFTER_MIDNIGHT = new Date(2019, 11, 31, 0, 4);
    // Reads the stay from the request body actually sent, so the tests check what the server would
    // be asked for and not just what the model remembers.
    const nightOf = (call: WireCall | undefined) => {
      const request = (call?.body as { ReservationRequest: { arrivalDate: string; departureDate: string } }).ReservationRequest;
      return `${request.arrivalDate} to ${request.departureDate}`;
    };

    /** The night is sent at 23:59:40, its answer is lost and it is not found; then the clock passes midnight. */
    async function leftBeforeMidnight(later: Answer[] = [CONFIRMED]) {
      // The clock function reads this variable at each call, so assigning it later moves the time
      // for the model and the endpoint together.
      let now = BEFORE_MIDNIGHT;
      const world = setUpNight({ answers: [NO_ANSWER, ...later], before: [], after: [], clock: () => now });
      expect(await outcome(world.book())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
      now = AFTER_MIDNIGHT;
      return world;
    }

    it('the confirmation opens on it again: still unconfirmed, and a plain booking sends nothing', async () => {
      const world = await leftBeforeMidnight();
      // Opening the step after midnight must neither drop the mark nor move the night to the 31st.
      world.freeNight.noteKnownReservations(RATE);
      expect(world.freeNight.isUnconfirmed(RATE)).toBe(true);
      expect(localDayText(world.freeNight.nightOf(RATE))).toBe('2019-12-30');
      expect(await outcome(world.book())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
      expect(world.posts()).toBe(1);
    });

    it("the night booked meanwhile is found in the member's list by its own dates", async () => {
      const world = await leftBeforeMidnight();
      // The answer came late: the night stands in the list by now.
      world.lookups.memberReservations.mockResolvedValue([night('83000007')]);
      // The listed night runs from the 30th to the 31st. Compared with the clock's night, the 31st
      // to 1 January, it would not match.
      expect(await world.book()).toEqual(made('83000007'));
      expect(world.posts()).toBe(1);
    });

    it('"book again" sends that night, not the next; once booked, the next booking is of tonight', async () => {
      const world = await leftBeforeMidnight();
      world.freeNight.retryUnconfirmedBooking();
      expect(await world.book()).toMatchObject({ confirmationNumber: '83000001' });
      const posts = world.wire.calls.filter((call) => call.method === 'POST');
      expect(posts.map(nightOf)).toEqual(['2019-12-30 to 2019-12-31', '2019-12-30 to 2019-12-31']);
      // The success settled the old night, so the model goes back to the clock and offers the
      // 31st.
      expect(localDayText(world.freeNight.nightOf(RATE))).toBe('2019-12-31');
    });

    it("a refusal of that night booked again settles it: the next booking is of tonight", async () => {
      // Only the refusal is queued after the lost answer; the third request finds the queue empty
      // and gets the default success.
      const world = await leftBeforeMidnight([{ status: 400, body: 'Arrival date is in the past' }]);
      world.freeNight.retryUnconfirmedBooking();
      expect(await outcome(world.book())).toMatchObject({ status: 400 });
      expect(world.freeNight.isUnconfirmed(RATE)).toBe(false);
      expect(await world.book()).toMatchObject({ confirmationNumber: '83000001' });
      const posts = world.wire.calls.filter((call) => call.method === 'POST');
      // The third stay starts from the clock again, and its departure rolls over both month and
      // year: 31 December 2019 to 1 January 2020.
      expect(posts.map(nightOf)).toEqual(['2019-12-30 to 2019-12-31', '2019-12-30 to 2019-12-31', '2019-12-31 to 2020-01-01']);
    });
  });

  it('a second call while the night is being booked joins it: one request', async () => {
    const world = setUpNight({ answers: [CONFIRMED] });
    const [first, second] = await Promise.all([world.book(), world.book()]);
    // The same object, not merely an equal one: both callers share the result of a single send.
    expect(second).toBe(first);
    expect(world.posts()).toBe(1);
  });

  // Each row is a function of the world, because the models it calls exist only once the test has
  // built them.
  it.each([
    ['a free night', (world: ReturnType<typeof setUpNight>) => ({ open: () => world.freeNight.noteKnownReservations(RATE), send: world.book, listing: night })],
    ['a booking', (world: ReturnType<typeof setUpNight>) => ({ open: () => world.booking.noteKnownReservations(), send: () => world.booking.completeBooking(), listing: listed })],
  ])('%s whose step opens again while unconfirmed keeps the list noted before the first send, so the booking made meanwhile is found', async (_name, kind) => {
    const world = setUpNight({ answers: [NO_ANSWER], before: [], after: [] });
    const { open, send, listing } = kind(world);
    open();
    expect(await outcome(send())).toBe(UNCONFIRMED_BOOKING_MESSAGE);
    // The answer comes late: the booking stands in the list by the time the member opens the step again.
    world.lookups.memberReservations.mockResolvedValue([listing('83000009')]);
    // The list now holds 83000009. If this second opening noted it as already known, the next send
    // would pass over the very booking it is looking for.
    open();
    expect(await outcome(send())).not.toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(world.booking.data.unconfirmedBooking).toBe('');
    // Still the first request only: the second send was settled from the list.
    expect(world.posts()).toBe(1);
  });
});
