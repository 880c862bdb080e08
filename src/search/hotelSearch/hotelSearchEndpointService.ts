/**
 * The availability request: a PUT of a LocationAvailabilityRequest body to the availability
 * address. The answer must be a list; the rating image addresses of its entries lose their
 * leading lower-case scheme, so the images load over the page's own. The entries are the
 * answer's own, changed in place: an answer holds hundreds.
 */
import type { HttpClient, HttpResponse } from '../../framework/http';
import { checkShape } from '../../framework/malformedAnswer';
import type { LocationAvailabilityBody } from '../../records/HotelAvailabilityRequest';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';
import { withoutLowerCaseScheme } from '../hotelInformation/hotelInformationEndpointService';

const isList = (data: unknown): data is unknown[] => Array.isArray(data);

function withSchemeLessRatingImage(entry: unknown): void {
  const summary = (entry as { hotelSummary?: { hotelReviewsSummary?: { ratingImageUrl?: unknown } } } | null)?.hotelSummary;
  const reviews = summary?.hotelReviewsSummary;
  if (reviews && typeof reviews === 'object' && typeof reviews.ratingImageUrl === 'string') reviews.ratingImageUrl = withoutLowerCaseScheme(reviews.ratingImageUrl);
}

export class HotelSearchEndpointService {
  constructor(
    private readonly http: Pick<HttpClient, 'put'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getHotelAvailabilityEndPoint'>,
  ) {}

  async getAvailableHotels(request: LocationAvailabilityBody): Promise<HttpResponse<unknown[]>> {
    const response = checkShape(isList, await this.http.put(this.endPoints.getHotelAvailabilityEndPoint(), request), 'availability answer');
    response.data.forEach(withSchemeLessRatingImage);
    return response;
  }
}
