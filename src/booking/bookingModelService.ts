/**
 * The app's one booking record: the guest's name and contact, the chosen guarantee, the card
 * or direct-bill number, an enrolment started on the way and, once made, the confirmation
 * number. It also completes a booking: the enrolment settled, a typed card tokenized, the
 * booking sent, the answer applied, the record reset and its session copy written.
 *
 * A typed card number stays in memory only: the session copy holds a card number only when it
 * is masked, and never the pending enrolment.
 */
import { reactive } from '../framework/reactivity';
import type { ReservationFull } from '../records/ReservationFull';
import { INSTANT_HOLD_LAST_NAME, type BookingHotel } from '../records/ReservationRequest';
import { isFailedToken, type CardToTokenize, type TokenAnswer } from '../device/ccTokenizationService';
import type {
  BookingAnswerBody,
  BookingEndpointService,
  BookingRecordFields,
  BookingSearchRecord,
} from './bookingEndpointService';
import { isMaskedCardNumber } from './bookingEndpointService';
import type { ReservationRecord } from './reservations/reservationsModel';

export interface BookingCard {
  /** Expiry month 0 to 11. */
  ccMonth: number;
  ccYear: number;
  ccNumber: string | null;
  ccType: string | null;
}

export interface BookingData extends BookingRecordFields {
  joinEmbery: boolean | '';
  previousPaymentType: string;
  creditCard: BookingCard;
  directBill: { Number: string };
  confirmationNumber: string;
  creatingUserProfilePromess: Promise<unknown> | null;
  creatingProfileError: boolean;
}

/** What the booking record reads of the member session. */
export interface BookingMember {
  isLoggedIn(): boolean;
  getUserProfileData(): Record<string, any>;
  data: { userProfile: { emberyNumber?: unknown } };
  redeemPoints(points: number): void;
}

/** What it reads of the reservation list. */
export interface BookingReservations {
  isReservationBeingModified(): boolean;
  getSelectedFullReservation(): ReservationFull | null;
  getSelectedReservation(): ReservationRecord | null;
  clearModel(): void;
  addLocalReservation(confirmationNumber: unknown, firstName: unknown, lastName: unknown): void;
  data: { selectedFullReservation: ReservationFull | null };
}

export interface BookingSessionStore {
  setBookingData(record: unknown): void;
  getBookingData<T = unknown>(): T | null;
}

export interface BookingModelDeps {
  endpoint: () => BookingEndpointService;
  member: () => BookingMember;
  reservations: () => BookingReservations;
  /** The search record service (`searchParamModelService`), by name. */
  search: () => { data: BookingSearchRecord };
  /** The hotel information model (`hotelInformationModel`), by name. */
  hotel: () => { data: BookingHotel };
  tokenizer: () => { tokenize(card: CardToTokenize): Promise<TokenAnswer> };
  storage: BookingSessionStore;
  /** The web view's session storage, for the raw `token` key. */
  sessionStorage: Pick<Storage, 'getItem'>;
  defaultCardMonth: () => number;
  defaultCardYear: () => number;
  modErrorPhone: () => string;
  tokErrorPhone: () => string;
}

export const TOKEN_KEY = 'token';

export function modErrorMsg(phone: string): string {
  return `We're sorry, your reservation cannot be modified at this time. Please call ${phone} for assistance.`;
}

