/**
 * The current hotel's rooms and rates for the current search, sorted into the groups the
 * rooms list shows, with the loading flag and the message. When requests overlap, the answer
 * of the latest request is the one shown, whatever order the answers arrive in.
 */
import { isNoAnswer } from '../../shell/networkFailure';
import { reactive } from '../../framework/reactivity';
import { RecentlyUsed } from '../../framework/recentlyUsed';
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

/**
 * A rooms request started ahead (at the tap) is sent again, not taken, when its screen asks for
 * it after this long; one the screen has asked for (`requestForScreen`) is its rooms list's,
 * however late the list asks.
 */
export const ROOMS_AHEAD_KEPT_MS = 2000;
/** Rooms requests started ahead and kept for their screens at most (rows tapped one right after another). */
export const ROOMS_AHEAD_KEPT = 3;

/** A rooms request started ahead; `forScreen`: the details screen entered has asked for it. */
interface AheadRequest {
  answer: Promise<unknown[]>;
  startedAt: number;
  forScreen: boolean;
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
  /** The clock, in ms (the system's by default). */
  now?: () => number;
}

/** One rooms request as it goes out: what it asks for, in one key, and how to send it. */
interface RoomsCall {
  key: string;
  send(): Promise<unknown[]>;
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
  /** Requests started ahead of their details screens' rooms lists, by what they ask for, each taken once by its `getAvailableRooms`. */
  private readonly ahead = new RecentlyUsed<AheadRequest>(ROOMS_AHEAD_KEPT);
  private readonly now: () => number;

  constructor(private readonly deps: HotelRoomsDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The request for a hotel's rooms with the search, currency, member and hold offer as they are now. */
  private call(hotelId: string): RoomsCall {
    const { deps } = this;
    const member = deps.member();
    const loggedIn = member?.isLoggedIn() ?? false;
    const holdOffered = !deps.changingReservation();
    const currency = deps.activeCurrency();
    const search = deps.searchRecord();
    const emberyNumber = loggedIn ? member?.data?.userProfile?.emberyNumber : undefined;
    // What the request asks for: the fields of the search its body is built from, not the whole
    // record (walking all of it, through its reactive wrapper, costs a screen's first frame time).
    const terms = [search.checkinDate, search.checkoutDate, search.numberOfAdults, search.numberOfChildren, search.numberOfRooms, search.rateType, search.promoCode];
    return {
      key: JSON.stringify([hotelId, terms, currency, loggedIn, emberyNumber ?? null, holdOffered]),
      send: () => deps.endpoint.getAvailableRooms(search, hotelId, currency, loggedIn, member?.data, holdOffered),
    };
  }

  /**
   * Sends the rooms request of a hotel whose details are about to be shown, ahead of its screen:
   * the screen's `getAvailableRooms` takes it up when it asks for the same within a moment, and
   * sends its own otherwise. Nothing is shown until then; a failure is told by the screen.
   */
  requestAhead(hotelId: string): void {
    this.keptAhead(hotelId);
  }

  /**
   * The details screen of a hotel has been entered: its rooms request leaves now, unless the tap
   * on its row sent it a moment ago, and the screen's rooms list takes it up however late it asks
   * (it is bound after the screen's first frame, which on a slow phone can be seconds later).
   */
  requestForScreen(hotelId: string): void {
    this.keptAhead(hotelId).forScreen = true;
  }

  /**
   * The request started ahead for the hotel that is still fresh, or one sent now. One kept for a
   * screen is that screen's alone: still there, the screen was left before its rooms list asked,
   * and the next visit asks again.
   */
  private keptAhead(hotelId: string): AheadRequest {
    const call = this.call(hotelId);
    const kept = this.ahead.get(call.key);
    if (kept && !kept.forScreen && this.fresh(kept)) return kept;
    const answer = call.send();
    // The screen that takes it handles a failure; one not taken is not an error.
    answer.catch(() => undefined);
    const sent: AheadRequest = { answer, startedAt: this.now(), forScreen: false };
    this.ahead.set(call.key, sent);
    return sent;
  }

  private fresh(kept: AheadRequest): boolean {
    return this.now() - kept.startedAt < ROOMS_AHEAD_KEPT_MS;
  }

  /** The request started ahead for this call, once, when it is its screen's or still fresh. */
  private takeAhead(call: RoomsCall): Promise<unknown[]> | null {
    const kept = this.ahead.get(call.key);
    this.ahead.delete(call.key);
    return kept && (kept.forScreen || this.fresh(kept)) ? kept.answer : null;
  }

  /** Asks for the current hotel's rooms with the current search; settles once `data` holds the answer. */
  async getAvailableRooms(): Promise<void> {
    const { deps, data } = this;
    const search = deps.searchRecord();
    const hotel = deps.hotelDetails();
    const call = this.call(String(hotel.hotelId ?? ''));
    const request = ++this.latest;

    data.loadingRooms = true;
    data.rooms = [];
    data.filteredRooms = [];
    data.fncRooms = {};
    data.error = '';

    let answer: unknown[];
    try {
      answer = await (this.takeAhead(call) ?? call.send());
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
