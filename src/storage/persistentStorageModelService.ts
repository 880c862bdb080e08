/**
 * The settings file "tb-mobile.txt": one JSON object whose members are the stored keys,
 * kept on the device across restarts and updates. Nothing is held in memory: every read
 * loads the whole file and every change loads it and replaces its whole text. The
 * operations run strictly one after another in call order, each to its end (its write
 * included) whether it succeeded or failed, so changes called close together all land.
 *
 * A change replaces the file only with complete new text, so a write that fails leaves
 * every stored key as it was. A file whose text cannot be parsed holds nothing usable: a
 * change that finds one empties the file and fails, and the next change starts afresh.
 */
import { FileStoreError, type FileStore } from '../native/fileStore';

export const SETTINGS_FILE = 'tb-mobile.txt';

export const KEY_NOT_FOUND = 'key not found';
export const ERROR_GETTING_FILE = 'error getting file';
export const ERROR_READING_FILE = 'error reading file';
export const ERROR_WRITING_FILE = 'persistentStorageModelService.writeToFile: error writing to file';

/** Favourite entries are stored in chunks of this size, under two keys. */
const FAVORITES_CHUNK = 5;

type Content = Record<string, unknown>;

/** A stored value as its owner wants it back: JSON text (and texts of numbers and booleans) parsed. */
function readBack(value: unknown): unknown {
  try {
    return JSON.parse(String(value));
  } catch {
    return value;
  }
}

/** The file's object; throws the parse error for text that is not a JSON object. */
function parseContent(text: string): Content {
  // A prototype-free object, so that any key name (also "__proto__") is a plain member.
  const content: Content = Object.create(null);
  if (text === '') return content;
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SyntaxError('The settings file does not hold an object');
  }
  return Object.assign(content, parsed);
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export class PersistentStorageModelService {
  readonly previousSearches = 'previousSearches';
  readonly favoriteHotels1 = 'favoriteHotels1';
  readonly favoriteHotels2 = 'favoriteHotels2';
  readonly localReservations = 'localReservations';

  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly fileName: string = SETTINGS_FILE,
  ) {}

  /** The value read back; rejects with "key not found" for a key that is not stored. */
  getValue(key: string): Promise<unknown> {
    return this.enqueue(async () => {
      const content = parseContent(await this.readFile());
      if (!Object.hasOwn(content, key)) throw KEY_NOT_FOUND;
      return readBack(content[key]);
    });
  }

  /** Stores the value as given (an absent value drops the key); resolves true once written. */
  setValue(key: string, value?: unknown): Promise<true> {
    return this.setValues({ [key]: value });
  }

  /**
   * Stores several values as `setValue` does, in one write of the file: all of them land, or
   * (when the write fails) none does.
   */
  setValues(values: Readonly<Record<string, unknown>>): Promise<true> {
    return this.enqueue(async () => {
      const content = await this.contentForChange('setValue');
      for (const [key, value] of Object.entries(values)) content[key] = value;
      await this.writeFile(JSON.stringify(content));
      return true as const;
    });
  }

  /** Drops the key (a missing one is no error); resolves also when the file cannot be changed. */
  removeValue(key: string): Promise<void> {
    return this.enqueue(async () => {
      let content: Content;
      try {
        content = await this.contentForChange('removeValue');
      } catch (error) {
        if (error instanceof SyntaxError) throw error;
        return;
      }
      delete content[key];
      try {
        await this.writeFile(JSON.stringify(content));
      } catch {
        console.error('persistentStorageModelService.removeValue: error writing file');
      }
    });
  }

  setPreviousSearches(list: readonly unknown[]): void {
    this.setValue(this.previousSearches, JSON.stringify(list)).catch(() => undefined);
  }

  /** The stored list, or null when it is missing or cannot be read. */
  async getPreviousSearches<T = unknown>(): Promise<T[] | null> {
    try {
      return (await this.getValue(this.previousSearches)) as T[] | null;
    } catch {
      return null;
    }
  }

  /** Stores at most ten entries, the first five and the next five under two keys; never rejects. */
  async setFavoriteHotels(list: readonly unknown[]): Promise<void> {
    const first = list.slice(0, FAVORITES_CHUNK);
    const second = list.slice(FAVORITES_CHUNK, 2 * FAVORITES_CHUNK);
    if (first.length === 0) {
      await this.removeValue(this.favoriteHotels2).catch(() => undefined);
      await this.removeValue(this.favoriteHotels1).catch(() => undefined);
      return;
    }
    if (second.length === 0) {
      await this.setValue(this.favoriteHotels1, JSON.stringify(first)).catch(() => console.error('error storing fav hotels'));
      await this.removeValue(this.favoriteHotels2).catch(() => undefined);
      return;
    }
    try {
      await this.setValue(this.favoriteHotels1, JSON.stringify(first));
    } catch (reason) {
      console.error(`${JSON.stringify(reason)}-- Error saving favorite Hotels`);
      return;
    }
    await this.setValue(this.favoriteHotels2, JSON.stringify(second)).catch(() => undefined);
  }

  /** The stored entries of both keys in order; whatever of them can be read; never rejects. */
  async getFavoriteHotels<T = unknown>(): Promise<T[]> {
    const read = (key: string) =>
      this.getValue(key).then(
        (value) => ({ ok: true, list: asList<T>(value) }),
        () => ({ ok: false, list: [] as T[] }),
      );
    const first = await read(this.favoriteHotels1);
    const second = await read(this.favoriteHotels2);
    return first.ok ? [...first.list, ...second.list] : second.list;
  }

  setLocalReservations(list: readonly unknown[]): void {
    this.setValue(this.localReservations, JSON.stringify(list)).catch(() => undefined);
  }

  /** The stored list; an empty one when it is missing, null or cannot be read. */
  async getLocalReservations<T = unknown>(): Promise<T[]> {
    try {
      return ((await this.getValue(this.localReservations)) as T[] | null | undefined) ?? [];
    } catch {
      return [];
    }
  }

  /** Runs `operation` after every earlier one has settled. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readFile(): Promise<string> {
    try {
      return await this.files.read(this.fileName);
    } catch (error) {
      if (error instanceof FileStoreError && error.step === 'read') {
        console.error('persistentStorageModelService: error reading the settings file', error.reason);
        throw error.reason;
      }
      throw ERROR_GETTING_FILE;
    }
  }

  private async writeFile(text: string): Promise<void> {
    try {
      await this.files.replace(this.fileName, text);
    } catch (error) {
      if (error instanceof FileStoreError && error.step === 'write') throw error.reason;
      console.error(ERROR_WRITING_FILE);
      throw ERROR_WRITING_FILE;
    }
  }

  /**
   * The file's object for a change. A failed read logs the change's "error truncating file"
   * line (the step before the write, which once emptied the file) and rejects with "error
   * reading file"; text that cannot be parsed is cleared from the file and the parse error thrown.
   */
  private async contentForChange(operation: 'setValue' | 'removeValue'): Promise<Content> {
    let text: string;
    try {
      text = await this.files.read(this.fileName);
    } catch {
      console.error(`persistentStorageModelService.${operation}: error truncating file`);
      throw ERROR_READING_FILE;
    }
    try {
      return parseContent(text);
    } catch (error) {
      await this.files.replace(this.fileName, '').catch(() => undefined);
      throw error;
    }
  }
}
