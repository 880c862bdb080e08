/*
 * Runs the hotel search from a raw availability entry, through the entry check and the display
 * fields, up to the model service that sends requests, keeps the list and reports each search. The
 * endpoint and model services are the real ones, while the HTTP put, the maps service and the
 * analytics are mocks, so a case steers a search by choosing what they answer and when. Most cases
 * read the outcome from the service's shared data or from the recorded mock calls. The cases about
 * overlapping searches, searches started ahead and destinations placed ahead depend on the exact
 * order of calls and on which promises have settled between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../framework/http';
import type { LocationAvailabilityBody } from '../../records/HotelAvailabilityRequest';
import { dateFormatterService } from '../../device/dateFormatterService';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import { searchRecordFixture } from '../searchParam/searchRecordFixture';
import { availabilityEntry } from './availabilityFixtures';
import { HotelSearchEndpointService } from './hotelSearchEndpointService';
import { FIRST_ROWS, HotelSearchModelService, SUPERSEDED, type SearchMaps } from './hotelSearchModelService';
import { v } from '../../framework/answers';
import { checkEntry, HotelEntry, prepareHotel } from './prepareHotel';
import { warmUpAnswerChecks } from './warmUp';

/**
 * The config is fixed and does not follow the request made, so cases read what was sent from the
 * put mock's calls and not from this answer.
 */
const ok = (data: unknown): HttpResponse => ({ data, status: 200, headers: () => null, config: { method: 'PUT', url: 'https://services.example/avail?apikey=K' } });

/**
 * Overrides are spread last, so a case can take a default away again, as with latitude and
 * longitude null for a destination that has no position yet.
 */
const record = (overrides: Partial<SearchRecord> = {}) =>
  searchRecordFixture({ numberOfChildren: 1, currentPlace: 'Austin, TX', latitude: 30.27, longitude: -97.74, ...overrides });

/**
 * Made anew for each model, so call counts never carry over between cases. The answers are
 * constants chosen apart: a geocoded place is at 1, 2 while the record stands at 30.27, -97.74,
 * and the distance 12.3 differs from the 3.456 an entry brings, so an assertion shows which source
 * was used.
 */
const maps = (): SearchMaps => ({
  loadGoogleMapsAPI: vi.fn(async () => ({}) as never),
  addGeocoder: vi.fn(() => ({ geocode: vi.fn() })),
  geoLocateAddress: vi.fn(async () => ({ geometry: { location: { lat: () => 1, lng: () => 2 } } })),
  getDistanceFrom2Coords: vi.fn(async () => 12.3),
});

/**
 * The search returned here is the same object the service reads through its getter, so a case can
 * change the terms after the model is made and the service sees it. The analytics getter likewise
 * hands out one object, which gathers the reports of every search of that model.
 */
function model(put: (url: string, body: unknown) => Promise<HttpResponse>, search = record(), mapsService = maps()) {
  const analytics = { hotelSearchCompleted: vi.fn() };
  const endpoint = new HotelSearchEndpointService({ put: put as never }, { getHotelAvailabilityEndPoint: () => 'https://services.example//avail?apikey=K' });
  const service = new HotelSearchModelService({ endpoint, maps: mapsService, searchRecord: () => search, analytics: () => analytics, dateFormatter: dateFormatterService });
  return { service, analytics, search };
}

