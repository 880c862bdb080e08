/*
 * Exercises the settings file service against an in-memory file store that records its calls and
 * can be told to fail at a chosen step. Tests seed or inspect the file's text directly, beside the
 * service, so they see what is really stored as well as what the getters return. Console errors
 * are collected too, because several failures are swallowed and show up there alone. One test
 * swaps in the phone's file store over a simulated plugin to break a write part-way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFileStore, FileStoreError, type FakeFileStore, type FileStep } from '../native/fileStore';
import { createPhoneFileStore } from '../native/phoneFileStore';
import { installFilePlugin } from '../native/testFilePlugin';
import { makeWindow } from '../native/testWindow';
import { PersistentStorageModelService, SETTINGS_FILE } from './persistentStorageModelService';

let files: FakeFileStore;
let store: PersistentStorageModelService;
let errors: unknown[][];

beforeEach(() => {
  files = createFakeFileStore();
  store = new PersistentStorageModelService(files);
  errors = [];
  // Each call is kept as its argument list, so a logged line is compared as an array of one
  // string. The void operator discards the length that push returns.
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
});

const fileText = () => files.files.get(SETTINGS_FILE);
/**
 * The fallback covers a file that does not exist as well as the empty text a new install leaves;
 * JSON.parse would throw on either.
 */
const fileObject = () => JSON.parse(fileText() || '{}') as Record<string, unknown>;
const writeFile = (content: Record<string, unknown>) => files.files.set(SETTINGS_FILE, JSON.stringify(content));

