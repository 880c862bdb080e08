/*
 * Checks both date texts against dates built from local parts, with the process time zone set
 * before the tables below are evaluated.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateFormatterService } from './dateFormatterService';

const originalTz = process.env.TZ;
process.env.TZ = 'America/Chicago';
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('dateFormatterService', () => {
  it.each([
    [new Date(2019, 2, 9), '03/09/2019'],
    [new Date(2019, 11, 25), '12/25/2019'],
    [new Date(2020, 1, 1), '02/01/2020'],
    [new Date(2019, 2, 9, 23, 45), '03/09/2019'],
  ])('%s gives %s', (date, text) => {
    // 23:45 on 9 March in Chicago is already 05:45 on 10 March in UTC, so reading UTC parts would
    // give "03/10/2019".
    expect(dateFormatterService.getFormattedDate(date)).toBe(text);
  });

  it.each([
    [new Date(2026, 2, 7), 'Sat, Mar 7'],
    [new Date(2026, 11, 31, 23, 59), 'Thu, Dec 31'],
    [new Date(2027, 0, 1), 'Fri, Jan 1'],
    [new Date(Number.NaN), ''],
    ['2026-03-07', ''],
    [undefined, ''],
  ])('stay date %s reads %s', (date, text) => {
    // The NaN date passes the instanceof test and is caught by the finite check; the string fails
    // instanceof.
    expect(dateFormatterService.getStayDateText(date)).toBe(text);
  });
});
