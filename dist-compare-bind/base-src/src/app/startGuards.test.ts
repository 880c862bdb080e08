/**
 * The answers the home screen reads at start are checked by small guards rather than schemas,
 * so that the schema library stays out of the start-up code. Each guard must take exactly what
 * its schema took: both are run over one table of good and bad inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { checkShape, isMalformedAnswer, isRecord } from '../framework/malformedAnswer';
import type { HttpResponse } from '../framework/http';
import { isRemoteEntry } from '../shell/config/runtimeSettings';
import { isUnsupported } from './run/versionCheck';

/**
 * An instance holds these fields as its own properties but has a prototype other than
 * Object.prototype. It shows whether a guard insists on plain objects, and its values satisfy the
 * fields that both the version answer and the settings entry need.
 */
class Holder {
  text = 'HTTP_TIMEOUT_MS';
  value = '5000';
  supported = false;
}

/**
 * Each row is a label and an input, and every input goes through all three guards whichever one it
 * was written for. The `supported` rows probe the version answer, the `text` and `value` rows the
 * settings entry. A new row needs no expected result, since the schemas supply it.
 */
const INPUTS: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['a number', 0],
  ['a text', 'false'],
  ['a boolean', false],
  ['an empty list', []],
  ['a list of one record', [{ text: 'a', value: 'b', supported: false }]],
  ['an empty record', {}],
  ['a record without prototype', Object.assign(Object.create(null), { text: 'a', value: 'b', supported: 'false' })],
  ['inherited members', Object.create({ text: 'a', value: 'b', supported: false })],
  ['a class instance', new Holder()],
  ['a date', new Date(0)],
  ['supported false', { supported: false }],
  ['supported "false"', { supported: 'false' }],
  ['supported true', { supported: true }],
  ['supported "False"', { supported: 'False' }],
  ['supported 0', { supported: 0 }],
  ['supported null', { supported: null }],
  ['supported as a boxed false', { supported: new Boolean(false) }],
  ['a text value', { text: 'HTTP_TIMEOUT_MS', value: '5000' }],
  ['a number value', { text: 'HTTP_TIMEOUT_MS', value: 5000, extra: [1] }],
  ['a negative fraction', { text: 'x', value: -0.5 }],
  ['an empty name', { text: '', value: '1' }],
  ['a name of spaces', { text: ' ', value: '1' }],
  ['no name', { value: '1' }],
  ['a number as name', { text: 1, value: '1' }],
  ['no value', { text: 'x' }],
  ['an empty value', { text: 'x', value: '' }],
  ['a value of NaN', { text: 'x', value: Number.NaN }],
  ['an infinite value', { text: 'x', value: Number.POSITIVE_INFINITY }],
  ['a null value', { text: 'x', value: null }],
  ['a boolean value', { text: 'x', value: true }],
  ['a boxed text value', { text: 'x', value: new String('1') }],
  ['a list value', { text: 'x', value: ['1'] }],
];

// The schemas the guards replace, as they were.
const UnsupportedAnswer = v.looseObject({ supported: v.union([v.literal(false), v.literal('false')]) });
/**
 * A name of one space passes because nonEmpty only checks the length and does not trim. The value
 * may be an empty text, but a number must be finite, so NaN and infinity are refused.
 */
const RemoteEntry = v.looseObject({ text: v.pipe(v.string(), v.nonEmpty()), value: v.union([v.string(), v.pipe(v.number(), v.finite())]) });
/**
 * typeof gives 'object' for null and for lists too, so both are excluded explicitly. A date or a
 * class instance still passes.
 */
const ObjectAnswer = v.custom<Record<string, unknown>>((answer) => typeof answer === 'object' && answer !== null && !Array.isArray(answer));

describe('start-up guards take what their schemas took', () => {
  it.each(INPUTS)('%s', (_name, input) => {
    // A loose object schema does not itself refuse a list, so lists are ruled out separately here
    // and in the next expectation. Status 200 is fixed so that only the body decides.
    expect(isUnsupported(200, input)).toBe(!Array.isArray(input) && v.is(UnsupportedAnswer, input));
    expect(isRemoteEntry(input)).toBe(!Array.isArray(input) && v.is(v.looseObject({}), input) && v.is(RemoteEntry, input));
    expect(isRecord(input)).toBe(v.is(ObjectAnswer, input));
  });

  // Agreement with the schemas would prove little if a guard refused everything or took
  // everything. Each guard must take at least two inputs and refuse at least two.
  it('the table holds answers each guard takes and refuses', () => {
    for (const guard of [(x: unknown) => isUnsupported(200, x), isRemoteEntry, isRecord]) {
      const taken = INPUTS.filter(([, input]) => guard(input)).length;
      expect(taken).toBeGreaterThan(1);
      expect(taken).toBeLessThan(INPUTS.length - 1);
    }
  });

  it('a version answer stops the start only when it succeeded', () => {
    // 199 and 300 lie just outside the success range, 200 and 299 are its two ends. The same body
    // stops the start only inside it.
    expect([199, 200, 299, 300, 404, 500].map((status) => isUnsupported(status, { supported: false }))).toEqual([false, true, true, false, false, false]);
  });
});

describe('checkShape', () => {
  const answer = (data: unknown): HttpResponse => ({ data, status: 200, headers: () => null, config: { method: 'GET', url: 'https://content.test/a.json?apikey=secret-key' } });

  it('passes a good answer on as it came', () => {
    const response = answer({ a: 1 });
    // toBe compares identity, so the response must be the same object and not a copy.
    expect(checkShape(isRecord, response, 'destination list')).toBe(response);
  });

  it('throws a malformed answer and logs where, but not what or the key', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Keeping the error in a variable lets the checks run after the try block. If nothing is
    // thrown it stays undefined and the first check fails.
    let failure: unknown;
    try {
      checkShape(isRecord, answer(['private']), 'destination list');
    } catch (error) {
      failure = error;
    }
    expect(isMalformedAnswer(failure)).toBe(true);
    // The thrown failure keeps the status but carries null in place of the body, so the text
    // 'private' does not travel with the error.
    expect(failure).toMatchObject({ data: null, status: 200 });
    // The logged address stops before the query string, which holds the key. The place in brackets
    // is the answer as a whole, because the list fails at the top level and not in a member.
    expect(log.mock.calls).toEqual([['GET https://content.test/a.json answered a malformed destination list (at (the answer itself))']]);
    log.mockRestore();
  });
});
