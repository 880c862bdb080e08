/*
 * Drives `ReservationsModel` through a real `ReservationsEndpointService` over a fake wire, so the
 * checks see both the model's state and the requests that reach the network. `setUp` builds each
 * model with its own file store and a session storage that stands for the web view's. A signed-in
 * member's list comes from one request, a guest's from one look-up per confirmation saved in the
 * file. Handing the session storage of one model to a second `setUp` plays a reload. Writes to the
 * file and guest loads end later, so the tests call `settle` before they read what was saved.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { byRoute, fakeWire, MemoryStorage, settle, testEndPoints, type WireAnswer, type WireCall } from '../../shell/httpTestDoubles';
import { createFakeFileStore } from '../../native/fileStore';
import { reservationEntryFor } from '../../records/reservationFixtures';
import { ReservationFull } from '../../records/ReservationFull';
import { PersistentStorageModelService } from '../../storage/persistentStorageModelService';
import { StorageModelService } from '../../storage/storageModelService';
import { ReservationsEndpointService } from './reservationsEndpointService';
import { NO_NETWORK_MESSAGE } from '../../shell/networkFailure';
import { effect, nextTick, trackingEngine, useReactiveEngine } from '../../framework/reactivity';
import { NOT_FOUND, ReservationsModel, reservationWindow, retrievalMessage, type LocalReservation } from './reservationsModel';

/**
 * The reservations address as it appears in the route keys below. Member lists and cancellations
 * add a number to the path, while a look-up by confirmation number uses the bare address and puts
 * the number in the query.
 */
const BASE = '//tbecommerce/api/ecommerce/centralreservation/reservations';

const entryFor = reservationEntryFor;

interface SetUpOptions {
  saved?: unknown;
  signedIn?: boolean;
  answer?: (call: WireCall) => WireAnswer | undefined;
  settings?: { getLocalReservations(): Promise<unknown[]>; setLocalReservations(list: readonly unknown[]): void };
  /** The web view's session storage, for a model made again after a reload. */
  session?: MemoryStorage;
}

/**
 * Makes one model with its collaborators. Without options it is a guest with nothing saved. The
 * member number, the `isLoggedIn` answer and the stored token all follow `signedIn`, so the three
 * can't disagree within a test.
 */
function setUp(options: SetUpOptions = {}) {
  const files = createFakeFileStore();
  const settingsFile = new PersistentStorageModelService(files);
  // The write is started before the model is made, because the model reads the saved list on
  // construction. With `saved` left out nothing is written, which is the case of a missing list.
  if (options.saved !== undefined) void settingsFile.setValue('localReservations', JSON.stringify(options.saved));
  const wire = fakeWire(options.answer ?? (() => undefined));
  const session = options.session ?? new MemoryStorage();
  if (options.signedIn) session.setItem('token', 'tok-member');
  const member = {
    isLoggedIn: () => options.signedIn === true,
    data: { userProfile: { emberyNumber: options.signedIn ? '100000202' : undefined } },
    restorePoints: vi.fn(),
  };
  // The random source is fixed so that the query value can be computed in a test, and the clock
  // stands at 15 June 2023 (month 5 counts from zero), which gives the window 2023-05-15 to
  // 2024-06-15.
  const model = new ReservationsModel({
    endpoint: new ReservationsEndpointService(wire.http, testEndPoints(), () => 0.123456789),
    member: () => member,
    settingsFile: (options.settings ?? settingsFile) as never,
    sessionStorage: session,
    reservationsPhone: () => '1-800-555-0100',
    copyStore: new StorageModelService(session),
    now: () => new Date(2023, 5, 15, 10, 0),
  });
  // Reads the list back from the file and not from the model, so a test can tell what was stored
  // from what is held in memory.
  const savedList = () => settingsFile.getLocalReservations<LocalReservation>();
  return { model, wire, member, settingsFile, savedList, session };
}

/**
 * A saved confirmation that can be told apart by its number: `guest(3)` is 82000003 with the names
 * F3 and L3.
 */
const guest = (n: number): LocalReservation => ({ confNumber: String(82000000 + n), firstName: `F${n}`, lastName: `L${n}` });

