/*
 * Checks the flat reservation record mapped from one reservation-info entry, first as complete
 * serialized text and then one rule at a time: rate type, dates, payments, hotel phone, missing
 * parts and totals. Most cases go through a helper that alters a new entry before mapping it.
 * Dates are mapped to local midnight, so the file sets its own time zone and puts the previous one
 * back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { reservationInfoEntry } from './reservationFixtures';
import { ReservationFull } from './ReservationFull';

const originalTz = process.env.TZ;
// The expected text holds UTC times, which depend on the zone. Midnight in Chicago is 06:00 UTC in
// winter; 10 March 2019 still fits, since the clocks change there only at 2:00 that night.
process.env.TZ = 'America/Chicago';
afterAll(() => {
  process.env.TZ = originalTz;
});

type Entry = ReturnType<typeof reservationInfoEntry>;
/**
 * Each call starts from a new entry, so a case may assign to or delete from it without affecting
 * others. The callback's result is ignored, which allows the short arrow functions that just
 * assign.
 */
function mapWith(change: (entry: Entry) => void): ReservationFull {
  const entry = reservationInfoEntry();
  change(entry);
  return ReservationFull.map(entry);
}

describe('ReservationFull', () => {
  it('maps a reservation-info entry, keys in record order', () => {
    const full = ReservationFull.map(reservationInfoEntry());
    // The derived values can be followed from the fixture. Tax is 115.5 - 100 = 15.5. The computed
    // rate is 89 + 99 = 188 and the computed points are 600 + 600 = 1200; the third night has
    // neither and adds nothing. The top-level totalPoints is separate: it comes from the payments,
    // and stays 0 here while the nights add up to 1200.
    expect(JSON.stringify(full)).toBe(
      '{"cancelable":true,"modifiable":true,"roomType":"Two Queens","subtotal":100,"estimatedTax":15.5,"estimatedTotal":115.5,' +
        '"totalPoints":0,"currency":"USD","adults":2,"rateType":"AAA","promoCode":null,"firstName":"Ana","lastName":"Diaz",' +
        '"zipCode":"75201","mobilePhone":"2145550100","emailAddress":"ana@example.com",' +
        '"selectedRoom":{"hotelRoomRate":{"totalRate":{"amount":100,"currencyCode":"USD"},' +
        '"totalRateWithTaxes":{"amount":115.5,"currencyCode":"USD"},' +
        '"roomType":{"roomDescription":"Two Queens","roomCode":"NQQ","crsRoomTypeCode":"A2Q"},' +
        '"nightlyRates":[{"date":"2019-3-7","nightlyRate":{"amount":89,"currencyCode":"USD"},"points":600},' +
        '{"date":"2019-3-8","nightlyRate":{"amount":99,"currencyCode":"USD"},"points":600},{"date":"2019-3-9"}],' +
        '"computedRates":{"totalPoints":1200,"totalRate":188}}},' +
        '"hotelId":"0630","arrivalDate":"2019-03-07T06:00:00.000Z","departureDate":"2019-03-10T06:00:00.000Z",' +
        '"status":"CONFIRMED","confirmationNumber":"81234567",' +
        '"creditCard":{"ccNumber":"************1111","ccYear":2022,"ccMonth":3,"ccType":"VI"},' +
        '"rateQualifier":{"rateCode":{"type":"STANDARD","code":"AAA"}},' +
        '"quotedTotalRate":{"amount":100,"currencyCode":"USD"},"quotedTotalRateWithTaxes":{"amount":115.5,"currencyCode":"USD"},' +
        '"roomReservations":' +
        JSON.stringify(reservationInfoEntry().reservation.roomReservations) +
        ',"city":"Dallas","stateProvinceDisplay":null,' +
        '"country":"US","state":"TX","streetAddress1":"1 Main St","streetAddress2":null,' +
        '"hotelName":"Tamberly Dallas","hotelAddress":"1 Elm St, Dallas, TX","hotelStreetAddress1":"1 Elm St",' +
        '"hotelStreetAddress2":"Suite 5","hotelCity":"Dallas","hotelCountry":"US","hotelState":"TX",' +
        '"hotelStateProvinceDisplay":"Texas","hotelPrimaryPhone":"1-214-5550123",' +
        '"hotelLocation":{"latitude":32.78,"longitude":-96.8}}',
    );
    // Month 2 is March, and the value is midnight local time, not UTC.
    expect(full.arrivalDate).toEqual(new Date(2019, 2, 7));
  });

  it('a new record has the defaults and none of the mapped extras', () => {
    const full = ReservationFull.build();
    expect(full.estimatedTotal).toBeNull();
    // The key must exist even while its value is null, whereas the hotel fields appear only
    // through mapping.
    expect('estimatedTotal' in full).toBe(true);
    expect('hotelName' in full).toBe(false);
    expect(full.selectedRoom.hotelRoomRate.computedRates).toEqual({ totalPoints: 0, totalRate: 0 });
  });

  // Only the corporate code uses its type as the rate type and its code as the promotion code. For
  // the other two the code itself becomes the rate type, and there is no promotion code.
  it.each([
    ['corporate', { type: 'CORPORATE', code: 'ACME' }, 'CORPORATE', 'ACME'],
    ['standard', { type: 'STANDARD', code: 'AAA' }, 'AAA', null],
    ['instant hold', { type: 'INSTANT_HOLD', code: 'TBHOLD' }, 'TBHOLD', null],
  ])('a %s rate code gives its rate type and promotion code', (_name, rateCode, rateType, promoCode) => {
    const full = mapWith((e) => (e.reservation.rateQualifier.rateCode = rateCode));
    expect([full.rateType, full.promoCode]).toEqual([rateType, promoCode]);
  });

  // A date without all three parts is not completed or guessed, and it does not make the mapping
  // fail.
  it.each([
    ['two parts', '2019-3'],
    ['the empty text', ''],
    ['a missing date', undefined],
  ])('an arrival date of %s stays null', (_name, text) => {
    const full = mapWith((e) => ((e.reservation as any).arrivalDate = text));
    expect(full.arrivalDate).toBeNull();
  });

  // The payments are applied in list order. A card's type is taken only along with an expiry, so
  // "MC" in the first case is left out. In the third case the second card replaces number, year,
  // month and type of the first, and the direct bill after it changes nothing. Points come from
  // the certificate alone.
  it.each([
    [
      'a card payment without expiry sets only the number',
      [{ type: 'CreditCard', creditCard: { cardNumber: '************4444', creditCardType: 'MC' } }],
      { ccNumber: '************4444', ccYear: null, ccMonth: null, ccType: null },
      0,
    ],
    [
      'a free-night certificate gives its points',
      [{ type: 'FreeNightCertificate', certificateNumber: { points: 600 } }],
      { ccNumber: null, ccYear: null, ccMonth: null, ccType: null },
      600,
    ],
    ['a later card entry overwrites an earlier one', [
      { type: 'CreditCard', creditCard: { cardNumber: '************1111', expirationDate: '2022-03', creditCardType: 'VI' } },
      { type: 'CreditCard', creditCard: { cardNumber: '************0004', expirationDate: '2031-12', creditCardType: 'MC' } },
      { type: 'DirectBill' },
    ], { ccNumber: '************0004', ccYear: 2031, ccMonth: 12, ccType: 'MC' }, 0],
    ['no payment list', undefined, { ccNumber: null, ccYear: null, ccMonth: null, ccType: null }, 0],
  ])('%s', (_name, payments, creditCard, totalPoints) => {
    const full = mapWith((e) => ((e.reservation as any).paymentInfo = payments));
    expect(full.creditCard).toEqual(creditCard);
    expect(full.totalPoints).toBe(totalPoints);
  });

  it('shows a mobile-web phone with the country code and no area code', () => {
    // The phone given here has just a number, yet the result starts with "1-"; the absent area
    // code leaves no doubled dash.
    const full = mapWith((e) => ((e.hotelSummary as any) = { ...e.hotelSummary, phoneNumbers: { MOBILE_WEB: { phoneNumber: { number: '8005550111' } } } }));
    expect(full.hotelPrimaryPhone).toBe('1-8005550111');
  });

  it('gives defaults for an answer without rooms or hotel part', () => {
    // Removing both parts in one entry shows that neither is needed for the mapping to finish.
    const full = mapWith((e) => {
      delete (e.reservation as any).roomReservations;
      delete (e as any).hotelSummary;
    });
    expect(full.roomType).toBeNull();
    expect(full.adults).toBeNull();
    expect(full.roomReservations).toBeNull();
    expect(full.selectedRoom.hotelRoomRate.computedRates).toEqual({ totalPoints: 0, totalRate: 0 });
    expect(full.selectedRoom.hotelRoomRate.roomType).toEqual({ roomDescription: null, roomCode: null });
    expect([full.hotelName, full.hotelAddress, full.hotelPrimaryPhone]).toEqual([null, null, null]);
    // The total comes from the reservation's quoted totals, so it survives the loss of rooms and
    // hotel.
    expect(full.estimatedTotal).toBe(115.5);
  });

  it('gives no tax without both totals, and null for a total sent as null', () => {
    const full = mapWith((e) => ((e.reservation as any).quotedTotalRate = { amount: null, currencyCode: 'USD' }));
    // A null amount is not treated as 0, which would have shown the whole 115.5 as tax.
    expect([full.subtotal, full.estimatedTax, full.estimatedTotal]).toEqual([null, null, 115.5]);
  });

  it('refuses an entry without its reservation with a clear error', () => {
    // A hotel part alone is not enough, and a null entry gives the same message instead of a
    // property access error.
    expect(() => ReservationFull.map({ hotelSummary: {} })).toThrow('The reservation answer holds no reservation');
    expect(() => ReservationFull.map(null)).toThrow('The reservation answer holds no reservation');
  });
});
