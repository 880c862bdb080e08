/**
 * Days of a stay as the calendar keeps them: times in milliseconds of 00:00 local time.
 * Every step goes to the next local midnight by the calendar, never by adding 24 hours, so
 * a change of daylight-saving time does not shift a day.
 */

export const midnightOf = (time: Date | number): number => {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
};

/** The local midnight `days` calendar days after the day of `time`. */
export const addDays = (time: Date | number, days: number): number => {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
};

/** Whole nights between two local midnights (a DST change makes a day 23 or 25 hours). */
export const nightsBetween = (arrival: number, departure: number): number => Math.round((departure - arrival) / 86400000);

/** The arrival and departure first, then every day between them, as the calendar selects a stay. */
export function stayDays(checkin: Date | number, checkout: Date | number): number[] {
  const a = midnightOf(checkin);
  const b = midnightOf(checkout);
  const [first, last] = a <= b ? [a, b] : [b, a];
  const days = [a, b];
  for (let day = addDays(first, 1); day < last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** Every day from `first` to `last`, both included, in order. */
export function daysFrom(first: number, last: number): number[] {
  const days: number[] = [];
  for (let day = midnightOf(first); day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * The arrival and departure that a selection stands for: its earliest and latest day. An
 * empty selection stands for none; a single day, or a stay of no night, for one night from it.
 */
export function stayOf(selected: readonly number[]): { checkin: Date; checkout: Date } | null {
  const days = selected.filter((day) => Number.isFinite(day));
  if (days.length === 0) return null;
  const first = Math.min(...days);
  const last = Math.max(...days);
  return { checkin: new Date(first), checkout: new Date(last > first ? last : addDays(first, 1)) };
}
