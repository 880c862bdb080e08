/**
 * The hotel availability service: the hotels around a position (great-circle distance within
 * the range) or one hotel by number, each with its lowest rate for the stay or "ERROR".
 */
import { propertyRecord } from './details';
import { chainHotel, chainHotels, type ChainHotel } from './hotels';
import { milesBetween, round2 } from './random';
import { lowestRate, RATE_ERRORS, type StayRequest } from './rates';

/**
 * Factors that turn a range into miles, so a range of 10 with unit "km" becomes 6.21371. The keys
 * are upper case because readTarget upper-cases the unit before it looks here; a unit without a
 * key gives undefined, and the body is refused.
 */
const MILES_PER: Record<string, number> = { MILE: 1, MILES: 1, KILOMETER: 0.621371, KILOMETERS: 0.621371, KM: 0.621371 };

/**
 * Arrays are ruled out by hand, since typeof calls them "object" too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface Proximity {
  latitude: number;
  longitude: number;
  /** Range in miles. */
  miles: number;
}

/** The single proximity or the hotel numbers of an availability body; the error text otherwise. */
export function readTarget(body: Record<string, unknown>): { proximity: Proximity } | { ids: string[] } | string {
  const { proximities, propertyIds } = body;
  // The two tests are equal when both fields are present or both are absent, so this lets through
  // a body with just one of them.
  if ((proximities === undefined) === (propertyIds === undefined)) return RATE_ERRORS.request;
  if (propertyIds !== undefined) {
    if (!Array.isArray(propertyIds) || propertyIds.length === 0) return RATE_ERRORS.request;
    // A number is turned into text as it stands: 630 becomes "630", which is not the chain's
    // "0630", as chainHotel matches the exact text. One entry without a usable id refuses the
    // whole body.
    const ids = propertyIds.map((entry) => (isRecord(entry) && (typeof entry.id === 'string' || typeof entry.id === 'number') ? String(entry.id) : null));
    return ids.every((id) => id !== null) ? { ids: ids as string[] } : RATE_ERRORS.request;
  }
  if (!Array.isArray(proximities) || proximities.length !== 1 || !isRecord(proximities[0])) return RATE_ERRORS.request;
  const { location, range } = proximities[0];
  if (!isRecord(location) || !isRecord(range)) return RATE_ERRORS.request;
  const { latitude, longitude } = location;
  const unit = typeof range.unit === 'string' ? MILES_PER[range.unit.toUpperCase()] : undefined;
  // The bounds themselves pass, so latitude 90 and longitude -180 are valid. The negated test on
  // the range refuses NaN as well as zero and negative values.
  if (
    typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180 ||
    typeof range.range !== 'number' || !(range.range > 0) || unit === undefined
  ) {
    return RATE_ERRORS.request;
  }
  return { proximity: { latitude, longitude, miles: range.range * unit } };
}

/** One entry of the availability answer. */
export function availabilityEntry(hotel: ChainHotel, stay: StayRequest, miles: number, imageOrigin: string) {
  const { innNumber, name, address, location, primaryPhoneNumber, phoneNumbers, hotelReviewsSummary, loyaltyPointsTier } =
    propertyRecord(hotel, imageOrigin);
  // Without a rate the hotel stays in the answer with status "ERROR" and no minRate.
  const rate = lowestRate(hotel, stay);
  return {
    hotelSummary: { name, address, innNumber, location, phoneNumbers, primaryPhoneNumber, hotelReviewsSummary, loyaltyPointsTier },
    hotelRate: rate
      ? { innNumber: { id: hotel.id }, availabilityStatus: 'AVAILABLE', minRate: rate }
      : { innNumber: { id: hotel.id }, availabilityStatus: 'ERROR' },
    range: { range: round2(miles), unit: 'MILE' },
  };
}

/** The availability answer: nearest first for a position, in the asked order for hotel numbers. */
export function availability(stay: StayRequest, target: { proximity: Proximity } | { ids: string[] }, imageOrigin: string) {
  // Numbers the chain does not have are dropped without an error, and a number asked twice is
  // answered twice. No position was given, so the distance is reported as 0.
  if ('ids' in target) {
    return target.ids
      .map((id) => chainHotel(id))
      .filter((hotel): hotel is ChainHotel => hotel !== undefined)
      .map((hotel) => availabilityEntry(hotel, stay, 0, imageOrigin));
  }
  const { latitude, longitude, miles } = target.proximity;
  // The distance is worked out once per hotel and then serves the filter, the order and the
  // answer. A hotel exactly at the range is kept. Mapping first also gives the sort an array of
  // its own, so the chain's shared list keeps its order, and rates are worked out just for the
  // hotels that remain.
  return chainHotels()
    .map((hotel) => ({ hotel, distance: milesBetween(latitude, longitude, hotel.latitude, hotel.longitude) }))
    .filter(({ distance }) => distance <= miles)
    .sort((a, b) => a.distance - b.distance)
    .map(({ hotel, distance }) => availabilityEntry(hotel, stay, distance, imageOrigin));
}
