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

/**
 * In a plain browser both calls open the address in a new window or tab, without a
 * reference back to the app's page. Browser tests observe them through `window.open`.
 */
export function createBrowserOutsideLinks(win: Window): OutsideLinks {
  const open = (url: string) => void win.open(url, '_blank', 'noopener');
  return { loadExternally: open, openInSystem: open };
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
