/**
 * The property-data look-up of one hotel: its mobile phone and its review summary. It goes out
 * as a plain request (no session header, no JSON content type, no credentials), with the
 * request limit of the app's other requests; the answer is checked for the parts the app reads.
 */
import { v } from '../../framework/answers';
import { DEFAULT_TIMEOUT_MS, type HttpResponse } from '../../framework/http';

export const PROPERTY_PATH = '/tbecommerce/api/ecommerce/propertymaster/hotels';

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
  /** The request limit in milliseconds, read when a look-up starts. */
  timeoutMs?: () => number;
}

/** How a look-up failed: the answer's status, 0 when none came (the shape of an HTTP failure). */
export type PropertyFailure = Pick<HttpResponse<null>, 'status' | 'data'>;

export class PropertyDataEndpointService {
  constructor(private readonly deps: PropertyDataDeps) {}

  /**
   * The first property record of the answer; null for an empty list (the hotel has no record).
   * A failed request, an error status, an answer cut short or of another shape rejects with a
   * PropertyFailure (status 0 when no answer came).
   */
  async getPropertyRecord(hotelId: string): Promise<PropertyRecord | null> {
    const query = new URLSearchParams({ id: hotelId, apikey: this.deps.apikey() });
    const url = `${this.deps.servicesEndpoint()}${PROPERTY_PATH}?${query.toString()}`;
    const abort = new AbortController();
    const limit = this.deps.timeoutMs?.();
    const timer = setTimeout(() => abort.abort(), typeof limit === 'number' && limit > 0 ? limit : DEFAULT_TIMEOUT_MS);
    const failed = (status: number): PropertyFailure => {
      console.error(JSON.stringify({ status, what: 'property data' }));
      return { status, data: null };
    };
    let response: Response;
    let body: unknown;
    try {
      response = await this.deps.fetch(url, { method: 'GET', signal: abort.signal });
      if (!response.ok) throw failed(response.status);
      try {
        body = await response.json();
      } catch {
        throw failed(response.status);
      }
    } catch (error) {
      if (error && typeof error === 'object' && 'status' in error) throw error;
      throw failed(0);
    } finally {
      clearTimeout(timer);
    }
    const list = v.safeParse(PropertyAnswer, body);
    if (!list.success) throw failed(response.status);
    if (list.output.length === 0) return null;
    const first = v.safeParse(PropertyRecord, list.output[0]);
    if (!first.success) throw failed(response.status);
    return first.output;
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
