/*
 * Runs the three push services: the phone's over a mocked plug-in, the browser's silent one and
 * the fake. The phone tests build a window with `pluginWindow`, call the client and then look at
 * the recorded calls, or fire an event by taking the subscribed handler out of a map. They pin
 * where the services differ when there is no push: the phone's calls reject, the browser's
 * resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPush, createFakePush, NO_PUSH_PLUGIN, type PushOptions } from './push';
import { createPhonePush } from './phonePush';

const OPTIONS: PushOptions = { android: { senderID: 's-1', sound: false }, ios: { alert: true, clearBadge: true } };

/** A stand-in of the push plug-in's window globals that records every call. */
function pluginWindow(permission: unknown = { isEnabled: true }) {
  // One list for three methods, so the test can check their order as well as their arguments.
  const calls: unknown[][] = [];
  // Holds one handler per event; a second `on` for the same event replaces the first.
  const handlers = new Map<string, (data: unknown) => void>();
  const instance = {
    on: vi.fn((event: string, handler: (data: unknown) => void) => handlers.set(event, handler)),
    off: vi.fn((event: string) => handlers.delete(event)),
    // The comma expression records the call first and then reports success, before the method
    // returns.
    unregister: (ok: () => void) => (calls.push(['unregister']), ok()),
    setApplicationIconBadgeNumber: (ok: () => void, _fail: unknown, count: number) => (calls.push(['badge', count]), ok()),
    // Fails every time, which covers the path from the plug-in's failure callback to a rejected
    // promise.
    finish: (_ok: unknown, fail: (e: unknown) => void, id?: string) => (calls.push(['finish', id]), fail('not in background')),
  };
  const PushNotification = {
    init: vi.fn(() => instance),
    // Hands over the given answer untouched, null included, since the default of `permission`
    // applies to undefined alone.
    hasPermission: (ok: (data: unknown) => void) => ok(permission),
  };
  return { win: { PushNotification } as unknown as Window, calls, handlers, instance, PushNotification };
}

describe('push on the phone', () => {
  it('initialises the plug-in with the options and passes its events and calls through', async () => {
    const { win, calls, handlers, PushNotification, instance } = pluginWindow();
    const push = createPhonePush(win);
    const client = push.init(OPTIONS);
    expect(PushNotification.init).toHaveBeenCalledWith(OPTIONS);
    const seen: unknown[] = [];
    // Kept in a variable because `off` has to receive the same function that `on` got.
    const onRegistration = (data: unknown) => seen.push(data);
    client.on('registration', onRegistration);
    handlers.get('registration')!({ registrationId: 'reg-1' });
    expect(seen).toEqual([{ registrationId: 'reg-1' }]);
    client.off('registration', onRegistration);
    expect(instance.off).toHaveBeenCalledWith('registration', onRegistration);
    await client.setApplicationIconBadgeNumber(3);
    await client.unregister();
    // `toBe` shows that the plug-in's reason arrives as it is, not wrapped in an error.
    await expect(client.finish('msg-1')).rejects.toBe('not in background');
    expect(calls).toEqual([['badge', 3], ['unregister'], ['finish', 'msg-1']]);
    await expect(push.hasPermission()).resolves.toEqual({ isEnabled: true });
  });

  it.each([
    [{ isEnabled: false }, false],
    [{ isEnabled: 'yes' }, false],
    [null, false],
  ])('reads the permission %j as enabled %s', async (answer, enabled) => {
    await expect(createPhonePush(pluginWindow(answer).win).hasPermission()).resolves.toEqual({ isEnabled: enabled });
  });

  it('without the plug-in, initialising gives a client whose calls reject and the permission question rejects', async () => {
    // An empty object is enough of a window here: its `PushNotification` is undefined.
    const push = createPhonePush({} as Window);
    const client = push.init(OPTIONS);
    // Subscribing returns no promise that could reject, so without the plug-in it is silently
    // ignored.
    expect(() => client.on('notification', () => undefined)).not.toThrow();
    await expect(client.setApplicationIconBadgeNumber(0)).rejects.toBe(NO_PUSH_PLUGIN);
    await expect(push.hasPermission()).rejects.toBe(NO_PUSH_PLUGIN);
  });
});

describe('push in a plain browser', () => {
  it('reports no push and never fires an event', async () => {
    // The argument is given so that the result does not depend on the build's test flag.
    const push = createBrowserPush(false);
    await expect(push.hasPermission()).resolves.toEqual({ isEnabled: false });
    const client = push.init(OPTIONS);
    await expect(client.setApplicationIconBadgeNumber(1)).resolves.toBeUndefined();
  });

  it('is the fake in the browser-test build', () => {
    // `notify` exists on the fake and not on the silent service, so its presence tells them apart.
    expect('notify' in createBrowserPush(true)).toBe(true);
  });
});

describe('the fake push client', () => {
  it('fires events to the handlers of the last initialisation only', () => {
    const push = createFakePush();
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.init(OPTIONS).on('notification', (data) => first.push(data));
    // The second `init` starts a new handler map and events are fired from the newest one, so the
    // first client's handler stays subscribed but hears nothing.
    push.init(OPTIONS).on('notification', (data) => second.push(data));
    push.notify({ message: 'Time to check out' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ message: 'Time to check out' }]);
    expect(push.inits).toHaveLength(2);
  });
});
