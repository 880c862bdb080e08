/**
 * A hotel card in the shape of an availability answer entry, without rates, made from one
 * entry of the all-hotel summaries list. Missing parts of the entry give null fields.
 */
import { read } from './answerFields';

export interface HotelSummaryAddress {
  city: string | null;
  countryCode: string | null;
  countryDisplay: string | null;
  county: string | null;
  postalCode: string | null;
  stateProvince: string | null;
  stateProvinceDisplay: string | null;
  street: string | null;
}

export interface HotelSummaryPart {
  address: HotelSummaryAddress;
  innNumber: { id: unknown };
  location: { latitude: unknown; longitude: unknown };
  name: string | null;
  ratingImageUrl: string | null;
  primaryPhoneNumber: { countryCode: string | null; areaCode: string | null; number: string | null };
}

const addressFields = [
  'city',
  'countryCode',
  'countryDisplay',
  'county',
  'postalCode',
  'stateProvince',
  'stateProvinceDisplay',
  'street',
] as const;

/** Drops a leading "http:" or "https:" (any letter case) once, so the image loads with the page's scheme. */
function withoutScheme(url: unknown): string | null {
  return typeof url === 'string' ? url.replace(/^https?:/i, '') : null;
}

export class HotelSummary {
  hotelSummary: HotelSummaryPart;
  /** The hotel's distance from the search position; 0 until the caller knows it. */
  range = { range: 0 };

  constructor(entry: unknown) {
    const address = read(entry, 'hotelAddress', null);
    this.hotelSummary = {
      address: Object.fromEntries(addressFields.map((f) => [f, read(address, f)])) as unknown as HotelSummaryAddress,
      innNumber: { id: read(entry, 'hotelId') },
      location: { latitude: read(entry, 'geoLocation.latitude'), longitude: read(entry, 'geoLocation.longitude') },
      name: read(entry, 'name'),
      ratingImageUrl: withoutScheme(read(entry, 'hotelRating.imageURL')),
      primaryPhoneNumber: {
        countryCode: read(entry, 'phoneCountryCode'),
        areaCode: read(entry, 'phoneAreaCode'),
        number: read(entry, 'phoneNumber'),
      },
    };
  }

  static build(entry: unknown): HotelSummary {
    return new HotelSummary(entry);
  }
}