beforeEach(() => {
  // Many tests provoke failures that get logged; the silent spy keeps them out of the test output.
  // `restoreAllMocks` puts the real `console.error` back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// A day that the target month lacks runs over into the next one. One month back from 31 March 2023
// is "31 February", three days past the 28th, hence 2023-03-03; in the leap year 2024 it is
// 2024-03-02. One year on from 29 February 2024 likewise gives 2025-03-01.
describe('the member list window', () => {
  // 29 February: the window is worked out from today itself, one month back to one year ahead.
  it.each([
    [new Date(2023, 5, 15), '2023-05-15', '2024-06-15'],
    [new Date(2023, 2, 31), '2023-03-03', '2024-03-31'],
    [new Date(2024, 2, 31), '2024-03-02', '2025-03-31'],
    [new Date(2024, 1, 29), '2024-01-29', '2025-03-01'],
    [new Date(2024, 0, 10), '2023-12-10', '2025-01-10'],
    [new Date(2023, 0, 1), '2022-12-01', '2024-01-01'],
  ])('on %s asks from %s to %s', (today, startDate, endDate) => {
    expect(reservationWindow(today)).toEqual({ startDate, endDate });
  });

  it('a member list goes to the member number with the token, the window, the key and a random value', async () => {
    const list = [{ confirmationNumber: { number: '81020201' }, status: { id: 'CONFIRMED' }, arrivalDate: '2023-7-15', hotelSummary: {} }];
    const { model, wire } = setUp({ signedIn: true, answer: byRoute({ [`GET ${BASE}/100000202`]: { body: list } }) });
    await model.initializeReservations();
    const call = wire.calls[0];
    expect(call.headers.get('TB_AUTH_KEY')).toBe('tok-member');
    // Comparing the whole query as one object also fails on a parameter too many. The expected
    // random value repeats the service's own step: base 36 text with its first seven characters
    // ("0." and five digits) cut off.
    expect(Object.fromEntries(call.url.searchParams)).toEqual({
      apikey: 'test-api-key-7f3',
      random: (0.123456789).toString(36).substring(7),
      startDate: '2023-05-15',
      endDate: '2024-06-15',
    });
    expect(model.data.reservations.map((r) => r.confirmationNumber)).toEqual(['81020201']);
    // `estimatedTotal` belongs to a full reservation. A line of the member's list must lack it,
    // since its presence tells the two kinds of record apart when the session copy is read back.
    expect(model.data.reservations[0]).not.toHaveProperty('estimatedTotal');
  });

  // In the second case the request itself succeeds and the answer fails the shape check, so there
  // is no body to show and the error is null. In both cases the list stays empty.
  it.each([
    ['a refused list', { status: 401, body: 'Session expired' }, 'Session expired'],
    ['an answer that is not a list', { body: { not: 'a list' } }, null],
  ])('%s rejects with the body, which becomes the error', async (_name, answer, body) => {
    const { model } = setUp({ signedIn: true, answer: () => answer });
    await expect(model.initializeReservations()).rejects.toBe(body);
    expect(model.data.error).toBe(body);
    expect(model.data.reservations).toEqual([]);
  });

  it('a list that got no answer says so', async () => {
    const { model } = setUp({ signedIn: true });
    // The cast reaches the private `deps` to spy on the very endpoint object the model calls. The
    // rejection has status 0 and null data, and the model must replace that null with the network
    // text.
    const endpoint = (model as unknown as { deps: { endpoint: ReservationsEndpointService } }).deps.endpoint;
    vi.spyOn(endpoint, 'getReservations').mockRejectedValue({ status: 0, data: null });
    await expect(model.initializeReservations()).rejects.toBe(NO_NETWORK_MESSAGE);
    expect(model.data.error).toBe(NO_NETWORK_MESSAGE);
  });

  // Unlike a failed member list, which rejects with the body alone, a failed look-up rejects with
  // the whole failure record. Its request part carries the token header, so the entire record is
  // turned into text and searched for the token.
  it('a failed look-up is handed on without the token it was sent with', async () => {
    const { model } = setUp({ signedIn: true, answer: () => ({ status: 404, body: 'No reservation matches' }) });
    const failure = await model.getSelectedReservationInfo('1', 'a', 'b').catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 404, data: 'No reservation matches' });
    expect(JSON.stringify(failure)).not.toContain('tok-member');
  });
});

