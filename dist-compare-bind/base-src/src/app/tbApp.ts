/**
 * The start-up object: exists before the screen module runs, waits for device ready with
 * a network connection, gives the web-view session its id and starts the module once.
 * Independently of that it rewrites image sources that name a content-server path.
 */
import { isPrepared } from '../framework/preparedMarkup';
import type { NativeBridge } from '../native/types';
import { NO_NETWORK_MESSAGE } from '../shell/networkFailure';
import { rewrittenImageSource } from './imageSource';

export { rewrittenImageSource };

export const OFFLINE_ALERT = NO_NETWORK_MESSAGE;
export const SESSION_ID_KEY = 'global.sessionId';

export interface TbAppOptions {
  bridge: NativeBridge;
  document: Document;
  sessionStorage: Storage;
  httpBase: string;
  /** Starts the screen module on the page body (configuration, run blocks, body controller). */
  startModule: () => void;
  now?: () => number;
  randomBytes?: (bytes: Uint8Array) => Uint8Array;
}

export interface TbApp {
  Ready: boolean;
  StartupComplete: boolean;
  Timestamp: number | null;
  BootStrapped: boolean;
  Init(): void;
  Events: {
    onDeviceReady(): void;
    onOffline(): void;
    onOnline(): void;
    onDOMContentLoaded(): void;
    /** Rewrites the images of the changes given (inserted subtrees, changed sources); without any, every image. */
    onDOMSubtreeModified(changes?: readonly MutationRecord[]): void;
  };
  Util: {
    resetTimestamp(): void;
    generateUUID(): string;
    fixImages(): void;
  };
  /**
   * The session id that this page's requests carry: the stored one, else the one that device
   * ready will store (drawn once, in advance, so that a request sent before device ready, the
   * first screen's layout, carries the same header as those after it).
   */
  sessionIdForRequests(): string;
}

const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A session id of the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx in lower-case hexadecimal,
 * every x and y drawn from the platform's cryptographic random source (y is 8 to f).
 */
export function generateUUID(randomBytes: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const random = randomBytes(new Uint8Array(TEMPLATE.length));
  return TEMPLATE.replace(/[xy]/g, (c, index: number) => {
    const r = random[index] & 15;
    return (c === 'x' ? r : (r & 7) | 8).toString(16);
  });
}

function rewriteImageSource(image: Element, httpBase: string, pageProtocol: string | undefined): void {
  const next = rewrittenImageSource(image.getAttribute('src'), httpBase, pageProtocol);
  if (next !== null) image.setAttribute('src', next);
}

/**
 * Points the images of `root` (itself included, when it is one) at the content server where
 * their source names its path, also inside its templates (a modal's markup), whose copies
 * then load from the content server the moment they enter the page.
 */
export function rewriteImagesIn(root: Element | DocumentFragment, httpBase: string, pageProtocol: string | undefined): void {
  if ((root as Element).tagName === 'IMG') rewriteImageSource(root as Element, httpBase, pageProtocol);
  for (const image of Array.from(root.querySelectorAll('img'))) rewriteImageSource(image, httpBase, pageProtocol);
  for (const template of Array.from(root.querySelectorAll('template'))) rewriteImagesIn(template.content, httpBase, pageProtocol);
}

export function createTbApp(options: TbAppOptions): TbApp {
  const { bridge, document, sessionStorage, httpBase, startModule } = options;
  const now = options.now ?? Date.now;

  const fixImage = (image: Element) => rewriteImageSource(image, httpBase, document.location?.protocol);
  const fixImagesIn = (root: Element) => rewriteImagesIn(root, httpBase, document.location?.protocol);
  const fixImages = () => fixImagesIn(document.documentElement);
  /** Only what changed: images in inserted subtrees and images whose source was set. */
  const fixChanged = (changes: readonly MutationRecord[]) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        if ((change.target as Element).tagName === 'IMG' && change.target.isConnected) fixImage(change.target as Element);
        continue;
      }
      // A screen's layout had its images rewritten before it came in.
      change.addedNodes.forEach((node) => {
        if (node.nodeType === 1 && node.isConnected && !isPrepared(node)) fixImagesIn(node as Element);
      });
    }
  };
  let pendingSessionId: string | null = null;

  const app: TbApp = {
    Ready: false,
    StartupComplete: false,
    Timestamp: null,
    BootStrapped: false,
    Init() {
      bridge.lifecycle.on('deviceready', () => app.Events.onDeviceReady());
      bridge.lifecycle.on('offline', () => app.Events.onOffline());
      bridge.lifecycle.on('online', () => app.Events.onOnline());
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => app.Events.onDOMContentLoaded());
      } else {
        app.Events.onDOMContentLoaded();
      }
      // Every insertion or source change in the document rewrites the images it brought;
      // rewritten sources start with "http", so the pass that our own changes set off
      // changes nothing and the rewriting comes to rest.
      const View = document.defaultView;
      if (View && 'MutationObserver' in View) {
        new View.MutationObserver((changes) => app.Events.onDOMSubtreeModified(changes)).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['src'],
        });
      }
    },
    Events: {
      onDeviceReady() {
        if (bridge.network.isConnected() === false) {
          void bridge.dialogs.alert(OFFLINE_ALERT);
          return;
        }
        bridge.splash.show();
        bridge.statusBar.show();
        if (bridge.keyboard.available) bridge.keyboard.hideAccessoryBar();
        app.Util.resetTimestamp();
        if (!sessionStorage.getItem(SESSION_ID_KEY)) {
          sessionStorage.setItem(SESSION_ID_KEY, pendingSessionId ?? app.Util.generateUUID());
        }
        pendingSessionId = null;
        if (!app.BootStrapped) {
          startModule();
          app.BootStrapped = true;
        }
        if (!bridge.device.get()) bridge.device.setSubstitute({ platform: 'Browser' });
        app.Ready = true;
      },
      onOffline() {
        console.log('Device Offline');
      },
      onOnline() {
        if (!app.Ready) app.Events.onDeviceReady();
      },
      onDOMContentLoaded: fixImages,
      onDOMSubtreeModified(changes) {
        if (changes) fixChanged(changes);
        else fixImages();
      },
    },
    Util: {
      resetTimestamp() {
        app.Timestamp = now();
      },
      generateUUID: () => generateUUID(options.randomBytes),
      fixImages,
    },
    sessionIdForRequests() {
      const stored = sessionStorage.getItem(SESSION_ID_KEY);
      if (stored) return stored;
      pendingSessionId ??= app.Util.generateUUID();
      return pendingSessionId;
    },
  };
  return app;
}
