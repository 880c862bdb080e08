/**
 * Preparing an availability answer entry for display: its display fields are added to its
 * `hotelSummary`. An entry that lacks a part the display needs cannot be prepared.
 */
import { v, type Checked } from '../../framework/answers';
import { hotelPrimaryPhone, joinParts } from '../../records/answerFields';
import { distance, hotelName, hotelTitle, tbcurrency } from '../../shell/filters/filters';
import { formatNumber } from '../../shell/filters/numberText';
import { currencySymbol } from '../currencySymbol';
import { withoutLowerCaseScheme } from '../hotelInformation/hotelInformationEndpointService';

const Text = v.nullish(v.string());

/** What the display reads of an entry; `checkEntry` is its fast form, kept to give the same. */
export const HotelEntry = v.looseObject({
  hotelSummary: v.looseObject({
    name: v.string(),
    // Read for display only: an entry whose number or rating image is unreadable is kept without it.
    innNumber: v.fallback(v.nullish(v.looseObject({ id: Text })), undefined),
    hotelReviewsSummary: v.fallback(v.nullish(v.looseObject({ ratingImageUrl: Text })), undefined),
    address: v.looseObject({
      street: Text,
      city: Text,
      stateProvince: Text,
      stateProvinceDisplay: Text,
      countryCode: Text,
    }),
    primaryPhoneNumber: v.nullish(v.looseObject({ countryCode: Text, areaCode: Text, number: Text })),
    loyaltyPointsTier: v.nullish(v.looseObject({ points: v.nullish(v.number()) })),
  }),
  hotelRate: v.looseObject({
    availabilityStatus: Text,
    innNumber: v.looseObject({ id: v.string() }),
    minRate: v.nullish(v.looseObject({ amount: v.nullish(v.number()), currencyCode: Text })),
  }),
  range: v.looseObject({ range: v.number() }),
});

type Part = Record<string, unknown>;

const isPart = (value: unknown): value is Part => typeof value === 'object' && value !== null;
const isText = (value: unknown): boolean => value === undefined || value === null || typeof value === 'string';

/** Takes out the own fields that a checked part never keeps (the schema's loose objects leave them out). */
function withoutPrototypeKeys(part: unknown): void {
  if (!isPart(part)) return;
  // Written out: a loop over the names costs more than the rest of the check.
  if (Object.hasOwn(part, '__proto__')) Reflect.deleteProperty(part, '__proto__');
  if (Object.hasOwn(part, 'prototype')) Reflect.deleteProperty(part, 'prototype');
  if (Object.hasOwn(part, 'constructor')) Reflect.deleteProperty(part, 'constructor');
}

/** A part read for display only (`holder[key]`, whose `field` is text): an unreadable one is dropped, not the entry. */
function dropUnreadable(holder: Part, key: string, field: string): void {
  if (!(key in holder)) return;
  const part = holder[key];
  if (part === undefined || part === null) return;
  if (isPart(part) && isText(part[field])) withoutPrototypeKeys(part);
  else holder[key] = undefined;
}

/**
 * The same check as `HotelEntry`, written out and done in place: an answer holds hundreds of
 * entries, so they are not copied. The entry keeps every field (as the schema's loose objects
 * do) but the prototype keys; the parts read for display only that are unreadable are dropped.
 * A refused entry is left as it came.
 *
 * The tests are plain comparisons, not calls of small helpers: the whole answer is checked
 * before its first rows are drawn, mostly before the engine has compiled this code, and there
 * a call costs more than the test it makes. `x != null` is "neither undefined nor null"; a
 * number `x` is NaN when `x !== x`.
 */
