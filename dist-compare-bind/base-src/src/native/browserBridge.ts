/**
 * The phone's services in a plain browser, where no plug-ins exist.
 *
 * - "deviceready" is given by the bridge itself once the page has loaded, to every listener
 *   exactly once, also to one registered after the page has loaded (like the platform's own
 *   sticky device-ready event). It never arrives during the registration call itself: on a
 *   page already parsed it comes in a microtask right after it, with no timer between.
 * - "online"/"offline" are the window's events; "pause"/"resume" are the document's
 *   visibility changes to hidden/visible.
 * - The splash screen and status bar show nothing; their last state is kept on the root
 *   element as `data-splash="shown|hidden"` and `data-status-bar="shown"`, so that browser
 *   tests can read it.
 * - Dialogs are the window's alert and confirm, opened in a later task so they never block
 *   the caller's turn.
 *
 * Deferrals use the page's timers (the global `setTimeout`).
 */
import { createBrowserFileStore } from './fileStore';
import { createBrowserOutsideLinks } from './outsideLinks';
import { createBrowserPosition } from './browserPosition';
import { createBrowserSecureStorage } from './secureStorage';
import { createBrowserPush } from './push';
import type { Dialogs, LifecycleEvent, NativeBridge, DeviceRecord } from './types';

type Unsubscribe = () => void;

function listen(target: EventTarget, type: string, listener: () => void): Unsubscribe {
  // A wrapper per registration: the same function registered twice is called twice,
  // and each deregistration removes only its own registration.
  const handler = () => listener();
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

function onDeviceReady(doc: Document, listener: () => void): Unsubscribe {
  let done = false;
  const deliver = () => {
    if (done) return;
    done = true;
    listener();
  };
  if (doc.readyState === 'loading') {
    const stop = listen(doc, 'DOMContentLoaded', () => {
      stop();
      deliver();
    });
    return () => {
      done = true;
      stop();
    };
  }
  queueMicrotask(deliver);
  return () => {
    done = true;
  };
}

function onVisibility(doc: Document, state: DocumentVisibilityState, listener: () => void): Unsubscribe {
  return listen(doc, 'visibilitychange', () => {
    if (doc.visibilityState === state) listener();
  });
}

/** Runs `open` in a later task and resolves with its result. */
function later<T>(open: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(open());
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/**
 * The window's own dialogs. `alert` shows the message alone (the window's alert has no title
 * or button label). `confirm` shows the title and, below it, the message; OK counts as the
 * second button (2; the first when only one is given), Cancel as dismissed (0).
 */
export function createBrowserDialogs(win: Window): Dialogs {
  return {
    alert: (message) => later(() => win.alert(message)),
    confirm: (message, title, buttons) =>
      later(() => {
        const text = [title, message].filter((part) => part !== '').join('\n\n');
        if (!win.confirm(text)) return 0;
        return buttons.length >= 2 ? 2 : 1;
      }),
  };
}

export function createBrowserBridge(win: Window = window): NativeBridge {
  const doc = win.document;
  const root = doc.documentElement;
  let substitute: DeviceRecord | null = null;

  return {
    kind: 'browser',
    lifecycle: {
      on(event: LifecycleEvent, listener: () => void): Unsubscribe {
        switch (event) {
          case 'deviceready':
            return onDeviceReady(doc, listener);
          case 'pause':
            return onVisibility(doc, 'hidden', listener);
          case 'resume':
            return onVisibility(doc, 'visible', listener);
          case 'online':
          case 'offline':
            return listen(win, event, listener);
        }
      },
    },
    network: {
      isConnected: () => (typeof win.navigator.onLine === 'boolean' ? win.navigator.onLine : null),
    },
    device: {
      get: () => substitute,
      setSubstitute(record) {
        substitute = record;
      },
    },
    splash: {
      show() {
        root.dataset.splash = 'shown';
      },
      hide() {
        root.dataset.splash = 'hidden';
      },
    },
    statusBar: {
      show() {
        root.dataset.statusBar = 'shown';
      },
    },
    keyboard: {
      available: false,
      hideAccessoryBar() {},
    },
    dialogs: createBrowserDialogs(win),
    files: createBrowserFileStore(win),
    outsideLinks: createBrowserOutsideLinks(win),
    position: createBrowserPosition(win),
    secureStorage: createBrowserSecureStorage(),
    push: createBrowserPush(),
  };
}
