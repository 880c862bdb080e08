/*
 * Runs the stays service through injected requests at one fixed moment: the look-up of a member's
 * stays, the free rooms, check-in, check-out and the hotel summary. Most tests sign a member in,
 * pass the token on in a header and compare the answer with the seeded stay. The dates, offsets
 * and stay statuses expected here follow from `NOW`, so moving it changes them. Two tests check in
 * the same Brooks stay, so each must find the state at its seed.
 */
import { describe, expect, it } from 'vitest';
import { frozenOrigins } from './testSupport';

const API = '//tbecommerce/api/ecommerce';
// 7 March 2025, 17:15 UTC: 10:15 in Denver and Phoenix, 12:15 in Orlando.
const NOW = new Date(Date.UTC(2025, 2, 7, 17, 15));
const o = frozenOrigins(NOW);

/**
 * `stay` is the confirmation number of the member's seeded reservation. Harper has none, which
 * serves the empty-list and wrong-member cases.
 */
const BROOKS = { id: '100000707', last: 'Brooks', password: 'Sandbox-707', stay: '81070701' };
const CASTILLO = { id: '100000808', last: 'Castillo', password: 'Sandbox-808', stay: '81080801' };
const NAKAMURA = { id: '100000909', last: 'Nakamura', password: 'Sandbox-909', stay: '81090901' };
const PATEL = { id: '100001010', last: 'Patel', password: 'Sandbox-1010', stay: '81101001' };
const REYES = { id: '100000303', last: 'Reyes', password: 'Sandbox-303', stay: '81030301' };
const HARPER = { id: '100000606', last: 'Harper', password: 'Sandbox-606' };

/**
 * Returns the token without checking the status, so a failed sign-in shows up in the request that
 * uses the token.
 */
async function signIn(member: { id: string; last: string; password: string }): Promise<string> {
  const res = await o.services.inject({
    method: 'POST',
    url: `${API}/loyalty/profiles/authenticate?apikey=${o.key}`,
    payload: { LoyaltyServiceAuthenticateRequest: { emberyId: member.id, lastName: member.last, password: member.password } },
  });
  return res.json().token;
}

/** As the app sends them: key and token in headers. */
const stays = (method: 'GET' | 'POST', url: string, token?: string) =>
  o.services.inject({ method, url, headers: { 'content-type': 'application/json', apikey: o.key, ...(token ? { TB_AUTH_KEY: token } : {}) }, ...(method === 'POST' ? { payload: '{}' } : {}) });

/**
 * Signs in when no token is given; tests that make several requests pass theirs to stay in one
 * session.
 */
const staysOf = async (member: { id: string; last: string; password: string }, token?: string) =>
  (await stays('GET', `//mobile-app-experience/profiles/${member.id}/stays`, token ?? (await signIn(member)))).json();

