/*
 * Checks the bodies that the reservation builders produce: an ordinary booking, an empty record,
 * the instant-hold template and the small room and phone records. Most checks compare the JSON
 * text rather than the objects, so key order and the presence of null keys count as part of the
 * result. The others cover what text cannot show: which objects are shared with the caller, which
 * inputs are refused, and that templates do not share state.
 */
import { describe, expect, it } from 'vitest';
import { bookingContact, bookingSearch, cardPayment, hotelRecord } from './bookingFixtures';
import { GuestPhone, ReservationRequest, RoomReservation } from './ReservationRequest';

describe('ReservationRequest', () => {
  it('builds the booking body from the search record, hotel and the caller’s contact and payments', () => {
    const body = ReservationRequest.buildReservationRequest(bookingSearch(), bookingContact(), cardPayment(), hotelRecord, []);
    // Both totals carry the one currency of the total with taxes, here CAD. The month and day of
    // "2020-1-2" are not padded with zeros. The empty `specialRequests` list stays a list, since
    // only null or undefined becomes null.
    expect(JSON.stringify(body)).toBe(
      '{"ReservationRequest":{"channel":"MOBILE_APP","arrivalDate":"2019-12-30","departureDate":"2020-1-2","iata":null,' +
        '"innNumber":{"id":"0630"},' +
        '"mainContact":{"emailAddress":[{"email":"ana@example.com","emailDesignation":"PERSONAL","primary":true,"notifications":[]}],' +
        '"firstName":"Ana","lastName":"Diaz","phoneNumbers":[{"phoneDesignation":"HOME","phoneNumber":{"number":"2145550100"},"primary":false},' +
        '{"phoneDesignation":"MOBILE","phoneNumber":{"number":"2145550199","countryCode":"52"},"primary":true,"notifications":[{"code":"SMS"}]}],' +
        '"postalAddress":{"city":"Dallas","postalCode":"75201"}},' +
        '"paymentInfo":[{"type":"CreditCard","creditCard":{"cardNumber":"tok_4f9a0c","expirationDate":"2022-03","creditCardType":"VI"}}],' +
        '"quotedTotalRate":{"amount":178,"currencyCode":"CAD"},"quotedTotalRateWithTaxes":{"amount":204.7,"currencyCode":"CAD"},' +
        '"rateQualifier":{"rateCode":{"code":"RAC","type":"PUBLIC","crsCode":"R1"}},' +
        '"roomReservations":[{"numberOfAdults":2,"numberOfChildren":0,"numberOfRooms":1,' +
        '"roomType":{"roomCode":"NQQ","roomDescription":"Two Queens","crsRoomTypeCode":"A2Q"},' +
        '"nightlyRoomRates":[{"nightlyRate":{"amount":89},"points":600}]}],' +
        '"specialRequests":[],"language":{"code":"en"}}}',
    );
  });

  it('puts the caller’s objects into the body by reference and changes none of them', () => {
    const search = bookingSearch();
    const contact = bookingContact();
    const payments = cardPayment();
    // Snapshot of the inputs as text. The identity checks below would still pass if the builder
    // had altered a shared object, so the last line compares against this.
    const before = JSON.stringify([search, contact, payments]);
    // The renaming is required: a constant called `ReservationRequest` would shadow the imported
    // class within this very statement and fail before it is set.
    const { ReservationRequest: record } = ReservationRequest.buildReservationRequest(search, contact, payments, hotelRecord, []);
    // `toBe` tests identity, so a copy with equal content would fail. Because the contact is
    // shared, a later change by the caller also shows in the body.
    expect(record.mainContact).toBe(contact);
    expect(record.paymentInfo).toBe(payments);
    expect(record.rateQualifier).toBe(search.selectedRoom.hotelRoomRate.rateQualifier);
    expect(JSON.stringify([search, contact, payments])).toBe(before);
  });

  // Each row gives a name, the change to the search record, the hotel and the expected message,
  // with just one thing broken per row. The builder checks the room first, then the dates, then
  // the hotel, so a row with two faults would report only the earlier one.
  it.each([
    ['no selected room', { selectedRoom: null }, hotelRecord, 'A booking body needs a selected room'],
    ['no hotel details', {}, {}, 'The hotel record has no hotel details'],
    ['no check-in date', { checkinDate: undefined }, hotelRecord, 'The search record has no valid check-in date'],
  ])('refuses %s with a clear error', (_name, change, hotel, message) => {
    // Spreading the change last lets an explicit `undefined` overwrite the fixture's check-in
    // date. The cast is needed because such values do not fit the search type.
    const search = { ...bookingSearch(), ...change } as any;
    expect(() => ReservationRequest.buildReservationRequest(search, bookingContact(), [], hotel, [])).toThrow(message);
  });

  it('builds a new record with the default contact', () => {
    // The record is bare here, without the outer `ReservationRequest` key that the booking builder
    // adds. Unset fields must be null, as `JSON.stringify` would drop an undefined one.
    expect(JSON.stringify(ReservationRequest.build())).toBe(
      '{"channel":"MOBILE_APP","arrivalDate":null,"departureDate":null,"iata":null,"innNumber":{"id":null},' +
        '"mainContact":{"emailAddress":[],"suffix":"","firstName":null,"lastName":null,"middleName":"","phoneNumbers":[],' +
        '"postalAddress":null,"emberyNumber":null,"guestSpecialRequest":null},"paymentInfo":[],' +
        '"quotedTotalRate":{"amount":null,"currencyCode":null},"quotedTotalRateWithTaxes":{"amount":null,"currencyCode":null},' +
        '"rateQualifier":null,"roomReservations":[],"specialRequests":null,"language":{"code":"en"}}',
    );
  });

  it('builds the instant-hold template with the placeholder guest, bare', () => {
    // The nulls include what the caller still has to fill: phone number, hotel, dates, totals and
    // `crsCode`. The contact e-mail is read from the app configuration, so changing it there also
    // changes this text.
    expect(JSON.stringify(ReservationRequest.buildInstantHold())).toBe(
      '{"channel":"MOBILE_APP","arrivalDate":null,"departureDate":null,"iata":null,"innNumber":{"id":null},' +
        '"mainContact":{"emailAddress":[{"email":"reservations@tamberly.example","emailDesignation":"PERSONAL","primary":true,"notifications":[]}],' +
        '"suffix":"","firstName":"TB","lastName":"INSTANTHOLD","middleName":"",' +
        '"phoneNumbers":[{"phoneDesignation":"MOBILE","phoneNumber":{"areaCode":null,"country":{"code":"US","description":"United States"},' +
        '"countryCode":"1","number":null},"primary":true,"notifications":[{"code":"InstantHold","description":null}]}],' +
        '"postalAddress":{"city":"UNKNOWN","countryCode":"XX","countryDisplay":null,"county":null,"postalCode":"UNKNOWN",' +
        '"stateProvince":"XX","stateProvinceDisplay":null,"street":"UNKNOWN","street2":null},' +
        '"emberyNumber":null,"guestSpecialRequest":null},' +
        '"paymentInfo":[{"type":"PhoneGuaranty","phoneNumber":{"number":null,"countryCode":"1"}}],' +
        '"quotedTotalRate":{"amount":null,"currencyCode":null},"quotedTotalRateWithTaxes":{"amount":null,"currencyCode":null},' +
        '"rateQualifier":{"depositRequired":null,"description":null,"name":null,' +
        '"rateCode":{"code":"TBHOLD","type":"INSTANT_HOLD","crsCode":null},"ratePolicy":[' +
        '{"details":"CREDIT CARD GUARANTEE","id":"CC","category":"DEPOSIT_POLICY"},' +
        '{"details":"Reservations must be cancelled prior to the cancellation policy deadline specified at the time of booking to avoid penalty fees.","id":"6PM","category":"CANCEL_POLICY"},' +
        '{"details":"CREDIT CARDS: AX CB DC DS MC VS VI UT CA","id":"CC","category":"GUARANTEE_POLICY"}]},' +
        '"roomReservations":[],"specialRequests":null,"language":{"code":"en"}}',
    );
  });

  it('gives a fresh template each time', () => {
    const first = ReservationRequest.buildInstantHold();
    // Empties the list in place. If the templates shared one list, the second call would show
    // length 0 instead of 1.
    first.paymentInfo.length = 0;
    expect(ReservationRequest.buildInstantHold().paymentInfo).toHaveLength(1);
  });

  it('has room and phone builders of the right shape', () => {
    expect(JSON.stringify(RoomReservation.build())).toBe(
      '{"numberOfAdults":null,"numberOfChildren":null,"numberOfRooms":null,"roomSpecialRequests":null,' +
        '"roomType":{"crsRoomTypeCode":null,"roomCode":null},"nightlyRoomRates":[]}',
    );
    // Only the designation and the primary flag reach the result; the country, number parts and
    // notification list passed here do not. That is why the instant-hold builder sets country,
    // country code and notifications on the phone after building it.
    expect(JSON.stringify(GuestPhone.build('HOME', 'US', '1', '214', '555', false, ['x']))).toBe(
      '{"phoneDesignation":"HOME","phoneNumber":{"areaCode":null,"country":null,"countryCode":null,"number":null},"primary":false,"notifications":[]}',
    );
  });
});
