/**
 * Android's fingerprint service: it encrypts a password under a key that only a fingerprint
 * unlocks and gives back a token, and decrypts that token again after a fingerprint. Encrypt
 * and decrypt show the system's fingerprint dialog.
 *
 * - Phone: the fingerprint plug-in (`FingerprintAuth`); a call rejects when it is missing.
 * - Browser: none (the bridge has no such member).
 * - Fake: sensor and enrolment switches, and queued answers of the fingerprint dialog.
 */

/** Names the service's entry: the key that holds the password. */
export interface FingerprintEntry {
  clientId: string;
  username: string;
}

export interface FingerprintAvailability {
  isAvailable: boolean;
  isHardwareDetected: boolean;
  hasEnrolledFingerprints: boolean;
}

export interface EncryptResult {
  /** True when a fingerprint (not the device's backup credential) unlocked the key. */
  withFingerprint: boolean;
  withBackup: boolean;
  token: string;
}

export interface DecryptResult {
  withFingerprint: boolean;
  withBackup: boolean;
  password: string;
}

export interface AndroidFingerprint {
  isAvailable(): Promise<FingerprintAvailability>;
  /** Rejects with the service's message when the dialog is cancelled or the fingerprint is refused. */
  encrypt(options: FingerprintEntry & { password: string; disableBackup: boolean }): Promise<EncryptResult>;
  decrypt(options: FingerprintEntry & { token: string; disableBackup: boolean }): Promise<DecryptResult>;
  /** Removes the entry; rejects when there is none. */
  delete(options: FingerprintEntry): Promise<unknown>;
}

// Phone

type Fail = (message: unknown) => void;

/** The window globals of the fingerprint plug-in that the phone service calls. */
export interface FingerprintPluginGlobals {
  FingerprintAuth?: {
    isAvailable?: (success: (result: FingerprintAvailability) => void, fail: Fail) => void;
    encrypt?: (options: object, success: (result: EncryptResult) => void, fail: Fail) => void;
    decrypt?: (options: object, success: (result: DecryptResult) => void, fail: Fail) => void;
    delete?: (options: object, success: (result: unknown) => void, fail: Fail) => void;
  };
}

export const NO_FINGERPRINT_PLUGIN = 'no fingerprint service';

export function createPhoneAndroidFingerprint(win: Window): AndroidFingerprint {
  const globals = win as Window & FingerprintPluginGlobals;
  type Name = keyof NonNullable<FingerprintPluginGlobals['FingerprintAuth']>;

  const invoke = <T>(name: Name, options?: object) =>
    new Promise<T>((resolve, reject) => {
      const plugin = globals.FingerprintAuth;
      const method = plugin?.[name] as ((...args: unknown[]) => void) | undefined;
      if (typeof method !== 'function') return reject(NO_FINGERPRINT_PLUGIN);
      const args = options === undefined ? [resolve, reject] : [options, resolve, reject];
      try {
        method.apply(plugin, args);
      } catch (error) {
        reject(error);
      }
    });

  return {
    isAvailable: () => invoke('isAvailable'),
    encrypt: (options) => invoke('encrypt', options),
    decrypt: (options) => invoke('decrypt', options),
    delete: (options) => invoke('delete', options),
  };
}

// Fake

/** How the system's fingerprint dialog ends: a fingerprint, the backup credential, or a failure message. */
export type FingerprintAnswer = 'fingerprint' | 'backup' | { fail: string };

export interface FakeAndroidFingerprint extends AndroidFingerprint {
  hardware: boolean;
  enrolled: boolean;
  /** When set, the availability call fails with this message. */
  availabilityError?: string;
  /** Calls in order, as "isAvailable", "encrypt", "decrypt", "delete" (never a password or token). */
  readonly calls: string[];
  /** Entries that hold an encrypted password, as "clientId/username". */
  readonly entries: Set<string>;
  /** Answers for the next fingerprint dialogs, in order; unanswered ones give a fingerprint. */
  answerDialog(...answers: FingerprintAnswer[]): void;
}

export function createFakeAndroidFingerprint(): FakeAndroidFingerprint {
  const answers: FingerprintAnswer[] = [];
  // Tokens the fake handed out, with the password each stands for.
  const tokens = new Map<string, { entry: string; password: string }>();
  let issued = 0;
  const entryName = (options: FingerprintEntry) => `${options.clientId}/${options.username}`;
  const dialog = async (): Promise<{ withFingerprint: boolean; withBackup: boolean }> => {
    await Promise.resolve();
    const answer = answers.shift() ?? 'fingerprint';
    if (typeof answer === 'object') throw answer.fail;
    return { withFingerprint: answer === 'fingerprint', withBackup: answer === 'backup' };
  };

  const fake: FakeAndroidFingerprint = {
    hardware: true,
    enrolled: true,
    calls: [],
    entries: new Set(),
    async isAvailable() {
      fake.calls.push('isAvailable');
      await Promise.resolve();
      if (fake.availabilityError !== undefined) throw fake.availabilityError;
      return {
        isAvailable: fake.hardware && fake.enrolled,
        isHardwareDetected: fake.hardware,
        hasEnrolledFingerprints: fake.enrolled,
      };
    },
    async encrypt(options) {
      fake.calls.push('encrypt');
      const result = await dialog();
      const token = `fake-token-${++issued}`;
      tokens.set(token, { entry: entryName(options), password: options.password });
      fake.entries.add(entryName(options));
      return { ...result, token };
    },
    async decrypt(options) {
      fake.calls.push('decrypt');
      const result = await dialog();
      const kept = tokens.get(options.token);
      if (!kept || kept.entry !== entryName(options) || !fake.entries.has(kept.entry)) throw 'Failed to decrypt the token';
      return { ...result, password: kept.password };
    },
    async delete(options) {
      fake.calls.push('delete');
      await Promise.resolve();
      if (!fake.entries.delete(entryName(options))) throw 'No entry to delete';
      return { deleted: true };
    },
    answerDialog(...next) {
      answers.push(...next);
    },
  };
  return fake;
}
