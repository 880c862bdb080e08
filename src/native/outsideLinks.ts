/**
 * Opening addresses outside the application: in the system browser, or in the app that is
 * registered for the address's scheme (dialler, ride-hailing app).
 */

export interface OutsideLinks {
  /** Android: the platform's application bridge loads the address with its option to open it externally. */
  loadExternally(url: string): void;
  /** Other platforms: the in-app browser service opens the address with the target "_system". */
  openInSystem(url: string): void;
}

/** The parts of the plug-ins' globals that opening outside addresses calls. */
export interface OutsideLinkPlugins {
  cordova?: { InAppBrowser?: { open?: (url: string, target: string, options?: string) => unknown } };
}

export interface OutsideLinkNavigatorPlugins {
  app?: { loadUrl?: (url: string, options: { openExternal: boolean }) => void };
}

/**
 * In a plain browser both calls open the address in a new window or tab, without a
 * reference back to the app's page. Browser tests observe them through `window.open`.
 */
export function createBrowserOutsideLinks(win: Window): OutsideLinks {
  const open = (url: string) => void win.open(url, '_blank', 'noopener');
  return { loadExternally: open, openInSystem: open };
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

export interface FakeOutsideLinks extends OutsideLinks {
  /** Every address opened, with the call that opened it, in order. */
  readonly opened: Array<{ via: 'loadExternally' | 'openInSystem'; url: string }>;
}

export function createFakeOutsideLinks(): FakeOutsideLinks {
  const opened: FakeOutsideLinks['opened'] = [];
  return {
    opened,
    loadExternally: (url) => void opened.push({ via: 'loadExternally', url }),
    openInSystem: (url) => void opened.push({ via: 'openInSystem', url }),
  };
}
