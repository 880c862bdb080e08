/*
 * Checks the hotel information feature from its endpoint service up through its models to the
 * initializers that read JSON out of page elements. The endpoint tests feed canned answers through
 * mocked `get` and `jsonp` calls and look at what is cleaned, refused, logged or signed. The model
 * tests replace the endpoint with plain functions and follow what is kept in `data` and in the
 * session copy, above all after failures and between overlapping calls. The initializer tests pass
 * in bare objects with a text and compare a visited screen with one built ahead. Spies on
 * `console.error` are the one thing tests could share, and they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../framework/http';
import { signatureBaseString } from './oauthSignature';
import { HotelInformationEndpointService, type InformationHttp, type NearbyConfig } from './hotelInformationEndpointService';
import { DETAILS_ERROR, HotelInformationModel } from './hotelInformationModel';
import { VISITED } from '../../framework/initializers';
import { hotelCurrencyInitializer, hotelDetailsInitializer } from './hotelInitializers';
import { HotelNearbyPlacesModel } from './hotelNearbyPlacesModel';
import { HotelReviewsModel, REVIEWS_ERROR } from './hotelReviewsModel';

const ok = <T>(data: T, url = 'https://content.example/x'): HttpResponse<T> => ({
  data,
  status: 200,
  headers: () => null,
  config: { method: 'GET', url },
});
/**
 * A rejection is a plain record in the shape of a response, not an `Error`. Its config carries an
 * address with a key in the query, so that the logging test can show that neither reaches the log.
 */
const failure = (status: number, data: unknown = 'error') => ({ data, status, headers: () => null, config: { method: 'GET' as const, url: 'https://services.example/x?apikey=KEY' } });

const endPoints = {
  getHotelDetailsEndPoint: (id: string) => `https://content.example/bin/tb/hotelDetails.en.${id}.json`,
  getHotelSummariesEndPoint: () => 'https://content.example/bin/tb/allHotelDetailsSummary.json',
  getHotelReviewsEndPoint: (id: string) => `https://services.example/hotels/${id}/reviews?apikey=KEY`,
};

/**
 * Both secrets contain the same upper-case word, so one pattern over the finished address finds
 * either of them. The consumer key and the access token do travel as parameters and therefore do
 * not contain it.
 */
const nearby: NearbyConfig = { base: 'https://places.example', consumerKey: 'ck', consumerSecret: 'CONSUMER-SECRET', accessToken: 'tok', secretToken: 'TOKEN-SECRET' };

/**
 * Builds the endpoint with a fixed clock and nonce, so the signed parameters can be compared
 * literally. The given `http` methods are spread over the defaults: a test names just the one it
 * needs, and the other is a mock that returns undefined.
 */
function service(http: { get?: unknown; jsonp?: unknown }) {
  return new HotelInformationEndpointService({
    http: { get: vi.fn(), jsonp: vi.fn(), ...http } as unknown as InformationHttp,
    endPoints,
    nearby: () => nearby,
    nowSeconds: () => 1_700_000_000,
    nonce: () => 'abc123',
  });
}

/**
 * Holds the session copy in memory. Writing goes through JSON, so the stored value is a snapshot:
 * changing the record afterwards does not change the copy, and a comparison with the store cannot
 * pass merely because both are the same object.
 */
class MemoryStore {
  value: unknown = null;
  getHotelDetails = () => this.value as never;
  setHotelDetails = (record: unknown) => void (this.value = JSON.parse(JSON.stringify(record)));
}

// Without this a silenced `console.error` would stay silenced, and its calls would add up across
// tests, which would break the test that expects exactly one log call.
afterEach(() => vi.restoreAllMocks());

