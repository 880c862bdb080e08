/**
 * The loyalty device service: registers this device's push registration id for the signed-in
 * member, and removes a registration (a DELETE with the same body). The session token travels
 * in `TB_AUTH_KEY`; neither headers nor bodies are logged, only a failure's status and body.
 */
import type { HttpClient, HttpResponse } from '../framework/http';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import { TB_AUTH_KEY } from './emberyUserProfileEndpointService';

export type DeviceHttp = Pick<HttpClient, 'post' | 'request'>;
export type DeviceEndPoints = Pick<ServiceEndPoints, 'getApiKey' | 'getUserDeviceEndPoint'>;

const isHttpResponse = (value: unknown): value is HttpResponse =>
  typeof value === 'object' && value !== null && 'status' in value;

export class EmberyUserDeviceEndpointService {
  constructor(
    private readonly http: DeviceHttp,
    private readonly endPoints: DeviceEndPoints,
  ) {}

  registerDevice(token: string, json: string): Promise<HttpResponse> {
    return this.send('POST', token, json);
  }

  unregisterDevice(token: string, json: string): Promise<HttpResponse> {
    return this.send('DELETE', token, json);
  }

  private async send(method: 'POST' | 'DELETE', token: string, json: string): Promise<HttpResponse> {
    try {
      const response = await this.http.request({
        method,
        url: this.endPoints.getUserDeviceEndPoint(),
        params: { apikey: this.endPoints.getApiKey() },
        headers: { [TB_AUTH_KEY]: token },
        data: json,
      });
      return { ...response, config: { method, url: response.config?.url ?? '' } };
    } catch (error) {
      if (!isHttpResponse(error)) throw error;
      console.error(JSON.stringify({ status: error.status, data: error.data }));
      throw { ...error, config: { method, url: error.config?.url ?? '' } };
    }
  }
}
