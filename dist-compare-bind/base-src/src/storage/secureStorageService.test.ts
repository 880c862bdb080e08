/*
 * Checks the secure storage service against a fake platform store: which failures reach the
 * caller, which of them are also logged, and when the user sees an alert. Each test gets a new
 * fake, a new alert list and a silenced console.error, and the service is built on these. Tests
 * steer the fake by making its next step fail or by switching its lock screen off, then look at
 * the result, the stored entries, the log and the alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSecureStorage, createFakeSecureStorage, type FakeSecureStorage } from '../native/secureStorage';
import { laterFallbacks } from '../shell/config/laterSettings';
import { builtInFallbacks, RuntimeSettings } from '../shell/config/runtimeSettings';
import { NO_SECURE_STORAGE_NOTE, SECURE_STORAGE_NAMESPACE, SecureStorageService } from './secureStorageService';

/**
 * Compared as a whole with the alert's text, so any change of wording fails the lock-screen test.
 */
const LOCK_MESSAGE =
  'The device is unable to securely store passwords without a lock screen enabled. Please enable a secure lock screen (pin, pattern, fingerprint) in your system settings. Otherwise you will need to log in with every app session.';

let storage: FakeSecureStorage;
let alerts: Array<[string, string | undefined]>;
let service: SecureStorageService;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  storage = createFakeSecureStorage();
  alerts = [];
  // The alert only records its two arguments; "void" drops the number that push returns, so the
  // promise resolves with nothing.
  const dialogs = { alert: async (message: string, title?: string) => void alerts.push([message, title]) };
  // Where both sets of fallbacks name the same setting, the later one wins because it is spread
  // second.
  service = new SecureStorageService({ storage, dialogs, settings: new RuntimeSettings({ ...builtInFallbacks(), ...laterFallbacks() }) });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Puts the real console methods back, so calls counted in one test do not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a value, because the fake is replaced before each test and must be looked
 * up at the time of the call.
 */
const stored = () => storage.values(SECURE_STORAGE_NAMESPACE);

