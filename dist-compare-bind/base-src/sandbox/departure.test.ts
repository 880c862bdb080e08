/*
 * Exercises the phone check-out routes end to end by injecting requests into the services origin
 * at a fixed morning. Each test signs a seeded member in, passes the returned token to the
 * departure helper, and compares the answer with the seed's stays. Successful check-outs and clock
 * moves change the sandbox state, and several tests check out the same stay, so they count on
 * frozenOrigins giving each test fresh state at the same time of day. The last test reads that
 * state back through the content origin.
 */
import { describe, expect, it } from 'vitest';
import { frozenOrigins } from './testSupport';

const API = '//tbecommerce/api/ecommerce';
const RESERVATIONS = `${API}/centralreservation/reservations`;
const ELIGIBLE = `${RESERVATIONS}/departure/eligible`;
const checkoutPath = (number: string) => `${RESERVATIONS}/departure/${number}`;

// Sample members of the seed (README.md): Reyes and Okafor each have a stay that departs today.
const BLAKE = { id: '100000101', last: 'Blake', password: 'Sandbox-101' };
const REYES = { id: '100000303', first: 'Morgan', last: 'Reyes', password: 'Sandbox-303', stay: '81030301' };
const OKAFOR = { id: '100000505', last: 'Okafor', password: 'Sandbox-505', stay: '81050501' };

/**
 * Months count from zero here, so this is 7 March 2025, 08:15 local time. The expected dates and
 * eligibility below all hang on this day.
 */
const TODAY = new Date(2025, 2, 7, 8, 15);

const o = frozenOrigins(TODAY);

/** As the app sends them: API key and session token in headers, no query, no body. */
function departure(method: 'GET' | 'POST', path: string, token: string | undefined, apikey: string | null = o.key) {
  // A null key leaves the apikey header out, while undefined would bring the default key back. For
  // the token, undefined drops the header but an empty string still sends it empty, which is a
  // case of its own below.
  return o.services.inject({
    method,
    url: path,
    headers: {
      'content-type': 'application/json',
      'cache-control': 'no-cache',
      ...(apikey ? { apikey } : {}),
      ...(token === undefined ? {} : { TB_AUTH_KEY: token }),
    },
  });
}

async function signIn(member: { id: string; last: string; password: string }): Promise<string> {
  // Sign-in takes the API key in the query, unlike the departure routes, which read it from a
  // header.
  const res = await o.services.inject({
    method: 'POST',
    url: `${API}/loyalty/profiles/authenticate?apikey=${o.key}`,
    payload: { LoyaltyServiceAuthenticateRequest: { emberyId: member.id, lastName: member.last, password: member.password } },
  });
  return res.json().token;
}

describe('check-out eligibility', () => {
  it('answers the stay departing today with its folio', async () => {
    const res = await departure('GET', ELIGIBLE, await signIn(REYES));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // toEqual pins the whole body, so an extra field would fail too. Hotel "0630" loses its
    // leading zero to become "630", and the departure time joins the departure date, the fixed
    // 11:00:00 and the hotel's offset, which is -0600 on this date.
    expect(answer).toEqual({
      eligibility: true,
      confirmationNumber: { number: REYES.stay },
      innNumber: { id: '0630', idWithoutZero: '630' },
      folioBalance: { amount: 45.5, currencyCode: 'USD' },
      paymentInfo: [{ type: 'CreditCard', creditCard: { creditCardLastFour: '0005', creditCardType: 'AX' } }],
      departureTime: '2025-03-07T11:00:00-0600',
    });
    // The departure time is an instant the app can read once ":" goes into the offset.
    expect(new Date(answer.departureTime.replace(/(\d\d)$/, ':$1')).toISOString()).toBe('2025-03-07T17:00:00.000Z');
  });

  it('answers a direct-bill stay with the customer and no balance', async () => {
    const answer = (await departure('GET', ELIGIBLE, await signIn(OKAFOR))).json();
    // toMatchObject leaves the currency unchecked, although the answer carries one. The payment
    // entry holds only the type and the customer's name, since folioPayment copies different
    // fields for each payment type.
    expect(answer).toMatchObject({
      eligibility: true,
      confirmationNumber: { number: OKAFOR.stay },
      innNumber: { id: '0101', idWithoutZero: '101' },
      folioBalance: { amount: 0 },
      paymentInfo: [{ type: 'DirectBill', directBillCustomerName: 'Northwind Freight Co.' }],
    });
  });

  it('answers not eligible for a member without a stay departing today, and a day later for everyone', async () => {
    expect((await departure('GET', ELIGIBLE, await signIn(BLAKE))).json()).toEqual({ eligibility: false });
    // 24 * 3600_000 is 86,400,000 ms, which moves the sandbox to 8 March. Reyes's departure date
    // of 7 March then no longer equals today, so the stay stops being eligible although its status
    // has not changed.
    await o.services.inject({ method: 'PUT', url: '/__sandbox/clock', payload: { offsetMs: 24 * 3600_000 } });
    // Signing in again after the clock has moved keeps the token's age out of the result: the
    // answer must come from the date.
    expect((await departure('GET', ELIGIBLE, await signIn(REYES))).json()).toEqual({ eligibility: false });
  });

  it.each([
    ['no session token', undefined, true, 401],
    ['an empty session token, as the app sends when it has none', '', true, 401],
    ['an unknown session token', 'not-a-token', true, 401],
    ['no API key header', 'valid', false, 401],
  ])('refuses %s', async (_case, token, withKey, status) => {
    // The table is built before any test runs, when no token can exist yet, so "valid" is a marker
    // that is swapped for a real token here.
    const sent = token === 'valid' ? await signIn(REYES) : token;
    const res = await departure('GET', ELIGIBLE, sent, withKey ? o.key : null);
    expect(res.statusCode).toBe(status);
  });
});

