/**
 * The stays service's client (its own base): a member's stays, a hotel's room inventory and the
 * check-in; and the hotel summary from the main web services, for a check-out stay that the
 * stays service did not list. It builds the requests and hands back the answers; the current
 * stay reads them. The session token and the API key travel in headers, and a failure handed on
 * carries no request record, so neither reaches a log.
 */
import { withoutRequest, type HttpClient, type HttpResponse } from '../framework/http';
import { dateToString } from '../shell/helpers/Util';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';

export type StaysHttp = Pick<HttpClient, 'get' | 'post'>;
export type StaysEndPoints = Pick<
  ServiceEndPoints,
  'getApiKey' | 'getActiveStaysEndPoint' | 'getMobileCheckinGetRooms' | 'getMobileCheckinAction' | 'getMobileCheckinHotelDetails'
>;

export interface CheckinAnalytics {
  mobileCheckinCompleted(): void;
  mobileCheckinUnsuccessful(): void;
}

/** The check-in answer: the room assigned, absent while none is. */
export interface CheckinAnswer {
  roomNumber?: string | number | null;
  [field: string]: unknown;
}

const isResponse = (value: unknown): value is HttpResponse => typeof value === 'object' && value !== null && 'status' in value;

/** A failure as callers get it: the response without its request (headers and body). */
const handOn = (error: unknown): unknown => (isResponse(error) ? withoutRequest(error) : error);

export class ActiveStaysEndpointService {
  constructor(
    private readonly http: StaysHttp,
    private readonly endPoints: StaysEndPoints,
    private readonly analytics: () => CheckinAnalytics,
  ) {}

  /** The member's stays: the answer's body. */
  async findStays(emberyNumber: string | number, token: string | null | undefined): Promise<unknown> {
    try {
      const response = await this.http.get(this.endPoints.getActiveStaysEndPoint(emberyNumber), { headers: this.memberHeaders(token) });
      return response.data;
    } catch (error) {
      throw handOn(error);
    }
  }

  /** The hotel's room inventory over the stay's dates (device days, "/"-joined), for one room type. */
  async getRooms(innNumber: string | number, startDate: Date, endDate: Date, roomCode: string, token: string | null | undefined): Promise<unknown> {
    try {
      const response = await this.http.get(this.endPoints.getMobileCheckinGetRooms(innNumber), {
        headers: this.memberHeaders(token),
        params: { startDate: dateToString(startDate, '/'), endDate: dateToString(endDate, '/'), roomCode },
      });
      return response.data;
    } catch (error) {
      throw handOn(error);
    }
  }

  /** Checks the reservation in; a room text that reads as no room number sends none. */
  async checkInAction(token: string | null | undefined, innNumber: string | number, confirmationNumber: string | number, roomNumber: unknown): Promise<CheckinAnswer> {
    try {
      const response = await this.http.post(this.endPoints.getMobileCheckinAction(innNumber, confirmationNumber, roomNumber), {}, {
        headers: this.memberHeaders(token),
      });
      this.analytics().mobileCheckinCompleted();
      const body = response.data;
      return typeof body === 'object' && body !== null ? (body as CheckinAnswer) : {};
    } catch (error) {
      this.analytics().mobileCheckinUnsuccessful();
      throw handOn(error);
    }
  }

  /** The first hotel summary of the answer; none when the list is empty. No member header: the key goes in the query. */
  async getHotelDetails(innNumber: string | number): Promise<unknown> {
    try {
      const response = await this.http.get(this.endPoints.getMobileCheckinHotelDetails(), {
        headers: { 'Cache-Control': 'no-cache', 'Content-Type': 'application/json' },
        params: { id: String(innNumber), apikey: this.endPoints.getApiKey() },
      });
      return Array.isArray(response.data) ? response.data[0] : undefined;
    } catch (error) {
      throw handOn(error);
    }
  }

  private memberHeaders(token: string | null | undefined): Record<string, string> {
    return {
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
      TB_AUTH_KEY: typeof token === 'string' ? token.trim() : '',
      apikey: this.endPoints.getApiKey(),
    };
  }
}
