/*
 * Exercises the phone bridge against stubbed plug-in globals on a test window. One helper builds a
 * fully equipped window with its spies, while tests of missing or late plug-ins start from a plain
 * window and add only what they need. The cases follow the bridge's rule of looking each plug-in
 * up at call time, and pin down what it answers when there is none: null, a substitute record, the
 * browser's alert or a dismissed confirm.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhoneBridge } from './phoneBridge';
import { makeWindow, stub } from './testWindow';

/** A web-view window with the plug-ins' globals as spies. */
function phoneWindow() {
  const win = makeWindow();
  const plugins = {
    splashscreen: { show: vi.fn(), hide: vi.fn() },
    StatusBar: { show: vi.fn() },
    Keyboard: { hideKeyboardAccessoryBar: vi.fn() },
    notification: { alert: vi.fn(), confirm: vi.fn() },
  };
  stub(win, 'cordova', { plugins: { Keyboard: plugins.Keyboard } });
  stub(win, 'StatusBar', plugins.StatusBar);
  stub(win, 'device', { platform: 'Android', version: '14', uuid: 'a1' });
  stub(win.navigator, 'connection', { type: 'wifi' });
  stub(win.navigator, 'splashscreen', plugins.splashscreen);
  stub(win.navigator, 'notification', plugins.notification);
  return { win, plugins, bridge: createPhoneBridge(win) };
}

afterEach(() => {
  // The alert fallback test switches to fake timers; without this they would stay on for the tests
  // after it.
  vi.useRealTimers();
});