describe('the guest list of confirmations', () => {
  it('keeps the newest first, each number once, at most fourteen, in memory and in the file', async () => {
    const { model, savedList } = setUp();
    for (let n = 1; n <= 15; n++) model.addLocalReservation(guest(n).confNumber, guest(n).firstName, guest(n).lastName);
    await settle();
    // Fifteen additions against a limit of fourteen: the list runs from `guest(15)` down to
    // `guest(2)`, and `guest(1)`, the oldest, has dropped off the end.
    const expected = Array.from({ length: 14 }, (_, i) => guest(15 - i));
    expect(model.localData.localReservations).toEqual(expected);
    expect(await savedList()).toEqual(expected);

    // A number saved already moves to the front with the new names; the length stays.
    model.addLocalReservation(guest(8).confNumber, 'Ana', 'Diaz');
    await settle();
    const list = await savedList();
    expect(list).toHaveLength(14);
    expect(list[0]).toEqual({ confNumber: guest(8).confNumber, firstName: 'Ana', lastName: 'Diaz' });
    expect(list.filter((e) => e.confNumber === guest(8).confNumber)).toHaveLength(1);
  });

  // The addition happens while the construction-time read is still pending. The two must be merged
  // with the new entry in front; if the read simply replaced the list, `guest(3)` would vanish,
  // and if the addition were written alone, the saved two would.
  it('reads the saved list when made; an addition made before that read ends loses nothing', async () => {
    const saved = [guest(1), guest(2)];
    const { model, savedList } = setUp({ saved });
    model.addLocalReservation(guest(3).confNumber, 'F3', 'L3');
    await settle();
    expect(model.localData.localReservations).toEqual([guest(3), guest(1), guest(2)]);
    expect(await savedList()).toEqual([guest(3), guest(1), guest(2)]);
  });

  it.each([
    ['missing', undefined],
    ['not a list', { confNumber: '1' }],
    ['garbage entries', [null, 7, { confNumber: '' }, guest(4)]],
  ])('a saved list that is %s gives what it can, never a failure', async (_name, saved) => {
    const { model } = setUp({ saved });
    await settle();
    // Just the third case is an array. Its null, its number and its entry with an empty
    // `confNumber` are dropped one by one, and `guest(4)` survives them.
    expect(model.localData.localReservations).toEqual(Array.isArray(saved) ? [guest(4)] : []);
  });

  it('clearModel keeps the guest list and its file', async () => {
    const { model, savedList } = setUp({ saved: [guest(1)] });
    await settle();
    model.clearModel();
    await settle();
    expect(model.localData.localReservations).toEqual([guest(1)]);
    expect(await savedList()).toEqual([guest(1)]);
  });
});

