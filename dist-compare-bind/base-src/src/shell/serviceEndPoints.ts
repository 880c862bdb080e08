/**
 * The addresses of the chain's web services, the stays service and the content server's
 * data files, built from the configuration record each time they are asked for (the record
 * can change when the remote list arrives). Bases and paths are joined as they stand, no "/"
 * added or removed, so most service addresses carry "//" after the host. Values put into a
 * path or query (typed letters, hotel, member and confirmation numbers, the API key) are
 * URL-encoded. Builders marked "with key" append "?apikey=" and the environment's key.
 */
import type { DaveduduConfigs } from './config/daveduduConfigs';

type PathName =
  | 'hotelAvailability'
  | 'hotelRoomAvailability'
  | 'emberyAuthenticationUrl'
  | 'userProfileUrl'
  | 'creditCardsUrl'
  | 'primaryCreditCardsUrl'
  | 'bookingConfirmationUrl'
  | 'accountActivityUrl'
  | 'reservationsUrl'
  | 'changePasswordUrl'
  | 'sessionIdUrl'
  | 'getreadyforyouUrl'
  | 'hotelReviewsUrl'
  | 'userDeviceUrl'
  | 'mobileCheckoutEligibilityUrl'
  | 'mobileCheckoutActionUrl'
  | 'freeNightEligibilityUrl'
  | 'findActiveStays'
  | 'mobileCheckinActionUrl'
  | 'mobileCheckinGetRooms'
  | 'mobileCheckinGetHotelDetails';

const encode = (value: unknown) => encodeURIComponent(String(value));

/** Replaces the first place-holder `name` by the encoded value. */
const fill = (text: string, name: string, value: unknown) => text.replace(`{${name}}`, () => encode(value));

/**
 * "/rooms/" and the room for a text that starts with a decimal number (blanks and a sign before
 * it allowed) other than zero ("105", "105A"); nothing for "Select Room", "0" or an empty text.
 */
function roomPart(room: unknown): string {
  const text = typeof room === 'number' ? String(room) : typeof room === 'string' ? room : '';
  const leading = Number.parseFloat(text);
  return Number.isNaN(leading) || leading === 0 ? '' : `/rooms/${encode(text)}`;
}

/** Base and path joined by exactly one "/". */
const joinOnce = (base: string, path: string) => `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

export class ServiceEndPoints {
  constructor(private readonly configs: DaveduduConfigs) {}

  getGoogleFiltersEndPoint(): string {
    return `${this.configs.httpBase}/etc/tb-admin/tb-filter-mappings/jcr:content/grid.1.infinity.json`;
  }

  getHotelSummariesEndPoint(): string {
    return `${this.configs.httpBase}/bin/tb/allHotelDetailsSummary.json`;
  }

  /** With key. */
  getHotelAvailabilityEndPoint(): string {
    return this.withKey(this.service('hotelAvailability'));
  }

  /** With key. */
  getHotelRoomAvailabilityEndPoint(): string {
    return this.withKey(this.service('hotelRoomAvailability'));
  }

  getEmberyAuthenticationEndPoint(): string {
    return this.service('emberyAuthenticationUrl');
  }

  getUserProfileEndPoint(): string {
    return this.service('userProfileUrl');
  }

  getCreditCardsEndPoint(): string {
    return this.service('creditCardsUrl');
  }

  getCreditCardsReplaceEndPoint(): string {
    return this.service('primaryCreditCardsUrl');
  }

  /** With key; the same resource as `getReservationsEndPoint`. */
  getBookingConfirmationEndPoint(): string {
    return this.withKey(this.service('bookingConfirmationUrl'));
  }

  getAccountActivityUrlEndPoint(): string {
    return this.service('accountActivityUrl');
  }

  /** Without key: the caller sends it. */
  getReservationsEndPoint(): string {
    return this.service('reservationsUrl');
  }

  getApiKey(): string {
    return this.configs.apikey ?? '';
  }

  getChangePasswordEndPoint(memberId: string | number): string {
    return fill(this.service('changePasswordUrl'), 'id', memberId);
  }

  getDestinationsAutoCompleteEndPoint(startingCharacter: string): string {
    return `${this.configs.httpBase}/etc/tb-admin/tb-destinations-auto-complete/jcr:content/grid/${encode(startingCharacter)}.1.infinity.json`;
  }

  getHotelDetailsEndPoint(hotelId: string | number): string {
    return `${this.configs.httpBase}/bin/tb/hotelDetails.${encode(this.configs.currentLocale)}.${encode(hotelId)}.json`;
  }

  /** With key. */
  getSessionIdEndPoint(sessionId: string): string {
    return this.withKey(fill(this.service('sessionIdUrl'), 'sessionId', sessionId));
  }

  /** With key. */
  getReadyForYouEndPoint(): string {
    return this.withKey(this.service('getreadyforyouUrl'));
  }

  /** With key. */
  getHotelReviewsEndPoint(hotelId: string | number): string {
    return this.withKey(fill(this.service('hotelReviewsUrl'), 'hotelId', hotelId));
  }

  getUserDeviceEndPoint(): string {
    return this.service('userDeviceUrl');
  }

  getMobileCheckoutEligibility(): string {
    return this.service('mobileCheckoutEligibilityUrl');
  }

  getMobileCheckoutAction(confirmationNumber: string | number): string {
    return fill(this.service('mobileCheckoutActionUrl'), 'confirmationNumber', confirmationNumber);
  }

  getFreeNightEligibilityUrl(): string {
    return this.service('freeNightEligibilityUrl');
  }

  getActiveStaysEndPoint(emberyNumber: string | number): string {
    return fill(this.stays('findActiveStays'), 'emberyNumber', emberyNumber);
  }

  /** The room goes into the address only when it is a room number other than zero. */
  getMobileCheckinAction(innNumber: string | number, confirmationNumber: string | number, roomNumber?: unknown): string {
    const url = fill(fill(this.stays('mobileCheckinActionUrl'), 'innNumber', innNumber), 'confirmationNumber', confirmationNumber);
    return url.replace('{roomStr}', () => roomPart(roomNumber));
  }

  getMobileCheckinGetRooms(innNumber: string | number): string {
    return fill(this.stays('mobileCheckinGetRooms'), 'innNumber', innNumber);
  }

  /** On the web services, not the stays service; base and path joined by one "/" whichever of them carries it. */
  getMobileCheckinHotelDetails(): string {
    return joinOnce(this.configs.servicesEndpoint ?? '', this.path('mobileCheckinGetHotelDetails'));
  }

  private path(name: PathName): string {
    const value = this.configs[name];
    return typeof value === 'string' ? value : '';
  }

  private service(name: PathName): string {
    return (this.configs.servicesEndpoint ?? '') + this.path(name);
  }

  private stays(name: PathName): string {
    return (this.configs.servicesEndpointMci ?? '') + this.path(name);
  }

  private withKey(url: string): string {
    return `${url}?apikey=${encode(this.getApiKey())}`;
  }
}