describe('check-out', () => {
  it('checks the stay out: it is past, no longer eligible and cannot be checked out twice', async () => {
    // One token serves every step, so the later answers can change only through the check-out
    // itself.
    const token = await signIn(REYES);
    const res = await departure('POST', checkoutPath(REYES.stay), token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ confirmationNumber: { number: REYES.stay }, status: { id: 'CHECKOUT' } });
    // The check-out set the status to CHECKOUT, and departsToday accepts only CONFIRMED, so the
    // same day and the same member now give false.
    expect((await departure('GET', ELIGIBLE, token)).json()).toEqual({ eligibility: false });
    const lookup = await o.services.inject({
      method: 'GET',
      url: `${RESERVATIONS}?apikey=${o.key}&confirmationNumber=${REYES.stay}&firstName=${REYES.first}&lastName=${REYES.last}`,
    });
    expect(lookup.json()[0].reservation).toMatchObject({ status: { id: 'CHECKOUT' }, cancelable: false, modifiable: false });
    // The reservation is still found and still belongs to the member, so the second attempt passes
    // the 404 check and stops at departsToday with 409.
    expect((await departure('POST', checkoutPath(REYES.stay), token)).statusCode).toBe(409);
  });

  // Ownership is checked before the date. Okafor's stay departs today as well, yet Reyes gets 404
  // for it, the same as for a number that does not exist; 409 is left for the member's own stay
  // that does not depart today.
  it.each([
    ['another member\'s stay', OKAFOR.stay, 404],
    ['an unknown number', '89999999', 404],
    ['an upcoming stay of the member', '81030302', 409],
  ])('refuses %s', async (_case, number, status) => {
    const res = await departure('POST', checkoutPath(number), await signIn(REYES));
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('refuses a check-out without a session token', async () => {
    expect((await departure('POST', checkoutPath(REYES.stay), undefined)).statusCode).toBe(401);
  });

  it('answers an injected fault in place of the eligibility', async () => {
    // The fault names no method and ends in "*", so it would match the check-out as well as the
    // eligibility call. The sign-in path lies outside the pattern and does not use up the single
    // time, so the first eligibility call gets 500 and the second reaches the route.
    await o.services.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: '/tbecommerce/api/ecommerce/centralreservation/reservations/departure/*', status: 500, times: 1 } });
    expect((await departure('GET', ELIGIBLE, await signIn(REYES))).statusCode).toBe(500);
    expect((await departure('GET', ELIGIBLE, await signIn(REYES))).statusCode).toBe(200);
  });
});

describe('the reservations control', () => {
  it('shows the stored reservations, checked out ones included', async () => {
    await departure('POST', checkoutPath(REYES.stay), await signIn(REYES));
    // The control is read on the content origin while the check-out went to the services origin,
    // so this also shows that both work on one state.
    const { reservations, roomReadyNotices } = (await o.content.inject({ url: '/__sandbox/reservations' })).json();
    expect(reservations.find((r: { reservation: { confirmationNumber: { number: string } } }) => r.reservation.confirmationNumber.number === REYES.stay))
      .toMatchObject({ memberNumber: REYES.id, reservation: { status: { id: 'CHECKOUT' } } });
    expect(roomReadyNotices).toEqual([]);
  });
});
