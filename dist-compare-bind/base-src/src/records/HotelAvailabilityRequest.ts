/**
 * The body of the hotel availability request, built from the shared search record: all
 * hotels around a position, or one hotel by its number. Sent as
 * { "LocationAvailabilityRequest": record }.
 */
import { currencyService } from '../device/currencyService';
import { getDefaultRate, getRateCode } from '../shell/helpers/Util';
import { requestDate } from './answerFields';

/** The search record fields the builders read. */
export interface AvailabilitySearch {
  checkinDate: Date;
  checkoutDate: Date;
  numberOfAdults: number | null;
  numberOfChildren: number | null;
  numberOfRooms: number | null;
  rateType: string;
  promoCode?: string | null;
  range?: number | null;
}

/** A position of the maps service (a LatLng with methods, or a literal with numbers). */
export type SearchPosition = { lat(): number; lng(): number } | { lat: number; lng: number };

export interface RateCodeEntry {
  code: string | null;
  type: string;
}

export interface Proximity {
  location: { latitude: number; longitude: number };
  range: { range: number | null; unit: 'MILE' };
}

export interface LocationAvailabilityBody {
  LocationAvailabilityRequest: HotelAvailabilityRequest;
}

/** Latitude and longitude of a position; a maps-service position's methods are called on it. */
function coordinates(position: SearchPosition): { latitude: number; longitude: number } {
  return typeof position.lat === 'function'
    ? { latitude: (position as { lat(): number }).lat(), longitude: (position as { lng(): number }).lng() }
    : { latitude: (position as { lat: number }).lat, longitude: (position as { lng: number }).lng };
}

export class HotelAvailabilityRequest {
  arrivalDate: string | null = null;
  departureDate: string | null = null;
  numberOfAdults: number | null = null;
  numberOfChildren: number | null = null;
  numberOfRooms: number | null = null;
  /** The active display currency when the record is made; null asks for each hotel's own. */
  currencyCode: string | null = currencyService.getActiveCurrency();
  rateCodes: RateCodeEntry[] = [];
  declare proximities?: [Proximity];
  declare propertyIds?: [{ id: unknown }];

  /** The part both forms share: dates, guests and rate codes. An absent value is sent as null. */
  static buildRequest(search: AvailabilitySearch): HotelAvailabilityRequest {
    const record = new HotelAvailabilityRequest();
    record.arrivalDate = requestDate(search.checkinDate, 'check-in date');
    record.departureDate = requestDate(search.checkoutDate, 'check-out date');
    record.numberOfAdults = search.numberOfAdults ?? null;
    record.numberOfChildren = search.numberOfChildren ?? null;
    record.numberOfRooms = search.numberOfRooms ?? null;
    if (search.rateType === 'CORPORATE') {
      const rac = getDefaultRate();
      record.rateCodes = [
        { code: search.promoCode ?? null, type: 'CORPORATE' },
        { code: rac, type: getRateCode(rac) },
      ];
    } else {
      record.rateCodes = [{ code: search.rateType, type: getRateCode(search.rateType) }];
    }
    return record;
  }

  /** All hotels within the search record's range of a position. */
  static buildRequestByLocation(search: AvailabilitySearch, position: SearchPosition): LocationAvailabilityBody {
    const record = HotelAvailabilityRequest.buildRequest(search);
    record.proximities = [
      {
        location: coordinates(position),
        range: { range: search.range ?? null, unit: 'MILE' },
      },
    ];
    return { LocationAvailabilityRequest: record };
  }

  /** One hotel, by its number exactly as given. */
  static buildRequestById(search: AvailabilitySearch, hotelId: unknown): LocationAvailabilityBody {
    const record = HotelAvailabilityRequest.buildRequest(search);
    record.propertyIds = [{ id: hotelId }];
    return { LocationAvailabilityRequest: record };
  }
}
