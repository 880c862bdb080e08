/** One line of a member's reservation list, mapped from one entry of the list answer. */
import { answerDate, hotelPrimaryPhone, joinParts, read } from './answerFields';

export class ReservationSummary {
  hotelName: string | null = null;
  hotelId: unknown = null;
  hotelAddress: string | null = null;
  /** Never filled (the hotel's street is `hotelStreet`). */
  street: string | null = null;
  /** Never filled. */
  city: string | null = null;
  /** Never filled. */
  stateProvinceDisplay: string | null = null;
  /** Never filled. */
  stateProvince: string | null = null;
  /** Never filled. */
  primaryPhone: string | null = null;
  arrivalDate: Date | null = null;
  departureDate: Date | null = null;
  status: string | null = null;
  /** Never filled. */
  location: unknown = null;
  confirmationNumber: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;

  // Added by `map`, in this order.
  declare hotelStreet?: string | null;
  declare hotelCity?: string | null;
  declare hotelStateProvince?: string | null;
  declare hotelStateProvinceDisplay?: string | null;
  declare hotelPrimaryPhone?: string | null;
  declare hotelLocation?: unknown;

  static build(): ReservationSummary {
    return new ReservationSummary();
  }

  /** A list line; an entry without its `hotelSummary` leaves the hotel fields null. */
  static map(entry: unknown): ReservationSummary {
    const h = read(entry, 'hotelSummary', null);
    const address = read(h, 'address', null);
    const line = ReservationSummary.build();

    line.hotelName = read(h, 'name');
    line.hotelId = read(h, 'innNumber.id');
    line.hotelAddress = joinParts([read(address, 'street'), read(address, 'city'), read(address, 'stateProvince')], ', ');
    line.hotelStreet = read(address, 'street');
    line.hotelCity = read(address, 'city');
    line.hotelStateProvince = read(address, 'stateProvince');
    line.hotelStateProvinceDisplay = read(address, 'stateProvinceDisplay');

    line.hotelPrimaryPhone = hotelPrimaryPhone(h);

    line.arrivalDate = answerDate(read(entry, 'arrivalDate'));
    line.departureDate = answerDate(read(entry, 'departureDate'));

    line.status = read(entry, 'status.id');
    line.hotelLocation = read(h, 'location');
    line.confirmationNumber = read(entry, 'confirmationNumber.number');
    line.firstName = read(entry, 'firstName');
    line.lastName = read(entry, 'lastName');

    return line;
  }
}
