/*
 * Runs the stay model on fake endpoints, a memory session and a settable clock, to pin down which
 * stay of an answer is held, how it is displayed, when the service is asked again and which stay a
 * check-in or check-out may act on. The pure helpers come first and get their instants as
 * arguments. The model tests then follow one path: `setUp` makes the fakes, `getActiveStay`
 * classifies the answer and holds a stay, and the check-in or check-out works on that held stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../shell/httpTestDoubles';
import {
  ActiveStaysModel,
  addressLine,
  hotelTitleAndName,
  PLACEHOLDER_ACTIVITY,
  reduceActivity,
  roomsOfInventory,
  stayClasses,
  type StayRecord,
} from './activeStaysModel';
import { hourInZone } from './stayTime';

/**
 * Back-off lengths in milliseconds, handed to the model through `timeouts`: 20 minutes after a
 * stay has been held, 12 hours after a refused check-in or check-out.
 */
const SHORT = 20 * 60_000;
const LONG = 12 * 3600_000;

type RecordOptions = {
  name?: string;
  number?: string | number;
  status?: string;
  arrival?: string;
  departure?: string;
  zone?: string;
  room?: string;
  activity?: unknown;
  /**
   * Null and left out differ here: null gives a record without a phone, while leaving it out gives
   * the default Denver number.
   */
  phone?: { areaCode?: string; number?: string } | null;
};

/** A stay record of the stays service's answer. */
function record(o: RecordOptions = {}): StayRecord {
  // The defaults make a stay that is under way on 8 March 2026, the day of the model tests. The
  // blanks around the room code are deliberate, since later expectations want it trimmed to "NK".
  return {
    confirmationNumber: { number: o.number ?? '81070701' },
    arrivalDate: o.arrival ?? '2026-03-07',
    departureDate: o.departure ?? '2026-03-09',
    stayStatus: o.status ?? 'ON_PROPERTY',
    roomNumber: o.room ?? '',
    roomType: { roomCode: ' NK ', roomDescription: 'One King Bed' },
    hotelInfo: {
      hotelName: o.name ?? 'Tamberly Inn & Suites Denver Airport',
      hotelTimeZone: o.zone ?? 'America/Denver',
      innNumber: { id: '1144' },
      phone: o.phone === undefined ? { areaCode: '303', number: '555-0190' } : o.phone,
      address: { street: '6890 Tower Rd', city: 'Denver', stateProvince: 'CO', postalCode: '80249' },
    },
    stayEligibleActivity: o.activity ?? PLACEHOLDER_ACTIVITY,
  };
}

/**
 * The times are passed on as given. The class tests need real instants with an offset, while the
 * reduction tests compare only the shape and use "a" and "b".
 */
const checkInWindow = (start: string, end: string, used = false, name = 'CHECK_IN') => ({
  eligibleActivity: name,
  startTime: start,
  endTime: end,
  usedEligibility: used,
});

/**
 * Every collaborator reaches the model as a function returning the fake, and the fakes are
 * returned too, so a test can change an answer after the model has been built.
 */
function setUp(options: { stays?: unknown; eligibility?: unknown; eligible?: boolean; suppress?: boolean; rooms?: unknown; summary?: unknown } = {}) {
  // Read once, so the model's clock stands still until a test moves `clock.now`. Advancing the
  // fake timers fires pending waits but does not bring the end of a back-off nearer.
  const clock = { now: Date.now() };
  const session = new MemoryStorage();
  session.setItem('token', 'tok-303');
  const endpoint = {
    findStays: vi.fn(async () => options.stays ?? []),
    getRooms: vi.fn(async () => options.rooms ?? [{ rooms: [{ roomNumber: '301', floor: 3 }] }]),
    checkInAction: vi.fn(async () => ({ roomNumber: '315' })),
    getHotelDetails: vi.fn(async () => options.summary),
  };
  // The eligibility answer and `isEligible` are set separately, so a check-out test has to pass
  // both `eligibility` and `eligible`. The confirmation number is taken from the given answer and
  // is null without one.
  const checkout = {
    suppressEligibilityCheck: vi.fn(() => options.suppress ?? false),
    checkEligibility: vi.fn(async () => options.eligibility ?? { eligibility: false }),
    isEligible: vi.fn(() => options.eligible ?? false),
    confirmationNumber: (options.eligibility as { confirmationNumber?: { number?: unknown } } | undefined)?.confirmationNumber?.number ?? null,
  };
  const checkoutEndpoint = { checkoutAction: vi.fn(async () => ({ status: 200, data: null })) };
  const logged: string[] = [];
  const model = new ActiveStaysModel({
    endpoint: () => endpoint,
    checkout: () => checkout,
    checkoutEndpoint: () => checkoutEndpoint,
    sessionStorage: () => session,
    timeouts: () => ({ short: SHORT, long: LONG }),
    now: () => clock.now,
    log: (line) => logged.push(line),
  });
  return { model, endpoint, checkout, checkoutEndpoint, clock, logged };
}

