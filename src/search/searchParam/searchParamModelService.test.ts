/*
 * Checks how the search record is restored from link, session copy and defaults, how its
 * operations change the record and its copy, and how the list of previous searches grows. Most
 * record cases go through `make`, which puts a model on an in-memory session store, so the
 * constructor's one-time restore and first write run before any assertion. The record groups
 * freeze the clock because the defaults and date rules depend on now. The previous-search group
 * uses a fake settings file instead, and waits for `loaded` before it adds or reads anything.
 */
import { Storage as MemoryStorage } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageModelService } from '../../storage/storageModelService';
import { LocalInfoModelService } from './localInfoModelService';
import { parsePageQuery, SearchParamModelService, type ReservationForSearch } from './searchParamModelService';

// "Now" in these cases: 10 June 2030, 15:30 local time.
const NOW = new Date(2030, 5, 10, 15, 30);
/**
 * Takes the month as 1 to 12, while `Date` counts from 0: `local(2030, 6, 11)` is 11 June, the
 * same month that `NOW` writes as 5. Left-out hours and minutes give local midnight.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Builds a model the way a page load does. Handing in the `session` of an earlier call plays a
 * reload: the new model restores from whatever the earlier one last wrote.
 */
function make(options: { route?: Record<string, string>; query?: string; copy?: unknown; storage?: MemoryStorage; later?: (task: () => void) => void } = {}) {
  const session = options.storage ?? new MemoryStorage();
  const storage = new StorageModelService(session as unknown as Storage);
  // The copy has to be stored before the model exists, since the constructor reads it once and
  // then writes its own over it. Without `copy`, a storage passed in keeps what it holds.
  if (options.copy !== undefined) storage.setSearchParam(options.copy);
  const model = new SearchParamModelService({
    storage,
    routeSearch: () => options.route ?? {},
    pageQuery: () => options.query ?? '',
    later: options.later,
  });
  return { model, storage, session };
}

