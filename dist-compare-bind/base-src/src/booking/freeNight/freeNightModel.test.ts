/*
 * Exercises the free-night model's eligibility check from position prompt to applied offer, and
 * the hand-over of a booking to the endpoint. `setUp` wires a model to in-memory mocks and a fixed
 * clock, and its options replace one step at a time. `runCheck` settles instead of rejecting, so
 * tests await it and then read the model's state and the mocks' calls. The stale-answer tests
 * instead hold the eligibility promise open, reset the model and only then settle it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../framework/http';
import { FreeNightModel, LAST_PERMISSION_PROMPT, type FreeNightDependencies, type FreeNightLostAnswers } from './freeNightModel';

const DAY = 86_400_000;
/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so a check started
 * without `await` has by then reached its pending eligibility call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const TIMEOUT = 180 * DAY;
/**
 * Months count from zero, so 5 is June: noon UTC on 15 June 2026. A fixed clock makes the time-out
 * edge exact to the millisecond.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

const entry = (hotel: string, room = 'NK1', points = 16000) => ({
  hotelRoomRate: { innNumber: { id: hotel }, roomType: { roomCode: room }, nightlyRates: [{ points }], totalRate: { amount: 0, currencyCode: 'USD' } },
});

/**
 * Also serves as a rejection value, because a failed request rejects with a response record too.
 */
const answer = (status: number, data: unknown): HttpResponse =>
  ({ status, data, headers: () => null, config: { method: 'POST', url: '' } }) as HttpResponse;

interface SetUp {
  stored?: unknown;
  readFails?: boolean;
  position?: () => Promise<{ coords: { latitude: number; longitude: number } }>;
  eligibility?: () => Promise<HttpResponse>;
  /**
   * Null means no session and undefined means the default token, which is why the dependency
   * compares with `undefined` instead of using `??`.
   */
  token?: string | null;
}

function setUp(o: SetUp = {}) {
  const file = new Map<string, unknown>(o.stored === undefined ? [] : [[LAST_PERMISSION_PROMPT, o.stored]]);
  const settingsFile = {
    getValue: vi.fn(async (key: string) => {
      if (o.readFails) throw new Error('no file');
      // A missing key rejects, it does not resolve with undefined. `mayPrompt` turns any rejection
      // of the read into NaN, which counts as no decline held.
      if (!file.has(key)) throw 'key not found';
      return file.get(key);
    }),
    setValue: vi.fn(async (key: string, value?: unknown) => file.set(key, value)),
  };
  const position = { getCurrentPositionPromise: vi.fn(o.position ?? (async () => ({ coords: { latitude: 32.77, longitude: -96.81 } }))) };
  const endpoint = {
    getEligibility: vi.fn(o.eligibility ?? (async () => answer(200, [entry('0630')]))),
    completeBooking: vi.fn(async () => answer(200, [{ reservation: { confirmationNumber: { number: '83000001' } } }])),
  };
  // The booking record's lost-answer rule, with nothing unconfirmed (its own tests are in lostBooking.test.ts).
  const lostAnswers = {
    noteKnownReservations: vi.fn(),
    isUnconfirmed: vi.fn(() => false),
    unconfirmedStay: vi.fn(() => null),
    isLostAnswer: vi.fn(() => false),
    checkUnconfirmed: vi.fn(async () => null),
    handleLostAnswer: vi.fn(async () => Promise.reject('unconfirmed')),
    retryUnconfirmedBooking: vi.fn(),
    clearUnconfirmed: vi.fn(),
  } as unknown as FreeNightLostAnswers;
  const analytics = { freeNightBannerShown: vi.fn() };
  let now = NOW;
  const deps: FreeNightDependencies = {
    endpoint: () => endpoint,
    position: () => position,
    settingsFile: () => settingsFile,
    token: () => (o.token === undefined ? 'tok-1' : o.token),
    profile: () => ({ firstName: 'Morgan', emberyNumber: '100000303' }),
    analytics: () => analytics,
    lostAnswers: () => lostAnswers,
    declineTimeout: () => TIMEOUT,
    now: () => now,
  };
  const model = new FreeNightModel(deps);
  return { model, file, settingsFile, position, endpoint, analytics, setNow: (t: number) => (now = t) };
}