/**
 * Turns a rejection into its reason, so that it can be compared like a value. The error thrown on
 * unexpected success is not caught by the second handler of the same then, so it fails the test
 * instead of passing as a reason.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const hotels = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `h${i + 1}` }));

describe('PersistentStorageModelService', () => {
  it('on a new install creates an empty file and finds no key', async () => {
    // Reading is enough to create the file. Its empty text parses to an object without members,
    // hence the missing key and not a parse error.
    expect(await failure(store.getValue('userUsesTouchId'))).toBe('key not found');
    expect(fileText()).toBe('');
    expect(await store.getPreviousSearches()).toBeNull();
    expect(await store.getFavoriteHotels()).toEqual([]);
    expect(await store.getLocalReservations()).toEqual([]);
  });

  it.each([
    ['the JSON text of a time', '1554076800000', 1554076800000],
    ['the JSON text of true', 'true', true],
    ['a date text', '4/1/2019', '4/1/2019'],
    ['a boolean', false, false],
    ['a number', 1554076800000, 1554076800000],
    ['null', null, null],
    ['the JSON text of a list', '[{"id":"h1"}]', [{ id: 'h1' }]],
    ['an object', { a: 1 }, { a: 1 }],
  ])('stores %s as given and reads it back parsed where it is JSON', async (_what, value, readBack) => {
    await expect(store.setValue('k', value)).resolves.toBe(true);
    // The file holds the value unconverted; parsing happens on reading. The text true comes back
    // as a boolean, while 4/1/2019 is not JSON and comes back as it was. An object turns into the
    // text [object Object] for the parse, which fails, so the object itself is returned.
    expect(fileObject()).toEqual({ k: value });
    expect(await store.getValue('k')).toEqual(readBack);
  });

  it('drops the key for an absent value and resolves true', async () => {
    await store.setValue('a', 1);
    // The absent value is assigned as undefined, and JSON.stringify leaves such members out, so
    // the key disappears on writing.
    await expect(store.setValue('a')).resolves.toBe(true);
    expect(fileText()).toBe('{}');
  });

  it('removes a key, and a missing one without error', async () => {
    writeFile({ a: 1, b: 2 });
    await expect(store.removeValue('a')).resolves.toBeUndefined();
    await expect(store.removeValue('missing')).resolves.toBeUndefined();
    expect(fileObject()).toEqual({ b: 2 });
  });

  it('keeps a key named like a built-in as a plain member', async () => {
    // On an ordinary object, assigning this key would go to the prototype setter and store
    // nothing. The service copies the file into an object without a prototype, and looks keys up
    // with Object.hasOwn, so toString is not found either.
    await store.setValue('__proto__', 'x');
    await store.setValue('constructor', 'y');
    expect(await store.getValue('__proto__')).toBe('x');
    expect(await failure(store.getValue('toString'))).toBe('key not found');
  });

  describe('order of operations', () => {
    it('lands both of two changes issued without waiting, and a read issued after them sees them', async () => {
      // None of the three calls is awaited. Each change rewrites the whole file from what it has
      // read, so without the queue the second could start from the old text and lose the first
      // key.
      const wizard = store.setValue('userUsesTouchId', true);
      const seen = store.setValue('hasSeenWizard', true);
      const read = store.getValue('hasSeenWizard');
      expect(await Promise.all([wizard, seen, read])).toEqual([true, true, true]);
      expect(fileObject()).toEqual({ userUsesTouchId: true, hasSeenWizard: true });
    });

    it('setValues stores several values in one read and one write; a failed write stores none', async () => {
      writeFile({ a: 1, b: 2 });
      // Starting from a and b, the undefined value drops a, b is replaced and c is added, all in
      // the same write.
      await expect(store.setValues({ b: 3, c: 'x', a: undefined })).resolves.toBe(true);
      expect(fileObject()).toEqual({ b: 3, c: 'x' });
      expect(files.calls).toEqual([`read ${SETTINGS_FILE}`, `replace ${SETTINGS_FILE}`]);
      files.failNext('write', 'disk full');
      expect(await failure(store.setValues({ b: 4, d: 5 }))).toBe('disk full');
      expect(fileObject()).toEqual({ b: 3, c: 'x' });
    });

    it('goes on in call order after a failed operation', async () => {
      writeFile({ a: 1 });
      files.failNext('write', 'disk full');
      // Issued before the first change has failed. The queue runs its next operation after a
      // rejection as well as after a success, so this one still lands.
      const failed = store.setValue('b', 2);
      const next = store.setValue('c', 3);
      expect(await failure(failed)).toBe('disk full');
      await next;
      expect(fileObject()).toEqual({ a: 1, c: 3 });
      // The order matters as much as the count: overlapping changes would show two reads before
      // the first replace.
      expect(files.calls).toEqual([
        `read ${SETTINGS_FILE}`,
        `replace ${SETTINGS_FILE}`,
        `read ${SETTINGS_FILE}`,
        `replace ${SETTINGS_FILE}`,
      ]);
    });
  });

  describe('failures', () => {
    // Both values are JSON text inside the JSON file, so rememberMe reads back as the boolean true
    // and the hotels as a list.
    const OLD = { rememberMe: 'true', favoriteHotels1: '[{"id":"h1"}]' };

    // A failed open is reported with the service's fixed text, whereas a failed read passes on the
    // platform's own reason.
    it.each<[FileStep, unknown]>([
      ['open', 'error getting file'],
      ['read', 'platform read error'],
    ])('getValue rejects when the %s step fails', async (step, reason) => {
      writeFile(OLD);
      files.failNext(step, 'platform read error');
      expect(await failure(store.getValue('rememberMe'))).toBe(reason);
    });

    const truncating = (operation: string) => [[`persistentStorageModelService.${operation}: error truncating file`]];

    // Opening and reading come before the write and share one fixed reason and one log line. A
    // failed write rejects with the platform's reason and logs nothing.
    it.each<[FileStep, unknown, unknown[][]]>([
      ['open', 'error reading file', truncating('setValue')],
      ['read', 'error reading file', truncating('setValue')],
      ['write', 'platform write error', []],
    ])('setValue rejects when its %s step fails, and every stored key stays', async (step, reason, logged) => {
      writeFile(OLD);
      files.failNext(step, 'platform write error');
      expect(await failure(store.setValue('rememberMe', 'false'))).toBe(reason);
      expect(fileObject()).toEqual(OLD);
      expect(errors).toEqual(logged);
    });

    it('setValue rejects with the fixed text when the file cannot be opened for the write', async () => {
      writeFile(OLD);
      // A change reads before it writes, so an armed open failure would be used up by the read.
      // Rejecting replace itself lets the read succeed and fails the write at its open step.
      vi.spyOn(files, 'replace').mockRejectedValue(new FileStoreError('open'));
      expect(await failure(store.setValue('rememberMe', 'false'))).toBe(
        'persistentStorageModelService.writeToFile: error writing to file',
      );
      expect(errors).toContainEqual(['persistentStorageModelService.writeToFile: error writing to file']);
      expect(fileObject()).toEqual(OLD);
    });

    // Callers of removeValue are not told of these failures; the log line is the sole sign that
    // the key is still there.
    it.each<[FileStep, unknown[][]]>([
      ['open', truncating('removeValue')],
      ['read', truncating('removeValue')],
      ['write', [['persistentStorageModelService.removeValue: error writing file']]],
    ])('removeValue resolves when its %s step fails, and the key stays', async (step, logged) => {
      writeFile(OLD);
      files.failNext(step, 'broken');
      await expect(store.removeValue('rememberMe')).resolves.toBeUndefined();
      expect(fileObject()).toEqual(OLD);
      expect(errors).toEqual(logged);
    });

    it('a change whose write breaks half-way on the phone keeps every setting', async () => {
      const win = makeWindow();
      const plugin = installFilePlugin(win, { writeBreaksAfter: 10 });
      plugin.files.set(SETTINGS_FILE, JSON.stringify(OLD));
      const phone = new PersistentStorageModelService(createPhoneFileStore(win));
      // The write fails inside the simulated plugin, and its error object arrives as the rejection
      // reason. Reading both old keys afterwards shows that the previous text is still whole.
      expect(await failure(phone.setValue('hasSeenWizard', true))).toMatchObject({ call: 'write' });
      expect(await phone.getValue('rememberMe')).toBe(true);
      expect(await phone.getFavoriteHotels()).toEqual([{ id: 'h1' }]);
    });

    it('a file that is not JSON: reads reject, the next change rejects and empties it, the one after succeeds', async () => {
      files.files.set(SETTINGS_FILE, '{"rememberMe":tru');
      expect(await failure(store.getValue('rememberMe'))).toBeInstanceOf(SyntaxError);
      // A read leaves the broken text alone, but a change replaces it with empty text before
      // rejecting. The value of a is lost, and b then starts from an empty object.
      expect(await failure(store.setValue('a', 1))).toBeInstanceOf(SyntaxError);
      expect(fileText()).toBe('');
      await expect(store.setValue('b', 2)).resolves.toBe(true);
      expect(fileObject()).toEqual({ b: 2 });
    });

    it('removeValue on a file that is not JSON rejects with the parse error', async () => {
      files.files.set(SETTINGS_FILE, '[1,');
      // The parse error is the exception to removeValue's rule of resolving on failure.
      expect(await failure(store.removeValue('a'))).toBeInstanceOf(SyntaxError);
    });
  });

  describe('favourite hotels', () => {
    // Seven entries split into five and two. Of twelve, the second chunk takes entries six to ten,
    // and the last two are dropped.
    it.each([
      [0, undefined, undefined],
      [3, hotels(3), undefined],
      [7, hotels(5), hotels(7).slice(5)],
      [12, hotels(5), hotels(10).slice(5)],
    ])('stores %i entries as chunks of five', async (count, first, second) => {
      // Old chunks are seeded so that a leftover would show: three entries must also remove the
      // second key, and none must remove both.
      writeFile({ favoriteHotels1: '["old1"]', favoriteHotels2: '["old2"]', other: 1 });
      await store.setFavoriteHotels(hotels(count));
      const content = fileObject();
      expect(content.other).toBe(1);
      expect(content.favoriteHotels1 === undefined ? undefined : JSON.parse(String(content.favoriteHotels1))).toEqual(first);
      expect(content.favoriteHotels2 === undefined ? undefined : JSON.parse(String(content.favoriteHotels2))).toEqual(second);
      expect(await store.getFavoriteHotels()).toEqual(hotels(Math.min(count, 10)));
    });

    it('keeps the second chunk when the first cannot be stored', async () => {
      writeFile({ favoriteHotels2: '["old2"]' });
      files.failNext('write', 'disk full');
      // With two chunks, a failed first write ends the operation, so the old second chunk is not
      // overwritten. The reason is logged through JSON.stringify, which explains the inner quotes.
      await expect(store.setFavoriteHotels(hotels(7))).resolves.toBeUndefined();
      expect(fileObject()).toEqual({ favoriteHotels2: '["old2"]' });
      expect(errors).toContainEqual(['"disk full"-- Error saving favorite Hotels']);
    });

    it('removes the second chunk even when a single chunk cannot be stored', async () => {
      writeFile({ favoriteHotels2: '["old2"]' });
      // The armed failure hits one write. The removal that follows does its own read and write,
      // and so succeeds.
      files.failNext('write', 'disk full');
      await store.setFavoriteHotels(hotels(2));
      expect(fileObject()).toEqual({});
      expect(errors).toContainEqual(['error storing fav hotels']);
    });

    it.each([
      ['only the second', { favoriteHotels2: '[{"id":"h6"}]' }, [{ id: 'h6' }]],
      ['both, duplicates kept', { favoriteHotels1: '[{"id":"h1"}]', favoriteHotels2: '[{"id":"h1"}]' }, [{ id: 'h1' }, { id: 'h1' }]],
      ['only the first', { favoriteHotels1: '[{"id":"h1"}]' }, [{ id: 'h1' }]],
    ])('reads %s', async (_what, content, expected) => {
      writeFile(content);
      expect(await store.getFavoriteHotels()).toEqual(expected);
    });

    it('never rejects when the file cannot be read', async () => {
      // Armed twice because the two favourite keys are fetched by separate reads of the file.
      files.failNext('open');
      files.failNext('open');
      expect(await store.getFavoriteHotels()).toEqual([]);
    });
  });

  describe('previous searches and local reservations', () => {
    it('store the list as JSON text and read it back as the list', async () => {
      const searches = [{ name: 'Austin, TX' }];
      const reservations = [{ confirmationNumber: '81234567' }];
      // These setters return nothing to await. The getters below still see the new lists, because
      // their reads queue behind the writes.
      store.setPreviousSearches(searches);
      store.setLocalReservations(reservations);
      expect(await store.getPreviousSearches()).toEqual(searches);
      expect(await store.getLocalReservations()).toEqual(reservations);
      expect(fileObject()).toEqual({ previousSearches: JSON.stringify(searches), localReservations: JSON.stringify(reservations) });
    });

    it.each([
      ['the JSON text of null', { localReservations: 'null' }],
      ['a missing key', {}],
    ])('local reservations read as an empty list for %s', async (_what, content) => {
      writeFile(content);
      expect(await store.getLocalReservations()).toEqual([]);
    });

    it('give their fixed results when the file cannot be read', async () => {
      files.failNext('read', 'x');
      files.failNext('read', 'x');
      expect(await store.getPreviousSearches()).toBeNull();
      expect(await store.getLocalReservations()).toEqual([]);
    });

    it('setters ignore a failure', async () => {
      files.failNext('write', 'x');
      // The rejection is swallowed inside the setter. The getter then gives null and not an empty
      // list, which shows that nothing was stored.
      store.setPreviousSearches([]);
      await expect(store.getPreviousSearches()).resolves.toBeNull();
    });
  });
});