describe('search record restore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must happen before a model is made: the constructor compares the check-in with today's
    // midnight and takes its defaults at that moment.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('starts from the defaults and writes its session copy', () => {
    const { model, storage } = make();
    expect(model.data).toMatchObject({
      checkinDate: NOW,
      checkoutDate: local(2030, 6, 11, 15, 30),
      numberOfAdults: 1,
      numberOfChildren: 0,
      numberOfRooms: 1,
      rateType: 'RAC',
      range: 40,
      currentPlace: null,
      resultsViewType: 'list',
      promoCode: '',
      searchType: '',
      selectedRoom: null,
    });
    const copy = storage.getSearchParam<Record<string, unknown>>();
    // The copy is JSON, so dates come back as ISO text, and a restore has to turn them into dates
    // again. The constructor writes it even when neither link nor copy gave a value.
    expect(copy?.checkinDate).toBe(NOW.toISOString());
  });

  // Check-in is settled first, because check-out is compared with it. 06/10/2030 reads as midnight
  // today, which is not strictly after midnight, so the default check-in of 15:30 stays. A
  // check-out of 20 December against a check-in of 25 December becomes 26 December. Link and copy
  // are weighed field by field, so a July check-in from the link can pair with an August check-out
  // from the copy.
  it.each([
    ['link dates in MM/DD/YYYY', { indate: '12/25/2030', outdate: '12/27/2030' }, undefined, local(2030, 12, 25), local(2030, 12, 27)],
    ['a check-out before the check-in', { indate: '12/25/2030', outdate: '12/20/2030' }, undefined, local(2030, 12, 25), local(2030, 12, 26)],
    ['today as MM/DD/YYYY keeps now', { indate: '06/10/2030' }, undefined, NOW, local(2030, 6, 11, 15, 30)],
    ['an unreadable date gives the defaults', { indate: 'soon', outdate: 'later' }, undefined, NOW, local(2030, 6, 11, 15, 30)],
    [
      'a copy from an earlier day: check-in now, its later check-out kept',
      {},
      { checkinDate: local(2030, 6, 1).toISOString(), checkoutDate: local(2030, 6, 14).toISOString() },
      NOW,
      local(2030, 6, 14),
    ],
    [
      'a copy whose check-out has passed too: the day after now',
      {},
      { checkinDate: local(2030, 6, 1).toISOString(), checkoutDate: local(2030, 6, 2).toISOString() },
      NOW,
      local(2030, 6, 11, 15, 30),
    ],
    [
      'the link wins over the copy',
      { indate: '07/01/2030' },
      { checkinDate: local(2030, 8, 1).toISOString(), checkoutDate: local(2030, 8, 3).toISOString() },
      local(2030, 7, 1),
      local(2030, 8, 3),
    ],
  ])('date rules: %s', (_name, route, copy, checkin, checkout) => {
    const { model } = make({ route, copy });
    expect(model.data.checkinDate).toEqual(checkin);
    expect(model.data.checkoutDate).toEqual(checkout);
  });

  // A link value, once present, shuts out the copy even if it is then refused: '0' or '5' with a
  // copy of 2 ends at the default 1, not 2. Leading digits suffice, so '2 adults' gives 2, while
  // 'x' gives NaN and is skipped. The copy's number passes the same range check, hence 9 gives 1.
  it.each([
    ['3', undefined, 3],
    ['0', undefined, 1],
    ['5', undefined, 1],
    ['x', undefined, 1],
    ['0', { numberOfAdults: 2 }, 1],
    ['5', { numberOfAdults: 2 }, 1],
    ['2 adults', undefined, 2],
    [undefined, { numberOfAdults: 2 }, 2],
    [undefined, { numberOfAdults: 9 }, 1],
  ])('adults %s with copy %j give %i', (adults, copy, expected) => {
    const { model } = make({ route: adults === undefined ? {} : { adults }, copy });
    expect(model.data.numberOfAdults).toBe(expected);
  });

  // The promo code is applied after the rate type, so 'CORPORATE' overwrites the 'AAA' of
  // `specialRates`. Copy values that are falsy count as absent: a stored range of 0 leaves 40, and
  // a stored latitude of 0 leaves null.
  it.each([
    ['promoCode beats specialRates', { promoCode: 'ABC', specialRates: 'AAA' }, undefined, { rateType: 'CORPORATE', promoCode: 'ABC' }],
    ['a promoCode with blanks around it', { promoCode: ' ABC  ' }, undefined, { rateType: 'CORPORATE', promoCode: 'ABC' }],
    ['specialRates alone', { specialRates: 'AAA' }, undefined, { rateType: 'AAA', promoCode: '' }],
    ['the copy fills what the link lacks', { searchCity: 'Austin, TX' }, { rateType: 'MIL', resultsViewType: 'map', cid: 'c1' }, {
      currentPlace: 'Austin, TX',
      rateType: 'MIL',
      resultsViewType: 'map',
      cid: 'c1',
    }],
    ['an empty link value gives way to the copy', { searchCity: '' }, { currentPlace: 'Dallas, TX' }, { currentPlace: 'Dallas, TX' }],
    ['copy-only fields', {}, { range: 60, searchType: 'location', latitude: 30.2, longitude: -97.7, isBookWithPointsEnabled: true }, {
      range: 60,
      searchType: 'location',
      latitude: 30.2,
      longitude: -97.7,
      isBookWithPointsEnabled: true,
    }],
    ['zero and false in the copy keep the defaults', {}, { range: 0, latitude: 0, isBookWithPointsEnabled: false }, {
      range: 40,
      latitude: null,
      isBookWithPointsEnabled: false,
    }],
  ])('restore order: %s', (_name, route, copy, expected) => {
    const { model } = make({ route, copy });
    expect(model.data).toMatchObject(expected);
  });

  it('the page address wins over the route; keys without a value carry nothing', () => {
    // `cid=` has an empty value and yields no key, so merging the page query over the route leaves
    // 'r' in place. `iata=A=B` is cut at the second "=" and gives 'A'.
    const { model } = make({ route: { searchCity: 'Route City', cid: 'r' }, query: '?searchCity=Page%20City&cid=&iata=A=B' });
    expect(model.data.currentPlace).toBe('Page City');
    expect(model.data.cid).toBe('r');
    expect(model.data.iata).toBe('A');
  });

  it('parses the page query by its own rule', () => {
    // The empty piece, `b` and `c=` are dropped. `d=x%20y=z` splits into three parts, of which the
    // first two count, and decoding comes after the split.
    expect(parsePageQuery('?a=1&&b&c=&d=x%20y=z')).toEqual({ a: '1', d: 'x y' });
  });
});

