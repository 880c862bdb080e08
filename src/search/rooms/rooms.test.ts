/*
 * Checks the path of a hotel's rooms from the request body, through sorting and rate sums, to the
 * state the rooms list binds and the route a choice leads to. The first suites call the pure
 * functions and the endpoint directly. The model suites run a real `HotelRoomsModel` built by
 * `roomsModel`, with a faked endpoint whose promises a case can settle in the order it wants and a
 * clock it can move. The list suites put the real controller on a plain object as scope, over that
 * same model, and record what it selects, opens and routes to.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Controller } from '../../framework/controllers';
import { Injector } from '../../framework/injector';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import { searchRecordFixture } from '../searchParam/searchRecordFixture';
import { bookRoomModalInstanceCtrl, createHotelRoomsController, roomDetailsModalInstanceCtrl } from './hotelRoomsController';
import { HotelRoomsEndpointService } from './hotelRoomsEndpointService';
import { HotelRoomsModel, ROOMS_NO_ANSWER_MESSAGE, ROOMS_UNAVAILABLE_MESSAGE } from './hotelRoomsModel';
import { roomEntry } from './roomFixtures';
import {
  computeRates,
  isPointsRateCode,
  NO_ROOMS_MESSAGE,
  PROMO_UNAVAILABLE_MESSAGE,
  RATE_UNAVAILABLE_MESSAGE,
  roomRateCodes,
  roomsMessage,
  splitRooms,
} from './roomRates';

/**
 * Months count from 0 in `Date`, so this stay is 7 to 9 March 2030, which the body test below
 * expects as `2030-3-7` and `2030-3-9`. Overrides are spread last and so replace these dates.
 */
const search = (overrides: Partial<SearchRecord> = {}) => searchRecordFixture({ checkinDate: new Date(2030, 2, 7), checkoutDate: new Date(2030, 2, 9), ...overrides });

/**
 * Reduces entries to strings such as `K1/TBHOLD`, so a case compares room, rate and order in one
 * short list. `roomEntry()` without options reads as `K1/RAC`.
 */
const codes = (list: Array<{ hotelRoomRate: { roomType: { roomCode: string }; rateQualifier: { rateCode: { code: string } } } }>) =>
  list.map((e) => `${e.hotelRoomRate.roomType.roomCode}/${e.hotelRoomRate.rateQualifier.rateCode.code}`);

describe('rooms split', () => {
  // A hold displaces the public rate of its own room, wherever it stands in the answer. The
  // look-ahead finds a hold by room and code without asking whether it is open, so a closed
  // `TBHOLD` removes `K1/RAC` and is then passed over itself, leaving nothing. The last case's
  // hold has a status, a room and a code but nothing more, and there `K1/RAC` must survive.
  it.each([
    ['a public rate followed by its room hold: only the hold', [roomEntry({ code: 'RAC' }), roomEntry({ code: 'TBHOLD' })], ['K1/TBHOLD']],
    ['the hold first: the same', [roomEntry({ code: 'TBHOLD' }), roomEntry({ code: 'RAC' })], ['K1/TBHOLD']],
    ['a public rate of a room without a hold', [roomEntry({ room: 'Q2' }), roomEntry({ code: 'TBHOLD' })], ['Q2/RAC', 'K1/TBHOLD']],
    ['a later hold that is not open hides the public rate and is not offered', [roomEntry(), roomEntry({ code: 'TBHOLD', status: 'CLOSED' })], []],
    ['entries not open are passed over', [roomEntry({ status: 'CLOSED' }), roomEntry({ room: 'Q2' })], ['Q2/RAC']],
    [
      'an unreadable hold in the look-ahead counts for nothing',
      [roomEntry(), { hotelRoomRate: { rateStatus: 'OPEN', roomType: { roomCode: 'K1' }, rateQualifier: { rateCode: { code: 'TBHOLD' } } } }],
      ['K1/RAC'],
    ],
  ])('offered: %s', (_name, answer, expected) => {
    // Array equality also fixes the order: `Q2/RAC` stays before `K1/TBHOLD` because it came first
    // in the answer.
    expect(codes(splitRooms(answer).rooms)).toEqual(expected);
  });

  it('sorts special rates, points rates and holds into their groups; the last points entry of a room wins', () => {
    // The last two entries are malformed on purpose: a null and an open entry without room or
    // rate. They must be skipped without throwing, or one bad entry would cost the customer the
    // whole list.
    const groups = splitRooms([
      roomEntry({ code: 'TBHOLD' }),
      roomEntry({ code: 'AAA' }),
      roomEntry({ code: 'FNC', nights: [[0, 8000]] }),
      roomEntry({ code: 'FNC', nights: [[0, 9000]] }),
      roomEntry({ code: 'CONFNC' }),
      roomEntry({ room: 'Q2', code: 'FNC1', nights: [[0, 7000]] }),
      null,
      { hotelRoomRate: { rateStatus: 'OPEN' } },
    ]);
    expect(codes(groups.rooms)).toEqual(['K1/TBHOLD']);
    // `CONFNC` ends in the points code but lands with the special rates, because the points check
    // looks at the whole code, not a part of it.
    expect(codes(groups.filteredRooms)).toEqual(['K1/AAA', 'K1/CONFNC']);
    expect(Object.keys(groups.fncRooms)).toEqual(['K1', 'Q2']);
    // Both `FNC` entries of K1 go to the same key, so the second, with 9000 points, overwrites the
    // first with 8000.
    expect(groups.fncRooms.K1.computedRates.totalPoints).toBe(9000);
    // Q2 is absent here: it has a points entry but no hold. The rooms list needs both facts about
    // a room to decide whether to ask for points or money.
    expect(groups.instantHoldRooms).toEqual({ K1: true });
    expect(groups.rooms[0].computedRates).toBeDefined();
  });

  // The match is anchored at both ends: a trailing digit is accepted (`FNC1`), while a letter
  // after (`FNCX`) or before (`xFNC`, `CONFNC`) is not.
  it.each([
    ['FNC', true],
    ['FNC1', true],
    ['CONFNC', false],
    ['FNCX', false],
    ['xFNC', false],
    ['RAC', false],
  ])('points rate code %s: %s', (code, expected) => {
    expect(isPointsRateCode(code)).toBe(expected);
  });
});

