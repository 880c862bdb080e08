/*
 * Exercises TouchIdService on simulated Android, iOS and browser platforms, with a fake native
 * bridge, an in-memory settings file and the real SecureStorageService over the bridge's storage.
 * Registration puts the member number, the last name and either a token (Android) or the password
 * (iOS) into the secure store, and the on/off choice into the settings file; later prompts and
 * queries read these back. setup() builds a fresh, connected set for a test, and its switches make
 * single steps fail. Many expected rejections are plain strings or false instead of Error objects,
 * so the tests compare the rejected value itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../native/fakeBridge';
import { SecureStoreError } from '../native/secureStorage';
import { laterFallbacks } from '../shell/config/laterSettings';
import { builtInFallbacks, RuntimeSettings } from '../shell/config/runtimeSettings';
import { SECURE_STORAGE_NAMESPACE, SecureStorageService } from '../storage/secureStorageService';
import { fingerprintWizardController, TouchIdService, type SecureValues, type WizardModals } from './touchIdService';

/** The settings file in memory; `failing` makes every read or every write fail. */
function fakeSettingsFile() {
  const values = new Map<string, unknown>();
  // An operation named here keeps failing until it is removed from the set; values already stored
  // stay as they are.
  const failing = new Set<'get' | 'set'>();
  return {
    values,
    failing,
    async getValue(key: string) {
      // The file rejects with bare strings, so the service cannot count on a message property or
      // an Error instance when it catches one.
      if (failing.has('get')) throw 'error reading file';
      // Tests for presence, not for a truthy value: a stored false is returned, and only a missing
      // key rejects.
      if (!values.has(key)) throw 'key not found';
      return values.get(key);
    },
    async setValue(key: string, value?: unknown) {
      if (failing.has('set')) throw 'write failed';
      // Writing undefined removes the key, so a later read rejects as if the key had never been
      // written. The case that clears the choice depends on this.
      if (value === undefined) values.delete(key);
      else values.set(key, value);
      return true;
    },
  };
}

interface Harness {
  bridge: FakeBridge;
  service: TouchIdService;
  file: ReturnType<typeof fakeSettingsFile>;
  /**
   * The live contents of the service's namespace. Tests seed and delete entries here directly,
   * which bypasses failingKeys.
   */
  secure: Map<string, string>;
  /** Writes of these secure-store keys fail. */
  failingKeys: Set<string>;
  analytics: { persistentStorageError: ReturnType<typeof vi.fn>; fingerprintLoginStateToggled: ReturnType<typeof vi.fn> };
  /**
   * Each opening adds its options to the list, so a test can run the wizard's resolve function and
   * controller by hand.
   */
  modals: WizardModals & { options: Array<Parameters<WizardModals['open']>[0]>; dismiss: ReturnType<typeof vi.fn> };
  member: { data: { userProfile: Record<string, unknown> | null } };
}

function setup(platform: string, fingerprintPlugins = true): Harness {
  const bridge = createFakeBridge({ device: { platform } });
  // Later fallbacks are spread last and win where both sets define the same key.
  const settings = new RuntimeSettings({ ...builtInFallbacks(), ...laterFallbacks() });
  const store = new SecureStorageService({ storage: bridge.secureStorage, dialogs: bridge.dialogs, settings });
  const failingKeys = new Set<string>();
  const secureStore: SecureValues = {
    getValue: (key) => store.getValue(key),
    // Only writes of the chosen keys are intercepted, and they reject with the store's own error
    // type and step "set". Reads and other writes go through the real storage service.
    setValue: (key, value) =>
      failingKeys.has(key) ? Promise.reject(new SecureStoreError('set', 'keystore error')) : store.setValue(key, value),
  };
  const file = fakeSettingsFile();
  const analytics = { persistentStorageError: vi.fn(), fingerprintLoginStateToggled: vi.fn() };
  const dismiss = vi.fn();
  const modals = {
    options: [] as Array<Parameters<WizardModals['open']>[0]>,
    dismiss,
    open(options: Parameters<WizardModals['open']>[0]) {
      modals.options.push(options);
      return { dismiss };
    },
  };
  const member: Harness['member'] = { data: { userProfile: {} } };
  // The platform is handed over as text, and without fingerprintPlugins both plug-ins are
  // undefined, so platform and plug-in presence can be varied separately.
  const service = new TouchIdService({
    platform,
    androidFingerprint: fingerprintPlugins ? bridge.androidFingerprint : undefined,
    touchId: fingerprintPlugins ? bridge.touchId : undefined,
    secureStore,
    settingsFile: file,
    dialogs: bridge.dialogs,
    settings,
    // These three are passed as functions that return the same object each time, so a profile
    // changed after setup is seen by the service and its calls land in the mocks the test holds.
    analytics: () => analytics,
    modals: () => modals,
    member: () => member,
  });
  return { bridge, service, file, secure: bridge.secureStorage.values(SECURE_STORAGE_NAMESPACE), failingKeys, analytics, modals, member };
}