describe('a member stays', () => {
  // Arrival before today means checked in by the seed, with a room; arrival today or later means
  // PRE_ARRIVAL. A checked-in stay that leaves today is PRE_DEPARTURE. For Denver, arrival on 7
  // March opens the window at midnight on the 6th and closes it at the end of the 7th, hotel time.
  it.each([
    ['a check-in open today in Denver', BROOKS, { stayStatus: 'PRE_ARRIVAL', roomNumber: '', arrivalDate: '2025-03-07', departureDate: '2025-03-09', hotel: 'Tamberly Inn & Suites Denver Airport', zone: 'America/Denver', start: '2025-03-06T00:00:00-07:00', end: '2025-03-07T23:59:59-07:00', used: false }],
    ['a stay under way in Orlando', CASTILLO, { stayStatus: 'ON_PROPERTY', roomNumber: '412', arrivalDate: '2025-03-05', departureDate: '2025-03-09', hotel: 'TB Hotel Orlando Lakeside', zone: 'America/New_York', used: true }],
    ['a check-in in Phoenix, which keeps no summer time', NAKAMURA, { stayStatus: 'PRE_ARRIVAL', hotel: 'Tamberly Inn Phoenix Downtown', zone: 'America/Phoenix', start: '2025-03-06T00:00:00-07:00' }],
    ['a departure today in Dallas', REYES, { stayStatus: 'PRE_DEPARTURE', roomNumber: '1208', hotel: 'Tamberly Inn & Suites Dallas Downtown', zone: 'America/Chicago' }],
  ])('%s', async (_name, member, expected) => {
    const [stay] = (await staysOf(member)) as Record<string, any>[];
    // The record also carries a LATE_CHECKOUT activity, so the check-in one is picked by name.
    const activity = stay.stayEligibleActivity.find((a: { eligibleActivity: string }) => a.eligibleActivity === 'CHECK_IN');
    // Builds the full set of fields for each case; `toMatchObject` compares just those that the
    // case lists.
    expect({
      stayStatus: stay.stayStatus,
      roomNumber: stay.roomNumber,
      arrivalDate: stay.arrivalDate,
      departureDate: stay.departureDate,
      hotel: stay.hotelInfo.hotelName,
      zone: stay.hotelInfo.hotelTimeZone,
      start: activity.startTime,
      end: activity.endTime,
      used: activity.usedEligibility,
    }).toMatchObject(expected);
  });

  it('a stay across the next change of the clocks in Seattle: its window carries the winter offset, its departure the summer one', async () => {
    const [stay] = (await staysOf(PATEL)) as Record<string, any>[];
    // The US clocks change on 9 March 2025: the stay arrives on the 8th.
    expect([stay.arrivalDate, stay.departureDate, stay.hotelInfo.hotelName, stay.hotelInfo.hotelTimeZone]).toEqual(['2025-03-08', '2025-03-11', 'Tamberly Inn & Suites Seattle Downtown', 'America/Los_Angeles']);
    // Arrival on the 8th opens the window on the 7th, before the clocks change. The offset is
    // taken at that instant, hence -08:00 even though the stay ends in summer time.
    expect(stay.stayEligibleActivity[0].startTime).toBe('2025-03-07T00:00:00-08:00');
  });

  it('a member without a stay gets an empty list; another member number is refused; no token is 401', async () => {
    const token = await signIn(HARPER);
    expect(await staysOf(HARPER, token)).toEqual([]);
    // The token is valid but belongs to Harper: 403. Without a token the session check fails
    // first, hence 401 on the next request.
    expect((await stays('GET', `//mobile-app-experience/profiles/${BROOKS.id}/stays`, token)).statusCode).toBe(403);
    expect((await stays('GET', `//mobile-app-experience/profiles/${BROOKS.id}/stays`)).statusCode).toBe(401);
  });
});

