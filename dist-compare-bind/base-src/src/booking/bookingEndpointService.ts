/**
 * The booking flow's side of the reservations resource: it turns the booking record and the
 * search record into the reservation body's main contact and payments, sends a new booking
 * (POST), a change or a hold conversion (PUT), sends the room-ready text notice, and loads the
 * add-to-calendar script once.
 *
 * A typed card number never leaves here: the card entry carries the tokenization client's
 * token, or the masked number of a stored card or a reservation being changed, and a body
 * that still holds a typed number is refused before anything is sent. A change or conversion
 * also names the guest it belongs to: a member's session token goes with it, and the query
 * carries the names the reservation was made under.
 */
import { expectAnswer, v } from '../framework/answers';
import type { HttpClient, HttpResponse, QueryParams } from '../framework/http';
import { ConvertHold } from '../records/ConvertHold';
import { Reservation } from '../records/Reservation';
import type { ReservationFull } from '../records/ReservationFull';
import { ReservationRequest, type BookingHotel, type BookingSearch, type ReservationContact } from '../records/ReservationRequest';
import { assertNoTypedCardNumber } from '../records/cardNumberGuard';
import { findCCType } from '../shell/helpers/Util';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../shell/networkFailure';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import { TB_AUTH_KEY } from './reservations/reservationsEndpointService';
import { BookingAnswerLost, lostAnswerReason } from './lostBooking';

export type BookingHttp = Pick<HttpClient, 'post' | 'put'>;
export type BookingEndPoints = Pick<ServiceEndPoints, 'getBookingConfirmationEndPoint' | 'getReadyForYouEndPoint'>;

/** The booking record's fields that a reservation body is made of. */
export interface BookingRecordFields {
  firstName: string;
  lastName: string;
  emailAddress: string;
  mobilePhone: string;
  zipCode: string;
  paymentType: string;
  city: string;
  country: string;
  state: string;
  street: string;
  street2: string;
  creditCard: { ccMonth: number; ccYear: number; ccNumber: string | null; ccType: string | null };
  directBill: { Number: string };
}

/** The search record's fields the booking reads beyond those of the body builders. */
export interface BookingSearchRecord extends BookingSearch {
  isBookWithPointsEnabled?: unknown;
  selectedRoom?: (BookingSearch['selectedRoom'] & { computedRates?: { totalPoints?: unknown } }) | null;
}

export interface BookingMemberData {
  userProfile: { emberyNumber?: unknown };
}

export interface BookingDependencies {
  /** The content server base for the calendar script. */
  httpBase: () => string;
  /** Adds a script element and settles when it ran or failed. */
  loadScript: (url: string) => Promise<void>;
  /** The session token of the signed-in member, or null. */
  memberToken: () => string | null;
  now?: () => Date;
}

export const CALENDAR_SCRIPT_PATH = '/etc/designs/tb-mobile-app-wrapper2/footerlibs/js/thirdparty/atc.min';
export const FREE_NIGHT_CERTIFICATE_PLACEHOLDER = '1234567890';

const ConfirmationNumber = v.union([v.pipe(v.string(), v.minLength(1)), v.number()]);
const ReservationEntry = v.looseObject({
  reservation: v.looseObject({ confirmationNumber: v.looseObject({ number: ConfirmationNumber }) }),
});
/**
 * A booking's answer: the reservation (alone or first of a list) with its confirmation number,
 * or, for a change, nothing at all (an empty body or list).
 */
export const BookingAnswer = v.union([v.null(), v.literal(''), v.array(ReservationEntry), ReservationEntry]);
export type BookingAnswerBody = v.InferOutput<typeof BookingAnswer>;

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const trimmedText = <T>(value: T): T => (typeof value === 'string' ? (value.trim() as T) : value);

export const isMaskedCardNumber = (value: unknown): boolean => typeof value === 'string' && value.includes('*');

/** The failure value of a booking or notice: the service's message, or the no-network text. */
function failureOf(error: unknown): unknown {
  if (isNoAnswer(error)) return NO_NETWORK_MESSAGE;
  return typeof error === 'object' && error !== null && 'status' in error ? (error as HttpResponse).data : error;
}

export class BookingEndpointService {
  /** The pending result of the first calendar-script load; none before it. */
  deferredloadAddToCalendarAPI: Promise<void> | null = null;

  constructor(
    private readonly http: BookingHttp,
    private readonly endPoints: BookingEndPoints,
    private readonly deps: BookingDependencies,
  ) {}