let logs: ReturnType<typeof vi.spyOn>[];
beforeEach(() => {
  // Silences the console and records what it receives. The spies are made anew before each test
  // because they are restored after each one.
  logs = (['log', 'info', 'warn', 'error'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => undefined));
});
afterEach(() => vi.restoreAllMocks());

/** Everything the console was given, as one text. */
const consoleText = () => logs.flatMap((spy) => spy.mock.calls.flat()).map((arg) => (arg instanceof Error ? arg.message : String(arg))).join('\n');

describe('isTouchIdAvailable', () => {
  // The third column is the name of the expect modifier to apply. Android signals missing support
  // by rejecting with false, whereas iOS without Touch ID resolves false, so callers must handle
  // both.
  it.each<[string, (h: Harness) => void, 'resolves' | 'rejects', boolean]>([
    ['Android with an enrolled fingerprint', () => undefined, 'resolves', true],
    ['Android without an enrolled fingerprint', (h) => void (h.bridge.androidFingerprint.enrolled = false), 'rejects', false],
    ['Android without a sensor', (h) => void (h.bridge.androidFingerprint.hardware = false), 'rejects', false],
    ['Android whose service reports an error', (h) => void (h.bridge.androidFingerprint.availabilityError = 'boom'), 'rejects', false],
    ['iOS with Touch ID', () => undefined, 'resolves', true],
    ['iOS without Touch ID', (h) => void (h.bridge.touchId.available = false), 'resolves', false],
  ])('%s', async (name, arrange, outcome, value) => {
    // The platform comes from the start of the case name: a new iOS case must begin with "iOS", or
    // it runs as Android.
    const h = setup(name.startsWith('iOS') ? 'iOS' : 'Android');
    arrange(h);
    await expect(h.service.isTouchIdAvailable())[outcome].toBe(value);
  });

  it.each([
    ['a plain browser', 'Browser', true],
    ['Android without the fingerprint plug-in', 'Android', false],
    ['iOS without the Touch ID plug-in', 'iOS', false],
  ])('gives no support in %s', async (_case, platform, plugins) => {
    // The browser row keeps both plug-ins in place, so the platform alone must rule out support.
    const outcome = setup(platform, plugins).service.isTouchIdAvailable();
    if (platform === 'Android') await expect(outcome).rejects.toBe(false);
    else await expect(outcome).resolves.toBe(false);
  });
});

