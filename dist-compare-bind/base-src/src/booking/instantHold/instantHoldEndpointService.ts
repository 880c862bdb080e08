/**
 * The instant hold's side of the reservations resource: one POST of the hold body, with the
 * HTTP client's defaults and no member header (the member, if any, is named in the body).
 */
import type { HttpClient, HttpResponse } from '../../framework/http';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';

export type InstantHoldHttp = Pick<HttpClient, 'post'>;

export class InstantHoldEndpointService {
  constructor(
    private readonly http: InstantHoldHttp,
    private readonly endPoints: Pick<ServiceEndPoints, 'getBookingConfirmationEndPoint'>,
  ) {}

  /** Sends the hold; resolves with the HTTP response and rejects with the failure unchanged (the client has logged it). */
  makeRequest(body: unknown): Promise<HttpResponse> {
    return this.http.post(this.endPoints.getBookingConfirmationEndPoint(), body);
  }
}
