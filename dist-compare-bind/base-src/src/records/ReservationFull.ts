/**
 * One reservation with everything the app shows of it and needs to change it, mapped from
 * one entry of the reservation-info answer ({ reservation, hotelSummary }).
 */
import { amount, answerDate, hotelPrimaryPhone, joinParts, read } from './answerFields';

/**
 * An amount stays null when the answer gives none, so a missing price can be told from a price of
 * 0.
 */
export interface Amount {
  amount: number | null;
  currencyCode: string | null;
}

/**
 * Filled from a payment of type CreditCard. Year, month and type are set together and stay null
 * when that payment carries no expiration date.
 */
export interface ReservationCard {
  ccNumber: string | null;
  ccYear: number | null;
  ccMonth: number | null;
  ccType: string | null;
}

/** The booked room in the shape of a room choice of the rooms screen. */
export interface ReservationRoomChoice {
  hotelRoomRate: {
    totalRate: Amount;
    totalRateWithTaxes: Amount;
    /**
     * The answer's own room type object takes this place whole, so more keys than the two named
     * ones may be present.
     */
    roomType: { roomDescription: string | null; roomCode: string | null; [key: string]: unknown };
    nightlyRates: unknown[] | null;
    computedRates: { totalPoints: number; totalRate: number };
  };
}

/**
 * A record starts with the defaults below and `map` then fills it in place. The object defaults
 * are built anew for each instance, which matters because `map` writes into the nested
 * `selectedRoom` and `creditCard` objects.
 */
export class ReservationFull {
  cancelable = false;
  modifiable = false;
  roomType: string | null = null;
  subtotal: number | null = null;
  estimatedTax: number | null = null;
  /** Always present; the reservation screens tell a full record from a list line by it. */
  estimatedTotal: number | null = null;
  /**
   * Taken from a free-night certificate among the payments. The points of the single nights are
   * summed separately, in `selectedRoom.hotelRoomRate.computedRates`.
   */
  totalPoints: number | null = 0;
  currency: string | null = null;
  adults: number | null = null;
  /** "CORPORATE" for a corporate rate, else the rate code. */
  rateType: string | null = null;
  promoCode: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;
  zipCode: string | null = null;
  mobilePhone: string | null = null;
  emailAddress: string | null = null;
  selectedRoom: ReservationRoomChoice = {
    hotelRoomRate: {
      totalRate: { amount: null, currencyCode: null },
      totalRateWithTaxes: { amount: null, currencyCode: null },
      roomType: { roomDescription: null, roomCode: null },
      nightlyRates: null,
      computedRates: { totalPoints: 0, totalRate: 0 },
    },
  };
  hotelId: unknown = null;
  arrivalDate: Date | null = null;
  departureDate: Date | null = null;
  status: string | null = null;
  confirmationNumber: string | null = null;
  creditCard: ReservationCard = { ccNumber: null, ccYear: null, ccMonth: null, ccType: null };
  rateQualifier: any = null;
  quotedTotalRate: Amount | null = null;
  quotedTotalRateWithTaxes: Amount | null = null;
  roomReservations: any[] | null = null;
  city: string | null = null;
  /** Never filled. */
  stateProvinceDisplay: string | null = null;

  // Added by `map`, in this order.
  declare country?: string | null;
  /**
   * A `declare` field emits no initialiser, so a record from `build` alone lacks these keys until
   * `map` assigns them. Turning them into ordinary fields would change which keys exist and their
   * order in JSON.
   */
  declare state?: string | null;
  declare streetAddress1?: string | null;
  declare streetAddress2?: string | null;
  declare hotelName?: string | null;
  declare hotelAddress?: string | null;
  declare hotelStreetAddress1?: string | null;
  declare hotelStreetAddress2?: string | null;
  declare hotelCity?: string | null;
  declare hotelCountry?: string | null;
  declare hotelState?: string | null;
  declare hotelStateProvinceDisplay?: string | null;
  declare hotelPrimaryPhone?: string | null;
  declare hotelLocation?: unknown;

  static build(): ReservationFull {
    return new ReservationFull();
  }