describe('a platform without secure storage (a plain browser)', () => {
  it('every use fails as before, with one information line for the whole run and no error', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const plain = new SecureStorageService({ storage: createBrowserSecureStorage(false), dialogs: { alert: async () => undefined }, settings: new RuntimeSettings({ ...builtInFallbacks(), ...laterFallbacks() }) });
    await expect(plain.getValue('userid')).rejects.toMatchObject({ step: 'open' });
    await expect(plain.getValue('password')).rejects.toMatchObject({ step: 'open' });
    await expect(plain.setValue('lastname', 'Quist')).rejects.toMatchObject({ step: 'open' });
    // One call with one argument is expected after three failed uses, so the note must not be
    // repeated for each failure.
    expect(info.mock.calls).toEqual([[NO_SECURE_STORAGE_NOTE]]);
    expect(errors).not.toHaveBeenCalled();
  });

  // The rejection has the same "open" step as in a plain browser, but here it must also reach the
  // error log.
  it('a store that fails to open on a phone is still an error', async () => {
    storage.failNext('open', 'keystore locked');
    await expect(service.getValue('userid')).rejects.toMatchObject({ step: 'open' });
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('secureStorageService values', () => {
  // The store opens and only the read fails, which is an ordinary outcome for a key never written
  // and so leaves the error log empty.
  it('rejects a key never written with the platform error, and logs nothing for it', async () => {
    await expect(service.getValue('userid')).rejects.toMatchObject({ name: 'SecureStoreError', step: 'get' });
    expect(errors).not.toHaveBeenCalled();
  });

  it('writes a key never written although its first step, the removal, fails', async () => {
    await expect(service.setValue('userid', '123456789')).resolves.toBe(true);
    expect(await service.getValue('userid')).toBe('123456789');
    // The first three calls belong to the write and the last two to the read: each operation opens
    // the store again, and a write removes the key before it sets it. The removal fails here, as
    // the key does not exist yet, and the write must carry on.
    expect(storage.calls).toEqual(['open tbAppStorage', 'remove userid', 'set userid', 'open tbAppStorage', 'get userid']);
  });

  it('replaces an existing value and stores empty texts too, all inside its own namespace', async () => {
    await service.setValue('lastname', 'Quist');
    await service.setValue('lastname', '');
    expect([...stored()]).toEqual([['lastname', '']]);
    expect([...storage.namespaces.keys()]).toEqual([SECURE_STORAGE_NAMESPACE]);
  });

  // Unlike a failed removal, a failed set is not swallowed: the caller gets the platform's reason
  // with it.
  it('rejects with the platform error when the write fails', async () => {
    storage.failNext('set', 'keystore error');
    await expect(service.setValue('password', 'x')).rejects.toMatchObject({ step: 'set', reason: 'keystore error' });
  });

  // Only the boolean true counts as true for this key. The middle row shows it: the text "true" is
  // stored as "false" and reads back as the boolean false.
  it.each([
    [true, 'true', true],
    ['true', 'false', false],
    [false, 'false', false],
  ])('stores the boolean key userUsesTouchId given %j as %j and reads it back as %j', async (value, text, read) => {
    await service.setValue('userUsesTouchId', value);
    expect(stored().get('userUsesTouchId')).toBe(text);
    expect(await service.getValue('userUsesTouchId')).toBe(read);
  });

  it.each([
    ['the same key', 'userid', true],
    ['the same digits as a number', 123, true],
    ['another key', 'email', false],
    ['nothing', undefined, false],
  ])('removeValue compares the key the platform reports (%s)', async (_case, reported, expected) => {
    // A store made by hand, so that each row decides what the platform reports as the removed key.
    const store = { get: vi.fn(), set: vi.fn(), remove: vi.fn(async () => reported) };
    const custom = new SecureStorageService({
      storage: { open: async () => store },
      dialogs: { alert: async () => undefined },
      settings: new RuntimeSettings({ ...builtInFallbacks(), ...laterFallbacks() }),
    });
    // The number row needs a key with the same digits: a reported 123 must match "123", so the
    // comparison cannot depend on the type. In the other rows "userid" is removed, and a reported
    // "email" gives false.
    const key = typeof reported === 'number' ? '123' : 'userid';
    expect(await custom.removeValue(key)).toBe(expected);
  });

  // A missing key rejects, while a removal that reports a different key resolves with false;
  // callers have to handle both.
  it('rejects removing a missing key with the platform error', async () => {
    await expect(service.removeValue('email')).rejects.toMatchObject({ step: 'remove' });
  });
});

describe('secureStorageService on a device without a secure screen lock', () => {
  // Runs after the outer setup, so it switches the lock screen off on the fake just made for this
  // test.
  beforeEach(() => {
    storage.lockScreen = false;
  });

  // Two calls must give two alerts, so the service may not remember that it has already warned.
  // The rejection carries no error to inspect.
  it('isAvailable rejects with no value and shows the lock-screen alert once per call, logging nothing', async () => {
    await expect(service.isAvailable()).rejects.toBeUndefined();
    await expect(service.isAvailable()).rejects.toBeUndefined();
    expect(alerts).toEqual([
      [LOCK_MESSAGE, 'Lock screen is disabled'],
      [LOCK_MESSAGE, 'Lock screen is disabled'],
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  // The calls are wrapped in functions because this table is built before the setup has assigned
  // the service.
  it.each([
    ['getValue', () => service.getValue('userid')],
    ['setValue', () => service.setValue('password', 'Secret-Pass-1')],
    ['removeValue', () => service.removeValue('userid')],
  ])('%s logs the open error and rejects with it, showing no alert', async (_name, run) => {
    // Turns the rejection into a value to inspect. Should the call resolve instead, the result
    // would not match the "open" step and the test would fail.
    const error = await run().catch((e: unknown) => e);
    expect(error).toMatchObject({ step: 'open' });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^SecureStorage Error: secure storage open failed: Device is not secure$/);
    expect(alerts).toEqual([]);
  });

  // The lock screen is switched on after the service was built, so its state has to be looked up
  // at the call and not at construction.
  it('isAvailable resolves once the lock screen is set', async () => {
    storage.lockScreen = true;
    await expect(service.isAvailable()).resolves.toBeUndefined();
    expect(alerts).toEqual([]);
  });
});

describe('secureStorageService without any secure storage (plain browser)', () => {
  it('rejects every operation and reports the store unavailable', async () => {
    const none = new SecureStorageService({
      storage: undefined,
      dialogs: { alert: async (message: string, title?: string) => void alerts.push([message, title]) },
      settings: new RuntimeSettings({ ...builtInFallbacks(), ...laterFallbacks() }),
    });
    await expect(none.getValue('password')).rejects.toMatchObject({ step: 'open' });
    await expect(none.isAvailable()).rejects.toBeUndefined();
    // One alert for both calls together: the failed read adds none, and the availability check
    // warns even when there is no store at all.
    expect(alerts).toHaveLength(1);
  });
});
