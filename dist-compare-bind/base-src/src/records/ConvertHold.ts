/**
 * The body that turns an instant hold into a guaranteed reservation: the guest's contact
 * and payment with the hold's own totals, rate qualifier and rooms, and an arrival time.
 * Sent, like a change, as { "Reservation": record }.
 */
import type { ReservationBody } from './Reservation';
import {
  BookingBody,
  fillStay,
  type BookingHotel,
  type BookingSearch,
  type ReservationContact,
} from './ReservationRequest';

/** The fields of the held reservation (a full reservation, possibly read back from session storage) that are sent back. */
export interface HeldReservation {
  quotedTotalRate: unknown;
  quotedTotalRateWithTaxes: unknown;
  rateQualifier: unknown;
  roomReservations: unknown;
  confirmationNumber: unknown;
}

export class ConvertHold extends BookingBody {
  override roomReservations: unknown[] | null = null;
  confirmationNumber: { number: unknown } = { number: null };
  arrivalTimeCode: { name: string | null; description: string | null } = { name: null, description: null };

  static build(): ConvertHold {
    return new ConvertHold();
  }

  /**
   * The conversion body. The caller's contact is changed in place: every phone gets the
   * country code "1" and the mobile phone the hold notification.
   */
  static buildConvertHold(
    search: BookingSearch,
    contact: ReservationContact,
    payments: unknown[],
    hotel: BookingHotel,
    held: HeldReservation,
  ): ReservationBody<ConvertHold> {
    if (!held || typeof held !== 'object') throw new Error('A hold conversion needs the held reservation');
    const record = new ConvertHold();
    fillStay(record, search, hotel);
    record.mainContact = contact;

    if (Array.isArray(contact.phoneNumbers)) {
      for (const phone of contact.phoneNumbers) {
        if (phone.phoneDesignation === 'MOBILE') {
          phone.notifications = [{ code: 'InstantHold', description: 'InstantHold' }];
        }
        if (phone.phoneNumber === null || typeof phone.phoneNumber !== 'object') phone.phoneNumber = {};
        phone.phoneNumber.countryCode = '1';
      }
    }

    record.paymentInfo = payments;
    record.quotedTotalRate = (held.quotedTotalRate ?? null) as ConvertHold['quotedTotalRate'];
    record.quotedTotalRateWithTaxes = (held.quotedTotalRateWithTaxes ?? null) as ConvertHold['quotedTotalRateWithTaxes'];
    record.rateQualifier = held.rateQualifier ?? null;
    record.roomReservations = (held.roomReservations ?? null) as unknown[] | null;
    record.confirmationNumber.number = held.confirmationNumber ?? null;
    record.arrivalTimeCode.name = 'T1 - Before 12PM';
    record.arrivalTimeCode.description = 'before noon';
    return { Reservation: record };
  }
}
