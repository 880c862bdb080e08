/** Opening outside addresses on a phone. Loaded with the phone bridge only. */
import type { OutsideLinks } from './outsideLinks';

/** The parts of the plug-ins' globals that opening outside addresses calls. */
export interface OutsideLinkPlugins {
  cordova?: { InAppBrowser?: { open?: (url: string, target: string, options?: string) => unknown } };
}

export interface OutsideLinkNavigatorPlugins {
  app?: { loadUrl?: (url: string, options: { openExternal: boolean }) => void };
}

/**
 * In the platform's web view, over the application bridge and the in-app browser plug-in,
 * looked up at each call. Without them the window's own `open` with the target "_system" is
 * used (the in-app browser plug-in answers that one too, where it is installed).
 */
export function createPhoneOutsideLinks(win: Window): OutsideLinks {
  const globals = win as Window & OutsideLinkPlugins;
  const nav = win.navigator as Navigator & OutsideLinkNavigatorPlugins;
  const system = (url: string) => {
    const browser = globals.cordova?.InAppBrowser;
    if (typeof browser?.open === 'function') browser.open(url, '_system');
    else win.open(url, '_system');
  };
  return {
    loadExternally(url) {
      const app = nav.app;
      if (typeof app?.loadUrl === 'function') app.loadUrl(url, { openExternal: true });
      else system(url);
    },
    openInSystem: system,
  };
}
