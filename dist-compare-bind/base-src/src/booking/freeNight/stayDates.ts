/**
 * The one night of a free-night stay, in the device's own calendar: it begins today and ends
 * on the next calendar day. The next day is counted in calendar days, not as 24 hours later,
 * so a day of 23 or 25 hours (a daylight-saving change) still ends on the right date.
 */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as "YYYY-MM-DD", month and day zero-padded. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The same time of day on the next calendar date (month and year roll over). Where the clock
 * skips that time on the next day, the date is still the next one: the time is moved to the
 * nearest that exists.
 */
export function nextCalendarDay(date: Date): Date {
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  // A skipped hour can push the time past midnight or back before it: keep the calendar date.
  if (next.getDate() !== new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 12).getDate()) {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 12);
  }
  return next;
}
