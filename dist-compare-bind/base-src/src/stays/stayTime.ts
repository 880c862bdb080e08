/**
 * Calendar days and hours in a hotel's own time zone, from the platform's `Intl` zone data.
 * A zone name that the platform does not know (or none at all) falls back to the device's
 * zone, so a stay record with a bad zone is still classified, on the device's days.
 */

export interface ZonedParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string | null | undefined): Intl.DateTimeFormat | null {
  if (typeof zone !== 'string' || zone.trim() === '') return null;
  if (!formatters.has(zone)) {
    let formatter: Intl.DateTimeFormat | null;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatters.get(zone) ?? null;
}

/** Whether the platform knows the zone name. */
export function isKnownZone(zone: string | null | undefined): boolean {
  return formatterFor(zone) !== null;
}

/** The wall-clock parts of an instant in `zone` (the device's zone when it is unknown). */
export function partsInZone(instant: number, zone?: string | null): ZonedParts & { second: number } {
  const formatter = formatterFor(zone);
  if (!formatter) {
    const d = new Date(instant);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

/** The hour (0 to 23) of an instant in `zone`. */
export const hourInZone = (instant: number, zone?: string | null): number => partsInZone(instant, zone).hour;

/** How far `zone`'s wall clock is ahead of universal time at `instant`, in ms. */
function zoneOffset(instant: number, zone?: string | null): number {
  const p = partsInZone(instant, zone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}

/** The instant at which a wall-clock time of `zone` occurs (the later reading across a change). */
export function wallTimeInZone(year: number, month: number, day: number, hour: number, minute: number, zone?: string | null): number {
  if (!isKnownZone(zone)) return new Date(year, month - 1, day, hour, minute).getTime();
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let instant = wall - zoneOffset(wall, zone);
  // Once more with the offset in force at the first guess: right on either side of a change.
  instant = wall - zoneOffset(instant, zone);
  return instant;
}

/** The first instant of a calendar day in `zone`. */
export function startOfDayInZone(year: number, month: number, day: number, zone?: string | null): number {
  const start = wallTimeInZone(year, month, day, 0, 0, zone);
  // A zone whose clocks skip midnight starts the day at the first wall time there is.
  const parts = partsInZone(start, zone);
  return parts.day === day ? start : wallTimeInZone(year, month, day, 1, 0, zone);
}

/** The last millisecond of a calendar day in `zone` (23, 24 or 25 hours after its start). */
export function endOfDayInZone(year: number, month: number, day: number, zone?: string | null): number {
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return startOfDayInZone(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), zone) - 1;
}

const DATE_ONLY = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;
const LOCAL_DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*$/;

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/**
 * The calendar day that a stay's date text names in `zone`: a date alone is that day; a date and
 * time without offset is a wall time there; one with an offset (or "Z") is an instant, taken to
 * its day in `zone`. Null for a text that reads as no date.
 */
export function calendarDayIn(text: unknown, zone?: string | null): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const plain = DATE_ONLY.exec(text) ?? LOCAL_DATE_TIME.exec(text);
  if (plain) return { year: Number(plain[1]), month: Number(plain[2]), day: Number(plain[3]) };
  const instant = Date.parse(text.trim());
  if (!Number.isFinite(instant)) return null;
  const p = partsInZone(instant, zone);
  return { year: p.year, month: p.month, day: p.day };
}

/**
 * A stay's date text as a date of the device: a date alone (or a date and time without offset)
 * is that wall time on the device, one with an offset is its instant. Null when it reads as no date.
 */
export function deviceDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const plain = DATE_ONLY.exec(text);
  if (plain) return new Date(Number(plain[1]), Number(plain[2]) - 1, Number(plain[3]));
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) return new Date(Number(local[1]), Number(local[2]) - 1, Number(local[3]), Number(local[4]), Number(local[5]), Number(local[6] ?? 0));
  const instant = Date.parse(text.trim());
  return Number.isFinite(instant) ? new Date(instant) : null;
}

/** An ISO-8601 instant text ("2017-09-01T15:00:00-05:00"), as milliseconds; NaN when unreadable. */
export function instantOf(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text.trim()) : Number.NaN;
}
