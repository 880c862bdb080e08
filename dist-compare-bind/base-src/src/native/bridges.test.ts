// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge } from './browserBridge';
import { createBridge } from './createBridge';
import { createFakeBridge } from './fakeBridge';
import { createPhoneBridge } from './phoneBridge';
import { makeWindow, stub } from './testWindow';
import type { LifecycleEvent, NativeBridge } from './types';

/**
 * Pairs a bridge with a trigger that raises a lifecycle event the way that bridge's surroundings
 * would, so the same expectations can run against the browser, phone and fake bridges.
 */
type Fixture = { bridge: NativeBridge; trigger(event: LifecycleEvent): void };

const implementations: Array<[string, () => Fixture]> = [
  [
    'browser',
    () => {
      const win = makeWindow();
      const trigger = (event: LifecycleEvent) => {
        // The browser bridge hears pause and resume through one document event and tells them
        // apart by reading visibilityState in its handler. The state therefore has to be stubbed
        // before the dispatch: "pause" sets "hidden", "resume" sets "visible".
        if (event === 'pause' || event === 'resume') {
          stub(win.document, 'visibilityState', event === 'pause' ? 'hidden' : 'visible');
          win.document.dispatchEvent(new win.Event('visibilitychange'));
        } else {
          // The browser bridge listens for online and offline on the window, so an event sent to
          // the document would not do.
          win.dispatchEvent(new win.Event(event));
        }
      };
      return { bridge: createBrowserBridge(win), trigger };
    },
  ],
  [
    'phone',
    () => {
      const win = makeWindow();
      return {
        bridge: createPhoneBridge(win),
        trigger: (event) => win.document.dispatchEvent(new win.Event(event)),
      };
    },
  ],
  [
    'fake',
    () => {
      const bridge = createFakeBridge();
      return { bridge, trigger: (event) => bridge.fire(event) };
    },
  ],
];

/**
 * "deviceready" is left out because the browser bridge delivers it by itself and at most once per
 * listener, which does not fit the repeated triggers below.
 */
const events: LifecycleEvent[] = ['online', 'offline', 'pause', 'resume'];

describe.each(implementations)('%s bridge', (_name, make) => {
  it.each(events)('calls the listeners of "%s" only, until each is deregistered', (event) => {
    const { bridge, trigger } = make();
    const mine = vi.fn();
    const again = vi.fn();
    // One listener on each of the three other events exposes cross-talk, for example a pause
    // handler that fires on every visibility change.
    const others = events.filter((other) => other !== event).map((other) => {
      const listener = vi.fn();
      bridge.lifecycle.on(other, listener);
      return listener;
    });
    const off = bridge.lifecycle.on(event, mine);
    // The same function registered twice counts twice; one deregistration removes one.
    const offFirstAgain = bridge.lifecycle.on(event, again);
    // The deregistration function is dropped on purpose: this second registration has to survive
    // to the end of the test.
    bridge.lifecycle.on(event, again);

    trigger(event);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(2);
    for (const other of others) expect(other).not.toHaveBeenCalled();

    off();
    offFirstAgain();
    // The second trigger reaches only the registration that was kept, so `mine` stays at 1 while
    // `again` goes from 2 to 3.
    trigger(event);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(3);
  });

  it('does nothing, without throwing, where no plug-in or service exists', () => {
    const { bridge } = make();
    expect(() => {
      bridge.splash.show();
      bridge.splash.hide();
      bridge.statusBar.show();
      bridge.keyboard.hideAccessoryBar();
    }).not.toThrow();
    expect(bridge.keyboard.available).toBe(false);
  });

  it('has no device record until a substitute is put in place', () => {
    const { bridge } = make();
    expect(bridge.device.get()).toBeNull();
    bridge.device.setSubstitute({ platform: 'Browser' });
    expect(bridge.device.get()).toEqual({ platform: 'Browser' });
  });
});

describe('createBridge', () => {
  afterEach(() => {
    // A mock set with doMock outlasts its test, and the device-ready test below needs the real
    // phone bridge.
    vi.doUnmock('./phoneBridge');
  });

  it('gives the browser bridge at once, and the phone bridge (a chunk of its own) when the platform bridge script is present', async () => {
    const win = makeWindow();
    expect((createBridge(win) as NativeBridge).kind).toBe('browser');
    stub(win, 'cordova', {});
    const phone = createBridge(win);
    expect(phone).toBeInstanceOf(Promise);
    expect((await phone).kind).toBe('phone');
  });

  it('asks for the phone bridge again when its chunk could not be loaded', async () => {
    const win = makeWindow();
    stub(win, 'cordova', {});
    let tries = 0;
    // doMock is not hoisted; it takes effect here because createBridge imports the chunk
    // dynamically, when it is called. The first import throws, and the retry gets the real module,
    // so `tries` ends at 2.
    vi.doMock('./phoneBridge', async (original) => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return original();
    });
    expect((await createBridge(win)).kind).toBe('phone');
    expect(tries).toBe(2);
  });

  it('runs on the browser bridge, and logs it, when the phone bridge cannot be loaded at all', async () => {
    const win = makeWindow();
    stub(win, 'cordova', {});
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This factory fails on every import, so both the first load and its retry reject and the
    // browser bridge is the last resort.
    vi.doMock('./phoneBridge', () => {
      throw new Error('offline');
    });
    expect((await createBridge(win)).kind).toBe('browser');
    expect(log).toHaveBeenCalledWith('The phone bridge could not be loaded; the app runs on the browser bridge', expect.any(String));
  });

  it('gives device ready to a listener that comes after it, while the bridge loaded, once', async () => {
    const win = makeWindow();
    stub(win, 'cordova', {});
    const pending = createBridge(win);
    // Dispatched before the promise is awaited: createBridge starts listening for device ready
    // synchronously, so the event is noted while the chunk is still loading.
    win.document.dispatchEvent(new win.Event('deviceready'));
    const bridge = await pending;
    const calls: string[] = [];
    bridge.lifecycle.on('deviceready', () => calls.push('ready'));
    const off = bridge.lifecycle.on('deviceready', () => calls.push('taken back'));
    // Deregistering in the same turn comes before the queued microtask, which then finds the
    // listener no longer wanted.
    off();
    bridge.lifecycle.on('pause', () => calls.push('pause'));
    // Lets the queued device-ready call run, so that "ready" is recorded before "pause".
    await Promise.resolve();
    // A late listener is called from the microtask without being registered, so a repeated device
    // ready adds no second "ready". The pause listener is registered on the bridge as usual.
    win.document.dispatchEvent(new win.Event('deviceready'));
    win.document.dispatchEvent(new win.Event('pause'));
    expect(calls).toEqual(['ready', 'pause']);
  });

  it('uses the page window by default', () => {
    expect((createBridge() as NativeBridge).kind).toBe('browser');
  });
});
