/*
 * Runs Idle against a happy-dom window on a fake clock and checks the order and timing of its
 * broadcasts. setup() listens on a child scope, so an event is seen only if it travels down from
 * the root, and `seen` collects the names in order. The tests stop one millisecond before a limit,
 * then step onto it.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Idle } from './idle';
import { createRootScope } from './scope';

function setup(timeout: number) {
  const win = new Window();
  const root = createRootScope();
  const body = root.$new();
  const seen: string[] = [];
  for (const name of ['IdleStart', 'IdleEnd', 'IdleTimeout']) body.$on(name, () => seen.push(name));
  const idle = new Idle({ window: win as unknown as globalThis.Window, scope: root, timeout });
  const element = win.document.createElement('div');
  win.document.body.appendChild(element);
  // A scroll of an element does not bubble: it must still count, through the capture phase.
  const input = (type = 'scroll') => element.dispatchEvent(new win.Event(type));
  return { idle, seen, input, win };
}

describe('idle detection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts idling after 5 s without input and times out after the countdown, then stops watching', () => {
    const { idle, seen, input } = setup(30);
    idle.watch();
    // setup() passes no `idleAfter`, so the default of 5 seconds applies.
    vi.advanceTimersByTime(4999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['IdleStart']);
    vi.advanceTimersByTime(29_999);
    expect(seen).toEqual(['IdleStart']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['IdleStart', 'IdleTimeout']);
    expect(idle.isWatching()).toBe(false);

    // The listeners are gone after the time-out, so input cannot restart the cycle; that takes a
    // new `watch()`.
    input();
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['IdleStart', 'IdleTimeout']);

    idle.watch();
    vi.advanceTimersByTime(35_000);
    expect(seen).toEqual(['IdleStart', 'IdleTimeout', 'IdleStart', 'IdleTimeout']);
  });

  it.each(['touchstart', 'touchmove', 'pointerdown', 'keydown', 'scroll', 'mousemove', 'wheel'])(
    '%s before the idle start puts it off by a full period',
    (type) => {
      const { idle, seen, input } = setup(30);
      idle.watch();
      vi.advanceTimersByTime(4000);
      input(type);
      // The input at 4000 ms moves the idle start to 9000; this stops at 8999, well past the
      // original 5000.
      vi.advanceTimersByTime(4999);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual(['IdleStart']);
    },
  );

  it('input during the countdown ends idling; the countdown starts again with the next idle period', () => {
    const { idle, seen, input } = setup(30);
    idle.watch();
    vi.advanceTimersByTime(5000 + 20_000);
    input('keydown');
    expect(seen).toEqual(['IdleStart', 'IdleEnd']);
    // 20 of the 30 seconds had run before the input. The new countdown takes the full 30, not the
    // remaining 10.
    vi.advanceTimersByTime(5000 + 29_999);
    expect(seen).toEqual(['IdleStart', 'IdleEnd', 'IdleStart']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['IdleStart', 'IdleEnd', 'IdleStart', 'IdleTimeout']);
  });

  it.each([0, -1])('with a timeout of %s watch() does nothing', (timeout) => {
    const { idle, seen } = setup(timeout);
    idle.watch();
    expect(idle.isWatching()).toBe(false);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(seen).toEqual([]);
  });

  it('unwatch() stops timers and input handling', () => {
    const { idle, seen, input } = setup(30);
    idle.watch();
    // One second into the countdown, so `unwatch()` has a running countdown to cancel. It ends
    // idling silently, without an IdleEnd.
    vi.advanceTimersByTime(6000);
    idle.unwatch();
    input();
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual(['IdleStart']);
    expect(idle.isWatching()).toBe(false);
  });
});
