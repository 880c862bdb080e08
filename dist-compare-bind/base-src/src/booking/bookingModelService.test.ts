/*
 * Drives `BookingModelService` through completing, filling, resetting, storing and restoring the
 * booking record. `setUp` puts a real endpoint service on a fake wire and a real storage service
 * on in-memory session storage, so the tests can assert the request bodies and the session copy
 * themselves; member, reservations, search, hotel and tokenizer are plain doubles. A test arranges
 * the doubles, fills the record by hand or from a profile or reservation, calls the service, then
 * compares the record, the session copy and the calls received. The `steps` array is shared by the
 * wire, the default tokenizer and `clearModel`, which lets a test check their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingSearch, hotelRecord } from '../records/bookingFixtures';
import { reservationInfoEntry } from '../records/reservationFixtures';
import { ReservationFull } from '../records/ReservationFull';
import { StorageModelService } from '../storage/storageModelService';
import { fakeWire, MemoryStorage, testEndPoints, type WireCall } from '../shell/httpTestDoubles';
import { BookingEndpointService } from './bookingEndpointService';
import { BookingModelService, modErrorMsg, tokErrorMsg } from './bookingModelService';
import { UNCONFIRMED_BOOKING_MESSAGE } from './lostBooking';

/**
 * The stored card is masked, so a booking that takes it over skips tokenization. Its `ccMonth` of
 * 3 counts from 1, as profiles do; the booking record counts from 0 and holds it as 2.
 */
const profile = {
  emberyNumber: '100000202',
  firstName: 'Jordan',
  lastName: 'Silva',
  emailAddress: 'jordan.silva@example.com',
  zipCode: '60601',
  mobilePhone: '3125550202',
  city: 'Chicago',
  country: 'US',
  state: 'IL',
  streetAddress1: '2 Lake St',
  streetAddress2: 'Apt 4',
  creditCard: { ccNumber: '************4444', ccType: 'MC', ccMonth: 3, ccYear: 2030 },
};

/**
 * For a hold, the placeholder contact name matters as well as the status:
 * `updateBookingDataFromProfile` tells a hold from an ordinary change by the last name alone. The
 * names must be set on the entry before `map` turns it into the full reservation.
 */
function fullReservation(status = 'CONFIRMED') {
  const entry = reservationInfoEntry();
  entry.reservation.status.id = status;
  if (status === 'ONHOLD') Object.assign(entry.reservation.mainContact, { firstName: 'TB', lastName: 'INSTANTHOLD' });
  return ReservationFull.map(entry);
}

interface SetUpOptions {
  signedIn?: boolean;
  /**
   * Left out, a signed-in member gets `tok-member`; null leaves the session without a token even
   * when `signedIn` is true, which is how a member whose sign-in failed is set up.
   */
  token?: string | null;
  /**
   * A reservation here means a change is under way from the start; null or left out means a new
   * booking.
   */
  changing?: ReservationFull | null;
  answer?: (call: WireCall) => { status?: number; body?: unknown } | undefined;
  tokenize?: () => Promise<{ token: string }>;
  copy?: unknown;
}

