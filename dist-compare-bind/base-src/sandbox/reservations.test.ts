/*
 * Drives the reservations routes in process with `inject`, from booking through change and
 * conversion to cancellation, and checks the member list, the room-ready notice and the fault
 * controls as well. Request bodies come from the record builders in `src/records`, and many
 * answers go back through the matching `map` functions, so both directions of the data shape are
 * tested together. `call` adds the API key and the optional token; the other helpers build on it.
 * The tests read server state through `o.state` and count on starting from the seed: 18
 * reservations and 83000001 as the next number.
 */
import { describe, expect, it } from 'vitest';
import { ConvertHold } from '../src/records/ConvertHold';
import { Reservation } from '../src/records/Reservation';
import { ReservationFull } from '../src/records/ReservationFull';
import { ReservationRequest, RoomReservation, type BookingSearch, type ReservationContact } from '../src/records/ReservationRequest';
import { ReservationSummary } from '../src/records/ReservationSummary';
import { chainHotel } from './chain/hotels';
import { TYPED_CARD_NUMBER_REFUSED } from './loyalty';
import { CARD_TOKEN_REFUSED, NO_SUCH_RESERVATION } from './reservations';
import { frozenOrigins } from './testSupport';

/**
 * The double slash is deliberate: requests arrive in that form, and the origin collapses the
 * leading run to one "/" before routing. Fault paths below have to be given with a single slash,
 * because they are matched after that rewrite.
 */
const API = '//tbecommerce/api/ecommerce';
const RESERVATIONS = `${API}/centralreservation/reservations`;
const ROOM_READY = `${API}/centralreservation/reservation/notification/roomready`;

// Sample members and reservations of the seed (README.md).
const BLAKE = { id: '100000101', first: 'Avery', last: 'Blake', password: 'Sandbox-101' };
const SILVA = { id: '100000202', first: 'Jordan', last: 'Silva', password: 'Sandbox-202' };
const REYES = { id: '100000303', first: 'Morgan', last: 'Reyes', password: 'Sandbox-303' };
const LINDQVIST = { id: '100000404', first: 'Casey', last: 'Lindqvist', password: 'Sandbox-404' };
const HARPER = { id: '100000606', first: 'Quinn', last: 'Harper', password: 'Sandbox-606' };
/**
 * Seeded and confirmed, booked without a member; it arrives on 2025-03-16, nine days after the
 * frozen today.
 */
const GUEST_BOOKING = { number: '82000001', first: 'Ana', last: 'Diaz' };
/**
 * A seeded hold that belongs to no member, so it is found under the names TB and INSTANTHOLD.
 */
const GUEST_HOLD = '82000002';
const SILVA_HOLD = '81020202';
/**
 * Seeded and paid with 8000 points; the free-night tests rely on that amount.
 */
const REYES_FREE_NIGHT = '81030302';

// Only Date is faked: the seed's dates and the session clock then stand still (a Friday).
const TODAY = new Date(2025, 2, 7, 10, 30);
/**
 * Local midnight a number of days from the frozen today. `Date` carries overflow into the next
 * month, so `day(30)` is 6 April 2025.
 */
const day = (offset: number) => new Date(2025, 2, 7 + offset);

/**
 * Shared by all tests here: `o.services` takes the requests, `o.key` is the API key and `o.state`
 * the live server state. Two tests expect 83000001 for their first booking, which holds only if
 * bookings of earlier tests do not carry over.
 */
const o = frozenOrigins(TODAY);

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends one request with the API key in the query and the token, if given, in the `TB_AUTH_KEY`
 * header. The JSON content type goes out even without a payload, as the app does it, so GET and
 * DELETE also exercise the rule that an empty JSON body is no error.
 */