describe('the class tests over a matrix of stays, statuses, hours and zones', () => {
  const at = (iso: string) => Date.parse(iso);
  // In UTC this window runs from 07:00:00 on 7 March to 06:59:59 on 8 March. The rows use the
  // opening instant itself, which is inside, and 07:00:00 on the 8th, one second past the end.
  const denverWindow = checkInWindow('2026-03-07T00:00:00-07:00', '2026-03-07T23:59:59-07:00');
  // Each row gives a stay, a UTC instant and the outcome of all three tests. The arrival and
  // departure days count whole, in the hotel's zone. At 09:30Z on 10 March it is 23:30 on the 9th
  // in Honolulu, so a stay departing on the 9th is still under way there, but 05:30 on the 10th in
  // New York, where it is over. A departure given as 11:00 on the 9th in Denver likewise lasts
  // until that day ends, which is why 05:30Z on the 10th still counts.
  it.each<[string, StayRecord, string, { checkIn: boolean; soon: boolean; active: boolean }]>([
    ['pre-arrival inside its window', record({ status: 'PRE_ARRIVAL', activity: denverWindow }), '2026-03-07T18:00:00Z', { checkIn: true, soon: false, active: false }],
    ['pre-arrival at the window opening itself', record({ status: 'PRE_ARRIVAL', activity: denverWindow }), '2026-03-07T07:00:00Z', { checkIn: true, soon: false, active: false }],
    ['pre-arrival before its window', record({ status: 'PRE_ARRIVAL', activity: denverWindow }), '2026-03-06T18:00:00Z', { checkIn: false, soon: true, active: false }],
    ['pre-arrival after its window', record({ status: 'PRE_ARRIVAL', activity: denverWindow }), '2026-03-08T07:00:00Z', { checkIn: false, soon: false, active: false }],
    ['a used window', record({ status: 'PRE_ARRIVAL', activity: checkInWindow('2026-03-07T00:00:00-07:00', '2026-03-08T00:00:00-07:00', true) }), '2026-03-07T18:00:00Z', { checkIn: false, soon: false, active: false }],
    ['an activity named "CHECK_IN " is no check-in, but opens soon', record({ status: 'PRE_ARRIVAL', activity: checkInWindow('2026-03-07T00:00:00-07:00', '2026-03-08T00:00:00-07:00', false, 'CHECK_IN ') }), '2026-03-06T18:00:00Z', { checkIn: false, soon: true, active: false }],
    ['the placeholder is neither', record({ status: 'PRE_ARRIVAL' }), '2026-03-07T18:00:00Z', { checkIn: false, soon: false, active: false }],
    // Denver is on summer time from 8 March 2026: its 9 March ends at 05:59:59.999Z.
    ['on property at the last millisecond of its departure day in Denver', record({ departure: '2026-03-09' }), '2026-03-10T05:59:59.999Z', { checkIn: false, soon: false, active: true }],
    ['on property just after the departure day ends in Denver', record({ departure: '2026-03-09' }), '2026-03-10T06:00:00Z', { checkIn: false, soon: false, active: false }],
    ['on property before the arrival day starts in Denver', record({ arrival: '2026-03-07' }), '2026-03-07T06:59:59Z', { checkIn: false, soon: false, active: false }],
    ['a stay in Honolulu, late on its last day there', record({ zone: 'Pacific/Honolulu', departure: '2026-03-09' }), '2026-03-10T09:30:00Z', { checkIn: false, soon: false, active: true }],
    ['the same instant for a stay in New York', record({ zone: 'America/New_York', departure: '2026-03-09' }), '2026-03-10T09:30:00Z', { checkIn: false, soon: false, active: false }],
    // 8 March 2026: Chicago's clocks go from 2:00 to 3:00, a 23-hour day that ends at 05:00Z.
    ['a Chicago stay departing on the spring-forward day, its last minute', record({ zone: 'America/Chicago', departure: '2026-03-08' }), '2026-03-09T04:59:59Z', { checkIn: false, soon: false, active: true }],
    ['the same stay an hour after its last day', record({ zone: 'America/Chicago', departure: '2026-03-08' }), '2026-03-09T05:00:00Z', { checkIn: false, soon: false, active: false }],
    // 1 November 2026: a 25-hour day in Chicago, ending at 05:59:59.999Z on 2 November.
    ['a Chicago stay departing on the fall-back day, in its 25th hour', record({ zone: 'America/Chicago', arrival: '2026-10-30', departure: '2026-11-01' }), '2026-11-02T05:30:00Z', { checkIn: false, soon: false, active: true }],
    ['a Chicago stay arriving on the fall-back day, at its first hour', record({ zone: 'America/Chicago', arrival: '2026-11-01', departure: '2026-11-03' }), '2026-11-01T05:00:00Z', { checkIn: false, soon: false, active: true }],
    ['an unknown zone falls back to the device zone', record({ zone: 'Mars/Olympus', departure: '2026-03-09' }), new Date(2026, 2, 9, 23, 59).toISOString(), { checkIn: false, soon: false, active: true }],
    ['arrival and departure as instants are taken to their days in the hotel zone', record({ arrival: '2026-03-07T15:00:00-07:00', departure: '2026-03-09T11:00:00-06:00' }), '2026-03-10T05:30:00Z', { checkIn: false, soon: false, active: true }],
    ['a pre-arrival stay is not under way', record({ status: 'PRE_ARRIVAL' }), '2026-03-08T18:00:00Z', { checkIn: false, soon: false, active: false }],
    ['an unknown status is in no class', record({ status: 'CHECKED_OUT' }), '2026-03-08T18:00:00Z', { checkIn: false, soon: false, active: false }],
  ])('%s', (_name, stay, now, expected) => {
    // All three tests are asked at the same instant, so a change that puts a stay into a second
    // class fails the row, even if the expected class still matches.
    expect({
      checkIn: stayClasses.checkIn(stay, at(now)),
      soon: stayClasses.checkInSoon(stay, at(now)),
      active: stayClasses.active(stay, at(now)),
    }).toEqual(expected);
  });

  it.each([
    [11, 59, true],
    [12, 0, false],
    [13, 0, false],
  ])('a pre-departure stay is a check-out candidate at %s:%s device time: %s', (hour, minute, expected) => {
    // The instant is built from local parts, so the row holds in whatever zone the tests run. The
    // limit is the device's hour below 12: 11:59 passes and 12:00 does not, though the record's
    // hotel is in Denver.
    expect(stayClasses.checkOutCandidate(record({ status: 'PRE_DEPARTURE' }), new Date(2026, 2, 9, hour, minute).getTime())).toBe(expected);
  });
});

