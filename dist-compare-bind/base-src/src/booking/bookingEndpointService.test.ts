/*
 * Exercises the booking service against a fake wire that records each request and answers from a
 * function the test supplies. The first group sends bookings, changes and hold conversions and
 * inspects the recorded method, query, headers and body. The second group feeds back good, refused
 * and unreadable answers and checks what the caller's promise settles with. The last covers the
 * room-ready notice and the calendar script, which share the service but not the booking path.
 * Each test builds its own service through `setUp` or directly, so recorded calls and the script's
 * pending load never carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWire, testEndPoints, type WireAnswer, type WireCall } from '../shell/httpTestDoubles';
import { bookingSearch, hotelRecord } from '../records/bookingFixtures';
import { reservationInfoEntry } from '../records/reservationFixtures';
import { ReservationFull } from '../records/ReservationFull';
import { NO_NETWORK_MESSAGE } from '../shell/networkFailure';
import { BookingAnswerLost, isBookingAnswerLost } from './lostBooking';
import { BookingEndpointService, CALENDAR_SCRIPT_PATH, type BookingRecordFields } from './bookingEndpointService';

/**
 * Compared with the recorded route after the method; the query is not part of it and is checked
 * through `searchParams` instead.
 */
const RESERVATIONS = '//tbecommerce/api/ecommerce/centralreservation/reservations';

/**
 * The padding around the names and e-mail is deliberate: the trimming tests rely on it. `ccMonth`
 * counts from zero, so 2 with 2031 must come out as the expiry "2031-3". `ccType` is null because
 * a typed card gets its type from its number. The overrides are spread last and replace whole
 * fields, so a test that passes `creditCard` has to give all four of its parts.
 */
function record(overrides: Partial<BookingRecordFields> = {}): BookingRecordFields {
  return {
    firstName: '  Ana ',
    lastName: ' Diaz',
    emailAddress: ' ana@example.com ',
    mobilePhone: '2145550199',
    zipCode: '75201',
    paymentType: 'creditcard',
    city: 'Dallas',
    country: 'US',
    state: 'TX',
    street: '1 Main St',
    street2: '',
    creditCard: { ccMonth: 2, ccYear: 2031, ccNumber: '4111111111111111', ccType: null },
    directBill: { Number: '' },
    ...overrides,
  };
}

const member = { userProfile: { emberyNumber: '100000202' } };
/**
 * The smallest answer the schema accepts, plus an extra `hotelSummary` that the loose objects let
 * through. The number must be a non-empty string or a number, or the answer counts as malformed.
 */
const confirmed = (number = '83000001') => [{ reservation: { confirmationNumber: { number } }, hotelSummary: {} }];

/**
 * By default every request is answered with a confirmed booking. `memberToken` hands out a token
 * whatever the test does, so a missing header in a test comes from the service's own choice and
 * not from a missing token. The clock stands at 5 January 2026, as months count from zero.
 */
function setUp(answer: (call: WireCall) => WireAnswer | undefined = () => ({ body: confirmed() })) {
  const wire = fakeWire(answer);
  const loadScript = vi.fn(() => Promise.resolve());
  const service = new BookingEndpointService(wire.http, testEndPoints(), {
    httpBase: () => 'https://content.test',
    loadScript,
    memberToken: () => 'tok-member',
    now: () => new Date(2026, 0, 5, 9, 30),
  });
  return { service, wire, loadScript };
}

/**
 * Builds the reservation being changed. On hold it stands under the names TB INSTANTHOLD with a
 * rate of its own, which differ from the booking record's, so a test can tell which of the two a
 * value was taken from. The entry must be edited before `map` turns it into the record.
 */
function changing(status: string): ReservationFull {
  const entry = reservationInfoEntry();
  entry.reservation.status.id = status;
  if (status === 'ONHOLD') {
    entry.reservation.mainContact.firstName = 'TB';
    entry.reservation.mainContact.lastName = 'INSTANTHOLD';
    entry.reservation.rateQualifier = { rateCode: { type: 'INSTANT_HOLD', code: 'TBHOLD' } };
  }
  return ReservationFull.map(entry);
}

