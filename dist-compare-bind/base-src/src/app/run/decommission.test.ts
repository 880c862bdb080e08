// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { KEY_NOT_FOUND } from '../../storage/persistentStorageModelService';
import { checkDecommissionDates, parseMonthDayYear, type SettingsFile } from './decommission';

/**
 * An in-memory settings file. `writes` holds just the writes that succeeded, in order, while the
 * mocks also count attempts that failed.
 */
function fileWith(stored: Record<string, string>, failWrites = false) {
  const writes: Array<[string, unknown]> = [];
  const file: SettingsFile = {
    getValue: vi.fn(async (key: string) => {
      // Being in an async function, the throw reaches the caller as a rejection with
      // `KEY_NOT_FOUND` itself, the value that tells a missing key from a read error.
      if (!(key in stored)) throw KEY_NOT_FOUND;
      return stored[key];
    }),
    setValue: vi.fn(async (key: string, value: unknown) => {
      if (failWrites) throw new Error('disk full');
      writes.push([key, value]);
    }),
  };
  return { file, writes };
}

/**
 * Months count from 0 in `Date`, so this is 15 January 2026 in local time, later than both
 * built-in dates of April 2019.
 */
const JAN_2026 = new Date(2026, 0, 15).getTime();

async function run(remote: [unknown, unknown], stored: Record<string, string>, now = JAN_2026, failWrites = false) {
  // The spy stays in place after `run` returns, which is what lets a test look at `console.error`
  // afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const body = document.createElement('body');
  const { file, writes } = fileWith(stored, failWrites);
  await checkDecommissionDates({ remoteEnrollments: remote[0], remoteDecommission: remote[1], file, body, now: () => now });
  // One timer turn lets promise steps that are still queued finish before the classes and writes
  // are read.
  await new Promise((r) => setTimeout(r, 0));
  // Sorted, so the expected lists do not depend on the order in which the classes were added.
  return { classes: [...body.classList].sort(), writes, file };
}

describe('decommission dates', () => {
  // Each row gives the remote pair, the stored values, the classes and the dates written back,
  // enrolment first. The stored values are not treated alike: an enrolment date alone is kept
  // (1/1/2099) beside the built-in 4/3/2019, but a decommission date alone is ignored and both
  // built-in dates apply.
  it.each([
    ['first start ever: built-in dates, both past', [undefined, undefined], {}, ['past-decom-date', 'past-rewards-date'], ['4/1/2019', '4/3/2019']],
    ['remote dates in the future', ['1/1/2099', '2/1/2099'], {}, [], ['1/1/2099', '2/1/2099']],
    ['empty remote texts fall back to stored ones', ['', ''], { disableEnrollmentsDate: '1/1/2099', appDecommissionDate: '1/2/2099' }, [], ['1/1/2099', '1/2/2099']],
    ['only the enrolment date stored', [undefined, undefined], { disableEnrollmentsDate: '1/1/2099' }, ['past-decom-date'], ['1/1/2099', '4/3/2019']],
    ['only the decommission date stored: both count as absent', [undefined, undefined], { appDecommissionDate: '1/1/2099' }, ['past-decom-date', 'past-rewards-date'], ['4/1/2019', '4/3/2019']],
    ['enrolment cut-off past alone', ['1/1/2020', '1/1/2099'], {}, ['past-rewards-date'], ['1/1/2020', '1/1/2099']],
    ['a date that does not parse adds nothing', ['soon', '13/45/2020'], {}, [], ['soon', '13/45/2020']],
  ] as const)('%s', async (_name, remote, stored, classes, written) => {
    const result = await run(remote as [unknown, unknown], stored);
    expect(result.classes).toEqual(classes);
    expect(result.writes).toEqual([
      ['disableEnrollmentsDate', written[0]],
      ['appDecommissionDate', written[1]],
    ]);
  });

  it('dates never stored log nothing; a settings file that cannot be read is an error', async () => {
    await run([undefined, undefined], {});
    expect(console.error).not.toHaveBeenCalled();
    const body = document.createElement('body');
    // Rejects with something other than `KEY_NOT_FOUND`, so this read must be logged.
    const file: SettingsFile = { getValue: async () => Promise.reject(new Error('file unreadable')), setValue: async () => undefined };
    await checkDecommissionDates({ remoteEnrollments: undefined, remoteDecommission: undefined, file, body });
    expect(console.error).toHaveBeenCalledWith('No stored enrolment cut-off date', expect.any(Error));
  });

  it('the day itself is not past until after local midnight', async () => {
    // Month 3 is April, so this is the first instant of 4/3/2019. The comparison is strict: equal
    // adds no class, one millisecond more adds both.
    const midnight = new Date(2019, 3, 3).getTime();
    expect((await run(['4/3/2019', '4/3/2019'], {}, midnight)).classes).toEqual([]);
    expect((await run(['4/3/2019', '4/3/2019'], {}, midnight + 1)).classes).toEqual(['past-decom-date', 'past-rewards-date']);
  });

  it('a failed first write skips the second and changes nothing else', async () => {
    const result = await run([undefined, undefined], {}, JAN_2026, true);
    // One call means the enrolment write was tried and failed, and the decommission write was not
    // tried. The classes do not depend on either.
    expect(result.file.setValue).toHaveBeenCalledTimes(1);
    expect(result.classes).toEqual(['past-decom-date', 'past-rewards-date']);
  });

  // `Date` would roll 2/30/2019 over to 2 March, so the parser has to notice that and give null.
  // Leading zeros are accepted; the year-first form is not.
  it.each([
    ['4/1/2019', new Date(2019, 3, 1)],
    ['04/01/2019', new Date(2019, 3, 1)],
    ['2/30/2019', null],
    ['2019-04-01', null],
    ['', null],
  ])('parses %s', (text, expected) => {
    expect(parseMonthDayYear(text)).toEqual(expected);
  });
});
