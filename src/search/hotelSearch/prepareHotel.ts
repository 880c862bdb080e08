/**
 * Preparing an availability answer entry for display: its display fields are added to its
 * `hotelSummary`. An entry that lacks a part the display needs cannot be prepared.
 */
import { v } from '../../framework/answers';
import { hotelPrimaryPhone, joinParts } from '../../records/answerFields';
import { distance, hotelName, tbcurrency } from '../../shell/filters/filters';
import { formatNumber } from '../../shell/filters/numberText';
import { currencySymbol } from '../currencySymbol';

const Text = v.nullish(v.string());

const HotelEntry = v.looseObject({
  hotelSummary: v.looseObject({
    name: v.string(),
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

export type PreparedEntry = v.InferOutput<typeof HotelEntry> & {
  hotelSummary: DisplayFields & Record<string, any>;
  hotelRate: Record<string, any>;
  [part: string]: any;
};

export const NO_RATE_STATUS = 'ERROR';

/** Whether the prepared entry has a rate for the stay. */
export function hasRate(entry: PreparedEntry): boolean {
  return entry.hotelRate.availabilityStatus !== NO_RATE_STATUS;
}

export function hotelNumber(entry: PreparedEntry): string {
  return entry.hotelRate.innNumber.id;
}

/** The entry with its display fields, or null when it lacks a part they need (a rated entry needs its rate). */
export function prepareHotel(entry: unknown): PreparedEntry | null {
  const checked = v.safeParse(HotelEntry, entry);
  if (!checked.success) return null;
  const prepared = checked.output as PreparedEntry;
  const summary = prepared.hotelSummary;
  const address = summary.address;
  const rate = prepared.hotelRate;
  const rated = rate.availabilityStatus !== NO_RATE_STATUS;
  if (rated && (typeof rate.minRate?.amount !== 'number' || !rate.minRate.currencyCode)) return null;

  summary.hotelType = hotelName(summary.name, 0);
  summary.hotelTitle = hotelName(summary.name, 1);
  summary.hotelDistanceFromPOI = distance(prepared.range.range, 2, ',', '.', address.countryCode ?? undefined);
  summary.fullHotelAddress = joinParts([address.street, address.city, address.stateProvince, address.countryCode], ', ') ?? '';
  summary.fullHotelPhone = hotelPrimaryPhone(summary) ?? '';
  summary.hotelLocation = joinParts([address.city, address.stateProvinceDisplay], ', ') ?? '';
  if (rated) {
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
  return prepared;
}
