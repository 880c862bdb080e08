/*
 * Pins down the card-field rules as plain function calls, without a page. The number check is
 * tested as a whole first, then its two parts, the Luhn sum and the masked form, and last the
 * expiry rule with a fixed earliest month.
 */
import { describe, expect, it } from 'vitest';
import { isExpiryValid, isMaskedCardNumber, isValidCardNumber, luhn } from './cardChecks';

describe('card-number check', () => {
  it.each([
    ['4111111111111111', true, 'Visa, 16 digits'],
    ['4222222222222', true, 'Visa, 13 digits'],
    ['5555555555554444', true, 'MasterCard'],
    ['378282246310005', true, 'Amex'],
    ['6011111111111117', true, 'Discover'],
    ['30569309025904', true, 'Diners Club'],
    ['4111111111111112', false, 'the last digit raised by one'],
    ['9111111111111111', false, 'type UNKNOWN'],
    ['4111 1111 1111 1111', false, 'blanks between the groups'],
    ['411111111111111', false, 'a Visa number one digit short'],
    ['', true, 'empty: left to the required flag'],
    ['************1111', true, 'a masked stored card'],
    ['*1111', true, 'a masked stored card with one asterisk'],
    ['4111*', false, 'an asterisk that is not a masked card'],
    ['****', false, 'asterisks alone'],
    ['abc*1234', false, 'text with an asterisk'],
  ])('%s is %s (%s)', (text, valid) => {
    expect(isValidCardNumber(text)).toBe(valid);
  });

  it('takes a number from code as its digits', () => {
    // Sixteen digits starting with 4 are still below the largest exact integer of a JavaScript
    // number, so no digit changes when the value becomes text.
    expect(isValidCardNumber(4111111111111111)).toBe(true);
    expect(isValidCardNumber(null)).toBe(true);
  });

  it.each([
    ['79927398713', true],
    ['79927398710', false],
    ['0', false],
    ['00', false],
    ['18', true],
    ['', false],
    ['12a4', false],
  ])('the Luhn sum of %j holds: %s', (text, valid) => {
    // '18' holds because 8 plus the doubled 1 is 10. '0' and '00' have a sum of 0, which is a
    // multiple of 10 but is refused.
    expect(luhn(text)).toBe(valid);
  });

  it.each([
    ['************1111', true],
    ['***1111', true],
    ['************111', false],
    ['1111************', false],
    ['**** **** **** 1111', false],
  ])('%j is a masked stored card: %s', (text, masked) => {
    expect(isMaskedCardNumber(text)).toBe(masked);
  });
});

describe('card-expiry rule', () => {
  // March (month index 2) of 2025.
  it.each([
    [2, 2025, true],
    [1, 2025, false],
    [0, 2026, true],
    [11, 2024, false],
    ['2', '2025', true],
    ['02', '2025', true],
    [2, undefined, false],
    [undefined, 2025, false],
    ['', 2026, false],
    ['x', 2026, false],
  ])('month %j of year %j: %s', (month, year, valid) => {
    // The year decides first, so January 2026 passes although its index 0 is below 2.
    expect(isExpiryValid(month, year, 2, 2025)).toBe(valid);
  });

  it('is invalid while the earliest allowed month and year are not set', () => {
    expect(isExpiryValid(5, 2030, undefined, undefined)).toBe(false);
  });
});
