/**
 * The settings file on a phone: the file plug-in's persistent file system (requested with quota
 * 0). The new text is written to a side file, which is then moved over the file. Loaded with the
 * phone bridge only.
 */
import { FileStoreError, type FileStep, type FileStore } from './fileStore';

type Fail = (error: unknown) => void;

export interface PluginDirectoryEntry {
  getFile(
    path: string,
    options: { create: boolean; exclusive: boolean },
    success: (entry: PluginFileEntry) => void,
    fail: Fail,
  ): void;
}

export interface PluginFileEntry {
  file(success: (file: Blob) => void, fail: Fail): void;
  createWriter(success: (writer: PluginFileWriter) => void, fail: Fail): void;
  moveTo(parent: PluginDirectoryEntry, newName: string, success: (entry: PluginFileEntry) => void, fail: Fail): void;
}

export interface PluginFileWriter {
  onwriteend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  error?: unknown;
  seek(offset: number): void;
  truncate(size: number): void;
  write(data: Blob): void;
}

/** The window globals of the file plug-in that the phone store calls. */
export interface FilePluginGlobals {
  requestFileSystem?: (
    type: number,
    size: number,
    success: (fileSystem: { root: PluginDirectoryEntry }) => void,
    fail: Fail,
  ) => void;
  LocalFileSystem?: { PERSISTENT: number };
}

/** The plug-in's number for the persistent file system, when it does not publish its own. */
const PERSISTENT = 1;
/** Suffix of the side file that a replacement is written to before it is moved over the file. */
export const PENDING_SUFFIX = '.pending';

function call<T>(step: FileStep, start: (success: (value: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, (error) => reject(new FileStoreError(step, error)));
    } catch (error) {
      reject(new FileStoreError(step, error));
    }
  });
}

/** Runs one writer operation and settles when the writer reports its end. */
function writerStep(writer: PluginFileWriter, act: () => void): Promise<void> {
  return call<void>('write', (done, fail) => {
    writer.onerror = (event) => fail(writer.error ?? event);
    writer.onwriteend = (event) => (writer.error ? fail(writer.error ?? event) : done());
    act();
  });
}

type PhoneWindow = Window & FilePluginGlobals & { FileReader: typeof FileReader; Blob: typeof Blob };

export function createPhoneFileStore(win: Window): FileStore {
  const globals = win as PhoneWindow;

  const root = () =>
    call<PluginDirectoryEntry>('open', (done, fail) => {
      const request = globals.requestFileSystem;
      if (typeof request !== 'function') throw new Error('no file system');
      request.call(win, globals.LocalFileSystem?.PERSISTENT ?? PERSISTENT, 0, (fileSystem) => done(fileSystem.root), fail);
    });

  const open = (dir: PluginDirectoryEntry, name: string) =>
    call<PluginFileEntry>('open', (done, fail) => dir.getFile(name, { create: true, exclusive: false }, done, fail));

  return {
    async read(name) {
      const entry = await open(await root(), name);
      const file = await call<Blob>('read', (done, fail) => entry.file(done, fail));
      return call<string>('read', (done, fail) => {
        const reader = new globals.FileReader();
        reader.onload = () => done(typeof reader.result === 'string' ? reader.result : '');
        reader.onerror = () => fail(reader.error);
        reader.readAsText(file);
      });
    },
    async replace(name, text) {
      const dir = await root();
      const pending = await open(dir, name + PENDING_SUFFIX);
      const writer = await call<PluginFileWriter>('write', (done, fail) => pending.createWriter(done, fail));
      // The side file may hold the rest of an earlier attempt: empty it, then write the whole text.
      await writerStep(writer, () => writer.truncate(0));
      await writerStep(writer, () => {
        writer.seek(0);
        writer.write(new globals.Blob([text], { type: 'text/plain' }));
      });
      await call<PluginFileEntry>('write', (done, fail) => pending.moveTo(dir, name, done, fail));
    },
  };
}