describe('computed rates', () => {
  // In the first case the sums are 80 + 70 + 70 = 220 and 0 + 5 + 3 = 8. Two nights tie at 70, and
  // the one with 3 points beats the one with 5, hence index 2. In the last case the night without
  // a rate drops out entirely, so its 4 points are not in the total of 2.
  it.each([
    ['80, 70, 70 with points 0, 5, 3', [{ nightlyRate: { amount: 80 }, points: 0 }, { nightlyRate: { amount: 70 }, points: 5 }, { nightlyRate: { amount: 70 }, points: 3 }], 2, 220, 8],
    ['equal amounts and points: the earliest', [{ nightlyRate: { amount: 50 }, points: 1 }, { nightlyRate: { amount: 50 }, points: 1 }], 0, 100, 2],
    ['nights without points count 0', [{ nightlyRate: { amount: 90 } }, { nightlyRate: { amount: 95 }, points: 10 }], 0, 185, 10],
    ['a night without a rate is left out', [{ points: 4 }, { nightlyRate: { amount: 60 }, points: 2 }], 1, 60, 2],
  ])('%s', (_name, nights, lowestIndex, totalRate, totalPoints) => {
    const rates = computeRates(nights);
    // `toBe` asks for the very night object passed in, not an equal copy. That is what tells the
    // tied nights of the second case apart, since their contents are identical.
    expect(rates.lowestRate).toBe(nights[lowestIndex]);
    expect(rates.totalRate).toBe(totalRate);
    expect(rates.totalPoints).toBe(totalPoints);
  });

  // 999999 is the bound the search for the lowest rate starts from, and a night has to be strictly
  // below it. Callers therefore get an empty object, not undefined, when no night qualifies.
  it('no night below 999999 gives an empty lowest rate', () => {
    expect(computeRates([{ nightlyRate: { amount: 999999 } }]).lowestRate).toEqual({});
    expect(computeRates([]).lowestRate).toEqual({});
  });
});

