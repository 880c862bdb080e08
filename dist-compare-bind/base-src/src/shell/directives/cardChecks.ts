/** Card-number checks of the card fields; plain functions, usable without a page. */
import { Util } from '../helpers/Util';

// The digit sum of twice each digit.
const DOUBLED = [0, 2, 4, 6, 8, 1, 3, 5, 7, 9];

/** The Luhn sum holds: digits only, a multiple of 10 and above 0. */
export function luhn(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  let sum = 0;
  for (let i = text.length - 1, position = 1; i >= 0; i -= 1, position += 1) {
    const digit = text.charCodeAt(i) - 48;
    sum += position % 2 === 1 ? digit : DOUBLED[digit];
  }
  return sum > 0 && sum % 10 === 0;
}

/** A stored card as the services show it: asterisks followed by the last four digits. */
export function isMaskedCardNumber(text: string): boolean {
  return /^\*+\d{4}$/.test(text);
}

/**
 * The card-number field's check: the empty text (left to the required flag) and a masked
 * stored card pass; any other text must be of a known card type and pass the Luhn sum.
 */
export function isValidCardNumber(text: unknown): boolean {
  const number = text === null || text === undefined ? '' : String(text);
  if (number === '' || isMaskedCardNumber(number)) return true;
  const type = Util.findCCType(number);
  if (!type || type === 'UNKNOWN') return false;
  return luhn(number);
}

const wholeNumber = (value: unknown) => Number.parseInt(String(value), 10);

/**
 * The card-expiry rule: valid from the earliest allowed month (month index, 0 for January) of
 * the earliest allowed year on; a card that expires in that month is still valid. Every
 * value is read as a whole number in base 10; one that is missing or not a number is invalid.
 */
export function isExpiryValid(month: unknown, year: unknown, minMonth: unknown, minYear: unknown): boolean {
  const m = wholeNumber(month);
  const y = wholeNumber(year);
  const minM = wholeNumber(minMonth);
  const minY = wholeNumber(minYear);
  if ([m, y, minM, minY].some(Number.isNaN)) return false;
  return y > minY || (y === minY && m >= minM);
}
