/**
 * The body that changes a confirmed reservation: the new-booking body plus the confirmation
 * number of the reservation being changed, sent as { "Reservation": record }.
 */
import {
  BookingBody,
  fillBooking,
  type BookingHotel,
  type BookingSearch,
  type ReservationContact,
} from './ReservationRequest';

export interface ReservationBody<T extends BookingBody = Reservation> {
  Reservation: T;
}

export class Reservation extends BookingBody {
  confirmationNumber: { number: unknown } = { number: null };

  static build(): Reservation {
    return new Reservation();
  }

  static buildReservationRequest(
    search: BookingSearch,
    contact: ReservationContact,
    payments: unknown[],
    hotel: BookingHotel,
    specialRequests: unknown,
    confirmationNumber: unknown,
  ): ReservationBody {
    const record = new Reservation();
    fillBooking(record, search, contact, payments, hotel, specialRequests);
    record.confirmationNumber.number = confirmationNumber ?? null;
    return { Reservation: record };
  }
}
