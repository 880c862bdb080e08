/**
 * Plain helper functions usable from any code: request date text, date parsing, rate
 * codes, the adults limit, card-type detection and a few page-element helpers.
 */
import { daveduduConfigs } from '../config/daveduduConfigs';

/** Card-number patterns by card name, tested in this order; digits only, exact lengths. */
export const creditCardRegexes: Readonly<Record<string, RegExp>> = Object.freeze({
  Visa: /^4(?:\d{12}|\d{15})$/,
  MasterCard: /^5[1-5]\d{14}$/,
  DinersClub: /^3(?:0[0-5]\d{11}|[68]\d{12})$/,
  Amex: /^3[47]\d{13}$/,
  Discover: /^6(?:011\d{12}|5\d{14})$/,
  JCB: /^(?:3\d{15}|(?:2131|1800)\d{11})$/,
  UATP: /^1(?:\d{14}|\d{15})$/,
});

/** Card type code to card name. */
export const creditCardNames: Readonly<Record<string, string>> = Object.freeze({
  VI: 'Visa',
  MC: 'MasterCard',
  DC: 'DinersClub',
  AX: 'Amex',
  DS: 'Discover',
  JCB: 'JCB',
  TP: 'UATP',
  UNKNOWN: 'UNKNOWN',
});

/** Card name to card type code. */
export const creditCardAbbreviations: Readonly<Record<string, string>> = Object.freeze({
  Visa: 'VI',
  MasterCard: 'MC',
  DinersClub: 'DC',
  Amex: 'AX',
  Discover: 'DS',
  JCB: 'JCB',
  UATP: 'TP',
  UNKNOWN: 'UNKNOWN',
});

const DEFAULT_RATE = 'RAC';
const INSTANT_HOLD_RATE_CODE = 'TBHOLD';

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function matching(selector: string): HTMLElement[] {
  const doc = pageDocument();
  return doc ? Array.from(doc.querySelectorAll<HTMLElement>(selector)) : [];
}

/** Empties the given list in place and gives it back; without a list, a new empty one. */
export function clearArray<T>(list?: T[] | null): T[] {
  if (!list) return [];
  list.length = 0;
  return list;
}

/** The text of the first element matching the selector, or "" when none does. */
export function getFirstItemText(selector: string): string {
  return pageDocument()?.querySelector(selector)?.textContent ?? '';
}

/**
 * The request date text: local year, month (1-12) and day without leading zeros, joined by
 * the separator ("-" when it is empty or absent). 7 March 2019 is "2019-3-7".
 */
export function dateToString(date: Date, separator?: string): string {
  const sep = separator ? separator : '-';
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].join(sep);
}

/** Sets one style property on every element matching the selector. */
export function changeCssAttr(selector: string, property: string, value: string): void {
  const name = property.includes('-') ? property : property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  for (const el of matching(selector)) el.style.setProperty(name, value);
}

/** True only for a date value whose time is a finite number. */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && Number.isFinite(value.getTime());
}

// Covers the strict "MM/DD/YYYY" form as well as one-digit months and days.
const M_D_YYYY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const Y_M_D = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

function localDate(year: string, month: string, day: string): Date {
  return new Date(Number(year), Number(month) - 1, Number(day));
}

/**
 * Turns a stored or typed value into a date, or undefined for no date. A date is given back
 * as it is; "MM/DD/YYYY" (and "M/D/YYYY") is that local day at midnight, month and day
 * rolling over when out of range; a bare "YYYY-M-D" is local midnight too; other texts are
 * parsed as date texts (ISO 8601 included) and numbers are milliseconds since the epoch.
 */
export function sanitizeDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value instanceof Date) return value;
  let parsed: Date;
  if (typeof value === 'string') {
    const text = value.trim();
    const m = M_D_YYYY.exec(text);
    const ymd = Y_M_D.exec(text);
    if (m) parsed = localDate(m[3], m[1], m[2]);
    else if (ymd) parsed = localDate(ymd[1], ymd[2], ymd[3]);
    else parsed = new Date(value);
  } else if (typeof value === 'number') {
    parsed = new Date(value);
  } else {
    return undefined;
  }
  return isValidDate(parsed) ? parsed : undefined;
}

/** Adds the class to matching elements that lack it and removes it from those that have it. */
export function toggleClass(selector: string, className: string): void {
  for (const el of matching(selector)) el.classList.toggle(className);
}

/** The configured rate-type table, or an empty table when there is none. */
export function getDefaultRates(): Readonly<Record<string, string>> {
  return daveduduConfigs.rateTypeCodes ?? {};
}

/** The rate code of the configured table for a rate type, or "" when the type is not in it. */
export function getRateCode(rateType: string): string {
  const table = getDefaultRates();
  return Object.prototype.hasOwnProperty.call(table, rateType) ? table[rateType] : '';
}

/** The best available rate. */
export function getDefaultRate(): string {
  return DEFAULT_RATE;
}

export function getMaxAllowedAdults(): number {
  return daveduduConfigs.maxAllowedAdults;
}

/** The rate code of an instant room hold. */
export function getInstantHoldRateCode(): string {
  return INSTANT_HOLD_RATE_CODE;
}

/** The card type code of a card number: the first pattern that matches, else "UNKNOWN". */
export function findCCType(cardNumber: string | number | null | undefined): string {
  const text = cardNumber === null || cardNumber === undefined ? '' : String(cardNumber);
  for (const [name, pattern] of Object.entries(creditCardRegexes)) {
    if (pattern.test(text)) return creditCardAbbreviations[name];
  }
  return 'UNKNOWN';
}

export const Util = {
  clearArray,
  getFirstItemText,
  dateToString,
  changeCssAttr,
  isValidDate,
  sanitizeDate,
  toggleClass,
  getRateCode,
  getDefaultRates,
  getDefaultRate,
  getMaxAllowedAdults,
  getInstantHoldRateCode,
  findCCType,
  creditCardRegexes,
  creditCardNames,
  creditCardAbbreviations,
};

export type UtilFunctions = typeof Util;