describe('search record operations', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('writes the session copy only on the writing operations', () => {
    const { model, storage, session } = make();
    model.setCurrentPlace('Austin, TX');
    expect(storage.getSearchParam()).toMatchObject({ currentPlace: 'Austin, TX', searchType: 'address' });
    // Changes the live record alone: its place becomes null, yet the copy still holds Austin,
    // which is why the reload below brings the place back.
    model.setNoPermission();
    expect(model.data.searchType).toBe('nopermission');
    expect(storage.getSearchParam()).toMatchObject({ searchType: 'address' });
    // After a reload the record comes back with the search type of the last writing operation.
    const again = make({ storage: session });
    expect(again.model.data.searchType).toBe('address');
    expect(again.model.data.currentPlace).toBe('Austin, TX');
  });

  it("a place chosen with its copy written soon: the copy holds the record of that moment once written, and gives way to any copy written since", () => {
    const tasks: Array<() => void> = [];
    // Stands in for the delay: tasks wait until this runs. `splice(0)` empties the queue first, so
    // a later call does not run the same task again.
    const runLater = () => tasks.splice(0).forEach((task) => task());
    const { model, storage, session } = make({ later: (task) => tasks.push(task) });
    model.setCurrentPlace('Austin, TX', 'soon');
    expect(model.data).toMatchObject({ currentPlace: 'Austin, TX', searchType: 'address' });
    // Still the copy written by the constructor, because the delayed task has not run.
    expect(storage.getSearchParam()).toMatchObject({ currentPlace: null, searchType: '' });
    // A change that writes no copy does not reach the one taken before it.
    model.setNoPermission();
    runLater();
    // The fields were taken when the place was set, so 'nopermission' is missing here although the
    // live record has it by now.
    expect(storage.getSearchParam()).toMatchObject({ currentPlace: 'Austin, TX', searchType: 'address', checkinDate: NOW.toISOString() });
    expect(make({ storage: session }).model.data).toMatchObject({ currentPlace: 'Austin, TX', searchType: 'address', checkinDate: NOW });

    model.setCurrentPlace('Dallas, TX', 'soon');
    // This writes at once and raises the copy counter. The delayed Dallas write took number 3, the
    // counter now stands at 4, and the task therefore writes nothing; otherwise it would put the
    // older search back.
    model.setCurrentLocation(40.7, -74);
    runLater();
    expect(storage.getSearchParam()).toMatchObject({ currentPlace: null, searchType: 'location', latitude: 40.7 });
    // Without a way to write later, the copy is written at once.
    const { model: plain, storage: plainStorage } = make();
    plain.setCurrentPlace('Austin, TX', 'soon');
    expect(plainStorage.getSearchParam()).toMatchObject({ currentPlace: 'Austin, TX' });
  });

  it('a position search forgets the destination text and keeps the position', () => {
    const { model, storage } = make();
    model.setCurrentPlace('Austin, TX');
    model.setCurrentLocation(40.7, -74);
    expect(model.data).toMatchObject({ currentPlace: null, latitude: 40.7, longitude: -74, searchType: 'location' });
    expect(storage.getSearchParam()).toMatchObject({ latitude: 40.7, searchType: 'location' });
  });

  it('the selected room and its points flag go into the copy; without a flag none is stored', () => {
    const { model, storage } = make();
    model.setSelectedRoom({ id: 'room' }, true);
    expect(storage.getSearchParam()).toMatchObject({ selectedRoom: { id: 'room' }, isBookWithPointsEnabled: true });
    // The flag becomes undefined rather than keeping the earlier true, and JSON leaves undefined
    // fields out, so the key vanishes from the copy.
    model.setSelectedRoom({ id: 'other' });
    expect(model.data.isBookWithPointsEnabled).toBeUndefined();
    expect(storage.getSearchParam()).not.toHaveProperty('isBookWithPointsEnabled');
  });

  it('updateSearchData keeps the one record every screen holds', () => {
    const { model, storage } = make();
    const held = model.data;
    // The spread makes a different object, which forces the path that assigns fields into the
    // existing record. Replacing the record instead would leave screens bound to a stale one.
    model.updateSearchData({ ...model.data, numberOfAdults: 3 });
    expect(model.data).toBe(held);
    expect(held.numberOfAdults).toBe(3);
    expect(storage.getSearchParam()).toMatchObject({ numberOfAdults: 3 });
  });

  // A rate other than the hold code fills `rate` from the reservation and leaves the record's rate
  // type and room alone. The hold code does the reverse: default rate type, the reservation's
  // room, and `rate` untouched.
  it.each([
    ['a booked rate', 'RAC', { rateType: 'AAA', rate: { rateCode: 'RAC', rateType: 'PUBLIC' }, selectedRoom: { kept: true } }],
    ['a room hold', 'TBHOLD', { rateType: 'RAC', rate: {}, selectedRoom: { held: true } }],
  ])('copies the reservation being changed: %s', (_name, rateType, expected) => {
    const reservation: ReservationForSearch = {
      arrivalDate: local(2030, 7, 1),
      departureDate: local(2030, 7, 3),
      adults: 2,
      hotelCity: 'Austin',
      hotelStateProvinceDisplay: 'TX',
      rateType,
      rateQualifier: { rateCode: { code: 'RAC', type: 'PUBLIC' } },
      selectedRoom: { held: true },
    };
    const storage = new StorageModelService(new MemoryStorage() as unknown as Storage);
    // Built by hand because `make` passes no `reservations` source, without which the update
    // returns early.
    const model = new SearchParamModelService({
      storage,
      routeSearch: () => ({}),
      pageQuery: () => '',
      reservations: () => ({ getSelectedFullReservation: () => reservation }),
    });
    // Values that differ from both the defaults and the reservation show which fields the update
    // overwrites. Setting them directly writes no copy.
    model.data.rateType = 'AAA';
    model.data.selectedRoom = { kept: true };
    model.updateDataFromSelectedReservation();
    expect(model.data).toMatchObject({ checkinDate: local(2030, 7, 1), checkoutDate: local(2030, 7, 3), numberOfAdults: 2, currentPlace: 'Austin, TX', ...expected });
    expect(model.data.checkinDate).not.toBe(reservation.arrivalDate);
    // Neither the direct changes nor the update saved, so the copy still shows the constructor's
    // defaults.
    expect(storage.getSearchParam()).toMatchObject({ rateType: 'RAC', numberOfAdults: 1 });
  });
});

