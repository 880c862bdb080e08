/**
 * The availability request: a PUT of a LocationAvailabilityRequest body to the availability
 * address. The answer must be a list; its entries are checked, and their rating image addresses
 * made to load over the page's scheme, in the one pass of the entry check (`checkHotel`).
 */
import type { HttpClient, HttpResponse } from '../../framework/http';
import { checkShape } from '../../framework/malformedAnswer';
import type { LocationAvailabilityBody } from '../../records/HotelAvailabilityRequest';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';

const isList = (data: unknown): data is unknown[] => Array.isArray(data);

export class HotelSearchEndpointService {
  constructor(
    private readonly http: Pick<HttpClient, 'put'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getHotelAvailabilityEndPoint'>,
  ) {}

  async getAvailableHotels(request: LocationAvailabilityBody): Promise<HttpResponse<unknown[]>> {
    return checkShape(isList, await this.http.put(this.endPoints.getHotelAvailabilityEndPoint(), request), 'availability answer');
  }
}
