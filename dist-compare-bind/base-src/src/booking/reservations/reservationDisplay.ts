/**
 * How the reservation screens write a reservation's parts: hotel name lines, stay dates and
 * nights, status, amounts, the card, the rate's cancellation policy and a failure's message.
 * Pure functions over the records, put on the screens' scopes for their layouts.
 */
import { dateFormatterService, SHORT_MONTHS } from '../../device/dateFormatterService';
import type { HttpResponse } from '../../framework/http';
import { tbcurrency } from '../../shell/filters/filters';
import { messages } from '../../shell/messages';
import { isNoAnswer, NO_NETWORK_MESSAGE } from '../../shell/networkFailure';

export const DAY_MS = 86_400_000;

/** The list's two groups by status; a status outside both belongs to neither. */
export const UPCOMING_STATUSES: readonly string[] = ['CONFIRMED', 'ONHOLD'];
export const PAST_STATUSES: readonly string[] = ['CHECKOUT', 'CANCELLED'];

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  CONFIRMED: 'Confirmed',
  ONHOLD: 'On Hold',
  CHECKOUT: 'Checked Out',
  CANCELLED: 'Cancelled',
};

export const LIST_FAILURE = "We're sorry, your reservations could not be loaded. Please try again.";
export const DETAILS_FAILURE = "We're sorry, this reservation could not be loaded. Please try again.";

const statusOf = (entry: unknown): unknown => (typeof entry === 'object' && entry !== null ? (entry as { status?: unknown }).status : undefined);

export const isUpcoming = (entry: unknown): boolean => UPCOMING_STATUSES.includes(statusOf(entry) as string);
export const isPast = (entry: unknown): boolean => PAST_STATUSES.includes(statusOf(entry) as string);

/** The status as the guest reads it; '' for none, the service's own text for one we do not name. */
export function statusText(status: unknown): string {
  if (typeof status !== 'string' || status === '') return '';
  return STATUS_TEXTS[status] ?? status;
}

const isDate = (value: unknown): value is Date => value instanceof Date && Number.isFinite(value.getTime());

/** "Sat, Mar 7, 2026"; '' for no date. */
export function stayDateText(date: unknown): string {
  if (!isDate(date)) return '';
  return `${dateFormatterService.getStayDateText(date)}, ${date.getFullYear()}`;
}

/** "Mar 7 - Mar 9, 2026" for the list's lines (the year once when both dates share it). */
export function stayRangeText(arrival: unknown, departure: unknown): string {
  if (!isDate(arrival) || !isDate(departure)) return stayDateText(arrival) || stayDateText(departure);
  const day = (d: Date) => `${SHORT_MONTHS[d.getMonth()]} ${d.getDate()}`;
  if (arrival.getFullYear() === departure.getFullYear()) return `${day(arrival)} - ${day(departure)}, ${departure.getFullYear()}`;
  return `${day(arrival)}, ${arrival.getFullYear()} - ${day(departure)}, ${departure.getFullYear()}`;
}

/** Whole days between two dates, to the nearest day. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

export function nightsOf(reservation: { arrivalDate?: unknown; departureDate?: unknown } | null | undefined): number {
  const { arrivalDate, departureDate } = reservation ?? {};
  return isDate(arrivalDate) && isDate(departureDate) ? Math.max(0, daysBetween(arrivalDate, departureDate)) : 0;
}

/** "1 night", "3 nights"; '' without both dates. */
export function nightsText(reservation: { arrivalDate?: unknown; departureDate?: unknown } | null | undefined): string {
  const nights = nightsOf(reservation);
  return nights > 0 ? `${nights} ${nights === 1 ? 'night' : 'nights'}` : '';
}

/** Days from now to the arrival, to the nearest day; 0 when below 1. */
export function daysToArrival(arrival: Date, now: Date): number {
  const days = Math.round((arrival.getTime() - now.getTime()) / DAY_MS);
  return days < 1 ? 0 : days;
}

/** "$238.00 USD"; '' for no amount. */
export function amountText(amount: unknown, currency: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const code = typeof currency === 'string' && currency ? ` ${currency}` : '';
  return `${tbcurrency(amount, '$', 2, ',', '.')}${code}`;
}

/** "8,000 Points"; '' for none. */
export function pointsText(points: unknown): string {
  return typeof points === 'number' && points > 0 ? `${Math.round(points).toLocaleString('en-US')} Points` : '';
}

const CARD_NAMES: Readonly<Record<string, string>> = { VI: 'Visa', MC: 'Mastercard', AX: 'American Express', DS: 'Discover', DC: 'Diners Club', JCB: 'JCB' };

/** "Visa ending in 1111" for a card guarantee; '' without a card number. */
export function cardText(card: { ccNumber?: unknown; ccType?: unknown } | null | undefined): string {
  const number = typeof card?.ccNumber === 'string' ? card.ccNumber : '';
  const lastFour = number.replace(/\D/g, '').slice(-4);
  if (lastFour.length < 4) return '';
  const type = typeof card?.ccType === 'string' ? (CARD_NAMES[card.ccType] ?? card.ccType) : 'Card';
  return `${type} ending in ${lastFour}`;
}

/** The rate's cancellation policy texts as the service gave them (shown as text). */
export function cancellationPolicies(reservation: { rateQualifier?: unknown } | null | undefined): string[] {
  const policies = (reservation?.rateQualifier as { ratePolicy?: unknown } | null | undefined)?.ratePolicy;
  if (!Array.isArray(policies)) return [];
  return policies
    .filter((p): p is { category?: unknown; details?: unknown } => typeof p === 'object' && p !== null)
    .filter((p) => p.category === 'CANCEL_POLICY' && typeof p.details === 'string' && p.details.trim() !== '')
    .map((p) => (p.details as string).trim());
}

/** The phone link's address: "tel:+" and the number; '' for no number. */
export function phoneLink(phone: unknown): string {
  const text = typeof phone === 'string' ? phone.trim() : '';
  return /\d/.test(text) ? `tel:+${text}` : '';
}

const isResponse = (value: unknown): value is HttpResponse => typeof value === 'object' && value !== null && 'status' in value && 'data' in value;

/**
 * The text for a failed request: the dictionary's text of the service's message (a short text
 * body that is not a cut JSON or markup document), the no-network text when no answer came,
 * else the screen's own `fallback`. Never empty, and shown as text only.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isNoAnswer(failure)) return NO_NETWORK_MESSAGE;
  const body = isResponse(failure) ? failure.data : failure;
  if (typeof body !== 'string') return fallback;
  const text = body.trim();
  if (text === '' || text.length > 300 || /^[[{<]/.test(text)) return fallback;
  return messages.translate(text);
}