describe('userIsUsingFingerAuth', () => {
  it('rejects with false in a plain browser and on Android without an enrolled fingerprint, whatever is stored', async () => {
    for (const platform of ['Browser', 'Android']) {
      const h = setup(platform);
      h.bridge.androidFingerprint.enrolled = false;
      // With this choice and the member below stored, a supported device would answer isUsing
      // true; the rejection shows that availability decides first.
      h.file.values.set('userUsesTouchId', true);
      h.secure.set('touchIDUsername', '123456789');
      await expect(h.service.userIsUsingFingerAuth('123456789')).rejects.toBe(false);
    }
  });

  it.each<[string, string | number | null | undefined, boolean]>([
    ['no member number', undefined, false],
    ['an empty member number', '', false],
    ['the registered member', '123456789', true],
    ['another member', '987654321', false],
    ['the registered digits as a number', 123456789, false],
  ])('answers isCurrent for %s', async (_case, memberNumber, isCurrent) => {
    const h = setup('Android');
    h.file.values.set('userUsesTouchId', true);
    h.secure.set('touchIDUsername', '123456789');
    // isUsing stays true in each row, because it does not depend on the number asked about.
    // isCurrent needs the same string: the number 123456789 does not match the text "123456789".
    expect(await h.service.userIsUsingFingerAuth(memberNumber)).toEqual({ isUsing: true, isCurrent });
  });

  it('resolves both false and reports persistentStorageError when the choice is stored but no fingerprint member', async () => {
    const h = setup('iOS');
    // A choice without a registered member is an inconsistent state: it counts as not in use and
    // is reported exactly once.
    h.file.values.set('userUsesTouchId', true);
    expect(await h.service.userIsUsingFingerAuth('123456789')).toEqual({ isUsing: false, isCurrent: false });
    expect(h.analytics.persistentStorageError).toHaveBeenCalledTimes(1);
  });

  it('resolves both false and reports nothing when no choice is stored, also after the choice was removed', async () => {
    const h = setup('iOS');
    // The reverse of the case above: a member is stored but no choice. That is an ordinary state,
    // so nothing is reported.
    h.secure.set('touchIDUsername', '123456789');
    await h.service.setUsingFingerAuth(true);
    // Called without a value, this removes the key instead of storing false, which the next check
    // confirms.
    await h.service.setUsingFingerAuth();
    expect(h.file.values.has('userUsesTouchId')).toBe(false);
    expect(await h.service.userIsUsingFingerAuth('123456789')).toEqual({ isUsing: false, isCurrent: false });
    expect(h.analytics.persistentStorageError).not.toHaveBeenCalled();
  });
});

/** Registers member 123456789 (last name Quist, password "Secret-Pass-1") through the service. */
const register = (h: Harness) => h.service.registerWithFingerAuthentication('123456789', 'Quist', 'Secret-Pass-1');

describe('registerWithFingerAuthentication', () => {
  it('rejects "touch id not supported" in a plain browser and stores nothing', async () => {
    const h = setup('Browser');
    await expect(register(h)).rejects.toBe('touch id not supported');
    // Both stores must be empty, so the refusal has to come before the first write, not after a
    // partial registration.
    expect(h.secure.size).toBe(0);
    expect(h.file.values.size).toBe(0);
  });

  it('Android: replaces the old fingerprint entry, keeps only the token, and switches the choice on', async () => {
    const h = setup('Android');
    await expect(register(h)).resolves.toBe(true);
    // The order matters: the old entry is deleted before the new password is encrypted.
    expect(h.bridge.androidFingerprint.calls).toEqual(['delete', 'encrypt']);
    // Compares the whole store, so an extra touchIDPassword entry would fail the test. On Android
    // the password is kept only in encrypted form, behind the token.
    expect(Object.fromEntries(h.secure)).toEqual({
      touchIDUsername: '123456789',
      touchIDLastname: 'Quist',
      androidPasswordToken: 'fake-token-1',
    });
    // Lets a pending write of the choice run before it is read; on Android the test does not rely
    // on registration having waited for it.
    await Promise.resolve();
    expect(h.file.values.get('userUsesTouchId')).toBe(true);
  });

  it('iOS: keeps the password in the secure store and waits for the choice', async () => {
    const h = setup('iOS');
    await expect(register(h)).resolves.toBe(true);
    expect(h.secure.get('touchIDPassword')).toBe('Secret-Pass-1');
    // Read with no extra turn in between, so the choice must already be written when registration
    // resolves on iOS.
    expect(h.file.values.get('userUsesTouchId')).toBe(true);
  });

  it.each<[string, string, (h: Harness) => void, string]>([
    ['Android', 'the fingerprint dialog is cancelled', (h) => h.bridge.androidFingerprint.answerDialog({ fail: 'Cancelled' }), 'failed to encrypt: Cancelled'],
    ['Android', 'the token cannot be stored', (h) => h.failingKeys.add('androidPasswordToken'), 'failed to store tokensecure storage set failed: keystore error'],
    ['Android', 'the member number cannot be stored', (h) => h.failingKeys.add('touchIDUsername'), 'error storing creds'],
    ['iOS', 'the password cannot be stored', (h) => h.failingKeys.add('touchIDPassword'), 'error storing creds'],
    ['iOS', 'the last name cannot be stored', (h) => h.failingKeys.add('touchIDLastname'), 'error storing creds'],
  ])('%s: when %s, rejects, reports no success and leaves the choice off', async (platform, _case, arrange, reason) => {
    const h = setup(platform);
    // Starts switched on, so the final false proves that the failed registration turned the choice
    // off and did not merely leave it unset.
    h.file.values.set('userUsesTouchId', true);
    arrange(h);
    // The rejection is a plain string compared exactly. For a cancelled dialog it is the prefix
    // "failed to encrypt: " followed by the plug-in's text "Cancelled".
    await expect(register(h)).rejects.toBe(reason);
    await Promise.resolve();
    expect(h.file.values.get('userUsesTouchId')).toBe(false);
  });

  it('iOS: rejects "could not update preferences" when the choice cannot be stored, although the password was', async () => {
    const h = setup('iOS');
    // Breaks only the settings file; the secure store still accepts writes. The password therefore
    // stays stored although registration rejects, and there is no rollback to rely on.
    h.file.failing.add('set');
    await expect(register(h)).rejects.toBe('could not update preferences');
    expect(h.secure.get('touchIDPassword')).toBe('Secret-Pass-1');
  });
});

