/*
 * Checks the fake bridge that other tests can drive: scenarios fired by hand, the records it keeps
 * of service calls and dialogs, and its configured answers. Events reach listeners synchronously,
 * so most results can be read right after the call. Only the dialogs return promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from './fakeBridge';

afterEach(() => {
  vi.useRealTimers();
});

describe('fake bridge scenarios', () => {
  it('drives device ready while offline, then the connection coming back', () => {
    const bridge = createFakeBridge({ connected: false });
    const seen: Array<[string, boolean | null]> = [];
    // The connection is read inside the listener, which shows that goOnline changes the state
    // before it fires "online".
    bridge.lifecycle.on('deviceready', () => seen.push(['deviceready', bridge.network.isConnected()]));
    bridge.lifecycle.on('online', () => seen.push(['online', bridge.network.isConnected()]));

    bridge.fire('deviceready');
    bridge.goOnline();
    expect(seen).toEqual([
      ['deviceready', false],
      ['online', true],
    ]);
  });

  it('pauses, moves the clock on and resumes', () => {
    vi.useFakeTimers({ now: 1_000 });
    // The bridge has no clock of its own; pauseFor moves the test's fake one through this option,
    // between the two events.
    const bridge = createFakeBridge({ advance: (ms) => vi.advanceTimersByTime(ms) });
    const times: Array<[string, number]> = [];
    bridge.lifecycle.on('pause', () => times.push(['pause', Date.now()]));
    bridge.lifecycle.on('resume', () => times.push(['resume', Date.now()]));
    const timer = vi.fn();
    // Due at 1,000 + 7,200,000 = 7,201,000, exactly where the pause ends, so it fires while the
    // clock is being advanced.
    setTimeout(timer, 7_200_000);

    bridge.pauseFor(7_200_000);
    expect(times).toEqual([
      ['pause', 1_000],
      ['resume', 7_201_000],
    ]);
    expect(timer).toHaveBeenCalled();
  });

  it('cannot pause for a time without a clock', () => {
    // The missing option is checked before "pause" is fired, so listeners never see half a pause.
    expect(() => createFakeBridge().pauseFor(10)).toThrow(/advance/);
  });
});

describe('fake bridge records', () => {
  it('keeps the service calls in order and the alerts', async () => {
    const bridge = createFakeBridge({ keyboard: true });
    bridge.splash.show();
    bridge.statusBar.show();
    bridge.keyboard.hideAccessoryBar();
    bridge.splash.hide();
    await bridge.dialogs.alert('No network');
    await bridge.dialogs.alert('Lock screen', 'Disabled', 'OK');

    // Dialogs go into lists of their own and do not appear among the service calls.
    expect(bridge.calls).toEqual(['splash.show', 'statusBar.show', 'keyboard.hideAccessoryBar', 'splash.hide']);
    expect(bridge.alerts).toEqual([
      { message: 'No network', title: undefined, button: undefined },
      { message: 'Lock screen', title: 'Disabled', button: 'OK' },
    ]);
  });

  it('records no accessory-bar call without a keyboard service', () => {
    const bridge = createFakeBridge();
    bridge.keyboard.hideAccessoryBar();
    expect(bridge.calls).toEqual([]);
  });

  it('answers confirms from the queue in order, then as dismissed', async () => {
    const bridge = createFakeBridge();
    bridge.answerConfirm(2, 1);
    const ask = () => bridge.dialogs.confirm('', '800-555-0100', ['Cancel', 'Call']);
    // The array's awaits run one after another, so the queue is used in order: 2, then 1, then 0
    // once it is empty.
    expect([await ask(), await ask(), await ask()]).toEqual([2, 1, 0]);
    expect(bridge.confirms).toHaveLength(3);
    expect(bridge.confirms[0]).toEqual({ message: '', title: '800-555-0100', buttons: ['Cancel', 'Call'] });
  });

  it('gives the configured device record in place of a substitute', () => {
    const bridge = createFakeBridge({ device: { platform: 'iOS' } });
    // The substitute is stored, but a configured record wins whenever the device is read.
    bridge.device.setSubstitute({ platform: 'Browser' });
    expect(bridge.device.get()).toEqual({ platform: 'iOS' });
  });

  it('counts registered listeners, so tests can see deregistration', () => {
    const bridge = createFakeBridge();
    const off = bridge.lifecycle.on('resume', () => {});
    expect(bridge.listenerCount('resume')).toBe(1);
    off();
    expect(bridge.listenerCount('resume')).toBe(0);
  });
});