function call(method: Method, path: string, { token, payload, query = {} }: { token?: string; payload?: unknown; query?: Record<string, string> } = {}) {
  // `URLSearchParams` encodes blanks, apostrophes and accented letters, so names can be passed as
  // typed. An empty string is still sent, as `firstName=`, which differs from leaving the name
  // out.
  const search = new URLSearchParams({ apikey: o.key, ...query });
  return o.services.inject({
    method,
    url: `${path}?${search}`,
    headers: { 'content-type': 'application/json', ...(token ? { TB_AUTH_KEY: token } : {}) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

/**
 * Returns the token for later calls. The status is checked here so that a failed sign-in shows up
 * at once and not as a puzzling 401 or 404 further on.
 */
async function signIn(member: { id: string; last: string; password: string }): Promise<string> {
  const res = await call('POST', `${API}/loyalty/profiles/authenticate`, {
    payload: { LoyaltyServiceAuthenticateRequest: { emberyId: member.id, lastName: member.last, password: member.password } },
  });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

/**
 * Reads the balance afresh from the profile on each call, so a test can compare the values before
 * and after a booking.
 */
const points = async (token: string) => (await call('GET', `${API}/loyalty/profiles`, { token })).json().pointsSummary.currentPointsBalance;

/**
 * Builds the search result the record builders take their dates and prices from. `arrive` counts
 * days from today, and the tax is a flat 15%: two nights at 119 give 238 before tax and 273.70
 * with it. All point values are 0, so a free night comes only from the payment passed separately.
 */
function bookingSearch(arrive: number, nights: number, nightly = 119): BookingSearch {
  return {
    checkinDate: day(arrive),
    checkoutDate: day(arrive + nights),
    numberOfAdults: 2,
    numberOfChildren: 0,
    numberOfRooms: 1,
    selectedRoom: {
      hotelRoomRate: {
        totalRate: { amount: nightly * nights, currencyCode: 'USD' },
        totalRateWithTaxes: { amount: nightly * nights * 1.15, currencyCode: 'USD' },
        rateQualifier: { rateCode: { code: 'RAC', type: 'STANDARD', crsCode: 'RAC' } },
        roomType: { roomCode: 'NQQ', roomDescription: 'Two Queen Beds', crsRoomTypeCode: 'A2Q' },
        nightlyRates: Array.from({ length: nights }, () => ({ nightlyRate: { amount: nightly, currencyCode: 'USD' }, points: 0 })),
      },
      computedRates: { totalPoints: 0 },
    },
  };
}

/** A main contact as the booking flow builds it; with a member number while one is signed in. */
function guestContact(first: string, last: string, memberId?: string): ReservationContact {
  // Both entries carry the same number and only the mobile one is primary.
  const phone = (designation: string, primary: boolean) => ({
    phoneDesignation: designation,
    phoneNumber: { country: { code: 'US', description: 'United States' }, number: '2145550100' },
    primary,
  });
  // The member number is what ties a booking to a member: `emberyNumber` is left out entirely for
  // a guest, and bookings are posted without a token.
  return {
    emailAddress: [{ email: `${first.toLowerCase()}@example.com`, emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
    firstName: first,
    lastName: last,
    phoneNumbers: [phone('HOME', false), phone('MOBILE', true)],
    postalAddress: { city: 'Dallas', countryCode: 'US', countryDisplay: '', county: '', postalCode: '75201', stateProvince: 'TX', street: '1 Main St', street2: '' },
    ...(memberId ? { emberyNumber: { id: memberId } } : {}),
  } as ReservationContact;
}

/**
 * One card payment. The last four digits follow from the number unless given, so the default ends
 * in 1111 and reads back as `************1111`. The tests for refused cards pass their own number.
 */
const cardPayment = (cardNumber = '9123456789011111', lastFour = cardNumber.slice(-4)) => [
  { type: 'CreditCard', creditCard: { creditCardType: 'VI', nameOnCard: 'Avery Blake', expirationDate: '2027-3', creditCardLastFour: lastFour, cardNumber } },
];

/**
 * The part of a hotel the builders need. The default 0630 is in Dallas, which the first test
 * expects in the member's list.
 */
const hotel = (id = '0630') => ({ hotelDetails: { hotelId: id } });

/**
 * A complete body that the service accepts, wrapped in `ReservationRequest`. By default it runs
 * from 21 to 23 March 2025; tests for refused bodies start from it and spoil one thing.
 */
const newBooking = (contact: ReservationContact, arrive = 14, nights = 2, payments: unknown[] = cardPayment()) =>
  ReservationRequest.buildReservationRequest(bookingSearch(arrive, nights), contact, payments, hotel(), []);

/**
 * Makes a booking and returns its number, read from the first element of the answer's array. The
 * status check keeps a refused booking from surfacing as a type error on that element.
 */
async function book(contact: ReservationContact, arrive = 14, nights = 2): Promise<string> {
  const res = await call('POST', RESERVATIONS, { payload: newBooking(contact, arrive, nights) });
  expect(res.statusCode).toBe(200);
  return res.json()[0].reservation.confirmationNumber.number;
}

/**
 * The number alone does not open a reservation: either the names must match or the token must
 * belong to its member. With a fitting token the names may be blank or wrong, which some tests use
 * on purpose.
 */
async function lookUp(number: string, first: string, last: string, token?: string) {
  return call('GET', RESERVATIONS, { token, query: { confirmationNumber: number, firstName: first, lastName: last } });
}

const names = (first: string, last: string) => ({ firstName: first, lastName: last });

/**
 * The default window is the app's own, one month back and one year ahead of the frozen today.
 * Dates must be zero-padded here, unlike those in booking bodies.
 */
async function memberList(member: { id: string }, token: string, startDate = '2025-02-07', endDate = '2026-03-07') {
  return call('GET', `${RESERVATIONS}/${member.id}`, { token, query: { startDate, endDate } });
}

describe('a booking, from made to cancelled', () => {
  // Follows a single reservation through its whole life, so each step depends on the one before.
  // The booking itself is sent without the token; it reaches Blake's list through the member
  // number in the contact.
  it('is made, listed, looked up, changed and cancelled for a signed-in member', async () => {
    const token = await signIn(BLAKE);
    const made = await call('POST', RESERVATIONS, { payload: newBooking(guestContact(BLAKE.first, BLAKE.last, BLAKE.id)) });
    expect(made.statusCode).toBe(200);
    const number = made.json()[0].reservation.confirmationNumber.number;
    // The seed's next number, so this also shows that nothing was booked before in the same state.
    expect(number).toBe('83000001');

    const listed = (await memberList(BLAKE, token)).json().map(ReservationSummary.map);
    expect(listed.find((r: ReservationSummary) => r.confirmationNumber === number)).toMatchObject({
      status: 'CONFIRMED',
      hotelId: '0630',
      hotelCity: 'Dallas',
      arrivalDate: day(14),
      departureDate: day(16),
      firstName: 'Avery',
    });

    // Names as a guest types them: blanks around them and another letter case are fine.
    const found = await lookUp(number, '  avery ', 'BLAKE');
    expect(found.statusCode).toBe(200);
    const full = ReservationFull.map(found.json()[0]);
    // The total is written as a product because the comparison is exact: `bookingSearch` computes
    // 119 * 2 * 1.15 in the same order, so both sides round alike. The card's `2027-3` comes back
    // split into month 3 and year 2027.
    expect(full).toMatchObject({
      status: 'CONFIRMED',
      confirmationNumber: number,
      hotelId: '0630',
      arrivalDate: day(14),
      emailAddress: 'avery@example.com',
      mobilePhone: '2145550100',
      estimatedTotal: 238 * 1.15,
      creditCard: { ccNumber: '************1111', ccMonth: 3, ccYear: 2027, ccType: 'VI' },
    });

    // The change sends back the masked card number from the look-up, as a client that never sees
    // the full number must. The service has to accept the mask and keep the card, which the
    // look-up below confirms by the same last four digits.
    const change = Reservation.buildReservationRequest(bookingSearch(20, 3, 99), guestContact(BLAKE.first, BLAKE.last, BLAKE.id), cardPayment(full.creditCard.ccNumber!, '1111'), hotel(), [], number);
    const changed = await call('PUT', RESERVATIONS, { payload: change, query: names(BLAKE.first, BLAKE.last) });
    expect(changed.statusCode).toBe(200);
    // Three nights at 99 give the subtotal of 297, and the stay moves to 27 to 30 March under the
    // same confirmation number.
    expect(ReservationFull.map((await lookUp(number, BLAKE.first, BLAKE.last)).json()[0])).toMatchObject({
      confirmationNumber: number,
      arrivalDate: day(20),
      departureDate: day(23),
      subtotal: 297,
      creditCard: { ccNumber: '************1111' },
    });

    const cancelled = await call('DELETE', `${RESERVATIONS}/${number}`, { query: names(BLAKE.first, BLAKE.last) });
    expect(cancelled.statusCode).toBe(200);
    // Cancelling keeps the record: it is still found by number and names, and still listed, but
    // can no longer be changed or cancelled.
    expect((await lookUp(number, BLAKE.first, BLAKE.last)).json()[0].reservation).toMatchObject({ status: { id: 'CANCELLED' }, cancelable: false, modifiable: false });
    expect((await memberList(BLAKE, token)).json().find((r: { confirmationNumber: { number: string } }) => r.confirmationNumber.number === number).status).toEqual({ id: 'CANCELLED' });
    // The token is valid for this reservation, so the answers are 409 for its state and not the
    // 404 given to a caller who may not see it.
    expect((await call('DELETE', `${RESERVATIONS}/${number}`, { token })).statusCode).toBe(409);
    expect((await call('PUT', RESERVATIONS, { payload: change, token })).statusCode).toBe(409);
  });

  it('keeps a guest\'s booking out of every member list and finds it by the guest\'s names', async () => {
    // The name has accents, an apostrophe and a hyphen, so the look-up in lower case tests both
    // the query encoding and case folding beyond ASCII.
    const number = await book(guestContact('Zoë', "O'Neil-Sánchez"));
    expect((await lookUp(number, 'zoë', "o'neil-sánchez")).statusCode).toBe(200);
    // Blake has seeded reservations and Harper has none, so the check covers a filled list as well
    // as an empty one.
    for (const member of [BLAKE, HARPER]) {
      const list = (await memberList(member, await signIn(member))).json();
      expect(list.map((r: { confirmationNumber: { number: string } }) => r.confirmationNumber.number)).not.toContain(number);
    }
  });

  it.each([
    ['a chain hotel with no brand line', '0305', { name: 'The Lodge at Arlington Entertainment District', city: 'Arlington', stateProvince: 'TX' }],
    ['a hotel of the seeded reservations', '1018', { name: 'Tamberly Inn & Suites Chicago Downtown', city: 'Chicago', stateProvince: 'IL' }],
  ])('names %s in the answers with its own summary', async (_case, id, expected) => {
    const payload = ReservationRequest.buildReservationRequest(bookingSearch(14, 2), guestContact('Ana', 'Diaz'), cardPayment(), hotel(id), []);
    const made = await call('POST', RESERVATIONS, { payload });
    expect(made.statusCode).toBe(200);
    const number = made.json()[0].reservation.confirmationNumber.number;
    const full = ReservationFull.map((await lookUp(number, 'Ana', 'Diaz')).json()[0]);
    expect(full).toMatchObject({ hotelId: id, hotelName: expected.name, hotelCity: expected.city, hotelState: expected.stateProvince });
    // The doubled backslashes are needed inside a template string. The anchors demand the whole
    // address: a house number, the street, then the city and state of this very hotel.
    expect(full.hotelAddress).toMatch(new RegExp(`^\\d+ .+, ${expected.city}, ${expected.stateProvince}$`));
    expect(full.hotelPrimaryPhone).toMatch(/^1-\d/);
  });

  it('gives each new booking its own confirmation number', async () => {
    // Guest, dates and hotel are the same both times, so equal bookings must not be merged into
    // one.
    const numbers = [await book(guestContact('Ana', 'Diaz')), await book(guestContact('Ana', 'Diaz'))];
    expect(new Set(numbers).size).toBe(2);
  });
});

describe('an instant hold', () => {
  // Fills the record from `buildInstantHold` for one night at hotel 2100, from 12 to 13 March. The
  // dates match `bookingSearch(5, 1)`, which the conversion tests pass later.
  function holdBody(phone: string, memberId: string | null) {
    const record = ReservationRequest.buildInstantHold();
    const search = bookingSearch(5, 1);
    // Here the member number is a bare string or null, while `guestContact` wraps it in an object
    // with an `id`. The service has to recognise the member in both forms.
    record.mainContact.emberyNumber = memberId as never;
    // The phone goes in twice, as the contact's number and as the guarantee in the payment, since
    // a hold has no card.
    (record.mainContact.phoneNumbers![0] as { phoneNumber: { number: string } }).phoneNumber.number = phone;
    (record.paymentInfo[0] as { phoneNumber: { number: string } }).phoneNumber.number = phone;
    record.innNumber.id = '2100';
    // Month and day are unpadded, a form that booking bodies may use but the list's window may
    // not.
    record.arrivalDate = '2025-3-12';
    record.departureDate = '2025-3-13';
    record.quotedTotalRate = { amount: 139, currencyCode: 'USD' };
    record.quotedTotalRateWithTaxes = { amount: 159.85, currencyCode: 'USD' };
    const room = RoomReservation.build();
    Object.assign(room, { numberOfAdults: 2, numberOfChildren: 0, numberOfRooms: 1, nightlyRoomRates: search.selectedRoom!.hotelRoomRate!.nightlyRates });
    record.roomReservations = [room];
    return { ReservationRequest: record };
  }

  it('is stored on hold and converted to a card booking under the guest\'s names', async () => {
    // No guest names are set in `holdBody`, yet the stored hold answers to TB and INSTANTHOLD.
    // Those names identify the caller until the conversion replaces them.
    const made = await call('POST', RESERVATIONS, { payload: holdBody('6025550123', null) });
    expect(made.statusCode).toBe(200);
    const number = made.json()[0].reservation.confirmationNumber.number;
    const held = ReservationFull.map((await lookUp(number, 'TB', 'INSTANTHOLD')).json()[0]);
    expect(held).toMatchObject({ status: 'ONHOLD', rateType: 'TBHOLD', firstName: 'TB', lastName: 'INSTANTHOLD' });

    const body = ConvertHold.buildConvertHold(bookingSearch(5, 1), guestContact('Ana', 'Diaz'), cardPayment(), hotel('2100'), held);
    // The query must carry the names the hold has now, while the body carries the guest's. After
    // success only the guest's names find it.
    const converted = await call('PUT', RESERVATIONS, { payload: body, query: names('TB', 'INSTANTHOLD') });
    expect(converted.statusCode).toBe(200);
    const after = ReservationFull.map((await lookUp(number, 'Ana', 'Diaz')).json()[0]);
    expect(after).toMatchObject({ status: 'CONFIRMED', confirmationNumber: number, rateType: 'TBHOLD', creditCard: { ccNumber: '************1111' } });
    // The conversion changes the payment and the contact, but the room and the rate type `TBHOLD`
    // stay as they were held.
    expect(after.roomReservations).toEqual(held.roomReservations);
    // The hold's placeholder names no longer find it.
    expect((await lookUp(number, 'TB', 'INSTANTHOLD')).statusCode).toBe(404);
  });

  it('keeps a member\'s hold with the member, whose token then converts it', async () => {
    const token = await signIn(SILVA);
    const made = await call('POST', RESERVATIONS, { payload: holdBody('3125550202', SILVA.id) });
    const number = made.json()[0].reservation.confirmationNumber.number;
    expect((await memberList(SILVA, token)).json().map((r: { confirmationNumber: { number: string } }) => r.confirmationNumber.number)).toContain(number);
    // The names are wrong on purpose: the token alone opens the member's hold, and the conversion
    // below goes through without names too.
    const held = ReservationFull.map((await lookUp(number, 'x', 'y', token)).json()[0]);
    const body = ConvertHold.buildConvertHold(bookingSearch(5, 1), guestContact(SILVA.first, SILVA.last, SILVA.id), cardPayment(), hotel('2100'), held);
    expect((await call('PUT', RESERVATIONS, { payload: body, token })).statusCode).toBe(200);
    expect((await lookUp(number, SILVA.first, SILVA.last)).json()[0].reservation.status).toEqual({ id: 'CONFIRMED' });
  });

  it.each([
    ['a hold still guaranteed by phone only', [{ type: 'PhoneGuaranty', phoneNumber: { number: '6025550123', countryCode: '1' } }]],
    ['a hold without any payment', []],
  ])('refuses to convert %s and keeps the hold', async (_case, payments) => {
    // Reading the seeded hold first gives the builder a real record, so the payment is the only
    // thing wrong with the request.
    const held = ReservationFull.map((await lookUp(GUEST_HOLD, 'TB', 'INSTANTHOLD')).json()[0]);
    const body = ConvertHold.buildConvertHold(bookingSearch(3, 1), guestContact('Ana', 'Diaz'), payments, hotel('2100'), held);
    const res = await call('PUT', RESERVATIONS, { payload: body, query: names('TB', 'INSTANTHOLD') });
    expect(res.statusCode).toBe(400);
    expect((await lookUp(GUEST_HOLD, 'TB', 'INSTANTHOLD')).json()[0].reservation.status).toEqual({ id: 'ONHOLD' });
  });
});

describe('the guest\'s identity', () => {
  // Each case fails to identify the guest in a different way, and swapped names show that first
  // and last name are compared separately.
  it.each([
    ['no names', {}],
    ['the first name only', { firstName: 'Ana' }],
    ['another guest\'s last name', { firstName: 'Ana', lastName: 'Blake' }],
    ['names swapped', { firstName: 'Diaz', lastName: 'Ana' }],
  ])('refuses a look-up, change and cancel with %s, as for an unknown number', async (_case, query) => {
    const lookup = await call('GET', RESERVATIONS, { query: { confirmationNumber: GUEST_BOOKING.number, ...query } });
    const unknown = await call('GET', RESERVATIONS, { query: { confirmationNumber: '89999999', firstName: 'Ana', lastName: 'Diaz' } });
    // Status and text are the same as for a number that does not exist, so the answer does not
    // tell a caller that the number is in use. A more specific message for wrong names would give
    // that away.
    expect([lookup.statusCode, lookup.body]).toEqual([404, NO_SUCH_RESERVATION]);
    expect([unknown.statusCode, unknown.body]).toEqual([404, NO_SUCH_RESERVATION]);
    const change = Reservation.buildReservationRequest(bookingSearch(9, 3), guestContact('Ana', 'Diaz'), cardPayment(), hotel(), [], GUEST_BOOKING.number);
    expect((await call('PUT', RESERVATIONS, { payload: change, query })).statusCode).toBe(404);
    expect((await call('DELETE', `${RESERVATIONS}/${GUEST_BOOKING.number}`, { query })).statusCode).toBe(404);
    expect((await lookUp(GUEST_BOOKING.number, 'Ana', 'Diaz')).json()[0].reservation).toMatchObject({ status: { id: 'CONFIRMED' }, arrivalDate: '2025-03-16' });
  });

  it('finds a hold by its number only with the placeholder names or its member\'s token', async () => {
    // A hold without a member still needs the placeholder names; leaving them out counts as no
    // match.
    expect((await call('GET', RESERVATIONS, { query: { confirmationNumber: GUEST_HOLD } })).statusCode).toBe(404);
    expect((await lookUp(GUEST_HOLD, 'TB', 'INSTANTHOLD')).statusCode).toBe(200);
    expect((await lookUp(SILVA_HOLD, '', '', await signIn(SILVA))).statusCode).toBe(200);
  });

  it('takes a member\'s token only for that member\'s own reservations', async () => {
    const silva = await signIn(SILVA);
    const blake = await signIn(BLAKE);
    // Another member's token gives 404, as does any member's token on a guest booking. Only the
    // owner's token cancels the hold at the end, which also shows that the refused attempt left it
    // untouched.
    expect((await lookUp(SILVA_HOLD, '', '', blake)).statusCode).toBe(404);
    expect((await lookUp(GUEST_BOOKING.number, '', '', silva)).statusCode).toBe(404);
    expect((await call('DELETE', `${RESERVATIONS}/${SILVA_HOLD}`, { token: blake })).statusCode).toBe(404);
    expect((await call('DELETE', `${RESERVATIONS}/${SILVA_HOLD}`, { token: silva })).statusCode).toBe(200);
  });

  it('lists only the signed-in member\'s own reservations', async () => {
    const token = await signIn(BLAKE);
    // A valid token for another member is 403, while an unknown token or none at all is 401.
    expect((await memberList(SILVA, token)).statusCode).toBe(403);
    expect((await memberList(SILVA, 'not-a-token')).statusCode).toBe(401);
    expect((await call('GET', `${RESERVATIONS}/${SILVA.id}`, { query: { startDate: '2025-02-07', endDate: '2026-03-07' } })).statusCode).toBe(401);
  });
});

describe('a member\'s list', () => {
  const numbers = (res: { json(): { confirmationNumber: { number: string } }[] }) => res.json().map((r) => r.confirmationNumber.number);

  // The cases fix the window's edges as inclusive. The recent stay 81040401 runs from 25 to 27
  // February, so a window ending on the 25th or starting on the 27th still holds it, while one
  // ending on the 20th does not. The third stay lies more than a year ahead and appears only in
  // the two-year window.
  it.each([
    ['the app\'s window: a month back, a year ahead', '2025-02-07', '2026-03-07', ['81040401', '81040402']],
    ['a window before the recent stay', '2025-01-01', '2025-02-20', []],
    ['a window that ends on the recent stay\'s arrival', '2025-01-01', '2025-02-25', ['81040401']],
    ['a window that begins on its departure', '2025-02-27', '2025-03-31', ['81040401']],
    ['a window of two years', '2025-02-07', '2027-03-07', ['81040401', '81040402', '81040403']],
  ])('holds the stays that touch %s', async (_case, startDate, endDate, expected) => {
    expect(numbers(await memberList(LINDQVIST, await signIn(LINDQVIST), startDate, endDate))).toEqual(expected);
  });

  it('holds every kind of seeded reservation, in the order of arrival, in the app\'s window', async () => {
    const list = (await memberList(SILVA, await signIn(SILVA))).json();
    // The order follows the arrival date and not the status: the hold comes first because it
    // arrives on 14 March.
    expect(list.map((r: { status: { id: string } }) => r.status.id)).toEqual(['ONHOLD', 'CANCELLED', 'CONFIRMED']);
    expect(list[0]).toMatchObject({ firstName: 'TB', lastName: 'INSTANTHOLD', arrivalDate: '2025-03-14', hotelSummary: { innNumber: { id: '1018' } } });
    expect(ReservationSummary.map(list[0]).hotelPrimaryPhone).toBe('1-312-555-8555');
  });

  it('names the hotel of every seeded reservation as the chain does: name, address and phones', async () => {
    const seeded = o.state.reservations.reservations.map((stored) => stored.reservation);
    // Guards the loop below, which would pass without checking anything if the seed were empty.
    expect(seeded.length).toBeGreaterThan(15);
    for (const { confirmationNumber, mainContact, innNumber } of seeded) {
      // Shadows the `hotel` helper inside the loop; here it is the chain's own record, the
      // reference for the comparison.
      const hotel = chainHotel(innNumber.id);
      expect(hotel, `${confirmationNumber.number} at ${innNumber.id}`).toBeDefined();
      // The stored contact names identify the caller for guests, members and holds alike, so no
      // token is needed.
      const [answer] = (await lookUp(confirmationNumber.number, mainContact.firstName, mainContact.lastName)).json();
      expect(ReservationFull.map(answer), confirmationNumber.number).toMatchObject({
        hotelId: hotel!.id,
        hotelName: hotel!.name,
        hotelAddress: `${hotel!.street}, ${hotel!.city}, ${hotel!.stateProvince}`,
        hotelCity: hotel!.city,
        hotelState: hotel!.stateProvince,
      });
      // Checked on the raw answer, since these fields are compared in the service's own structure
      // and not in the mapped record.
      expect(answer.hotelSummary).toMatchObject({
        address: { postalCode: hotel!.postalCode, countryCode: hotel!.countryCode },
        primaryPhoneNumber: { areaCode: hotel!.phoneAreaCode, number: hotel!.phoneNumber },
        location: { latitude: hotel!.latitude, longitude: hotel!.longitude },
      });
    }
  });

  it('gives every seeded reservation a room of its own hotel, with the beds its party needs', async () => {
    for (const { confirmationNumber, mainContact, innNumber } of o.state.reservations.reservations.map((stored) => stored.reservation)) {
      const [answer] = (await lookUp(confirmationNumber.number, mainContact.firstName, mainContact.lastName)).json();
      const full = ReservationFull.map(answer);
      const { roomCode, roomDescription, crsRoomTypeCode } = full.selectedRoom.hotelRoomRate.roomType;
      // Searches only the rooms of the reservation's own hotel, so a room code that exists
      // elsewhere in the chain does not count.
      const room = chainHotel(innNumber.id)!.rooms.find((candidate) => candidate.roomCode === roomCode);
      expect(room, `${confirmationNumber.number}: ${roomCode} at ${innNumber.id}`).toBeDefined();
      expect([roomDescription, crsRoomTypeCode]).toEqual([room!.description, room!.crsRoomTypeCode]);
      // Only adults decide the beds: two or more need two queen beds, a single adult a king bed.
      // The count is converted to a number before the comparison.
      expect(room!.features, confirmationNumber.number).toContain(Number(full.adults) > 1 ? '2 Queen Beds' : '1 King Bed');
    }
  });

  it('is empty for a member without reservations', async () => {
    expect((await memberList(HARPER, await signIn(HARPER))).json()).toEqual([]);
  });

  // The member asks for their own list with a valid token, so the 400 can only concern the dates.
  // The missing end is sent as an empty `endDate`.
  it.each([
    ['unpadded dates', '2025-2-7', '2026-3-7'],
    ['an end before the start', '2026-03-07', '2025-02-07'],
    ['no end', '2025-02-07', ''],
  ])('refuses %s', async (_case, startDate, endDate) => {
    expect((await memberList(SILVA, await signIn(SILVA), startDate, endDate)).statusCode).toBe(400);
  });
});

describe('booking bodies refused', () => {
  // The exact message is compared, because a typed card number and a failed token are told apart
  // by text alone; both give 400.
  it.each([
    ['a typed card number', cardPayment('4111111111111111'), TYPED_CARD_NUMBER_REFUSED],
    ['a typed card number with blanks', cardPayment('4111 1111 1111 1111', '1111'), TYPED_CARD_NUMBER_REFUSED],
    ['the tokenizer\'s failure marker', cardPayment('8888888888880002'), CARD_TOKEN_REFUSED],
  ])('refuses %s in a new booking, a change and a conversion', async (_case, payments, message) => {
    const contact = guestContact('Ana', 'Diaz');
    const held = ReservationFull.map((await lookUp(GUEST_HOLD, 'TB', 'INSTANTHOLD')).json()[0]);
    // The same payment goes through the three ways a card can enter the system. The existing
    // reservations are addressed with the right names, so the refusal comes from the payment and
    // not from the 404 for an unidentified caller.
    const bodies: [Method, unknown, Record<string, string>][] = [
      ['POST', newBooking(contact, 14, 2, payments), {}],
      ['PUT', Reservation.buildReservationRequest(bookingSearch(9, 2), contact, payments, hotel(), [], GUEST_BOOKING.number), names('Ana', 'Diaz')],
      ['PUT', ConvertHold.buildConvertHold(bookingSearch(3, 1), guestContact('Ana', 'Diaz'), payments, hotel('2100'), held), names('TB', 'INSTANTHOLD')],
    ];
    for (const [method, payload, query] of bodies) {
      const res = await call(method, RESERVATIONS, { payload, query });
      expect([res.statusCode, res.body]).toEqual([400, message]);
    }
    // Still the seed's count, so the refused POST stored nothing; the next check shows that the
    // refused conversion left the hold as it was.
    expect(o.state.reservations.reservations).toHaveLength(18);
    expect((await lookUp(GUEST_HOLD, 'TB', 'INSTANTHOLD')).json()[0].reservation.status).toEqual({ id: 'ONHOLD' });
  });

  // Each function takes the valid body and spoils one thing. With today at 7 March 2025, an
  // arrival on 6 March is past, a card of `2025-2` has expired, and a departure on 20 March comes
  // before the arrival on the 21st.
  it.each([
    ['no wrapper', (body: { ReservationRequest: unknown }) => body.ReservationRequest],
    ['an arrival in the past', (body: { ReservationRequest: { arrivalDate: string } }) => ({ ReservationRequest: { ...body.ReservationRequest, arrivalDate: '2025-3-6' } })],
    ['a departure before the arrival', (body: { ReservationRequest: { departureDate: string } }) => ({ ReservationRequest: { ...body.ReservationRequest, departureDate: '2025-3-20' } })],
    ['no 30 February', (body: { ReservationRequest: { arrivalDate: string } }) => ({ ReservationRequest: { ...body.ReservationRequest, arrivalDate: '2026-2-30' } })],
    ['no payment', (body: { ReservationRequest: object }) => ({ ReservationRequest: { ...body.ReservationRequest, paymentInfo: [] } })],
    ['an expired card', (body: { ReservationRequest: object }) => ({ ReservationRequest: { ...body.ReservationRequest, paymentInfo: [{ type: 'CreditCard', creditCard: { ...cardPayment()[0].creditCard, expirationDate: '2025-2' } }] } })],
    ['an unknown direct-bill account', (body: { ReservationRequest: object }) => ({ ReservationRequest: { ...body.ReservationRequest, paymentInfo: [{ type: 'DirectBill', directBillNumber: '12345' }] } })],
    ['an unknown member', (body: { ReservationRequest: { mainContact: object } }) => ({ ReservationRequest: { ...body.ReservationRequest, mainContact: { ...body.ReservationRequest.mainContact, emberyNumber: { id: '999999999' } } } })],
    ['no e-mail address', (body: { ReservationRequest: { mainContact: object } }) => ({ ReservationRequest: { ...body.ReservationRequest, mainContact: { ...body.ReservationRequest.mainContact, emailAddress: [] } } })],
  ])('refuses a new booking with %s', async (_case, spoil) => {
    const res = await call('POST', RESERVATIONS, { payload: spoil(newBooking(guestContact('Ana', 'Diaz')) as never) });
    expect(res.statusCode).toBe(400);
    // Failures are plain text, not JSON. The pattern is open at the end because a charset follows
    // the type.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('books a direct-bill account and a card expiring this month', async () => {
    // The account is accepted in lower case; the unknown account 12345 is refused in the cases
    // above.
    const payments = [{ type: 'DirectBill', directBillNumber: 'db204500' }];
    expect((await call('POST', RESERVATIONS, { payload: newBooking(guestContact('Ana', 'Diaz'), 14, 2, payments) })).statusCode).toBe(200);
    // A card is good through its whole month, so `2025-3` is still valid on 7 March.
    const card = [{ type: 'CreditCard', creditCard: { ...cardPayment()[0].creditCard, expirationDate: '2025-3' } }];
    expect((await call('POST', RESERVATIONS, { payload: newBooking(guestContact('Ana', 'Diaz'), 14, 2, card) })).statusCode).toBe(200);
  });
});

describe('free nights', () => {
  // Pays for a stay with points. The member number in the certificate matches the one in the
  // contact, and `points` is the amount taken from that member's balance.
  const certificate = (memberId: string, pointsNeeded: number) => ({
    type: 'FreeNightCertificate',
    certificateNumber: { creationDate: '2025-03-07', number: '1234567890', points: pointsNeeded, emberyNumber: { id: memberId } },
  });

  it('takes the points at booking and gives them back at cancellation', async () => {
    const token = await signIn(REYES);
    const before = await points(token);
    const res = await call('POST', RESERVATIONS, { payload: newBooking(guestContact(REYES.first, REYES.last, REYES.id), 3, 1, [certificate(REYES.id, 8000)]) });
    expect(res.statusCode).toBe(200);
    // The points leave the balance at booking, not at the stay, so cancelling has to return
    // exactly 8000 for the last check to hold.
    expect(await points(token)).toBe(before - 8000);
    const number = res.json()[0].reservation.confirmationNumber.number;
    expect((await call('DELETE', `${RESERVATIONS}/${number}`, { token })).statusCode).toBe(200);
    expect(await points(token)).toBe(before);
  });

  it('gives the seeded free night\'s points back when it is cancelled', async () => {
    const token = await signIn(REYES);
    const before = await points(token);
    // Confirms the seeded cost first, so that the 8000 expected below rests on the reservation
    // itself. The seeded balance already lacks these points, which is why it ends above `before`.
    expect(ReservationFull.map((await lookUp(REYES_FREE_NIGHT, REYES.first, REYES.last)).json()[0]).totalPoints).toBe(8000);
    expect((await call('DELETE', `${RESERVATIONS}/${REYES_FREE_NIGHT}`, { query: names(REYES.first, REYES.last) })).statusCode).toBe(200);
    expect(await points(token)).toBe(before + 8000);
  });

  it('gives the points back when a change pays the free night by card instead', async () => {
    const token = await signIn(REYES);
    const before = await points(token);
    // The number stays but the payment becomes a card, so the change has to release the old
    // payment: 8000 points go back and the reservation's own total falls to 0.
    const change = Reservation.buildReservationRequest(bookingSearch(10, 1), guestContact(REYES.first, REYES.last, REYES.id), cardPayment(), hotel('0101'), [], REYES_FREE_NIGHT);
    expect((await call('PUT', RESERVATIONS, { payload: change, token })).statusCode).toBe(200);
    expect(await points(token)).toBe(before + 8000);
    expect(ReservationFull.map((await lookUp(REYES_FREE_NIGHT, REYES.first, REYES.last)).json()[0]).totalPoints).toBe(0);
  });

  it('refuses a free night the member has not the points for, and takes none', async () => {
    const token = await signIn(HARPER);
    const res = await call('POST', RESERVATIONS, { payload: newBooking(guestContact(HARPER.first, HARPER.last, HARPER.id), 3, 1, [certificate(HARPER.id, 8000)]) });
    expect(res.statusCode).toBe(400);
    // Harper has 600 points against the 8000 needed. The refusal must come before the deduction,
    // or the balance would show it.
    expect(await points(token)).toBe(600);
  });
});

describe('cancelling', () => {
  // The names are right in each case, so the 409 comes from the state of the reservation. A stay
  // that has begun can no longer be cancelled, just like one that is over.
  it.each([
    ['a past stay', '81010102', BLAKE],
    ['a stay under way', '81030301', REYES],
    ['a cancelled reservation', '81020203', SILVA],
  ])('refuses %s', async (_case, number, member) => {
    const res = await call('DELETE', `${RESERVATIONS}/${number}`, { query: names(member.first, member.last) });
    expect(res.statusCode).toBe(409);
  });

  it('cancels a guest\'s hold under the placeholder names', async () => {
    expect((await call('DELETE', `${RESERVATIONS}/${GUEST_HOLD}`, { query: names('TB', 'INSTANTHOLD') })).statusCode).toBe(200);
    expect((await lookUp(GUEST_HOLD, 'TB', 'INSTANTHOLD')).json()[0].reservation.status).toEqual({ id: 'CANCELLED' });
  });
});

describe('the room-ready notice', () => {
  // Bypasses `call` because the notice is sent as `text/plain`, with its data in the query and
  // only `{}` as the body.
  const notice = (query: Record<string, string>) =>
    o.services.inject({ method: 'POST', url: `${ROOM_READY}?${new URLSearchParams({ apikey: o.key, ...query })}`, headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: '{}' });

  it('is noted for an upcoming reservation', async () => {
    const res = await notice({ phones: '2145550100', confirmationNumber: GUEST_BOOKING.number, arrivalTimeCodeName: 'T2 - 12PM to 3PM' });
    expect(res.statusCode).toBe(200);
    // The time can be compared exactly because `Date` stands still. The query's `phones` is stored
    // as `phone`.
    expect(o.state.reservations.roomReadyNotices).toEqual([
      { confirmationNumber: GUEST_BOOKING.number, phone: '2145550100', arrivalTimeCodeName: 'T2 - 12PM to 3PM', at: TODAY.toISOString() },
    ]);
  });

  // Bad input gives 400, while a cancelled reservation is treated like an unknown number and gives
  // 404. The empty list shows that a refused notice leaves no trace.
  it.each([
    ['a short phone', { phones: '55501', confirmationNumber: GUEST_BOOKING.number, arrivalTimeCodeName: 'T1' }, 400],
    ['no arrival time', { phones: '2145550100', confirmationNumber: GUEST_BOOKING.number }, 400],
    ['a cancelled reservation', { phones: '2145550100', confirmationNumber: '81020203', arrivalTimeCodeName: 'T1' }, 404],
    ['an unknown number', { phones: '2145550100', confirmationNumber: '89999999', arrivalTimeCodeName: 'T1' }, 404],
  ])('is refused for %s', async (_case, query, status) => {
    expect((await notice(query)).statusCode).toBe(status);
    expect(o.state.reservations.roomReadyNotices).toEqual([]);
  });
});

describe('faults and keys', () => {
  it('answers an injected fault on a reservations route, then the route again', async () => {
    // Dropping one of the two leading slashes gives the path as the server sees it after its
    // rewrite. With `times: 1` the fault is used up by the first look-up, so the second reaches
    // the route.
    await o.services.inject({ method: 'POST', url: '/__sandbox/faults', payload: { method: 'GET', path: `${RESERVATIONS.slice(1)}`, status: 503, body: 'Reservations are unavailable', times: 1 } });
    const faulted = await lookUp(GUEST_BOOKING.number, 'Ana', 'Diaz');
    expect([faulted.statusCode, faulted.body]).toEqual([503, 'Reservations are unavailable']);
    expect((await lookUp(GUEST_BOOKING.number, 'Ana', 'Diaz')).statusCode).toBe(200);
  });

  it('refuses a request without the API key', async () => {
    // Built by hand because `call` would add the key. The number and names are right, so the 401
    // is due to the missing key alone.
    const res = await o.services.inject({ method: 'GET', url: `${RESERVATIONS}?confirmationNumber=${GUEST_BOOKING.number}&firstName=Ana&lastName=Diaz` });
    expect(res.statusCode).toBe(401);
  });

  it('goes back to the seed on reset', async () => {
    await book(guestContact('Ana', 'Diaz'));
    await o.services.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(o.state.reservations.reservations).toHaveLength(18);
    // The booking had used 83000001, so reset has to restore the counter as well as the list.
    expect(o.state.reservations.nextConfirmationNumber).toBe(83000001);
  });
});

describe('a booking whose answer is lost on the way', () => {
  // Sets a fault for the next POST to the reservations route; `body` adds the kind of fault. GET
  // requests are not matched, so look-ups still work while it is set.
  const fault = (body: Record<string, unknown>) =>
    o.services.inject({ method: 'POST', url: '/__sandbox/faults', payload: { method: 'POST', path: RESERVATIONS.replace(/^\/+/, '/'), times: 1, ...body } });

  it('is kept when its answer is held back past any time-out: the reservation exists before the answer leaves', async () => {
    // The 300 in the check is the bound for a success status and has nothing to do with the delay
    // of 300 ms.
    expect((await fault({ answerDelayMs: 300 })).statusCode).toBeLessThan(300);
    const before = o.state.reservations.reservations.length;
    // Not awaited, so the test can look at the state while the answer is held back.
    const answer = call('POST', RESERVATIONS, { payload: newBooking(guestContact('Ana', 'Diaz')) });
    // Real timers still run, as only `Date` is faked. At 100 ms the reservation must already be
    // stored although its answer is not due until 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(o.state.reservations.reservations).toHaveLength(before + 1);
    const res = await answer;
    expect(res.json()[0].reservation.confirmationNumber.number).toBe('83000001');
    // Counted again after the answer, to show that the delay did not make the route run twice.
    expect(o.state.reservations.reservations).toHaveLength(before + 1);
  });

  it('is kept when its answer is cut short: the client cannot read it, the reservation stands', async () => {
    await fault({ malformed: true });
    const before = o.state.reservations.reservations.length;
    const res = await call('POST', RESERVATIONS, { payload: newBooking(guestContact('Ana', 'Diaz')) });
    expect(() => JSON.parse(res.body)).toThrow();
    expect(o.state.reservations.reservations).toHaveLength(before + 1);
    // The number cannot be read from the broken answer, so the test relies on the seed's next
    // number to find the booking.
    expect((await lookUp('83000001', 'Ana', 'Diaz')).statusCode).toBe(200);
  });
});