export function tokErrorMsg(phone: string): string {
  return `We're sorry, an unknown error has ocurred within our system. Please call ${phone} to continue with your reservation or request further assistance`;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reservation of a booking answer: the answer itself, or the first element of a list. */
function answeredReservation(answer: BookingAnswerBody): { reservation: { confirmationNumber: { number: string | number } } } | null {
  if (Array.isArray(answer)) return answer[0] ?? null;
  return isRecord(answer) ? answer : null;
}

export class BookingModelService {
  readonly data: BookingData;

  constructor(private readonly deps: BookingModelDeps) {
    this.data = reactive(this.defaults());
    this.restore();
  }

  /** Writes the session copy: a card number only when masked, no pending enrolment. */
  persistData(): void {
    this.deps.storage.setBookingData(this.sessionCopy());
  }

  setMobilePhone(mobilePhone: string): void {
    this.data.mobilePhone = mobilePhone;
  }

  /** No guarantee chosen: the guarantee step starts again at its choice. */
  resetPaymentData(): void {
    this.data.paymentType = '';
  }

  /** Card back to its defaults and no direct-bill number. */
  resetGuaranteeData(): void {
    this.resetCard();
    this.data.directBill.Number = '';
  }

  resetConfirmationNumber(): void {
    this.data.confirmationNumber = '';
  }

  /** After a completed booking, hold or free night: guest data and confirmation stay for the confirmation screen. */
  resetBookingData(): void {
    const reservations = this.deps.reservations();
    if (reservations.isReservationBeingModified()) reservations.clearModel();
    const member = this.deps.member();
    if (member.isLoggedIn()) this.copyAddress(member.getUserProfileData());
    else this.resetCard();
    this.resetPaymentState();
  }

  /** At sign-out: every field back to its default, the session copy too, so a reload brings nothing of the member back. */
  resetFullBookingData(): void {
    this.resetCard();
    this.resetPaymentState();
    Object.assign(this.data, {
      firstName: '',
      lastName: '',
      emailAddress: '',
      mobilePhone: '',
      zipCode: '',
      city: 'UNKNOWN',
      street: 'UNKNOWN',
      country: 'XX',
      state: 'XX',
      street2: '',
    });
    this.data.confirmationNumber = '';
    this.persistData();
  }

  /** Fills the record from the signed-in member (the caller makes sure one is). */
  updateBookingDataFromProfile(): void {
    const profile = this.deps.member().getUserProfileData() ?? {};
    const card = profile.creditCard;
    if (isEmpty(this.data.creditCard.ccNumber) && isRecord(card)) this.copyCard(card);
    if (this.data.mobilePhone === '') this.data.mobilePhone = profile.mobilePhone ?? '';
    this.copyAddress(profile);
    const reservations = this.deps.reservations();
    const changing = reservations.isReservationBeingModified() ? reservations.getSelectedFullReservation() : null;
    if (!changing || changing.lastName === INSTANT_HOLD_LAST_NAME) {
      this.data.firstName = profile.firstName ?? '';
      this.data.lastName = profile.lastName ?? '';
      this.data.emailAddress = profile.emailAddress ?? '';
      this.data.zipCode = profile.zipCode ?? '';
      this.data.mobilePhone = profile.mobilePhone ?? '';
    }
  }

  /** Fills the record from the reservation being changed. */
  updateBookingDataFromReservation(): void {
    const reservation = this.deps.reservations().getSelectedFullReservation();
    if (!reservation) return;
    this.data.firstName = reservation.firstName ?? '';
    this.data.lastName = reservation.lastName ?? '';
    this.data.emailAddress = reservation.emailAddress ?? '';
    this.data.zipCode = reservation.zipCode ?? '';
    this.data.mobilePhone = reservation.mobilePhone ?? '';
    this.copyAddress({
      city: reservation.city,
      country: reservation.country,
      state: reservation.state,
      streetAddress1: reservation.streetAddress1,
      streetAddress2: reservation.streetAddress2,
    });
    this.copyCard(reservation.creditCard as unknown as Record<string, unknown>);
  }

  /**
   * Completes the booking: enrolment settled, card path chosen (a masked number as it is, a
   * typed one tokenized), sent, answer applied, partial reset, session copy written. Fails
   * with a message text or the service's error body; the record is then neither reset nor
   * written.
   */
  async completeBooking(): Promise<void> {
    const data = this.data;
    if (data.creatingUserProfilePromess) {
      try {
        await data.creatingUserProfilePromess;
      } catch {
        data.creatingProfileError = true;
      }
    }

    const reservations = this.deps.reservations();
    const changing = reservations.isReservationBeingModified();
    const cardFailure = () => (changing ? modErrorMsg(this.deps.modErrorPhone()) : tokErrorMsg(this.deps.tokErrorPhone()));
    let token: string | null = null;
    if (data.paymentType === 'creditcard' && !isMaskedCardNumber(data.creditCard.ccNumber)) {
      let answer: TokenAnswer;
      try {
        answer = await this.deps.tokenizer().tokenize({
          ccNumber: data.creditCard.ccNumber ?? '',
          ccExpMonth: String(Number(data.creditCard.ccMonth) + 1).padStart(2, '0'),
          ccExpYear: String(data.creditCard.ccYear),
        });
      } catch {
        throw cardFailure();
      }
      // The client's sign of a failed tokenization is no token: it must never go as the card.
      if (typeof answer?.token !== 'string' || answer.token === '' || isFailedToken(answer.token)) throw cardFailure();
      token = answer.token;
    }

    const member = this.deps.member();
    // A member without a session token (an enrolment whose sign-in failed) books as a guest.
    const signedIn = member.isLoggedIn() && !isEmpty(this.deps.sessionStorage.getItem(TOKEN_KEY));
    const search = this.deps.search().data;
    const answer = await this.deps
      .endpoint()
      .completeBooking(search, this.deps.hotel().data, data, signedIn, member.data, reservations.data.selectedFullReservation, token);

    const reservation = answeredReservation(answer);
    if (reservation) {
      data.confirmationNumber = String(reservation.reservation.confirmationNumber.number);
      if (!signedIn) reservations.addLocalReservation(data.confirmationNumber, data.firstName, data.lastName);
      else if (search.isBookWithPointsEnabled) member.redeemPoints(Number(search.selectedRoom?.computedRates?.totalPoints ?? 0) || 0);
    } else if (changing) {
      data.confirmationNumber = String(reservations.getSelectedReservation()?.confirmationNumber ?? '');
    } else {
      // A new booking that came back without its confirmation number was not confirmed.
      throw tokErrorMsg(this.deps.tokErrorPhone());
    }

    this.resetBookingData();
    this.persistData();
  }

  private defaults(): BookingData {
    return {
      firstName: '',
      lastName: '',
      emailAddress: '',
      mobilePhone: '',
      zipCode: '',
      joinEmbery: '',
      paymentType: '',
      previousPaymentType: '',
      city: 'UNKNOWN',
      country: 'XX',
      state: 'XX',
      street: 'UNKNOWN',
      street2: '',
      creditCard: this.defaultCard(),
      directBill: { Number: '' },
      confirmationNumber: '',
      creatingUserProfilePromess: null,
      creatingProfileError: false,
    };
  }

  private defaultCard(): BookingCard {
    return { ccMonth: this.deps.defaultCardMonth(), ccYear: this.deps.defaultCardYear(), ccNumber: null, ccType: null };
  }

  private resetCard(): void {
    this.data.creditCard = this.defaultCard();
  }

  /** Step 3 of the partial reset, shared with the full reset. */
  private resetPaymentState(): void {
    this.data.joinEmbery = '';
    this.data.previousPaymentType = this.data.paymentType;
    this.data.paymentType = '';
    this.data.directBill.Number = '';
    this.data.creatingUserProfilePromess = null;
    this.data.creatingProfileError = false;
  }

  private copyAddress(source: Record<string, any>): void {
    this.data.city = source.city;
    this.data.country = source.country;
    this.data.state = source.state;
    this.data.street = source.streetAddress1;
    this.data.street2 = source.streetAddress2;
  }

  /** A card of the profile or a full reservation: its month 1 to 12 becomes 0 to 11. */
  private copyCard(card: Record<string, unknown>): void {
    const month = card.ccMonth;
    this.data.creditCard = {
      ccNumber: (card.ccNumber as string | null) ?? null,
      ccType: (card.ccType as string | null) ?? null,
      ccYear: card.ccYear as number,
      ccMonth: typeof month === 'number' ? month - 1 : (month as number),
    };
  }

  private sessionCopy(): Record<string, unknown> {
    const card = this.data.creditCard;
    return {
      ...this.data,
      creditCard: { ...card, ccNumber: isMaskedCardNumber(card.ccNumber) ? card.ccNumber : null },
      directBill: { ...this.data.directBill },
      creatingUserProfilePromess: null,
    };
  }

  /** Takes the session copy when it is a record with its own `firstName`; a typed card number or an enrolment in it is dropped. */
  private restore(): void {
    const copy = this.deps.storage.getBookingData();
    if (!isRecord(copy) || !Object.hasOwn(copy, 'firstName')) return;
    Object.assign(this.data, copy);
    const card = isRecord(copy.creditCard) ? (copy.creditCard as Partial<BookingCard>) : {};
    this.data.creditCard = { ...this.defaultCard(), ...card };
    if (!isMaskedCardNumber(this.data.creditCard.ccNumber)) this.data.creditCard.ccNumber = null;
    this.data.directBill = { Number: '', ...(isRecord(copy.directBill) ? copy.directBill : {}) } as { Number: string };
    this.data.creatingUserProfilePromess = null;
  }
}