describe('promptForFingerAuth', () => {
  it.each(['Android', 'iOS'])('%s: before any registration rejects with the store error and shows no dialog', async (platform) => {
    const h = setup(platform);
    // The first missing value ends the prompt with the store's own error at step "get". Since the
    // stored values are read first, the user is never asked for a fingerprint that could release
    // nothing.
    await expect(h.service.promptForFingerAuth()).rejects.toMatchObject({ name: 'SecureStoreError', step: 'get' });
    expect(h.bridge.androidFingerprint.calls).toEqual([]);
    expect(h.bridge.touchId.prompts).toEqual([]);
  });

  it.each<[string, string | null | undefined, string]>([
    ['no prompt text', undefined, 'Scan your fingerprint please'],
    ['a null prompt text', null, 'Scan your fingerprint please'],
    ['its own prompt text', 'Sign in to check in', 'Sign in to check in'],
  ])('iOS with %s shows "%s" and releases the kept password', async (_case, text, shown) => {
    const h = setup('iOS');
    await register(h);
    expect(await h.service.promptForFingerAuth(text)).toEqual({ username: '123456789', lastname: 'Quist', password: 'Secret-Pass-1' });
    // The list holds exactly one prompt although registration ran before it, so registering on iOS
    // shows no Touch ID check. Undefined and null both lead to the default text.
    expect(h.bridge.touchId.prompts).toEqual([shown]);
  });

  it('Android decrypts the kept token after a fingerprint', async () => {
    const h = setup('Android');
    await register(h);
    expect(await h.service.promptForFingerAuth()).toEqual({ username: '123456789', lastname: 'Quist', password: 'Secret-Pass-1' });
    // The call list still includes the two calls made by registration; the prompt itself adds only
    // "decrypt".
    expect(h.bridge.androidFingerprint.calls).toEqual(['delete', 'encrypt', 'decrypt']);
  });

  it.each<[string, string, (h: Harness) => void, unknown]>([
    ['Android', 'the backup credential instead of a fingerprint', (h) => h.bridge.androidFingerprint.answerDialog('backup'), '???'],
    ['Android', 'a refused fingerprint', (h) => h.bridge.androidFingerprint.answerDialog({ fail: 'Fingerprint not recognized' }), 'Fingerprint not recognized'],
    ['Android', 'no kept token', (h) => h.secure.delete('androidPasswordToken'), expect.objectContaining({ step: 'get' })],
    ['iOS', 'a cancelled check', (h) => h.bridge.touchId.answerCheck({ fail: '-128' }), '-128'],
    ['iOS', 'no kept password', (h) => h.secure.delete('touchIDPassword'), expect.objectContaining({ step: 'get' })],
  ])('%s rejects the prompt after %s', async (platform, _case, arrange, reason) => {
    const h = setup(platform);
    await register(h);
    // Arranged after registration, so the failure hits the prompt and not the preparation. Before
    // it, a refused dialog answer would be used up by the encrypt step on Android.
    arrange(h);
    // toEqual is used because some rows expect a plain string and others an objectContaining
    // matcher, which toBe would not evaluate.
    await expect(h.service.promptForFingerAuth()).rejects.toEqual(reason);
  });

  it('rejects "touch id not supported" on other platforms after the two reads', async () => {
    const h = setup('Browser');
    // Both values are present, so the rejection below can only come from the platform and not from
    // a failed read.
    h.secure.set('touchIDUsername', '123456789');
    h.secure.set('touchIDLastname', 'Quist');
    await expect(h.service.promptForFingerAuth()).rejects.toBe('touch id not supported');
    // The filter leaves out calls that are not reads. The exact list shows that neither a password
    // nor a token is looked up on an unsupported platform.
    expect(h.bridge.secureStorage.calls.filter((call) => call.startsWith('get'))).toEqual(['get touchIDUsername', 'get touchIDLastname']);
  });
});