describe('reducing the eligible activities', () => {
  const checkIn = checkInWindow('a', 'b');
  // A list is reduced only when exactly one entry matches; two matches are as useless as none and
  // give the placeholder. Names in a list are compared without their outer blanks, but the entry
  // comes back unchanged. A lone object is not examined at all, so "CHECK_IN " passes here and is
  // turned down later by the check-in class.
  it.each<[string, unknown, unknown]>([
    ['one "CHECK_IN" entry of a list, blanks around its name allowed', [{ eligibleActivity: 'LATE_CHECKOUT' }, { ...checkIn, eligibleActivity: ' CHECK_IN ' }], { ...checkIn, eligibleActivity: ' CHECK_IN ' }],
    ['two "CHECK_IN" entries', [checkIn, checkIn], PLACEHOLDER_ACTIVITY],
    ['none, or an entry without a name', [{ startTime: 'x' }], PLACEHOLDER_ACTIVITY],
    ['an object stays as it is', { eligibleActivity: 'CHECK_IN ' }, { eligibleActivity: 'CHECK_IN ' }],
    ['absent', undefined, PLACEHOLDER_ACTIVITY],
    ['a text', 'CHECK_IN', PLACEHOLDER_ACTIVITY],
  ])('%s', (_name, given, expected) => {
    expect(reduceActivity(given)).toEqual(expected);
  });
});

