/*
 * Checks the behaviour special to the browser bridge: when device ready arrives, how the
 * connection state is read, where splash and status bar state is kept, and how dialogs open and
 * answer. Each test builds its own window and stubs the properties the bridge will read. Fake
 * timers are on throughout, so work deferred by a timer waits until the test runs it, while
 * microtasks run at the next await. That difference lets the tests tell the two kinds of deferral
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from './browserBridge';
import { makeWindow, stub } from './testWindow';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('browser device ready', () => {
  it('comes once per listener right after the registration when the page has loaded, with no timer, also to a late listener', async () => {
    const bridge = createBrowserBridge(makeWindow()); // a fresh happy-dom page is past loading
    const early = vi.fn();
    bridge.lifecycle.on('deviceready', early);
    expect(early).not.toHaveBeenCalled();

    // The bridge queued its microtask during registration, ahead of this await, so the listener
    // has run when the test continues.
    await Promise.resolve();
    expect(early).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    const late = vi.fn();
    bridge.lifecycle.on('deviceready', late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('waits for DOMContentLoaded while the page is loading, and comes only once', () => {
    const win = makeWindow();
    // The stub must come before the registration, because the ready state is read at that moment
    // to choose between waiting for DOMContentLoaded and queueing a microtask.
    stub(win.document, 'readyState', 'loading');
    const bridge = createBrowserBridge(win);
    const listener = vi.fn();
    bridge.lifecycle.on('deviceready', listener);
    // Shows that no timer stands in for the event while the page is loading.
    vi.runAllTimers();
    expect(listener).not.toHaveBeenCalled();

    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The two states take the two delivery paths: "loading" waits for DOMContentLoaded,
  // "interactive" uses a microtask. Each has its own way of cancelling.
  it.each(['loading', 'interactive'])('never comes to a listener deregistered before it (page %s)', async (readyState) => {
    const win = makeWindow();
    stub(win.document, 'readyState', readyState);
    const listener = vi.fn();
    // The trailing call runs the returned deregistration at once, before either path can deliver.
    createBrowserBridge(win).lifecycle.on('deviceready', listener)();
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    vi.runAllTimers();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('browser network state', () => {
  it.each([true, false])('follows navigator.onLine (%s)', (onLine) => {
    const win = makeWindow();
    stub(win.navigator, 'onLine', onLine);
    expect(createBrowserBridge(win).network.isConnected()).toBe(onLine);
  });
});

describe('browser splash screen and status bar', () => {
  it('keep their state on the root element', () => {
    const win = makeWindow();
    const bridge = createBrowserBridge(win);
    const root = win.document.documentElement;
    expect(root.dataset.splash).toBeUndefined();
    bridge.splash.show();
    expect(root.getAttribute('data-splash')).toBe('shown');
    bridge.splash.hide();
    expect(root.getAttribute('data-splash')).toBe('hidden');
    bridge.statusBar.show();
    expect(root.getAttribute('data-status-bar')).toBe('shown');
  });
});

describe('browser dialogs', () => {
  it('opens the alert in a later task with the message alone and resolves after it closes', async () => {
    const win = makeWindow();
    const alert = vi.fn();
    stub(win, 'alert', alert);
    const done = vi.fn();
    void createBrowserBridge(win).dialogs.alert('No network', 'Title', 'OK').then(done);
    expect(alert).not.toHaveBeenCalled();

    // The async variant also lets promise callbacks run between timers, which `done` needs, as it
    // is chained on the dialog's promise.
    await vi.runAllTimersAsync();
    expect(alert).toHaveBeenCalledWith('No network');
    expect(done).toHaveBeenCalled();
  });

  // An empty title or message is left out of the text along with the blank line. OK gives 2 with
  // two buttons but 1 with a single one, and Cancel gives 0.
  it.each([
    { title: '800-555-0100', message: '', buttons: ['Cancel', 'Call'], ok: true, text: '800-555-0100', index: 2 },
    { title: '800-555-0100', message: '', buttons: ['Cancel', 'Call'], ok: false, text: '800-555-0100', index: 0 },
    { title: 'Leave', message: 'Your changes are lost.', buttons: ['No', 'Yes'], ok: true, text: 'Leave\n\nYour changes are lost.', index: 2 },
    { title: '', message: 'Sure?', buttons: ['OK'], ok: true, text: 'Sure?', index: 1 },
  ])('confirm "$text" answered $ok gives $index', async ({ title, message, buttons, ok, text, index }) => {
    const win = makeWindow();
    const confirm = vi.fn(() => ok);
    stub(win, 'confirm', confirm);
    const answer = createBrowserBridge(win).dialogs.confirm(message, title, buttons);
    expect(confirm).not.toHaveBeenCalled();

    await vi.runAllTimersAsync();
    await expect(answer).resolves.toBe(index);
    expect(confirm).toHaveBeenCalledWith(text);
  });
});
