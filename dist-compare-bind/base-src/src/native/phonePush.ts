/**
 * Push on a phone: the push plug-in (`window.PushNotification`). Loaded with the phone bridge only.
 */
import { NO_PUSH_PLUGIN, type Push, type PushHandler, type PushOptions } from './push';

/**
 * The value is optional because success and failure share this type; `callback` drops it on
 * success and rejects with it on failure.
 */
type Done = (value?: unknown) => void;

/**
 * All methods are optional, so the compiler makes each use deal with an absent one.
 */
interface PushPluginInstance {
  on?: (event: string, handler: PushHandler) => void;
  off?: (event: string, handler: PushHandler) => void;
  unregister?: (success: Done, fail: Done, topics?: unknown) => void;
  setApplicationIconBadgeNumber?: (success: Done, fail: Done, count: number) => void;
  finish?: (success: Done, fail: Done, id?: string) => void;
}

/** The window globals of the push plug-in that the phone client calls. */
export interface PushPluginGlobals {
  PushNotification?: {
    init?: (options: PushOptions) => PushPluginInstance;
    hasPermission?: (success: (data: { isEnabled?: unknown }) => void, fail?: Done) => void;
  };
}

/** A call of the plug-in with success and failure callbacks, as a promise; a missing call rejects. */
function callback(call: ((success: Done, fail: Done) => void) | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof call !== 'function') return reject(NO_PUSH_PLUGIN);
    // A plug-in that throws at once ends as a rejection too, with the error unchanged.
    try {
      call(() => resolve(), reject);
    } catch (error) {
      reject(error);
    }
  });
}

export function createPhonePush(win: Window): Push {
  // Read at each use, so the plug-in may appear after `createPhonePush` has run.
  const plugin = () => (win as Window & PushPluginGlobals).PushNotification;
  return {
    init(options) {
      const init = plugin()?.init;
      // Without the plug-in the client wraps an empty object: `on` and `off` then do nothing, and
      // the promise calls reject with `NO_PUSH_PLUGIN`.
      const instance: PushPluginInstance = typeof init === 'function' ? (init(options) ?? {}) : {};
      return {
        on: (event, handler) => instance.on?.(event, handler),
        off: (event, handler) => instance.off?.(event, handler),
        // The `&&` hands `undefined` to `callback` when the method is absent, which makes it
        // reject. The arrow calls the method on `instance`, so `this` is kept.
        unregister: () => callback(instance.unregister && ((ok, fail) => instance.unregister!(ok, fail))),
        setApplicationIconBadgeNumber: (count) =>
          callback(instance.setApplicationIconBadgeNumber && ((ok, fail) => instance.setApplicationIconBadgeNumber!(ok, fail, count))),
        // The id comes after both callbacks, and an absent one is passed on as undefined.
        finish: (id) => callback(instance.finish && ((ok, fail) => instance.finish!(ok, fail, id))),
      };
    },
    hasPermission: () =>
      new Promise((resolve, reject) => {
        const ask = plugin()?.hasPermission;
        if (typeof ask !== 'function') return reject(NO_PUSH_PLUGIN);
        try {
          // Nothing but the boolean true counts as enabled: `{ isEnabled: 'yes' }` and null data
          // both give false.
          ask((data) => resolve({ isEnabled: data?.isEnabled === true }), reject);
        } catch (error) {
          reject(error);
        }
      }),
  };
}
