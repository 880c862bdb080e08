/** Inputs of the reservation body builders, shared by the record tests. */

export function bookingSearch() {
  // Built anew on each call, so a test may change its copy. Months count from 0: the stay runs
  // from 30 December 2019, 21:00 local time, to 2 January 2020, midnight. That is three calendar
  // nights but just 51 hours, and it crosses a year end.
  return {
    checkinDate: new Date(2019, 11, 30, 21, 0),
    checkoutDate: new Date(2020, 0, 2),
    numberOfAdults: 2,
    numberOfChildren: 0,
    numberOfRooms: 1,
    rateType: 'RAC',
    selectedRoom: {
      hotelRoomRate: {
        totalRate: { amount: 178, currencyCode: 'USD' },
        totalRateWithTaxes: { amount: 204.7, currencyCode: 'CAD' },
        averageNightlyRate: { currencyCode: 'USD' },
        rateQualifier: { rateCode: { code: 'RAC', type: 'PUBLIC', crsCode: 'R1' } },
        roomType: { roomCode: 'NQQ', roomDescription: 'Two Queens', crsRoomTypeCode: 'A2Q' },
        nightlyRates: [{ nightlyRate: { amount: 89 }, points: 600 }],
      },
      computedRates: { totalPoints: 600 },
    },
  };
}

export function bookingContact() {
  // The two phones differ on purpose of coverage: the second is primary and has a country code and
  // notifications, the first has neither of these two.
  return {
    emailAddress: [{ email: 'ana@example.com', emailDesignation: 'PERSONAL', primary: true, notifications: [] }],
    firstName: 'Ana',
    lastName: 'Diaz',
    phoneNumbers: [
      { phoneDesignation: 'HOME', phoneNumber: { number: '2145550100' }, primary: false },
      { phoneDesignation: 'MOBILE', phoneNumber: { number: '2145550199', countryCode: '52' }, primary: true, notifications: [{ code: 'SMS' }] },
    ],
    postalAddress: { city: 'Dallas', postalCode: '75201' },
  };
}

/**
 * A function, so each caller gets its own array and card.
 */
export const cardPayment = () => [
  { type: 'CreditCard', creditCard: { cardNumber: 'tok_4f9a0c', expirationDate: '2022-03', creditCardType: 'VI' } },
];

/**
 * One object shared by its importers; a test that changed it would affect later ones.
 */
export const hotelRecord = { hotelDetails: { hotelId: '0630', name: 'Tamberly Dallas' } };
