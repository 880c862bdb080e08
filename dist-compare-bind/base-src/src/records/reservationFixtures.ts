/** Answer entries of the reservation services, shared by the record tests. */

export const hotelSummary = {
  name: 'Tamberly Dallas',
  innNumber: { id: '0630' },
  address: {
    street: '1 Elm St',
    street2: 'Suite 5',
    city: 'Dallas',
    countryCode: 'US',
    stateProvince: 'TX',
    stateProvinceDisplay: 'Texas',
  },
  phoneNumbers: { MAIN: { phoneNumber: { number: '5550123' } } },
  primaryPhoneNumber: { countryCode: '1', areaCode: '214', number: '5550123' },
  location: { latitude: 32.78, longitude: -96.8 },
};

/**
 * Each call builds a new `reservation`, so tests may change it freely, but `hotelSummary` is the
 * one shared object: a change to it shows in every entry. The dates mix "2019-3-7" with the padded
 * "2019-03-10", and both forms split into three numeric parts. The stay covers three nights, the
 * last of which has a date but neither rate nor points.
 */
export function reservationInfoEntry() {
  return {
    reservation: {
      cancelable: true,
      modifiable: true,
      roomReservations: [
        {
          roomType: { roomDescription: 'Two Queens', roomCode: 'NQQ', crsRoomTypeCode: 'A2Q' },
          numberOfAdults: 2,
          nightlyRoomRates: [
            { date: '2019-3-7', nightlyRate: { amount: 89, currencyCode: 'USD' }, points: 600 },
            { date: '2019-3-8', nightlyRate: { amount: 99, currencyCode: 'USD' }, points: 600 },
            { date: '2019-3-9' },
          ],
        },
      ],
      quotedTotalRate: { amount: 100.0, currencyCode: 'USD' },
      quotedTotalRateWithTaxes: { amount: 115.5, currencyCode: 'USD' },
      rateQualifier: { rateCode: { type: 'STANDARD', code: 'AAA' } },
      mainContact: {
        firstName: 'Ana',
        lastName: 'Diaz',
        postalAddress: { postalCode: '75201', city: 'Dallas', countryCode: 'US', stateProvince: 'TX', street: '1 Main St', street2: null },
        phoneNumbers: [{ phoneDesignation: 'HOME', phoneNumber: { number: '2145550100' } }],
        emailAddress: [{ email: { email: 'ana@example.com' } }],
      },
      innNumber: { id: '0630' },
      arrivalDate: '2019-3-7',
      departureDate: '2019-03-10',
      status: { id: 'CONFIRMED' },
      confirmationNumber: { number: '81234567' },
      paymentInfo: [{ type: 'CreditCard', creditCard: { cardNumber: '************1111', expirationDate: '2022-03', creditCardType: 'VI' } }],
    },
    hotelSummary,
  };
}

/** A look-up answer entry with its own confirmation number and the given fields of its reservation. */
export function reservationEntryFor(confirmation: string, fields: Record<string, unknown> = {}) {
  // A new entry per call, so the writes below do not reach other entries.
  const entry = reservationInfoEntry();
  entry.reservation.confirmationNumber.number = confirmation;
  // A shallow merge: a given field replaces the whole value, so `{ rateQualifier: {} }` drops the
  // rate code instead of merging with it. It runs after the confirmation number is set, so a
  // `confirmationNumber` among the fields wins over the argument.
  Object.assign(entry.reservation, fields);
  return entry;
}
