/**
 * Small values kept across restarts, in local storage: every key gets the prefix
 * "tbAppLocal_" and every value is stored as JSON text. A read parses the stored text when
 * it is JSON and otherwise gives the text itself, so a value stored by another writer as
 * bare text still reads back.
 */
export const LOCAL_STORAGE_PREFIX = 'tbAppLocal_';

/** The member number bound to push notifications on this device. */
export const EMBERY_ACCOUNT = 'tbApp.Push.EmberyAccount';
/** The device's current push registration id. */
export const DEVICE = 'tbApp.Push.Device';

export class LocalStorageService {
  constructor(private readonly storage: Storage) {}

  /** The parsed value, or the stored text when it is not JSON; null when the key is missing. */
  getValue<T = unknown>(key: string): T | string | null {
    const text = this.storage.getItem(LOCAL_STORAGE_PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return text;
    }
  }

  /** Stores the value's JSON text; an absent value is stored as null. */
  setValue(key: string, value?: unknown): void {
    this.storage.setItem(LOCAL_STORAGE_PREFIX + key, JSON.stringify(value ?? null));
  }

  removeValue(key: string): void {
    this.storage.removeItem(LOCAL_STORAGE_PREFIX + key);
  }
}