describe('previous searches', () => {
  const settingsFile = (stored: unknown) => {
    const writes: unknown[][] = [];
    return {
      writes,
      file: {
        getPreviousSearches: vi.fn(async () => stored as never),
        setPreviousSearches: vi.fn((list: readonly unknown[]) => void writes.push([...list])),
      },
    };
  };

  it('adds newest first, drops the oldest beyond five, keeps a known entry where it is', async () => {
    const { file, writes } = settingsFile(['e', 'd', 'c', 'b', 'a']);
    const model = new LocalInfoModelService(file);
    // The stored entries arrive asynchronously; adding before they are in would not test the list
    // of five.
    await model.loaded;
    model.addPreviousSearch('f');
    expect(model.data.previousSearches).toEqual(['f', 'e', 'd', 'c', 'b']);
    model.addPreviousSearch('c');
    expect(model.data.previousSearches).toEqual(['f', 'e', 'd', 'c', 'b']);
    // One write for two calls: adding 'c', which is already listed, neither moves it nor saves the
    // list again.
    expect(writes).toEqual([['f', 'e', 'd', 'c', 'b']]);
  });

  // Entries are compared with case, so both spellings stay. A stored null serves as an empty
  // starting list.
  it('tells dallas from Dallas', async () => {
    const { file } = settingsFile(null);
    const model = new LocalInfoModelService(file);
    await model.loaded;
    model.addPreviousSearch('Dallas');
    model.addPreviousSearch('dallas');
    expect(model.data.previousSearches).toEqual(['dallas', 'Dallas']);
  });

  it('an unreadable settings file leaves the list empty', async () => {
    const model = new LocalInfoModelService({ getPreviousSearches: async () => null, setPreviousSearches: () => undefined });
    // Loading settles normally on a null answer, and readers get an empty array rather than null.
    await model.loaded;
    expect(model.data.previousSearches).toEqual([]);
  });
});