  /** Trims the record's names and e-mail in place, then builds the reservation's guest. */
  buildMainContact(booking: BookingRecordFields, signedIn: boolean, member: BookingMemberData | null | undefined): ReservationContact {
    booking.emailAddress = trimmedText(booking.emailAddress);
    booking.firstName = trimmedText(booking.firstName);
    booking.lastName = trimmedText(booking.lastName);
    const phone = (designation: string, primary: boolean) => ({
      phoneDesignation: designation,
      phoneNumber: { country: { code: 'US', description: 'United States' }, number: booking.mobilePhone },
      primary,
    });
    const contact: ReservationContact = {
      emailAddress: [{ email: booking.emailAddress, emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
      firstName: booking.firstName,
      lastName: booking.lastName,
      phoneNumbers: [phone('HOME', false), phone('MOBILE', true)],
      postalAddress: {
        city: booking.city,
        countryCode: booking.country,
        countryDisplay: '',
        county: '',
        postalCode: booking.zipCode,
        stateProvince: booking.state,
        street: booking.street,
        street2: booking.street2,
      },
    };
    if (signedIn) contact.emberyNumber = { id: member?.userProfile?.emberyNumber ?? null };
    return contact;
  }

  /** The payments: the chosen guarantee first, then the points certificate when points pay. */
  buildPayments(booking: BookingRecordFields, search: BookingSearchRecord, member: BookingMemberData | null | undefined, token?: string | null): unknown[] {
    const payments: unknown[] = [];
    if (booking.paymentType === 'creditcard') {
      const card = booking.creditCard;
      const number = card.ccNumber ?? '';
      const masked = isMaskedCardNumber(number);
      payments.push({
        type: 'CreditCard',
        creditCard: {
          creditCardType: masked ? card.ccType : findCCType(number),
          nameOnCard: `${trimmedText(booking.firstName)} ${trimmedText(booking.lastName)}`,
          expirationDate: `${card.ccYear}-${Number(card.ccMonth) + 1}`,
          creditCardLastFour: number.slice(-4),
          cardNumber: token ? token : number,
        },
      });
    } else if (booking.paymentType === 'directbill') {
      payments.push({ type: 'DirectBill', directBillNumber: booking.directBill.Number });
    }
    if (search.isBookWithPointsEnabled) {
      payments.push({
        type: 'FreeNightCertificate',
        certificateNumber: {
          creationDate: dayText(this.deps.now ? this.deps.now() : new Date()),
          number: FREE_NIGHT_CERTIFICATE_PLACEHOLDER,
          points: search.selectedRoom?.computedRates?.totalPoints ?? null,
          emberyNumber: { id: member?.userProfile?.emberyNumber ?? null },
        },
      });
    }
    return payments;
  }

  getSpecialRequests(): unknown[] {
    return [];
  }

  /**
   * Sends the booking: a new one with POST, a change or (for a reservation on hold) a hold
   * conversion with PUT. Resolves with the answer's body, rejects with the error body; when
   * the answer was lost (none came, or it could not be read), with a `BookingAnswerLost`,
   * since the booking may have been made.
   */
  async completeBooking(
    search: BookingSearchRecord,
    hotel: BookingHotel,
    booking: BookingRecordFields,
    signedIn: boolean,
    member: BookingMemberData | null | undefined,
    changing: ReservationFull | null | undefined,
    token?: string | null,
  ): Promise<BookingAnswerBody> {
    const contact = this.buildMainContact(booking, signedIn, member);
    const payments = this.buildPayments(booking, search, member, token);
    const url = this.endPoints.getBookingConfirmationEndPoint();
    let request: Promise<HttpResponse>;
    if (!changing) {
      const body = ReservationRequest.buildReservationRequest(search, contact, payments, hotel, this.getSpecialRequests());
      assertNoTypedCardNumber(body);
      request = this.http.post(url, body);
    } else {
      const body =
        changing.status === 'ONHOLD'
          ? ConvertHold.buildConvertHold(search, contact, payments, hotel, changing)
          : Reservation.buildReservationRequest(search, contact, payments, hotel, this.getSpecialRequests(), changing.confirmationNumber);
      assertNoTypedCardNumber(body);
      request = this.http.put(url, body, { params: guestOf(changing), headers: this.memberHeader(signedIn) });
    }
    try {
      return (await expectAnswer(request, BookingAnswer, 'booking answer')).data;
    } catch (error) {
      const lost = lostAnswerReason(error);
      if (lost) throw new BookingAnswerLost(lost);
      throw failureOf(error);
    }
  }

  /** The room-ready text notice of the confirmation screen. */
  async postReadyForYou(phone: unknown, confirmationNumber: unknown, arrivalTimeLabel: unknown): Promise<unknown> {
    const params: QueryParams = {
      phones: String(phone ?? ''),
      confirmationNumber: String(confirmationNumber ?? ''),
      arrivalTimeCodeName: String(arrivalTimeLabel ?? ''),
    };
    try {
      const response = await this.http.post(this.endPoints.getReadyForYouEndPoint(), {}, {
        params,
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      });
      return response.data;
    } catch (error) {
      throw failureOf(error);
    }
  }

  /** The calendar script's load: started by the first call, shared by every later one. */
  loadAddToCalendarAPI(): Promise<void> {
    if (!this.deferredloadAddToCalendarAPI) {
      const url = this.deps.httpBase() + CALENDAR_SCRIPT_PATH;
      // A failed load stays pending: nothing waits on it and it is not tried again.
      this.deferredloadAddToCalendarAPI = new Promise<void>((resolve) => {
        this.deps.loadScript(url).then(resolve, () => undefined);
      });
    }
    return this.deferredloadAddToCalendarAPI;
  }

  isAddToCalendarAPILoaded(): boolean {
    return this.deferredloadAddToCalendarAPI !== null;
  }

  private memberHeader(signedIn: boolean): Record<string, string> {
    const token = signedIn ? this.deps.memberToken() : null;
    return token ? { [TB_AUTH_KEY]: token } : {};
  }
}

/** The names the reservation being changed was made under, which identify its guest. */
function guestOf(changing: ReservationFull): QueryParams {
  return { firstName: trimmedText(changing.firstName) ?? undefined, lastName: trimmedText(changing.lastName) ?? undefined };
}
