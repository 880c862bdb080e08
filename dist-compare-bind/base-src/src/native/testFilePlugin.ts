/** The file plug-in's persistent file system, in memory, for the file store's tests. */
import type { PluginDirectoryEntry, PluginFileEntry, PluginFileWriter } from './phoneFileStore';
import type { TestWindow } from './testWindow';

/**
 * Each name can be listed in `fail`, and a refused call reports its own name in the error's
 * `call`. Writes are not in the list; `writeBreaksAfter` breaks those.
 */
export type PluginCall = 'requestFileSystem' | 'getFile' | 'file' | 'createWriter' | 'moveTo';

export interface PluginOptions {
  /** Calls that report an error to their failure callback. */
  fail?: PluginCall[];
  /** A write stops with an error after this many characters. */
  writeBreaksAfter?: number;
}

/** The file plug-in's persistent file system, in memory, with its callback style. */
export function installFilePlugin(win: TestWindow, options: PluginOptions = {}) {
  const { Blob } = win as TestWindow & { Blob: typeof globalThis.Blob };
  // Content by path. The map is handed back live, so a test can put files in beforehand and read
  // the result afterwards.
  const files = new Map<string, string>();
  const log: string[] = [];
  const fails = (name: PluginCall) => options.fail?.includes(name) ?? false;
  // Answers arrive in a later timer turn, after the caller has returned. Log lines are pushed at
  // the call itself, so the log gives the order of calls, not of completions.
  const later = (run: () => void) => setTimeout(run, 0);
  const platformError = (name: string) => ({ code: 9, call: name });

  // An entry holds only its path and looks the content up at each call, so two entries of one path
  // see the same file.
  const entry = (path: string): PluginFileEntry => ({
    file(success, fail) {
      later(() => (fails('file') ? fail(platformError('file')) : success(new Blob([files.get(path) ?? '']))));
    },
    createWriter(success, fail) {
      if (fails('createWriter')) return later(() => fail(platformError('createWriter')));
      let position = 0;
      const writer: PluginFileWriter = {
        onwriteend: null,
        onerror: null,
        seek(offset) {
          position = offset;
        },
        truncate(size) {
          log.push(`truncate ${path} ${size}`);
          later(() => {
            files.set(path, (files.get(path) ?? '').slice(0, size));
            // Keeps the position inside the shortened file: at position 5, `truncate(0)` moves it
            // to 0.
            position = Math.min(position, size);
            writer.onwriteend?.({});
          });
        },
        write(data) {
          log.push(`write ${path} ${data.type}`);
          // The text arrives through a promise, not through `later`, so a caller that truncates
          // first has to wait for `onwriteend` before writing.
          void data.text().then((text) => {
            // With a limit of 3, "hello" leaves "hel" and fails, while "abc" passes. The check
            // against undefined lets a limit of 0 break every non-empty write.
            const broken = options.writeBreaksAfter !== undefined && text.length > options.writeBreaksAfter;
            const written = broken ? text.slice(0, options.writeBreaksAfter) : text;
            const old = files.get(path) ?? '';
            // Overwrites in place and keeps the tail: "XY" at position 2 of "abcdef" gives
            // "abXYef" and position 4.
            files.set(path, old.slice(0, position) + written + old.slice(position + written.length));
            position += written.length;
            if (broken) {
              // The error is set before `onerror` runs so the handler can read it. `onwriteend`
              // follows even then, so it does not by itself mean success.
              writer.error = platformError('write');
              writer.onerror?.({});
            }
            writer.onwriteend?.({});
          });
        },
      };
      later(() => success(writer));
    },
    moveTo(_parent, newName, success, fail) {
      log.push(`moveTo ${path} ${newName}`);
      later(() => {
        if (fails('moveTo')) return fail(platformError('moveTo'));
        // An existing file under the new name is replaced. A refused move returns earlier and
        // leaves both files as they were.
        files.set(newName, files.get(path) ?? '');
        files.delete(path);
        success(entry(newName));
      });
    },
  });

  const root: PluginDirectoryEntry = {
    getFile(path, flags, success, fail) {
      log.push(`getFile ${path} ${JSON.stringify(flags)}`);
      later(() => {
        if (fails('getFile')) return fail(platformError('getFile'));
        if (!files.has(path) && flags.create) files.set(path, '');
        success(entry(path));
      });
    },
  };

  Object.assign(win, {
    LocalFileSystem: { PERSISTENT: 1 },
    requestFileSystem(type: number, size: number, success: (fs: { root: PluginDirectoryEntry }) => void, fail: (e: unknown) => void) {
      log.push(`requestFileSystem ${type} ${size}`);
      later(() => (fails('requestFileSystem') ? fail(platformError('requestFileSystem')) : success({ root })));
    },
  });
  return { files, log };
}
