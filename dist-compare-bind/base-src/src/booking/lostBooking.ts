/**
 * A booking whose answer was lost may have been made: the request reached the service, which
 * booked, and the answer never came back whole (no answer within the time-out, an answer cut
 * short or unreadable, a gateway time-out, or a success that names no confirmation number).
 * Sending it again blind could book the guest twice, so the app does not:
 *
 * - it first looks for the booking itself: for a signed-in member, in the member's reservation
 *   list, a reservation that was not there when the step opened, at the same hotel and dates,
 *   whose full record shows the same room; for a change or a hold conversion, the reservation
 *   itself, when it now shows the new dates and room (a conversion: no longer on hold);
 * - when it is found, that is the booking's answer;
 * - otherwise the booking is marked unconfirmed and the guest is told to check before trying
 *   again; while it is marked, a new submit of the same booking sends nothing (a member's is
 *   looked for again) until the guest asks for a new attempt on purpose.
 */
import type { HttpResponse } from '../framework/http';
import type { ReservationFull } from '../records/ReservationFull';

export const UNCONFIRMED_BOOKING_MESSAGE =
  'We could not confirm your booking: the answer did not reach us, and your reservation may have been made. Please check My Reservations or your e-mail before you try again.';

export type LostAnswerReason = 'no answer' | 'unreadable answer' | 'malformed answer' | 'gateway time-out' | 'no confirmation number';

/** The failure of a booking request whose answer was lost; the booking may have been made. */
export class BookingAnswerLost {
  readonly lost = true;
  constructor(readonly reason: LostAnswerReason) {}
}

export function isBookingAnswerLost(value: unknown): value is BookingAnswerLost {
  return value instanceof BookingAnswerLost;
}

/** Why a request's failure leaves its outcome unknown, or null when the service answered. */
export function lostAnswerReason(error: unknown): LostAnswerReason | null {
  if (typeof error !== 'object' || error === null || !('status' in error)) return null;
  const failure = error as HttpResponse & { unreadable?: unknown; malformed?: unknown };
  if (failure.malformed === true) return 'malformed answer';
  if (failure.unreadable === true) return 'unreadable answer';
  if (failure.status === 0) return 'no answer';
  if (failure.status === 504) return 'gateway time-out';
  return null;
}

/** A reservation list entry as the member list gives it. */
export interface ListedReservation {
  confirmationNumber: unknown;
  hotelId: unknown;
  arrivalDate: Date | null;
  departureDate: Date | null;
  status: unknown;
}

export interface LostBookingLookups {
  /** The signed-in member's reservation list (one month back to a year ahead). */
  memberReservations(): Promise<ListedReservation[]>;
  /** One reservation in full, by confirmation number and guest names. */
  lookUp(confirmationNumber: unknown, firstName: unknown, lastName: unknown): Promise<ReservationFull>;
}

/** What a booking that was sent asked for. */
export interface SentBooking {
  hotelId: unknown;
  checkinDate: Date;
  checkoutDate: Date;
  roomCode: unknown;
  /** The names the new reservation stands under. */
  firstName: unknown;
  lastName: unknown;
  /** The reservation that a change or hold conversion is of; none for a new booking. */
  changing?: ReservationFull | null;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
const sameHotel = (a: unknown, b: unknown) => text(a) !== '' && text(a).replace(/^0+/, '') === text(b).replace(/^0+/, '');
const dayOf = (date: unknown) =>
  date instanceof Date && !Number.isNaN(date.getTime()) ? `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` : null;
const sameDay = (a: unknown, b: unknown) => dayOf(a) !== null && dayOf(a) === dayOf(b);
const roomCodeOf = (full: ReservationFull) => full.selectedRoom?.hotelRoomRate?.roomType?.roomCode;

/** Whether the reservation shows the stay that was sent. */
export function showsStay(reservation: { arrivalDate: Date | null; departureDate: Date | null }, sent: SentBooking): boolean {
  return sameDay(reservation.arrivalDate, sent.checkinDate) && sameDay(reservation.departureDate, sent.checkoutDate);
}

/**
 * Looks for a booking whose answer was lost. A new booking is found only for a signed-in member
 * whose list was noted before it was sent; a guest's cannot be found (a guest's reservations are
 * looked up by a confirmation number, which is what was lost).
 */
export class LostBookingFinder {
  private known: Promise<Set<string> | null> | null = null;

  constructor(private readonly lookups: () => LostBookingLookups | undefined) {}

  /** Notes the member's reservations as they stand before a booking is sent. */
  noteKnownReservations(): void {
    const lookups = this.lookups();
    if (!lookups) return;
    this.known = lookups.memberReservations().then(
      (list) => new Set(list.map((entry) => text(entry.confirmationNumber))),
      () => null,
    );
  }

  forgetKnownReservations(): void {
    this.known = null;
  }

  /** The confirmation number of a member's new booking that was made, or null. */
  async findNewBooking(sent: SentBooking): Promise<string | null> {
    const lookups = this.lookups();
    const known = this.known ? await this.known : null;
    if (!lookups || !known) return null;
    let list: ListedReservation[];
    try {
      list = await lookups.memberReservations();
    } catch {
      return null;
    }
    const candidates = list.filter(
      (entry) =>
        !known.has(text(entry.confirmationNumber)) &&
        text(entry.status).toUpperCase() !== 'CANCELLED' &&
        sameHotel(entry.hotelId, sent.hotelId) &&
        showsStay(entry, sent),
    );
    for (const entry of candidates) {
      try {
        const full = await lookups.lookUp(entry.confirmationNumber, sent.firstName, sent.lastName);
        if (text(roomCodeOf(full)) === text(sent.roomCode)) return text(entry.confirmationNumber);
      } catch {
        // Not this one.
      }
    }
    return null;
  }

  /**
   * Whether a change or hold conversion of `changing` was made: the reservation now shows the
   * stay and room sent (a conversion: and is no longer on hold). A change that kept the stay
   * and room cannot be told from one that was not made, and counts as not found.
   */
  async findChange(changing: ReservationFull, sent: SentBooking): Promise<string | null> {
    const lookups = this.lookups();
    if (!lookups || !changing.confirmationNumber) return null;
    const conversion = changing.status === 'ONHOLD';
    const visible = !showsStay(changing, sent) || text(roomCodeOf(changing)) !== text(sent.roomCode);
    if (!conversion && !visible) return null;
    const names = conversion ? [sent.firstName, sent.lastName] : [changing.firstName, changing.lastName];
    try {
      const now = await lookups.lookUp(changing.confirmationNumber, names[0], names[1]);
      if (!showsStay(now, sent) || text(roomCodeOf(now)) !== text(sent.roomCode)) return null;
      if (conversion && now.status === 'ONHOLD') return null;
      return text(changing.confirmationNumber);
    } catch {
      return null;
    }
  }
}
