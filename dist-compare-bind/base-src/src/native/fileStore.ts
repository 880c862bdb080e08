/**
 * Whole-file text storage on the device, for the app's settings file. A replacement is
 * all-or-nothing: until the new text is complete, a reader sees the old text, so a write
 * that fails half-way loses nothing.
 *
 * - Browser: each file is one entry of the window's local storage, named like the file;
 *   one `setItem` replaces it at once.
 * - Phone: the file plug-in's persistent file system (`phoneFileStore.ts`, with the phone bridge).
 * - Fake: files in a map, and any step can be made to fail.
 */

export type FileStep = 'open' | 'read' | 'write';

/** A failed file step, with the platform's error when it gave one. */
export class FileStoreError extends Error {
  constructor(
    readonly step: FileStep,
    readonly reason?: unknown,
  ) {
    super(`file ${step} failed`);
    this.name = 'FileStoreError';
  }
}

export interface FileStore {
  /** The whole text of the file; a missing file is created empty and gives "". */
  read(name: string): Promise<string>;
  /** Replaces the whole text of the file; the old text stays until the new one is complete. */
  replace(name: string, text: string): Promise<void>;
}

// Browser

export function createBrowserFileStore(win: Window): FileStore {
  const storage = (): Storage => {
    try {
      return win.localStorage;
    } catch (error) {
      throw new FileStoreError('open', error);
    }
  };
  return {
    async read(name) {
      const store = storage();
      let text: string | null;
      try {
        text = store.getItem(name);
      } catch (error) {
        throw new FileStoreError('read', error);
      }
      if (text !== null) return text;
      try {
        store.setItem(name, '');
      } catch (error) {
        throw new FileStoreError('open', error);
      }
      return '';
    },
    async replace(name, text) {
      const store = storage();
      try {
        store.setItem(name, text);
      } catch (error) {
        throw new FileStoreError('write', error);
      }
    },
  };
}

// Phone

// Fake

export interface FakeFileStore extends FileStore {
  /** The files' texts by name. */
  readonly files: Map<string, string>;
  /** Each call as "read name" or "replace name", in order. */
  readonly calls: string[];
  /** The next time a call reaches `step`, it fails with `reason`. */
  failNext(step: FileStep, reason?: unknown): void;
}

export function createFakeFileStore(initial: Record<string, string> = {}): FakeFileStore {
  const failures = new Map<FileStep, unknown[]>();
  const step = async (name: FileStep) => {
    // Every step takes a turn, as the platform's callbacks do.
    await Promise.resolve();
    const queued = failures.get(name);
    if (queued?.length) throw new FileStoreError(name, queued.shift());
  };
  const fake: FakeFileStore = {
    files: new Map(Object.entries(initial)),
    calls: [],
    async read(name) {
      fake.calls.push(`read ${name}`);
      await step('open');
      if (!fake.files.has(name)) fake.files.set(name, '');
      await step('read');
      return fake.files.get(name) ?? '';
    },
    async replace(name, text) {
      fake.calls.push(`replace ${name}`);
      await step('open');
      await step('write');
      fake.files.set(name, text);
    },
    failNext(name, reason) {
      failures.set(name, [...(failures.get(name) ?? []), reason]);
    },
  };
  return fake;
}