function checkedInPlace(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const { hotelSummary: summary, hotelRate: rate, range } = entry as Part;
  if (typeof summary !== 'object' || summary === null) return false;
  const { name, address, primaryPhoneNumber: phone, loyaltyPointsTier: tier } = summary as Part;
  if (typeof name !== 'string' || typeof address !== 'object' || address === null) return false;
  const { street, city, stateProvince, stateProvinceDisplay, countryCode } = address as Part;
  if (street != null && typeof street !== 'string') return false;
  if (city != null && typeof city !== 'string') return false;
  if (stateProvince != null && typeof stateProvince !== 'string') return false;
  if (stateProvinceDisplay != null && typeof stateProvinceDisplay !== 'string') return false;
  if (countryCode != null && typeof countryCode !== 'string') return false;
  if (phone != null) {
    if (typeof phone !== 'object') return false;
    const { countryCode: country, areaCode, number } = phone as Part;
    if (country != null && typeof country !== 'string') return false;
    if (areaCode != null && typeof areaCode !== 'string') return false;
    if (number != null && typeof number !== 'string') return false;
  }
  if (tier != null) {
    if (typeof tier !== 'object') return false;
    const points = (tier as Part).points;
    if (points != null && (typeof points !== 'number' || points !== points)) return false;
  }
  if (typeof rate !== 'object' || rate === null) return false;
  const { availabilityStatus: status, innNumber: rateNumber, minRate } = rate as Part;
  if (status != null && typeof status !== 'string') return false;
  if (typeof rateNumber !== 'object' || rateNumber === null || typeof (rateNumber as Part).id !== 'string') return false;
  if (minRate != null) {
    if (typeof minRate !== 'object') return false;
    const { amount, currencyCode } = minRate as Part;
    if (amount != null && (typeof amount !== 'number' || amount !== amount)) return false;
    if (currencyCode != null && typeof currencyCode !== 'string') return false;
  }
  if (typeof range !== 'object' || range === null) return false;
  const miles = (range as Part).range;
  if (typeof miles !== 'number' || miles !== miles) return false;
  dropUnreadable(summary as Part, 'innNumber', 'id');
  dropUnreadable(summary as Part, 'hotelReviewsSummary', 'ratingImageUrl');
  withoutPrototypeKeys(entry);
  withoutPrototypeKeys(summary);
  withoutPrototypeKeys(address);
  withoutPrototypeKeys(phone);
  withoutPrototypeKeys(tier);
  withoutPrototypeKeys(rate);
  withoutPrototypeKeys(rateNumber);
  withoutPrototypeKeys(minRate);
  withoutPrototypeKeys(range);
  return true;
}

/**
 * The entry as `HotelEntry` checks it, or null when it does not pass: the entry itself, checked
 * in place (the parts read for display only that are unreadable dropped from it).
 */
export function checkEntry(entry: unknown): Checked<typeof HotelEntry> | null {
  return checkedInPlace(entry) ? (entry as Checked<typeof HotelEntry>) : null;
}

export interface DisplayFields {
  hotelType: string;
  hotelTitle: string;
  hotelDistanceFromPOI: string;
  fullHotelAddress: string;
  fullHotelPhone: string;
  hotelLocation: string;
  minRateFormatted?: string;
  minRateCurrencyCode?: string;
  loyaltyPointsFormatted?: string;
}

type CheckedEntry = Checked<typeof HotelEntry>;

/**
 * An answer entry with its display fields, as the app and its layouts read it: the fields the
 * check names and the display fields, no others (the entry keeps them at run time). Its
 * summary names the hotel by the rate's number when the answer's summary did not.
 */
export type PreparedEntry = Omit<CheckedEntry, 'hotelSummary'> & {
  hotelSummary: Omit<CheckedEntry['hotelSummary'], 'innNumber'> & DisplayFields & { innNumber: { id: string } };
};

export const NO_RATE_STATUS = 'ERROR';

/** Whether the prepared entry has a rate for the stay. */
export function hasRate(entry: PreparedEntry): boolean {
  return entry.hotelRate.availabilityStatus !== NO_RATE_STATUS;
}

export function hotelNumber(entry: PreparedEntry): string {
  return entry.hotelRate.innNumber.id;
}

/** A hotel summary the display fields are written to: an answer entry's or a summary card's. */
type SummaryLike = { name?: unknown; address?: { countryCode?: unknown } | null } & Partial<DisplayFields>;