describe('free-night eligibility: the position prompt', () => {
  // `mayPrompt` asks whether now minus the time-out is strictly greater than the decline time. A
  // decline at NOW - TIMEOUT gives equality, so no prompt; one millisecond earlier gives true.
  // 'soon' converts to NaN and is treated as no decline.
  it.each([
    ['no decline stored', undefined, true],
    ['a decline exactly the time-out ago', NOW - TIMEOUT, false],
    ['a decline one millisecond more than the time-out ago', NOW - TIMEOUT - 1, true],
    ['a decline yesterday', NOW - DAY, false],
    ['a stored value that is no time', 'soon', true],
  ])('%s: prompting allowed is %s', async (_case, stored, allowed) => {
    const { model, position } = setUp({ stored });
    await model.runCheck();
    expect(position.getCurrentPositionPromise).toHaveBeenCalledWith(allowed);
  });

  // A failed read leaves the remembered decline undefined, so the second check goes to the file
  // again, hence two reads.
  it('a settings file that cannot be read allows prompting and is read again at the next check', async () => {
    const { model, position, settingsFile } = setUp({ readFails: true });
    await model.runCheck();
    model.reset();
    await model.runCheck();
    expect(position.getCurrentPositionPromise).toHaveBeenNthCalledWith(1, true);
    expect(settingsFile.getValue).toHaveBeenCalledTimes(2);
  });

  it('a declined prompt (false) is recorded with the time, and the next check within the time-out does not prompt', async () => {
    const { model, position, file, settingsFile } = setUp({ position: () => Promise.reject(false) });
    await model.runCheck();
    // The model does not wait for this write. The value is there already because the mock fills
    // the map as soon as it is called.
    expect(file.get(LAST_PERMISSION_PROMPT)).toBe(NOW);
    expect(model.built).toBe(true);
    model.reset();
    await model.runCheck();
    expect(position.getCurrentPositionPromise).toHaveBeenLastCalledWith(false);
    // The time is held in memory: the file is read once.
    expect(settingsFile.getValue).toHaveBeenCalledTimes(1);
  });

  // A decline is recorded only when the failure is exactly `false` and prompting was allowed. Each
  // row breaks one of these two conditions.
  it.each([
    ['a platform position error (iOS, browser)', { code: 1, message: 'denied' }, undefined, NOW - DAY * 365],
    ['false while prompting was not allowed', false, NOW - DAY, NOW - DAY],
  ])('%s records no decline', async (_case, failure, stored, expected) => {
    const { model, file } = setUp({ stored, position: () => Promise.reject(failure) });
    // Puts in a decline 365 days old, past the 180-day time-out, so prompting is allowed and an
    // unchanged value shows that nothing was written.
    if (stored === undefined) file.set(LAST_PERMISSION_PROMPT, expected);
    await model.runCheck();
    expect(file.get(LAST_PERMISSION_PROMPT)).toBe(expected);
    expect(model).toMatchObject({ built: true, hotelRoomRates: null });
  });
});

