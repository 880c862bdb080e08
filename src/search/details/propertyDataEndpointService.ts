/**
 * The property-data look-up of one hotel: its mobile phone and its review summary. It goes out
 * as a plain request (no session header, no JSON content type, no credentials), with a time
 * limit; the answer is checked for the parts the app reads.
 */
import { v } from '../../framework/answers';

export const PROPERTY_PATH = '/tbecommerce/api/ecommerce/propertymaster/hotels';
const TIMEOUT_MS = 20_000;

const PropertyRecord = v.looseObject({
  phoneNumbers: v.optional(
    v.nullable(
      v.looseObject({
        MOBILE_WEB: v.optional(v.nullable(v.looseObject({ phoneNumber: v.optional(v.nullable(v.looseObject({ number: v.optional(v.nullable(v.string())) }))) }))),
      }),
    ),
  ),
  hotelReviewsSummary: v.optional(
    v.nullable(v.looseObject({ ratingImageUrl: v.optional(v.nullable(v.string())), totalNumberOfReviews: v.optional(v.nullable(v.number())) })),
  ),
});
export type PropertyRecord = v.InferOutput<typeof PropertyRecord>;
const PropertyAnswer = v.array(v.unknown());

export interface PropertyDataDeps {
  fetch: typeof fetch;
  servicesEndpoint: () => string;
  apikey: () => string;
  timeoutMs?: number;
}

export class PropertyDataEndpointService {
  constructor(private readonly deps: PropertyDataDeps) {}

  /** The first property record of the answer; null for an empty, malformed or failed answer. */
  async getPropertyRecord(hotelId: string): Promise<PropertyRecord | null> {
    const query = new URLSearchParams({ id: hotelId, apikey: this.deps.apikey() });
    const url = `${this.deps.servicesEndpoint()}${PROPERTY_PATH}?${query.toString()}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.timeoutMs ?? TIMEOUT_MS);
    try {
      const response = await this.deps.fetch(url, { method: 'GET', signal: abort.signal });
      if (!response.ok) {
        console.error(JSON.stringify({ status: response.status, what: 'property data' }));
        return null;
      }
      const list = v.safeParse(PropertyAnswer, await response.json());
      if (!list.success || list.output.length === 0) return null;
      const first = v.safeParse(PropertyRecord, list.output[0]);
      return first.success ? first.output : null;
    } catch {
      console.error(JSON.stringify({ status: 0, what: 'property data' }));
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A number written exactly as three, three and four digits with dashes gets the country code "1-". */
export function mobilePhoneText(number: string): string {
  return /^\d{3}-\d{3}-\d{4}$/.test(number.trim()) ? `1-${number.trim()}` : number;
}

/** Whether the details record needs the look-up: no mobile phone, or no rating image. */
export function needsPropertyLookup(record: Record<string, any>): boolean {
  return record.hotelMobileWebPhone === '' || record.rating === undefined || record.rating === null || record.rating?.imageURL === '';
}

/** Puts the looked-up phone and rating into the details record (in place). */
export function applyPropertyRecord(record: Record<string, any>, property: PropertyRecord): void {
  const mobile = property.phoneNumbers?.MOBILE_WEB?.phoneNumber?.number;
  if (typeof mobile === 'string' && mobile !== '') record.hotelMobileWebPhone = mobilePhoneText(mobile);
  const summary = property.hotelReviewsSummary;
  const noRating = record.rating === undefined || record.rating === null || record.rating.imageURL === '';
  if (noRating && summary?.ratingImageUrl && summary.totalNumberOfReviews) {
    record.rating = { imageURL: summary.ratingImageUrl, numberOfReviews: summary.totalNumberOfReviews };
  }
}
