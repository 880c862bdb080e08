/*
 * Runs the three file stores through the same contract: reading a missing file gives an empty
 * text, and a failed replacement leaves the old text readable. The phone store works over a
 * simulated file plug-in whose file map and call log the tests inspect, the browser store over the
 * window's local storage, and the fake over its own map. Failures go through one helper that turns
 * a rejection into a value, so that step and reason can be checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFileStore, createFakeFileStore, FileStoreError } from './fileStore';
import { createPhoneFileStore, PENDING_SUFFIX } from './phoneFileStore';
import { installFilePlugin, type PluginCall } from './testFilePlugin';
import { makeWindow } from './testWindow';

const NAME = 'tb-mobile.txt';

/** The error a promise rejects with. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler: it rejects the helper's promise and fails the test.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('phone file store', () => {
  it('creates a missing file on the persistent file system and reads it as empty', async () => {
    const win = makeWindow();
    const { files, log } = installFilePlugin(win);
    await expect(createPhoneFileStore(win).read(NAME)).resolves.toBe('');
    expect(files.get(NAME)).toBe('');
    expect(log).toEqual(['requestFileSystem 1 0', `getFile ${NAME} {"create":true,"exclusive":false}`]);
  });

  it('writes the whole new text to a side file and moves it over the file', async () => {
    const win = makeWindow();
    const { files, log } = installFilePlugin(win);
    files.set(NAME, '{"a":1}');
    // Longer than the new text on purpose: without the truncate step, the tail of this leftover
    // would remain after the seven characters written at offset 0.
    files.set(NAME + PENDING_SUFFIX, 'left over from an earlier attempt, longer than the text');
    const store = createPhoneFileStore(win);
    await store.replace(NAME, '{"b":2}');
    expect(await store.read(NAME)).toBe('{"b":2}');
    expect([...files.keys()]).toEqual([NAME]);
    // The opening calls are dropped because both `replace` and the later `read` make them. What
    // remains fixes the order: empty the side file, write it, and only then move it over the real
    // one.
    expect(log.filter((line) => !line.startsWith('requestFileSystem') && !line.startsWith('getFile'))).toEqual([
      `truncate ${NAME}${PENDING_SUFFIX} 0`,
      `write ${NAME}${PENDING_SUFFIX} text/plain`,
      `moveTo ${NAME}${PENDING_SUFFIX} ${NAME}`,
    ]);
  });

  it('keeps the old text whole when a write fails half-way', async () => {
    const win = makeWindow();
    const { files } = installFilePlugin(win, { writeBreaksAfter: 6 });
    files.set(NAME, '{"rememberMe":"true","hasSeenWizard":true}');
    const store = createPhoneFileStore(win);
    const error = await failure(store.replace(NAME, '{"rememberMe":"false","hasSeenWizard":true}'));
    expect(error).toMatchObject({ step: 'write', reason: { call: 'write' } });
    // The break after 6 characters leaves `{"reme` in the side file. The move is never reached, so
    // the damage stays out of the file that `read` opens.
    expect(files.get(NAME + PENDING_SUFFIX)).toBe('{"reme');
    expect(await store.read(NAME)).toBe('{"rememberMe":"true","hasSeenWizard":true}');
  });

  it.each<[PluginCall, 'read' | 'replace', string]>([
    ['requestFileSystem', 'read', 'open'],
    ['getFile', 'read', 'open'],
    ['file', 'read', 'read'],
    ['requestFileSystem', 'replace', 'open'],
    ['getFile', 'replace', 'open'],
    ['createWriter', 'replace', 'write'],
    ['moveTo', 'replace', 'write'],
  ])('a failing %s fails %s at its %s step, with the platform error', async (call, operation, step) => {
    const win = makeWindow();
    const { files } = installFilePlugin(win, { fail: [call] });
    files.set(NAME, 'old');
    const store = createPhoneFileStore(win);
    const error = await failure(operation === 'read' ? store.read(NAME) : store.replace(NAME, 'new'));
    expect(error).toBeInstanceOf(FileStoreError);
    // The step names the phase, not the plug-in call: a failing `moveTo` counts as "write", and a
    // failing `getFile` as "open" for both operations.
    expect(error).toMatchObject({ step, reason: { call } });
    expect(files.get(NAME)).toBe('old');
  });

  it('fails to open without the file plug-in', async () => {
    // The missing global makes the store throw inside its promise wrapper, which turns the
    // exception into an "open" failure.
    const error = await failure(createPhoneFileStore(makeWindow()).read(NAME));
    expect(error).toMatchObject({ step: 'open' });
  });
});

describe('browser file store', () => {
  it('keeps each file as one local-storage entry of its name, created empty', async () => {
    const win = makeWindow();
    const store = createBrowserFileStore(win);
    expect(await store.read(NAME)).toBe('');
    expect(win.localStorage.getItem(NAME)).toBe('');
    await store.replace(NAME, '{"a":1}');
    expect(await store.read(NAME)).toBe('{"a":1}');
  });

  it('leaves the old text when the storage refuses the new one', async () => {
    const win = makeWindow();
    const store = createBrowserFileStore(win);
    await store.replace(NAME, 'old');
    const full = new Error('QuotaExceededError');
    vi.spyOn(win.localStorage, 'setItem').mockImplementation(() => {
      throw full;
    });
    expect(await failure(store.replace(NAME, 'new'))).toMatchObject({ step: 'write', reason: full });
    // The entry already exists, so `read` returns it without reaching the `setItem` that now
    // throws.
    expect(await store.read(NAME)).toBe('old');
  });
});

describe('fake file store', () => {
  it.each([
    ['open', 'read'],
    ['read', 'read'],
    ['open', 'replace'],
    ['write', 'replace'],
  ] as const)('fails the next %s step once (%s)', async (step, operation) => {
    const fake = createFakeFileStore({ [NAME]: 'old' });
    fake.failNext(step, 'broken');
    const run = () => (operation === 'read' ? fake.read(NAME) : fake.replace(NAME, 'new'));
    expect(await failure(run())).toMatchObject({ step, reason: 'broken' });
    // In the fake, `replace` sets the text only after both of its steps pass, so failing at "open"
    // or at "write" leaves "old" in place.
    expect(fake.files.get(NAME)).toBe('old');
    // The queued failure was used up by the first run, so the same call must now succeed; a
    // rejection here would fail the test.
    await run();
  });
});
