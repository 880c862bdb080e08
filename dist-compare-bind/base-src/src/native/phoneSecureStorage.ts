/**
 * Secure storage on a phone: the secure-storage plug-in (`cordova.plugins.SecureStorage`).
 * Loaded with the phone bridge only.
 */
import { SecureStoreError, type SecureStep, type SecureStorage } from './secureStorage';

type Fail = (error: unknown) => void;

/**
 * The plug-in takes its callbacks first, then the key and the value, so the wrappers below have to
 * reorder the arguments.
 */
export interface SecureStoragePluginHandle {
  get(success: (value: string) => void, fail: Fail, key: string): void;
  set(success: (key: string) => void, fail: Fail, key: string, value: string): void;
  remove(success: (key: string) => void, fail: Fail, key: string): void;
}

/** The window globals of the secure-storage plug-in that the phone store calls. */
export interface SecureStoragePluginGlobals {
  cordova?: {
    plugins?: {
      SecureStorage?: new (success: () => void, fail: Fail, namespace: string) => SecureStoragePluginHandle;
    };
  };
}

/**
 * Turns one callback-style step into a promise. A failure reported through `fail` and an error
 * thrown by `start` both reject with a `SecureStoreError` that carries the step's name and the
 * original reason.
 */
function call<T>(step: SecureStep, start: (success: (value: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, (error) => reject(new SecureStoreError(step, error)));
    } catch (error) {
      reject(new SecureStoreError(step, error));
    }
  });
}

export function createPhoneSecureStorage(win: Window): SecureStorage {
  const globals = win as Window & SecureStoragePluginGlobals;
  return {
    async open(namespace) {
      const handle = await call<SecureStoragePluginHandle>('open', (done, fail) => {
        const Plugin = globals.cordova?.plugins?.SecureStorage;
        // Thrown inside `call`, so a missing plug-in reaches the caller as a rejection of step
        // "open".
        if (typeof Plugin !== 'function') throw new Error('no secure storage plug-in');
        // The plug-in may report success before its constructor has returned.
        const opened: SecureStoragePluginHandle = new Plugin(() => queueMicrotask(() => done(opened)), fail, namespace);
      });
      // These methods share the one handle, which stays bound to the namespace it was opened with.
      return {
        get: (key) => call<string>('get', (done, fail) => handle.get(done, fail, key)),
        // The plug-in answers with a key here; it is dropped so that `set` resolves with nothing.
        set: (key, value) => call<unknown>('set', (done, fail) => handle.set(done, fail, key, value)).then(() => undefined),
        // Unlike `set`, this passes on what the plug-in reports.
        remove: (key) => call<unknown>('remove', (done, fail) => handle.remove(done, fail, key)),
      };
    },
  };
}
