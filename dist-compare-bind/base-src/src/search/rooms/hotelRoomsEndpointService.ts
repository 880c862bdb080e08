/** The rooms request: a POST of a HotelAvailabilityRequest body for one hotel to the rooms address. */
import { isNoAnswer } from '../../shell/networkFailure';
import { checkAnswer, v } from '../../framework/answers';
import type { HttpClient, HttpResponse } from '../../framework/http';
import { requestDate } from '../../records/answerFields';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import { roomRateCodes, type RateCodeEntry } from './roomRates';

export interface RoomsRequestBody {
  HotelAvailabilityRequest: {
    arrivalDate: string;
    departureDate: string;
    numberOfAdults: number;
    numberOfChildren: number;
    numberOfRooms: number;
    currencyCode: string | null;
    rateCodes: RateCodeEntry[];
    propertyIds: [{ id: string }];
  };
}

export interface MemberSessionData {
  userProfile?: { emberyNumber?: unknown } | null;
}

/**
 * Only the outer array is checked; the entries stay unknown, so a malformed entry passes here and
 * is left to the reader of the list.
 */
export const RoomsAnswer = v.array(v.unknown());

export class HotelRoomsEndpointService {
  constructor(
    private readonly http: Pick<HttpClient, 'post'>,
    private readonly endPoints: Pick<ServiceEndPoints, 'getHotelRoomAvailabilityEndPoint'>,
  ) {}

  /**
   * Static, so a body can be built without an HTTP client. The hotel id becomes the single member
   * of propertyIds, and a null currency is sent as null rather than left out.
   */
  static buildBody(search: SearchRecord, hotelId: string, currencyCode: string | null, holdOffered: boolean): RoomsRequestBody {
    return {
      HotelAvailabilityRequest: {
        arrivalDate: requestDate(search.checkinDate, 'check-in date'),
        departureDate: requestDate(search.checkoutDate, 'check-out date'),
        numberOfAdults: search.numberOfAdults,
        numberOfChildren: search.numberOfChildren,
        numberOfRooms: search.numberOfRooms,
        currencyCode,
        rateCodes: roomRateCodes(search, holdOffered),
        propertyIds: [{ id: hotelId }],
      },
    };
  }

  /**
   * Fulfils with the list of room-rate entries; rejects with the error answer's body (the
   * server's text), or with the failure itself when no answer came (status 0).
   */
  async getAvailableRooms(
    search: SearchRecord,
    hotelId: string,
    currencyCode: string | null,
    isLoggedIn: boolean,
    member: MemberSessionData | undefined,
    holdOffered: boolean,
  ): Promise<unknown[]> {
    let url = this.endPoints.getHotelRoomAvailabilityEndPoint();
    const emberyNumber = member?.userProfile?.emberyNumber;
    // The number goes along only for a logged-in member who has one; a numeric 0 would still be
    // sent. Since it is joined with "&", the endpoint's address must already contain a query
    // string.
    if (isLoggedIn && emberyNumber !== undefined && emberyNumber !== null && emberyNumber !== '') {
      url += `&emberyNumber=${encodeURIComponent(String(emberyNumber))}`;
    }
    let response: HttpResponse;
    try {
      response = checkAnswer(RoomsAnswer, await this.http.post(url, HotelRoomsEndpointService.buildBody(search, hotelId, currencyCode, holdOffered)), 'rooms answer');
    } catch (error) {
      // This test has to come first: the next line reduces an error to its data, and a caller
      // could then no longer recognise that no answer came. An error without data rejects with
      // null.
      if (isNoAnswer(error)) throw error;
      throw (error as HttpResponse | null)?.data ?? null;
    }
    return response.data as unknown[];
  }
}