describe('room inventory and check-in', () => {
  // The dates are unpadded and use "/", which the service turns into "2025-03-07" form. A room
  // code without a "Q" selects the king rooms.
  const inventory = (token: string, query = 'startDate=2025/3/7&endDate=2025/3/9&roomCode=NK') =>
    stays('GET', `//mobile-app-experience/properties/1144/inventories?${query}`, token);

  it('gives each night its free king rooms, floors as numbers; a bad date is 400', async () => {
    const token = await signIn(BROOKS);
    const answer = (await inventory(token)).json();
    // The end date is the departure day, not a night, so 7 to 9 March gives two entries.
    expect(answer.map((entry: { date: string }) => entry.date)).toEqual(['2025-03-07', '2025-03-08']);
    const rooms = answer[0].rooms as { roomNumber: string; floor: number }[];
    expect(rooms.length).toBeGreaterThan(4);
    // The last two digits are the room's place on its floor and the rest is the floor: "305" is
    // floor 3, place 05, and odd places are kings.
    expect(rooms.every((room) => Number(room.roomNumber.slice(-2)) % 2 === 1 && room.floor === Number(room.roomNumber.slice(0, -2)))).toBe(true);
    expect((await inventory(token, 'startDate=x&endDate=2025/3/9&roomCode=NK')).statusCode).toBe(400);
  });

  it('a check-in with a chosen room gives that room; the look-up then answers the stay under way and the room is taken', async () => {
    const token = await signIn(BROOKS);
    // Entry 0 is the arrival day, the day whose free rooms the check-in tests the chosen room
    // against.
    const room = (await inventory(token)).json()[0].rooms[1].roomNumber as string;
    const res = await stays('POST', `//mobile-app-experience/properties/1144/rooms/${room}/check-ins/${BROOKS.stay}`, token);
    expect([res.statusCode, res.json().roomNumber]).toEqual([200, room]);
    const [stay] = await staysOf(BROOKS, token);
    // The stay leaves on the 9th and today is the 7th, so it is ON_PROPERTY rather than
    // PRE_DEPARTURE.
    expect([stay.stayStatus, stay.roomNumber, stay.stayEligibleActivity[0].usedEligibility]).toEqual(['ON_PROPERTY', room, true]);
    expect((await inventory(token)).json()[0].rooms.map((r: { roomNumber: string }) => r.roomNumber)).not.toContain(room);
    // An existing check-in is looked for before the window and the room, so the repeat is refused
    // for that reason even with no room named.
    const again = await stays('POST', `//mobile-app-experience/properties/1144/check-ins/${BROOKS.stay}`, token);
    expect([again.statusCode, again.body]).toEqual([409, 'ALREADY_CHECKED_IN']);
  });

  it('a check-in without a room answers no room number; a room that is not free is refused', async () => {
    const token = await signIn(BROOKS);
    // Rooms are on floors 2 to 5, so 9999 is never free. The refusal stores nothing, which lets
    // the same stay check in on the next request.
    const taken = await stays('POST', `//mobile-app-experience/properties/1144/rooms/9999/check-ins/${BROOKS.stay}`, token);
    expect([taken.statusCode, taken.body]).toEqual([409, 'ROOM_NOT_AVAILABLE']);
    const res = await stays('POST', `//mobile-app-experience/properties/1144/check-ins/${BROOKS.stay}`, token);
    expect(res.statusCode).toBe(200);
    // The check-in is stored with a null room, and the answer leaves the field out instead of
    // sending null.
    expect(res.json()).not.toHaveProperty('roomNumber');
  });

  // Nakamura's window is open, so the refusal comes from the hotel, which is in `REFUSING_HOTELS`.
  // Harper asks for Brooks's stay and gets the same 404 as for a number that does not exist.
  it.each([
    ['the hotel takes no mobile check-in today', NAKAMURA, '2100', 409, 'ROOM_NOT_READY'],
    ['another member stay', HARPER, '1144', 404, undefined],
  ])('refused: %s', async (_name, member, hotel, status, body) => {
    const token = await signIn(member);
    const res = await stays('POST', `//mobile-app-experience/properties/${hotel}/check-ins/${member === HARPER ? BROOKS.stay : NAKAMURA.stay}`, token);
    expect(res.statusCode).toBe(status);
    if (body) expect(res.body).toBe(body);
  });

  it('a check-in before its window opens is refused', async () => {
    // Counted from `NOW`, two days back is 5 March, 17:15 UTC. Patel's window opens on 7 March at
    // 00:00 in Seattle, 08:00 UTC, so at `NOW` itself the check-in would be in time.
    o.state.clockOffsetMs = -2 * 86_400_000;
    const token = await signIn(PATEL);
    const res = await stays('POST', `//mobile-app-experience/properties/0876/check-ins/${PATEL.stay}`, token);
    expect([res.statusCode, res.body]).toEqual([409, 'CHECK_IN_NOT_OPEN']);
  });

  it('a check-out takes the stay off the list', async () => {
    const token = await signIn(REYES);
    const out = await stays('POST', `${API}/centralreservation/reservations/departure/${REYES.stay}`, token);
    expect(out.statusCode).toBe(200);
    const list = (await staysOf(REYES, token)) as { confirmationNumber: { number: string } }[];
    // Reyes leaves today, and the look-up still lists stays that end today, so the date alone
    // would not drop this one; the check-out has to.
    expect(list.map((s) => s.confirmationNumber.number)).not.toContain(REYES.stay);
  });
});

describe('the hotel summary', () => {
  it('answers a list of one with the API key in the query, an empty list for an unknown hotel, 401 without the key', async () => {
    // The key is part of `query` here, not a header, so the last request can leave it out.
    const get = (query: string) => o.services.inject({ method: 'GET', url: `/tbecommerce/api/ecommerce/propertymaster/hotels/summary?${query}` });
    const res = await get(`id=0630&apikey=${o.key}`);
    expect(res.json()).toMatchObject([{ name: 'Tamberly Inn & Suites Dallas Downtown', innNumber: { id: '0630' }, primaryPhoneNumber: { areaCode: '214' } }]);
    // An unknown hotel is not an error: the status stays 200 and the list is empty.
    expect((await get(`id=9999&apikey=${o.key}`)).json()).toEqual([]);
    expect((await get('id=0630')).statusCode).toBe(401);
  });
});
