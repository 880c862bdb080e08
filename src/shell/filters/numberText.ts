/**
 * Number text for money and distances: rounded half up on the decimal digits as written
 * (2.005 gives 2.01), exactly `decimals` decimals, the integer part grouped in threes with
 * "," and "." before the decimals.
 */

/** The digits of a finite number's magnitude as JavaScript writes it, without an exponent. */
function plainDigits(value: number): string {
  const text = String(Math.abs(value));
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, whole, fraction = '', exponent] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function formatNumber(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.trunc(decimals) || 0);
  const [whole, fraction = ''] = plainDigits(value).split('.');
  let kept = whole + fraction.slice(0, places).padEnd(places, '0');
  if (fraction.length > places && fraction[places] >= '5') {
    kept = (BigInt(kept) + 1n).toString().padStart(kept.length, '0');
  }
  const integer = (kept.slice(0, kept.length - places) || '0').replace(/^0+(?=\d)/, '');
  const grouped = integer.replace(/\B(?=(\d{3})+$)/g, ',');
  const text = places > 0 ? `${grouped}.${kept.slice(kept.length - places)}` : grouped;
  return value < 0 ? `-${text}` : text;
}

/**
 * Puts the requested separators in place of "," and "." in two steps, through markers, so
 * that the two cannot mix ("." and "," requested: 1,234.50 becomes 1.234,50).
 */
export function replaceSeparators(text: string, thousands: string, decimal: string): string {
  // The separators the number text has already (the display fields' every amount and distance).
  if (thousands === ',' && decimal === '.') return text;
  let marked = text;
  if (thousands !== ',') marked = marked.replace(/,/g, 'T');
  if (decimal !== '.') marked = marked.replace(/\./g, 'D');
  return marked.replace(/T/g, () => thousands).replace(/D/g, () => decimal);
}
