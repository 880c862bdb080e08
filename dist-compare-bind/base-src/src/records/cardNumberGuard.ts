/**
 * The last check before a body goes to the web services: a card number typed on the
 * device must never be sent, only its token or a masked stored number.
 *
 * Card numbers sit under the keys `cardNumber` (stored cards, card payments) and `ccNumber`
 * (the app's own card parts), at any depth. Such a value counts as a typed card number when,
 * without blanks and hyphens, it is 12 to 19 digits that pass the Luhn check and have the
 * length and leading digits of a known card type, as every card the app accepts does. A
 * masked number ("************1111") has "*" and is fine; so is a token, which either fails
 * the check digit or starts with digits that no card type uses (the failure-marker token
 * starts with twelve 8s).
 */
import { findCCType } from '../shell/helpers/Util';

const CARD_NUMBER_KEYS = new Set(['cardnumber', 'ccnumber']);

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** True for a value that looks like a card number as typed: a known card type's digits passing the Luhn check. */
export function isTypedCardNumber(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const digits = String(value).replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) && passesLuhn(digits) && findCCType(digits) !== 'UNKNOWN';
}

/** True when a typed card number sits anywhere in the body. */
export function carriesTypedCardNumber(body: unknown): boolean {
  const seen = new WeakSet<object>();
  const visit = (value: unknown): boolean => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return false;
    seen.add(value);
    for (const [key, inner] of Object.entries(value)) {
      if (CARD_NUMBER_KEYS.has(key.toLowerCase()) && isTypedCardNumber(inner)) return true;
      if (visit(inner)) return true;
    }
    return false;
  };
  return visit(body);
}

/** Throws when the body carries a typed card number. The message never includes the number. */
export function assertNoTypedCardNumber(body: unknown): void {
  if (carriesTypedCardNumber(body)) {
    throw new Error('Refused to send a request body that carries a typed card number; send its token instead');
  }
}