describe('phone bridge over the plug-ins', () => {
  it('calls the splash screen, status bar and keyboard plug-ins', () => {
    const { bridge, plugins } = phoneWindow();
    bridge.splash.show();
    bridge.splash.hide();
    bridge.statusBar.show();
    expect(bridge.keyboard.available).toBe(true);
    bridge.keyboard.hideAccessoryBar();

    expect(plugins.splashscreen.show).toHaveBeenCalledTimes(1);
    expect(plugins.splashscreen.hide).toHaveBeenCalledTimes(1);
    expect(plugins.StatusBar.show).toHaveBeenCalledTimes(1);
    expect(plugins.Keyboard.hideKeyboardAccessoryBar).toHaveBeenCalledWith(true);
  });

  it('finds plug-ins that are filled in after the bridge was made', () => {
    const win = makeWindow();
    const bridge = createPhoneBridge(win);
    expect(bridge.keyboard.available).toBe(false);
    const hide = vi.fn();
    // Stubbed after the bridge exists: a bridge that captured its globals at creation would still
    // report the keyboard as unavailable.
    stub(win, 'cordova', { plugins: { Keyboard: { hideKeyboardAccessoryBar: hide } } });
    stub(win, 'device', { platform: 'iOS' });
    expect(bridge.keyboard.available).toBe(true);
    bridge.keyboard.hideAccessoryBar();
    expect(hide).toHaveBeenCalledWith(true);
    expect(bridge.device.get()).toEqual({ platform: 'iOS' });
  });

  it('delivers the document\'s "deviceready" event', () => {
    const { win, bridge } = phoneWindow();
    const listener = vi.fn();
    bridge.lifecycle.on('deviceready', listener);
    win.document.dispatchEvent(new win.Event('deviceready'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no network information', undefined, null],
    ['a connection type that is not a text', { type: undefined }, null],
    ['no connection', { type: 'none' }, false],
    ['wifi', { type: 'wifi' }, true],
    ['a cell connection', { type: '4g' }, true],
    ['an unknown connection', { type: 'unknown' }, true],
  ])('reports %s as connected: %s', (_case, connection, expected) => {
    const win = makeWindow();
    if (connection) stub(win.navigator, 'connection', connection);
    // Only a text type counts as information. "none" gives false and any other text, even
    // "unknown", gives true, while a missing or non-text type gives null, meaning not known rather
    // than offline.
    expect(createPhoneBridge(win).network.isConnected()).toBe(expected);
  });
});

describe('phone device record', () => {
  it('is the platform record, which a substitute does not replace', () => {
    const { bridge } = phoneWindow();
    bridge.device.setSubstitute({ platform: 'Browser' });
    // The substitute is stored but `get` prefers the plug-in's record as long as its platform is a
    // non-empty text.
    expect(bridge.device.get()).toMatchObject({ platform: 'Android', version: '14' });
  });

  it.each([
    ['no device plug-in', undefined],
    ['a record not filled in yet', { platform: null }],
  ])('is the substitute, or none, with %s', (_case, record) => {
    const win = makeWindow();
    if (record) stub(win, 'device', record);
    const bridge = createPhoneBridge(win);
    // A record whose platform is null is treated like no record at all, so callers don't see a
    // half-filled one.
    expect(bridge.device.get()).toBeNull();
    bridge.device.setSubstitute({ platform: 'Browser' });
    expect(bridge.device.get()).toEqual({ platform: 'Browser' });
  });
});

describe('phone dialogs', () => {
  it('shows the native alert and resolves when it is closed', async () => {
    const { bridge, plugins } = phoneWindow();
    const done = vi.fn();
    const shown = bridge.dialogs.alert('No network').then(done);
    // The callback sits second, between message and title, unlike in the bridge's own `alert`. An
    // omitted title and button are passed on as undefined.
    expect(plugins.notification.alert).toHaveBeenCalledWith('No network', expect.any(Function), undefined, undefined);
    // Gives an already resolved promise the turn it needs to run `done`, so the next check would
    // catch an alert that resolves before it is closed.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();

    // Plays the user closing the dialog by calling the callback that the bridge passed as second
    // argument.
    plugins.notification.alert.mock.calls[0][1]();
    await shown;
    expect(done).toHaveBeenCalled();
  });

  it('passes the title and button name of the alert', () => {
    const { bridge, plugins } = phoneWindow();
    void bridge.dialogs.alert('Lock screen', 'Disabled', 'Close');
    expect(plugins.notification.alert).toHaveBeenCalledWith('Lock screen', expect.any(Function), 'Disabled', 'Close');
  });

  it('falls back to the window alert without the dialog plug-in', async () => {
    vi.useFakeTimers();
    const win = makeWindow();
    const alert = vi.fn();
    stub(win, 'alert', alert);
    const shown = createPhoneBridge(win).dialogs.alert('No network');
    // Runs whatever timers the browser fallback has set; under fake timers a pending one would
    // leave `shown` unsettled.
    await vi.runAllTimersAsync();
    await shown;
    expect(alert).toHaveBeenCalledWith('No network');
  });

  it.each([
    ['the second button', 2, 2],
    ['the first button', 1, 1],
    ['dismissed', 0, 0],
  ])('resolves the confirm with the chosen button index (%s)', async (_case, buttonIndex, expected) => {
    const { bridge, plugins } = phoneWindow();
    // Answers at once with the index of the case. The bridge hands it on unshifted: buttons count
    // from 1, so 2 is "Call", and 0 means dismissed.
    plugins.notification.confirm.mockImplementation((_m, done: (index: number) => void) => done(buttonIndex));
    await expect(bridge.dialogs.confirm('', '800-555-0100', ['Cancel', 'Call'])).resolves.toBe(expected);
    expect(plugins.notification.confirm).toHaveBeenCalledWith('', expect.any(Function), '800-555-0100', ['Cancel', 'Call']);
  });

  it('counts the confirm as dismissed without the dialog plug-in', async () => {
    const win = makeWindow();
    // Would answer true if asked, so the result 0 together with the unused spy shows that the
    // confirm, unlike the alert, has no browser fallback.
    const confirm = vi.fn(() => true);
    stub(win, 'confirm', confirm);
    await expect(createPhoneBridge(win).dialogs.confirm('', 'Call?', ['Cancel', 'Call'])).resolves.toBe(0);
    expect(confirm).not.toHaveBeenCalled();
  });
});
