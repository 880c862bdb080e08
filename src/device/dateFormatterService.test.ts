/*
 * Checks the formatted text against local calendar days, with the time zone set before the dates
 * are made: month index 2 and day 9 give 03/09, even at 23:45.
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
    expect(dateFormatterService.getFormattedDate(date)).toBe(text);
  });
});
