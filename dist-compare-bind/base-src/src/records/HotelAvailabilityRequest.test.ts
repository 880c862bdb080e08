/*
 * Checks the request bodies for hotels around a position and for one hotel by number, comparing
 * JSON text so that key order and nulls count too. Each test builds a search record with `search`,
 * changing only the fields it is about, and passes it to one of the two builders. The active
 * currency is shared state that a record reads when it is made, so it is reset before each test.
 * The time zone is fixed for the whole file because the expected dates are local calendar days.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { currencyService } from '../device/currencyService';
import { HotelAvailabilityRequest, type AvailabilitySearch } from './HotelAvailabilityRequest';

const originalTz = process.env.TZ;
// In this zone 22:30 on 7 March 2019 is already 04:30 UTC on 8 March, so a date taken from UTC
// would show as "2019-3-8" and fail the test.
process.env.TZ = 'America/Chicago';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Months count from 0, so 2 is March. The overrides are spread last and win over the defaults.
 */
function search(overrides: Partial<AvailabilitySearch> = {}): AvailabilitySearch {
  return {
    checkinDate: new Date(2019, 2, 7, 22, 30),
    checkoutDate: new Date(2019, 2, 9),
    numberOfAdults: 2,
    numberOfChildren: 1,
    numberOfRooms: 1,
    rateType: 'RAC',
    promoCode: '',
    range: 50,
    ...overrides,
  };
}

describe('HotelAvailabilityRequest', () => {
  beforeEach(() => {
    // Without this, the "CAD" set in one test would turn up in later bodies that expect null.
    currencyService.state.activeCurrency = null;
    currencyService.state.fromReservation = false;
  });

  it('builds the by-position body', () => {
    const body = HotelAvailabilityRequest.buildRequestByLocation(search(), { lat: () => 32.78, lng: () => -96.8 });
    expect(JSON.stringify(body)).toBe(
      '{"LocationAvailabilityRequest":{"arrivalDate":"2019-3-7","departureDate":"2019-3-9","numberOfAdults":2,' +
        '"numberOfChildren":1,"numberOfRooms":1,"currencyCode":null,"rateCodes":[{"code":"RAC","type":"PUBLIC"}],' +
        '"proximities":[{"location":{"latitude":32.78,"longitude":-96.8},"range":{"range":50,"unit":"MILE"}}]}}',
    );
  });

  it('builds the by-hotel body with the number as given, and the currency active at that time', () => {
    // Has to come before the build, since the currency is read while the record is created.
    currencyService.setActiveCurrency('CAD');
    const body = HotelAvailabilityRequest.buildRequestById(search({ checkinDate: new Date(2019, 11, 10) }), '0630');
    expect(JSON.stringify(body)).toBe(
      '{"LocationAvailabilityRequest":{"arrivalDate":"2019-12-10","departureDate":"2019-3-9","numberOfAdults":2,' +
        '"numberOfChildren":1,"numberOfRooms":1,"currencyCode":"CAD","rateCodes":[{"code":"RAC","type":"PUBLIC"}],' +
        '"propertyIds":[{"id":"0630"}]}}',
    );
  });

  it('accepts a position literal', () => {
    const body = HotelAvailabilityRequest.buildRequestByLocation(search(), { lat: 1.5, lng: 2.5 });
    expect(body.LocationAvailabilityRequest.proximities![0].location).toEqual({ latitude: 1.5, longitude: 2.5 });
    // Looks for the key itself: a search by position must not carry it, not even as undefined.
    expect('propertyIds' in body.LocationAvailabilityRequest).toBe(false);
  });

  it('reads a maps position through its methods, which need the position itself', () => {
    // Both methods read `this`, so calling them detached from the object would throw.
    class LatLng {
      constructor(private readonly latitude: number, private readonly longitude: number) {}
      lat() {
        return this.latitude;
      }
      lng() {
        return this.longitude;
      }
    }
    const body = HotelAvailabilityRequest.buildRequestByLocation(search(), new LatLng(32.78, -96.8));
    expect(body.LocationAvailabilityRequest.proximities![0].location).toEqual({ latitude: 32.78, longitude: -96.8 });
  });

  // Only "CORPORATE" sends two codes, the promo code first, even when empty, and then the default
  // rate. The "AAA" row shows that other types ignore the promo code, and the "XYZ" row that an
  // unknown type gets an empty type text.
  it.each([
    ['CORPORATE', 'ACME', '[{"code":"ACME","type":"CORPORATE"},{"code":"RAC","type":"PUBLIC"}]'],
    ['CORPORATE', '', '[{"code":"","type":"CORPORATE"},{"code":"RAC","type":"PUBLIC"}]'],
    ['AAA', 'ACME', '[{"code":"AAA","type":"STANDARD"}]'],
    ['SENIOR', '', '[{"code":"SENIOR","type":"CORPORATE"}]'],
    ['XYZ', '', '[{"code":"XYZ","type":""}]'],
  ])('rate type %s with code %j gives %s', (rateType, promoCode, rateCodes) => {
    const body = HotelAvailabilityRequest.buildRequestById(search({ rateType, promoCode }), 1);
    expect(JSON.stringify(body.LocationAvailabilityRequest.rateCodes)).toBe(rateCodes);
  });

  it('leaves the search record unchanged and refuses one without valid dates', () => {
    const record = search();
    // A text snapshot taken before the call, since comparing the record with itself afterwards
    // would prove nothing.
    const before = JSON.stringify(record);
    HotelAvailabilityRequest.buildRequestById(record, 1);
    expect(JSON.stringify(record)).toBe(before);
    // `new Date(NaN)` is still a Date object, so this covers an invalid value, not a missing one.
    expect(() => HotelAvailabilityRequest.buildRequestById(search({ checkinDate: new Date(NaN) }), 1)).toThrow(
      'The search record has no valid check-in date',
    );
  });
});