describe('rooms request', () => {
  // The public code leads, the hold code follows when holds are offered, and the chosen rate type
  // comes last unless it is `RAC` itself, which would otherwise be sent twice. For `CORPORATE` the
  // promo code is sent in place of the rate type's name. An unknown type such as `XYZ` still goes
  // out, with an empty type.
  it.each([
    ['RAC', '', true, [['RAC', 'PUBLIC'], ['TBHOLD', 'INSTANT_HOLD']]],
    ['AAA', '', true, [['RAC', 'PUBLIC'], ['TBHOLD', 'INSTANT_HOLD'], ['AAA', 'STANDARD']]],
    ['CORPORATE', 'ACME', true, [['RAC', 'PUBLIC'], ['TBHOLD', 'INSTANT_HOLD'], ['ACME', 'CORPORATE']]],
    ['RAC', '', false, [['RAC', 'PUBLIC']]],
    ['MIL', '', false, [['RAC', 'PUBLIC'], ['MIL', 'STANDARD']]],
    ['XYZ', '', true, [['RAC', 'PUBLIC'], ['TBHOLD', 'INSTANT_HOLD'], ['XYZ', '']]],
  ])('rate type %s (promo %j, hold offered %s)', (rateType, promoCode, hold, expected) => {
    expect(roomRateCodes({ rateType, promoCode }, hold).map((c) => [c.code, c.type])).toEqual(expected);
  });

  it('sends the body in its key order; a member number follows the key', async () => {
    const post = vi.fn(async () => ({ data: [], status: 200, headers: () => null, config: { method: 'POST' as const, url: 'x' } }));
    // The configured address already has a query string, so the member number has to be joined
    // with `&`. The double slash is there to show that the address is used as configured.
    const endpoint = new HotelRoomsEndpointService({ post: post as never }, { getHotelRoomAvailabilityEndPoint: () => 'https://s.example//rooms/available?apikey=K' });
    await endpoint.getAvailableRooms(search(), '0630', null, true, { userProfile: { emberyNumber: '100000303' } }, true);
    // The same member data is passed as in the first call, but with the logged-in flag false. The
    // number must then stay out of the address: the flag decides, not the presence of data.
    await endpoint.getAvailableRooms(search(), '0630', 'CAD', false, { userProfile: { emberyNumber: '100000303' } }, true);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast before their arguments can be read.
    const calls = post.mock.calls as unknown as Array<[string, unknown]>;
    expect(calls[0][0]).toBe('https://s.example//rooms/available?apikey=K&emberyNumber=100000303');
    expect(calls[1][0]).toBe('https://s.example//rooms/available?apikey=K');
    // Compared as text because `toEqual` ignores key order, which is the point of this test. The
    // text also pins the unpadded month and day.
    expect(JSON.stringify(calls[1][1])).toBe(
      '{"HotelAvailabilityRequest":{"arrivalDate":"2030-3-7","departureDate":"2030-3-9","numberOfAdults":2,"numberOfChildren":0,"numberOfRooms":1,"currencyCode":"CAD","rateCodes":[{"code":"RAC","type":"PUBLIC"},{"code":"TBHOLD","type":"INSTANT_HOLD"}],"propertyIds":[{"id":"0630"}]}}',
    );
  });

  // An empty `rooms` is reported before the rate type is looked at. With rooms present, a special
  // rate type needs an entry in `filteredRooms`, and `CORPORATE` has its own wording for the lack
  // of one. `RAC` needs none. The number 1 stands in for a room, as these cases depend on whether
  // the lists are empty.
  it.each([
    ['nothing offered', [], [], 'RAC', NO_ROOMS_MESSAGE],
    ['a corporate code not offered', [1], [], 'CORPORATE', PROMO_UNAVAILABLE_MESSAGE],
    ['a rate type not offered', [1], [], 'MIL', RATE_UNAVAILABLE_MESSAGE],
    ['the rate type offered', [1], [1], 'MIL', ''],
    ['public rates', [1], [], 'RAC', ''],
  ])('message: %s', (_name, rooms, filteredRooms, rateType, expected) => {
    expect(roomsMessage({ rooms: rooms as never, filteredRooms: filteredRooms as never }, rateType)).toBe(expected);
  });
});

/**
 * Builds a model on fakes. `answer` receives the index of the endpoint call, counted from 0, and
 * decides how that request settles. The options given as functions are read again at every
 * request, so a case can change the hotel, currency or clock between two calls.
 */
function roomsModel(
  answer: (call: number) => Promise<unknown[]>,
  options: { rateType?: string; changing?: boolean; hotelId?: () => string; currency?: () => string | null; now?: () => number; record?: () => SearchRecord } = {},
) {
  let calls = 0;
  const analytics = { hotelRoomCompleted: vi.fn() };
  const getAvailableRooms = vi.fn((..._args: unknown[]) => answer(calls++));
  const model = new HotelRoomsModel({
    endpoint: { getAvailableRooms },
    searchRecord: options.record ?? (() => search({ rateType: options.rateType ?? 'RAC' })),
    hotelDetails: () => ({ hotelId: options.hotelId?.() ?? '0630', hotelTitle: 'Tamberly Inn Austin' }),
    activeCurrency: options.currency ?? (() => null),
    member: () => undefined,
    changingReservation: () => options.changing ?? false,
    analytics: () => analytics,
    // Returns the key itself when there is no entry. `roomsFailureMessage` recognises a missing
    // translation by exactly that, and then falls back to the plain message.
    translate: (key) => ({ NO_AVAILABILITY: 'Sorry, no availability.' })[key] ?? key,
    now: options.now,
  });
  return { model, analytics, getAvailableRooms };
}