describe('the wizard flag', () => {
  it('hasSeenWizard is false until set, false when unreadable, and never rejects', async () => {
    const h = setup('Android');
    // The file rejects for a missing key, yet the caller gets false.
    expect(await h.service.hasSeenWizard()).toBe(false);
    h.service.setIfSeenWizard(true);
    // The setter's result is not awaited here, so the write gets one microtask turn before the
    // flag is read back.
    await Promise.resolve();
    expect(await h.service.hasSeenWizard()).toBe(true);
    // The flag is still stored as true, but it can no longer be read; the answer falls back to
    // false, so the wizard may be offered again.
    h.file.failing.add('get');
    expect(await h.service.hasSeenWizard()).toBe(false);
  });
});

describe('showFingerprintWizard', () => {
  /** Opens the wizard and runs its controller as the modal service would. */
  async function openWizard(h: Harness) {
    // This callback closes the wizard through the function it receives, while the declined one
    // below does nothing. That difference is what the dismiss counts in the two cases measure.
    const accepted = vi.fn((dismiss: () => void) => dismiss());
    const declined = vi.fn();
    h.service.showFingerprintWizard(accepted, declined);
    const options = h.modals.options[0];
    const scope: Record<string, any> = {};
    // The modal service would evaluate this entry before creating the controller and inject the
    // result under the same name. Awaiting it works for a plain value as well as a promise.
    const wizard = await (options.resolve.wizard as () => unknown)();
    // The second argument is undefined, so the controller must get by without it in both the
    // accept and the decline path.
    fingerprintWizardController(scope as never, undefined as never, { wizard, $modalInstance: { dismiss: h.modals.dismiss } });
    return { options, scope, accepted, declined };
  }

  it('opens the full-screen template with the platform class; accept records the answer, calls back and reports', async () => {
    const h = setup('iOS');
    // Set before the wizard is opened; the analytics call at the end must carry this number.
    h.member.data.userProfile = { emberyNumber: '123456789' };
    const { options, scope, accepted } = await openWizard(h);
    expect(options).toMatchObject({ templateId: 'fingerprintWizard', controller: 'fingerprintWizardController', windowClass: 'modal-full ios' });

    scope.accept();
    // The controller's accept is synchronous for the caller, so the writes to the settings file
    // get a turn to finish before they are checked.
    await Promise.resolve();
    expect(h.file.values.get('userUsesTouchId')).toBe(true);
    expect(h.file.values.get('hasSeenWizard')).toBe(true);
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(h.modals.dismiss).toHaveBeenCalledTimes(1);
    expect(h.analytics.fingerprintLoginStateToggled).toHaveBeenCalledWith('touch id wizard', true, '123456789');
  });

  // Only an undefined member number is replaced: an empty profile reports "unknown", while an
  // explicit null is passed on as null.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['nobody is signed in', {}, 'unknown'],
    ['the profile has no member number', { emberyNumber: null }, null],
  ])('decline, while %s, turns the choice off and reports member %j; the wizard does not close itself', async (_case, profile, reported) => {
    const h = setup('Android');
    h.member.data.userProfile = profile;
    const { options, scope, declined } = await openWizard(h);
    expect(options.windowClass).toBe('modal-full android');
    scope.decline();
    await Promise.resolve();
    expect(h.file.values.get('userUsesTouchId')).toBe(false);
    expect(h.file.values.get('hasSeenWizard')).toBe(true);
    // Declining hands over a function for closing and leaves its use to the callback. The mock
    // ignores it, so the modal must still be open in the next check.
    expect(declined).toHaveBeenCalledWith(expect.any(Function));
    expect(h.modals.dismiss).not.toHaveBeenCalled();
    expect(h.analytics.fingerprintLoginStateToggled).toHaveBeenCalledWith('touch id wizard', false, reported);
  });
});