beforeEach(() => {
  // Only Date is replaced. Real setTimeout must keep running, because several cases wait on a zero
  // timeout for pending promises to settle; with faked timers those waits would hang. The clock
  // itself stands still until a case sets it again.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 1 March 2030, local time. The fixture's arrival on 7
  // March is therefore 6 days ahead.
  vi.setSystemTime(new Date(2030, 2, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe('display fields', () => {
  // Each row holds the options for the fixture and the fields they must lead to. Distances are
  // rounded to two decimals with grouping: 10 miles times 1.609344 is 16.09344, shown as 16.09
  // kilometers. The leading space of ' Austin Downtown' is kept as the rest of the name after the
  // brand line, not trimmed.
  it.each([
    ['brand line and title', {}, { hotelType: 'Tamberly Inn & Suites', hotelTitle: ' Austin Downtown' }],
    ['no brand line: the whole name is its title', { name: 'Lakeside Lodge' }, { hotelType: '', hotelTitle: 'Lakeside Lodge' }],
    ['distance in miles', { miles: 1234.5 }, { hotelDistanceFromPOI: '1,234.50 miles' }],
    ['distance in kilometres in Mexico', { miles: 10, countryCode: 'MX' }, { hotelDistanceFromPOI: '16.09 kilometers' }],
    ['address and location', {}, { fullHotelAddress: '100 Congress Ave, Austin, TX, US', hotelLocation: 'Austin, Texas' }],
    ['phone without a mobile-web number', {}, { fullHotelPhone: '1-512-5550100' }],
    ['phone with a mobile-web number', { mobileWeb: '8005550123' }, { fullHotelPhone: '1-8005550123' }],
    ['rate and points', { amount: 89.5, points: 1500 }, { minRateFormatted: '$89.50', minRateCurrencyCode: 'USD', loyaltyPointsFormatted: '1,500' }],
    ['a Canadian rate shows its own symbol', { amount: 1234, currency: 'CAD' }, { minRateFormatted: 'CA$1,234.00', minRateCurrencyCode: 'CAD' }],
    ['a Mexican rate shows its own symbol', { amount: 1500.25, currency: 'MXN' }, { minRateFormatted: 'MX$1,500.25', minRateCurrencyCode: 'MXN' }],
  ])('%s', (_name, options, expected) => {
    // A partial match, so a row names just the fields it is about. An entry that could not be
    // prepared gives undefined here and fails the row.
    expect(prepareHotel(availabilityEntry(options))?.hotelSummary).toMatchObject(expected);
  });

  // The entry is still prepared: a missing rate takes away the rate fields, not the hotel. They
  // must be absent as keys, which is stricter than being undefined.
  it('an entry without a rate has no rate fields', () => {
    const summary = prepareHotel(availabilityEntry({ status: 'ERROR' }))!.hotelSummary;
    expect(summary).not.toHaveProperty('minRateFormatted');
    expect(summary).not.toHaveProperty('minRateCurrencyCode');
    expect(summary).not.toHaveProperty('loyaltyPointsFormatted');
    expect(summary.fullHotelAddress).toBe('100 Congress Ave, Austin, TX, US');
  });

  // The hotel number comes twice in an entry, in the summary and in the rate. The summary's may be
  // missing or unreadable because the rate's can stand in for it; the rate's has no substitute,
  // and an entry without it is refused.
  it.each([
    ['no hotel number in its summary', (e: any) => delete e.hotelSummary.innNumber],
    ['a summary hotel number that is no text', (e: any) => (e.hotelSummary.innNumber = { id: 630 })],
    ['a summary hotel number that is no record', (e: any) => (e.hotelSummary.innNumber = '0630')],
  ])("an entry with %s is named by its rate's number, which its map card opens", (_name, damage) => {
    const entry = availabilityEntry({ id: '0630' });
    damage(entry);
    expect(prepareHotel(entry)?.hotelSummary.innNumber).toMatchObject({ id: '0630' });
  });

  // The rating summary is optional for display, so an unreadable one costs the entry its image and
  // nothing more; the title shows that the rest was still prepared.
  it('an entry whose rating summary is no record is kept, without a rating image', () => {
    const entry: any = availabilityEntry();
    entry.hotelSummary.hotelReviewsSummary = 'none';
    const prepared = prepareHotel(entry);
    expect(prepared?.hotelSummary.hotelReviewsSummary).toBeUndefined();
    expect(prepared?.hotelSummary.hotelTitle).toBe(' Austin Downtown');
  });

  // These are the parts the display fields cannot do without. The last row depends on the entry
  // having a rate status: with status ERROR an entry lacking a rate is accepted, as the case above
  // shows.
  it.each([
    ['no hotel number', (e: any) => delete e.hotelRate.innNumber],
    ['no name', (e: any) => delete e.hotelSummary.name],
    ['no distance', (e: any) => delete e.range],
    ['a rated entry without its rate', (e: any) => delete e.hotelRate.minRate],
  ])('an entry with %s cannot be prepared', (_name, damage) => {
    const entry = availabilityEntry();
    damage(entry);
    expect(prepareHotel(entry)).toBeNull();
  });
});

describe('readying the checks in idle time', () => {
  it('runs once the page is idle, over a sample that passes the checks, and leaves the search as it was', async () => {
    expect(warmUpAnswerChecks()).toBe(3);
    const idle: Array<() => void> = [];
    // Built by hand because the model helper passes no whenIdle.
    const endpoint = new HotelSearchEndpointService({ put: vi.fn(async () => ok([availabilityEntry()])) as never }, { getHotelAvailabilityEndPoint: () => 'https://services.example/avail' });
    const service = new HotelSearchModelService({
      endpoint,
      maps: maps(),
      searchRecord: () => record(),
      analytics: () => ({ hotelSearchCompleted: vi.fn() }),
      dateFormatter: dateFormatterService,
      // Keeps the task instead of running it, so the case decides when the page counts as idle and
      // can look at the data right after.
      whenIdle: (task) => idle.push(task),
    });
    expect(idle).toHaveLength(1);
    idle[0]();
    // The warm-up goes over sample data, which must not leak into the model: hotels stays
    // undefined, as before a first search, and is not an empty list.
    expect([service.data.hotels, service.data.hotelsAvailable, service.data.hotelsLoaded]).toEqual([undefined, false, {}]);
    await service.getHotelsList({ lat: 1, lng: 2 });
    expect(service.data.hotels).toHaveLength(1);
  });
});

describe('the entry check', () => {
  /** The fixture entry with one part set to a value (undefined: the part taken out). */
  const withPart = (path: string, value: unknown) => {
    // Cloned so that damage to one case's entry cannot reach another. For
    // 'hotelSummary.address.city' the last key, city, is split off and the walk over the other two
    // ends at the address, the object that is then changed.
    const entry = structuredClone(availabilityEntry()) as Record<string, any>;
    const keys = path.split('.');
    const last = keys.pop()!;
    const holder = keys.reduce((part, key) => part[key], entry);
    // The key is deleted and not set to undefined, since parsed JSON has no undefined values; a
    // missing part looks like this in a real answer.
    if (value === undefined) delete holder[last];
    else holder[last] = value;
    return entry;
  };
  // Each of these must be refused as a whole. They are built once, while the cases are collected,
  // and a later assertion finds an entry in this list by identity, so an entry must not be rebuilt
  // between the two uses.
  const bad: Array<[string, unknown]> = [
    ['no summary', withPart('hotelSummary', undefined)],
    ['a summary that is text', withPart('hotelSummary', 'Austin')],
    ['no name', withPart('hotelSummary.name', undefined)],
    ['a name that is a number', withPart('hotelSummary.name', 630)],
    ['no address', withPart('hotelSummary.address', undefined)],
    ['an address line that is a number', withPart('hotelSummary.address.city', 7)],
    ['a phone that is text', withPart('hotelSummary.primaryPhoneNumber', '5550100')],
    ['a phone number that is a number', withPart('hotelSummary.primaryPhoneNumber.number', 5550100)],
    ['points that are text', withPart('hotelSummary.loyaltyPointsTier.points', '1500')],
    ['points that are not a number', withPart('hotelSummary.loyaltyPointsTier.points', Number.NaN)],
    ['no rate', withPart('hotelRate', undefined)],
    ['a rate status that is a number', withPart('hotelRate.availabilityStatus', 1)],
    ["no rate's hotel number", withPart('hotelRate.innNumber', undefined)],
    ["a rate's hotel number that is a number", withPart('hotelRate.innNumber.id', 630)],
    ['an amount that is text', withPart('hotelRate.minRate.amount', '89.50')],
    ['a minimum rate that is text', withPart('hotelRate.minRate', 'none')],
    ['no range', withPart('range', undefined)],
    ['a range that is text', withPart('range.range', '3.4')],
    ['null', null],
    ['a number', 7],
  ];
  // Accepted entries, including those whose unreadable optional part is dropped. Together with the
  // refused ones they mark the border: names, the address, the rate's number and the range are
  // required, while the summary's number, rating, phone and points may be absent or null.
  const good: Array<[string, unknown]> = [
    ['the whole entry', availabilityEntry()],
    ['a summary without its number, rating, phone or points', withPart('hotelSummary', { name: 'Tamberly Inn', address: {} })],
    ["a summary's number that is unreadable (dropped)", withPart('hotelSummary.innNumber', { id: 630 })],
    ['a rating that is text (dropped)', withPart('hotelSummary.hotelReviewsSummary', 'great')],
    ['nulls where parts may be null', withPart('hotelSummary', { name: 'Tamberly Inn', address: { city: null }, innNumber: null, hotelReviewsSummary: null, primaryPhoneNumber: null, loyaltyPointsTier: null })],
    ['a rate without its minimum and status', withPart('hotelRate', { innNumber: { id: '0630' }, minRate: null })],
    ['parts the display does not read, kept as they are', withPart('hotelSummary.address.extra', { line: 2 })],
    ['a null amount', withPart('hotelRate.minRate.amount', null)],
  ];
  // There are two implementations of one rule, the schema and the hand-written check, and this
  // holds them together: a change to one without the other fails here.
  it.each([...bad, ...good])('%s: as the schema checks it', (_name, entry) => {
    // The schema has to go first. The hand-written check changes an accepted entry in place, so
    // run the other way round the schema would see an entry already altered.
    const schema = v.safeParse(HotelEntry, entry);
    const checked = checkEntry(entry);
    // Strict equality also tells a key holding undefined from a missing key, so both must drop an
    // unreadable part in the same way.
    expect(checked).toStrictEqual(schema.success ? schema.output : null);
    // Ties the result to the list the entry came from; without it both checks could wrongly agree
    // with each other and still pass.
    expect(checked === null).toBe(bad.some(([, item]) => item === entry));
  });

  it('checks the entry in place: the same objects, an unreadable part dropped, and no prototype keys an answer named', () => {
    // The damage is done to the text and then parsed, because JSON.parse makes "__proto__" an
    // ordinary own key, whereas the same key in an object literal would set the prototype.
    const entry = JSON.parse(
      JSON.stringify(availabilityEntry()).replace('"hotelSummary":{', '"hotelSummary":{"__proto__":{"polluted":true},"constructor":1,'),
    ) as Record<string, any>;
    // Taken before the check, so that the objects it returns can be compared with those that went
    // in.
    const summary = entry.hotelSummary;
    summary.hotelReviewsSummary = 'great';
    const address = summary.address;
    // Proves the starting point: if the key were not the summary's own here, its absence after the
    // check would show nothing.
    expect(Object.hasOwn(summary, '__proto__')).toBe(true);
    const checked = checkEntry(entry) as unknown as Record<string, any>;
    expect([checked, checked.hotelSummary, checked.hotelSummary.address]).toEqual([entry, summary, address]);
    // The comparison above is by content and would pass for copies as well; this one requires the
    // very same objects.
    expect(checked === entry && checked.hotelSummary === summary).toBe(true);
    expect(['__proto__', 'constructor'].filter((key) => Object.hasOwn(summary, key))).toEqual([]);
    // Removing the key must not go through the prototype setter, so the summary's prototype has to
    // be the ordinary one still.
    expect(Object.getPrototypeOf(summary)).toBe(Object.prototype);
    // The dropped part stays as a key with the value undefined instead of being deleted, which is
    // also what the strict comparison with the schema asks for.
    expect('hotelReviewsSummary' in summary && summary.hotelReviewsSummary === undefined).toBe(true);
  });

  // The bad range refuses the entry, while the unreadable number alone would merely be dropped.
  // Dropping must therefore wait until the whole entry is known to pass, or a refused entry would
  // come back half changed.
  it('leaves a refused entry as it came, its unreadable parts too', () => {
    const entry = withPart('range.range', '3.4');
    entry.hotelSummary.innNumber = { id: 630 };
    const before = structuredClone(entry);
    expect(checkEntry(entry)).toBeNull();
    expect(entry).toStrictEqual(before);
  });

  // The counterpart of the in-place check: here the display fields go on a copy. The title is
  // asserted first so that an unchanged entry cannot be explained by nothing having been prepared.
  it('gives copies: preparing an entry leaves the answer as it came', () => {
    const entry = availabilityEntry();
    const before = structuredClone(entry);
    const prepared = prepareHotel(entry)!;
    expect(prepared.hotelSummary.hotelTitle).toBeTruthy();
    expect(entry).toStrictEqual(before);
  });
});

describe('availability request body', () => {
  const bodyOf = async (search: SearchRecord, run: (s: HotelSearchModelService) => Promise<unknown>) => {
    const put = vi.fn(async (_url: string, _body: unknown) => ok([availabilityEntry()]));
    const { service } = model(put, search);
    await run(service);
    // Returned as text because comparing objects ignores the order of keys, and the order is what
    // these cases pin.
    return JSON.stringify(put.mock.calls[0][1] as LocationAvailabilityBody);
  };

  // Dates go out without leading zeros, and a null currency is sent, not left out. A corporate
  // search asks for its own code and then RAC, the AAA search for its code alone. A search by id
  // carries propertyIds in place of proximities. The last row passes its position as functions,
  // the form the maps service gives, and they must end up as plain numbers.
  it.each([
    [
      'by position',
      record(),
      (s: HotelSearchModelService) => s.getHotelsList({ lat: 30.27, lng: -97.74 }),
      '{"LocationAvailabilityRequest":{"arrivalDate":"2030-3-7","departureDate":"2030-3-9","numberOfAdults":2,"numberOfChildren":1,"numberOfRooms":1,"currencyCode":null,"rateCodes":[{"code":"RAC","type":"PUBLIC"}],"proximities":[{"location":{"latitude":30.27,"longitude":-97.74},"range":{"range":40,"unit":"MILE"}}]}}',
    ],
    [
      'by id, corporate code',
      record({ rateType: 'CORPORATE', promoCode: 'ACME' }),
      (s: HotelSearchModelService) => s.loadHotelInfo({ hotelId: '0630', geoLocation: { latitude: '30.2', longitude: '-97.7' } }),
      '{"LocationAvailabilityRequest":{"arrivalDate":"2030-3-7","departureDate":"2030-3-9","numberOfAdults":2,"numberOfChildren":1,"numberOfRooms":1,"currencyCode":null,"rateCodes":[{"code":"ACME","type":"CORPORATE"},{"code":"RAC","type":"PUBLIC"}],"propertyIds":[{"id":"0630"}]}}',
    ],
    [
      'by position, a special rate',
      record({ rateType: 'AAA', range: 50 }),
      (s: HotelSearchModelService) => s.getHotelsList({ lat: () => 1, lng: () => 2 }),
      '{"LocationAvailabilityRequest":{"arrivalDate":"2030-3-7","departureDate":"2030-3-9","numberOfAdults":2,"numberOfChildren":1,"numberOfRooms":1,"currencyCode":null,"rateCodes":[{"code":"AAA","type":"STANDARD"}],"proximities":[{"location":{"latitude":1,"longitude":2},"range":{"range":50,"unit":"MILE"}}]}}',
    ],
  ])('%s: keys in order', async (_name, search, run, expected) => {
    expect(await bodyOf(search, run)).toBe(expected);
  });
});

describe('list search', () => {
  // Being listed and being counted are separate: the entry without a rate keeps its place in the
  // list and among the loaded hotels but does not add to the reported number.
  it('three entries, one without a rate: all listed, available, two counted in the report', async () => {
    const { service, analytics } = model(async () =>
      ok([availabilityEntry({ id: '0001' }), availabilityEntry({ id: '0002', status: 'ERROR' }), availabilityEntry({ id: '0003', ratingImageUrl: 'http://r/x.png' })]),
    );
    await service.getHotelsList({ lat: 1, lng: 2 });
    expect(service.data.hotels!.map((e) => e.hotelRate.innNumber.id)).toEqual(['0001', '0002', '0003']);
    expect(service.data.hotelsAvailable).toBe(true);
    // Keys with a leading zero are not integer-like, so they come out in the order they were
    // added, here the list's order.
    expect(Object.keys(service.data.hotelsLoaded)).toEqual(['0001', '0002', '0003']);
    expect(service.data.hotels![2].hotelSummary.hotelReviewsSummary?.ratingImageUrl).toBe('//r/x.png');
    // The first two arguments are the count of hotels with a rate and the error flag. The third is
    // the nights, 7 to 9 March giving 2, and the tenth the days until arrival, 1 to 7 March giving
    // 6. The call is positional, so an argument added in the middle shifts those after it.
    expect(analytics.hotelSearchCompleted).toHaveBeenCalledWith(2, false, 2, 2, '03/07/2030', '03/09/2030', 2, 1, 3, 6, '', 'RAC', 'Austin, TX', 'address');
  });

  // Finding nothing is an outcome, not a failure. Both rows resolve, and the false flag keeps them
  // apart from a failed search, which also reports 0.
  it.each([
    ['every entry without a rate', [availabilityEntry({ status: 'ERROR' })]],
    ['an empty answer', []],
  ])('%s: not available, counted 0 without the error flag', async (_name, answer) => {
    const { service, analytics } = model(async () => ok(answer));
    await service.getHotelsList({ lat: 1, lng: 2 });
    expect(service.data.hotelsAvailable).toBe(false);
    expect(analytics.hotelSearchCompleted.mock.calls[0].slice(0, 2)).toEqual([0, false]);
  });

  it('a long list: all entries counted and listed at once, the first rows with their display fields, the others once asked', async () => {
    const broken = availabilityEntry({ id: '0002' }) as any;
    delete broken.hotelRate.minRate;
    // Of 32 entries the broken one is left out, which leaves 31 listed. The last, number 129, has
    // no rate, so 30 are counted. Both totals must be right before the later rows have their
    // display fields.
    const answer = [availabilityEntry({ id: '0001' }), broken, ...Array.from({ length: 30 }, (_v, i) => availabilityEntry({ id: String(100 + i), status: i === 29 ? 'ERROR' : undefined }))];
    const { service, analytics } = model(async () => ok(answer));
    await service.getHotelsList({ lat: 1, lng: 2 });
    const hotels = service.data.hotels!;
    expect(hotels).toHaveLength(31);
    expect(analytics.hotelSearchCompleted.mock.calls[0][0]).toBe(30);
    // A function, so the titles can be read again after the rest is prepared. The list was taken
    // before that, which means prepareAll has to complete the entries already listed and not put
    // new ones in their place.
    const titled = () => hotels.map((e) => e.hotelSummary.hotelTitle !== undefined);
    // The limit applies to positions in the finished list, after the broken entry has gone, not to
    // positions in the answer.
    expect(titled()).toEqual(hotels.map((_e, i) => i < FIRST_ROWS));
    service.prepareAll();
    expect(titled().every(Boolean)).toBe(true);
    expect(hotels[30].hotelSummary).not.toHaveProperty('minRateFormatted');
    // Reached by hotel number this time: a hotel past the first rows must be complete among the
    // loaded hotels too, not just in the list.
    expect(service.data.hotelsLoaded['128'].hotelSummary.minRateFormatted).toMatch(/^\$\d/);
  });

  describe('a bad entry, wherever it sits in a long list', () => {
    // Must be greater than FIRST_ROWS + 1, otherwise the last place and the one just after the
    // first rows would be the same entry.
    const LENGTH = 30;
    /** The answer's text with one entry damaged, parsed as an answer is: a prototype key is the entry's own. */
    const answerWith = (at: number, damage: (entry: string) => string) =>
      JSON.parse(`[${Array.from({ length: LENGTH }, (_v, i) => {
        const entry = JSON.stringify(availabilityEntry({ id: String(1000 + i) }));
        if (i !== at) return entry;
        const damaged = damage(entry);
        expect(damaged).not.toBe(entry);
        return damaged;
      }).join(',')}]`) as unknown[];
    // Each row is a kind of damage, the change to the entry's text, and whether the entry is still
    // listed. The replacements rely on the fixture's exact text, such as "range":3.456; answerWith
    // asserts that the text did change, so an altered fixture fails loudly instead of testing a
    // whole entry.
    const kinds: Array<[string, (entry: string) => string, boolean]> = [
      ['without its name', (e) => e.replace(/"name":"[^"]*",/, ''), false],
      ['with a distance that is text', (e) => e.replace('"range":3.456', '"range":"3.456"'), false],
      ['with a rate amount that is not a number', (e) => e.replace('"amount":89.5', '"amount":"89.50"'), false],
      ['with a prototype key in its summary', (e) => e.replace('"hotelSummary":{', '"hotelSummary":{"__proto__":{"polluted":true},'), true],
      ['with a prototype key in its rate', (e) => e.replace('"hotelRate":{', '"hotelRate":{"constructor":{"prototype":1},'), true],
      // Its position is not read from the list: the map places the chain's own summaries.
      ['with coordinates that are text', (e) => e.replace('"latitude":30.2672', '"latitude":"north"'), true],
    ];
    // The places lie on both sides of the border between rows prepared at once and rows prepared
    // later, since the two could treat a bad entry differently.
    const places: Array<[string, number]> = [
      ['first', 0],
      ['among the first rows', FIRST_ROWS - 1],
      ['just after the first rows', FIRST_ROWS],
      ['last', LENGTH - 1],
    ];
    // Six kinds at four places give 24 cases.
    const cases = kinds.flatMap(([kind, damage, kept]) => places.map(([place, at]) => [`${kind}, ${place}`, damage, kept, at] as const));

    it.each(cases)('%s', async (_name, damage, kept, at) => {
      const answer = answerWith(at, damage);
      const { service, analytics } = model(async () => ok(answer));
      await service.getHotelsList({ lat: 1, lng: 2 });
      // The numbers expected in the list: with damage that refuses the entry the one at that place
      // is missing, and the others keep their order.
      const ids = Array.from({ length: LENGTH }, (_v, i) => String(1000 + i)).filter((_id, i) => kept || i !== at);
      const hotels = service.data.hotels!;
      expect(hotels.map((e) => e.hotelRate.innNumber.id)).toEqual(ids);
      expect(analytics.hotelSearchCompleted.mock.calls[0][0]).toBe(ids.length);
      // Every entry listed is checked at once, the first rows' and the others' alike.
      for (const entry of hotels) {
        // Looked at before prepareAll runs, so later rows are seen as the search left them.
        // Prototype keys must be gone from the entry, its summary and its rate.
        for (const part of [entry, entry.hotelSummary, entry.hotelRate]) {
          expect(['__proto__', 'constructor', 'prototype'].filter((key) => Object.hasOwn(part, key))).toEqual([]);
          expect(Object.getPrototypeOf(part)).toBe(Object.prototype);
        }
      }
      // Read from a new object: a value here would mean the shared Object.prototype had been
      // written to.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      service.prepareAll();
      expect(hotels.every((e) => e.hotelSummary.minRateFormatted === '$89.50')).toBe(true);
      // Numbers such as 1000 are integer-like keys and are listed in ascending order however they
      // were added, so this proves which hotels are loaded; the list's order is proved above.
      expect(Object.keys(service.data.hotelsLoaded)).toEqual(ids);
    });
  });

  it("every listed entry's rating image loads over the page's scheme, past the first rows too; an upper-case scheme is kept", async () => {
    const urls = ['https://r/a.png', 'http://r/b.png', '//r/c.png', 'HTTP://r/d.png'];
    // Twelve rows repeat the four forms three times, so each form also turns up late in the list.
    // prepareAll is not called, so the scheme has to be removed as the list is made, not with the
    // display fields.
    const answer = Array.from({ length: 12 }, (_v, i) => availabilityEntry({ id: String(100 + i), ratingImageUrl: urls[i % urls.length] }));
    const { service } = model(async () => ok(answer));
    await service.getHotelsList({ lat: 1, lng: 2 });
    const shown = service.data.hotels!.map((e) => e.hotelSummary.hotelReviewsSummary?.ratingImageUrl);
    expect(shown).toEqual(Array.from({ length: 12 }, (_v, i) => ['//r/a.png', '//r/b.png', '//r/c.png', 'HTTP://r/d.png'][i % 4]));
  });

  it("the loaded hotels are the list's by number, the later of two with one number, with a marker's hotel loaded since", async () => {
    // Answers are handed out in order of the requests: the list first, then the marker's hotel.
    const put = vi
      .fn()
      .mockResolvedValueOnce(ok([availabilityEntry({ id: '0001', amount: 10 }), availabilityEntry({ id: '0002' }), availabilityEntry({ id: '0001', amount: 20 })]))
      .mockResolvedValueOnce(ok([availabilityEntry({ id: '0630' })]));
    const { service } = model(put);
    await service.getHotelsList({ lat: 1, lng: 2 });
    await service.loadHotelInfo({ hotelId: '0630', geoLocation: { latitude: '1', longitude: '2' } });
    const loaded = service.data.hotelsLoaded;
    // Number 0001 appears twice in the list but once here. It keeps the place of its first
    // appearance while its value comes from the later entry, as the amount 20 shows.
    expect(Object.keys(loaded)).toEqual(['0001', '0002', '0630']);
    expect(loaded['0001'].hotelRate.minRate?.amount).toBe(20);
    expect(loaded['0630'].hotelSummary.hotelDistanceFromPOI).toBe('12.30 miles');
  });

  // One unreadable entry does not fail the search; the others are shown without it.
  it('an entry lacking a part is left out of the list and of the loaded hotels', async () => {
    const broken = availabilityEntry({ id: '0002' }) as any;
    delete broken.hotelSummary.address;
    const { service } = model(async () => ok([availabilityEntry({ id: '0001' }), broken]));
    await service.getHotelsList({ lat: 1, lng: 2 });
    expect(service.data.hotels).toHaveLength(1);
    expect(Object.keys(service.data.hotelsLoaded)).toEqual(['0001']);
  });

  it.each([
    ['answered with an error', (failure: unknown) => Promise.reject(failure)],
    ['refused by the client before it left', (failure: unknown) => {
      // Thrown by put itself, before there is any promise. getHotelsList must still turn it into a
      // rejection, or the catch of the caller would never get to run.
      throw failure;
    }],
  ])('a failed search (%s) empties the list, reports the error and passes the response on', async (_name, fail) => {
    const failure = { data: 'NO_HOTELS', status: 500 };
    const { service, analytics } = model(() => fail(failure));
    await service.getHotelsList({ lat: 1, lng: 2 }).catch(() => undefined);
    // Puts a row in place after a first failed search, so the second failure has something to
    // clear; otherwise an empty list would prove nothing.
    service.data.hotels = [availabilityEntry() as never];
    // The same object and not merely an equal one, so whoever searched can read the status and
    // body of the original response.
    await expect(service.getHotelsList({ lat: 1, lng: 2 })).rejects.toBe(failure);
    expect(service.data.hotels).toEqual([]);
    expect(analytics.hotelSearchCompleted.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      [0, true],
      [0, true],
    ]);
  });

  // The status is 200 but the body is a record where a list is expected. It must reject and not be
  // taken for a search that found no hotels.
  it('a malformed answer takes the failure path', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = model(async () => ok({ hotels: [] }));
    await expect(service.getHotelsList({ lat: 1, lng: 2 })).rejects.toMatchObject({ malformed: true });
  });

  // Nights have a lower limit of 1: arriving at 13:00 and leaving at 20:00 on one day still counts
  // as one night, with 0 days until arrival. The second row goes from 11 to 14 March, 3 nights,
  // and starts 10 days after the fixed date.
  it.each([
    ['same-day stay, arrival today', new Date(2030, 2, 1, 13), new Date(2030, 2, 1, 20), 1, 0],
    ['three nights, arrival in ten days', new Date(2030, 2, 11, 12), new Date(2030, 2, 14, 12), 3, 10],
  ])('report: %s', async (_name, checkinDate, checkoutDate, nights, days) => {
    const { service, analytics } = model(async () => ok([]), record({ checkinDate, checkoutDate }));
    await service.getHotelsList({ lat: 1, lng: 2 });
    const call = analytics.hotelSearchCompleted.mock.calls[0];
    expect([call[2], call[9]]).toEqual([nights, days]);
  });

  it('a new search empties the loaded hotels, and the latest of overlapping searches wins whatever order they answer in', async () => {
    // Holds the resolver of each request in the order sent, so a case can answer them in any
    // order.
    const answers: Array<(r: HttpResponse) => void> = [];
    const { service, analytics } = model(() => new Promise((resolve) => answers.push(resolve)));
    // A hotel left from earlier use. It must be gone as soon as the search is called, before any
    // answer, so the old search's hotels are not offered during the new one.
    service.data.hotelsLoaded['0999'] = prepareHotel(availabilityEntry({ id: '0999' }))!;
    const first = service.getHotelsList({ lat: 1, lng: 2 });
    expect(service.data.hotelsLoaded).toEqual({});
    const second = service.getHotelsList({ lat: 3, lng: 4 });
    answers[1](ok([availabilityEntry({ id: '0002', amount: 70 })]));
    await second;
    // The older search is answered last, the order in which it could overwrite the newer one. Its
    // promise still resolves, but neither its hotel nor its report may appear.
    answers[0](ok([availabilityEntry({ id: '0001', amount: 99 })]));
    await first;
    expect(service.data.hotels!.map((e) => e.hotelRate.innNumber.id)).toEqual(['0002']);
    expect(Object.keys(service.data.hotelsLoaded)).toEqual(['0002']);
    expect(analytics.hotelSearchCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('one hotel for its marker', () => {
  // The entry claims 999 miles, yet 12.3 is kept: for a marker the distance is worked out from the
  // hotel's own position, passed on as text, to the position in the search record. Unlike a list
  // search's count, a missing rate makes no difference here.
  it('keeps the first entry with the distance from the search position, also without a rate', async () => {
    const mapsService = maps();
    const { service } = model(async () => ok([availabilityEntry({ id: '0630', status: 'ERROR', miles: 999 })]), record(), mapsService);
    await service.loadHotelInfo({ hotelId: '0630', geoLocation: { latitude: '30.1', longitude: '-97.6' } });
    expect(mapsService.getDistanceFrom2Coords).toHaveBeenCalledWith('30.1', '-97.6', 30.27, -97.74);
    expect(service.data.hotelsLoaded['0630'].range.range).toBe(12.3);
    expect(service.data.hotelsLoaded['0630'].hotelSummary.hotelDistanceFromPOI).toBe('12.30 miles');
  });

  // With no entry to show, the call rejects and adds nothing, so a marker never opens a hotel that
  // lacks its parts.
  it.each([
    ['an empty answer', []],
    ['a first entry that cannot be prepared', [{ hotelRate: {} }]],
  ])('rejects on %s', async (_name, answer) => {
    const { service } = model(async () => ok(answer));
    await expect(service.loadHotelInfo({ hotelId: '0630', geoLocation: { latitude: '1', longitude: '2' } })).rejects.toBeDefined();
    expect(service.data.hotelsLoaded).toEqual({});
  });

  it('a marker answer that arrives after a new search started is set aside', async () => {
    let answer!: (r: HttpResponse) => void;
    // The first request, the marker's, stays open until answered by hand; later ones get an empty
    // list. The marker must therefore be asked for before the list search.
    const put = vi.fn().mockImplementationOnce(() => new Promise((resolve) => (answer = resolve))).mockResolvedValue(ok([]));
    const { service } = model(put);
    const marker = service.loadHotelInfo({ hotelId: '0630', geoLocation: { latitude: '1', longitude: '2' } });
    await service.getHotelsList({ lat: 1, lng: 2 });
    answer(ok([availabilityEntry({ id: '0630' })]));
    // Unlike an overtaken list search, which resolves quietly, an overtaken marker rejects with
    // SUPERSEDED, so its caller can tell this from a real failure. Its hotel stays out of the
    // loaded hotels, which belong to the new search by then.
    await expect(marker).rejects.toBe(SUPERSEDED);
    expect(service.data.hotelsLoaded).toEqual({});
  });
});

describe('geocoding', () => {
  it('waits for the maps service and answers with the first result', async () => {
    const { service } = model(async () => ok([]));
    const result = await service.geolocateAddress('Austin, TX');
    expect(result.geometry.location.lat()).toBe(1);
    expect(service.data.geocoder).toBeDefined();
  });

  // The assertion stands before the result is awaited, so the geocoder has to be asked within the
  // call itself. An extra await on the already loaded maps service would break this.
  it('with the maps service loaded, the geocoder is asked before the call gives back', async () => {
    const mapsService = maps();
    const { service } = model(async () => ok([]), record(), mapsService);
    await service.data.initPromise;
    const pending = service.geolocateAddress('Dallas, TX');
    expect(mapsService.geoLocateAddress).toHaveBeenCalledWith(service.data.geocoder, 'Dallas, TX');
    await expect(pending).resolves.toBeDefined();
  });

  it('a geocoder that fails rejects the call as before', async () => {
    const mapsService = maps();
    vi.mocked(mapsService.geoLocateAddress).mockRejectedValueOnce('GEOCODE_ERROR:ZERO_RESULTS');
    const { service } = model(async () => ok([]), record(), mapsService);
    await service.data.initPromise;
    await expect(service.geolocateAddress('Nowhere')).rejects.toBe('GEOCODE_ERROR:ZERO_RESULTS');
  });

  // The load fails once. The rejection is the error's message as text, not the Error object, and
  // the failure is not kept: the second call loads again, which makes two loads in total.
  it('a maps service that failed to load rejects with its text, and is asked again next time', async () => {
    const mapsService = maps();
    vi.mocked(mapsService.loadGoogleMapsAPI).mockRejectedValueOnce(new Error('The maps service did not load within 20 seconds'));
    const { service } = model(async () => ok([]), record(), mapsService);
    await expect(service.geolocateAddress('Austin, TX')).rejects.toBe('The maps service did not load within 20 seconds');
    await expect(service.geolocateAddress('Austin, TX')).resolves.toBeDefined();
    expect(mapsService.loadGoogleMapsAPI).toHaveBeenCalledTimes(2);
  });
});

describe('a destination placed ahead of the search', () => {
  const at = (lat: number) => ({ geometry: { location: { lat: () => lat, lng: () => 2 } } });
  // Waits for the maps service before handing the model over, because placing ahead does nothing
  // until it is there. The record has no position, so one can only come from the geocoder.
  const loaded = async () => {
    const mapsService = maps();
    const put = vi.fn(async () => ok([availabilityEntry()]));
    const made = model(put, record({ currentPlace: 'Dallas, TX', latitude: null, longitude: null }), mapsService);
    await made.service.data.initPromise;
    return { ...made, mapsService, put };
  };

  it("the search of that destination takes its answer: no geocoding at the tap, and the list request leaves in the tap's turn", async () => {
    const { service, mapsService, put, search } = await loaded();
    // Answers 32.78 once and falls back to 1 afterwards, so the latitude in the record shows
    // whether the placed answer was used.
    vi.mocked(mapsService.geoLocateAddress).mockResolvedValueOnce(at(32.78) as never);
    // Asked twice for the same text; the single geocoder call counted below shows that the second
    // joins the first.
    service.placeAhead('Dallas, TX');
    service.placeAhead('Dallas, TX');
    // Gives the geocoder's answer a turn to arrive before the tap. An answer still on its way
    // could not send the list request within the call.
    await Promise.resolve();
    const started = service.startSearch()!;
    // Sent before the call gave back, with the placed position written to the record.
    expect(put).toHaveBeenCalledTimes(1);
    expect(search.latitude).toBe(32.78);
    await started.list;
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(1);
    expect(search.latitude).toBe(32.78);
    // Taken once: the next search of it asks the geocoder again.
    await service.startSearch()!.list;
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(2);
  });

  // Four places are asked for and the oldest, Austin, is pushed out. Searching it needs a fifth
  // geocoder call, while Dallas is still held and needs none.
  it('a search of another destination asks for its own; only the newest three are kept', async () => {
    const { service, mapsService } = await loaded();
    for (const place of ['Austin, TX', 'Dallas, TX', 'Denver, CO', 'Detroit, MI']) service.placeAhead(place);
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(4);
    await service.geolocateAddress('Austin, TX');
    await service.geolocateAddress('Dallas, TX');
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(5);
    expect(vi.mocked(mapsService.geoLocateAddress).mock.calls[4][1]).toBe('Austin, TX');
  });

  // A failure is remembered as well, so typing on does not repeat a request that has just failed.
  // The real search clears that memory: it asks once more itself, and after it the place may be
  // asked for ahead again.
  it('one that failed before the tap is dropped unheard and not asked for again ahead: the search places the destination itself', async () => {
    const { service, mapsService } = await loaded();
    vi.mocked(mapsService.geoLocateAddress).mockRejectedValueOnce('GEOCODE_ERROR:ERROR').mockResolvedValueOnce(at(5) as never);
    service.placeAhead('Dallas, TX');
    // Waits past the pending promise steps so the rejection is complete; it must raise no
    // unhandled error although nobody is listening.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The next lists shown while the guest types hand the same place on.
    service.placeAhead('Dallas, TX');
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(1);
    await expect(service.geolocateAddress('Dallas, TX')).resolves.toMatchObject({ geometry: {} });
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(2);
    // Once searched, it may be placed ahead again.
    service.placeAhead('Dallas, TX');
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(3);
  });

  it("one still on its way at the tap is the search's own: its failure is the search's, and the next search asks again", async () => {
    const { service, mapsService, put } = await loaded();
    // Replaced by the real reject as soon as the geocoder is asked, which placeAhead does within
    // its call; before that it would do nothing.
    let fail = (_reason: unknown) => undefined as void;
    vi.mocked(mapsService.geoLocateAddress).mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    service.placeAhead('Dallas, TX');
    const started = service.startSearch()!;
    fail('GEOCODE_ERROR:TIMEOUT');
    // The search took over the open request and did not start one of its own, so this failure
    // reaches the list and no hotels are requested. The failed answer is then gone, and the next
    // search asks anew.
    await expect(started.list).rejects.toBe('GEOCODE_ERROR:TIMEOUT');
    expect(put).not.toHaveBeenCalled();
    await service.startSearch()!.list;
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(2);
    expect(put).toHaveBeenCalledTimes(1);
  });

  // The early request is not kept for later: even after the maps service has loaded, the geocoder
  // has not been asked. The second text holds just spaces, which counts as empty.
  it('nothing is placed before the maps service is there, nor for an empty text', async () => {
    const mapsService = maps();
    const { service } = model(async () => ok([]), record(), mapsService);
    service.placeAhead('Dallas, TX');
    await service.data.initPromise;
    service.placeAhead('  ');
    expect(mapsService.geoLocateAddress).not.toHaveBeenCalled();
  });
});

describe('the search of the record', () => {
  /** Lets every answer already given run its course. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Reads the position out of a list request's body, as text that can be compared with the
  // expected value.
  const located = (at: { latitude: number; longitude: number }) => JSON.stringify((at as unknown as LocationAvailabilityBody).LocationAvailabilityRequest.proximities![0].location);

  // The last two values of a row are the position sent and the number of geocoder calls. The
  // geocoder answers 1, 2, so the current location sent as 30.27, -97.74 proves that the record's
  // own position was used.
  it.each([
    ['a destination: placed by the geocoder, its position written to the record, then searched at', record({ latitude: null, longitude: null }), '{"latitude":1,"longitude":2}', 1],
    ['the current location: searched at its own position, no geocoding', record({ searchType: 'location', currentPlace: null }), '{"latitude":30.27,"longitude":-97.74}', 0],
  ])('%s', async (_name, search, sentAt, geocoded) => {
    const put = vi.fn(async (_url: string, _body: unknown) => ok([availabilityEntry()]));
    const mapsService = maps();
    const { service } = model(put, search, mapsService);
    const started = service.startSearch()!;
    // A position known already is searched at before the call gives back.
    expect(put).toHaveBeenCalledTimes(1 - geocoded);
    await started.list;
    expect(located(put.mock.calls[0][1] as never)).toBe(sentAt);
    expect(mapsService.geoLocateAddress).toHaveBeenCalledTimes(geocoded);
    if (geocoded) expect(search).toMatchObject({ latitude: 1, longitude: 2 });
    expect(service.data.hotels).toHaveLength(1);
  });

  // Taking a search hands it over and leaves nothing behind, so two screens cannot both use it.
  // The terms are compared when it is taken: changing the adults after the start makes it unfit,
  // and the screen gets null.
  it('started ahead, it is taken once, for the same terms only; other terms leave it', async () => {
    const put = vi.fn(async () => ok([availabilityEntry()]));
    const { service, search } = model(put, record({ latitude: null, longitude: null }));
    service.searchAhead();
    const ahead = service.takeSearchAhead();
    expect(ahead).not.toBeNull();
    expect(service.takeSearchAhead()).toBeNull();
    await ahead!.list;
    expect(ahead!.answered).toBe(true);
    service.searchAhead();
    search.numberOfAdults = 3;
    expect(service.takeSearchAhead()).toBeNull();
  });

  // The last value is the count and error flag of the report. A search ahead may finish long
  // before its screen opens, so its report is held back until the search is taken.
  it.each([
    ['answered', () => ok([availabilityEntry()]), [1, false]],
    ['failed', () => Promise.reject({ status: 500, data: 'down' }), [0, true]],
  ] as const)('started ahead and %s: reported once the screen takes it, not before', async (_name, answer, reported) => {
    const put = vi.fn(async () => answer());
    const { service, analytics } = model(put as never);
    service.searchAhead();
    await vi.waitFor(() => expect(put).toHaveBeenCalled());
    await settled();
    expect(analytics.hotelSearchCompleted).not.toHaveBeenCalled();
    // Taking a failed search passes its rejection on, which is swallowed here since only the
    // report matters.
    await service.takeSearchAhead()!.list.catch(() => undefined);
    await Promise.resolve();
    expect(analytics.hotelSearchCompleted).toHaveBeenCalledTimes(1);
    expect(analytics.hotelSearchCompleted.mock.calls[0].slice(0, 2)).toEqual(reported);
  });

  // Goes through three ways of losing a search ahead, waiting each time until it has been
  // answered, so a report sent on the answer alone would be caught.
  it('started ahead and never taken (its screen failed, other terms, a newer search): nothing is reported', async () => {
    const put = vi.fn(async () => ok([availabilityEntry()]));
    const { service, analytics, search } = model(put);
    service.searchAhead();
    await settled();
    service.dropSearchAhead();
    expect(service.takeSearchAhead()).toBeNull();
    service.searchAhead();
    await settled();
    search.numberOfAdults = 3;
    expect(service.takeSearchAhead()).toBeNull();
    service.searchAhead();
    await settled();
    // Past the moment in which the same terms are one search: a new one replaces it.
    vi.setSystemTime(Date.now() + 2000);
    service.searchAhead();
    await settled();
    // Four searches ahead, each let run to its end, have each sent a list request. The report is
    // what is withheld, not the request.
    expect(put).toHaveBeenCalledTimes(4);
    expect(analytics.hotelSearchCompleted).not.toHaveBeenCalled();
    // The screen's own search of the new terms is reported as it ends.
    await service.startSearch()!.list;
    expect(analytics.hotelSearchCompleted).toHaveBeenCalledTimes(1);
  });

  // The clock stands still between the first two calls, so they fall in the same moment and count
  // as one search.
  it('started ahead twice within a moment for the same terms (the choice, then the change of screen), it is one search; later, or for other terms, a new one', async () => {
    const put = vi.fn(async () => ok([availabilityEntry()]));
    const mapsService = maps();
    const { service, search } = model(put, record(), mapsService);
    // Geocoder calls stand for searches started: a destination is geocoded for each one, even
    // though this record already holds a position.
    const started = () => vi.mocked(mapsService.geoLocateAddress).mock.calls.length;
    service.searchAhead();
    service.searchAhead();
    await service.takeSearchAhead()!.list;
    expect([started(), put.mock.calls.length]).toEqual([1, 1]);
    // The clock has not moved, but the earlier search was taken, so this starts a new one. Two
    // more follow, one after 2 seconds and one for 3 adults, bringing the starts to 4. The two
    // replaced ones had no turn to get past geocoding, so list requests reach just 2.
    service.searchAhead();
    vi.setSystemTime(Date.now() + 2000);
    service.searchAhead();
    search.numberOfAdults = 3;
    service.searchAhead();
    await service.takeSearchAhead()!.list;
    // Each replaced search sends no list request: only the newest is listed.
    expect([started(), put.mock.calls.length]).toEqual([4, 2]);
    expect(service.takeSearchAhead()).toBeNull();
  });

  /** A model whose first destination stays unplaced until `place` is called. */
  const placeHeld = () => {
    const put = vi.fn(async () => ok([availabilityEntry()]));
    const mapsService = maps();
    let placed = (_found: unknown) => undefined as void;
    vi.mocked(mapsService.geoLocateAddress).mockImplementationOnce(() => new Promise((resolve) => (placed = resolve as never)));
    const { service } = model(put, record({ latitude: null, longitude: null }), mapsService);
    const place = () => placed({ geometry: { location: { lat: () => 50, lng: () => 60 } } });
    return { put, mapsService, service, place };
  };

  it('dropped while its destination is being placed, a search ahead sends no list request', async () => {
    const { put, mapsService, service, place } = placeHeld();
    service.searchAhead();
    // Makes sure the search is really waiting for its position when it is dropped. Dropped
    // earlier, it would not test the check that follows the geocoding.
    await vi.waitFor(() => expect(mapsService.geoLocateAddress).toHaveBeenCalled());
    service.dropSearchAhead();
    place();
    // Leaves time for a list request that should not come; asserting at once would pass too early.
    await settled();
    expect(put).not.toHaveBeenCalled();
  });

  it('a newer search replaces one whose destination is still being placed: only the newer is listed', async () => {
    const { put, service, place } = placeHeld();
    const first = service.startSearch()!;
    await service.startSearch()!.list;
    place();
    // The replaced search resolves and does not hang or reject, but its answered flag stays false,
    // so a screen can tell that it brought no list.
    await first.list;
    expect(put).toHaveBeenCalledTimes(1);
    expect(first.answered).toBe(false);
  });

  // In these cases there is no position to search at and no way to get one. Both ways of starting
  // must give null, which is why callers have to check the result before using its list.
  it.each([
    ['no destination', record({ currentPlace: '' })],
    ['no permission to the position', record({ searchType: 'nopermission' })],
    ['the current location without a position', record({ searchType: 'location', latitude: null })],
  ])('%s: nothing starts', (_name, search) => {
    const put = vi.fn(async () => ok([]));
    const { service } = model(put, search);
    expect(service.startSearch()).toBeNull();
    service.searchAhead();
    expect(service.takeSearchAhead()).toBeNull();
    expect(put).not.toHaveBeenCalled();
  });

  // The destination is fine and the invalid date alone stops the request from being built.
  // Starting ahead must swallow that error, since no screen is there yet to show it.
  it('a record no request can be made of starts nothing ahead and throws nothing there: the screen searches and tells why', () => {
    const put = vi.fn(async () => ok([]));
    const { service } = model(put, record({ checkinDate: new Date(Number.NaN) }));
    expect(() => service.searchAhead()).not.toThrow();
    expect(service.takeSearchAhead()).toBeNull();
  });
});
