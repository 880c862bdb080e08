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
import {
  isBookingAnswerLost,
  lostAnswerReason,
  LostBookingFinder,
  UNCONFIRMED_BOOKING_MESSAGE,
  type LostBookingLookups,
  type SentBooking,
} from './lostBooking';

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
  /** The booking (its `bookingKey`) whose answer was lost and that is not known to be made; empty when none. */
  unconfirmedBooking: string;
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
  /** The member's reservation list and the full look-up, to find a booking whose answer was lost. */
  lostBookings?: () => LostBookingLookups | undefined;
}

export const TOKEN_KEY = 'token';

export function modErrorMsg(phone: string): string {
  return `We're sorry, your reservation cannot be modified at this time. Please call ${phone} for assistance.`;
}

export function tokErrorMsg(phone: string): string {
  return `We're sorry, an unknown error has ocurred within our system. Please call ${phone} to continue with your reservation or request further assistance`;
}

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : value);
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reservation of a booking answer: the answer itself, or the first element of a list. */
function answeredReservation(answer: BookingAnswerBody): { reservation: { confirmationNumber: { number: string | number } } } | null {
  if (Array.isArray(answer)) return answer[0] ?? null;
  return isRecord(answer) ? answer : null;
}

const keyDay = (date: unknown) => (date instanceof Date ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : String(date));

/** The local calendar date a key's day stands for, or null when the text is no such day. */
function dayOfKey(text: string | undefined): Date | null {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : null;
}

/** What identifies a booking for the lost-answer rule: kind, hotel, stay, room and the reservation changed. */
export function bookingKey(kind: string, sent: SentBooking): string {
  return [kind, sent.hotelId, keyDay(sent.checkinDate), keyDay(sent.checkoutDate), sent.roomCode, sent.changing?.confirmationNumber ?? ''].join('|');
}

/** A stay as the lost-answer rule keeps it: its calendar dates. */
export interface KeptStay {
  checkinDate: Date;
  checkoutDate: Date;
}

export class BookingModelService {
  readonly data: BookingData;
  /** Finds a booking whose answer was lost (see `lostBooking.ts`); the instant hold uses it too. */
  readonly lostBookings: LostBookingFinder;
  /** The booking being sent: a second call while it runs joins it and sends nothing more. */
  private inFlight: Promise<void> | null = null;
  /** The guest asked on purpose for a new attempt at the unconfirmed booking. */
  private retryAsked = false;

  constructor(private readonly deps: BookingModelDeps) {
    this.data = reactive(this.defaults());
    this.restore();
    this.lostBookings = new LostBookingFinder(() => this.deps.lostBookings?.());
  }

  /**
   * Notes the signed-in member's reservations as the step that sends a new booking of `kind`
   * opens, so that the booking can be found should its answer be lost. While that booking is
   * unconfirmed the list noted before it was first sent is kept: noted again, it would hold the
   * booking that may have been made, which could then never be found.
   */
  noteKnownReservations(kind = 'booking', sent: SentBooking = this.sentBooking()): void {
    if (!this.deps.member().isLoggedIn() || sent.changing || this.isUnconfirmed(kind, sent)) return;
    this.lostBookings.noteKnownReservations();
  }

  /** Whether the booking of `kind` (by default the one the records now describe) is the one left unconfirmed by a lost answer. */
  isUnconfirmed(kind = 'booking', sent: SentBooking = this.sentBooking()): boolean {
    return this.data.unconfirmedBooking !== '' && this.data.unconfirmedBooking === bookingKey(kind, sent);
  }

  /**
   * The stay of the new booking of `kind` at `hotelId` in `roomCode` that is left unconfirmed,
   * or null when none is. A booking whose dates are worked out when it is sent (tonight's free
   * night) takes them from here, so that it stays the booking it was after midnight.
   */
  unconfirmedStay(kind: string, hotelId: unknown, roomCode: unknown): KeptStay | null {
    const [keptKind, hotel, checkin, checkout, room, changing] = this.data.unconfirmedBooking.split('|');
    const same = (value: unknown, kept: string | undefined) => String(value ?? '') === kept;
    if (keptKind !== kind || !same(hotelId, hotel) || !same(roomCode, room) || changing !== '') return null;
    const checkinDate = dayOfKey(checkin);
    const checkoutDate = dayOfKey(checkout);
    return checkinDate && checkoutDate ? { checkinDate, checkoutDate } : null;
  }

  /** Whether a booking request's failure leaves its outcome unknown: no answer, or none that could be read. */
  isLostAnswer(failure: unknown): boolean {
    return isBookingAnswerLost(failure) || lostAnswerReason(failure) !== null;
  }

  /** The guest's deliberate second step: the next submit of the unconfirmed booking sends it again. */
  retryUnconfirmedBooking(): void {
    this.retryAsked = true;
  }