describe('the stay view', () => {
  // The longest matching title has to win: with "Tamberly Inn" tried first, the Dallas hotel would
  // be named "& Suites Dallas North". Case is ignored when matching, yet the title comes back in
  // its standard spelling. A name with no known beginning keeps its full text and gets an empty
  // title.
  it.each([
    ['Tamberly Inn & Suites Dallas North', 'Tamberly Inn & Suites', 'Dallas North'],
    ['Tamberly Inn Austin', 'Tamberly Inn', 'Austin'],
    ['TB Hotel Orlando Lakeside', 'TB Hotel', 'Orlando Lakeside'],
    ['Tamberly Inn & Conference Center Seattle East', 'Tamberly Inn & Conference Center', 'Seattle East'],
    ['tamberly inn & suites Denver Airport', 'Tamberly Inn & Suites', 'Denver Airport'],
    ['The Uptown Lodge Phoenix', '', 'The Uptown Lodge Phoenix'],
  ])('%s has the title "%s" and the name "%s"', (full, title, name) => {
    expect(hotelTitleAndName(full)).toEqual({ title, name });
  });

  it('an address without street2 has two blanks between street and city; no address gives the empty text', () => {
    expect(addressLine({ street: '6890 Tower Rd', city: 'Denver', stateProvince: 'CO', postalCode: '80249' })).toBe('6890 Tower Rd  Denver, CO 80249');
    expect(addressLine(undefined)).toBe('');
  });

  it('inventory: the first date only, each room once, floors as texts; anything else gives no room', () => {
    // Room 301 appears twice, floors come as numbers and as text, and room 999 belongs to the
    // second date. The expected list keeps the order of first appearance and is not sorted by
    // number or floor.
    const answer = [
      { rooms: [{ roomNumber: '301', floor: 3 }, { roomNumber: '210', floor: '2' }, { roomNumber: '301', floor: 3 }, { roomNumber: '1204', floor: 12 }] },
      { rooms: [{ roomNumber: '999', floor: 9 }] },
    ];
    expect(roomsOfInventory(answer)).toEqual([
      { roomNumber: '301', floor: '3' },
      { roomNumber: '210', floor: '2' },
      { roomNumber: '1204', floor: '12' },
    ]);
    // The shapes go wrong at different depths: no dates, no list, a date without rooms, rooms that
    // are no list, and null. Each has to give an empty list and must not throw.
    for (const bad of [[], {}, [{}], [{ rooms: 'x' }], null]) expect(roomsOfInventory(bad)).toEqual([]);
  });
});

// The device's clock: 8 March 2026, 10:00.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 8, 10) }));
// Both clock hooks stand outside the describe blocks, so they wrap the tests further up as well.
// The rows of the tables are built earlier, while the tests are being collected, and therefore
// cannot rely on the fake time; they use fixed dates.
afterEach(() => vi.useRealTimers());

