/** Small readers shared by the record types: answer fields, answer dates, request dates. */
import { dateToString, isValidDate } from '../shell/helpers/Util';

/**
 * Reads a dotted path of an answer. A missing key, or a step on the way that is missing or
 * null, gives the fallback; a key that is present with null gives null.
 */
export function read(source: unknown, path: string, fallback: any = null): any {
  let value: any = source;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object' || !(key in value)) return fallback;
    value = value[key];
  }
  return value === undefined ? fallback : value;
}

/** The text trimmed of surrounding white space; anything else as it is. */
export function trimmed<T>(value: T): T {
  return (typeof value === 'string' ? value.trim() : value) as T;
}

/** Joins the present parts (not null, absent or empty) with the separator; null when none is. */
export function joinParts(parts: unknown[], separator: string): string | null {
  const present = parts.filter((p) => p !== null && p !== undefined && p !== '');
  return present.length > 0 ? present.join(separator) : null;
}

/** An answer date "YYYY-M-D" as that local day at midnight; null unless it has exactly three parts. */
export function answerDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  return new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]));
}

/** The request date text of a date; a missing or invalid date is an error, never a "NaN" text. */
export function requestDate(value: unknown, name: string): string {
  if (!isValidDate(value)) throw new Error(`The search record has no valid ${name}`);
  return dateToString(value);
}

/**
 * A hotel's phone for display: with a dedicated mobile-web phone, the country code and that
 * number; otherwise country code, area code and number; joined by "-".
 */
export function hotelPrimaryPhone(hotel: unknown): string | null {
  const primary = read(hotel, 'primaryPhoneNumber', null);
  const mobileWeb = read(hotel, 'phoneNumbers.MOBILE_WEB', null);
  if (mobileWeb !== null && typeof mobileWeb === 'object') {
    return joinParts([read(primary, 'countryCode'), read(mobileWeb, 'phoneNumber.number')], '-');
  }
  return joinParts([read(primary, 'countryCode'), read(primary, 'areaCode'), read(primary, 'number')], '-');
}

/** A number from an answer amount (a number or numeric text); anything else counts 0. */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}
