/*
 * Tests the path of a free night from offer to booking: a signed-in member's position goes to the
 * eligibility service, the first offered rate is turned into a reservation request, and the
 * booking takes its points from the balance. Answers are checked over HTTP, while balances, faults
 * and stored reservations are read directly from the sandbox state. The bookings spend Reyes's
 * points in more than one test and each expects the full starting balance, so the state must start
 * afresh for every test.
 */
import { describe, expect, it } from 'vitest';
import { chainHotel } from './chain/hotels';
import { FREE_NIGHT_ELIGIBILITY, NOT_ENOUGH_POINTS } from './freeNight';
import { frozenOrigins } from './testSupport';

const API = '/tbecommerce/api/ecommerce';
const RESERVATIONS = `${API}/centralreservation/reservations`;
const REYES = { id: '100000303', last: 'Reyes', password: 'Sandbox-303' }; // 45,800 points
const SILVA = { id: '100000202', last: 'Silva', password: 'Sandbox-202' }; // 18,250 points
const HARPER = { id: '100000606', last: 'Harper', password: 'Sandbox-606' }; // 600 points

const o = frozenOrigins(new Date(2025, 2, 7, 10, 30));

/**
 * Gives a hotel's own position, so the distance is zero and that hotel is the nearest one. The
 * lookup is asserted, so a mistyped id throws while the tables are being built.
 */
const at = (id: string) => ({ latitude: chainHotel(id)!.latitude, longitude: chainHotel(id)!.longitude });
const FAR = { latitude: 38.5, longitude: -117.0 }; // central Nevada

