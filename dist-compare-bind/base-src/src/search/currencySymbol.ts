/**
 * The symbol shown before an amount in a currency, as written in US English: "$" for US
 * dollars, "CA$" for Canadian dollars, "MX$" for Mexican pesos. A missing or unknown code
 * gives "$".
 */
/**
 * The chain's own currencies are known ahead: the first currency format the page makes loads
 * the platform's locale data, a wait that a search's first rows would otherwise carry. The
 * values are the ones that format gives.
 */
export const CHAIN_CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { USD: '$', CAD: 'CA$', MXN: 'MX$' };

const symbols = new Map<string, string>(Object.entries(CHAIN_CURRENCY_SYMBOLS));

export function currencySymbol(code: unknown): string {
  if (typeof code !== 'string' || !/^[A-Za-z]{3}$/.test(code.trim())) return '$';
  const key = code.trim().toUpperCase();
  let symbol = symbols.get(key);
  if (symbol === undefined) {
    try {
      symbol = new Intl.NumberFormat('en-US', { style: 'currency', currency: key }).formatToParts(1).find((part) => part.type === 'currency')?.value ?? '$';
    } catch {
      symbol = '$';
    }
    symbols.set(key, symbol);
  }
  return symbol;
}
