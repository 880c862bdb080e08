/*
 * Checks which platform call opens an address, and with which arguments. The phone version uses
 * the plug-in objects when they are present and otherwise the window's own `open`; the browser
 * version goes straight to `open`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserOutsideLinks } from './outsideLinks';
import { createPhoneOutsideLinks } from './phoneOutsideLinks';
import { makeWindow, stub } from './testWindow';

describe('opening outside addresses', () => {
  it('uses the application bridge on Android and the in-app browser with "_system" elsewhere', () => {
    const win = makeWindow();
    const loadUrl = vi.fn();
    const open = vi.fn();
    // The two plug-ins hang on different objects: the application bridge on the navigator, the
    // in-app browser on the window's `cordova`.
    stub(win.navigator, 'app', { loadUrl });
    stub(win, 'cordova', { InAppBrowser: { open } });
    const links = createPhoneOutsideLinks(win);
    links.loadExternally('https://a.test/');
    links.openInSystem('tel:5551234');
    expect(loadUrl).toHaveBeenCalledWith('https://a.test/', { openExternal: true });
    expect(open).toHaveBeenCalledWith('tel:5551234', '_system');
  });

  it('falls back to the window\'s open with "_system" without the plug-ins', () => {
    const win = makeWindow();
    const open = vi.fn();
    stub(win, 'open', open);
    const links = createPhoneOutsideLinks(win);
    links.loadExternally('https://a.test/');
    links.openInSystem('https://b.test/');
    // Comparing the whole call list also proves that each address is opened exactly once, in
    // order.
    expect(open.mock.calls).toEqual([
      ['https://a.test/', '_system'],
      ['https://b.test/', '_system'],
    ]);
  });

  it('opens a new window without a reference back in a plain browser', () => {
    const win = makeWindow();
    const open = vi.fn();
    stub(win, 'open', open);
    createBrowserOutsideLinks(win).openInSystem('https://a.test/');
    expect(open).toHaveBeenCalledWith('https://a.test/', '_blank', 'noopener');
  });
});
