/*
 * Checks which values count as a typed card number and where in a body the guard looks for them.
 * The bodies come from the real builders for stored cards and bookings, so a change of their card
 * keys would show here. The last case covers the error thrown for a refused body.
 */
import { describe, expect, it } from 'vitest';
import { bookingContact, bookingSearch, hotelRecord } from './bookingFixtures';
import { assertNoTypedCardNumber, carriesTypedCardNumber, isTypedCardNumber } from './cardNumberGuard';
import { Profile } from './Profile';
import { ReservationRequest } from './ReservationRequest';
import { StoredCreditCard } from './StoredCreditCard';

/**
 * Passes the Luhn check: the doubled digits give 8 + 7 × 2 = 22, the other eight give 8, and 30 is
 * divisible by 10.
 */
const VISA = '4111111111111111';

/**
 * Returns the card along with its body, so that a test can write into the card after the body
 * exists.
 */
function storedCardBody(number: string) {
  const p = Profile.build();
  p.creditCard.ccNumber = number;
  const card = StoredCreditCard.map(p);
  return { card, body: card.buildRequest() };
}

const bookingBody = (cardNumber: unknown) =>
  ReservationRequest.buildReservationRequest(
    bookingSearch(),
    bookingContact(),
    [{ type: 'CreditCard', creditCard: { cardNumber, expirationDate: '2022-03', creditCardType: 'VI' } }],
    hotelRecord,
    [],
  );

describe('typed card number guard', () => {
  it.each([
    [VISA, true],
    ['4111 1111 1111 1111', true],
    ['4111-1111-1111-1111', true],
    [4111111111111111, true],
    ['378282246310005', true],
    ['************1111', false],
    ['411111******1111', false],
    ['tok_4f9a0c77e1', false],
    ['4111111111111112', false],
    ['1111', false],
    ['', false],
    [null, false],
  ])('%j counts as typed: %s', (value, typed) => {
    // The number ending in 2 sums to 31 and fails the check digit; "1111" is too short. The
    // numeric row is below 2^53, so its text keeps every digit.
    expect(isTypedCardNumber(value)).toBe(typed);
  });

  it('finds a typed number in a stored-card body until its token is written into the card', () => {
    const { card, body } = storedCardBody(VISA);
    expect(carriesTypedCardNumber(body)).toBe(true);
    card.creditCard.cardNumber = 'tok_4f9a0c77e1';
    expect(carriesTypedCardNumber(body)).toBe(false);
    expect(carriesTypedCardNumber(storedCardBody('************1111').body)).toBe(false);
  });

  it('finds a typed number in a booking payment, and passes a token or a masked number', () => {
    expect(carriesTypedCardNumber(bookingBody(VISA))).toBe(true);
    expect(carriesTypedCardNumber(bookingBody('tok_4f9a0c77e1'))).toBe(false);
    expect(carriesTypedCardNumber(bookingBody('************1111'))).toBe(false);
  });

  it('looks only at card-number keys, at any depth, and survives a cycle', () => {
    // The same digits under `number` must not count, since that key is not a card-number key.
    const body: Record<string, any> = {
      phone: { number: VISA },
      confirmationNumber: { number: VISA },
      nested: [{ deeper: { ccNumber: VISA } }],
    };
    body.self = body;
    expect(carriesTypedCardNumber(body)).toBe(true);
    // The first search ends at `nested`, before it reaches `self`. With `nested` gone, this one
    // walks into the cycle and must stop at the object already seen.
    delete body.nested;
    expect(carriesTypedCardNumber(body)).toBe(false);
  });

  it('refuses a body with a typed number without naming the number', () => {
    expect(() => assertNoTypedCardNumber(bookingBody('tok_1'))).not.toThrow();
    // Starts empty so that the match below fails if nothing is thrown.
    let message = '';
    try {
      assertNoTypedCardNumber(bookingBody(VISA));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/typed card number/);
    // Even the last four digits must stay out of the message.
    expect(message).not.toContain('1111');
  });
});