/** The name lines, the address and phone as one line each, and the "city, state" place of a hotel summary. */
function addNameAndContact(summary: SummaryLike): void {
  const address = (summary.address ?? {}) as { [field: string]: unknown };
  const text = (field: string) => (typeof address[field] === 'string' ? (address[field] as string) : null);
  summary.hotelType = typeof summary.name === 'string' ? hotelName(summary.name, 0) : '';
  summary.hotelTitle = hotelTitle(summary.name);
  summary.fullHotelAddress = joinParts([text('street'), text('city'), text('stateProvince'), text('countryCode')], ', ') ?? '';
  summary.fullHotelPhone = hotelPrimaryPhone(summary) ?? '';
  summary.hotelLocation = joinParts([text('city'), text('stateProvinceDisplay')], ', ') ?? '';
}

/**
 * A map card without rates (built from the all-hotel summaries) with the display fields of a
 * result entry: name lines, address, phone, place and the distance of its `range`, so that it
 * shows, and saves as a favourite, what a result card does.
 */
export function prepareSummaryCard<T extends { hotelSummary: SummaryLike; range: { range: number } }>(card: T): T & { hotelSummary: Partial<DisplayFields> } {
  addNameAndContact(card.hotelSummary);
  const country = card.hotelSummary.address?.countryCode;
  card.hotelSummary.hotelDistanceFromPOI = distance(card.range.range, 1, ',', '.', typeof country === 'string' ? country : undefined);
  return card as T & { hotelSummary: Partial<DisplayFields> };
}

/**
 * A copy of the entry with its display fields, or null when it lacks a part they need (a rated
 * entry needs its rate); the entry is left as it came.
 */
export function prepareHotel(entry: unknown): PreparedEntry | null {
  let copy: unknown;
  try {
    copy = structuredClone(entry);
  } catch {
    return null;
  }
  const checked = checkHotel(copy);
  if (checked) addDisplayFields(checked);
  return checked;
}

/**
 * The entry checked in place and named by its hotel number, its rating image's address made to
 * load over the page's scheme, its display fields still to add (`addDisplayFields`), or null
 * when it lacks a part they need (a rated entry needs its rate).
 */
export function checkHotel(entry: unknown): PreparedEntry | null {
  const checked = checkEntry(entry);
  if (!checked) return null;
  const prepared = checked as unknown as PreparedEntry;
  const summary = prepared.hotelSummary;
  const rate = prepared.hotelRate;
  if (rate.availabilityStatus !== NO_RATE_STATUS && (typeof rate.minRate?.amount !== 'number' || !rate.minRate.currencyCode)) return null;
  if (typeof summary.innNumber?.id !== 'string') summary.innNumber = { ...summary.innNumber, id: rate.innNumber.id };
  // The rating image loads over the page's own scheme.
  const reviews = summary.hotelReviewsSummary;
  if (typeof reviews?.ratingImageUrl === 'string') reviews.ratingImageUrl = withoutLowerCaseScheme(reviews.ratingImageUrl);
  return prepared;
}

/**
 * Adds the display fields to an entry that `checkHotel` gave. The entry takes no other field
 * afterwards: it is shown as it is, so a layout reads it as a plain object, without a reactive
 * view of it (a new search lists new entries).
 */
export function addDisplayFields(prepared: PreparedEntry): void {
  const summary = prepared.hotelSummary;
  const address = summary.address;
  const rate = prepared.hotelRate;
  addNameAndContact(summary);
  summary.hotelDistanceFromPOI = distance(prepared.range.range, 2, ',', '.', address.countryCode ?? undefined);
  if (hasRate(prepared)) {
    const currencyCode = rate.minRate!.currencyCode!;
    // The symbol follows the rate's own currency.
    summary.minRateFormatted = tbcurrency(rate.minRate!.amount, currencySymbol(currencyCode), 2, ',', '.');
    summary.minRateCurrencyCode = currencyCode;
    const points = summary.loyaltyPointsTier?.points;
    if (typeof points === 'number') summary.loyaltyPointsFormatted = formatNumber(points, 0);
  } else {
    delete summary.minRateFormatted;
    delete summary.minRateCurrencyCode;
    delete summary.loyaltyPointsFormatted;
  }
  Object.preventExtensions(prepared);
}
