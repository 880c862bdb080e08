/** The app's date texts: what analytics events report and what the screens show. */

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Short English month and weekday names, written out so that no locale data loads at start. */
export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export class DateFormatterService {
  /** "MM/DD/YYYY" from the date's local calendar day; 9 March 2019 gives "03/09/2019". */
  getFormattedDate(date: Date): string {
    return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}`;
  }

  /** A stay date as the search fields show it, "Sat, Mar 7", from its local calendar day; '' for anything but a valid date. */
  getStayDateText(date: unknown): string {
    if (!(date instanceof Date) || !Number.isFinite(date.getTime())) return '';
    return `${SHORT_WEEKDAYS[date.getDay()]}, ${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}`;
  }
}

/** The app's one date formatter. */
export const dateFormatterService = new DateFormatterService();
