/**
 * The search feature's services against the sandbox's hotel chain, over Fastify's inject():
 * the wire shapes the chain answers are the ones the app reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectFetch, origins, type Origins } from '../../sandbox/testSupport';
import { HttpClient } from '../framework/http';
import { withJsonp } from '../framework/scriptRequests';
import { servicePaths, type DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { ServiceEndPoints } from '../shell/serviceEndPoints';
import { dateFormatterService } from '../device/dateFormatterService';
import { HotelInformationEndpointService } from './hotelInformation/hotelInformationEndpointService';
import { HotelSearchEndpointService } from './hotelSearch/hotelSearchEndpointService';
import { HotelSearchModelService } from './hotelSearch/hotelSearchModelService';
import { HotelRoomsEndpointService } from './rooms/hotelRoomsEndpointService';
import { HotelRoomsModel } from './rooms/hotelRoomsModel';
import { buildSettings } from '../shell/config/buildSettings';
import type { SearchRecord } from './searchParam/searchParamModelService';
import { searchRecordFixture } from './searchParam/searchRecordFixture';

/**
 * The content origin has no trailing slash while the services base ends in one; endPoints() hands
 * both over unchanged, so the difference matters wherever a path is joined to them.
 */
const CONTENT = 'http://content.sandbox';
const SERVICES = 'http://services.sandbox/';
const DALLAS = { lat: 32.7767, lng: -96.797 };

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so endPoints() and http() work only inside a test.
 */
let o: Origins;

function endPoints(): ServiceEndPoints {
  // The cast lets a partial configuration through: a service that reads a setting not listed here
  // gets undefined.
  return new ServiceEndPoints({ httpBase: CONTENT, servicesEndpoint: SERVICES, apikey: o.key, currentLocale: 'en', ...servicePaths } as unknown as DaveduduConfigs);
}

/** A two-night stay in two weeks, searched within 100 miles of Dallas. */
function record(overrides: Partial<SearchRecord> = {}): SearchRecord {
  // Counted from today, so the stay never slips into the past. setDate carries over month ends:
  // the 25th plus 14 in a 30-day month gives the 9th of the next. The check-out starts as a copy,
  // because moving the same Date would move the check-in too.
  const checkin = new Date();
  checkin.setDate(checkin.getDate() + 14);
  const checkout = new Date(checkin);
  checkout.setDate(checkout.getDate() + 2);
  return searchRecordFixture({ checkinDate: checkin, checkoutDate: checkout, range: 100, latitude: DALLAS.lat, longitude: DALLAS.lng, ...overrides });
}

const http = () => new HttpClient({ sessionId: 'sandbox-session', fetch: injectFetch(o, CONTENT) });

beforeEach(() => {
  o = origins();
});
afterEach(async () => {
  await o.close();
});

