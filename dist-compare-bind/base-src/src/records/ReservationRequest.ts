/**
 * The body of a new reservation and its value records. `buildReservationRequest` gives an
 * ordinary booking as { "ReservationRequest": record }; `buildInstantHold` gives the bare
 * template of an instant hold, which its caller completes and wraps.
 */
import { daveduduConfigs } from '../shell/config/daveduduConfigs';
import { requestDate } from './answerFields';
import { PhoneEntry } from './PhoneEntry';
import { Country, PostalAddress } from './PostalAddress';

/** The reservations mailbox that every instant hold carries as its contact e-mail. */
function reservationsMailbox(): string {
  return daveduduConfigs.reservationsMailbox;
}

/** First and last name of every instant hold's placeholder guest. */
export const INSTANT_HOLD_FIRST_NAME = 'TB';
export const INSTANT_HOLD_LAST_NAME = 'INSTANTHOLD';

export class GuestEmail {
  /** The address itself (unlike the member body's e-mail, which holds it in an object). */
  email: string | null = null;
  emailDesignation = 'PERSONAL';
  primary = true;
  notifications: Notification[] = [];

  static build(): GuestEmail {
    return new GuestEmail();
  }
}

export class Notification {
  code: string | null = null;
  description: string | null = null;

  static build(): Notification {
    return new Notification();
  }
}

export class GuestPhone extends PhoneEntry<Country> {
  notifications: Notification[] = [];
}

export class PhoneGuarantee {
  type = 'PhoneGuaranty';
  phoneNumber: { number: string | null; countryCode: string } = { number: null, countryCode: '1' };

  static build(): PhoneGuarantee {
    return new PhoneGuarantee();
  }
}

export class RateCode {
  code: string | null = null;
  type: string | null = null;
  crsCode: string | null = null;

  static build(): RateCode {
    return new RateCode();
  }
}

export class RatePolicy {
  details: string | null = null;
  id: string | null = null;
  category: string | null = null;

  static build(): RatePolicy {
    return new RatePolicy();
  }
}

export class RateQualifier {
  depositRequired: unknown = null;
  description: string | null = null;
  name: string | null = null;
  rateCode: RateCode | null = null;
  ratePolicy: RatePolicy[] = [];

  static build(): RateQualifier {
    return new RateQualifier();
  }
}

export class RoomType {
  crsRoomTypeCode: string | null = null;
  roomCode: string | null = null;

  static build(): RoomType {
    return new RoomType();
  }
}

export class RoomReservation {
  numberOfAdults: number | null = null;
  numberOfChildren: number | null = null;
  numberOfRooms: number | null = null;
  roomSpecialRequests: unknown = null;
  roomType: unknown = RoomType.build();
  nightlyRoomRates: unknown[] = [];

  static build(): RoomReservation {
    return new RoomReservation();
  }
}

/** Record types of the wire that no operation of the app builds. */
export class NightlyRoomRates {
  date: string | null = null;
  nightlyRate: NightlyRate | null = null;
}

export class NightlyRate {
  amount: number | null = null;
  currencyCode: string | null = null;
}

export class PaymentInfo {
  type: string | null = null;
  phoneNumber: unknown = null;
}

/** The guest of a reservation body. The booking flow passes its own, whole. */
export interface ReservationContact {
  emailAddress?: unknown[];
  phoneNumbers?: Array<Record<string, any>>;
  [key: string]: unknown;
}

/** The contact of a new record. */
export function defaultContact() {
  return {
    emailAddress: [] as GuestEmail[],
    suffix: '',
    firstName: null as string | null,
    lastName: null as string | null,
    middleName: '',
    phoneNumbers: [] as GuestPhone[],
    postalAddress: null as PostalAddress | null,
    emberyNumber: null as unknown,
    guestSpecialRequest: null as unknown,
  };
}

export interface QuotedAmount {
  amount: unknown;
  currencyCode: unknown;
}

/** The search record fields a booking body reads, with the selected room of the rooms screen. */
export interface BookingSearch {
  checkinDate: Date;
  checkoutDate: Date;
  numberOfAdults: number | null;
  numberOfChildren: number | null;
  numberOfRooms: number | null;
  selectedRoom?: {
    hotelRoomRate?: {
      totalRate?: QuotedAmount;
      totalRateWithTaxes?: QuotedAmount;
      rateQualifier?: unknown;
      roomType?: unknown;
      nightlyRates?: unknown;
      [key: string]: unknown;
    };
    [key: string]: unknown;
  } | null;
}

