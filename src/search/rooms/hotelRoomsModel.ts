/**
 * The current hotel's rooms and rates for the current search, sorted into the groups the
 * rooms list shows, with the loading flag and the message. When requests overlap, the answer
 * of the latest request is the one shown, whatever order the answers arrive in.
 */
import { isNoAnswer } from '../../shell/networkFailure';
import { reactive } from '../../framework/reactivity';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import type { HotelRoomsEndpointService, MemberSessionData } from './hotelRoomsEndpointService';
import { roomsMessage, splitRooms, type RoomGroups } from './roomRates';

/** Shown when a failure carries no text of the server (no connection, a malformed answer). */
export const ROOMS_UNAVAILABLE_MESSAGE = 'Rooms and rates could not be loaded. Please try again.';
export const ROOMS_NO_ANSWER_MESSAGE = 'Rooms and rates could not be loaded. Please check your connection and try again.';

/**
 * The message of a failed rooms request: the dictionary's text for the server's message or
 * code; the plain message when it has none (a service's own text is not shown as it is), or
 * the connection's when no answer came.
 */
export function roomsFailureMessage(error: unknown, translate: (key: string) => string): string {
  if (isNoAnswer(error)) return ROOMS_NO_ANSWER_MESSAGE;
  const text = typeof error === 'string' ? error.trim() : '';
  const known = text ? translate(text) : '';
  return known && known !== text ? known : ROOMS_UNAVAILABLE_MESSAGE;
}

export interface HotelRoomsState extends RoomGroups {
  loadingRooms: boolean;
  error: string;
}

export interface HotelRoomsDeps {
  endpoint: Pick<HotelRoomsEndpointService, 'getAvailableRooms'>;
  searchRecord: () => SearchRecord;
  hotelDetails: () => { hotelId?: string; hotelTitle?: string };
  activeCurrency: () => string | null;
  member: () => { isLoggedIn(): boolean; data: MemberSessionData } | undefined;
  /** Whether a reservation is being changed (no room hold is offered then). */
  changingReservation: () => boolean;
  analytics: () => Pick<SatelliteTrackingModelService, 'hotelRoomCompleted'>;
  translate: (key: string) => string;
}

export class HotelRoomsModel {
  readonly data: HotelRoomsState = reactive({
    rooms: [],
    filteredRooms: [],
    fncRooms: {},
    instantHoldRooms: {},
    loadingRooms: false,
    error: '',
  } as HotelRoomsState);
  private latest = 0;

  constructor(private readonly deps: HotelRoomsDeps) {}

  /** Asks for the current hotel's rooms with the current search; settles once `data` holds the answer. */
  async getAvailableRooms(): Promise<void> {
    const { deps, data } = this;
    const member = deps.member();
    const loggedIn = member?.isLoggedIn() ?? false;
    const holdOffered = !deps.changingReservation();
    const currency = deps.activeCurrency();
    const search = deps.searchRecord();
    const hotel = deps.hotelDetails();
    const request = ++this.latest;

    data.loadingRooms = true;
    data.rooms = [];
    data.filteredRooms = [];
    data.fncRooms = {};
    data.error = '';

    let answer: unknown[];
    try {
      answer = await deps.endpoint.getAvailableRooms(search, String(hotel.hotelId ?? ''), currency, loggedIn, member?.data, holdOffered);
    } catch (error) {
      if (request !== this.latest) return;
      deps.analytics().hotelRoomCompleted(true, hotel.hotelTitle, hotel.hotelId);
      data.error = roomsFailureMessage(error, deps.translate);
      Object.assign(data, { rooms: [], filteredRooms: [], fncRooms: {}, instantHoldRooms: {}, loadingRooms: false });
      return;
    }
    if (request !== this.latest) return;
    const groups = splitRooms(answer);
    data.error = roomsMessage(groups, search.rateType);
    Object.assign(data, groups, { loadingRooms: false });
    deps.analytics().hotelRoomCompleted(false, hotel.hotelTitle, hotel.hotelId);
  }
}
