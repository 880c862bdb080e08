// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakeFileStore } from '../../native/fileStore';
import { PersistentStorageModelService, SETTINGS_FILE } from '../../storage/persistentStorageModelService';
import { checkDecommissionDates, parseMonthDayYear, type SettingsFile } from './decommission';

/** The settings file over a fake file store holding `stored` and a key of another owner. */
function fileWith(stored: Record<string, string>) {
  // The other owner's key is there in each test to show that writing the dates leaves the rest of
  // the file as it was.
  const files = createFakeFileStore({ [SETTINGS_FILE]: JSON.stringify({ ...stored, previousSearches: '["Dallas, TX"]' }) });
  const file = new PersistentStorageModelService(files);
  // The spies only record; calls still reach the real service and, through it, the fake store.
  vi.spyOn(file, 'getValue');
  vi.spyOn(file, 'setValues');
  return { file, files };
}

/**
 * Later than both built-in dates of April 2019 and earlier than the 2099 dates used below, so a
 * case's outcome does not depend on the day it is run.
 */
const JAN_2026 = new Date(2026, 0, 15).getTime();

/**
 * Runs one check on a new body and a new file, then gives back what it left behind. `remote` holds
 * the enrolment date first and the decommission date second; `failWrite` makes the store's next
 * write fail.
 */
async function run(remote: [unknown, unknown], stored: Record<string, string>, now = JAN_2026, failWrite = false) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const body = document.createElement('body');
  const { file, files } = fileWith(stored);
  if (failWrite) files.failNext('write', new Error('disk full'));
  // Marks where the check's own calls begin, so that the wait below cannot be met by an earlier
  // one.
  const before = files.calls.length;
  await checkDecommissionDates({ remoteEnrollments: remote[0], remoteDecommission: remote[1], file, body, now: () => now });
  // The write is not waited for by the check.
  await vi.waitFor(() => expect(files.calls.slice(before).some((call) => call.startsWith('replace'))).toBe(true));
  // A replace call in the list does not mean that the write has ended, so one more read goes
  // through the same service before the content is looked at.
  await file.getValue('previousSearches');
  const writes = files.calls.filter((call) => call.startsWith('replace'));
  // Classes are sorted so that the order in which the check adds them does not matter.
  return { classes: [...body.classList].sort(), writes, content: JSON.parse(files.files.get(SETTINGS_FILE)!), file };
}

describe('decommission dates', () => {
  // Each row gives the remote pair, the stored dates, the classes expected and the pair written
  // back. An enrolment date in the past adds 'past-rewards-date', a decommission date in the past
  // adds 'past-decom-date'. With 1/1/2020 and 1/1/2099, seen from January 2026, only the first is
  // added. The pair is written back even when its texts do not parse.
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
    // Both dates in one write of the file; what else it holds stays.
    expect(result.writes).toEqual([`replace ${SETTINGS_FILE}`]);
    expect(result.content).toEqual({ disableEnrollmentsDate: written[0], appDecommissionDate: written[1], previousSearches: '["Dallas, TX"]' });
  });

  it('dates never stored log nothing; a settings file that cannot be read is an error', async () => {
    await run([undefined, undefined], {});
    expect(console.error).not.toHaveBeenCalled();
    const body = document.createElement('body');
    // Reading fails while writing works, so the logged error can only come from the read. The
    // check itself must still resolve, or the `await` below would throw.
    const file: SettingsFile = { getValue: async () => Promise.reject(new Error('file unreadable')), setValues: async () => undefined };
    await checkDecommissionDates({ remoteEnrollments: undefined, remoteDecommission: undefined, file, body });
    expect(console.error).toHaveBeenCalledWith('No stored enrolment cut-off date', expect.any(Error));
  });

  it('the day itself is not past until after local midnight', async () => {
    // Months count from 0, so this is 3 April 2019 at local midnight. The comparison is strict: at
    // that very millisecond the date is not past, one millisecond later it is.
    const midnight = new Date(2019, 3, 3).getTime();
    expect((await run(['4/3/2019', '4/3/2019'], {}, midnight)).classes).toEqual([]);
    expect((await run(['4/3/2019', '4/3/2019'], {}, midnight + 1)).classes).toEqual(['past-decom-date', 'past-rewards-date']);
  });

  it('a failed write stores neither date and changes nothing else', async () => {
    // The stored decommission date lies in 2099, yet both classes are expected: without a stored
    // enrolment date it counts as absent, and the built-in dates apply.
    const result = await run([undefined, undefined], { appDecommissionDate: '1/1/2099' }, JAN_2026, true);
    // One call, so a failed write is not tried again within the check.
    expect(result.file.setValues).toHaveBeenCalledTimes(1);
    expect(result.content).toEqual({ appDecommissionDate: '1/1/2099', previousSearches: '["Dallas, TX"]' });
    expect(result.classes).toEqual(['past-decom-date', 'past-rewards-date']);
  });

  // Leading zeros are accepted. 2/30/2019 must give null, although `Date` by itself would roll it
  // over to 2 March.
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
