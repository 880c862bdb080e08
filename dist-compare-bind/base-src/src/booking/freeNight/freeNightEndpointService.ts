/**
 * The free-night side of the chain's web services: the eligibility question for the phone's
 * position, and the booking of the offered night, paid with a points certificate.
 *
 * Neither hands its request record on (it holds the session token and the API key), and a
 * failure is logged as its status and the service's message only.
 */
import { answerMessage, withoutRequest, type HttpClient, type HttpResponse } from '../../framework/http';
import type { ServiceEndPoints } from '../../shell/serviceEndPoints';
import { localDayText, nextCalendarDay } from './stayDates';

export const TB_AUTH_KEY = 'TB_AUTH_KEY';
/** The certificate number the web services expect of every points payment. */
export const FREE_NIGHT_CERTIFICATE_NUMBER = '1234567890';

export type FreeNightHttp = Pick<HttpClient, 'post'>;
export type FreeNightEndPoints = Pick<ServiceEndPoints, 'getFreeNightEligibilityUrl' | 'getBookingConfirmationEndPoint' | 'getApiKey'>;

/** The money fields of a rate entry. */
export interface RateAmount {
  amount?: number | null;
  currencyCode?: string | null;
  [field: string]: unknown;
}

/** The inner record of an offered rate entry, as the eligibility answer gives it. */
export interface FreeNightRate {
  innNumber?: { id?: string | number | null; [field: string]: unknown } | null;
  nightlyRates?: Array<{ points?: number | null; [field: string]: unknown }> | null;
  totalRate?: RateAmount | null;
  totalRateWithTaxes?: RateAmount | null;
  averageNightlyRate?: RateAmount | null;
  rateQualifier?: unknown;
  roomType?: { roomCode?: string | null; roomDescription?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** One offered rate: an object with the single key `hotelRoomRate`. */
export interface FreeNightRateEntry {
  hotelRoomRate: FreeNightRate;
  [field: string]: unknown;
}

/** The member profile fields the booking body is made of. */
export interface FreeNightProfile {
  firstName?: unknown;
  lastName?: unknown;
  emailAddress?: unknown;
  mobilePhone?: unknown;
  city?: unknown;
  country?: unknown;
  zipCode?: unknown;
  state?: unknown;
  streetAddress1?: unknown;
  streetAddress2?: unknown;
  emberyNumber?: unknown;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value);

/** Logs a failed request: its status and the service's message, nothing of the request. */
function logFailure(what: string, error: unknown): void {
  const response = error as Partial<HttpResponse> | null;
  const status = typeof response?.status === 'number' ? response.status : 0;
  const message = answerMessage(response?.data);
  console.error(`${what} failed with status ${status}${message ? `: ${message}` : ''}`);
}

/** The failure without its request record (or the value itself when it is no response). */
const bare = (error: unknown) => (typeof error === 'object' && error !== null && 'status' in error ? withoutRequest(error as HttpResponse) : error);

export class FreeNightEndpointService {
  constructor(
    private readonly http: FreeNightHttp,
    private readonly endPoints: FreeNightEndPoints,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Which free nights the member may book at this position; resolves with the whole response. */
  async getEligibility(token: string, latitude: number, longitude: number): Promise<HttpResponse> {
    try {
      const response = await this.http.post(
        this.endPoints.getFreeNightEligibilityUrl(),
        { Location: { latitude, longitude } },
        { headers: { 'Cache-Control': 'no-cache', [TB_AUTH_KEY]: token, apikey: this.endPoints.getApiKey() } },
      );
      return withoutRequest(response);
    } catch (error) {
      logFailure('Free-night eligibility', error);
      throw bare(error);
    }
  }

  /**
   * Books the night of `night` (tonight by default) with the rate, for the member of `profile`,
   * reachable at `phone`. The member's session token goes with it, so that only the member can
   * spend the member's points. Rejects with the failure as the HTTP client gives it; one whose
   * answer was lost tells the booking record's lost-answer rule so (`BookingModelService.isLostAnswer`).
   */
  async completeBooking(rate: FreeNightRate, profile: FreeNightProfile, phone: unknown, token?: string | null, night?: Date): Promise<HttpResponse> {
    const body = this.buildReservationRequest(rate, profile, phone, night);
    const headers: Record<string, string> = token ? { [TB_AUTH_KEY]: token } : {};
    try {
      return withoutRequest(await this.http.post(this.endPoints.getBookingConfirmationEndPoint(), body, { headers }));
    } catch (error) {
      throw bare(error);
    }
  }

  /** The booking body: one night from `night`'s date (today by default), one adult, one room, paid by a points certificate. */
  buildReservationRequest(rate: FreeNightRate, profile: FreeNightProfile, phone: unknown, night?: Date): { ReservationRequest: Record<string, unknown> } {
    const start = night ?? this.now();
    const today = localDayText(start);
    const tomorrow = localDayText(nextCalendarDay(start));
    const number = phone !== undefined && phone !== null && phone !== '' ? phone : profile.mobilePhone;
    return {
      ReservationRequest: {
        channel: 'WEB',
        arrivalDate: today,
        departureDate: tomorrow,
        iata: null,
        innNumber: { id: rate.innNumber?.id },
        mainContact: {
          emailAddress: [{ email: trimmed(profile.emailAddress), emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
          firstName: trimmed(profile.firstName),
          lastName: trimmed(profile.lastName),
          phoneNumbers: [
            { phoneDesignation: 'MOBILE', phoneNumber: { country: { code: 'US', description: 'United States' }, number }, primary: true },
          ],
          postalAddress: {
            city: profile.city,
            countryCode: profile.country,
            countryDisplay: '',
            county: '',
            postalCode: profile.zipCode,
            stateProvince: profile.state,
            street: profile.streetAddress1,
            street2: profile.streetAddress2,
          },
          emberyNumber: { id: profile.emberyNumber },
        },
        paymentInfo: [
          {
            type: 'FreeNightCertificate',
            certificateNumber: {
              creationDate: today,
              number: FREE_NIGHT_CERTIFICATE_NUMBER,
              points: rate.nightlyRates?.[0]?.points,
              emberyNumber: { id: profile.emberyNumber },
            },
          },
        ],
        quotedTotalRate: rate.totalRate,
        quotedTotalRateWithTaxes: rate.totalRateWithTaxes,
        rateQualifier: rate.rateQualifier,
        roomReservations: [{ numberOfAdults: 1, numberOfChildren: 0, numberOfRooms: 1, roomType: rate.roomType, nightlyRoomRates: rate.nightlyRates }],
        specialRequests: [''],
        language: { code: 'en' },
      },
    };
  }
}
