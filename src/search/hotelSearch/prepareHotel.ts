/**
 * Preparing an availability answer entry for display: its display fields are added to its
 * `hotelSummary`. An entry that lacks a part the display needs cannot be prepared.
 */
import { v, type Checked } from '../../framework/answers';
import { hotelPrimaryPhone, joinParts } from '../../records/answerFields';
import { distance, hotelName, hotelTitle, tbcurrency } from '../../shell/filters/filters';
import { formatNumber } from '../../shell/filters/numberText';
import { currencySymbol } from '../currencySymbol';

const Text = v.nullish(v.string());

/** What the display reads of an entry; `checkedEntry` is its fast form, kept to give the same. */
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

/** A field's check: the value as the entry keeps it, or BAD. */
const BAD = Symbol('bad');
type Field = (value: unknown) => unknown;
const text: Field = (value) => (value === undefined || value === null || typeof value === 'string' ? value : BAD);
const name: Field = (value) => (typeof value === 'string' ? value : BAD);
const count: Field = (value) => (typeof value === 'number' && !Number.isNaN(value) ? value : BAD);
const nullish =
  (field: Field): Field =>
  (value) =>
    value === undefined || value === null ? value : field(value);
/** A part read for display only: an unreadable one is dropped (undefined), not the entry. */
const dropped =
  (field: Field): Field =>
  (value) => {
    const checked = field(value);
    return checked === BAD ? undefined : checked;
  };
/** Own fields that a checked object never keeps (the schema's loose objects leave them out). */
const UNSAFE_KEYS = ['__proto__', 'prototype', 'constructor'];

/**
 * An object with the fields checked in place: it keeps every other own field as it is (as the
 * schema's loose objects do) and takes a checked field's value where the check changed it (a
 * part dropped); a field that is absent is left absent. An answer holds hundreds of entries, so
 * they are not copied. An object that fails may have been changed already: it is not used.
 */
const loose =
  (fields: Record<string, Field>): Field => {
    const names = Object.keys(fields);
    return (value) => {
      if (typeof value !== 'object' || value === null) return BAD;
      const input = value as Record<string, unknown>;
      for (const key of names) {
        const present = key in input;
        const own = present ? input[key] : undefined;
        const checked = fields[key](own);
        if (checked === BAD) return BAD;
        if (present && checked !== own) input[key] = checked;
      }
      for (const key of UNSAFE_KEYS) if (Object.hasOwn(input, key)) delete input[key];
      return input;
    };
  };

/** The same check as `HotelEntry`, written out: an answer holds hundreds of entries. */
const checkedEntry = loose({
  hotelSummary: loose({
    name,
    innNumber: dropped(nullish(loose({ id: text }))),
    hotelReviewsSummary: dropped(nullish(loose({ ratingImageUrl: text }))),
    address: loose({ street: text, city: text, stateProvince: text, stateProvinceDisplay: text, countryCode: text }),
    primaryPhoneNumber: nullish(loose({ countryCode: text, areaCode: text, number: text })),
    loyaltyPointsTier: nullish(loose({ points: nullish(count) })),
  }),
  hotelRate: loose({
    availabilityStatus: text,
    innNumber: loose({ id: name }),
    minRate: nullish(loose({ amount: nullish(count), currencyCode: text })),
  }),
  range: loose({ range: count }),
});

/**
 * The entry as `HotelEntry` checks it, or null when it does not pass: the entry itself, checked
 * in place (the parts read for display only that are unreadable dropped from it).
 */
export function checkEntry(entry: unknown): Checked<typeof HotelEntry> | null {
  const checked = checkedEntry(entry);
  return checked === BAD ? null : (checked as Checked<typeof HotelEntry>);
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
 * The entry checked in place and named by its hotel number, its display fields still to add
 * (`addDisplayFields`), or null when it lacks a part they need (a rated entry needs its rate).
 */
export function checkHotel(entry: unknown): PreparedEntry | null {
  const checked = checkEntry(entry);
  if (!checked) return null;
  const prepared = checked as unknown as PreparedEntry;
  const summary = prepared.hotelSummary;
  const rate = prepared.hotelRate;
  if (rate.availabilityStatus !== NO_RATE_STATUS && (typeof rate.minRate?.amount !== 'number' || !rate.minRate.currencyCode)) return null;
  if (typeof summary.innNumber?.id !== 'string') summary.innNumber = { ...summary.innNumber, id: rate.innNumber.id };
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