// Failures are expected in several tests, so error output is muted; restoring the spies afterwards
// gives every test a fresh console.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the booking bodies', () => {
  // One row for each way `completeBooking` can go: no reservation means POST, a confirmed one PUT,
  // and one on hold PUT with the conversion body. The last column is the key that the body ends
  // with beyond the thirteen common ones.
  it.each([
    ['a new booking', null, 'POST', 'ReservationRequest', undefined],
    ['a change of a confirmed reservation', 'CONFIRMED', 'PUT', 'Reservation', 'confirmationNumber'],
    ['a hold conversion', 'ONHOLD', 'PUT', 'Reservation', 'arrivalTimeCode'],
  ])('%s: %s with the key %s', async (_name, status, method, root, lastKey) => {
    const { service, wire } = setUp();
    const held = status ? changing(status) : null;
    await service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, held, 'tok_4f9a');
    const call = wire.calls[0];
    expect(call.method).toBe(method);
    expect(call.route).toBe(`${method} ${RESERVATIONS}`);
    expect(call.url.searchParams.get('apikey')).toBe('test-api-key-7f3');
    const body = call.body as Record<string, Record<string, unknown>>;
    expect(Object.keys(body)).toEqual([root]);
    const inner = body[root];
    // Key order matters here: `Object.keys` gives string keys in the order they were added, so
    // this pins the sequence in which the builders write them and not only their presence.
    const keys = Object.keys(inner);
    expect(keys.slice(0, 13)).toEqual([
      'channel', 'arrivalDate', 'departureDate', 'iata', 'innNumber', 'mainContact', 'paymentInfo',
      'quotedTotalRate', 'quotedTotalRateWithTaxes', 'rateQualifier', 'roomReservations', 'specialRequests', 'language',
    ]);
    // A change adds to the common keys and must end with its own; a new booking must have the
    // thirteen and nothing more.
    if (lastKey) expect(keys.at(-1)).toBe(lastKey);
    else expect(keys).toHaveLength(13);
    // Stay dates go without zero padding, 2020-1-2 and not 2020-01-02, unlike the certificate's
    // creation date in the points test.
    expect([inner.arrivalDate, inner.departureDate]).toEqual(['2019-12-30', '2020-1-2']);
    expect(inner.innNumber).toEqual({ id: '0630' });
    // `completeBooking` passes its empty request list to the builders of new bookings and changes,
    // but not to the hold conversion, whose body carries null.
    expect(inner.specialRequests).toEqual(status === 'ONHOLD' ? null : []);
    // The card goes as its token, never as the typed number.
    expect(inner.paymentInfo).toEqual([
      {
        type: 'CreditCard',
        creditCard: { creditCardType: 'VI', nameOnCard: 'Ana Diaz', expirationDate: '2031-3', creditCardLastFour: '1111', cardNumber: 'tok_4f9a' },
      },
    ]);
    // Searches the whole serialized body, so the typed number may not turn up under any other key
    // either.
    expect(JSON.stringify(call.body)).not.toContain('4111111111111111');
    if (status === 'ONHOLD') {
      // The conversion keeps the held reservation's own rate and number, so it acts on that
      // reservation instead of making a second one.
      expect(inner.rateQualifier).toEqual({ rateCode: { type: 'INSTANT_HOLD', code: 'TBHOLD' } });
      expect(inner.confirmationNumber).toEqual({ number: '81234567' });
    }
    if (status === 'CONFIRMED') expect(inner.confirmationNumber).toEqual({ number: '81234567' });
  });

  it('the contact: trimmed names and e-mail (also in the record), a HOME then a primary MOBILE phone, the address; a member number only when signed in', async () => {
    const { service, wire } = setUp();
    // Kept in a variable because `buildMainContact` trims the record in place, and the caller's
    // object is examined after the call. Direct bill needs no card token, hence the null at the
    // end of the first call.
    const booking = record({ paymentType: 'directbill', directBill: { Number: 'DB204500' } });
    await service.completeBooking(bookingSearch(), hotelRecord, booking, true, member, null, null);
    await service.completeBooking(bookingSearch(), hotelRecord, record(), false, member, null, 'tok');
    const [signedIn, guest] = wire.calls.map((c) => (c.body as { ReservationRequest: { mainContact: Record<string, unknown>; paymentInfo: unknown } }).ReservationRequest);
    expect([booking.firstName, booking.lastName, booking.emailAddress]).toEqual(['Ana', 'Diaz', 'ana@example.com']);
    const phone = (designation: string, primary: boolean) => ({
      phoneDesignation: designation,
      phoneNumber: { country: { code: 'US', description: 'United States' }, number: '2145550199' },
      primary,
    });
    expect(signedIn.mainContact).toEqual({
      emailAddress: [{ email: 'ana@example.com', emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
      firstName: 'Ana',
      lastName: 'Diaz',
      phoneNumbers: [phone('HOME', false), phone('MOBILE', true)],
      postalAddress: { city: 'Dallas', countryCode: 'US', countryDisplay: '', county: '', postalCode: '75201', stateProvince: 'TX', street: '1 Main St', street2: '' },
      emberyNumber: { id: '100000202' },
    });
    // The second call was handed the same member, but with `signedIn` false: the flag decides, not
    // the presence of member data.
    expect(guest.mainContact).not.toHaveProperty('emberyNumber');
    expect(signedIn.paymentInfo).toEqual([{ type: 'DirectBill', directBillNumber: 'DB204500' }]);
  });

  it.each([
    ['a masked stored card: its type and number as they are', { ccNumber: '************4444', ccType: 'MC', ccMonth: 0, ccYear: 2030 }, null, {
      creditCardType: 'MC', expirationDate: '2030-1', creditCardLastFour: '4444', cardNumber: '************4444',
    }],
    ['a typed card: its type from the number, the token as the number', { ccNumber: '5555555555554444', ccType: null, ccMonth: 11, ccYear: 2030 }, 'tok9', {
      creditCardType: 'MC', expirationDate: '2030-12', creditCardLastFour: '4444', cardNumber: 'tok9',
    }],
  ])('%s', async (_name, card, token, expected) => {
    const { service, wire } = setUp();
    // The masked row has no token, so the stored number goes out as it is; it contains an
    // asterisk, so its recorded type MC is kept. The typed row has no type and gets MC from its
    // number, while the token replaces the number. Months are shifted by one without touching the
    // year: 0 gives 2030-1 and 11 gives 2030-12.
    await service.completeBooking(bookingSearch(), hotelRecord, record({ creditCard: card }), false, null, null, token);
    const payment = (wire.calls[0].body as { ReservationRequest: { paymentInfo: { creditCard: unknown }[] } }).ReservationRequest.paymentInfo[0];
    expect(payment.creditCard).toMatchObject(expected);
  });

  it('points pay: the card first, then the certificate with today, the room points and the member', async () => {
    const { service, wire } = setUp();
    const search = { ...bookingSearch(), isBookWithPointsEnabled: true };
    await service.completeBooking(search, hotelRecord, record(), true, member, null, 'tok');
    const payments = (wire.calls[0].body as { ReservationRequest: { paymentInfo: { type: string }[] } }).ReservationRequest.paymentInfo;
    // The certificate is added to the card and does not replace it, and the card stays first.
    expect(payments.map((p) => p.type)).toEqual(['CreditCard', 'FreeNightCertificate']);
    // The date comes from the fixed clock and is zero-padded. The 600 points are the selected
    // room's `totalPoints` in the search fixture.
    expect(payments[1]).toEqual({
      type: 'FreeNightCertificate',
      certificateNumber: { creationDate: '2026-01-05', number: '1234567890', points: 600, emberyNumber: { id: '100000202' } },
    });
  });

  it('a change names its guest: the names it stands under in the query, a member token in the header', async () => {
    const { service, wire } = setUp();
    await service.completeBooking(bookingSearch(), hotelRecord, record(), true, member, changing('ONHOLD'), 'tok');
    await service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, changing('CONFIRMED'), 'tok');
    const [hold, change] = wire.calls;
    // The body of this request names Ana Diaz, yet the query must carry the names the hold was
    // made under, since those identify the reservation's guest.
    expect([hold.url.searchParams.get('firstName'), hold.url.searchParams.get('lastName')]).toEqual(['TB', 'INSTANTHOLD']);
    expect(hold.headers.get('TB_AUTH_KEY')).toBe('tok-member');
    expect([change.url.searchParams.get('firstName'), change.url.searchParams.get('lastName')]).toEqual(['Ana', 'Diaz']);
    // Not signed in, so the token is never asked for and the header is left out altogether.
    expect(change.headers.get('TB_AUTH_KEY')).toBeNull();
    // A new booking carries no member token: the member is named in the body alone.
    await service.completeBooking(bookingSearch(), hotelRecord, record(), true, member, null, 'tok');
    expect(wire.calls[2].headers.get('TB_AUTH_KEY')).toBeNull();
  });

  it('a body that would carry a typed card number is refused before anything is sent', async () => {
    const { service, wire } = setUp();
    // With no token, the card entry falls back to the record's number, here a typed one. The guard
    // runs on the finished body before the request is made, and because the method is async its
    // error arrives as a rejection.
    await expect(service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, null, null)).rejects.toThrow(/typed card number/);
    expect(wire.calls).toEqual([]);
  });
});