describe('search on the sandbox chain', () => {
  it('a search by position in the dense metro prepares hundreds of hotels', async () => {
    const analytics = { hotelSearchCompleted: vi.fn() };
    // The maps loader returns a promise that never settles, so the hotel list has to be completed
    // without the maps library; waiting for it would run the test into its time-out.
    const model = new HotelSearchModelService({
      endpoint: new HotelSearchEndpointService(http(), endPoints()),
      maps: { loadGoogleMapsAPI: () => new Promise(() => undefined), addGeocoder: vi.fn(), geoLocateAddress: vi.fn(), getDistanceFrom2Coords: vi.fn() },
      // Builds a new record at each call, so a change made to one is not seen by the next read.
      searchRecord: () => record(),
      analytics: () => analytics,
      dateFormatter: dateFormatterService,
    });
    await model.getHotelsList(DALLAS);
    const hotels = model.data.hotels!;
    expect(hotels.length).toBeGreaterThan(200);
    expect(model.data.hotelsAvailable).toBe(true);
    // Object keys are unique, so two hotels stored under one key would make this count smaller
    // than the list.
    expect(Object.keys(model.data.hotelsLoaded)).toHaveLength(hotels.length);
    // Hotels whose status is ERROR are passed over, as the checks below need a formatted rate. If
    // every hotel had that status, the next line would throw and fail the test.
    const rated = hotels.find((h) => h.hotelRate.availabilityStatus !== 'ERROR')!;
    // A digit must follow the dollar sign: "$89" passes, "$NaN" does not.
    expect(rated.hotelSummary.minRateFormatted).toMatch(/^\$\d/);
    expect(rated.hotelSummary.fullHotelPhone).toMatch(/^\d+-/);
    expect(rated.hotelSummary.hotelDistanceFromPOI).toMatch(/ miles$/);
  });

  it('every summary entry of the chain can be placed on the map', async () => {
    // Silences the log and records it: a single logged entry fails the test below, even when
    // enough summaries remain to reach 1200.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const information = new HotelInformationEndpointService({ http: withJsonp(http()), endPoints: endPoints(), nearby: () => ({ base: '', consumerKey: '', consumerSecret: '', accessToken: '', secretToken: '' }) });
    const summaries = await information.getHotelSummaries();
    expect(summaries.length).toBeGreaterThanOrEqual(1200);
    expect(log).not.toHaveBeenCalled();
    // The id is text with a leading zero; a number 630 would not match.
    const details = await information.getHotelDetails('0630');
    expect(details.data).toMatchObject({ hotelId: '0630' });
  });

  it('the rooms of the hotel with every rate type sort into all four groups', async () => {
    const rooms = new HotelRoomsModel({
      endpoint: new HotelRoomsEndpointService(http(), endPoints()),
      // In splitRooms a code that is neither the hold, the public rate nor a points rate lands in
      // filteredRooms; this special rate is there to fill that group.
      searchRecord: () => record({ rateType: 'AAA' }),
      hotelDetails: () => ({ hotelId: '0630', hotelTitle: 'x' }),
      activeCurrency: () => null,
      member: () => undefined,
      changingReservation: () => false,
      analytics: () => ({ hotelRoomCompleted: vi.fn() }),
      translate: (key) => key,
    });
    await rooms.getAvailableRooms();
    // Checked before the counts, so a failure shows the message itself and not just an empty
    // group.
    expect(rooms.data.error).toBe('');
    expect(rooms.data.rooms.length).toBeGreaterThan(0);
    expect(rooms.data.filteredRooms.length).toBeGreaterThan(0);
    expect(Object.keys(rooms.data.fncRooms).length).toBeGreaterThan(0);
    expect(Object.keys(rooms.data.instantHoldRooms).length).toBeGreaterThan(0);
    // computeRates gives a total of 0 when no night has an amount. every() is also true for an
    // empty list, which the length check above rules out.
    expect(rooms.data.rooms.every((room) => room.computedRates.totalRate > 0)).toBe(true);
  });

  it('the signed nearby-places request is accepted as signed', async () => {
    const base = buildSettings.nearbySearchBase;
    const information = new HotelInformationEndpointService({
      http: withJsonp(http()),
      endPoints: endPoints(),
      nearby: () => ({
        base,
        consumerKey: buildSettings.nearbyConsumerKey,
        consumerSecret: buildSettings.nearbyConsumerSecret,
        accessToken: buildSettings.nearbyToken,
        secretToken: buildSettings.nearbyTokenSecret,
      }),
    });
    const { url, callbackName } = await information.signedNearbyUrl(DALLAS.lat, DALLAS.lng, 'everything');
    const parsed = new URL(url);
    // inject() gets only the path and query, so the host of the signed URL travels in the header;
    // otherwise the server would see the default host of inject().
    const answer = await o.services.inject({ method: 'GET', url: parsed.pathname + parsed.search, headers: { host: parsed.host } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(`${callbackName}(`);
    // Puts a 1 before the position and leaves the signature alone: a value starting with 32.7767
    // would now start with 132.7767, so the old signature no longer fits.
    const tampered = url.replace('ll=', 'll=1');
    const refused = await o.services.inject({ method: 'GET', url: new URL(tampered).pathname + new URL(tampered).search, headers: { host: parsed.host } });
    expect(refused.statusCode).toBe(401);
  });
});
