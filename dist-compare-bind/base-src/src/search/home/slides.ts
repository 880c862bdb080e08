/** The promotion carousel's slide entries as the home layout authors them, and their show times. */

export interface SlideEntry {
  image: string;
  link: string;
  target: string;
  /** Date texts; the empty text means no time. */
  onTime: string;
  offTime: string;
  /** What the slide says, for those who cannot see its picture: the slide link's name. */
  title?: string;
}

export interface Slide {
  image: string;
  link: string;
  target: string;
  title: string;
}

/** A date text as the content authors write it (ISO 8601, or any text the platform reads); null for none. */
function timeOf(text: unknown): number | null | 'unreadable' {
  if (text === '' || text === undefined || text === null) return null;
  const time = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  return Number.isFinite(time) ? time : 'unreadable';
}

/**
 * Whether an entry shows at `now`: from its on time (when it has one) until its off time (when
 * it has one). An entry with only an on time shows from then on; an unreadable time never shows.
 */
export function slideShows(entry: Pick<SlideEntry, 'onTime' | 'offTime'>, now: number): boolean {
  const on = timeOf(entry.onTime);
  const off = timeOf(entry.offTime);
  if (on === 'unreadable' || off === 'unreadable') return false;
  return (on === null || on <= now) && (off === null || now < off);
}