describe('the booking answer', () => {
  // All of these count as success and reach the caller in the shape they came in, except that an
  // empty body arrives as null. A change may be answered with nothing, so null and an empty list
  // must not be taken for failures.
  it.each([
    ['a list', { body: confirmed('83000009') }, confirmed('83000009')],
    ['one object', { body: confirmed('83000009')[0] }, confirmed('83000009')[0]],
    ['an empty body', { body: '' }, null],
    ['an empty list', { body: [] }, []],
  ])('%s is passed on', async (_name, answer, expected) => {
    const { service } = setUp(() => answer);
    await expect(service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, null, 'tok')).resolves.toEqual(expected);
  });

  it.each([
    ['a service message', { status: 400, body: 'Arrival date is in the past' }, 'Arrival date is in the past'],
  ])('%s fails with the body', async (_name, answer, failure) => {
    const { service } = setUp(() => answer);
    // The rejection is the response's body itself, a plain string, not an error object or the
    // whole response.
    await expect(service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, null, 'tok')).rejects.toBe(failure);
  });

  // In these cases the service cannot know whether the reservation was made, so the caller gets a
  // `BookingAnswerLost` with a reason instead of a refusal. An empty confirmation number fails the
  // schema's minimum length of one, just as a missing one does.
  it.each([
    ['a reservation without its confirmation number', { body: [{ reservation: { confirmationNumber: {} } }] }, 'malformed answer'],
    ['a confirmation number that is empty', { body: [{ reservation: { confirmationNumber: { number: '' } } }] }, 'malformed answer'],
    ['an answer cut short', { body: '[{"reservation":{"confirm' }, 'malformed answer'],
    ['a gateway time-out', { status: 504, body: 'Gateway Timeout' }, 'gateway time-out'],
  ])('%s: the answer is lost, and the booking may have been made', async (_name, answer, reason) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = setUp(() => answer);
    await expect(service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, null, 'tok')).rejects.toEqual(new BookingAnswerLost(reason as never));
  });

  it('no answer at all: the answer is lost, not refused', async () => {
    // A hand-made client stands in for the wire, to reject with status 0 and no data as a request
    // that got no response.
    const service = new BookingEndpointService(
      { post: () => Promise.reject({ status: 0, data: null }), put: vi.fn() } as never,
      testEndPoints(),
      { httpBase: () => '', loadScript: vi.fn(), memberToken: () => null },
    );
    // Turns the rejection into a value so that both its type and its reason can be examined.
    const failure = await service.completeBooking(bookingSearch(), hotelRecord, record(), false, null, null, 'tok').catch((error: unknown) => error);
    expect(isBookingAnswerLost(failure) && failure.reason).toBe('no answer');
    // `failureOf` would give the no-network text for an unanswered request, so the lost-answer
    // check has to come before it.
    expect(failure).not.toBe(NO_NETWORK_MESSAGE);
  });

  it('a failed booking logs no request headers, body, token or key', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = setUp(() => ({ status: 500, body: 'down' }));
    // A signed-in change puts all the sensitive values in play at once: member token in the
    // header, card token and e-mail in the body, key in the query. Status 500 counts as a refusal
    // and rejects with its body, whereas 504 above counts as a lost answer.
    await expect(service.completeBooking(bookingSearch(), hotelRecord, record(), true, member, changing('CONFIRMED'), 'tok_secret')).rejects.toBe('down');
    const text = JSON.stringify(log.mock.calls);
    for (const secret of ['tok_secret', 'tok-member', 'test-api-key-7f3', 'ana@example.com', 'session-1']) expect(text).not.toContain(secret);
  });
});

