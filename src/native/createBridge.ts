import { createBrowserBridge } from './browserBridge';
import type { NativeBridge } from './types';

/**
 * The phone bridge when the page runs in the platform's web view (its bridge script defines
 * `cordova`), else the browser's. The phone bridge's code is a chunk of its own, which a browser
 * never loads: on a phone the bridge comes as a promise. A chunk that cannot be loaded is asked
 * for once more; should that fail too, the page runs on the browser's bridge and says so in the
 * log, rather than not starting at all.
 */
export function createBridge(win: Window = window): NativeBridge | Promise<NativeBridge> {
  const hosted = (win as Window & { cordova?: unknown }).cordova !== undefined;
  if (!hosted) return createBrowserBridge(win);
  const load = () => import('./phoneBridge').then((phone) => phone.createPhoneBridge(win));
  return load()
    .catch(load)
    .catch((error: unknown) => {
      console.error('The phone bridge could not be loaded; the app runs on the browser bridge', error instanceof Error ? error.message : error);
      return createBrowserBridge(win);
    });
}
