/*
 * Covers two bodies sent for an existing reservation: the change of a confirmed one and the
 * conversion of a hold. The change is measured against the new-booking body built from the same
 * arguments; the conversion is compared with its full text and then probed for what it shares with
 * its inputs. Search, contact and payment come from builder calls, so a case that alters its
 * contact does not disturb the next.
 */
import { describe, expect, it } from 'vitest';
import { bookingContact, bookingSearch, cardPayment, hotelRecord } from './bookingFixtures';
import { ConvertHold } from './ConvertHold';
import { Reservation } from './Reservation';
import { ReservationRequest } from './ReservationRequest';

/**
 * The conversion takes its totals, rate, rooms and confirmation number from this record.
 */
const heldReservation = {
  status: 'ONHOLD',
  confirmationNumber: '81234567',
  quotedTotalRate: { amount: 89, currencyCode: 'USD' },
  quotedTotalRateWithTaxes: { amount: 102.35, currencyCode: 'USD' },
  rateQualifier: { rateCode: { code: 'TBHOLD', type: 'INSTANT_HOLD' } },
  roomReservations: [{ numberOfAdults: 1, roomType: { roomCode: 'NK' }, nightlyRoomRates: [{ nightlyRate: { amount: 89 } }] }],
};

describe('Reservation (change of a confirmed reservation)', () => {
  it('is the booking body plus the confirmation number, under the root "Reservation"', () => {
    // Both builders get the same argument objects, and the constant tuple type lets the list be
    // spread into their parameters.
    const args = [bookingSearch(), bookingContact(), cardPayment(), hotelRecord, []] as const;
    const booking = ReservationRequest.buildReservationRequest(...args);
    const change = Reservation.buildReservationRequest(...args, '81234567');
    expect(Object.keys(change)).toEqual(['Reservation']);
    const bookingText = JSON.stringify(booking.ReservationRequest);
    // Cutting the booking's closing brace and appending the number proves two things at once: the
    // other keys are identical in value and order, and the confirmation number comes last.
    expect(JSON.stringify(change.Reservation)).toBe(`${bookingText.slice(0, -1)},"confirmationNumber":{"number":"81234567"}}`);
  });

  it('builds a new record with a null confirmation number', () => {
    // Fields of the base class are set up before those of the subclass, which puts this key at the
    // end.
    expect(Object.keys(Reservation.build()).at(-1)).toBe('confirmationNumber');
    expect(Reservation.build().confirmationNumber).toEqual({ number: null });
  });
});

describe('ConvertHold', () => {
  it('builds the conversion body with the hold’s totals, rate and rooms', () => {
    const body = ConvertHold.buildConvertHold(bookingSearch(), bookingContact(), cardPayment(), hotelRecord, heldReservation);
    // Both phones gain a country code, but only the MOBILE one, which is also primary, gains the
    // notification. The month and day of the departure date are not padded: "2020-1-2". The
    // arrival time follows the confirmation number as the last key.
    expect(JSON.stringify(body)).toBe(
      '{"Reservation":{"channel":"MOBILE_APP","arrivalDate":"2019-12-30","departureDate":"2020-1-2","iata":null,' +
        '"innNumber":{"id":"0630"},' +
        '"mainContact":{"emailAddress":[{"email":"ana@example.com","emailDesignation":"PERSONAL","primary":true,"notifications":[]}],' +
        '"firstName":"Ana","lastName":"Diaz","phoneNumbers":[' +
        '{"phoneDesignation":"HOME","phoneNumber":{"number":"2145550100","countryCode":"1"},"primary":false},' +
        '{"phoneDesignation":"MOBILE","phoneNumber":{"number":"2145550199","countryCode":"1"},"primary":true,' +
        '"notifications":[{"code":"InstantHold","description":"InstantHold"}]}],' +
        '"postalAddress":{"city":"Dallas","postalCode":"75201"}},' +
        '"paymentInfo":[{"type":"CreditCard","creditCard":{"cardNumber":"tok_4f9a0c","expirationDate":"2022-03","creditCardType":"VI"}}],' +
        '"quotedTotalRate":{"amount":89,"currencyCode":"USD"},"quotedTotalRateWithTaxes":{"amount":102.35,"currencyCode":"USD"},' +
        '"rateQualifier":{"rateCode":{"code":"TBHOLD","type":"INSTANT_HOLD"}},' +
        '"roomReservations":[{"numberOfAdults":1,"roomType":{"roomCode":"NK"},"nightlyRoomRates":[{"nightlyRate":{"amount":89}}]}],' +
        '"specialRequests":null,"language":{"code":"en"},"confirmationNumber":{"number":"81234567"},' +
        '"arrivalTimeCode":{"name":"T1 - Before 12PM","description":"before noon"}}}',
    );
  });

  it('changes the caller’s contact in place, adding missing keys after the existing ones', () => {
    const contact = bookingContact();
    // Held from before the call, so the checks below look at the caller's own object and not at
    // one in the returned body.
    const home = contact.phoneNumbers[0] as Record<string, any>;
    ConvertHold.buildConvertHold(bookingSearch(), contact, [], hotelRecord, heldReservation);
    expect(home.phoneNumber).toEqual({ number: '2145550100', countryCode: '1' });
    expect('notifications' in home).toBe(false);
    expect(contact.phoneNumbers[1].notifications).toEqual([{ code: 'InstantHold', description: 'InstantHold' }]);
    expect(contact.phoneNumbers[1].phoneNumber.countryCode).toBe('1');
  });

  // A missing phone list is no error, and none is added to the contact.
  it('sends a contact without phones unchanged', () => {
    const contact = { firstName: 'Ana' };
    const body = ConvertHold.buildConvertHold(bookingSearch(), contact, [], hotelRecord, heldReservation);
    expect(JSON.stringify(body.Reservation.mainContact)).toBe('{"firstName":"Ana"}');
  });

  it('sends the hold’s room list as it is, and keeps every key when the hold lacks one', () => {
    const body = ConvertHold.buildConvertHold(bookingSearch(), {}, [], hotelRecord, heldReservation);
    // The same array, not a copy: a later change to the hold's rooms would also show in the body.
    expect(body.Reservation.roomReservations).toBe(heldReservation.roomReservations);
    const sparse = ConvertHold.buildConvertHold(bookingSearch(), {}, [], hotelRecord, { confirmationNumber: '1' } as any);
    // The JSON round trip drops keys whose value is undefined, so equal key lists show that
    // missing parts of the hold still reach the sent text.
    expect(Object.keys(JSON.parse(JSON.stringify(sparse.Reservation)))).toEqual(Object.keys(ConvertHold.build()));
    expect(ConvertHold.build().roomReservations).toBeNull();
  });

  // An incomplete hold is accepted, as above; only its absence is refused.
  it('refuses a missing held reservation with a clear error', () => {
    expect(() => ConvertHold.buildConvertHold(bookingSearch(), {}, [], hotelRecord, null as any)).toThrow(
      'A hold conversion needs the held reservation',
    );
  });
});
