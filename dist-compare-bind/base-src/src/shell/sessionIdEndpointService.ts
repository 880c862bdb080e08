/**
 * Registers the app's session id with the web services, which set up their session cookie
 * for it. The answer's content is not used.
 */
import type { HttpClient, HttpResponse } from '../framework/http';
import type { ServiceEndPoints } from './serviceEndPoints';

export class SessionIdEndpointService {
  constructor(
    private readonly http: Pick<HttpClient, 'get'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getSessionIdEndPoint'>,
  ) {}

  /**
   * GET of the registration address with the client's defaults. Resolves with the whole
   * response; on failure logs the status alone (the address holds the session id and the
   * key) and rejects with the response.
   */
  async generateSessionIdCookie(sessionId: string): Promise<HttpResponse> {
    try {
      return await this.http.get(this.endPoints.getSessionIdEndPoint(sessionId));
    } catch (error) {
      const status = (error as Partial<HttpResponse> | null)?.status ?? 0;
      console.error(JSON.stringify({ sessionIdRegistration: 'failed', status }));
      throw error;
    }
  }
}
