/*
 * Checks the hotel chain at two levels: the seed data and its derived records by direct calls, and
 * the content and services servers by injected requests. Request bodies grow in steps: `stay`
 * gives dates and guests, `byPosition` adds a place, and `search` and `rooms` send the result with
 * the current API key. Each test gets new origins and closes them afterwards, so a planted fault
 * does not outlive its test. Many expectations rest on particular seed hotels, named through
 * `NOTABLE` or by number, so a change of the seed can break tests far from the seed checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { detailsRecord } from './chain/details';
import { BRAND_LINES, chainHotel, chainHotels, NOTABLE } from './chain/hotels';
import { milesBetween } from './chain/random';
import { timeZoneOf } from './chain/zones';
import { LAYOUT_BASE } from './content';
import { origins, type Origins } from './testSupport';

const API = '/tbecommerce/api/ecommerce';
/**
 * Both service URLs begin with two slashes (`//tbecommerce/api/...`), since `API` already brings
 * one. The fault tests name the same routes with a single slash, and a fault set that way must
 * still hit these requests.
 */
const AVAILABILITY = `//${API.slice(1)}/centralreservation/hotel/available`;
const ROOMS = `/${API}/centralreservation/rooms/available`;
const DALLAS = { latitude: 32.7767, longitude: -96.797 };

/**
 * Set only when a test starts. The tables of `it.each` are built earlier, while the tests are
 * collected, so they cannot read `o` or its key.
 */
let o: Origins;
beforeEach(() => {
  o = origins();
});
afterEach(() => o.close());

