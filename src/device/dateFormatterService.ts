/** The month/day/year date text that analytics events report. */

const twoDigits = (n: number) => String(n).padStart(2, '0');

export class DateFormatterService {
  /** "MM/DD/YYYY" from the date's local calendar day; 9 March 2019 gives "03/09/2019". */
  getFormattedDate(date: Date): string {
    return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()}`;
  }
}

/** The app's one date formatter. */
export const dateFormatterService = new DateFormatterService();