describe('hotel information endpoint', () => {
  // Of five entries four survive. The scheme is cut only in lower case, so `HTTPS:` stays, and an
  // address that already starts with `//` passes unchanged. Coordinates may be texts or numbers.
  // Entry 0005 has an id but no position, so it is dropped and counted in the log as 1.
  it('drops the lower-case scheme of summary rating images and leaves out entries without id or position', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const get = vi.fn(async () =>
      ok([
        { hotelId: '0001', geoLocation: { latitude: '30.1', longitude: '-97.7' }, hotelRating: { imageURL: 'https://img/a.png' } },
        { hotelId: '0002', geoLocation: { latitude: '30.2', longitude: '-97.8' }, hotelRating: { imageURL: 'http://img/b.png' } },
        { hotelId: '0003', geoLocation: { latitude: 30.3, longitude: -97.9 }, hotelRating: { imageURL: '//img/c.png' } },
        { hotelId: '0004', geoLocation: { latitude: '30.4', longitude: '-98' }, hotelRating: { imageURL: 'HTTPS://img/d.png' } },
        { hotelId: '0005' },
      ]),
    );
    const list = await service({ get }).getHotelSummaries();
    expect(list.map((e) => e.hotelRating?.imageURL)).toEqual(['//img/a.png', '//img/b.png', '//img/c.png', 'HTTPS://img/d.png']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('1 entries'));
  });

  // The `malformed` mark tells an answer of the wrong shape from a failed request, which carries a
  // status.
  it('a summaries answer that is not a list takes the failure path', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service({ get: async () => ok({ not: 'a list' }) }).getHotelSummaries()).rejects.toMatchObject({ malformed: true });
  });

  // The comparison demands each field given here with its value, so a shape check that rebuilt the
  // answer from the fields it knows would fail. A null `reviewsPageUrl` is accepted too.
  it('keeps a reviews answer as it came, with the fields it does not name', async () => {
    const answer = {
      totalNumberOfReviews: 1,
      ratingByOpinions: [{ ratingLevel: 5, reviewCount: 1 }],
      ratingImageUrl: 'https://img/5.0.png',
      reviewsPageUrl: null,
      reviews: [{ id: 'r1', date: '2026-12-01', title: 'Great', userName: 'Jo', text: '<p>Fine</p>', url: 'https://reviews/r1', tripType: 'Solo' }],
    };
    await expect(service({ get: async () => ok(answer) }).getHotelReviews('0001')).resolves.toMatchObject({ data: answer });
  });

  // Each row breaks another level: the list, an item of it, a text within an item, a number beside
  // it. Note that the count '3' as text is refused, while the summaries accept coordinates as
  // text.
  it.each([
    ['reviews that are not a list', { totalNumberOfReviews: 1, reviews: 'none' }],
    ['a review that is no record', { reviews: ['Great stay'] }],
    ['a review title that is no text', { reviews: [{ title: { en: 'Great' } }] }],
    ['a count that is no number', { totalNumberOfReviews: '3' }],
  ])('a reviews answer with %s takes the failure path', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service({ get: async () => ok(answer) }).getHotelReviews('0001')).rejects.toMatchObject({ malformed: true });
  });

  // The log text is compared exactly, so it holds the status and the data in that order and
  // nothing of the config. The caller still receives the original rejection with its status.
  it('logs a failed reviews request as JSON text without its address', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service({ get: async () => Promise.reject(failure(500, 'SERVER_DOWN')) }).getHotelReviews('0001')).rejects.toMatchObject({ status: 500 });
    expect(log).toHaveBeenCalledWith('{"status":500,"data":"SERVER_DOWN"}');
    expect(JSON.stringify(log.mock.calls)).not.toContain('KEY');
  });

  // The category 'everything' is not sent as a filter: the parameter is missing altogether, which
  // is why the expected value is undefined.
  it.each([
    ['everything', undefined],
    ['restaurants', 'restaurants'],
  ])('nearby places, category %s: the signed parameters, the callback among them', async (category, filter) => {
    // The callback name is returned beside the address because it is one of the signed parameters:
    // it has to be fixed before signing and used unchanged for the request.
    const { url, callbackName } = await service({}).signedNearbyUrl(40.75, -73.99, category);
    const parsed = new URL(url);
    const params = Object.fromEntries(parsed.searchParams);
    expect(parsed.origin + parsed.pathname).toBe('https://places.example/v2/search');
    expect(params).toMatchObject({
      ll: '40.75,-73.99',
      radius_filter: '40000',
      sort: '1',
      callback: callbackName,
      oauth_consumer_key: 'ck',
      oauth_token: 'tok',
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: '1700000000',
      oauth_nonce: 'abc123',
    });
    expect(params.category_filter).toBe(filter);
    // The secrets travel in no parameter.
    expect(url).not.toMatch(/SECRET/);
    // The signature checks out over every other parameter.
    const { oauth_signature: signature, ...signed } = params;
    // OAuth's HMAC-SHA1 key is the consumer secret and the token secret joined by `&`. Each part
    // would be percent-encoded first, which leaves these letters and hyphens as they are.
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('CONSUMER-SECRET&TOKEN-SECRET'), { name: 'HMAC', hash: 'SHA-1' }, false, ['verify']);
    // `searchParams` has already undone the percent-encoding, so this is the plain base64 text. A
    // `+` in it survives only if the address carried it encoded, since a bare one is read as a
    // space.
    const bytes = Uint8Array.from(atob(signature), (c) => c.charCodeAt(0));
    expect(await crypto.subtle.verify('HMAC', key, bytes, new TextEncoder().encode(signatureBaseString('GET', 'https://places.example/v2/search', signed)))).toBe(true);
  });

  // A link with another scheme than http or https becomes null, while its business stays in the
  // list with its other fields. Business a loses only its mobile link, business b only its `url`.
  it('nearby places: sends through the signed callback name and keeps only web links', async () => {
    const jsonp = vi.fn(async (_url: string, _options?: unknown) =>
      ok({
        businesses: [
          { id: 'a', url: 'https://places.example/biz/a', mobile_url: 'javascript:alert(1)', location: { coordinate: { latitude: 1, longitude: 2 } } },
          { id: 'b', url: 'data:text/html,x', image_url: 'http://img.example/b.jpg' },
        ],
      }),
    );
    const response = await service({ jsonp }).getHotelNearbyPlaces(1, 2, 'everything');
    const [url, options] = jsonp.mock.calls[0] as [string, { callbackName: string }];
    // A name other than the signed one would change a signed parameter, and the signature would no
    // longer match the request.
    expect(new URL(url).searchParams.get('callback')).toBe(options.callbackName);
    expect(response.data.businesses).toEqual([
      { id: 'a', url: 'https://places.example/biz/a', mobile_url: null, location: { coordinate: { latitude: 1, longitude: 2 } } },
      { id: 'b', url: null, image_url: 'http://img.example/b.jpg' },
    ]);
  });
});