async function signIn(member: { id: string; last: string; password: string }): Promise<string> {
  const res = await o.services.inject({
    method: 'POST',
    url: `${API}/loyalty/profiles/authenticate?apikey=${o.key}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ LoyaltyServiceAuthenticateRequest: { emberyId: member.id, lastName: member.last, password: member.password } }),
  });
  return res.json().token;
}

/**
 * Leaving key out, or passing undefined, falls back to the valid key; only null sends no apikey
 * header. A missing or empty token sends no TB_AUTH_KEY.
 */
function ask(body: unknown, { token, key = o.key }: { token?: string; key?: string | null } = {}) {
  return o.services.inject({
    method: 'POST',
    url: FREE_NIGHT_ELIGIBILITY,
    headers: { 'content-type': 'application/json', ...(key ? { apikey: key } : {}), ...(token ? { TB_AUTH_KEY: token } : {}) },
    payload: JSON.stringify(body),
  });
}

/** A free-night booking of tonight's first offered rate near hotel 0630, in the member's name. */
function freeNightBody(rate: any, emberyNumber: string) {
  // Rate code, room type, nightly rates and points are copied from the offer, so the request asks
  // for exactly what the service quoted. The same member number stands in both the contact and the
  // certificate.
  return {
    ReservationRequest: {
      channel: 'WEB',
      arrivalDate: '2025-03-07',
      departureDate: '2025-03-08',
      innNumber: { id: rate.innNumber.id },
      mainContact: { firstName: 'Morgan', lastName: 'Reyes', emailAddress: [{ email: 'morgan.reyes@example.com' }], emberyNumber: { id: emberyNumber } },
      paymentInfo: [{ type: 'FreeNightCertificate', certificateNumber: { creationDate: '2025-03-07', number: '1234567890', points: rate.nightlyRates[0].points, emberyNumber: { id: emberyNumber } } }],
      rateQualifier: rate.rateQualifier,
      roomReservations: [{ numberOfAdults: 1, numberOfChildren: 0, numberOfRooms: 1, roomType: rate.roomType, nightlyRoomRates: rate.nightlyRates }],
    },
  };
}

function postBooking(payload: unknown, token: string) {
  return o.services.inject({
    method: 'POST',
    url: `${RESERVATIONS}?apikey=${o.key}`,
    headers: { 'content-type': 'application/json', TB_AUTH_KEY: token },
    payload: JSON.stringify(payload),
  });
}

/**
 * Reads the stored balance rather than an answer, so it shows what a booking did even when its
 * answer was refused, late or cut.
 */
const balanceOf = (id: string) => o.state.loyalty.members.find((m) => m.record.emberyNumber?.id === id)!.record.pointsSummary.currentPointsBalance;

describe('free-night eligibility service', () => {
  // The last column is the exact body text, except "offer", which asks for the detailed checks
  // below. Silva's 18,250 points are enough at 0305 but not at 0630, where a night costs 25,000,
  // so the same member gets 200 at one hotel and 403 at the other.
  it.each([
    ['a member with enough points at Dallas Downtown', REYES, at('0630'), 200, 'offer'],
    ['a member with enough points at the Arlington lodge', SILVA, at('0305'), 200, 'offer'],
    ['a member far from every offering hotel', REYES, FAR, 204, ''],
    ['a member at a hotel that has no free night left tonight', REYES, at('0042'), 200, '[]'],
    ['a member with too few points', HARPER, at('0630'), 403, NOT_ENOUGH_POINTS],
    ['a member whose points do not reach this hotel\'s free nights', SILVA, at('0630'), 403, NOT_ENOUGH_POINTS],
  ])('%s: %s', async (_case, member, position, status, body) => {
    const res = await ask({ Location: position }, { token: await signIn(member) });
    expect(res.statusCode).toBe(status);
    // Refusals and empty answers are compared as raw text: an empty string for 204, which has no
    // body to parse, and "[]" for the hotel with nothing left.
    if (body !== 'offer') return expect(res.body).toBe(body);
    const entries = res.json() as Array<{ hotelRoomRate: Record<string, any> }>;
    expect(entries.length).toBeGreaterThan(0);
    for (const { hotelRoomRate: rate } of entries) {
      expect(rate.rateQualifier.rateCode.code).toBe('FNC');
      expect(rate.rateStatus).toBe('OPEN');
      expect(rate.nightlyRates).toHaveLength(1);
      expect(rate.nightlyRates[0]).toMatchObject({ date: '2025-03-07', points: chainHotel(rate.innNumber.id)!.points });
      // The night is paid in points, so the money total is zero while the nightly rate carries the
      // price in points.
      expect(rate.totalRate.amount).toBe(0);
    }
    expect(entries[0].hotelRoomRate.innNumber.id).toBe(member === REYES ? '0630' : '0305');
  });

  // "later" stands for a real token, fetched inside the test because the table is built before any
  // sign-in. The session is checked before the body, so the 400 cases need a valid token; without
  // one they would end in 401. Coordinates must be numbers within 90 and 180 degrees, so 91 and
  // numeric strings both fail.
  it.each([
    ['no session token', { Location: at('0630') }, { key: undefined, token: undefined }, 401],
    ['an unknown session token', { Location: at('0630') }, { token: 'not-a-token' }, 401],
    ['no API key header', { Location: at('0630') }, { key: null, token: 'later' }, 401],
    ['no Location', { latitude: 1, longitude: 2 }, { token: 'later' }, 400],
    ['a latitude out of range', { Location: { latitude: 91, longitude: 0 } }, { token: 'later' }, 400],
    ['a position as text', { Location: { latitude: '32.7', longitude: '-96.8' } }, { token: 'later' }, 400],
  ])('%s is refused with %s', async (_case, body, options: { key?: null; token?: string }, status) => {
    const token = options.token === 'later' ? await signIn(REYES) : options.token;
    const res = await ask(body, { key: options.key === null ? null : o.key, token });
    expect(res.statusCode).toBe(status);
  });

  it('a free night booked with the member token takes its points; another member\'s token cannot spend them', async () => {
    const token = await signIn(REYES);
    const [offer] = (await ask({ Location: at('0630') }, { token })).json();
    const rate = offer.hotelRoomRate;
    const body = (emberyNumber: string) => freeNightBody(rate, emberyNumber);
    const post = postBooking;
    const balance = () => balanceOf(REYES.id);

    // The request names Reyes as the member but carries Silva's token. It must be refused before
    // any points move, which is why the balance is read again straight afterwards.
    const stolen = await post(body(REYES.id), await signIn(SILVA));
    expect(stolen.statusCode).toBe(403);
    expect(balance()).toBe(45800);

    const booked = await post(body(REYES.id), token);
    expect(booked.statusCode).toBe(200);
    expect(booked.json()[0].reservation.confirmationNumber.number).toMatch(/^83\d{6}$/);
    // 45,800 - 25,000 leaves 20,800, less than the 25,000 another night costs, so the next
    // eligibility call has nothing affordable and answers 403.
    expect(balance()).toBe(45800 - 25000);
    // The balance left does not reach another night here.
    expect((await ask({ Location: at('0630') }, { token })).statusCode).toBe(403);
  });
});

describe('a free-night booking whose answer is lost on the way', () => {
  // Neither fault sets a status or a body, so the booking route still runs in full and only its
  // answer is touched: the first is held for 200 ms before sending, the second loses the latter
  // half of its text.
  it.each([
    ['held back past any time-out', { answerDelayMs: 200 }],
    ['cut short', { malformed: true }],
  ])('%s: the night is booked once, its points taken once, and it stands in the member\'s reservation list', async (_name, fault) => {
    const token = await signIn(REYES);
    const [offer] = (await ask({ Location: at('0630') }, { token })).json();
    // The fault is registered after the sign-in and the offer, and limited to POST on the exact
    // reservations path, so its single time is left for the booking.
    await o.services.inject({ method: 'POST', url: '/__sandbox/faults', payload: { method: 'POST', path: RESERVATIONS, times: 1, ...fault } });
    expect(o.state.faults).toHaveLength(1);
    const before = o.state.reservations.reservations.length;
    const answer = await postBooking(freeNightBody(offer.hotelRoomRate, REYES.id), token);
    // A malformed fault keeps the route's status, so 200 is expected in both cases. The body is
    // not parsed, since in the second case it is no longer JSON.
    expect(answer.statusCode).toBe(200);
    // The fault was the booking's.
    expect(o.state.faults).toHaveLength(0);
    // Exactly one more reservation and one deduction of 25,000 show that the work was done once,
    // whatever became of the answer.
    expect(o.state.reservations.reservations).toHaveLength(before + 1);
    expect(balanceOf(REYES.id)).toBe(45800 - 25000);
    const list = await o.services.inject({
      method: 'GET',
      url: `${RESERVATIONS}/${REYES.id}?apikey=${o.key}&startDate=2025-02-07&endDate=2026-03-07`,
      headers: { TB_AUTH_KEY: token },
    });
    // The number comes from the newest stored reservation because the client may never have
    // received it. Finding it in the member's list shows how a client can learn that the booking
    // stands.
    const made = o.state.reservations.reservations.at(-1)!.reservation.confirmationNumber.number;
    expect(list.json()).toContainEqual(
      expect.objectContaining({ confirmationNumber: { number: made }, status: { id: 'CONFIRMED' }, arrivalDate: '2025-03-07', departureDate: '2025-03-08' }),
    );
  });
});
