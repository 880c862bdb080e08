/*
 * Runs the plain helpers over tables of inputs and expected results, from date text and parsing to
 * card types, rate codes and list clearing. The date cases depend on the local calendar, so the
 * time zone is set at load time, ahead of the tables that hold local dates.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { daveduduConfigs } from '../config/daveduduConfigs';
import {
  clearArray,
  creditCardAbbreviations,
  creditCardNames,
  dateToString,
  findCCType,
  getDefaultRate,
  getDefaultRates,
  getRateCode,
  isValidDate,
  sanitizeDate,
} from './Util';

// A zone west of UTC, so that a local day and the universal day differ late in the evening.
// Set before the case tables below are built, since they hold local dates.
const originalTz = process.env.TZ;
process.env.TZ = 'America/Chicago';
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('request date text', () => {
  // An empty separator is falsy and so gives the hyphen, just as an absent one does.
  it.each([
    [new Date(2019, 2, 7), undefined, '2019-3-7'],
    [new Date(2019, 2, 7), '/', '2019/3/7'],
    [new Date(2019, 2, 7), '', '2019-3-7'],
    [new Date(2019, 11, 31), undefined, '2019-12-31'],
    [new Date(2020, 0, 2, 23, 30), undefined, '2020-1-2'],
  ])('%s with separator %j gives %s', (date, separator, text) => {
    expect(dateToString(date, separator)).toBe(text);
  });

  it('uses the local calendar day late in the evening', () => {
    const evening = new Date(2019, 2, 7, 22, 30);
    // Chicago is six hours behind UTC on this date, so 22:30 on 7 March is 04:30 on 8 March there.
    // A text cut from the ISO form would name the wrong day.
    expect(evening.toISOString().slice(0, 10)).toBe('2019-03-08');
    expect(dateToString(evening)).toBe('2019-3-7');
  });
});

describe('sanitizeDate', () => {
  // Takes the month from 1, as the texts do, and gives the milliseconds of local midnight.
  const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

  // Parts out of range roll over: month 13 of 2019 is January 2020, month 0 is December 2018, and
  // 30 February 2019 is 2 March. The text ending in Z and the plain number name an instant, so
  // their expected values use UTC.
  it.each([
    ['03/07/2019', local(2019, 3, 7)],
    ['13/01/2019', local(2020, 1, 1)],
    ['00/15/2019', local(2018, 12, 15)],
    ['02/30/2019', local(2019, 3, 2)],
    ['3/7/2019', local(2019, 3, 7)],
    ['2019-3-7', local(2019, 3, 7)],
    ['2019-03-07T06:00:00.000Z', Date.UTC(2019, 2, 7, 6)],
    [Date.UTC(2019, 2, 7), Date.UTC(2019, 2, 7)],
  ])('%j gives the expected date', (value, time) => {
    expect(sanitizeDate(value)?.getTime()).toBe(time);
  });

  // "99/99/99" has a two-digit year, so it misses the month-first pattern and ends as an invalid
  // parsed date. An object or a boolean is turned down by its type.
  it.each([[undefined], [null], [''], ['not a date'], ['99/99/99'], [{}], [true]])('%j gives no date', (value) => {
    expect(sanitizeDate(value)).toBeUndefined();
  });

  it('gives a date value back unchanged, even an invalid one', () => {
    const date = new Date(2019, 2, 7);
    const invalid = new Date(NaN);
    expect(sanitizeDate(date)).toBe(date);
    // A date is handed back before any validity check, so callers that need a usable one must also
    // ask `isValidDate`.
    expect(sanitizeDate(invalid)).toBe(invalid);
    expect(isValidDate(invalid)).toBe(false);
    expect(isValidDate(date)).toBe(true);
    expect(isValidDate('2019-03-07')).toBe(false);
  });
});

describe('card types', () => {
  // Length counts as much as the prefix: a 4 needs 13 or 16 digits in all, so the 15-digit number
  // starting with 4 is unknown. Blanks are not stripped, and 56 lies outside the 51 to 55 range.
  it.each([
    ['4111111111111111', 'VI'],
    ['4222222222222', 'VI'],
    ['4111 1111 1111 1111', 'UNKNOWN'],
    ['5500000000000004', 'MC'],
    ['5600000000000004', 'UNKNOWN'],
    ['30569309025904', 'DC'],
    ['36000000000008', 'DC'],
    ['38000000000006', 'DC'],
    ['378282246310005', 'AX'],
    ['341111111111111', 'AX'],
    ['6011111111111117', 'DS'],
    ['6500000000000002', 'DS'],
    ['3530111333300000', 'JCB'],
    ['213100000000001', 'JCB'],
    ['180000000000002', 'JCB'],
    ['100000000000000', 'TP'],
    ['1000000000000000', 'TP'],
    ['411111111111111', 'UNKNOWN'],
    ['', 'UNKNOWN'],
  ])('%j is %s', (number, code) => {
    expect(findCCType(number)).toBe(code);
  });

  it('accepts a number value and nothing', () => {
    // Sixteen digits starting with 4 stay below the largest safe integer, so turning the number
    // into text loses none of them.
    expect(findCCType(4111111111111111)).toBe('VI');
    expect(findCCType(null)).toBe('UNKNOWN');
  });

  it('names every code and abbreviates every name', () => {
    for (const [code, name] of Object.entries(creditCardNames)) expect(creditCardAbbreviations[name]).toBe(code);
    expect(Object.keys(creditCardNames)).toEqual(['VI', 'MC', 'DC', 'AX', 'DS', 'JCB', 'TP', 'UNKNOWN']);
  });
});

describe('rate codes', () => {
  // `toString` is inherited by plain objects, so its empty result shows that only the table's own
  // keys count. `CORPORATE` is the code of `SENIOR` but not a rate type itself.
  it.each([
    ['RAC', 'PUBLIC'],
    ['AAA', 'STANDARD'],
    ['SENIOR', 'CORPORATE'],
    ['CORPORATE', ''],
    ['NOPE', ''],
    ['toString', ''],
  ])('%s gives %j', (rateType, code) => {
    expect(getRateCode(rateType)).toBe(code);
  });

  it('gives the configured table and the best available rate', () => {
    expect(getDefaultRates()).toBe(daveduduConfigs.rateTypeCodes);
    expect(getDefaultRate()).toBe('RAC');
  });
});

describe('clearArray', () => {
  it('empties the list that another holder shares', () => {
    const list = [1, 2, 3];
    const holder = { list };
    expect(clearArray(list)).toBe(list);
    // The holder sees the change only because the same array is emptied in place.
    expect(holder.list).toEqual([]);
  });

  it('gives a new empty list without one', () => {
    expect(clearArray()).toEqual([]);
    expect(clearArray(null)).toEqual([]);
  });
});