describe('the guest list looked up', () => {
  // Answers each look-up with one entry made for the number asked, or with a 404 for the numbers
  // in `failing`. One route serves them all because the number travels in the query.
  const answerFor = (failing: string[] = []) =>
    byRoute({
      [`GET ${BASE}`]: (call) => {
        const number = call.url.searchParams.get('confirmationNumber')!;
        return failing.includes(number) ? { status: 404, body: 'No reservation matches' } : { body: [entryFor(number)] };
      },
    });

  it('looks every saved confirmation up side by side with its names; a failed one sets the text and the rest show', async () => {
    const saved = [guest(1), guest(2), guest(3)];
    const { model, wire } = setUp({ saved, answer: answerFor([guest(2).confNumber]) });
    // The load resolves although one look-up fails. A guest's list may be partly shown, whereas a
    // member's list is a single request and rejects when it fails.
    await model.initializeReservations();
    expect(wire.calls.map((c) => [c.url.searchParams.get('confirmationNumber'), c.url.searchParams.get('firstName'), c.url.searchParams.get('lastName')])).toEqual(
      saved.map((e) => [e.confNumber, e.firstName, e.lastName]),
    );
    // Both sides are in number order because the order of the shown reservations is not what is
    // being tested here.
    expect(model.data.reservations.map((r) => r.confirmationNumber).sort()).toEqual([guest(1).confNumber, guest(3).confNumber]);
    expect(model.data.reservations[0]).toBeInstanceOf(ReservationFull);
    expect(model.data.error).toBe(retrievalMessage('1-800-555-0100'));
    expect(model.data.error).toBe('We are sorry, we were not able to retrieve all of your reservations . Please call 1-800-555-0100 for assistance.');
  });

  it('no saved confirmations: an empty list at once, no error', async () => {
    const { model, wire } = setUp();
    await model.initializeReservations();
    expect(wire.calls).toEqual([]);
    expect(model.data).toMatchObject({ reservations: [], error: '' });
  });

  // An empty array passes the shape check, so the missing entry has to be noticed by the model.
  // Called directly, the look-up rejects with `NOT_FOUND`; within a load the same rejection turns
  // into the retrieval text.
  it('a look-up answered with no entry counts as failed', async () => {
    const { model } = setUp({ saved: [guest(1)], answer: () => ({ body: [] }) });
    await model.initializeReservations();
    expect(model.data.reservations).toEqual([]);
    expect(model.data.error).toBe(retrievalMessage('1-800-555-0100'));
    await expect(model.getSelectedReservationInfo('1', 'a', 'b')).rejects.toBe(NOT_FOUND);
  });

  it('overlapping loads end on the latest one, each reservation once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const { model } = setUp({
      saved: [guest(1), guest(2)],
      answer: (call) => ({ body: [entryFor(call.url.searchParams.get('confirmationNumber')!)] }),
    });
    // The first load's answers come only after the second load has ended.
    const endpoint = (model as unknown as { deps: { endpoint: ReservationsEndpointService } }).deps.endpoint;
    const real = endpoint.getReservationInfo.bind(endpoint);
    vi.spyOn(endpoint, 'getReservationInfo').mockImplementation(async (...args) => {
      calls += 1;
      // Two confirmations are saved, so calls 1 and 2 belong to the first load and wait at the
      // gate, while calls 3 and 4 belong to the second and pass.
      if (calls <= 2) await gate;
      return real(...args);
    });
    const first = model.initializeReservations();
    // Lets the first load read the file and start its two look-ups before the second begins.
    // Without this pause the second load could take a gated call, and `await second` would hang,
    // as the gate opens after it.
    await settle();
    const second = model.initializeReservations();
    await second;
    // The first load's answers arrive now, after the list is complete. If they were still added,
    // each reservation would appear twice.
    release();
    await first;
    expect(model.data.reservations.map((r) => r.confirmationNumber).sort()).toEqual([guest(1).confNumber, guest(2).confNumber]);
  });

  it('a confirmation added while a load reads the file is kept and looked up by the next load', async () => {
    const { model, wire } = setUp({ saved: [guest(1)], answer: answerFor() });
    const load = model.initializeReservations();
    model.addLocalReservation(guest(2).confNumber, 'F2', 'L2');
    await load;
    await settle();
    expect(model.localData.localReservations).toEqual([guest(2), guest(1)]);
    await model.initializeReservations();
    // Look-ups go out in list order, newest first, so the last call of the second load is for
    // `guest(1)`, and `guest(2)` went before it.
    expect(wire.calls.at(-1)!.url.searchParams.get('confirmationNumber')).toBe(guest(1).confNumber);
    expect(model.data.reservations).toHaveLength(2);
  });
});

