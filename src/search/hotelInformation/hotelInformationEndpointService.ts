/**
 * The four requests about hotels apart from rates: a hotel's details file and the all-hotel
 * summaries from the content server, a hotel's reviews from the web services, and the
 * places near a hotel from the outside nearby-places search (a signed callback-style request).
 * Every answer is checked for the parts the app reads before it goes on.
 */
import { checkAnswer, expectAnswer, v, type Checked } from '../../framework/answers';
import type { HttpResponse } from '../../framework/http';
import { newCallbackName, type JsonpHttp } from '../../framework/scriptRequests';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';
import { hmacSha1Signature, makeNonce } from './oauthSignature';

export type InformationHttp = JsonpHttp;
export type InformationEndPoints = Pick<ServiceEndPoints, 'getHotelDetailsEndPoint' | 'getHotelSummariesEndPoint' | 'getHotelReviewsEndPoint'>;

/** The nearby-places service: its address and its OAuth 1.0 credentials. */
export interface NearbyConfig {
  /** Scheme and host (and any base path), no trailing "/". */
  base: string;
  consumerKey: string;
  consumerSecret: string;
  accessToken: string;
  secretToken: string;
}

export interface InformationEndpointDeps {
  http: InformationHttp;
  endPoints: InformationEndPoints;
  nearby: () => NearbyConfig;
  /** Seconds since 1970 by the device clock. */
  nowSeconds?: () => number;
  nonce?: () => string;
  /** How long a nearby-places request may take before it fails; the HTTP client's request limit when not given. */
  nearbyTimeoutMs?: number;
}

const Coordinate = v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]);

/** The empty text, as a details file or reviews answer without content arrives (an empty body is null). */
const Empty = v.union([v.null(), v.literal('')]);

export const HotelDetailsAnswer = v.union([Empty, v.looseObject({ hotelId: v.string() })]);

export const HotelSummaryEntry = v.looseObject({
  hotelId: v.string(),
  geoLocation: v.looseObject({ latitude: Coordinate, longitude: Coordinate }),
  hotelRating: v.optional(v.nullable(v.looseObject({ imageURL: v.optional(v.nullable(v.string())) }))),
});
export type HotelSummaryEntry = v.InferOutput<typeof HotelSummaryEntry> & Record<string, any>;

const Text = v.nullish(v.string());

/** One review as the reviews modal shows it; its `text` may hold markup (bound sanitised). */
const Review = v.looseObject({
  date: Text,
  title: Text,
  userName: Text,
  text: Text,
  ratingImageUrl: Text,
  url: Text,
  rating: v.nullish(v.number()),
});

/** A hotel's reviews: the counts per rating level, the rating image, the reviews and the review site's page. */
export const HotelReviewsRecord = v.looseObject({
  totalNumberOfReviews: v.optional(v.number()),
  ratingByOpinions: v.optional(v.array(v.looseObject({ reviewCount: v.optional(v.number()) }))),
  ratingImageUrl: Text,
  reviewsPageUrl: Text,
  reviews: v.nullish(v.array(Review)),
});
export type HotelReviewsRecord = Checked<typeof HotelReviewsRecord>;
export type HotelReview = Checked<typeof Review>;

export const ReviewsAnswer = v.union([Empty, HotelReviewsRecord]);

const NearbyBusiness = v.looseObject({
  id: v.string(),
  location: v.optional(
    v.looseObject({ coordinate: v.optional(v.looseObject({ latitude: v.number(), longitude: v.number() })) }),
  ),
});
export const NearbyAnswer = v.looseObject({ businesses: v.array(NearbyBusiness) });
/** A place of the nearby-places answer, with the fields the layouts show. */
export interface NearbyPlace {
  id: string;
  name?: string;
  url?: string;
  mobile_url?: string;
  rating_img_url?: string;
  rating_img_url_small?: string;
  review_count?: number;
  /** Metres from the hotel. */
  distance?: number;
  display_phone?: string;
  snippet_text?: string;
  location?: { coordinate?: { latitude: number; longitude: number }; display_address?: string[] };
}

const NEARBY_PATH = '/v2/search';
const NEARBY_RADIUS_METRES = '40000';
const NEARBY_SORT_BY_DISTANCE = '1';
const EVERYTHING = 'everything';

/** A leading lower-case "http:" or "https:" removed, so the address loads over the page's scheme. */
export function withoutLowerCaseScheme(url: string): string {
  // Compared, not matched: an availability answer has hundreds of these, read before its rows.
  if (url.startsWith('https:')) return url.slice(6);
  return url.startsWith('http:') ? url.slice(5) : url;
}

