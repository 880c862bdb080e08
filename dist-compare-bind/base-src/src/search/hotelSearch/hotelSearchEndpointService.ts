/**
 * The availability request: a PUT of a LocationAvailabilityRequest body to the availability
 * address. The answer must be a list; the rating image addresses of its entries lose their
 * leading lower-case scheme, so the images load over the page's own.
 */
import { checkAnswer, v } from '../../framework/answers';
import type { HttpClient, HttpResponse } from '../../framework/http';
import type { LocationAvailabilityBody } from '../../records/HotelAvailabilityRequest';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';
import { withoutLowerCaseScheme } from '../hotelInformation/hotelInformationEndpointService';

export const AvailabilityAnswer = v.array(v.unknown());

function withSchemeLessRatingImage(entry: unknown): unknown {
  const summary = (entry as { hotelSummary?: { hotelReviewsSummary?: { ratingImageUrl?: unknown } } } | null)?.hotelSummary;
  const reviews = summary?.hotelReviewsSummary;
  if (!reviews || typeof reviews.ratingImageUrl !== 'string') return entry;
  const record = entry as Record<string, any>;
  return {
    ...record,
    hotelSummary: { ...record.hotelSummary, hotelReviewsSummary: { ...reviews, ratingImageUrl: withoutLowerCaseScheme(reviews.ratingImageUrl) } },
  };
}

export class HotelSearchEndpointService {
  constructor(
    private readonly http: Pick<HttpClient, 'put'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getHotelAvailabilityEndPoint'>,
  ) {}

  async getAvailableHotels(request: LocationAvailabilityBody): Promise<HttpResponse<unknown[]>> {
    const response = checkAnswer(AvailabilityAnswer, await this.http.put(this.endPoints.getHotelAvailabilityEndPoint(), request), 'availability answer');
    return { ...response, data: response.data.map(withSchemeLessRatingImage) };
  }
}
