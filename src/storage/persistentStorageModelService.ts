/**
 * The settings file: one JSON object of named values. This first form keeps the object
 * in the browser's durable storage under the file's name; the phone's file store comes
 * with the storage features.
 */
export const SETTINGS_FILE = 'tb-mobile.txt';

export class PersistentStorageModelService {
  constructor(private readonly storage: Storage) {}

  private read(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(SETTINGS_FILE) ?? '{}');
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  /** The stored value; rejects when the key is not in the file. */
  async getValue(key: string): Promise<unknown> {
    const content = this.read();
    if (!(key in content)) throw new Error(`${key} is not stored`);
    return content[key];
  }

  async setValue(key: string, value: unknown): Promise<void> {
    const content = this.read();
    content[key] = value;
    this.storage.setItem(SETTINGS_FILE, JSON.stringify(content));
  }
}
