/*
 * Checks that the identity services are created lazily from the injector and that secrets stay
 * inside the secure store. A helper assembles an injector from a fake bridge, in-memory stores and
 * analytics spies, and runs the card client script against a fake page. The last case drives all
 * four services through successes and failures, then searches everything they wrote elsewhere for
 * the secrets.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getController } from '../framework/controllers';
import { Injector } from '../framework/injector';
import { createFakeBridge } from '../native/fakeBridge';
import { SECURE_STORAGE_NAMESPACE, SecureStorageService } from '../storage/secureStorageService';
import { CcTokenizationService } from './ccTokenizationService';
import { registerIdentityDevices } from './registerIdentityDevices';
import { StringEncryption } from './stringEncryption';
import { TouchIdService } from './touchIdService';

const STAND_IN = readFileSync(new URL('../../content/outside/tb-cctlib-client.js', import.meta.url), 'utf8');
const API_KEY = 'sandboxTestKey0000000000000000000000000000000000';
const settings = { tokenizationClientScript: 'http://localhost:8081/outside/tb-cctlib-client.js', stringEncryptionKeyPart: 'Tb7mQ2xK9pL4wR6#' };

// The last case silences five console methods, and without this they would stay silenced.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds one complete set of dependencies per case. The maps and spies are returned with the
 * injector so that a case can inspect what the services wrote to them.
 */
function app(platform: string) {
  const injector = new Injector();
  const bridge = createFakeBridge({ device: { platform } });
  const file = new Map<string, unknown>();
  const localStorage = new Map<string, unknown>();
  const analytics = { persistentStorageError: vi.fn(), fingerprintLoginStateToggled: vi.fn() };
  const page: Record<string, unknown> = {};
  // The script runs in a separate context with `page` as its `window`, so what it defines there
  // lands on the very object the injector hands out as `$window`.
  runInNewContext(STAND_IN, { window: page, Promise, Date });
  injector
    .set('bridge', bridge)
    .set('$window', page)
    .set('daveduduConfigs', { servicesEndpoint: 'http://localhost:8082/', merchantLinkClientId: 'sandbox-client', apikey: API_KEY })
    .set('runtimeSettings', { get: () => 'text' })
    .set('persistentStorageModelService', {
      // An absent key rejects instead of resolving to undefined, so the code under test has to
      // handle a failed read as the normal first-run state.
      getValue: async (key: string) => (file.has(key) ? file.get(key) : Promise.reject('key not found')),
      // Setting undefined deletes the key. The comma makes the call resolve to true in both cases,
      // whatever the map operation returned.
      setValue: async (key: string, value?: unknown) => (value === undefined ? file.delete(key) : file.set(key, value), true),
    })
    .set('satelliteTrackingModelService', analytics)
    .set('localStorageService', { getValue: (key: string) => localStorage.get(key), setValue: (key: string, value: unknown) => localStorage.set(key, value) });
  // Passing the settings explicitly keeps the real build settings out of these cases.
  registerIdentityDevices(injector, settings);
  return { injector, bridge, file, localStorage, analytics };
}

describe('registerIdentityDevices', () => {
  it('registers the four services, each made on first use, and the wizard controller', () => {
    const { injector } = app('Android');
    const names = ['secureStorageService', 'touchIdService', 'ccTokenizationService', 'stringEncryption'];
    // This has to come before the lookups below, since each `get` creates its service.
    expect(names.map((name) => injector.isCreated(name))).toEqual([false, false, false, false]);
    expect(injector.get('secureStorageService')).toBeInstanceOf(SecureStorageService);
    expect(injector.get('touchIdService')).toBeInstanceOf(TouchIdService);
    expect(injector.get('ccTokenizationService')).toBeInstanceOf(CcTokenizationService);
    expect(injector.get('stringEncryption')).toBeInstanceOf(StringEncryption);
    expect(getController('fingerprintWizardController')).toBeTypeOf('function');
  });

  it('gives the fingerprint service the platform of the device record, taken when it is made', async () => {
    const { injector } = app('iOS');
    // The factory reads the platform from the bridge's device record, so this result depends on
    // "iOS" having arrived through it.
    await expect(injector.get<TouchIdService>('touchIdService').isTouchIdAvailable()).resolves.toBe(true);
  });

  it('keeps credentials in the secure store only, and no secret reaches the console, analytics or other stores', async () => {
    // The mocks keep the output quiet and also record each call's arguments, which are searched at
    // the end.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined));
    const { injector, bridge, file, localStorage, analytics } = app('Android');
    const touchId = injector.get<TouchIdService>('touchIdService');
    const secure = injector.get<SecureStorageService>('secureStorageService');
    const tokenization = injector.get<CcTokenizationService>('ccTokenizationService');
    const encryption = injector.get<StringEncryption>('stringEncryption');

    await secure.setValue('password', 'Secret-Pass-1');
    await touchId.registerWithFingerAuthentication('123456789', 'Quist', 'Secret-Pass-1');
    await touchId.promptForFingerAuth();
    await touchId.userIsUsingFingerAuth('123456789');
    // Makes the fingerprint dialog fail, so that the repeated registration below runs its error
    // path with the same password in hand.
    bridge.androidFingerprint.answerDialog({ fail: 'Cancelled' });
    await touchId.registerWithFingerAuthentication('123456789', 'Quist', 'Secret-Pass-1').catch(() => undefined);
    const { token } = await tokenization.tokenize({ ccNumber: '4111111111111111' });
    // Rejections here and below are swallowed, because only what gets written along the way
    // matters. A rejection left unhandled would end the case before the search.
    await tokenization.tokenize({ ccNumber: '4000000000000069' }).catch(() => undefined);
    await encryption.decryptString(await encryption.encryptString('Secret-Pass-1'));
    // From here the store behaves as on a phone without a lock screen, so the last two calls add
    // the messages of that state to what is searched.
    bridge.secureStorage.lockScreen = false;
    await secure.setValue('password', 'Secret-Pass-1').catch(() => undefined);
    await touchId.promptForFingerAuth().catch(() => undefined);

    // Collects every place outside the secure store into one text, so a single substring search
    // per secret covers them all.
    const outside = JSON.stringify({
      console: logs.flatMap((spy) => spy.mock.calls.flat().map(String)),
      analytics: [analytics.persistentStorageError.mock.calls, analytics.fingerprintLoginStateToggled.mock.calls],
      file: [...file],
      localStorage: [...localStorage],
      alerts: bridge.alerts,
      fileStore: [...bridge.files.files],
    });
    // "fake-token-" is searched as a prefix and so catches any token that starts with it, while
    // `token` is the exact value the tokenization call returned.
    for (const secret of ['Secret-Pass-1', 'fake-token-', '4111111111111111', token, API_KEY]) expect(outside).not.toContain(secret);
    // Shows that the password really was saved, as the search above would also pass if nothing had
    // been stored. The later save without a lock screen has not removed it either.
    expect(bridge.secureStorage.values(SECURE_STORAGE_NAMESPACE).get('password')).toBe('Secret-Pass-1');
  });
});