describe('hotel information model', () => {
  const summaries = [{ hotelId: '0001', geoLocation: { latitude: '1', longitude: '2' } }];

  // A copy counts only if it has a `hotelId`. Otherwise the model starts with an empty record and
  // writes that back, so even a store that held null ends up with `{}`.
  it.each([
    ['no session copy', null, {}],
    ['a copy without hotelId', { hotelTitle: 'x' }, {}],
    ['a copy with hotelId', { hotelId: '0001', hotelTitle: 'x' }, { hotelId: '0001', hotelTitle: 'x' }],
  ])('restores the current hotel: %s', (_name, copy, expected) => {
    const store = new MemoryStore();
    store.value = copy;
    const model = new HotelInformationModel({ getHotelSummaries: async () => summaries, getHotelDetails: vi.fn() }, store);
    expect(model.data.hotelDetails).toEqual(expected);
    expect(store.value).toEqual(expected);
  });

  // The second record has no `rating`: merging it into the first would leave the old hotel's
  // rating on the new one.
  it('replaces the current record whole and keeps its session copy', () => {
    const store = new MemoryStore();
    const model = new HotelInformationModel({ getHotelSummaries: async () => summaries, getHotelDetails: vi.fn() }, store);
    model.setHotelDetails({ hotelId: '0001', rating: { imageURL: 'x' } });
    model.setHotelDetails({ hotelId: '0002' });
    expect(model.data.hotelDetails).toEqual({ hotelId: '0002' });
    expect(store.value).toEqual({ hotelId: '0002' });
  });

  // The fourth argument decides when a write runs; here it only queues them. The empty record
  // written at construction does not go through it, so the store holds `{}` while the queue waits.
  it('writes the session copy when its writer lets it, once for records made current in a row: the latest as it was handed over', () => {
    const store = new MemoryStore();
    const writes: Array<() => void> = [];
    const model = new HotelInformationModel({ getHotelSummaries: async () => summaries, getHotelDetails: vi.fn() }, store, (write) => void writes.push(write));
    model.setHotelDetails({ hotelId: '0001' });
    model.setHotelDetails({ hotelId: '0002', hotelMobileWebPhone: '' });
    expect(model.data.hotelDetails).toEqual({ hotelId: '0002', hotelMobileWebPhone: '' });
    expect(store.value).toEqual({});
    // What the screen looks up and adds in memory meanwhile is not written.
    model.data.hotelDetails.hotelMobileWebPhone = '1-214-555-0199';
    // Two records in a row share one queued write. It stores 0002 with the empty phone number it
    // had when handed over, not the number added in memory since.
    expect(writes).toHaveLength(1);
    writes[0]();
    expect(store.value).toEqual({ hotelId: '0002', hotelMobileWebPhone: '' });
    // The page being left writes one still waiting; nothing when none is.
    model.setHotelDetails({ hotelId: '0003' });
    // Writes the waiting copy at once, without the queued function having run.
    model.writeSessionCopy();
    expect(store.value).toEqual({ hotelId: '0003' });
    // Clearing the store makes any further write visible. The queued function for 0003 and a
    // second flush both find nothing waiting, so the store stays null.
    store.value = null;
    writes[1]();
    model.writeSessionCopy();
    expect(store.value).toBeNull();
  });

  // An empty answer counts as a failure even with status 200. The rejection is the same
  // `DETAILS_ERROR` in all three cases, so callers do not see the status, and hotel 0001 stays
  // current in memory and in the store.
  it.each([
    ['an empty body', async () => ok(null)],
    ['an empty text', async () => ok('')],
    ['a failed request', async () => Promise.reject(failure(404))],
  ])('loadHotelDetails with %s rejects and keeps the current hotel', async (_name, getHotelDetails) => {
    const store = new MemoryStore();
    const model = new HotelInformationModel({ getHotelSummaries: async () => summaries, getHotelDetails: getHotelDetails as never }, store);
    model.setHotelDetails({ hotelId: '0001' });
    await expect(model.loadHotelDetails('0002')).rejects.toBe(DETAILS_ERROR);
    expect(model.data.hotelDetails).toEqual({ hotelId: '0001' });
    expect(store.value).toEqual({ hotelId: '0001' });
  });

  // The failure is seen through the promise in `data`, which is request one. The next call sends
  // request two and keeps its list, and the third call is answered from that list, hence two
  // requests in all.
  it('summaries that failed are asked for again on their next use, and once only while they succeed', async () => {
    const getHotelSummaries = vi.fn().mockRejectedValueOnce(failure(503)).mockResolvedValue(summaries);
    const model = new HotelInformationModel({ getHotelSummaries, getHotelDetails: vi.fn() }, new MemoryStore());
    await expect(model.data.hotelSummariesPromise).rejects.toMatchObject({ status: 503 });
    expect(model.data.hotelSummaries).toBeUndefined();
    await expect(model.getHotelSummaries()).resolves.toEqual(summaries);
    await model.getHotelSummaries();
    expect(getHotelSummaries).toHaveBeenCalledTimes(2);
    expect(model.data.hotelSummaries).toEqual(summaries);
  });
});