describe('free-night eligibility: the answers', () => {
  // `built` separates the outcomes: an empty list, a 204 or a non-list body is undecided and
  // leaves it false, while a failure or an entry without a rate ends the check with true. With two
  // hotels both rates are kept, but the hotel number is the first one's.
  it.each([
    ['200 with entries of two hotels', () => Promise.resolve(answer(200, [entry('0630'), entry('0305', 'NQ1')])), { built: true, innNumber: '0630', offered: 2, shown: 1 }],
    ['200 with an empty list', () => Promise.resolve(answer(200, [])), { built: false, innNumber: null, offered: 0, shown: 0 }],
    ['204 without a body', () => Promise.resolve(answer(204, null)), { built: false, innNumber: null, offered: 0, shown: 0 }],
    ['200 with an object, not a list', () => Promise.resolve(answer(200, { hotelRoomRate: {} })), { built: false, innNumber: null, offered: 0, shown: 0 }],
    ['200 whose first entry holds no hotel rate', () => Promise.resolve(answer(200, [{ oops: 1 }])), { built: true, innNumber: null, offered: 0, shown: 0 }],
    ['a 500 failure', () => Promise.reject(answer(500, 'Server error')), { built: true, innNumber: null, offered: 0, shown: 0 }],
    ['no answer at all', () => Promise.reject(answer(0, null)), { built: true, innNumber: null, offered: 0, shown: 0 }],
  ])('%s', async (_case, eligibility, expected) => {
    const { model, analytics, endpoint } = setUp({ eligibility });
    await model.runCheck();
    expect(endpoint.getEligibility).toHaveBeenCalledWith('tok-1', 32.77, -96.81);
    expect({ built: model.built, innNumber: model.innNumber, offered: model.getAvailableRooms()?.length ?? 0 }).toEqual({
      built: expected.built,
      innNumber: expected.innNumber,
      offered: expected.offered,
    });
    expect(model.isEligible()).toBe(expected.offered > 0);
    expect(analytics.freeNightBannerShown).toHaveBeenCalledTimes(expected.shown);
    if (expected.shown) expect(analytics.freeNightBannerShown).toHaveBeenCalledWith('0630');
  });

  it('without a session token nothing is asked and the check ends without an offer', async () => {
    const { model, position, endpoint } = setUp({ token: null });
    await model.runCheck();
    expect(position.getCurrentPositionPromise).not.toHaveBeenCalled();
    expect(endpoint.getEligibility).not.toHaveBeenCalled();
    expect(model).toMatchObject({ built: true, hotelRoomRates: null });
  });

  it('a check still under way at a reset brings no offer back; the next check does', async () => {
    let answerNow: (r: HttpResponse) => void = () => undefined;
    // Every eligibility call makes a new promise and replaces `answerNow`, so it settles the
    // latest call. Without the `flush` before it, `answerNow` would still be the empty function
    // and awaiting the check would hang.
    const { model } = setUp({ eligibility: () => new Promise((resolve) => (answerNow = resolve)) });
    const stale = model.runCheck();
    await flush();
    model.reset();
    answerNow(answer(200, [entry('0630')]));
    await stale;
    expect(model).toMatchObject({ built: false, innNumber: null, hotelRoomRates: null });
    expect(model.isEligible()).toBe(false);

    // This check takes its generation after the reset, so its answer is applied.
    const next = model.runCheck();
    await flush();
    answerNow(answer(200, [entry('0305')]));
    await next;
    expect(model).toMatchObject({ built: true, innNumber: '0305' });
  });

  // The failure path compares the generation as well; otherwise the old check would set `built`
  // and a newer one would look finished.
  it('a stale failure does not end the new check either', async () => {
    let fail: (r: HttpResponse) => void = () => undefined;
    const { model } = setUp({ eligibility: () => new Promise((_resolve, reject) => (fail = reject)) });
    const stale = model.runCheck();
    await flush();
    model.reset();
    fail(answer(500, 'down'));
    await stale;
    expect(model.built).toBe(false);
  });

  it('reset drops the offer and the pick but keeps the decline time', async () => {
    const { model, settingsFile } = setUp({ stored: NOW - DAY });
    await model.runCheck();
    model.selectedRoom = model.hotelRoomRates![0];
    model.reset();
    expect(model).toMatchObject({ innNumber: null, hotelRoomRates: null, selectedRoom: null, built: false });
    await model.runCheck();
    // One read for two checks: the decline time stays in memory across `reset`.
    expect(settingsFile.getValue).toHaveBeenCalledTimes(1);
  });

  // No night is passed, so `nightOf` finds no unconfirmed stay and falls back to the clock, giving
  // `new Date(NOW)`. The mocked answer names a confirmation number, so the lost-answer path, which
  // rejects here, is not entered.
  it('the booking takes the session copy of the profile and the session token', async () => {
    const { model, endpoint } = setUp();
    const rate = entry('0630').hotelRoomRate;
    await model.completeBooking(rate, '214 555 0101');
    expect(endpoint.completeBooking).toHaveBeenCalledWith(rate, { firstName: 'Morgan', emberyNumber: '100000303' }, '214 555 0101', 'tok-1', new Date(NOW));
  });
});
