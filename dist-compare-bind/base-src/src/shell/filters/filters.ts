/**
 * Display filters: pure text formatting that layouts call as functions and code calls by
 * name. This module needs no DOM; the binding registers the filters for layouts.
 */
import { SHORT_MONTHS } from '../../device/dateFormatterService';
import { messages } from '../messages';
import { formatNumber, replaceSeparators } from './numberText';

/** Every word with an upper-case first character and the rest in lower case. */
export function capitalize(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  // A word starts at an ASCII letter or digit and runs up to the next blank or hyphen.
  return String(text).replace(/[A-Za-z0-9][^\s-]*/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}

/** Money text: the symbol and the number text, "-" first for a negative amount. */
export function tbcurrency(amount: unknown, symbol?: unknown, decimals?: unknown, thousands?: unknown, decimal?: unknown): string {
  const sign = String(symbol || '$');
  const places = Number(decimals || 2);
  const thousandsSeparator = String(thousands || ',');
  const decimalSeparator = String(decimal || '.');
  if (amount === undefined || amount === 0) return `${sign}0`;
  const number = amount === null || amount === '' ? Number.NaN : Number(amount);
  const value = Number.isNaN(number) ? 0 : number;
  const text = replaceSeparators(formatNumber(Math.abs(value), places), thousandsSeparator, decimalSeparator);
  return value < 0 ? `-${sign}${text}` : `${sign}${text}`;
}

const KILOMETRES_PER_MILE = 1.609;

/** Distance text: the number text, a blank and the unit (kilometres in Mexico, else miles). */
export function distance(miles: number, decimals?: number, thousands = ',', decimal = '.', countryCode?: string): string {
  const metric = countryCode === 'MX';
  const value = metric ? miles * KILOMETRES_PER_MILE : miles;
  const label = messages.translate(metric ? 'kilometers' : 'miles');
  return `${replaceSeparators(formatNumber(value, Number(decimals) || 0), thousands, decimal)} ${label}`;
}

/** The brand lines, longest first: "Tamberly Inn" is part of two others. */
export const BRAND_LINES = Object.freeze([
  'Tamberly Inn & Conference Center',
  'Tamberly Inn & Suites',
  'Tamberly Inn',
  'TB Hotel',
]);

/** Index 0: the brand line of a hotel's name; index 1: the rest of the name (the empty text without a brand line). */
export function hotelName(name: unknown, index: unknown): string {
  try {
    if (typeof name !== 'string') throw new TypeError(`a hotel name must be a text, not ${name === null ? 'null' : typeof name}`);
    const line = BRAND_LINES.find((brand) => name.includes(brand));
    if (!line) return '';
    const position = Number(index);
    if (position === 0) return line;
    if (position === 1) return name.replace(line, () => '');
    return '';
  } catch (error) {
    console.log('error in hotelName filter', error);
    return '';
  }
}

/**
 * The name a hotel is shown under: the rest of its name after the brand line, or the whole
 * name when it has no brand line (where the brand split leaves nothing to show).
 */
export function hotelTitle(name: unknown): string {
  if (typeof name !== 'string') return '';
  return hotelName(name, 1) || name;
}

/** A count of points or nights with thousands separators ("25,000"); 0 for anything not a number. */
export function countText(value: unknown): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return (typeof number === 'number' && Number.isFinite(number) ? number : 0).toLocaleString('en-US');
}

/** A service date "2026-12-19" (a time after it is ignored) as "Dec 19, 2026"; any other text as it is. */
export function dateText(date: unknown): string {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  if (!match) return typeof date === 'string' ? date : '';
  const month = SHORT_MONTHS[Number(match[2]) - 1];
  return month ? `${month} ${Number(match[3])}, ${match[1]}` : (date as string);
}

/** `valueIfTrue` when the condition is truthy, else `valueIfFalse`. */
export function iif<T, F>(condition: unknown, valueIfTrue: T, valueIfFalse: F): T | F {
  return condition ? valueIfTrue : valueIfFalse;
}

export interface RoomDescriptionEntry {
  roomCode?: unknown;
  description?: unknown;
}

/** The room description in the dictionary's locale, from the hotel's rooms list outside "en". */
export function localizeRoomDescription(description: unknown, roomCode: unknown, roomsList?: RoomDescriptionEntry[] | null): unknown {
  if (!roomsList || messages.currentLocale === 'en') return description;
  const entry = roomsList.find((room) => room?.roomCode === roomCode);
  return entry ? entry.description : description;
}

export interface RateEntry {
  nightlyRate?: { amount?: unknown } | null;
  [field: string]: unknown;
}

const NO_RATE = 99999999;

/** The lowest nightly amount of the rate entries; 0 for none. */
export function tbminrate(rates: RateEntry[] | null | undefined): number {
  if (!rates || rates.length === 0) return 0;
  let lowest = NO_RATE;
  for (const rate of rates) {
    const amount = Number(rate?.nightlyRate?.amount);
    if (amount < lowest) lowest = amount;
  }
  return lowest;
}

/** The text with the matches of `pattern` replaced, literally, by `replacement` (all of them unless `global` is given and false-like). */
export function replace(text: unknown, pattern: string | RegExp, replacement: unknown, global?: unknown): string {
  const source = text === null || text === undefined || text === '' ? '' : String(text);
  const everyMatch = global === undefined ? true : Boolean(global);
  try {
    const expression = new RegExp(pattern, everyMatch ? 'g' : '');
    return source.replace(expression, () => String(replacement));
  } catch (error) {
    console.log('error in string.replace', error);
    return source;
  }
}