  /**
   * Before a booking of `kind` is sent: while the same booking is unconfirmed and no new
   * attempt was asked for, a member's is looked for again (its confirmation number when
   * found) and otherwise the unconfirmed message is the failure; else null, and it may go.
   */
  async checkUnconfirmed(kind: string, sent: SentBooking): Promise<string | null> {
    if (!this.isUnconfirmed(kind, sent)) return null;
    if (this.retryAsked) {
      this.retryAsked = false;
      return null;
    }
    const found = await this.findLostBooking(sent);
    if (found) return found;
    throw UNCONFIRMED_BOOKING_MESSAGE;
  }

  /**
   * After a lost answer of a booking of `kind`: it is marked unconfirmed (in the session copy
   * too), then looked for; gives its confirmation number when found, else fails with the
   * unconfirmed message.
   */
  async handleLostAnswer(kind: string, sent: SentBooking): Promise<string> {
    this.data.unconfirmedBooking = bookingKey(kind, sent);
    this.retryAsked = false;
    this.persistData();
    const found = await this.findLostBooking(sent);
    if (found) return found;
    throw UNCONFIRMED_BOOKING_MESSAGE;
  }

  /** A booking is known to be made: nothing is left unconfirmed, and the noted list is let go. */
  clearUnconfirmed(): void {
    this.data.unconfirmedBooking = '';
    this.lostBookings.forgetKnownReservations();
  }

  /** What the current booking asks for, for finding it after a lost answer. */
  sentBooking(names: { firstName: unknown; lastName: unknown } = { firstName: '', lastName: '' }): SentBooking {
    const search = this.deps.search().data;
    const room = search.selectedRoom?.hotelRoomRate?.roomType as { roomCode?: unknown } | undefined;
    return {
      hotelId: this.deps.hotel().data?.hotelDetails?.hotelId,
      checkinDate: search.checkinDate as Date,
      checkoutDate: search.checkoutDate as Date,
      roomCode: room?.roomCode,
      ...names,
      changing: this.deps.reservations().getSelectedFullReservation(),
    };
  }

  private findLostBooking(sent: SentBooking): Promise<string | null> {
    if (sent.changing) return this.lostBookings.findChange(sent.changing, sent);
    // A new booking can be found in a member's list only; a guest's list needs the number that was lost.
    return this.deps.member().isLoggedIn() ? this.lostBookings.findNewBooking(sent) : Promise.resolve(null);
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
    // A booking the member left unconfirmed is theirs to look for, not the next person's.
    this.clearUnconfirmed();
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
   * written. A call while a booking is being sent joins it. A lost answer follows the rule of
   * `lostBooking.ts`: the booking found stands as the answer, else it fails with the
   * unconfirmed message and the same booking is not sent again without the guest's second step.
   */
  completeBooking(): Promise<void> {
    if (!this.inFlight) {
      this.inFlight = this.sendBooking().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  private async sendBooking(): Promise<void> {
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
    const member = this.deps.member();
    // A member without a session token (an enrolment whose sign-in failed) books as a guest.
    const signedIn = member.isLoggedIn() && !isEmpty(this.deps.sessionStorage.getItem(TOKEN_KEY));
    const sent = this.sentBooking({ firstName: trimmedText(data.firstName), lastName: trimmedText(data.lastName) });
    const search = this.deps.search().data;
    const alreadyMade = await this.checkUnconfirmed('booking', sent);
    if (alreadyMade) return this.applyConfirmation(alreadyMade, signedIn, search);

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

    let answer: BookingAnswerBody;
    try {
      answer = await this.deps
        .endpoint()
        .completeBooking(search, this.deps.hotel().data, data, signedIn, member.data, reservations.data.selectedFullReservation, token);
    } catch (error) {
      if (!isBookingAnswerLost(error)) throw error;
      return this.applyConfirmation(await this.handleLostAnswer('booking', sent), signedIn, search);
    }

    const reservation = answeredReservation(answer);
    if (reservation) {
      this.applyConfirmation(String(reservation.reservation.confirmationNumber.number), signedIn, search);
    } else if (changing) {
      this.applyConfirmation(String(reservations.getSelectedReservation()?.confirmationNumber ?? ''), signedIn, search, false);
    } else {
      // A success that names no booking: the booking may have been made.
      this.applyConfirmation(await this.handleLostAnswer('booking', sent), signedIn, search);
    }
  }

  /** A made booking: its number, a guest's saved on the device, a member's points taken, partial reset, session copy. */
  private applyConfirmation(confirmationNumber: string, signedIn: boolean, search: BookingSearchRecord, newNumber = true): void {
    const data = this.data;
    data.confirmationNumber = confirmationNumber;
    this.clearUnconfirmed();
    if (newNumber) {
      if (!signedIn) this.deps.reservations().addLocalReservation(data.confirmationNumber, data.firstName, data.lastName);
      else if (search.isBookWithPointsEnabled) this.deps.member().redeemPoints(Number(search.selectedRoom?.computedRates?.totalPoints ?? 0) || 0);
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
      unconfirmedBooking: '',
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
