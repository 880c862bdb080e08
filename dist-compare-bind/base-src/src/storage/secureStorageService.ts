/**
 * The member's credentials and the fingerprint sign-in data, in the platform's secure
 * storage under one namespace of the app's own. Every operation opens the store anew and
 * works on that handle; nothing stays open between calls, so calls may overlap freely.
 * Platform errors reach the caller unchanged; only `isAvailable` shows anything.
 */
import type { Dialogs } from '../native/types';
import type { SecureStorage, SecureStore } from '../native/secureStorage';
import { NO_SECURE_STORAGE, SecureStoreError } from '../native/secureStorage';

export const SECURE_STORAGE_NAMESPACE = 'tbAppStorage';
export const NO_SECURE_STORAGE_NOTE = 'Secure storage is not available here: no member is remembered across app starts.';

/** A store that cannot open because the platform has none (a plain browser): expected, not an error. */
const hasNoStore = (error: unknown) =>
  error instanceof SecureStoreError && error.step === 'open' && (error.reason === NO_SECURE_STORAGE || error.reason === 'no secure storage');

/** Keys whose values are booleans; the store keeps only texts, so they are written as "true" or "false". */
export const BOOLEAN_STORAGE_KEYS: readonly string[] = ['userUsesTouchId'];

export interface SettingsReader {
  get(name: string): string | number | undefined;
}

export interface SecureStorageServiceDeps {
  /** The platform's secure storage; none means it cannot be opened. */
  storage: SecureStorage | undefined;
  dialogs: Pick<Dialogs, 'alert'>;
  settings: SettingsReader;
}

const isBooleanKey = (key: string) => BOOLEAN_STORAGE_KEYS.includes(key);

export class SecureStorageService {
  /** Whether the one note of a platform without secure storage has been written. */
  private toldNoStore = false;

  constructor(private readonly deps: SecureStorageServiceDeps) {}

  /** The stored text (a boolean for the boolean keys); rejects when the key is missing or the store cannot be used. */
  getValue(key: 'userUsesTouchId'): Promise<boolean>;
  getValue(key: string): Promise<string>;
  async getValue(key: string): Promise<string | boolean> {
    const store = await this.openOrLog();
    const value = await store.get(key);
    return isBooleanKey(key) ? value === 'true' : value;
  }

  /** Replaces the value under the key: a removal (whatever it gives), then the write. Resolves true. */
  async setValue(key: string, value: string | boolean): Promise<true> {
    const store = await this.openOrLog();
    await store.remove(key).catch(() => undefined);
    const text = isBooleanKey(key) ? String(value === true) : String(value);
    await store.set(key, text);
    return true;
  }

  /** Whether the key that the platform reports as removed is the given one (the same digits as text or number count as equal). */
  async removeValue(key: string): Promise<boolean> {
    const store = await this.openOrLog();
    const reported = await store.remove(key);
    return reported !== null && reported !== undefined && String(reported) === key;
  }

  /** Resolves when the store opens; otherwise tells the user to set a screen lock and rejects with no value. */
  async isAvailable(): Promise<void> {
    try {
      await this.open();
    } catch {
      const { settings } = this.deps;
      void this.deps.dialogs.alert(
        String(settings.get('SECURE_STORAGE_UNAVAILABLE_MESSAGE') ?? ''),
        String(settings.get('SECURE_STORAGE_UNAVAILABLE_TITLE') ?? ''),
      );
      return Promise.reject();
    }
  }

  private open(): Promise<SecureStore> {
    const storage = this.deps.storage;
    if (!storage) return Promise.reject(new SecureStoreError('open', 'no secure storage'));
    return storage.open(SECURE_STORAGE_NAMESPACE);
  }

  private async openOrLog(): Promise<SecureStore> {
    try {
      return await this.open();
    } catch (error) {
      if (hasNoStore(error)) {
        if (!this.toldNoStore) console.info(NO_SECURE_STORAGE_NOTE);
        this.toldNoStore = true;
      } else {
        // The platform's error names the failed step, never a stored value.
        console.error(`SecureStorage Error: ${error instanceof Error ? error.message : String(error)}`);
      }
      throw error;
    }
  }
}