  /**
   * A full reservation from one reservation-info entry. An entry without its `reservation`
   * part is an error; any other missing part leaves its fields at their defaults.
   */
  static map(entry: unknown): ReservationFull {
    const r = read(entry, 'reservation', null);
    if (r === null || typeof r !== 'object') throw new Error('The reservation answer holds no reservation');
    const h = read(entry, 'hotelSummary', null);
    const rooms = read(r, 'roomReservations', null);
    // Room type, adults and nightly rates come from the first room alone. A missing or empty list
    // gives undefined here, and the reads from it fall back to their defaults.
    const firstRoom = Array.isArray(rooms) ? rooms[0] : undefined;
    const full = ReservationFull.build();

    full.cancelable = read(r, 'cancelable', false);
    full.modifiable = read(r, 'modifiable', false);
    full.roomType = read(firstRoom, 'roomType.roomDescription');

    full.subtotal = read(r, 'quotedTotalRate.amount');
    full.estimatedTotal = read(r, 'quotedTotalRateWithTaxes.amount');
    // The tax is the difference of the two totals: 178 without and 204.7 with taxes give about
    // 26.7. The null check is needed because `Number(null)` is 0, so a missing subtotal would
    // otherwise turn the whole total into tax.
    full.estimatedTax =
      full.subtotal === null || full.estimatedTotal === null ? null : Number(full.estimatedTotal) - Number(full.subtotal);
    full.currency = read(r, 'quotedTotalRate.currencyCode');

    full.adults = read(firstRoom, 'numberOfAdults');

    const rateCodeType = read(r, 'rateQualifier.rateCode.type');
    // For a corporate rate the word itself is stored and the code goes to `promoCode` further
    // down. A rate of type PUBLIC with code RAC gives "RAC" here and leaves `promoCode` null.
    full.rateType = rateCodeType === 'CORPORATE' ? 'CORPORATE' : read(r, 'rateQualifier.rateCode.code');

    const contact = read(r, 'mainContact', null);
    full.firstName = read(contact, 'firstName');
    full.lastName = read(contact, 'lastName');
    full.zipCode = read(contact, 'postalAddress.postalCode');
    const phones = read(contact, 'phoneNumbers', null);
    // The first phone in the list is used, whatever its designation; the e-mail below is likewise
    // the first one.
    full.mobilePhone = read(Array.isArray(phones) ? phones[0] : undefined, 'phoneNumber.number');
    const emails = read(contact, 'emailAddress', null);
    full.emailAddress = read(Array.isArray(emails) ? emails[0] : undefined, 'email.email');
    full.city = read(contact, 'postalAddress.city');
    full.country = read(contact, 'postalAddress.countryCode');
    full.state = read(contact, 'postalAddress.stateProvince');
    full.streetAddress1 = read(contact, 'postalAddress.street');
    full.streetAddress2 = read(contact, 'postalAddress.street2');

    // An alias into `full.selectedRoom`, so the assignments and sums below change the record
    // itself.
    const room = full.selectedRoom.hotelRoomRate;
    // The fallback is the default object already in place, so `totalRate.amount` can still be read
    // when the answer has no total.
    room.totalRate = read(r, 'quotedTotalRate', room.totalRate);
    room.totalRateWithTaxes = read(r, 'quotedTotalRateWithTaxes', room.totalRateWithTaxes);
    room.roomType = read(firstRoom, 'roomType', room.roomType);
    room.nightlyRates = read(firstRoom, 'nightlyRoomRates', null);
    // Adds up the nights: two nights of 89 and 600 points each give a `totalRate` of 178 and
    // `totalPoints` of 1200. Without a list the sums stay 0.
    for (const night of Array.isArray(room.nightlyRates) ? room.nightlyRates : []) {
      const rate = read(night, 'nightlyRate', null);
      // A night without a rate object is skipped whole, so its points are not counted either.
      if (rate === null || typeof rate !== 'object') continue;
      room.computedRates.totalRate += amount(read(rate, 'amount'));
      room.computedRates.totalPoints += amount(read(night, 'points'));
    }

    // Relies on `rateType` having been set above.
    if (full.rateType === 'CORPORATE') full.promoCode = read(r, 'rateQualifier.rateCode.code');

    full.hotelId = read(r, 'innNumber.id');

    full.arrivalDate = answerDate(read(r, 'arrivalDate'));
    full.departureDate = answerDate(read(r, 'departureDate'));

    full.status = read(r, 'status.id');
    full.confirmationNumber = read(r, 'confirmationNumber.number');

    const payments = read(r, 'paymentInfo', null);
    // Payments are taken in list order and later ones overwrite earlier ones: two certificates of
    // 100 and 200 points leave 200, not 300.
    for (const payment of Array.isArray(payments) ? payments : []) {
      const type = read(payment, 'type');
      if (type === 'FreeNightCertificate') {
        full.totalPoints = read(payment, 'certificateNumber.points', 0);
      } else if (type === 'CreditCard') {
        full.creditCard.ccNumber = read(payment, 'creditCard.cardNumber');
        const expiry = read(payment, 'creditCard.expirationDate');
        if (typeof expiry === 'string' && expiry !== '') {
          // The text is split as year, then month: "2022-03" gives the numbers 2022 and 3.
          const [year, month] = expiry.split('-');
          full.creditCard.ccMonth = parseInt(month, 10);
          full.creditCard.ccYear = parseInt(year, 10);
          full.creditCard.ccType = read(payment, 'creditCard.creditCardType');
        }
      }
    }

    // These four keep the answer's parts whole beside the single values drawn from them. Here a
    // missing total leaves null, while `selectedRoom` keeps an object with null fields.
    full.rateQualifier = read(r, 'rateQualifier');
    full.quotedTotalRate = read(r, 'quotedTotalRate');
    full.quotedTotalRateWithTaxes = read(r, 'quotedTotalRateWithTaxes');
    full.roomReservations = rooms;

    const address = read(h, 'address', null);
    full.hotelName = read(h, 'name');
    // One display line such as "1 Elm St, Dallas, TX"; the second street line is left out of it
    // and kept in its own field.
    full.hotelAddress = joinParts([read(address, 'street'), read(address, 'city'), read(address, 'stateProvince')], ', ');
    full.hotelStreetAddress1 = read(address, 'street');
    full.hotelStreetAddress2 = read(address, 'street2');
    full.hotelCity = read(address, 'city');
    full.hotelCountry = read(address, 'countryCode');
    full.hotelState = read(address, 'stateProvince');
    full.hotelStateProvinceDisplay = read(address, 'stateProvinceDisplay');
    full.hotelPrimaryPhone = hotelPrimaryPhone(h);
    full.hotelLocation = read(h, 'location');

    return full;
  }
}
