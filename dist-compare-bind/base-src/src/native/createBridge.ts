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
  // Device ready may come while the bridge's code is on its way: it is noted here, from the start.
  let ready = false;
  win.document.addEventListener('deviceready', () => (ready = true), { once: true });
  const load = () => import('./phoneBridge').then((phone) => withReadyNoted(phone.createPhoneBridge(win), () => ready));
  return load()
    .catch(load)
    .catch((error: unknown) => {
      console.error('The phone bridge could not be loaded; the app runs on the browser bridge', error instanceof Error ? error.message : error);
      return createBrowserBridge(win);
    });
}

/** A listener to device ready that comes after it: called once, at once (in a microtask), and not registered. */
function withReadyNoted(bridge: NativeBridge, happened: () => boolean): NativeBridge {
  const on = bridge.lifecycle.on.bind(bridge.lifecycle);
  bridge.lifecycle.on = (event, listener) => {
    if (event !== 'deviceready' || !happened()) return on(event, listener);
    let wanted = true;
    queueMicrotask(() => wanted && listener());
    return () => void (wanted = false);
  };
  return bridge;
}