describe('the fingerprint alerts', () => {
  // A null in the last column means that no alert may appear: the operation must still resolve,
  // silently. This covers the failure message on iOS and the two browser rows.
  it.each<[string, 'touchIdEnabledMessage' | 'touchIdDisabledMessage' | 'touchIdFailureMessage', [string, string] | null]>([
    ['Android', 'touchIdEnabledMessage', ['You can begin using your fingerprint the next time you log in. Edit your profile in the app to turn this feature off at any time.', 'One-touch Login Enabled']],
    ['iOS', 'touchIdEnabledMessage', ['You can begin using Touch ID the next time you log in. Edit your profile in the app to turn this feature off at any time.', 'Touch ID Enabled']],
    ['Android', 'touchIdDisabledMessage', ["You've disabled One-touch Login. Edit your profile in the app to turn this feature back on at any time.", 'One-touch Login Disabled']],
    ['iOS', 'touchIdDisabledMessage', ["You've disabled Touch ID. Edit your profile in the app to turn this feature back on at any time.", 'Touch ID Disabled']],
    ['Android', 'touchIdFailureMessage', ['Sorry, we encountered a problem and were unable to validate your fingerprint. One-touch login will not be enabled.', 'One-touch login failure']],
    ['iOS', 'touchIdFailureMessage', null],
    ['Browser', 'touchIdEnabledMessage', null],
    ['Browser', 'touchIdDisabledMessage', null],
  ])('%s %s', async (platform, operation, alert) => {
    const h = setup(platform);
    await h.service[operation]();
    // Compares the full list of alerts, so a second alert would fail the case as well as a wrong
    // text.
    expect(h.bridge.alerts.map((a) => [a.message, a.title])).toEqual(alert ? [alert] : []);
  });

  it('reads the texts when the alert is shown, so a remote value applies', async () => {
    const settings = new RuntimeSettings({ ...builtInFallbacks(), ...laterFallbacks() });
    const bridge = createFakeBridge();
    const service = new TouchIdService({
      platform: 'Android',
      secureStore: { getValue: vi.fn(), setValue: vi.fn() },
      settingsFile: fakeSettingsFile(),
      dialogs: bridge.dialogs,
      settings,
      analytics: vi.fn(),
      modals: vi.fn(),
      member: vi.fn(),
    });
    // Changed after the service was constructed, so a title copied in the constructor would still
    // show the fallback and fail the check.
    settings.set('FINGER_AUTH_ENABLED_ANDROID_TITLE', 'Fingerprint on');
    await service.touchIdEnabledMessage();
    expect(bridge.alerts[0].title).toBe('Fingerprint on');
  });
});

describe('secrets', () => {
  it.each(['Android', 'iOS'])('%s: the password and token reach neither the console, analytics nor the settings file', async (platform) => {
    const h = setup(platform);
    h.file.values.set('userUsesTouchId', true);
    await register(h);
    await h.service.promptForFingerAuth();
    await h.service.userIsUsingFingerAuth('123456789');
    // Both platforms' answers are prepared, and the platform under test uses its own, so one test
    // body covers a failed prompt on either.
    h.bridge.androidFingerprint.answerDialog({ fail: 'Cancelled' });
    h.bridge.touchId.answerCheck({ fail: '-128' });
    // The rejection is swallowed on purpose: this test looks only at what the failure paths leave
    // behind in logs and stored settings.
    await h.service.promptForFingerAuth().catch(() => undefined);
    // Adding to a Set returns the Set, so the calls chain. Each platform writes one of these two
    // keys, so registration is set up to fail on both.
    h.failingKeys.add('touchIDPassword').add('androidPasswordToken');
    await register(h).catch(() => undefined);

    // The token is given without its number, so "fake-token-1" and any later token are both found
    // by the substring search.
    const secrets = ['Secret-Pass-1', 'fake-token'];
    // Joins the three places into one text, so each secret needs a single search. The secure store
    // is left out because it is where the password or token belongs.
    const seen = [consoleText(), JSON.stringify([...h.file.values]), JSON.stringify(h.analytics.fingerprintLoginStateToggled.mock.calls)].join('\n');
    for (const secret of secrets) expect(seen).not.toContain(secret);
  });
});