describe('rooms model', () => {
  it('fills the groups, ends the loading and reports', async () => {
    const { model, analytics } = roomsModel(async () => [roomEntry({ code: 'TBHOLD' }), roomEntry({ code: 'FNC' })]);
    // Not awaited yet: the model sets its loading flag before its first `await`, so the flag can
    // be checked as soon as the call returns.
    const pending = model.getAvailableRooms();
    expect(model.data.loadingRooms).toBe(true);
    await pending;
    expect(model.data).toMatchObject({ loadingRooms: false, error: '', instantHoldRooms: { K1: true } });
    expect(model.data.rooms).toHaveLength(1);
    expect(analytics.hotelRoomCompleted).toHaveBeenCalledWith(false, 'Tamberly Inn Austin', '0630');
  });

  // A points entry goes to `fncRooms` alone, leaving `rooms` and `filteredRooms` empty, and the
  // message is chosen from those two.
  it('an answer with only a points entry shows the no-rooms message', async () => {
    const { model } = roomsModel(async () => [roomEntry({ code: 'FNC' })]);
    await model.getAvailableRooms();
    expect(model.data.error).toBe(NO_ROOMS_MESSAGE);
  });

  it('no hold is asked for while a reservation is being changed', async () => {
    const { model, getAvailableRooms } = roomsModel(async () => [], { changing: true });
    await model.getAvailableRooms();
    // The arguments are the search, hotel, currency, logged-in flag, member data and hold offer,
    // in that order. The final false is the one under test.
    expect(getAvailableRooms.mock.calls[0]).toEqual([expect.anything(), '0630', null, false, undefined, false]);
  });

  // The padded text checks that the message is trimmed before the lookup. A null body is no
  // string, so it gets the plain message, while an object with status 0 counts as no answer and
  // gets the connection's.
  it.each([
    ['a server text with a dictionary entry', ' NO_AVAILABILITY ', 'Sorry, no availability.'],
    ['a server text without one (shown as the plain message)', 'Hotel closed', ROOMS_UNAVAILABLE_MESSAGE],
    ['a code without one', 'HOTEL_NOT_FOUND', ROOMS_UNAVAILABLE_MESSAGE],
    ['no text', null, ROOMS_UNAVAILABLE_MESSAGE],
    ['no answer', { status: 0, data: null }, ROOMS_NO_ANSWER_MESSAGE],
  ])('a failure with %s: the message, empty groups, loading ended, reported', async (_name, body, message) => {
    // The first request succeeds with a hold so that there is something to clear.
    // `instantHoldRooms` is not reset when a request starts, so without this the check for an
    // empty group after the failure would pass even if the failure path left it alone.
    let first = true;
    const { model, analytics } = roomsModel(async () => {
      if (first) {
        first = false;
        return [roomEntry({ code: 'TBHOLD' })];
      }
      throw body;
    });
    await model.getAvailableRooms();
    await model.getAvailableRooms();
    expect(model.data).toMatchObject({ error: message, rooms: [], filteredRooms: [], fncRooms: {}, instantHoldRooms: {}, loadingRooms: false });
    expect(analytics.hotelRoomCompleted).toHaveBeenLastCalledWith(true, 'Tamberly Inn Austin', '0630');
  });

  it('the latest of overlapping requests wins whatever order the answers arrive in', async () => {
    const answers: Array<(list: unknown[]) => void> = [];
    const { model, analytics } = roomsModel(() => new Promise((resolve) => answers.push(resolve)));
    const first = model.getAvailableRooms();
    const second = model.getAvailableRooms();
    // The second request is answered first. When the first one's answer follows, its number 1 no
    // longer equals the latest, 2, and the model returns before touching `data` or reporting,
    // hence the single analytics call at the end.
    answers[1]([roomEntry({ room: 'Q2' })]);
    await second;
    answers[0]([roomEntry({ room: 'K1' })]);
    await first;
    expect(codes(model.data.rooms)).toEqual(['Q2/RAC']);
    expect(model.data.loadingRooms).toBe(false);
    expect(analytics.hotelRoomCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('rooms request sent ahead of the details screen', () => {
  /** A model whose hotel, currency and clock a case changes; each request answers with a room of its number. */
  function ahead() {
    // The model reads this object through functions, so changing a field between two calls acts
    // like the user changing the hotel, currency or search, or like time passing.
    const state = { hotelId: '0101', currency: null as string | null, now: 1000, search: search({ rateType: 'RAC' }) };
    // Settlers in the order the requests were sent: `answers[0]` belongs to the first call of the
    // endpoint. A request taken up from ahead adds no entry.
    const answers: Array<{ resolve(list: unknown[]): void; reject(error: unknown): void }> = [];
    const made = roomsModel(() => new Promise((resolve, reject) => answers.push({ resolve, reject })), {
      hotelId: () => state.hotelId,
      currency: () => state.currency,
      now: () => state.now,
      record: () => state.search,
    });
    return { ...made, state, answers };
  }

  // The number is how many requests should have left in total. A request is matched by the JSON
  // text of its terms, fixed when it is sent, so changing the search in place afterwards makes the
  // next key differ. `resultsViewType` is not among the terms and leaves the key equal. In the
  // last case 2500 ms have passed, beyond the 2000 a request stays fresh.
  it.each([
    ['the same hotel and terms a moment later: the request is taken up', (_s: { hotelId: string; currency: string | null; now: number }) => undefined, 1],
    ['another hotel shown: its own request', (s: { hotelId: string }) => void (s.hotelId = '0202'), 2],
    ['the currency changed since: its own request', (s: { currency: string | null }) => void (s.currency = 'CAD'), 2],
    ['the stay changed since: its own request', (s: { search?: Record<string, unknown> }) => void (s.search!.checkoutDate = new Date(2027, 0, 9)), 2],
    ['the guests changed since: its own request', (s: { search?: Record<string, unknown> }) => void (s.search!.numberOfAdults = 3), 2],
    ['the rate type changed since: its own request', (s: { search?: Record<string, unknown> }) => void (s.search!.rateType = 'AAA'), 2],
    ['a part of the search the request does not send changed: the request is taken up', (s: { search?: Record<string, unknown> }) => void (s.search!.resultsViewType = 'map'), 1],
    ['asked for after the moment has passed: its own request', (s: { now: number }) => void (s.now += 2500), 2],
  ])('%s', async (_name, change, requests) => {
    const { model, state, answers, getAvailableRooms } = ahead();
    model.requestAhead('0101');
    // Nothing is shown for a request sent ahead: the screen before stays as it is.
    expect(model.data.loadingRooms).toBe(false);
    change(state as never);
    const shown = model.getAvailableRooms();
    expect(getAvailableRooms).toHaveBeenCalledTimes(requests);
    expect(getAvailableRooms.mock.calls.at(-1)![1]).toBe(state.hotelId);
    expect(model.data.loadingRooms).toBe(true);
    // The last request sent is the one the list waits for in both situations: the one sent ahead
    // when it was taken up, or the list's own.
    answers.at(-1)!.resolve([roomEntry({ room: 'Q2' })]);
    await shown;
    expect(codes(model.data.rooms)).toEqual(['Q2/RAC']);
  });

  // The clock starts at 1000. Entered at 2000, the tap's request is 1000 ms old, so it is kept and
  // marked for the screen; the list asks at 7000 and still gets it, as the mark overrides the age.
  // Entered at 3500, it is 2500 ms old, so a new request is sent and marked, and the list takes
  // that one at 8500.
  it.each([
    ['the screen entered a moment after the tap: the tap\'s request, taken by its rooms list however late it asks', 1000, 1],
    ['the screen entered after the moment (a slow change, or a later visit): its own request, taken however late', 2500, 2],
  ])('%s', async (_name, enteredAfterMs, requests) => {
    const { model, state, answers, getAvailableRooms } = ahead();
    model.requestAhead('0101');
    state.now += enteredAfterMs;
    model.requestForScreen('0101');
    state.now += 5000;
    const shown = model.getAvailableRooms();
    expect(getAvailableRooms).toHaveBeenCalledTimes(requests);
    answers.at(-1)!.resolve([roomEntry({ room: 'Q2' })]);
    await shown;
    expect(codes(model.data.rooms)).toEqual(['Q2/RAC']);
    // Taken once: asked for again, a new request.
    void model.getAvailableRooms();
    // Taking a request also deletes it from the kept ones, so a second ask finds nothing and
    // sends.
    expect(getAvailableRooms).toHaveBeenCalledTimes(requests + 1);
  });

  // The first visit marked its request for its screen, so it cannot be reused and the next visit
  // sends a second under the same key, replacing it. With a row tap, `requestAhead` does the
  // sending and `requestForScreen` then finds that request fresh and unmarked, and just marks it.
  // Either way the total is two.
  it.each([
    ['its row tapped again', (model: HotelRoomsModel) => (model.requestAhead('0101'), model.requestForScreen('0101'))],
    ['the screen entered again (a step back or forward)', (model: HotelRoomsModel) => model.requestForScreen('0101')],
  ])('a screen left before its rooms list asked, %s a moment later: the next visit asks again, and its rooms list takes that request', async (_name, nextVisit) => {
    const { model, answers, getAvailableRooms } = ahead();
    model.requestAhead('0101');
    model.requestForScreen('0101');
    nextVisit(model);
    const shown = model.getAvailableRooms();
    expect(getAvailableRooms).toHaveBeenCalledTimes(2);
    // Nobody waits for the replaced request any more, so its K1 answer must not show up in the
    // list.
    answers[0].resolve([roomEntry({ room: 'K1' })]);
    answers[1].resolve([roomEntry({ room: 'Q2' })]);
    await shown;
    expect(codes(model.data.rooms)).toEqual(['Q2/RAC']);
  });

  it('asked ahead twice for the same (at the tap, then by the screen) it is sent once, and taken once', async () => {
    const { model, answers, getAvailableRooms } = ahead();
    model.requestAhead('0101');
    model.requestForScreen('0101');
    const first = model.getAvailableRooms();
    expect(getAvailableRooms).toHaveBeenCalledTimes(1);
    answers[0].resolve([roomEntry({ room: 'K1' })]);
    await first;
    // Asked for again (the currency menu, a search again): a new request.
    const again = model.getAvailableRooms();
    expect(getAvailableRooms).toHaveBeenCalledTimes(2);
    answers[1].resolve([roomEntry({ room: 'Q2' })]);
    await again;
    expect(codes(model.data.rooms)).toEqual(['Q2/RAC']);
  });

  it('rows tapped one right after another: each screen takes its own hotel\'s request, the last ones kept', async () => {
    const { model, state, answers, getAvailableRooms } = ahead();
    // Four requests are sent but three are kept, so the request for 0101 is pushed out by the one
    // for 0404.
    for (const id of ['0101', '0202', '0303', '0404']) model.requestAhead(id);
    expect(getAvailableRooms).toHaveBeenCalledTimes(4);
    // The screens of the second and the last hotel open in turn, each asking for its own.
    for (const id of ['0202', '0404']) {
      state.hotelId = id;
      model.requestForScreen(id);
      // Not awaited, because the answers are still pending and are settled by hand further down.
      void model.getAvailableRooms();
    }
    expect(getAvailableRooms).toHaveBeenCalledTimes(4);
    // The last screen's answer is shown, whatever order the answers come in.
    answers[3].resolve([roomEntry({ room: 'D4' })]);
    // This belongs to 0202, whose screen has been followed by that of 0404, so it is dropped as
    // outdated.
    answers[1].resolve([roomEntry({ room: 'B2' })]);
    // No promise was held to await, so a timer turn gives the pending continuations time to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(codes(model.data.rooms)).toEqual(['D4/RAC']);
    // The first hotel's was no longer kept: its screen sends a request of its own.
    state.hotelId = '0101';
    void model.getAvailableRooms();
    // The clock has not moved in this test, so age cannot be why 0101 is asked for again; the
    // limit on kept requests is.
    expect(getAvailableRooms).toHaveBeenCalledTimes(5);
  });

  it('a request ahead that fails is told by the screen that takes it; asking again sends a new one that can work', async () => {
    const { model, answers, getAvailableRooms, analytics } = ahead();
    model.requestAhead('0101');
    // The request fails before its screen asks. The model's own catch handler keeps this from
    // being unhandled, but it keeps the original promise, so the list that awaits it later still
    // receives the failure.
    answers[0].reject({ status: 0, data: null });
    await Promise.resolve();
    const shown = model.getAvailableRooms();
    await shown;
    expect(model.data).toMatchObject({ error: ROOMS_NO_ANSWER_MESSAGE, loadingRooms: false, rooms: [] });
    expect(analytics.hotelRoomCompleted).toHaveBeenLastCalledWith(true, 'Tamberly Inn Austin', '0101');
    const retried = model.getAvailableRooms();
    // The failed request was removed when it was taken, so the retry does not meet the same
    // rejection again.
    expect(getAvailableRooms).toHaveBeenCalledTimes(2);
    answers[1].resolve([roomEntry({ room: 'Q2' })]);
    await retried;
    expect(model.data).toMatchObject({ error: '', loadingRooms: false });
    expect(codes(model.data.rooms)).toEqual(['Q2/RAC']);
  });

  it('a request ahead that is never taken and fails is no unhandled rejection', async () => {
    const { model, answers } = ahead();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    model.requestAhead('0101');
    answers[0].reject('HOTEL_NOT_FOUND');
    // Node reports an unhandled rejection once the microtasks have run, so the listener has to
    // stay on for a timer turn. Removed sooner, it could miss the event and the test would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(model.data.error).toBe('');
  });
});

/** A scope, the rooms list's controller on it, and fakes of what it calls. */
async function roomsList(answer: unknown[], modalAnswers: unknown[] = []) {
  const injector = new Injector();
  const selected: Array<[unknown, unknown]> = [];
  const routes: string[] = [];
  const opened: Array<{ templateId?: string; controller?: string; resolve?: Record<string, unknown> }> = [];
  const { model } = roomsModel(async () => answer);
  // With no active currency the scope shows the hotel's own, USD, as the binding test expects.
  const currencies = { active: null as string | null, list: ['USD', 'CAD'] };
  injector
    .set('hotelRoomsModel', model)
    .set('searchParamModelService', { data: search(), setSelectedRoom: (room: unknown, points: unknown) => selected.push([room, points]) })
    .set('hotelInformationModel', { data: { hotelDetails: { hotelId: '0630', currencyCode: 'USD', roomsList: [{ roomCode: 'K1', roomFeatures: ['old'] }, { roomCode: 'K1', roomFeatures: ['King bed', 'Wi-Fi'] }] } } })
    .set('$modal', {
      open: (options: (typeof opened)[number]) => {
        opened.push(options);
        // Modals are answered in the order they open: `dismiss` rejects, another value resolves,
        // and a modal beyond the list resolves with undefined. `shift` empties the array as it
        // goes, so callers sharing one between uses must pass a copy.
        const value = modalAnswers.shift();
        return { result: value === 'dismiss' ? Promise.reject('cancel') : Promise.resolve(value) };
      },
    })
    .set('routingService', { goToBookingRecap: () => routes.push('recap'), goToInstantHold: () => routes.push('instant-hold') })
    .set('satelliteTrackingModelService', { roomDetailsLinkSelected: vi.fn() })
    .set('emberyUserProfileModel', { isLoggedIn: () => true });
  const currency = {
    getActiveCurrency: () => currencies.active,
    getAllCurrencies: () => currencies.list,
    setActiveCurrency: (code: string) => {
      // A currency outside the list is ignored without an error, which the EUR case depends on.
      if (currencies.list.includes(code)) currencies.active = code;
    },
    setAllCurrencies: () => undefined,
  };
  const scope: Record<string, any> = {};
  (createHotelRoomsController(() => currency) as Controller)(scope as never, injector, {});
  // The controller asks for the rooms itself, and the cases read entries from `model.data`
  // straight after this helper returns, so the answer has to be in place first.
  await vi.waitFor(() => expect(model.data.loadingRooms).toBe(false));
  return { scope, model, selected, routes, opened, currencies };
}

describe('rooms list', () => {
  // The hold and the points entry are both for K1, so together they make a room that can be paid
  // either way. The queen room has neither a hold nor points.
  const hold = roomEntry({ code: 'TBHOLD' });
  const points = roomEntry({ code: 'FNC', nights: [[0, 8000]] });
  const queen = roomEntry({ room: 'Q2' });

  it('binds the groups, the search, the member state and the hotel currency', async () => {
    const { scope } = await roomsList([queen]);
    expect(scope).toMatchObject({ userLogged: true, currentCurrency: 'USD', allCurrencies: ['USD', 'CAD'], status: { isopen: false }, count: 0 });
    expect(scope.hotelRooms.rooms).toHaveLength(1);
    expect(scope.currencySymbol('CAD')).toBe('CA$');
  });

  it.each([
    ['a public rate without points: the recap', [queen], 0, false, [], 'recap', false],
    ['a hold without points: the instant hold', [hold], 0, true, [], 'instant-hold', false],
    ['a hold with points, points chosen: the recap with the points entry', [hold, points], 0, true, [true], 'recap', true],
    ['a hold with points, money chosen: the instant hold with the hold entry', [hold, points], 0, true, [false], 'instant-hold', false],
  ])('%s', async (_name, answer, index, holdOffered, modalAnswers, route, usePoints) => {
    // A modal answer is supplied exactly where the points-or-money question is expected, so its
    // presence doubles as the expectation that the modal opens.
    const asked = modalAnswers.length > 0;
    const { scope, selected, routes, opened, model } = await roomsList(answer, [...modalAnswers]);
    const entry = model.data.rooms[index];
    await scope.selectRoom(entry, holdOffered);
    expect(opened.map((o) => o.templateId)).toEqual(asked ? ['bookRoomModalContent'] : []);
    // When points are chosen, the room handed on is the points entry of the same room, not the
    // hold entry that was clicked.
    expect(selected).toEqual([[usePoints ? model.data.fncRooms.K1 : entry, usePoints]]);
    expect(routes).toEqual([route]);
  });

  // The modal's promise rejects with `cancel` here. `selectRoom` has to absorb that, as the
  // awaited call would otherwise fail the test.
  it('a dismissed points-or-money modal chooses nothing', async () => {
    const { scope, selected, routes, model } = await roomsList([hold, points], ['dismiss']);
    await scope.selectRoom(model.data.rooms[0], true);
    expect(selected).toEqual([]);
    expect(routes).toEqual([]);
  });

  it('choosing from the room-details modal behaves as from the list, with the same hold flag', async () => {
    const { scope, selected, routes, opened, model } = await roomsList([hold]);
    const entry = model.data.rooms[0];
    opened.length = 0;
    // Held instead of awaited, so the options passed to the modal can be checked at once. No modal
    // answer was given, so it closes with undefined and nothing is selected.
    const pending = scope.openHotelDetailsModal(entry, true);
    expect(opened[0]).toMatchObject({ templateId: 'roomDetailsModalContent', controller: 'roomDetailsModalInstanceCtrl' });
    expect((opened[0].resolve!.room as () => unknown)()).toBe(entry);
    await pending;
    expect(selected).toEqual([]);
    // A second, separate list whose details modal closes first with nothing and then with a room.
    // The second time the hold flag passed on opening leads to the instant hold, and since K1 has
    // no points entry here, no question about points comes between.
    const again = await roomsList([hold], [undefined, entry]);
    await again.scope.openHotelDetailsModal(again.model.data.rooms[0], true);
    expect(again.routes).toEqual([]);
    await again.scope.openHotelDetailsModal(again.model.data.rooms[0], true);
    expect(again.routes).toEqual(['instant-hold']);
    expect(routes).toEqual([]);
  });

  it('a currency not in the list leaves the active one and still asks for the rooms again', async () => {
    const { scope, model, currencies } = await roomsList([queen]);
    // Set after the list has loaded, so the controller's first request is not counted: the two
    // calls are one for EUR and one for CAD. The spy still runs the real method.
    const spy = vi.spyOn(model, 'getAvailableRooms');
    scope.changeCurrency('EUR');
    expect(scope.currentCurrency).toBe('USD');
    expect(scope.status.isopen).toBe(true);
    scope.changeCurrency('CAD');
    expect(currencies.active).toBe('CAD');
    expect(scope.currentCurrency).toBe('CAD');
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('room modals', () => {
  const instance = () => ({ close: vi.fn(), dismiss: vi.fn() });

  it('points or money closes with true or false', () => {
    const modal = instance();
    const scope: Record<string, any> = {};
    bookRoomModalInstanceCtrl(scope as never, new Injector(), { $modalInstance: modal });
    scope.usePoints();
    scope.useNormalRate();
    // Comparing the whole call list checks the order too: points closes with true, the normal rate
    // with false. The rooms list's `usePoints` choice rests on these values.
    expect(modal.close.mock.calls).toEqual([[true], [false]]);
  });

  it('room details: the last matching room features; choose closes with the entry, cancel dismisses', () => {
    const modal = instance();
    const scope: Record<string, any> = {};
    // Two hotel rooms share the code K1, so the expected `new` shows that a later match replaces
    // an earlier one.
    const injector = new Injector()
      .set('hotelInformationModel', { data: { hotelDetails: { roomsList: [{ roomCode: 'K1', roomFeatures: ['old'] }, { roomCode: 'K1', roomFeatures: ['new'] }] } } })
      .set('hotelRoomsModel', { data: { rooms: [] } });
    const room = roomEntry();
    roomDetailsModalInstanceCtrl(scope as never, injector, { $modalInstance: modal, room });
    expect(scope.features).toEqual(['new']);
    scope.selectRoom();
    scope.cancel();
    // Closing with the entry is what tells the rooms list that a room was chosen; a close without
    // a value selects nothing there.
    expect(modal.close).toHaveBeenCalledWith(room);
    expect(modal.dismiss).toHaveBeenCalledWith('cancel');
  });
});
