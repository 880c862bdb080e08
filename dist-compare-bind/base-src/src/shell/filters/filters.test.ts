/*
 * Runs the display filters on tables of inputs and expected texts, calling them as plain functions
 * without binding a page. Most results depend on the arguments alone, but the unit labels and room
 * descriptions also depend on the shared `messages` object. Tests that need another locale or
 * dictionary load it through a fake fetch, and a hook puts the English, empty state back after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../messages';
import { capitalize, countText, dateText, distance, hotelName, hotelTitle, iif, localizeRoomDescription, replace, tbcurrency, tbminrate } from './filters';
import { formatNumber } from './numberText';

/**
 * Stands in for fetch: whatever is requested, it answers 200 with `texts` as JSON. The response is
 * built per call because a body can be read only once.
 */
const dictionary = (texts: Record<string, string>) =>
  vi.fn(async () => new Response(JSON.stringify(texts), { status: 200 })) as unknown as typeof fetch;

// `messages` is shared by all tests here, so without this reset the `es` locale or the `mi` label
// would leak into later ones.
afterEach(async () => {
  await messages.load('https://content.test', 'en', dictionary({}));
});

// A blank, hyphen or bracket starts a new word, but an apostrophe does not. Blanks are neither
// trimmed nor merged.
describe('capitalize', () => {
  it.each([
    ['SAN ANTONIO', 'San Antonio'],
    ['WILKES-BARRE', 'Wilkes-Barre'],
    ["o'hare", "O'hare"],
    ['3RD STREET', '3rd Street'],
    ['  two  blanks ', '  Two  Blanks '],
    ['(north) side', '(North) Side'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('number text', () => {
  // 2.005 and 1.005 are stored slightly below their written value, so plain `toFixed(2)` would
  // give 2.00 and 1.00; the rows expect rounding by the written digits. 1e21 and 1.5e-7 are
  // numbers JavaScript prints with an exponent, which must not reach the text.
  it.each([
    [2.005, 2, '2.01'],
    [1.005, 2, '1.01'],
    [1234.5, 2, '1,234.50'],
    [999.995, 2, '1,000.00'],
    [0.5, 0, '1'],
    [1234567.891, 1, '1,234,567.9'],
    [1e21, 2, '1,000,000,000,000,000,000,000.00'],
    [1.5e-7, 2, '0.00'],
    [0.0049, 2, '0.00'],
  ])('%d with %d decimals gives %s', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });
});

describe('tbcurrency', () => {
  // Each row wraps its arguments in an inner array, because `it.each` spreads only the outer one.
  // The number 0 and an undefined amount give the short `$0` form, while null, '0' and unreadable
  // text give `$0.00`. Asking for 0 decimals still yields two.
  it.each([
    [[1234.5, '$', 2, ',', '.'], '$1,234.50'],
    [[1234.5, '$', 2, '.', ','], '$1.234,50'],
    [[1234.5], '$1,234.50'],
    [[0], '$0'],
    [[undefined, '€'], '€0'],
    [[null], '$0.00'],
    [['0'], '$0.00'],
    [['not a number'], '$0.00'],
    [[''], '$0.00'],
    [['89.9'], '$89.90'],
    [[-1234.5], '-$1,234.50'],
    [[-2.005, '$', 2], '-$2.01'],
    [[12, '$', 0], '$12.00'],
    [[1234567.5, 'MX$', 3, ' ', ','], 'MX$1 234 567,500'],
  ] as Array<[unknown[], string]>)('%j gives %s', (args, expected) => {
    expect(tbcurrency(...(args as [unknown]))).toBe(expected);
  });
});

describe('distance', () => {
  // The amount is given in miles and converted only for a country such as MX: 10 becomes 16.09.
  // Without a country it stays in miles.
  it.each([
    [[3.456, 2, ',', '.', 'US'], '3.46 miles'],
    [[3.456, 2, ',', '.', 'MX'], '5.56 kilometers'],
    [[10, 2, ',', '.', 'MX'], '16.09 kilometers'],
    [[1500, 2, '.', ',', 'US'], '1.500,00 miles'],
    [[0.5, 2, ',', '.'], '0.50 miles'],
  ] as Array<[Parameters<typeof distance>, string]>)('%j gives %s', (args, expected) => {
    expect(distance(...args)).toBe(expected);
  });

  it("labels the unit with the dictionary's text, or the key while the dictionary lacks it", async () => {
    await messages.load('https://content.test', 'en', dictionary({ miles: 'mi' }));
    expect(distance(1, 1, ',', '.', 'US')).toBe('1.0 mi');
    expect(distance(1, 1, ',', '.', 'MX')).toBe('1.6 kilometers');
  });
});

describe('hotelName', () => {
  // The longer brand has to win over `Tamberly Inn`, which is a prefix of it. The rest keeps its
  // blanks, so cutting a brand out of the middle leaves two in a row.
  it.each([
    ['Tamberly Inn & Suites Dallas North', 'Tamberly Inn & Suites', ' Dallas North'],
    ['Tamberly Inn & Conference Center Austin', 'Tamberly Inn & Conference Center', ' Austin'],
    ['Tamberly Inn Waco', 'Tamberly Inn', ' Waco'],
    ['Downtown TB Hotel Tulsa', 'TB Hotel', 'Downtown  Tulsa'],
    ['Grand Palace Plano', '', ''],
  ])('%s splits into %j and %j', (name, brand, rest) => {
    expect(hotelName(name, 0)).toBe(brand);
    expect(hotelName(name, 1)).toBe(rest);
  });

  it('gives the empty text and one log line for a name that is not a text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(hotelName(undefined, 0)).toBe('');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('error in hotelName filter');
  });
});

describe('hotelTitle', () => {
  // A name without a known brand is shown whole, although `hotelName` gives an empty text for both
  // of its parts.
  it.each([
    ['Tamberly Inn & Suites Dallas North', ' Dallas North'],
    ['The Lodge at Arlington Entertainment District', 'The Lodge at Arlington Entertainment District'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (name, title) => {
    expect(hotelTitle(name)).toBe(title);
  });
});

describe('countText and dateText', () => {
  it.each([
    [25000, '25,000'],
    [1234567, '1,234,567'],
    [-1500, '-1,500'],
    ['8000', '8,000'],
    [null, '0'],
    ['many', '0'],
  ])('countText(%j) is %j', (value, text) => {
    expect(countText(value)).toBe(text);
  });

  // `new Date` reads a date without a time as midnight UTC, which is still the previous day in
  // zones west of it; the written day must be shown.
  it.each([
    ['2026-12-19', 'Dec 19, 2026'],
    ['2026-03-07T10:00:00', 'Mar 7, 2026'],
    ['yesterday', 'yesterday'],
    [undefined, ''],
  ])('dateText(%j) is %j', (value, text) => {
    expect(dateText(value)).toBe(text);
  });
});

describe('iif', () => {
  it.each([
    [true, 'yes'],
    ['0', 'yes'],
    [[], 'yes'],
    [false, 'no'],
    [0, 'no'],
    ['', 'no'],
    [null, 'no'],
    [undefined, 'no'],
    [Number.NaN, 'no'],
  ])('%j gives %s', (condition, expected) => {
    expect(iif(condition, 'yes', 'no')).toBe(expected);
  });
});

describe('localizeRoomDescription', () => {
  const rooms = [
    { roomCode: 'K1', description: 'Una cama king' },
    { roomCode: 2, description: 'Dos camas' },
  ];

  // Counts on the `en` locale that the hook leaves after each earlier test.
  it('gives the description back in "en", whatever the rooms list holds', () => {
    expect(localizeRoomDescription('One king bed', 'K1', rooms)).toBe('One king bed');
  });

  it('takes the matching entry of the rooms list in another locale, comparing codes by type and value', async () => {
    await messages.load('https://content.test', 'es', dictionary({}));
    expect(localizeRoomDescription('One king bed', 'K1', rooms)).toBe('Una cama king');
    // The list holds the number 2, so the text '2' finds no entry and the given description comes
    // back.
    expect(localizeRoomDescription('Two beds', '2', rooms)).toBe('Two beds');
    expect(localizeRoomDescription('Two beds', 2, rooms)).toBe('Dos camas');
    expect(localizeRoomDescription('One king bed', 'K1')).toBe('One king bed');
  });
});

describe('tbminrate', () => {
  // Builds rates holding nothing but `nightlyRate.amount`; for 89, 79 and 99 the result is 79.
  const rates = (...amounts: number[]) => amounts.map((amount) => ({ nightlyRate: { amount } }));
  it.each([
    [undefined, 0],
    [[], 0],
    [rates(89, 79, 99), 79],
    [rates(99999999, 123456789), 99999999],
  ])('%j gives %d', (list, expected) => {
    expect(tbminrate(list)).toBe(expected);
  });
});

describe('replace', () => {
  // Every match is replaced unless the fourth argument is falsy, which limits it to the first.
  // `$1` and `$&` must come out literally, whereas native `replace` would expand them in a
  // replacement string. Null counts as an empty text, where `^` still matches once.
  it.each([
    [['a-b-c', '-', ' '], 'a b c'],
    [['a-b-c', '-', ' ', false], 'a b-c'],
    [['a-b-c', '-', ' ', 0], 'a b-c'],
    [['a-b-c', '(-)', '$1'], 'a$1b$1c'],
    [['a-b', '-', '$&$&'], 'a$&$&b'],
    [[null, '^', 'x'], 'x'],
  ] as Array<[Parameters<typeof replace>, string]>)('%j gives %s', (args, expected) => {
    expect(replace(...args)).toBe(expected);
  });

  // An unclosed group makes the `RegExp` constructor throw; the failure is logged once per call,
  // and undefined still turns into an empty text.
  it('gives the text back and logs when the pattern is not a regular expression', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(replace('a(b', '(', '-')).toBe('a(b');
    expect(replace(undefined, '(', '-')).toBe('');
    expect(log.mock.calls.map((call) => call[0])).toEqual(['error in string.replace', 'error in string.replace']);
  });
});