describe('the room-ready notice and the calendar script', () => {
  // Everything the notice says travels in the query; the body is only an empty object.
  it('posts an empty object as plain text with the phone, confirmation and arrival label', async () => {
    const { service, wire } = setUp(() => ({ body: { notificationScheduled: true } }));
    await expect(service.postReadyForYou('2145550199', '83000001', 'T1 - Before 12PM')).resolves.toEqual({ notificationScheduled: true });
    const call = wire.calls[0];
    expect(call.route).toBe('POST //tbecommerce/api/ecommerce/centralreservation/reservation/notification/roomready');
    // Compares the complete query, so an additional parameter would fail the test as well.
    expect(Object.fromEntries(call.url.searchParams)).toEqual({
      apikey: 'test-api-key-7f3',
      phones: '2145550199',
      confirmationNumber: '83000001',
      arrivalTimeCodeName: 'T1 - Before 12PM',
    });
    expect(call.headers.get('Content-Type')).toBe('text/plain;charset=UTF-8');
    expect(call.body).toEqual({});
  });

  it('a refused notice fails with the service message', async () => {
    const { service } = setUp(() => ({ status: 400, body: 'Phone number too short' }));
    // Notices share the failure mapping of bookings but have no lost-answer case.
    await expect(service.postReadyForYou('12', '83000001', 'x')).rejects.toBe('Phone number too short');
  });

  it('loads the script once; it counts as loaded from the first call', async () => {
    const { service, loadScript } = setUp();
    expect(service.isAddToCalendarAPILoaded()).toBe(false);
    const first = service.loadAddToCalendarAPI();
    // Checked before the load is awaited: the flag only says that a load was started, not that the
    // script has run.
    expect(service.isAddToCalendarAPILoaded()).toBe(true);
    // The very same promise must come back, which is what keeps a second script element from being
    // added.
    expect(service.loadAddToCalendarAPI()).toBe(first);
    await first;
    expect(loadScript).toHaveBeenCalledTimes(1);
    expect(loadScript).toHaveBeenCalledWith(`https://content.test${CALENDAR_SCRIPT_PATH}`);
  });
});
