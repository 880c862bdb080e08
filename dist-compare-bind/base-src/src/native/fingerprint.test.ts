/*
 * Checks how the two fingerprint services turn callback-style plug-ins into promises. Each service
 * is built from a bare object holding just the plug-in globals it needs, and the spies answer
 * through their success or failure callback. Android calls reject when the plug-in is missing,
 * whereas the Touch ID availability check settles on false and only its verification rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPhoneAndroidFingerprint, NO_FINGERPRINT_PLUGIN } from './androidFingerprint';
import { createPhoneTouchId, NO_TOUCH_ID_PLUGIN } from './touchId';

const entry = { clientId: 'app', username: 'key' };

describe('phone Android fingerprint service', () => {
  it('hands each call its options and answers through the plug-in callbacks', async () => {
    const FingerprintAuth = {
      isAvailable: vi.fn((ok: (r: unknown) => void) => ok({ isAvailable: true, isHardwareDetected: true, hasEnrolledFingerprints: true })),
      encrypt: vi.fn((_o: object, ok: (r: unknown) => void) => ok({ withFingerprint: true, withBackup: false, token: 't' })),
      decrypt: vi.fn((_o: object, _ok: unknown, fail: (m: string) => void) => fail('Cancelled')),
      delete: vi.fn((_o: object, ok: (r: unknown) => void) => ok(true)),
    };
    const service = createPhoneAndroidFingerprint({ FingerprintAuth } as unknown as Window);

    expect(await service.isAvailable()).toMatchObject({ isAvailable: true });
    expect(await service.encrypt({ ...entry, password: 'pw', disableBackup: true })).toMatchObject({ token: 't' });
    // `toBe` requires the plug-in's own message as the rejection value, not an error wrapped
    // around it.
    await expect(service.decrypt({ ...entry, token: 't', disableBackup: true })).rejects.toBe('Cancelled');
    await service.delete(entry);
    expect(FingerprintAuth.encrypt.mock.calls[0][0]).toEqual({ ...entry, password: 'pw', disableBackup: true });
    expect(FingerprintAuth.delete.mock.calls[0][0]).toEqual(entry);
  });

  it('rejects every call when the plug-in is missing', async () => {
    const service = createPhoneAndroidFingerprint({} as Window);
    // Building the service without the plug-in must not throw, and the call must return a rejected
    // promise: a synchronous throw would escape before `rejects` could see it.
    await expect(service.isAvailable()).rejects.toBe(NO_FINGERPRINT_PLUGIN);
    await expect(service.delete(entry)).rejects.toBe(NO_FINGERPRINT_PLUGIN);
  });
});

describe('phone Touch ID check', () => {
  const touchIdWindow = (touchid: object) => ({ plugins: { touchid } }) as unknown as Window;

  it.each([
    ['available', touchIdWindow({ isAvailable: (ok: () => void) => ok() }), true],
    ['not available', touchIdWindow({ isAvailable: (_ok: unknown, fail: (m: string) => void) => fail('no sensor') }), false],
    ['lacking the availability call', touchIdWindow({}), false],
    ['missing', {} as Window, false],
  ])('tells availability when the plug-in is %s, never rejecting', async (_case, win, expected) => {
    // An unavailable sensor, an absent function and an absent plug-in all end as false, so a
    // caller needs no error handling here.
    expect(await createPhoneTouchId(win).isAvailable()).toBe(expected);
  });

  it('shows the prompt text and passes on the plug-in message of a failed check', async () => {
    // The spy records a call before running its body, so the count is already 1 during the first
    // call: that one succeeds, and the second fails with "-2".
    const verifyFingerprint = vi.fn((_text: string, ok: () => void, fail: (m: string) => void) =>
      verifyFingerprint.mock.calls.length === 1 ? ok() : fail('-2'),
    );
    const touchId = createPhoneTouchId(touchIdWindow({ verifyFingerprint }));
    await touchId.verifyFingerprint('Scan please');
    await expect(touchId.verifyFingerprint('Again')).rejects.toBe('-2');
    expect(verifyFingerprint.mock.calls.map((call) => call[0])).toEqual(['Scan please', 'Again']);
    await expect(createPhoneTouchId({} as Window).verifyFingerprint('x')).rejects.toBe(NO_TOUCH_ID_PLUGIN);
  });
});