/** The hotel information record: only its hotel number is read. */
export interface BookingHotel {
  hotelDetails?: { hotelId?: unknown; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The fields every reservation body starts with, in body order. */
export class BookingBody {
  channel = 'MOBILE_APP';
  arrivalDate: string | null = null;
  departureDate: string | null = null;
  /** Travel-agent number; never set. */
  iata: string | null = null;
  innNumber: { id: unknown } = { id: null };
  mainContact: ReservationContact = defaultContact();
  paymentInfo: unknown[] = [];
  quotedTotalRate: QuotedAmount = { amount: null, currencyCode: null };
  quotedTotalRateWithTaxes: QuotedAmount = { amount: null, currencyCode: null };
  rateQualifier: unknown = null;
  roomReservations: unknown[] | null = [];
  specialRequests: unknown = null;
  language = { code: 'en' };
}

function hotelNumber(hotel: BookingHotel): unknown {
  const details = hotel?.hotelDetails;
  if (!details || typeof details !== 'object') throw new Error('The hotel record has no hotel details');
  return details.hotelId ?? null;
}

/** Dates and hotel number of the search record and hotel record, shared by every builder. */
export function fillStay(record: BookingBody, search: BookingSearch, hotel: BookingHotel): void {
  record.arrivalDate = requestDate(search.checkinDate, 'check-in date');
  record.departureDate = requestDate(search.checkoutDate, 'check-out date');
  record.innNumber.id = hotelNumber(hotel);
}

/**
 * The booking part shared by a new booking and a change: the caller's contact, payments and
 * special requests by reference, the selected room's totals (both with the currency of the
 * total with taxes), rate qualifier and one room reservation.
 */
export function fillBooking(
  record: BookingBody,
  search: BookingSearch,
  contact: ReservationContact,
  payments: unknown[],
  hotel: BookingHotel,
  specialRequests: unknown,
): void {
  const rate = search.selectedRoom?.hotelRoomRate;
  if (!rate || typeof rate !== 'object') throw new Error('A booking body needs a selected room');
  fillStay(record, search, hotel);
  record.mainContact = contact;
  record.paymentInfo = payments;
  const currency = rate.totalRateWithTaxes?.currencyCode ?? null;
  record.quotedTotalRate.amount = rate.totalRate?.amount ?? null;
  record.quotedTotalRate.currencyCode = currency;
  record.quotedTotalRateWithTaxes.amount = rate.totalRateWithTaxes?.amount ?? null;
  record.quotedTotalRateWithTaxes.currencyCode = currency;
  record.rateQualifier = rate.rateQualifier ?? null;
  record.roomReservations = [
    {
      numberOfAdults: search.numberOfAdults ?? null,
      numberOfChildren: search.numberOfChildren ?? null,
      numberOfRooms: search.numberOfRooms ?? null,
      roomType: rate.roomType ?? null,
      nightlyRoomRates: rate.nightlyRates ?? null,
    },
  ];
  record.specialRequests = specialRequests ?? null;
}

export interface ReservationRequestBody {
  ReservationRequest: ReservationRequest;
}

function instantHoldPolicy(details: string, id: string, category: string): RatePolicy {
  return Object.assign(RatePolicy.build(), { details, id, category });
}

export class ReservationRequest extends BookingBody {
  static build(): ReservationRequest {
    return new ReservationRequest();
  }

  /** The body of an ordinary booking. */
  static buildReservationRequest(
    search: BookingSearch,
    contact: ReservationContact,
    payments: unknown[],
    hotel: BookingHotel,
    specialRequests: unknown,
  ): ReservationRequestBody {
    const record = new ReservationRequest();
    fillBooking(record, search, contact, payments, hotel, specialRequests);
    return { ReservationRequest: record };
  }

  /**
   * The fixed template of an instant hold: placeholder guest, phone guarantee and the hold
   * rate with its three policies. The caller fills the phone, hotel, dates, totals, the
   * rate's `crsCode` and the room, then wraps it.
   */
  static buildInstantHold(): ReservationRequest {
    const record = new ReservationRequest();
    const contact = defaultContact();

    const email = GuestEmail.build();
    email.email = reservationsMailbox();
    contact.emailAddress = [email];

    contact.firstName = INSTANT_HOLD_FIRST_NAME;
    contact.lastName = INSTANT_HOLD_LAST_NAME;

    const phone = GuestPhone.build('MOBILE', null, null, null, null, true);
    const country = Country.build();
    country.code = 'US';
    country.description = 'United States';
    phone.phoneNumber.country = country;
    phone.phoneNumber.countryCode = '1';
    const notification = Notification.build();
    notification.code = 'InstantHold';
    phone.notifications = [notification];
    contact.phoneNumbers = [phone];

    const address = PostalAddress.build();
    address.city = 'UNKNOWN';
    address.countryCode = 'XX';
    address.postalCode = 'UNKNOWN';
    address.stateProvince = 'XX';
    address.street = 'UNKNOWN';
    contact.postalAddress = address;

    record.mainContact = contact;
    record.paymentInfo = [PhoneGuarantee.build()];

    const rateCode = RateCode.build();
    rateCode.code = 'TBHOLD';
    rateCode.type = 'INSTANT_HOLD';
    const qualifier = RateQualifier.build();
    qualifier.rateCode = rateCode;
    qualifier.ratePolicy = [
      instantHoldPolicy('CREDIT CARD GUARANTEE', 'CC', 'DEPOSIT_POLICY'),
      instantHoldPolicy(
        'Reservations must be cancelled prior to the cancellation policy deadline specified at the time of booking to avoid penalty fees.',
        '6PM',
        'CANCEL_POLICY',
      ),
      instantHoldPolicy('CREDIT CARDS: AX CB DC DS MC VS VI UT CA', 'CC', 'GUARANTEE_POLICY'),
    ];
    record.rateQualifier = qualifier;
    return record;
  }
}