function setUp(options: SetUpOptions = {}) {
  const session = new MemoryStorage();
  if (options.token !== null && (options.signedIn || options.token)) session.setItem('token', options.token ?? 'tok-member');
  const storage = new StorageModelService(session);
  // The copy must be stored before the service is built further down, because the constructor
  // reads it once, in `restore`.
  if (options.copy !== undefined) storage.setBookingData(options.copy);
  const steps: string[] = [];
  const wire = fakeWire((call) => {
    // Noted as the request arrives, before the answer is worked out, so a refused or empty answer
    // still leaves its step.
    steps.push(`send ${call.method}`);
    return (options.answer ?? (() => ({ body: [{ reservation: { confirmationNumber: { number: '83000001' } } }] })))(call);
  });
  // The member double's two methods read this holder at call time, whereas `data.userProfile` is
  // fixed when `setUp` runs.
  const signedIn = { value: options.signedIn === true };
  const member = {
    isLoggedIn: () => signedIn.value,
    getUserProfileData: () => (signedIn.value ? profile : {}),
    data: { userProfile: signedIn.value ? profile : {} },
    redeemPoints: vi.fn(),
  };
  // A change counts as under way exactly while `selectedFullReservation` is set. `clearModel` sets
  // it to null, so a confirmation number that comes from the changed reservation has to be read
  // before the model is cleared.
  const reservations = {
    data: { selectedFullReservation: options.changing ?? null },
    isReservationBeingModified: () => reservations.data.selectedFullReservation !== null,
    getSelectedFullReservation: () => reservations.data.selectedFullReservation,
    getSelectedReservation: () => reservations.data.selectedFullReservation,
    clearModel: vi.fn(() => {
      steps.push('clearModel');
      reservations.data.selectedFullReservation = null;
    }),
    addLocalReservation: vi.fn(),
  };
  // A tokenizer passed in by a test replaces the default one whole, so it leaves no `tokenize`
  // step unless it adds one itself; its calls are still counted by the mock.
  const tokenize = vi.fn(options.tokenize ?? (async () => {
    steps.push('tokenize');
    return { token: '9123456781111' };
  }));
  const search = { data: bookingSearch() as ReturnType<typeof bookingSearch> & { isBookWithPointsEnabled?: boolean } };
  // No `lostBookings` look-ups are given. The unconfirmed cases below book as a guest, for whom
  // the service answers null without asking the finder.
  const booking = new BookingModelService({
    endpoint: () =>
      new BookingEndpointService(wire.http, testEndPoints(), { httpBase: () => '', loadScript: vi.fn(), memberToken: () => session.getItem('token') }),
    member: () => member,
    reservations: () => reservations,
    search: () => search,
    hotel: () => ({ data: hotelRecord }),
    tokenizer: () => ({ tokenize }),
    storage,
    sessionStorage: session,
    // Months count from 0 in the record, so this default of 4 is May. A reset guest card is
    // recognised in the tests by the pair 4 and 2026.
    defaultCardMonth: () => 4,
    defaultCardYear: () => 2026,
    modErrorPhone: () => '1-800-555-0111',
    tokErrorPhone: () => '1-800-555-0122',
  });
  // Reads storage afresh at each call; null means that nothing has been written, which the failure
  // tests rely on.
  const copy = () => storage.getBookingData<Record<string, any>>();
  return { booking, wire, member, reservations, tokenize, session, storage, copy, steps, search, signedIn };
}

/**
 * Leaves a typed, unmasked number, so a card booking must go through the tokenizer. `ccMonth` 2
 * stands for March. The values are merged into the existing card, whose `ccType` therefore stays
 * as it was.
 */