describe('the change mode', () => {
  const full = () => ReservationFull.map(entryFor('81234567'));

  it('is on while a full reservation is held; initializeReservations and clearModel end it', async () => {
    const { model } = setUp();
    expect(model.isReservationBeingModified()).toBe(false);
    model.setFullReservation(full());
    expect(model.isReservationBeingModified()).toBe(true);
    // Setting the full reservation also makes it the selected one, as the same object and not a
    // copy.
    expect(model.getSelectedReservation()).toBe(model.getSelectedFullReservation());
    await model.initializeReservations();
    expect(model.isReservationBeingModified()).toBe(false);
    model.setFullReservation(full());
    model.clearModel();
    expect(model.data).toMatchObject({ selectedFullReservation: null, selectedReservation: null, reservations: [], error: '' });
  });

  it('clearModel re-runs what shows the list only when there was a list to forget', async () => {
    // The engine must be in place before `setUp`, so that the model's data is made tracked. It is
    // shared by the whole module, so the plain pass-through engine is put back when the test ends.
    useReactiveEngine(trackingEngine);
    onTestFinished(() => useReactiveEngine({ reactive: (target) => target, raw: (value) => value }));
    const list = [{ confirmationNumber: { number: '81020201' }, status: { id: 'CONFIRMED' }, arrivalDate: '2023-7-15', departureDate: '2023-7-18' }];
    const { model } = setUp({ signedIn: true, answer: byRoute({ [`GET ${BASE}/100000202`]: { body: list } }) });
    let runs = 0;
    effect(() => {
      void model.data.reservations.length;
      runs += 1;
    });
    model.clearModel();
    await nextTick();
    // The single run is the effect's first one. Clearing a list that is empty already must not
    // count as a change.
    expect(runs).toBe(1);
    await model.initializeReservations();
    await nextTick();
    expect(model.data.reservations).toHaveLength(1);
    // The count is taken after the load, since how often loading re-runs the effect doesn't matter
    // here; clearing the loaded list must add exactly one run.
    const shown = runs;
    model.clearModel();
    await nextTick();
    expect(model.data.reservations).toEqual([]);
    expect(runs).toBe(shown + 1);
  });

  it('initializeReservations ends the change before anything is loaded', async () => {
    const { model } = setUp({ signedIn: true, answer: () => ({ status: 500, body: 'down' }) });
    model.setFullReservation(full());
    const load = model.initializeReservations();
    // Checked without awaiting the load, so the change has to end in the synchronous part of the
    // call. It stays ended even though the load then fails.
    expect(model.isReservationBeingModified()).toBe(false);
    await expect(load).rejects.toBe('down');
  });

  // "FNC" counts wherever it stands in the rate type, at the start or at the end. A record without
  // a rate type, or no record, gives false and doesn't throw.
  it.each([
    [{ rateType: 'FNC8K' }, true],
    [{ rateType: 'XFNC' }, true],
    [{ rateType: 'RAC' }, false],
    [{}, false],
    [null, false],
  ])('isFncReservation(%j) is %s', (record, expected) => {
    expect(setUp().model.isFncReservation(record as never)).toBe(expected);
  });
});

describe('cancelling', () => {
  const cancelled = (status = 200) => byRoute({ [`DELETE ${BASE}/81030302`]: { status, body: status === 200 ? { status: { id: 'CANCELLED' } } : 'Cannot cancel' } });

  // Points go back when both conditions hold: a signed-in member and a free night rate. The
  // amount, 8000, is the reservation's own `totalPoints`.
  it.each([
    ['a signed-in member, free night', true, 'FNC8K', [8000]],
    ['a signed-in member, money rate', true, 'RAC', undefined],
    ['a guest, free night', false, 'FNC8K', undefined],
  ])('%s: points back %j', async (_name, signedIn, rateType, points) => {
    const { model, member, wire } = setUp({ signedIn, answer: cancelled() });
    // `Object.assign` changes the mapped record in place and returns it, so it is still a
    // `ReservationFull` with the rate and points this case needs.
    const reservation = Object.assign(ReservationFull.map(entryFor('81030302')), { rateType, totalPoints: 8000 });
    model.setFullReservation(reservation);
    await expect(model.cancelReservation()).resolves.toBe('81030302');
    if (points) expect(member.restorePoints).toHaveBeenCalledWith(...points);
    else expect(member.restorePoints).not.toHaveBeenCalled();
    // The guest's names and, for a member, the token identify the reservation.
    const call = wire.calls[0];
    expect([call.url.searchParams.get('firstName'), call.url.searchParams.get('lastName')]).toEqual(['Ana', 'Diaz']);
    // For a guest the header is left out altogether, which reads as null here, and is not sent
    // empty.
    expect(call.headers.get('TB_AUTH_KEY')).toBe(signedIn ? 'tok-member' : null);
    expect(call.body).toBeUndefined();
    // Cancelling does not end the change mode; the reservation stays held until `clearModel` or a
    // new load.
    expect(model.isReservationBeingModified()).toBe(true);
  });

  // Here the caller gets the failure record with its status, not the body alone. The points must
  // wait for the answer to the delete, or a refused cancellation would still credit them.
  it('a refused cancel rejects with the failure and moves no points', async () => {
    const { model, member } = setUp({ signedIn: true, answer: cancelled(409) });
    model.setFullReservation(Object.assign(ReservationFull.map(entryFor('81030302')), { rateType: 'FNC8K', totalPoints: 8000 }));
    await expect(model.cancelReservation()).rejects.toMatchObject({ status: 409, data: 'Cannot cancel' });
    expect(member.restorePoints).not.toHaveBeenCalled();
  });
});