/** An address the guest may open from an answer: http or https only. */
export function isWebLink(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

/** A place with every link field ("url", "mobile_url", ...) that is not http or https taken out. */
function withWebLinksOnly(place: NearbyPlace): NearbyPlace {
  const copy: Record<string, unknown> = { ...place };
  for (const [key, value] of Object.entries(copy)) {
    if (/url$/i.test(key) && typeof value === 'string' && !isWebLink(value)) copy[key] = null;
  }
  return copy as unknown as NearbyPlace;
}

/** A failure written to the console as JSON text: status and body only, never the address (it holds the key). */
function logFailure(error: unknown): void {
  const response = error as Partial<HttpResponse> | null;
  console.error(JSON.stringify({ status: response?.status ?? 0, data: response?.data ?? null }));
}

function logged<T>(request: Promise<T>): Promise<T> {
  return request.catch((error: unknown) => {
    logFailure(error);
    throw error;
  });
}

export class HotelInformationEndpointService {
  constructor(private readonly deps: InformationEndpointDeps) {}

  getHotelDetails(hotelId: string): Promise<HttpResponse<v.InferOutput<typeof HotelDetailsAnswer>>> {
    return logged(expectAnswer(this.deps.http.get(this.deps.endPoints.getHotelDetailsEndPoint(hotelId)), HotelDetailsAnswer, 'hotel details file'));
  }

  /**
   * The summaries of all hotels, image addresses without their lower-case scheme. An entry
   * without a hotel id or position cannot be placed and is left out (one log line counts them).
   */
  async getHotelSummaries(): Promise<HotelSummaryEntry[]> {
    const response = checkAnswer(
      v.array(v.unknown()),
      await this.deps.http.get(this.deps.endPoints.getHotelSummariesEndPoint()),
      'hotel summaries list',
    );
    const entries: HotelSummaryEntry[] = [];
    let skipped = 0;
    for (const entry of response.data) {
      const checked = v.safeParse(HotelSummaryEntry, entry);
      if (!checked.success) {
        skipped++;
        continue;
      }
      const summary = checked.output as HotelSummaryEntry;
      const imageURL = summary.hotelRating?.imageURL;
      if (typeof imageURL === 'string') summary.hotelRating = { ...summary.hotelRating, imageURL: withoutLowerCaseScheme(imageURL) };
      entries.push(summary);
    }
    if (skipped > 0) console.error(`The hotel summaries list held ${skipped} entries without a hotel id or position; they are left out`);
    return entries;
  }

  getHotelReviews(hotelId: string): Promise<HttpResponse<v.InferOutput<typeof ReviewsAnswer>>> {
    return logged(expectAnswer(this.deps.http.get(this.deps.endPoints.getHotelReviewsEndPoint(hotelId)), ReviewsAnswer, 'reviews answer'));
  }

  /** The signed nearby-places search around a position; "everything" sends no category. */
  getHotelNearbyPlaces(latitude: number | string, longitude: number | string, category: string): Promise<HttpResponse<{ businesses: NearbyPlace[] }>> {
    return logged(
      this.signedNearbyUrl(latitude, longitude, category).then(({ url, callbackName }) =>
        this.deps.http
          .jsonp(url, { callbackName, timeoutMs: this.deps.nearbyTimeoutMs })
          .then((response) => checkAnswer(NearbyAnswer, response, 'nearby-places answer'))
          .then((response) => ({ ...response, data: { ...response.data, businesses: response.data.businesses.map(withWebLinksOnly) } })),
      ),
    );
  }

  /** The request's address with every parameter signed, the callback's name among them. */
  async signedNearbyUrl(latitude: number | string, longitude: number | string, category: string): Promise<{ url: string; callbackName: string }> {
    const config = this.deps.nearby();
    const resource = `${config.base}${NEARBY_PATH}`;
    const callbackName = newCallbackName('tbNearby');
    const params: Record<string, string> = { ll: `${latitude},${longitude}` };
    if (category !== EVERYTHING) params.category_filter = category;
    Object.assign(params, {
      radius_filter: NEARBY_RADIUS_METRES,
      sort: NEARBY_SORT_BY_DISTANCE,
      callback: callbackName,
      oauth_consumer_key: config.consumerKey,
      oauth_token: config.accessToken,
      oauth_signature_method: 'HMAC-SHA1',
      oauth_timestamp: String(this.deps.nowSeconds?.() ?? Math.floor(Date.now() / 1000)),
      oauth_nonce: this.deps.nonce?.() ?? makeNonce(),
    });
    params.oauth_signature = await hmacSha1Signature('GET', resource, params, config.consumerSecret, config.secretToken);
    const query = Object.entries(params)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    return { url: `${resource}?${query}`, callbackName };
  }
}
