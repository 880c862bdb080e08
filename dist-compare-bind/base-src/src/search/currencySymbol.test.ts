/*
 * Checks the symbols known ahead against the platform's own currency format, and the fallback to
 * "$" for codes that are not three letters.
 */
import { describe, expect, it } from 'vitest';
import { CHAIN_CURRENCY_SYMBOLS, currencySymbol } from './currencySymbol';

const formatted = (code: string) => new Intl.NumberFormat('en-US', { style: 'currency', currency: code }).formatToParts(1).find((part) => part.type === 'currency')?.value;

describe('currencySymbol', () => {
  it('knows the chain currencies ahead with the symbols the US English currency format gives', () => {
    // The code is passed as the message, so a failure names its currency.
    for (const [code, symbol] of Object.entries(CHAIN_CURRENCY_SYMBOLS)) expect(symbol, code).toBe(formatted(code));
  });

  it.each([
    ['USD', '$'],
    [' cad ', 'CA$'],
    ['mxn', 'MX$'],
    ['EUR', '€'],
    ['JPY', '¥'],
    ['', '$'],
    ['US', '$'],
    ['US$', '$'],
    [null, '$'],
    [840, '$'],
  ])('%j shows as %j', (code, symbol) => {
    // Blanks and lower case are accepted, as " cad " shows.
    expect(currencySymbol(code)).toBe(symbol);
  });
});