describe('getActiveStay: classification, precedence and back-offs', () => {
  // Both stays fall into the same class, and the hotel name breaks the tie. Boulder comes first in
  // the answer, so holding Aurora shows that the stays are sorted before one is taken.
  it('two stays under way at hotels named B and A: the one at A is held, with its display values, and the short back-off starts', async () => {
    const { model, endpoint, clock } = setUp({
      stays: [record({ name: 'Tamberly Inn Boulder', number: 'B1' }), record({ name: 'Tamberly Inn Aurora', number: 'A1', room: '412' })],
    });
    await expect(model.getActiveStay('100000303')).resolves.toBe(model);
    expect(endpoint.findStays).toHaveBeenCalledWith('100000303', 'tok-303');
    // The display values are derived: the hotel name is split into title and rest, the phone is
    // area code and number joined by a dash, and the room code has lost its blanks.
    expect(model.activeStay).toMatchObject({ confirmationNumber: 'A1', type: 'ACTIVE', hotel: { title: 'Tamberly Inn', name: 'Aurora', phone: '303-555-0190' }, room: { number: '412', code: 'NK' } });
    expect([model.isActiveStay(), model.getDateText(), model.getDateSuperText(), model.getRoomDescription()]).toEqual([true, 'Mar 7 \u2013 Mar 9', 'Staying', 'One King Bed']);
    // The back-off is kept as the instant at which it ends, not as a duration. The clock stood
    // still during the call, so the sum is exact.
    expect([model.isShortTimeout, model.getTimeout()]).toEqual([true, clock.now + SHORT]);
  });

  it('within the short back-off: no request, the held stay comes back after 500 ms', async () => {
    const { model, endpoint } = setUp({ stays: [record()] });
    await model.getActiveStay('1');
    vi.advanceTimersByTime(5 * 60_000);
    // The flag shows whether the promise has settled without waiting for it: still open after 499
    // ms, done with the next millisecond.
    let settled = false;
    const again = model.getActiveStay('1').then((value) => {
      settled = true;
      return value;
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // This call resolves with undefined, whereas a call that asked the service resolves with the
    // model. Callers should read the held stay from the model and not from the result.
    await expect(again).resolves.toBeUndefined();
    expect(endpoint.findStays).toHaveBeenCalledTimes(1);
    expect(model.isActiveStay()).toBe(true);
  });

  it('the back-off end itself still counts as inside; a millisecond later the service is asked again', async () => {
    const { model, endpoint, clock } = setUp({ stays: [record()] });
    await model.getActiveStay('1');
    // Exactly 20 minutes on, the clock equals the stored end and the model is still in its
    // back-off, so the comparison includes the end. One more millisecond leads to the second
    // request.
    clock.now += SHORT;
    expect(model.inTimeout()).toBe(true);
    clock.now += 1;
    await model.getActiveStay('1');
    expect(endpoint.findStays).toHaveBeenCalledTimes(2);
  });

  // Each answer leaves nothing to hold. Two check-in stays are ambiguous and neither is picked.
  // One record without a hotel name spoils the whole answer, although the record before it is
  // complete. A missing phone matters because the held stay displays it.
  it.each<[string, Partial<Parameters<typeof setUp>[0]>]>([
    ['two check-in stays alone', { stays: [record({ status: 'PRE_ARRIVAL', activity: checkInWindow('2026-03-08T00:00:00Z', '2026-03-09T00:00:00Z') }), record({ status: 'PRE_ARRIVAL', name: 'Tamberly Inn X', activity: checkInWindow('2026-03-08T00:00:00Z', '2026-03-09T00:00:00Z') })] }],
    ['no stay', { stays: [] }],
    ['an answer that is not a list', { stays: { stays: [] } }],
    ['a record without a hotel name', { stays: [record(), { ...record(), hotelInfo: { hotelTimeZone: 'America/Denver' } }] }],
    ['a stay to hold without its phone', { stays: [record({ phone: null })] }],
  ])('%s: rejects with nothing, the stay held before stays held, no back-off starts', async (_name, options) => {
    const { model } = setUp(options);
    model.activeStay = setUp({ stays: [record()] }).model.activeStay;
    const before = model.activeStay;
    await expect(model.getActiveStay('1')).rejects.toBeUndefined();
    // The timeout is still null, so the next call may ask the service at once and does not wait
    // out a back-off.
    expect([model.activeStay, model.timeout]).toEqual([before, null]);
  });

  // Two open check-ins rule out their own class only, not the whole answer; the search goes on and
  // finds the single stay whose window opens on 20 March.
  it('two check-in stays and one check-in-soon stay: the check-in-soon stay is held', async () => {
    const open = checkInWindow('2026-03-08T00:00:00Z', '2026-03-09T00:00:00Z');
    const { model } = setUp({
      stays: [
        record({ status: 'PRE_ARRIVAL', name: 'Tamberly Inn A', activity: open }),
        record({ status: 'PRE_ARRIVAL', name: 'Tamberly Inn B', activity: open }),
        record({ status: 'PRE_ARRIVAL', name: 'Tamberly Inn C', number: 'SOON', activity: checkInWindow('2026-03-20T00:00:00Z', '2026-03-21T00:00:00Z') }),
      ],
    });
    await model.getActiveStay('1');
    expect([model.activeStay?.confirmationNumber, model.isCheckInSoon(), model.getDateSuperText()]).toEqual(['SOON', true, 'Staying']);
  });

  it('a single check-in stay is held with the inventory of its first date, asked with the device days and the trimmed room code', async () => {
    // The 2017 dates do no harm: a stay is a check-in because of its open window, not because of
    // its days. They serve to check the range passed to the inventory.
    const { model, endpoint } = setUp({
      stays: [record({ status: 'PRE_ARRIVAL', arrival: '2017-09-01', departure: '2017-09-03', activity: checkInWindow('2026-03-08T00:00:00Z', '2026-03-09T00:00:00Z') })],
      rooms: [{ rooms: [{ roomNumber: '301', floor: 3 }, { roomNumber: '302', floor: 3 }] }],
    });
    await model.getActiveStay('1');
    expect(model.isActiveCheckIn()).toBe(true);
    // The fake declares no parameters, so its recorded calls are typed as empty and need the cast
    // through unknown.
    const [hotel, start, end, code, token] = endpoint.getRooms.mock.calls[0] as unknown as [string, Date, Date, string, string];
    // Comparing device days guards the date parsing. JavaScript reads "2017-09-01" on its own as
    // midnight UTC, which is still 31 August on a device west of Greenwich.
    expect([hotel, start.getDate(), end.getDate(), code, token]).toEqual(['1144', 1, 3, 'NK', 'tok-303']);
    expect(model.availableRooms.map((r) => r.roomNumber)).toEqual(['301', '302']);
  });

  it('a failing inventory leaves no rooms and the check-in stay held', async () => {
    const { model, endpoint } = setUp({ stays: [record({ status: 'PRE_ARRIVAL', activity: checkInWindow('2026-03-08T00:00:00Z', '2026-03-09T00:00:00Z') })] });
    // A room is put in beforehand, so the empty list at the end shows that rooms of an earlier
    // stay are cleared and not offered for this one.
    model.availableRooms = [{ roomNumber: '1', floor: '0' }];
    endpoint.getRooms.mockRejectedValueOnce({ status: 503 });
    await model.getActiveStay('1');
    expect([model.isActiveCheckIn(), model.availableRooms]).toEqual([true, []]);
  });

  it('a failed request is logged by its status only and rejects', async () => {
    const { model, endpoint, logged } = setUp();
    // The failure carries the token in its request headers, so the search of the log has something
    // to find if the model ever logs the whole error.
    endpoint.findStays.mockRejectedValueOnce({ status: 500, data: 'down', config: { headers: { TB_AUTH_KEY: 'tok-303' } } });
    await expect(model.getActiveStay('1')).rejects.toBeUndefined();
    expect(logged.join('\n')).not.toContain('tok-303');
  });
});

describe('the check-out stay', () => {
  // The number is numeric here and text in the stay records, so the two must match across types. A
  // strict comparison would miss the listed stay and turn to the hotel summary.
  const eligibility = { eligibility: true, confirmationNumber: { number: 81030301 }, innNumber: { id: '0630', idWithoutZero: '630' } };
  // The departure is the day the fake clock stands on, which is why the date text reads "Today".
  const departing = (name: string, status = 'PRE_DEPARTURE') => record({ name, number: '81030301', status, departure: '2026-03-08', zone: 'America/Chicago' });

  it('eligible before noon, two pre-departure stays with the number: the later in sorted order is held', async () => {
    // Zeta is listed first on purpose. Sorted order is Alpha, Zeta and the last is held, while
    // taking the last entry of the unsorted answer would give Alpha. Stays under way go the other
    // way and hold the first in sorted order.
    const { model } = setUp({ eligibility, eligible: true, stays: [departing('Tamberly Inn Zeta'), departing('Tamberly Inn Alpha')] });
    await model.getActiveStay('1');
    expect([model.activeStay?.hotel.name, model.isActiveCheckOut(), model.getDateText(), model.getDateSuperText()]).toEqual(['Zeta', true, 'Today, Mar 8', 'Checkout']);
  });

  it('eligible, but the stay with that number is on property: the stay comes from the hotel summary, dated today', async () => {
    // The summary has another shape than a stay record: name, phone and address sit at the top
    // level, and the phone is called `primaryPhoneNumber`. The model has to bring both shapes to
    // the same held stay.
    const summary = { name: 'Tamberly Inn & Suites Dallas Downtown', innNumber: { id: '0630' }, primaryPhoneNumber: { areaCode: '214', number: '555-0142' }, address: { street: '1201 Elm St', city: 'Dallas', stateProvince: 'TX', postalCode: '75270' } };
    // The listed stay has the right number but the status ON_PROPERTY, so it does not serve as the
    // check-out stay and the hotel is looked up by the id that keeps its leading zero.
    const { model, endpoint } = setUp({ eligibility, eligible: true, stays: [departing('Tamberly Inn Zeta', 'ON_PROPERTY')], summary });
    await model.getActiveStay('1');
    expect(endpoint.getHotelDetails).toHaveBeenCalledWith('0630');
    // The confirmation number stays numeric, as eligibility gave it. With no arrival date to show,
    // the start text is empty and only today's date is displayed.
    expect(model.activeStay).toMatchObject({ type: 'CHECK_OUT', confirmationNumber: 81030301, status: 'PRE_DEPARTURE', startDateDisplay: '', hotel: { name: 'Dallas Downtown', phone: '214-555-0142', address: '1201 Elm St  Dallas, TX 75270' } });
    expect(model.getDateText()).toBe('Today, Mar 8');
  });

  it('eligible, no matching stay and an empty summary answer: rejects, the stay held before stays', async () => {
    // Undefined is what the stays client resolves with when the summary list is empty, so the
    // model must treat it as no hotel found.
    const { model } = setUp({ eligibility, eligible: true, stays: [], summary: undefined });
    await expect(model.getActiveStay('1')).rejects.toBeUndefined();
    expect(model.activeStay).toBeNull();
  });

  it('eligibility suppressed: not asked, and the pre-departure stay within its days is held as under way', async () => {
    // The fake would answer "eligible", so only the suppression can keep the check-out class out.
    // The stay departs today and its last day is not over, which leaves it under way.
    const { model, checkout } = setUp({ eligibility, eligible: true, suppress: true, stays: [departing('Tamberly Inn Zeta')] });
    await model.getActiveStay('1');
    expect(checkout.checkEligibility).not.toHaveBeenCalled();
    expect(model.isActiveStay()).toBe(true);
  });

  it('an eligibility check that rejects counts as not eligible', async () => {
    const { model, checkout } = setUp({ stays: [departing('Tamberly Inn Zeta')] });
    // The rejection must not escape from `getActiveStay`: the stays are still classified, and the
    // pre-departure stay ends up as one under way.
    checkout.checkEligibility.mockRejectedValueOnce({ malformed: true });
    await model.getActiveStay('1');
    expect(model.isActiveStay()).toBe(true);
  });
});

describe('check-in and check-out act only on the stay meant for them', () => {
  const eligibility = { eligibility: true, confirmationNumber: { number: '81030301' }, innNumber: { id: '0630' } };
  const checkInStay = () => record({ status: 'PRE_ARRIVAL', activity: checkInWindow('2026-03-08T00:00:00Z', '2026-03-09T00:00:00Z') });

  it('check-in sends the held stay with the room text; success clears the back-off; a failure starts the long one', async () => {
    const { model, endpoint, clock } = setUp({ stays: [checkInStay()] });
    await model.getActiveStay('1');
    // Clearing the back-off lets the next `getActiveStay` ask the service at once and pick up the
    // changed stay. The text "Select Room" is handed on as it is; reading it as no room is left to
    // the layers below.
    await expect(model.processCheckin('Select Room')).resolves.toEqual({ roomNumber: '315' });
    expect(endpoint.checkInAction).toHaveBeenCalledWith('tok-303', '1144', '81070701', 'Select Room');
    expect(model.timeout).toBeNull();
    endpoint.checkInAction.mockRejectedValueOnce({ status: 409, data: 'ROOM_NOT_READY' });
    await expect(model.processCheckin('301')).rejects.toBe('Checkin Error: ROOM_NOT_READY');
    // After the refusal the stay is still held but no longer counts as open for check-in, and the
    // 12-hour back-off replaces the cleared one.
    expect([model.isShortTimeout, model.getTimeout(), model.hasActiveStay(), model.isActiveCheckIn()]).toEqual([false, clock.now + LONG, true, false]);
    // The long back-off answers differently from the short one: it rejects with nothing, and here
    // without any timer being advanced. The request count stays at the one made at the start.
    await expect(model.getActiveStay('1')).rejects.toBeUndefined();
    expect(endpoint.findStays).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no stay held', null],
    ['a stay under way', record()],
  ])('check-in with %s sends nothing and rejects; the back-off stays', async (_name, stay) => {
    const { model, endpoint } = setUp({ stays: stay ? [stay] : [] });
    // With no stays this call rejects, which is expected and swallowed. The timeout kept next is
    // null in that case and the end of the short back-off in the other, and neither may change.
    await model.getActiveStay('1').catch(() => undefined);
    const timeout = model.timeout;
    // A check-in that is not allowed rejects with an Error, while a refusal by the service rejects
    // with a text. The type tells the two apart.
    await expect(model.processCheckin('301')).rejects.toBeInstanceOf(Error);
    expect([endpoint.checkInAction.mock.calls.length, model.timeout]).toEqual([0, timeout]);
  });

  // The device's 10:00; the hotel's zone is one where the same instant is that morning too.
  const morningZone = () => ['UTC', 'Europe/London', 'America/Chicago', 'Asia/Tokyo'].find((z) => hourInZone(Date.now(), z) < 12)!;
  // Looks for a zone that is already at noon or later at the device's instant. With the device on
  // UTC it is 10:00 there and 19:00 in Tokyo, so Tokyo is taken. It is a function because the fake
  // time is set only when a test runs.
  const afternoonZone = () => ['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'].find((z) => hourInZone(Date.now(), z) >= 12)!;
  const departingToday = () => record({ number: '81030301', status: 'PRE_DEPARTURE', departure: '2026-03-08', zone: morningZone() });

  it('check-out before noon hotel time sends the eligible stay; a refusal starts the long back-off', async () => {
    const { model, checkoutEndpoint } = setUp({ eligibility, eligible: true, stays: [departingToday()] });
    await model.getActiveStay('1');
    // The stay is still held after a successful check-out, so the second call below reaches the
    // endpoint and meets the refusal.
    await model.processCheckout();
    expect(checkoutEndpoint.checkoutAction).toHaveBeenCalledWith('tok-303', '81030301');
    checkoutEndpoint.checkoutAction.mockRejectedValueOnce({ status: 409, data: { message: 'not now' } });
    // An answer body that is an object goes into the text as JSON, whereas the plain text of a
    // refused check-in was appended without quotes.
    await expect(model.processCheckout()).rejects.toBe('Checkout Error: {"message":"not now"}');
    expect(model.isShortTimeout).toBe(false);
  });

  // Each row starts from a stay that could be checked out and breaks a single condition, so every
  // guard is tested alone. The number and the zone are changed after the stay was held, so both
  // have to be read again at check-out.
  it.each<[string, (m: ActiveStaysModel, c: { confirmationNumber: unknown }) => void]>([
    ['no stay held', (m) => m.reset()],
    ['a stay under way', (m) => (m.activeStay!.type = 'ACTIVE')],
    ['another confirmation number than eligibility answered', (_m, c) => (c.confirmationNumber = '81999999')],
    ['past noon at the hotel (the device still before noon)', (m) => (m.activeStay!.hotel.timeZone = afternoonZone())],
  ])('check-out with %s sends nothing and rejects', async (_name, change) => {
    const { model, checkout, checkoutEndpoint } = setUp({ eligibility, eligible: true, stays: [departingToday()] });
    await model.getActiveStay('1');
    change(model, checkout);
    await expect(model.processCheckout()).rejects.toBeInstanceOf(Error);
    expect(checkoutEndpoint.checkoutAction).not.toHaveBeenCalled();
  });

  it('reset drops the stay and the back-off; the display values are empty without a stay', async () => {
    const { model } = setUp({ stays: [record()] });
    await model.getActiveStay('1');
    model.reset();
    // Without a stay the date texts are empty strings, while room and phone number are null, so
    // callers need to handle both forms.
    expect([model.hasActiveStay(), model.timeout, model.getDateText(), model.getDateSuperText(), model.getRoomNumber(), model.getPhoneNumber()]).toEqual([false, null, '', '', null, null]);
  });
});
