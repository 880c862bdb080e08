/*
 * Runs the phone, browser and fake secure storages through the same open, get, set and remove
 * steps. The phone storage works over an in-memory plug-in class that answers by callback; the
 * other two need no window. A store has to be opened before its texts can be reached, and failures
 * are checked by the `step` they name, since callers can tell from it what went wrong.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSecureStorage, createFakeSecureStorage, SecureStoreError } from './secureStorage';
import { createPhoneSecureStorage, type SecureStoragePluginHandle } from './phoneSecureStorage';

type Fail = (error: unknown) => void;

/** The secure-storage plug-in in memory, with its callback style; `opensSync` answers inside the constructor. */
function pluginWindow(options: { openError?: unknown; opensSync?: boolean } = {}) {
  // Lives outside the class, so opening a namespace again finds its earlier texts, and tests can
  // look into it.
  const namespaces = new Map<string, Map<string, string>>();
  const opened: string[] = [];
  class SecureStorage implements SecureStoragePluginHandle {
    private readonly values: Map<string, string>;
    constructor(success: () => void, fail: Fail, namespace: string) {
      opened.push(namespace);
      this.values = namespaces.get(namespace) ?? new Map();
      namespaces.set(namespace, this.values);
      // An undefined `openError` means success; any other value goes to `fail` as the reason.
      const answer = () => (options.openError === undefined ? success() : fail(options.openError));
      // Answering here runs `success` before `new` has returned, when the caller has no handle
      // yet. The other branch answers in a later task.
      if (options.opensSync) answer();
      else setTimeout(answer, 0);
    }
    get(success: (value: string) => void, fail: Fail, key: string) {
      // Asks `has` instead of testing the text, so a stored empty text would count as found.
      setTimeout(() => (this.values.has(key) ? success(this.values.get(key)!) : fail(new Error(`Key [${key}] not found.`))), 0);
    }
    set(success: (key: string) => void, _fail: Fail, key: string, value: string) {
      setTimeout(() => (this.values.set(key, value), success(key)), 0);
    }
    remove(success: (key: string) => void, fail: Fail, key: string) {
      // `delete` returns false for a key that was not there, which becomes the failure.
      setTimeout(() => (this.values.delete(key) ? success(key) : fail(new Error(`Key [${key}] not found.`))), 0);
    }
  }
  const win = { cordova: { plugins: { SecureStorage } } } as unknown as Window;
  return { win, namespaces, opened };
}

describe('phone secure storage', () => {
  // Both timings must give the same result; the early answer works because the phone storage puts
  // off its use of the handle by a microtask.
  it.each([false, true])('opens a namespace and gets, sets and removes texts in it (plug-in answers at once: %s)', async (opensSync) => {
    const { win, namespaces, opened } = pluginWindow({ opensSync });
    const store = await createPhoneSecureStorage(win).open('tbAppStorage');
    await store.set('lastname', 'Quist');
    expect(await store.get('lastname')).toBe('Quist');
    expect(await store.remove('lastname')).toBe('lastname');
    expect(opened).toEqual(['tbAppStorage']);
    // The namespace's map remains after the removal, with no entries left.
    expect(namespaces.get('tbAppStorage')?.size).toBe(0);
  });

  it('names the failed step and keeps the platform error', async () => {
    const { win } = pluginWindow();
    const store = await createPhoneSecureStorage(win).open('ns');
    // Catching turns the rejection into a plain value, so its class and its fields can be checked
    // separately.
    const error = await store.get('missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStoreError);
    // The message joins the step with the plug-in error's own message: "get" and "Key [missing]
    // not found.".
    expect(error).toMatchObject({ step: 'get', message: 'secure storage get failed: Key [missing] not found.' });
    await expect(store.remove('missing')).rejects.toMatchObject({ step: 'remove' });
  });

  // The first case fails through the plug-in's callback, the second by a throw before any plug-in
  // object exists; both have to end as step "open".
  it.each([
    ['the device has no secure screen lock', pluginWindow({ openError: new Error('Device is not secure') }).win],
    ['the plug-in is missing', {} as Window],
  ])('fails to open when %s', async (_case, win) => {
    await expect(createPhoneSecureStorage(win).open('ns')).rejects.toMatchObject({ name: 'SecureStoreError', step: 'open' });
  });
});

describe('browser secure storage', () => {
  it('never opens: nothing is written to the browser', async () => {
    await expect(createBrowserSecureStorage(false).open('tbAppStorage')).rejects.toMatchObject({ step: 'open' });
  });

  it('is in memory in the browser-test build, for the life of the page', async () => {
    const storage = createBrowserSecureStorage(true);
    await (await storage.open('tbAppStorage')).set('userid', '123456789');
    // The second `open` sees the text because one storage object keeps its namespaces between
    // openings; a new storage object would start empty.
    expect(await (await storage.open('tbAppStorage')).get('userid')).toBe('123456789');
    // Opening an unknown namespace succeeds and creates it empty, so it is `get` that rejects.
    await expect((await storage.open('other')).get('userid')).rejects.toMatchObject({ step: 'get' });
  });

  it('is unavailable in builds without test hooks (the default here)', async () => {
    await expect(createBrowserSecureStorage().open('tbAppStorage')).rejects.toBeInstanceOf(SecureStoreError);
  });
});

describe('fake secure storage', () => {
  it('refuses to open without a secure screen lock, and fails a chosen step once', async () => {
    const fake = createFakeSecureStorage();
    fake.lockScreen = false;
    // While the lock screen is off, `open` is refused before any queued failure is looked at.
    await expect(fake.open('ns')).rejects.toMatchObject({ step: 'open', reason: 'Device is not secure' });
    fake.lockScreen = true;
    // Failures are queued per step, so the `open` that follows does not use this one up.
    fake.failNext('set', 'disk full');
    const store = await fake.open('ns');
    await expect(store.set('k', 'v')).rejects.toMatchObject({ step: 'set', reason: 'disk full' });
    // The first `set` took the queued reason and stored nothing; this one finds the queue empty
    // and succeeds.
    await store.set('k', 'v');
    expect(fake.values('ns').get('k')).toBe('v');
    // Calls are logged before they run, so the refused `open` and the failed `set` are listed too,
    // and the text "v" is not.
    expect(fake.calls).toEqual(['open ns', 'open ns', 'set k', 'set k']);
  });
});