describe('the session copy', () => {
  const COPY_KEY = 'tbStorage-reservations';
  const list = [
    { confirmationNumber: { number: '81020201' }, status: { id: 'CONFIRMED' }, arrivalDate: '2023-7-15', departureDate: '2023-7-18', hotelSummary: { name: 'Tamberly Inn & Suites Dallas Downtown' } },
  ];
  const member = () => setUp({ signedIn: true, answer: byRoute({ [`GET ${BASE}/100000202`]: { body: list } }) });

  it('a reload in the middle of a change keeps the change mode, with the dates as dates', async () => {
    const first = member();
    await first.model.initializeReservations();
    const held = ReservationFull.map(entryFor('81234567', { arrivalDate: '2023-7-15', departureDate: '2023-7-18' }));
    first.model.setFullReservation(held);

    // The second model has no routes set up, so what it shows can come from the session copy
    // alone. It is checked without waiting, which means the copy must be read during construction.
    const again = setUp({ signedIn: true, session: first.session }).model;
    expect(again.isReservationBeingModified()).toBe(true);
    const full = again.getSelectedFullReservation()!;
    expect(full).toBeInstanceOf(ReservationFull);
    expect(full).toMatchObject({ confirmationNumber: '81234567', status: held.status, estimatedTotal: held.estimatedTotal });
    // JSON has no date type, so a stored date comes back as text and must be turned into a `Date`
    // again. Month 6 is July, counted from zero.
    expect(full.arrivalDate).toEqual(new Date(2023, 6, 15));
    expect(full.departureDate).toEqual(new Date(2023, 6, 18));
    // The one reservation being changed is also the selected one.
    expect(again.getSelectedReservation()).toBe(full);
    expect(again.data.reservations.map((r) => r.confirmationNumber)).toEqual(['81020201']);
    expect(again.data.reservations[0].arrivalDate).toEqual(new Date(2023, 6, 15));
  });

  it('keeps a chosen list line (no full record) across a reload, without the change mode', async () => {
    const first = member();
    await first.model.initializeReservations();
    first.model.setSelectedReservation(first.model.data.reservations[0]);
    const again = setUp({ signedIn: true, session: first.session }).model;
    expect(again.isReservationBeingModified()).toBe(false);
    expect(again.getSelectedReservation()).toMatchObject({ confirmationNumber: '81020201', hotelName: 'Tamberly Inn & Suites Dallas Downtown' });
    // A restored list line must not gain the full record's fields, not even as undefined, hence
    // `in` and not a comparison of the value.
    expect('estimatedTotal' in again.getSelectedReservation()!).toBe(false);
  });

  it.each([
    ['clearModel (a menu link, sign-out)', (m: ReservationsModel) => m.clearModel()],
    ['a new load of the list', (m: ReservationsModel) => void m.initializeReservations().catch(() => undefined)],
  ])('%s removes the copy: a reload brings no given-up change back', (_case, end) => {
    const first = setUp();
    first.model.setFullReservation(ReservationFull.map(entryFor('81234567')));
    expect(first.session.getItem(COPY_KEY)).not.toBeNull();
    end(first.model);
    // Read directly after `end`, with no wait: the copy must go at once, since a reload could come
    // before a new load finishes.
    expect(first.session.getItem(COPY_KEY)).toBeNull();
    expect(setUp({ session: first.session }).model.isReservationBeingModified()).toBe(false);
  });

  // The cases go deeper step by step: text that doesn't parse, JSON that is no object, records
  // lacking a confirmation number, and a selected full record that has a number but no
  // `estimatedTotal`. Each unusable part is dropped and construction doesn't throw.
  it.each([
    ['not JSON', '{"reservations": ['],
    ['not a record', '"text"'],
    ['records without confirmation numbers', JSON.stringify({ reservations: [{}, 7], selectedReservation: { status: 'CONFIRMED' }, selectedFullReservation: { estimatedTotal: 1 } })],
    ['a list line where the full record belongs', JSON.stringify({ reservations: 'x', selectedFullReservation: { confirmationNumber: '81020201' } })],
  ])('a copy that is %s gives an empty model', (_case, text) => {
    const session = new MemoryStorage();
    session.setItem(COPY_KEY, text);
    const { model } = setUp({ session });
    expect(model.data).toMatchObject({ reservations: [], selectedReservation: null, selectedFullReservation: null });
  });
});