/** A request date (no leading zeros) `days` after the sandbox's today. */
function requestDate(days: number): string {
  // Counts in local calendar days. The `Date` constructor carries a day past the end of the month
  // over: on 30 January, 3 days later is "33 January", which becomes 2 February.
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  // `getMonth()` starts at 0, hence the `+ 1`. Nothing is padded, so 2 February 2030 gives
  // `2030-2-2`.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

type Code = { code: string; type: string };
const RAC: Code = { code: 'RAC', type: 'PUBLIC' };
const HOLD: Code = { code: 'TBHOLD', type: 'INSTANT_HOLD' };

/**
 * Arrival is three days ahead, and `nights` moves only the departure. `extra` is spread last, so
 * it replaces any default: passing `rateCodes` drops the public rate unless the caller lists it
 * again.
 */
function stay(extra: Record<string, unknown> = {}, nights = 2) {
  return {
    arrivalDate: requestDate(3),
    departureDate: requestDate(3 + nights),
    numberOfAdults: 2,
    numberOfChildren: 0,
    numberOfRooms: 1,
    currencyCode: null,
    rateCodes: [RAC],
    ...extra,
  };
}

/**
 * The proximity is written after `extra`, so `extra` can change the dates, guests or currency but
 * not the place.
 */
const byPosition = (latitude: number, longitude: number, range: number, extra = {}) =>
  stay({ ...extra, proximities: [{ location: { latitude, longitude }, range: { range, unit: 'MILE' } }] });

/**
 * Sends the body exactly as given, without adding the `LocationAvailabilityRequest` root, so that
 * a test can leave the root out. The default key is read at each call and so belongs to the
 * origins of the running test.
 */
async function search(body: unknown, key = o.key) {
  return o.services.inject({ method: 'PUT', url: `${AVAILABILITY}?apikey=${key}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
}

/**
 * Asks for the public rate and the instant hold unless `extra` brings its own `rateCodes`. The
 * hotel number is set last and cannot be overridden through `extra`.
 */
async function rooms(id: string, extra: Record<string, unknown> = {}, nights = 2) {
  const res = await o.services.inject({
    method: 'POST',
    url: `${ROOMS}?apikey=${o.key}`,
    payload: { HotelAvailabilityRequest: stay({ rateCodes: [RAC, HOLD], ...extra, propertyIds: [{ id }] }, nights) },
  });
  return res;
}

/**
 * The part of a rooms answer that the tests read. Answers are cast to it without a check, so a
 * wrong field here shows up only as a failing expectation.
 */
type Entry = {
  hotelRoomRate: {
    rateStatus: string;
    roomType: { roomCode: string };
    rateQualifier: { rateCode: { code: string; type: string; crsCode?: string } };
    nightlyRates: Array<{ date: string; nightlyRate: { amount: number; currencyCode: string }; points: number }>;
    totalRate: { amount: number; currencyCode: string };
    totalRateWithTaxes: { amount: number; currencyCode: string };
  };
};
/**
 * Shortens an entry to `room:rate:status`, such as `NK1:RAC:OPEN`, so that one list comparison
 * covers content and order together.
 */
const line = (e: Entry) => `${e.hotelRoomRate.roomType.roomCode}:${e.hotelRoomRate.rateQualifier.rateCode.code}:${e.hotelRoomRate.rateStatus}`;

describe('the chain seed', () => {
  // Built once while the tests are collected and shared by this whole group, so a test must not
  // change it.
  const hotels = chainHotels();

  it('has 1,200 to 1,500 hotels with distinct four-digit ids, leading zeros kept', () => {
    expect(hotels.length).toBeGreaterThanOrEqual(1200);
    expect(hotels.length).toBeLessThanOrEqual(1500);
    // A set drops duplicates, so equal sizes prove that no id occurs twice. The names are checked
    // in the same way below.
    expect(new Set(hotels.map((h) => h.id)).size).toBe(hotels.length);
    for (const h of hotels) expect(h.id).toMatch(/^\d{4}$/);
    // Ids are texts. Turning one into a number anywhere would make `0630` into 630, which is not
    // the id of a hotel.
    expect(hotels.filter((h) => h.id.startsWith('0')).length).toBeGreaterThan(100);
    expect(hotels.some((h) => h.id.startsWith('00'))).toBe(true);
    expect(new Set(hotels.map((h) => h.name)).size).toBe(hotels.length);
  });

  it('is mostly in the United States, with some in Canada (CAD) and Mexico (MXN)', () => {
    const inCountry = (code: string) => hotels.filter((h) => h.countryCode === code);
    expect(inCountry('US').length / hotels.length).toBeGreaterThan(0.8);
    expect(inCountry('CA').length).toBeGreaterThan(40);
    expect(inCountry('MX').length).toBeGreaterThan(40);
    // Comparing sets demands that Canadian hotels have this one currency: a single hotel priced in
    // another would add a second member.
    expect(new Set(inCountry('CA').map((h) => h.currencyCode))).toEqual(new Set(['CAD']));
    expect(new Set(inCountry('MX').map((h) => h.currencyCode))).toEqual(new Set(['MXN']));
  });

  it('has one dense metro area: about 300 hotels within 100 miles of Dallas', () => {
    const near = hotels.filter((h) => milesBetween(DALLAS.latitude, DALLAS.longitude, h.latitude, h.longitude) <= 100);
    expect(near.length).toBeGreaterThanOrEqual(280);
    expect(near.length).toBeLessThanOrEqual(340);
  });

  it('names hotels with every brand line, and a few with none', () => {
    // The space after the brand makes it match as a whole word at the start of the name, and
    // `brand` must agree with the name.
    for (const brand of BRAND_LINES) expect(hotels.some((h) => h.name.startsWith(`${brand} `) && h.brand === brand)).toBe(true);
    // Picks the unbranded hotels by name alone, then checks that their `brand` is null, so the two
    // fields cannot drift apart.
    const unbranded = hotels.filter((h) => BRAND_LINES.every((brand) => !h.name.includes(brand)));
    expect(unbranded.length).toBeGreaterThan(5);
    expect(unbranded.every((h) => h.brand === null)).toBe(true);
  });

  it('gives every hotel a details record with 2 to 8 rooms and the amenity groups, some without mobile phone or rating', () => {
    let emptyMobile = 0;
    let noRating = 0;
    for (const hotel of hotels) {
      const details = detailsRecord(hotel, 'http://content');
      expect(details.roomsList.length).toBeGreaterThanOrEqual(2);
      expect(details.roomsList.length).toBeLessThanOrEqual(8);
      // `arrayContaining` allows further groups and any order. `Policies` is such a further group,
      // as the brandless hotel below has none.
      expect(Object.keys(details.amenities)).toEqual(
        expect.arrayContaining(['Amenities & Services', 'General Amenities', 'Free Morrowlit Breakfast:', 'Additional Breakfast Items:']),
      );
      // The two gaps look different: a missing mobile phone is an empty text, while a missing
      // rating is a property that is not there at all.
      if (details.hotelMobileWebPhone === '') emptyMobile++;
      if (!('rating' in details)) noRating++;
    }
    expect(emptyMobile).toBeGreaterThan(20);
    expect(noRating).toBeGreaterThan(20);
    const policies = detailsRecord(chainHotel(NOTABLE.everyRate)!, '').amenities.Policies;
    expect(policies.some((p) => /<strong>|<a href=/.test(p.description))).toBe(true);
    expect(detailsRecord(chainHotel(NOTABLE.noBrand)!, '').amenities.Policies).toBeUndefined();
  });

  it('keeps the sample hotels of the loyalty seed', () => {
    // The search, rooms, content and fault tests use hotel 0630 too and expect this name, street
    // and phone number.
    expect(chainHotel('0630')).toMatchObject({ name: 'Tamberly Inn & Suites Dallas Downtown', street: '1201 Elm St', phoneAreaCode: '214', phoneNumber: '555-0142' });
    expect(chainHotel('0101')).toMatchObject({ name: 'Tamberly Inn & Suites Austin Capitol', city: 'Austin' });
    expect(chainHotel('1144')).toMatchObject({ name: 'Tamberly Inn & Suites Denver Airport', stateProvince: 'CO' });
    // The look-up compares the whole text: without its leading zero the number finds nothing.
    expect(chainHotel('630')).toBeUndefined();
  });
});

describe('time zones of the chain', () => {
  it('gives every hotel a zone the clock knows', () => {
    const missing = chainHotels().filter((hotel) => {
      const zone = timeZoneOf(hotel);
      if (!zone) return true;
      // The constructor throws a `RangeError` for a zone it does not know, which fails the test at
      // once. A hotel with no zone is collected instead, so that the message lists each one by
      // number and city.
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      return false;
    });
    expect(missing.map((hotel) => `${hotel.id} ${hotel.city}, ${hotel.stateProvince}`)).toEqual([]);
  });

  // A state or province is not enough to find the zone: El Paso differs from Dallas within Texas,
  // and Pensacola from Orlando within Florida.
  it.each([
    ['Dallas', 'TX', 'America/Chicago'],
    ['El Paso', 'TX', 'America/Denver'],
    ['Phoenix', 'AZ', 'America/Phoenix'],
    ['Seattle', 'WA', 'America/Los_Angeles'],
    ['Pensacola', 'FL', 'America/Chicago'],
    ['Orlando', 'FL', 'America/New_York'],
    ['Toronto', 'ON', 'America/Toronto'],
    ['Cancun', 'ROO', 'America/Cancun'],
  ])('%s, %s keeps %s', (city, region, zone) => {
    // Takes the first hotel of the city, so the seed must keep at least one in each city of the
    // table. The `!` below only quiets the type check.
    const hotel = chainHotels().find((h) => h.city === city && h.stateProvince === region);
    expect(timeZoneOf(hotel!)).toBe(zone);
  });
});

describe('content server', () => {
  it('serves the all-hotel summaries: positions as texts, absolute rating images', async () => {
    const res = await o.content.inject({ url: '/bin/tb/allHotelDetailsSummary.json' });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list).toHaveLength(chainHotels().length);
    // Hotel 0630 must come first in the list. `toEqual` also refuses additional fields, so a new
    // field in the summary has to be added here.
    expect(list[0]).toEqual({
      hotelId: '0630',
      name: 'Tamberly Inn & Suites Dallas Downtown',
      geoLocation: { latitude: expect.stringMatching(/^32\.7/), longitude: expect.stringMatching(/^-96\.8/) },
      hotelAddress: {
        city: 'Dallas', countryCode: 'US', countryDisplay: 'United States', county: null, postalCode: expect.any(String),
        stateProvince: 'TX', stateProvinceDisplay: 'Texas', street: '1201 Elm St',
      },
      hotelRating: { imageURL: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/outside\/ratings\/\d\.\d\.png$/) },
      phoneCountryCode: '1',
      phoneAreaCode: '214',
      phoneNumber: '555-0142',
    });
    // `inject` reaches the server without a network, so only the path of the absolute image URL is
    // used. This proves that the URL leads to a real image.
    const image = await o.content.inject({ url: new URL(list[0].hotelRating.imageURL).pathname });
    expect(image.headers['content-type']).toBe('image/png');
  });

  // A well-formed number of an unknown hotel gets 200 with an empty body, not 404. Another
  // language or a malformed number gets 404, and a null body in the table means that the body is
  // not checked.
  it.each([
    ['/bin/tb/hotelDetails.en.0630.json', 200, 'record'],
    ['/bin/tb/hotelDetails.en.9998.json', 200, ''],
    ['/bin/tb/hotelDetails.fr.0630.json', 404, null],
    ['/bin/tb/hotelDetails.en.06-30.json', 404, null],
  ])('answers %s with %i', async (url, status, body) => {
    const res = await o.content.inject({ url });
    expect(res.statusCode).toBe(status);
    if (body === 'record') expect(res.json()).toMatchObject({ hotelId: '0630', currencyCode: 'USD', geoLocation: { latitude: expect.any(Number) } });
    else if (body !== null) expect(res.body).toBe(body);
  });

  it('puts the hotel and the offered currencies into the details layout as escaped JSON', async () => {
    const res = await o.content.inject({ url: `${LAYOUT_BASE}findandbook/hotel-details.content.0630.html` });
    const text = (tag: string) => {
      // `[^<]*` reads up to the closing tag only because the JSON inside has its `<` escaped. An
      // unescaped tag in a policy text would stop the match, and the comparison below would fail
      // on null.
      const match = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(res.body);
      // `&amp;` must be undone last. Otherwise an escaped `&amp;lt;` would first become `&lt;` and
      // then wrongly `<`.
      return match && match[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    };
    const details = JSON.parse(text('hotel-details-initializer') ?? 'null');
    expect(details).toEqual(JSON.parse((await o.content.inject({ url: '/bin/tb/hotelDetails.en.0630.json' })).body));
    // Makes sure that the record really holds markup; without it the escaping would go untested.
    expect(details.amenities.Policies.some((p: { description: string }) => p.description.includes('<strong>'))).toBe(true);
    expect(Object.keys(JSON.parse(text('hotel-currency-initializer') ?? 'null'))).toEqual(['USD', 'CAD', 'MXN']);
    const unknown = await o.content.inject({ url: `${LAYOUT_BASE}findandbook/hotel-details.content.9998.html` });
    // For an unknown hotel the layout must have neither initializer element, nor a template
    // placeholder left unfilled.
    expect(unknown.body).not.toMatch(/initializer|\{\{/);
  });
});

describe('availability', () => {
  it('finds hundreds of hotels around Dallas, nearest first, every one within the range', async () => {
    const res = await search({ LocationAvailabilityRequest: byPosition(DALLAS.latitude, DALLAS.longitude, 100) });
    expect(res.statusCode).toBe(200);
    const list = res.json() as Array<{ hotelSummary: { location: { latitude: number; longitude: number } }; range: { range: number } }>;
    expect(list.length).toBeGreaterThan(250);
    for (const entry of list) {
      const { latitude, longitude } = entry.hotelSummary.location;
      expect(milesBetween(DALLAS.latitude, DALLAS.longitude, latitude, longitude)).toBeLessThanOrEqual(100);
      // One decimal of precision means a difference below 0.05 miles, so a distance rounded to
      // tenths passes.
      expect(entry.range.range).toBeCloseTo(milesBetween(DALLAS.latitude, DALLAS.longitude, latitude, longitude), 1);
    }
    const ranges = list.map((e) => e.range.range);
    // `sort` works in place, so it gets a copy; sorting `ranges` itself would compare the list
    // with itself and pass in any order.
    expect(ranges).toEqual([...ranges].sort((a, b) => a - b));
    const narrow = (await search({ LocationAvailabilityRequest: byPosition(DALLAS.latitude, DALLAS.longitude, 10) })).json();
    expect(narrow.length).toBeGreaterThan(10);
    expect(narrow.length).toBeLessThan(list.length);
    // A point in the Atlantic. Its latitude of 0 must count as a given value, and a search that
    // finds nothing answers an empty list, not an error.
    expect((await search({ LocationAvailabilityRequest: byPosition(0, -30, 100) })).json()).toEqual([]);
  });

  it('answers one hotel by its number in the wire shape, with rate, points and mobile phone', async () => {
    const [entry] = (await search({ LocationAvailabilityRequest: stay({ propertyIds: [{ id: '0630' }] }) })).json();
    // Compares the whole entry, so an additional or renamed field fails. The range is 0 because a
    // search by number has no place to measure from.
    expect(entry).toEqual({
      hotelSummary: {
        name: 'Tamberly Inn & Suites Dallas Downtown',
        address: expect.objectContaining({ street: '1201 Elm St', city: 'Dallas', stateProvince: 'TX', stateProvinceDisplay: 'Texas', countryCode: 'US' }),
        innNumber: { id: '0630' },
        location: { latitude: expect.any(Number), longitude: expect.any(Number) },
        phoneNumbers: {
          PRIMARY: { phoneType: 'PRIMARY', phoneNumber: { countryCode: '1', areaCode: '214', number: '555-0142' } },
          MOBILE_WEB: { phoneType: 'MOBILE_WEB', phoneNumber: { number: '214-555-0143' } },
        },
        primaryPhoneNumber: { countryCode: '1', areaCode: '214', number: '555-0142' },
        hotelReviewsSummary: { ratingImageUrl: expect.stringMatching(/^http:\/\//), totalNumberOfReviews: expect.any(Number), averageRating: expect.any(Number) },
        loyaltyPointsTier: { points: expect.any(Number) },
      },
      hotelRate: { innNumber: { id: '0630' }, availabilityStatus: 'AVAILABLE', minRate: { amount: expect.any(Number), currencyCode: 'USD' } },
      range: { range: 0, unit: 'MILE' },
    });
    expect(entry.hotelSummary.loyaltyPointsTier.points).toBeGreaterThan(0);
  });

  it.each([
    [NOTABLE.noRates, { availabilityStatus: 'ERROR' }],
    [NOTABLE.toronto, { availabilityStatus: 'AVAILABLE', minRate: { currencyCode: 'CAD' } }],
    [NOTABLE.mexicoCity, { availabilityStatus: 'AVAILABLE', minRate: { currencyCode: 'MXN' } }],
  ])('gives hotel %s the rate %j', async (id, rate) => {
    const [entry] = (await search({ LocationAvailabilityRequest: stay({ propertyIds: [{ id }] }) })).json();
    expect(entry.hotelRate).toMatchObject(rate);
    // `toMatchObject` ignores additional properties, so the missing price has to be checked on its
    // own.
    if (rate.availabilityStatus === 'ERROR') expect(entry.hotelRate).not.toHaveProperty('minRate');
  });

  it('prices in the asked currency, leaves out the mobile phone a hotel lacks, and knows no number without its zeros', async () => {
    const one = async (id: string, extra = {}) => (await search({ LocationAvailabilityRequest: stay({ ...extra, propertyIds: [{ id }] }) })).json();
    const [usd] = await one('0630');
    const [cad] = await one('0630', { currencyCode: 'CAD' });
    expect(cad.hotelRate.minRate.currencyCode).toBe('CAD');
    // The larger amount shows that the price was converted and not just labelled with the other
    // currency.
    expect(cad.hotelRate.minRate.amount).toBeGreaterThan(usd.hotelRate.minRate.amount);
    const [noMobile] = await one(NOTABLE.noMobilePhone);
    expect(noMobile.hotelSummary.phoneNumbers).not.toHaveProperty('MOBILE_WEB');
    // The search answers an unknown number with an empty list, whereas the rooms route below
    // refuses it with 404.
    expect(await one('630')).toEqual([]);
  });

  it('gives ERROR to some hotels of a big search and rates to most', async () => {
    const list = (await search({ LocationAvailabilityRequest: byPosition(DALLAS.latitude, DALLAS.longitude, 100) })).json();
    const errors = list.filter((e: { hotelRate: { availabilityStatus: string } }) => e.hotelRate.availabilityStatus === 'ERROR');
    // Bounds on both sides: of 300 hotels found, 3 to 74 may have the status `ERROR`.
    expect(errors.length).toBeGreaterThan(2);
    expect(errors.length).toBeLessThan(list.length / 4);
  });

  // The later key wins in each spread, so a row changes a valid request. `requestDate(3)` equals
  // the default arrival and leaves no night. The past stay moves both dates, from 5 to 4 days ago,
  // so that its order stays valid and only its being past is wrong.
  it.each([
    ['no body root', { arrivalDate: requestDate(1) }, 'INVALID_REQUEST'],
    ['both proximity and ids', { LocationAvailabilityRequest: { ...byPosition(1, 1, 10), propertyIds: [{ id: '0630' }] } }, 'INVALID_REQUEST'],
    ['neither', { LocationAvailabilityRequest: stay() }, 'INVALID_REQUEST'],
    ['a padded date', { LocationAvailabilityRequest: { ...byPosition(1, 1, 10), arrivalDate: '2030-13-01' } }, 'INVALID_REQUEST'],
    ['a stay of no night', { LocationAvailabilityRequest: { ...byPosition(1, 1, 10), departureDate: requestDate(3) } }, 'INVALID_DATES'],
    ['a past stay', { LocationAvailabilityRequest: { ...byPosition(1, 1, 10), arrivalDate: requestDate(-5), departureDate: requestDate(-4) } }, 'INVALID_DATES'],
    ['an unknown currency', { LocationAvailabilityRequest: byPosition(1, 1, 10, { currencyCode: 'EUR' }) }, 'INVALID_CURRENCY'],
    ['no adults', { LocationAvailabilityRequest: byPosition(1, 1, 10, { numberOfAdults: 0 }) }, 'INVALID_REQUEST'],
    ['a negative range', { LocationAvailabilityRequest: byPosition(1, 1, -5) }, 'INVALID_REQUEST'],
  ])('refuses %s with 400 and a message key', async (_case, body, message) => {
    const res = await search(body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe(message);
  });

  it('needs the API key', async () => {
    // The body is valid here, so the 401 can come only from the key.
    expect((await search({ LocationAvailabilityRequest: byPosition(1, 1, 10) }, 'wrong')).statusCode).toBe(401);
  });
});

describe('rooms and rates', () => {
  it('answers the hotel with every rate type: holds before and after the public entry, points, closed entries', async () => {
    const res = await rooms(NOTABLE.everyRate);
    expect(res.statusCode).toBe(200);
    // The order is part of the contract. Room by room come the public entries, with the hold of
    // `NK1` in front of its own; then the holds placed after them, then the points entries
    // (`FNC`). Closed entries stay in the list instead of being dropped.
    expect(res.json().map(line)).toEqual([
      'NK1:TBHOLD:OPEN', 'NK1:RAC:OPEN',
      'NQ2:RAC:OPEN',
      'NKA:RAC:OPEN',
      'KSS:RAC:OPEN',
      'KEX:RAC:CLOSED',
      'FAM:RAC:OPEN',
      'NQ2:TBHOLD:OPEN', 'KSS:TBHOLD:CLOSED',
      'NK1:FNC:OPEN', 'NKA:FNC:OPEN',
    ]);
  });

  it.each([
    ['AAA', 'STANDARD'],
    ['MIL', 'STANDARD'],
    ['SENIOR', 'CORPORATE'],
    ['SUMMER25', 'CORPORATE'],
    ['CONFNC', 'CORPORATE'],
  ])('adds the requested rate %s (type %s) to every room, cheaper than the public rate', async (code, type) => {
    const entries = (await rooms(NOTABLE.everyRate, { rateCodes: [RAC, { code, type }] })).json() as Entry[];
    const special = entries.filter((e) => e.hotelRoomRate.rateQualifier.rateCode.code === code);
    // One entry for each of the hotel's six rooms, including `KEX`, whose public entry is closed.
    expect(special).toHaveLength(6);
    for (const entry of special) {
      expect(entry.hotelRoomRate.rateQualifier.rateCode.type).toBe(type);
      // Compares within the same room; the public rate of a different room would say nothing about
      // the discount.
      const rac = entries.find((e) => e.hotelRoomRate.rateQualifier.rateCode.code === 'RAC' && e.hotelRoomRate.roomType.roomCode === entry.hotelRoomRate.roomType.roomCode)!;
      expect(entry.hotelRoomRate.totalRate.amount).toBeLessThan(rac.hotelRoomRate.totalRate.amount);
    }
    // The `rateCodes` given above replaced the helper's default, so no hold was asked for and none
    // may appear.
    expect(entries.filter((e) => e.hotelRoomRate.rateQualifier.rateCode.code === 'TBHOLD')).toEqual([]);
  });

  it.each([
    ['a hotel that sells no special rate', NOTABLE.publicOnly, { code: 'MIL', type: 'STANDARD' }],
    ['an unknown promotion code', NOTABLE.everyRate, { code: 'NOSUCH', type: 'CORPORATE' }],
  ])('answers only public entries for %s', async (_case, id, code) => {
    const entries = (await rooms(id, { rateCodes: [RAC, code] })).json() as Entry[];
    const codes = new Set(entries.map((e) => e.hotelRoomRate.rateQualifier.rateCode.code));
    expect(codes.has('RAC')).toBe(true);
    // Points entries come without being asked for, so `FNC` is allowed beside the public rate.
    for (const c of codes) expect(['RAC', 'FNC']).toContain(c);
    expect(entries.some((e) => e.hotelRoomRate.rateQualifier.rateCode.code === code.code)).toBe(false);
  });

  it('gives one nightly rate per night, totals that add up, and points on points entries only', async () => {
    const entries = (await rooms(NOTABLE.everyRate, {}, 3)).json() as Entry[];
    const points = chainHotel(NOTABLE.everyRate)!.points;
    for (const { hotelRoomRate: rate } of entries) {
      expect(rate.nightlyRates).toHaveLength(3);
      const sum = rate.nightlyRates.reduce((s, n) => s + n.nightlyRate.amount, 0);
      // Adding fractions can leave tiny errors, so the sum has to agree only to within half a
      // cent.
      expect(rate.totalRate.amount).toBeCloseTo(sum, 2);
      expect(rate.totalRateWithTaxes.amount).toBeGreaterThanOrEqual(rate.totalRate.amount);
      const isPoints = rate.rateQualifier.rateCode.code === 'FNC';
      // Each night of a points entry carries the hotel's full points value, not a share of it. On
      // other entries the field is 0 and not absent.
      for (const night of rate.nightlyRates) expect(night.points).toBe(isPoints ? points : 0);
      // Comparing the two booleans checks both directions: a hold has no `crsCode`, and every
      // other entry has one.
      expect(rate.rateQualifier.rateCode.crsCode === undefined).toBe(rate.rateQualifier.rateCode.code === 'TBHOLD');
    }
  });

  // A null currency falls back to the hotel's own, such as CAD in Toronto. An asked currency takes
  // precedence over it, as the last row shows.
  it.each([
    [NOTABLE.everyRate, null, 'USD'],
    [NOTABLE.toronto, null, 'CAD'],
    [NOTABLE.mexicoCity, null, 'MXN'],
    [NOTABLE.everyRate, 'MXN', 'MXN'],
  ])('prices hotel %s asked in %s in %s', async (id, currencyCode, expected) => {
    const entries = (await rooms(id, { currencyCode })).json() as Entry[];
    // Gathers the currency of the total and of every night, so that an entry mixing two currencies
    // would show as a second member of the set.
    const currencies = entries.flatMap((e) => [e.hotelRoomRate.totalRate.currencyCode, ...e.hotelRoomRate.nightlyRates.map((n) => n.nightlyRate.currencyCode)]);
    expect(new Set(currencies)).toEqual(new Set([expected]));
  });

  it('has no open entry at the hotel without rates, and leaves the holds out when none is asked for', async () => {
    const closed = (await rooms(NOTABLE.noRates)).json() as Entry[];
    // `every` is true for an empty list, so without this line an answer with no entries would pass
    // as closed.
    expect(closed.length).toBeGreaterThan(0);
    expect(closed.every((e) => e.hotelRoomRate.rateStatus === 'CLOSED')).toBe(true);
    const noHolds = (await rooms(NOTABLE.everyRate, { rateCodes: [RAC] })).json() as Entry[];
    expect(noHolds.map(line)).not.toContain('NK1:TBHOLD:OPEN');
  });

  it('offers instant holds on both sides of public entries across the chain', async () => {
    const hotels = chainHotels();
    // Reads the seed directly, without a request; within this test the name hides the `rooms`
    // helper. A room may have no hold, hence the `?.` below.
    const rooms = hotels.flatMap((h) => h.rooms);
    expect(rooms.some((r) => r.hold?.position === 'before')).toBe(true);
    expect(rooms.some((r) => r.hold?.position === 'after')).toBe(true);
    expect(rooms.some((r) => r.hold?.status === 'CLOSED')).toBe(true);
    expect(rooms.some((r) => r.publicStatus === 'CLOSED')).toBe(true);
  });

  it.each([
    ['an unknown hotel', '9998', 404, 'HOTEL_NOT_FOUND'],
    ['a hotel number without its zeros', '630', 404, 'HOTEL_NOT_FOUND'],
  ])('refuses %s', async (_case, id, status, message) => {
    const res = await rooms(id);
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(message);
  });

  it('takes the member number after the key', async () => {
    // Written out because the `rooms` helper has no place for a further query parameter.
    const res = await o.services.inject({
      method: 'POST',
      url: `${ROOMS}?apikey=${o.key}&emberyNumber=100000202`,
      payload: { HotelAvailabilityRequest: stay({ propertyIds: [{ id: '0101' }] }) },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('reviews and the property look-up', () => {
  const reviews = (id: string) => o.services.inject({ url: `/${API}/propertymaster/hotels/${id}/reviews?apikey=${o.key}` });
  const property = (id: string) => o.services.inject({ url: `/${API}/propertymaster/hotels?id=${id}&apikey=${o.key}` });

  it('gives reviews on five levels that add up, newest first, within 0 to 200', async () => {
    const body = (await reviews(NOTABLE.everyRate)).json();
    expect(body.ratingByOpinions.map((l: { description: string }) => l.description)).toEqual(['Terrible', 'Poor', 'Average', 'Very Good', 'Excellent']);
    // The counts of the five levels must add up to the stated total, and the list must hold that
    // many reviews, so none is cut off.
    const sum = body.ratingByOpinions.reduce((s: number, l: { reviewCount: number }) => s + l.reviewCount, 0);
    expect(sum).toBe(body.totalNumberOfReviews);
    expect(body.reviews).toHaveLength(body.totalNumberOfReviews);
    const dates = body.reviews.map((r: { date: string }) => r.date);
    // Dates in the form `YYYY-MM-DD` sort correctly as text, and reversing them puts the newest
    // first. Reviews of the same day may stand in any order.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const counts = chainHotels().map((h) => h.reviewCount);
    expect(Math.max(...counts)).toBeLessThanOrEqual(200);
    // Exactly one hotel has no reviews; the next test relies on it through `NOTABLE.noReviews`.
    expect(counts.filter((c) => c === 0)).toHaveLength(1);
  });

  it('has one hotel with no reviews at all', async () => {
    const body = (await reviews(NOTABLE.noReviews)).json();
    expect(body).toMatchObject({ totalNumberOfReviews: 0, reviews: [] });
    expect(body.ratingByOpinions.every((l: { reviewCount: number }) => l.reviewCount === 0)).toBe(true);
    // Without reviews the rating image is an empty text, not an absent field.
    expect((await property(NOTABLE.noReviews)).json()[0].hotelReviewsSummary).toMatchObject({ ratingImageUrl: '', totalNumberOfReviews: 0 });
    // The reviews route answers 404 for an unknown hotel, while the property look-up answers an
    // empty list.
    expect((await reviews('9998')).statusCode).toBe(404);
  });

  it.each([
    [NOTABLE.lookUpPhoneAndRating, '214-555-0199', true],
    [NOTABLE.noMobilePhone, undefined, true],
    [NOTABLE.everyRate, '214-555-0143', true],
  ])('looks up hotel %s: mobile phone %s', async (id, mobile, rated) => {
    const res = await property(id);
    expect(res.statusCode).toBe(200);
    const [record] = res.json();
    expect(record.innNumber.id).toBe(id);
    // Without a mobile phone the `MOBILE_WEB` entry is absent, so the `?.` gives undefined, which
    // is what the table expects for that hotel.
    expect(record.phoneNumbers.MOBILE_WEB?.phoneNumber.number).toBe(mobile);
    expect(record.hotelReviewsSummary.totalNumberOfReviews > 0).toBe(rated);
  });

  it('answers an empty list for a hotel it does not know', async () => {
    expect((await property('9998')).json()).toEqual([]);
    expect((await property('')).json()).toEqual([]);
  });

  it('has the details file of the look-up hotel without mobile phone and rating', () => {
    // The details record lacks both values, yet the look-up above answers 214-555-0199 and a
    // rating for this same hotel. The two sources must keep this difference.
    const details = detailsRecord(chainHotel(NOTABLE.lookUpPhoneAndRating)!, '');
    expect(details.hotelMobileWebPhone).toBe('');
    expect(details).not.toHaveProperty('rating');
  });
});

describe('faults on the chain routes', () => {
  // Each row gives the server, the method, the URL to request, the path to fault and an optional
  // body. The path has no query and a single leading slash. `KEY` stands in the URL until the test
  // runs, when the real key exists.
  const routes: Array<[string, 'GET' | 'PUT' | 'POST', string, string, unknown?]> = [
    ['content', 'GET', '/bin/tb/allHotelDetailsSummary.json', '/bin/tb/allHotelDetailsSummary.json'],
    ['content', 'GET', '/bin/tb/hotelDetails.en.0630.json', '/bin/tb/hotelDetails.en.0630.json'],
    ['content', 'GET', `${LAYOUT_BASE}findandbook/hotel-details.content.0630.html`, `${LAYOUT_BASE}findandbook/hotel-details.content.0630.html`],
    ['content', 'GET', '/outside/maps/geocode?address=Dallas&client=sandbox-maps-client', '/outside/maps/geocode'],
    ['services', 'PUT', `${AVAILABILITY}?apikey=KEY`, `${API}/centralreservation/hotel/available`, { LocationAvailabilityRequest: stay({ propertyIds: [{ id: '0630' }] }) }],
    ['services', 'POST', `${ROOMS}?apikey=KEY`, `${API}/centralreservation/rooms/available`, { HotelAvailabilityRequest: stay({ propertyIds: [{ id: '0630' }] }) }],
    ['services', 'GET', `/${API}/propertymaster/hotels/0630/reviews?apikey=KEY`, `${API}/propertymaster/hotels/0630/reviews`],
    ['services', 'GET', `/${API}/propertymaster/hotels?id=0630&apikey=KEY`, `${API}/propertymaster/hotels`],
  ];

  it.each(routes)('faults %s %s %s with a status, then cuts its real answer short', async (server, method, url, path, payload) => {
    const app = server === 'content' ? o.content : o.services;
    const send = () => app.inject({ method, url: url.replace('KEY', o.key), ...(payload ? { payload: payload as object } : {}) });
    const healthy = await send();
    expect(healthy.statusCode).toBe(200);
    // Faults are set through the content server even for routes of the services server, so both
    // must share them. `times: 1` uses the fault up with the next request to that path, so each
    // one must be followed by exactly one `send`.
    await o.content.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path, status: 503, body: 'SERVICE_UNAVAILABLE', times: 1 } });
    const faulted = await send();
    expect(faulted.statusCode).toBe(503);
    expect(faulted.body).toBe('SERVICE_UNAVAILABLE');
    await o.content.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path, malformed: true, times: 1 } });
    const cut = await send();
    expect(cut.body.length).toBeLessThan(healthy.body.length);
    // Both faults are spent, so the full answer returns. It must equal the first one to the
    // letter, which requires the routes to give the same answer to the same request.
    expect((await send()).body).toBe(healthy.body);
  });
});
