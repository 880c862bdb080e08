import { createBrowserBridge } from './browserBridge';
import { createPhoneBridge } from './phoneBridge';
import type { NativeBridge } from './types';

/** The phone bridge when the page runs in the platform's web view (its bridge script defines `cordova`), else the browser's. */
export function createBridge(win: Window = window): NativeBridge {
  const hosted = (win as Window & { cordova?: unknown }).cordova !== undefined;
  return hosted ? createPhoneBridge(win) : createBrowserBridge(win);
}
