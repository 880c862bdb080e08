/**
 * The instant hold: the chosen room reserved with nothing but a mobile phone number, made out
 * to the placeholder guest "TB" "INSTANTHOLD" and guaranteed by phone. It keeps no state of its
 * own: the confirmation goes into the booking record, a guest's hold into the device's guest
 * list. A hold whose answer was lost follows the booking record's lost-answer rule.
 */
import type { HttpResponse } from '../../framework/http';
import type { BookingHotel } from '../../records/ReservationRequest';
import { INSTANT_HOLD_FIRST_NAME, INSTANT_HOLD_LAST_NAME, ReservationRequest, RoomReservation } from '../../records/ReservationRequest';
import { dateToString } from '../../shell/helpers/Util';
import type { BookingSearchRecord } from '../bookingEndpointService';
import type { BookingMember, BookingModelService, BookingReservations } from '../bookingModelService';
import type { InstantHoldEndpointService } from './instantHoldEndpointService';

export const INSTANT_HOLD_ERROR = 'Instant Hold Error';
/** The kind of booking a hold is, for the lost-answer rule. */
export const HOLD_KIND = 'hold';

export interface InstantHoldModelDeps {
  endpoint: () => Pick<InstantHoldEndpointService, 'makeRequest'>;
  member: () => Pick<BookingMember, 'isLoggedIn' | 'data'>;
  reservations: () => Pick<BookingReservations, 'addLocalReservation'>;
  booking: () => BookingModelService;
  search: () => { data: BookingSearchRecord };
  hotel: () => { data: BookingHotel };
}

export interface InstantHoldBody {
  ReservationRequest: ReservationRequest;
}

type HoldRate = {
  totalRate?: { amount?: unknown };
  totalRateWithTaxes?: { amount?: unknown; currencyCode?: unknown };
  rateQualifier?: { rateCode?: { crsCode?: unknown } };
  roomType?: { crsRoomTypeCode?: unknown; roomCode?: unknown };
  nightlyRates?: unknown;
};

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
const requestDay = (date: unknown) => (date instanceof Date && !Number.isNaN(date.getTime()) ? dateToString(date) : null);

/** The hold's confirmation number: the first entry of a list answer, or null. */
function holdConfirmation(body: unknown): string | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const number = (body[0] as { reservation?: { confirmationNumber?: { number?: unknown } } })?.reservation?.confirmationNumber?.number;
  return (typeof number === 'string' && number !== '') || typeof number === 'number' ? String(number) : null;
}

export class InstantHoldModelService {
  private inFlight: Promise<HttpResponse | null> | null = null;

  constructor(private readonly deps: InstantHoldModelDeps) {}

  /** The hold body for the chosen room and the given mobile phone. */
  buildReservationRequest(mobilePhone: string): InstantHoldBody {
    const record = ReservationRequest.buildInstantHold();
    const member = this.deps.member();
    const search = this.deps.search().data;
    const rate: HoldRate = (search.selectedRoom?.hotelRoomRate as HoldRate | undefined) ?? {};
    const hotel = this.deps.hotel().data?.hotelDetails;

    record.mainContact.emberyNumber = member.isLoggedIn() ? orNull(member.data.userProfile.emberyNumber) : null;
    const phone = record.mainContact.phoneNumbers?.[0] as { phoneNumber: { number: unknown } } | undefined;
    if (phone) phone.phoneNumber.number = mobilePhone;
    (record.paymentInfo[0] as { phoneNumber: { number: unknown } }).phoneNumber.number = mobilePhone;
    record.innNumber.id = orNull(hotel?.hotelId);
    record.arrivalDate = requestDay(search.checkinDate);
    record.departureDate = requestDay(search.checkoutDate);
    record.quotedTotalRate = { amount: orNull(rate.totalRate?.amount) as number | null, currencyCode: orNull(rate.totalRateWithTaxes?.currencyCode) as string | null };
    record.quotedTotalRateWithTaxes = {
      amount: orNull(rate.totalRateWithTaxes?.amount) as number | null,
      currencyCode: orNull(rate.totalRateWithTaxes?.currencyCode) as string | null,
    };
    const rateCode = (record.rateQualifier as { rateCode: Record<string, unknown> }).rateCode;
    const crsCode = rate.rateQualifier?.rateCode?.crsCode;
    if (crsCode === undefined || crsCode === null) delete rateCode.crsCode;
    else rateCode.crsCode = crsCode;

    const room = RoomReservation.build() as unknown as Record<string, unknown>;
    room.numberOfAdults = orNull(search.numberOfAdults);
    room.numberOfChildren = orNull(search.numberOfChildren);
    room.numberOfRooms = orNull(search.numberOfRooms);
    room.roomType = { crsRoomTypeCode: orNull(rate.roomType?.crsRoomTypeCode), roomCode: orNull(rate.roomType?.roomCode) };
    room.nightlyRoomRates = orNull(rate.nightlyRates);
    room.roomSpecialRequests = null;
    record.roomReservations = [room];
    return { ReservationRequest: record };
  }

  /**
   * Sends the hold; resolves with the response (null when a hold whose answer was lost was
   * found made) and rejects with the server's message, "Instant Hold Error", or the
   * unconfirmed message. A call while a hold is being sent joins it.
   */
  completeBooking(mobilePhone: string): Promise<HttpResponse | null> {
    if (!this.inFlight) {
      this.inFlight = this.sendHold(mobilePhone).finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private async sendHold(mobilePhone: string): Promise<HttpResponse | null> {
    const signedIn = this.deps.member().isLoggedIn();
    const booking = this.deps.booking();
    booking.setMobilePhone(mobilePhone);
    const sent = booking.sentBooking({ firstName: INSTANT_HOLD_FIRST_NAME, lastName: INSTANT_HOLD_LAST_NAME });
    const alreadyMade = await booking.checkUnconfirmed(HOLD_KIND, sent);
    if (alreadyMade) {
      this.applyHold(alreadyMade, signedIn);
      return null;
    }

    let response: HttpResponse;
    try {
      response = await this.deps.endpoint().makeRequest(this.buildReservationRequest(mobilePhone));
    } catch (error) {
      if (!booking.isLostAnswer(error)) throw typeof error === 'object' && error !== null && 'status' in error ? (error as HttpResponse).data : error;
      this.applyHold(await booking.handleLostAnswer(HOLD_KIND, sent), signedIn);
      return null;
    }
    const number = holdConfirmation(response.data);
    if (number === null) {
      // A success that holds no entry (an empty list or body) is the service's refusal; one
      // whose entry names no hold, or that is no list at all, is an answer gone wrong: lost.
      const body = response.data;
      if (body === null || body === undefined || body === '' || (Array.isArray(body) && body.length === 0)) throw INSTANT_HOLD_ERROR;
      this.applyHold(await booking.handleLostAnswer(HOLD_KIND, sent), signedIn);
      return null;
    }
    this.applyHold(number, signedIn);
    return response;
  }

  private applyHold(confirmationNumber: string, signedIn: boolean): void {
    const booking = this.deps.booking();
    booking.data.confirmationNumber = confirmationNumber;
    booking.clearUnconfirmed();
    if (!signedIn) this.deps.reservations().addLocalReservation(confirmationNumber, INSTANT_HOLD_FIRST_NAME, INSTANT_HOLD_LAST_NAME);
    booking.resetBookingData();
    booking.persistData();
  }
}