describe('reviews and nearby places', () => {
  it('two reviews calls send one request; the second settles after the reviews are stored and selected', async () => {
    // Set when the mocked request is made. The test calls it right after the two loads, so the
    // first load has to send its request synchronously.
    let answer!: (value: HttpResponse) => void;
    const getHotelReviews = vi.fn(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const model = new HotelReviewsModel({ getHotelReviews: getHotelReviews as never });
    const first = model.loadHotelReviews('0001');
    // Reads the selection the moment the second call settles. If that call were handed the bare
    // request, it could settle before the reviews are stored and would find the selection still
    // empty.
    const second = model.loadHotelReviews('0001').then(() => model.data.selectedHotelReviews);
    answer(ok({ totalNumberOfReviews: 3 }));
    await first;
    await expect(second).resolves.toEqual({ totalNumberOfReviews: 3 });
    expect(getHotelReviews).toHaveBeenCalledTimes(1);
    expect(model.data.hotelReviews['0001']).toEqual({ totalNumberOfReviews: 3 });
  });

  // An empty text with status 200 is treated like a failed request. Nothing of the first attempt
  // may be remembered, or the second load would not send its own request.
  it.each([
    ['a failed request', () => Promise.reject(failure(500))],
    ['an empty answer', async () => ok('')],
  ])('reviews after %s: rejected, nothing stored, asked again on the next use', async (_name, firstAnswer) => {
    const getHotelReviews = vi.fn().mockImplementationOnce(firstAnswer).mockResolvedValue(ok({ totalNumberOfReviews: 1 }));
    const model = new HotelReviewsModel({ getHotelReviews });
    await expect(model.loadHotelReviews('0001')).rejects.toMatchObject({ message: REVIEWS_ERROR });
    expect(model.data.hotelReviews).toEqual({});
    expect(model.data.selectedHotelReviews).toEqual({});
    await model.loadHotelReviews('0001');
    expect(getHotelReviews).toHaveBeenCalledTimes(2);
    expect(model.data.selectedHotelReviews).toEqual({ totalNumberOfReviews: 1 });
  });

  it('nearby places are kept per hotel and category; a failure stores nothing and the next call asks again', async () => {
    const places = [{ id: 'p1' }];
    const getHotelNearbyPlaces = vi.fn().mockRejectedValueOnce(failure(0)).mockResolvedValue(ok({ businesses: places }));
    const model = new HotelNearbyPlacesModel({ getHotelNearbyPlaces });
    await expect(model.loadHotelNearbyPlaces('0001', 1, 2, 'food')).rejects.toBeDefined();
    // The failed call leaves the hotel's own entry in place but without the category, so the next
    // call for `food` still finds nothing kept and asks again.
    expect(model.data.hotelNearbyPlaces['0001']).toEqual({});
    await model.loadHotelNearbyPlaces('0001', 1, 2, 'food');
    expect(model.data.hotelNearbyPlaces['0001'].food).toEqual(places);
    expect(model.data.selectedHotelNearbyPlaces).toEqual(places);
    expect(getHotelNearbyPlaces).toHaveBeenLastCalledWith(1, 2, 'food');
  });
});

describe('initializer elements', () => {
  // Only `textContent` exists on this object, which is all the initializers are given to read and
  // to empty.
  const element = (text: string) => {
    const el = { textContent: text } as Element;
    return el;
  };

  // On a visited screen the record goes straight to the shared setter, and `bindAhead` is left
  // out.
  it('hand their JSON over and empty the element', () => {
    const setHotelDetails = vi.fn();
    const setAllCurrencies = vi.fn();
    const details = element('{"hotelId":"0630","hotelTitle":"Tamberly Inn Austin"}');
    const currencies = element('{"USD":"US Dollar","CAD":"Canadian Dollar"}');
    const bindAhead = vi.fn();
    hotelDetailsInitializer(setHotelDetails, bindAhead)(details, VISITED);
    hotelCurrencyInitializer(setAllCurrencies)(currencies, VISITED);
    expect(setHotelDetails).toHaveBeenCalledWith({ hotelId: '0630', hotelTitle: 'Tamberly Inn Austin' });
    expect(setAllCurrencies).toHaveBeenCalledWith({ USD: 'US Dollar', CAD: 'Canadian Dollar' });
    expect(bindAhead).not.toHaveBeenCalled();
    expect(details.textContent).toBe('');
  });

  // A screen built ahead must not change the current hotel or the currencies before the guest gets
  // there. The record goes at once to that screen's own binding, and the shared setters wait in
  // `visits` until the loop below plays the visit.
  it('of a screen built ahead hand the record to its own binding only, and both over at its visit', () => {
    const setHotelDetails = vi.fn();
    const setAllCurrencies = vi.fn();
    const bindAhead = vi.fn();
    const visits: Array<() => void> = [];
    const ahead = { ahead: true, atVisit: (task: () => void) => void visits.push(task) };
    hotelDetailsInitializer(setHotelDetails, bindAhead)(element('{"hotelId":"0305"}'), ahead);
    hotelCurrencyInitializer(setAllCurrencies)(element('{"USD":"US Dollar"}'), ahead);
    expect(bindAhead).toHaveBeenCalledWith({ hotelId: '0305' });
    expect(setHotelDetails).not.toHaveBeenCalled();
    expect(setAllCurrencies).not.toHaveBeenCalled();
    visits.forEach((task) => task());
    expect(setHotelDetails).toHaveBeenCalledWith({ hotelId: '0305' });
    expect(setAllCurrencies).toHaveBeenCalledWith({ USD: 'US Dollar' });
  });

  // The first two texts do not parse; the last two parse, but to a list and to null instead of a
  // record. All four end alike: one log entry, no record handed over, and the element emptied all
  // the same.
  it.each(['{"hotelId": ', '', '[1,2]', 'null'])('text %j is logged and skipped, the element emptied', (text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setHotelDetails = vi.fn();
    const el = element(text);
    hotelDetailsInitializer(setHotelDetails, vi.fn())(el, VISITED);
    expect(setHotelDetails).not.toHaveBeenCalled();
    expect(el.textContent).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
  });
});