function guestDetails(booking: BookingModelService, card: Partial<BookingModelService['data']['creditCard']> = {}) {
  Object.assign(booking.data, {
    firstName: 'Ana',
    lastName: 'Diaz',
    emailAddress: 'ana@example.com',
    mobilePhone: '2145550199',
    zipCode: '75201',
    paymentType: 'creditcard',
  });
  Object.assign(booking.data.creditCard, { ccNumber: '4111111111111111', ccMonth: 2, ccYear: 2031, ...card });
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('completing a booking', () => {
  it('a guest by card: enrolment settled, card tokenized, sent, kept in the guest list, reset and written, in that order', async () => {
    const { booking, wire, reservations, tokenize, copy, steps } = setUp();
    guestDetails(booking);
    // The resolver is taken out of the promise so that the test decides when the enrolment ends;
    // until then `completeBooking` has to stay at its first await.
    let settleEnrolment!: () => void;
    booking.data.creatingUserProfilePromess = new Promise<void>((resolve) => (settleEnrolment = resolve)).then(() => {
      steps.push('enrolled');
    });
    const done = booking.completeBooking();
    await Promise.resolve();
    expect(tokenize).not.toHaveBeenCalled();
    settleEnrolment();
    await done;
    expect(steps).toEqual(['enrolled', 'tokenize', 'send POST']);
    // The record's month 2 becomes 2 + 1 = 3 and is padded to `03`; the year goes as text.
    expect(tokenize).toHaveBeenCalledWith({ ccNumber: '4111111111111111', ccExpMonth: '03', ccExpYear: '2031' });
    expect(JSON.stringify(wire.calls[0].body)).toContain('9123456781111');
    expect(booking.data.confirmationNumber).toBe('83000001');
    expect(reservations.addLocalReservation).toHaveBeenCalledWith('83000001', 'Ana', 'Diaz');
    // Partial reset: the guest's card back to its defaults, the payment type moved, names kept.
    expect(booking.data).toMatchObject({ paymentType: '', previousPaymentType: 'creditcard', firstName: 'Ana', creatingUserProfilePromess: null });
    expect(booking.data.creditCard).toEqual({ ccMonth: 4, ccYear: 2026, ccNumber: null, ccType: null });
    expect(copy()).toMatchObject({ confirmationNumber: '83000001', firstName: 'Ana' });
  });

  it('a member with a masked stored card: no tokenization, the points of a points booking come off the balance', async () => {
    const { booking, tokenize, wire, member, search, reservations } = setUp({ signedIn: true });
    // Takes over the profile's masked card, since the record's own card number is still empty.
    booking.updateBookingDataFromProfile();
    booking.data.paymentType = 'creditcard';
    search.data.isBookWithPointsEnabled = true;
    await booking.completeBooking();
    expect(tokenize).not.toHaveBeenCalled();
    const body = wire.calls[0].body as { ReservationRequest: { mainContact: { emberyNumber: unknown }; paymentInfo: { creditCard?: { cardNumber: string } }[] } };
    expect(body.ReservationRequest.paymentInfo[0].creditCard!.cardNumber).toBe('************4444');
    expect(body.ReservationRequest.mainContact.emberyNumber).toEqual({ id: '100000202' });
    // The 600 comes from `totalPoints` of the selected room in the search fixture, and is taken
    // only because the session is signed in and the points flag is set.
    expect(member.redeemPoints).toHaveBeenCalledWith(600);
    expect(reservations.addLocalReservation).not.toHaveBeenCalled();
    // A member's card stays for the next booking.
    expect(booking.data.creditCard.ccNumber).toBe('************4444');
  });

  it('a member who typed a new card: the number stays in memory for the next booking, never in the session copy', async () => {
    const { booking, copy, session } = setUp({ signedIn: true });
    booking.updateBookingDataFromProfile();
    Object.assign(booking.data.creditCard, { ccNumber: '5555555555554444', ccType: null });
    booking.data.paymentType = 'creditcard';
    await booking.completeBooking();
    // For a logged-in member the partial reset copies the address again and leaves the card alone;
    // a guest's card would be back at null here.
    expect(booking.data.creditCard.ccNumber).toBe('5555555555554444');
    expect(copy()!.creditCard.ccNumber).toBeNull();
    expect(session.dump()).not.toContain('5555555555554444');
  });

  it('direct bill with a leftover typed card number: no tokenization, one DirectBill payment', async () => {
    const { booking, tokenize, wire } = setUp();
    guestDetails(booking);
    // The card number from `guestDetails` stays in the record. Tokenization depends on the payment
    // type first, so an unmasked number alone does not start it.
    Object.assign(booking.data, { paymentType: 'directbill', directBill: { Number: 'DB204500' } });
    await booking.completeBooking();
    expect(tokenize).not.toHaveBeenCalled();
    expect((wire.calls[0].body as { ReservationRequest: { paymentInfo: unknown } }).ReservationRequest.paymentInfo).toEqual([
      { type: 'DirectBill', directBillNumber: 'DB204500' },
    ]);
  });

  // Three ways to fail lead to the same message: a rejected call is caught, a token bearing the
  // failure marker is refused, and so is a missing token. Whether a change is under way chooses
  // between the two texts and their phone numbers.
  it.each([
    ['the client refuses the card, new booking', () => Promise.reject({ errorCode: 567 }), null, tokErrorMsg('1-800-555-0122')],
    ['the client refuses the card, during a change', () => Promise.reject({ errorCode: 567 }), 'CONFIRMED', modErrorMsg('1-800-555-0111')],
    ['a token with the failure marker, new booking', async () => ({ token: '8888888888880002' }), null, tokErrorMsg('1-800-555-0122')],
    ['a token with the failure marker, during a change', async () => ({ token: '8888888888880002' }), 'CONFIRMED', modErrorMsg('1-800-555-0111')],
    ['an answer without a token', async () => ({}) as { token: string }, null, tokErrorMsg('1-800-555-0122')],
  ])('%s: the booking fails with the card message and nothing is sent', async (_name, tokenize, status, message) => {
    const { booking, wire, copy } = setUp({ tokenize, changing: status ? fullReservation(status) : null });
    guestDetails(booking);
    // The service throws the bare text, not an Error, so the rejection is compared with the string
    // itself.
    await expect(booking.completeBooking()).rejects.toBe(message);
    expect(wire.calls).toEqual([]);
    expect(copy()).toBeNull();
    // The payment type survives because the failure comes before the reset, so the form can be
    // submitted again with the same choice.
    expect(booking.data.paymentType).toBe('creditcard');
  });

  // Neither body yields a reservation: an empty string is no record, and an empty list has no
  // first element. With no change under way, the service treats both as a lost answer.
  it.each([
    ['an empty body', ''],
    ['an empty list', []],
  ])('a new booking answered with %s is unconfirmed, not a booking with an empty number nor a card failure', async (_name, body) => {
    const { booking, reservations, copy } = setUp({ answer: () => ({ body }) });
    guestDetails(booking);
    await expect(booking.completeBooking()).rejects.toBe(UNCONFIRMED_BOOKING_MESSAGE);
    expect(booking.data.confirmationNumber).toBe('');
    expect(reservations.addLocalReservation).not.toHaveBeenCalled();
    // Only the mark is new in the session copy: the booking was not applied.
    expect(copy()).toMatchObject({ confirmationNumber: '', paymentType: 'creditcard', unconfirmedBooking: expect.stringContaining('0630') });
  });

  it('a change answered with an empty body takes the changed reservation number, and the change ends', async () => {
    const { booking, reservations, wire } = setUp({ answer: () => ({ body: '' }), changing: fullReservation() });
    guestDetails(booking);
    await booking.completeBooking();
    expect(wire.calls[0].method).toBe('PUT');
    // With no number in the answer, the service falls back on the selected reservation's own, read
    // before the partial reset calls `clearModel`. It is not a new number, so nothing is added to
    // the guest list.
    expect(booking.data.confirmationNumber).toBe('81234567');
    expect(reservations.clearModel).toHaveBeenCalledTimes(1);
  });

  it('a refused booking fails with the service message; the record is neither reset nor written', async () => {
    const { booking, copy } = setUp({ answer: () => ({ status: 400, body: 'Arrival date is in the past' }) });
    guestDetails(booking);
    // A 400 with a message is a real answer, so it is passed on as it is and the booking is not
    // marked unconfirmed.
    await expect(booking.completeBooking()).rejects.toBe('Arrival date is in the past');
    expect(booking.data.paymentType).toBe('creditcard');
    expect(copy()).toBeNull();
  });

  it('an enrolment that fails: creatingProfileError and a guest booking', async () => {
    const { booking, wire, reservations } = setUp();
    guestDetails(booking);
    // The service awaits this promise as soon as `completeBooking` is called and catches the
    // rejection, so a failed enrolment does not stop the booking.
    booking.data.creatingUserProfilePromess = Promise.reject('Enrolment refused');
    const done = booking.completeBooking();
    await done;
    expect((wire.calls[0].body as { ReservationRequest: { mainContact: object } }).ReservationRequest.mainContact).not.toHaveProperty('emberyNumber');
    expect(reservations.addLocalReservation).toHaveBeenCalledWith('83000001', 'Ana', 'Diaz');
    // The partial reset clears the flag again after the booking.
    expect(booking.data.creatingProfileError).toBe(false);
  });

  it('an enrolment whose sign-in failed (a profile but no token) books as a guest, not as that member', async () => {
    // `isLoggedIn` is true but the session holds no token, and the service requires both before it
    // books as a member.
    const { booking, wire, reservations, member } = setUp({ signedIn: true, token: null });
    guestDetails(booking);
    let failed = false;
    // The handler throws again so that the service still meets a rejection; the flag only proves
    // that the failure really happened.
    booking.data.creatingUserProfilePromess = Promise.reject('INVALID_CREDENTIALS').catch((e) => {
      failed = true;
      throw e;
    });
    await booking.completeBooking();
    expect(failed).toBe(true);
    expect((wire.calls[0].body as { ReservationRequest: { mainContact: object } }).ReservationRequest.mainContact).not.toHaveProperty('emberyNumber');
    expect(reservations.addLocalReservation).toHaveBeenCalled();
    expect(member.redeemPoints).not.toHaveBeenCalled();
  });
});

describe('filling and resetting the record', () => {
  it('from the profile: card when none typed, address always, names unless a confirmed reservation is being changed', () => {
    const { booking, reservations } = setUp({ signedIn: true });
    booking.data.firstName = 'Typed';
    booking.updateBookingDataFromProfile();
    expect(booking.data).toMatchObject({ firstName: 'Jordan', mobilePhone: '3125550202', city: 'Chicago', street: '2 Lake St', street2: 'Apt 4' });
    // The profile's month 3 is stored as 2.
    expect(booking.data.creditCard).toEqual({ ccNumber: '************4444', ccType: 'MC', ccMonth: 2, ccYear: 2030 });

    // This reservation carries a real guest name, so the typed name must win over the profile's.
    reservations.data.selectedFullReservation = fullReservation('CONFIRMED');
    booking.data.firstName = 'Ana';
    booking.updateBookingDataFromProfile();
    expect(booking.data.firstName).toBe('Ana');

    // Here the last name is the hold's placeholder, so the profile's name replaces it.
    reservations.data.selectedFullReservation = fullReservation('ONHOLD');
    booking.updateBookingDataFromProfile();
    expect(booking.data.firstName).toBe('Jordan');
  });

  it('from the reservation being changed: guest, address and its card with the month made 0 to 11', () => {
    const { booking } = setUp({ changing: fullReservation() });
    booking.updateBookingDataFromReservation();
    expect(booking.data).toMatchObject({ firstName: 'Ana', lastName: 'Diaz', emailAddress: 'ana@example.com', zipCode: '75201', city: 'Dallas', street: '1 Main St' });
    expect(booking.data.creditCard).toEqual({ ccNumber: '************1111', ccType: 'VI', ccMonth: 2, ccYear: 2022 });
  });

  it('sign-out: every field back at its default, the confirmation number and an unconfirmed mark too', async () => {
    const { booking } = setUp();
    guestDetails(booking);
    // Booking first gives the reset a confirmation number to clear; on a fresh record that check
    // would pass without any reset.
    await booking.completeBooking();
    // A member's booking left unconfirmed must not hold back the next person's same booking.
    booking.data.unconfirmedBooking = 'booking|0630|2026-12-27|2026-12-28|KING';
    booking.resetFullBookingData();
    expect(booking.data.unconfirmedBooking).toBe('');
    expect(booking.data).toMatchObject({
      firstName: '', lastName: '', emailAddress: '', mobilePhone: '', zipCode: '', city: 'UNKNOWN', street: 'UNKNOWN',
      country: 'XX', state: 'XX', street2: '', confirmationNumber: '', paymentType: '', joinEmbery: '',
    });
    expect(booking.data.creditCard).toEqual({ ccMonth: 4, ccYear: 2026, ccNumber: null, ccType: null });
  });

  it('sign-out rewrites the session copy, so a reload brings none of the guest data back', async () => {
    const { booking, copy, storage } = setUp();
    guestDetails(booking);
    await booking.completeBooking();
    // The partial reset keeps the names, so guest data is still in the copy here, and the
    // emptiness checked below must come from the sign-out.
    expect(copy()!.firstName).not.toBe('');
    booking.resetFullBookingData();
    expect(copy()).toMatchObject({ firstName: '', lastName: '', emailAddress: '', mobilePhone: '', zipCode: '', street: 'UNKNOWN', city: 'UNKNOWN' });
    // A second service built on the stored copy stands for the reload. The copy still has its own
    // `firstName`, though empty, so `restore` takes it rather than ignoring it.
    const reloaded = setUp({ copy: storage.getBookingData() });
    expect(reloaded.booking.data).toMatchObject({ firstName: '', lastName: '', emailAddress: '', mobilePhone: '', zipCode: '' });
  });

  it('continue as a guest: the payment choice and the guarantee are cleared', () => {
    const { booking } = setUp();
    guestDetails(booking);
    booking.data.directBill.Number = 'DB204500';
    // Clears the payment type alone; the card and the direct-bill number need the second call.
    booking.resetPaymentData();
    booking.resetGuaranteeData();
    expect(booking.data.paymentType).toBe('');
    expect(booking.data.directBill.Number).toBe('');
    expect(booking.data.creditCard.ccNumber).toBeNull();
  });
});

describe('the session copy', () => {
  it('never holds a typed card number or the pending enrolment; a masked number stays', () => {
    const { booking, copy } = setUp();
    guestDetails(booking);
    booking.data.creatingUserProfilePromess = Promise.resolve();
    booking.persistData();
    expect(copy()!.creditCard.ccNumber).toBeNull();
    expect(copy()!.creatingUserProfilePromess).toBeNull();
    booking.data.creditCard.ccNumber = '************4444';
    booking.persistData();
    expect(copy()!.creditCard.ccNumber).toBe('************4444');
  });

  // `restore` asks for a plain record that owns a `firstName` key. The list holds that word only
  // as an element, and lists are turned away before the key is looked for.
  it.each([
    ['a record with its own firstName is taken, without a typed number or an enrolment', { firstName: 'Ana', creditCard: { ccNumber: '4111111111111111', ccMonth: 1, ccYear: 2030 }, creatingUserProfilePromess: {} }, 'Ana'],
    ['a record without firstName is ignored', { lastName: 'Diaz' }, ''],
    ['a list is ignored', ['firstName'], ''],
  ])('%s', (_name, copy, firstName) => {
    const { booking } = setUp({ copy });
    expect(booking.data.firstName).toBe(firstName);
    expect(booking.data.creditCard.ccNumber).toBeNull();
    expect(booking.data.creatingUserProfilePromess).toBeNull();
  });
});

describe('the stay of a booking left unconfirmed', () => {
  // The parts are kind, hotel, arrival, departure, room and the number of the reservation changed.
  // The closing bar leaves that last part empty, which marks a new booking; without the bar it
  // would be undefined and no stay would be given.
  const KEPT = 'freeNight|0630|2019-12-30|2019-12-31|NQQ|';
  it.each([
    ['its own kind, hotel and room', KEPT, ['freeNight', '0630', 'NQQ'], 'Mon Dec 30 2019 to Tue Dec 31 2019'],
    ['another room of the hotel', KEPT, ['freeNight', '0630', 'NK1'], null],
    ['another hotel', KEPT, ['freeNight', '0305', 'NQQ'], null],
    ['another kind of booking', KEPT, ['booking', '0630', 'NQQ'], null],
    ['a change of a reservation', 'freeNight|0630|2019-12-30|2019-12-31|NQQ|81020201', ['freeNight', '0630', 'NQQ'], null],
    ['a mark whose day is no date', 'freeNight|0630|Invalid Date|2019-12-31|NQQ|', ['freeNight', '0630', 'NQQ'], null],
    ['nothing marked', '', ['freeNight', '0630', 'NQQ'], null],
  ])('%s: restored from the session copy, %s', (_name, mark, [kind, hotel, room], stay) => {
    // A `firstName` is needed in the copy, or the mark would be dropped with the rest of it.
    const { booking } = setUp({ copy: { firstName: 'Morgan', unconfirmedBooking: mark } });
    // For the kept mark, `2019-12-30` becomes year 2019, month index 11, day 30 in local time,
    // hence Mon Dec 30 2019. A day that does not fit the pattern gives null for the whole stay.
    const kept = booking.unconfirmedStay(kind, hotel, room);
    // When no stay is kept, `kept` is null and the expression passes that null on, matching the
    // null in the table.
    expect(kept && `${kept.checkinDate.toDateString()} to ${kept.checkoutDate.toDateString()}`).toBe(stay);
  });
});
