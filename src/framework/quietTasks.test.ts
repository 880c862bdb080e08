// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQuietTasks } from './quietTasks';

/** The page's window with its idle callbacks held for the test to run. */
function heldIdle() {
  const pending: Array<{ callback: IdleRequestCallback; timeout?: number }> = [];
  // `push` returns the new length, which serves as the request's handle.
  (window as { requestIdleCallback?: unknown }).requestIdleCallback = (callback: IdleRequestCallback, options?: IdleRequestOptions) => pending.push({ callback, timeout: options?.timeout });
  const idle = () => pending.shift()!.callback({ didTimeout: false, timeRemaining: () => 10 });
  return { pending, idle };
}

describe('tasks left for a quiet moment', () => {
  afterEach(() => {
    // The tests share one window, so the held callback is taken off it after each of them.
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    vi.restoreAllMocks();
  });

  it('run in the order they came at the next idle moment (1 s at the latest), one failing ending only itself', () => {
    const { pending, idle } = heldIdle();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tasks = createQuietTasks(window);
    const log: string[] = [];
    tasks.later(() => log.push('a'));
    tasks.later(() => {
      throw new Error('broken');
    });
    tasks.later(() => {
      log.push('c');
      tasks.later(() => log.push('queued by c'));
    });
    // Three tasks make a single request, because `requested` stays true until a flush.
    expect(pending.map((request) => request.timeout)).toEqual([1000]);
    expect(log).toEqual([]);
    idle();
    expect(log).toEqual(['a', 'c', 'queued by c']);
    expect(errors).toHaveBeenCalledTimes(1);
    tasks.later(() => log.push('d'));
    // The flush cleared `requested` before it ran the tasks, so the one queued by c made a new
    // request although the same flush then ran it. That request is still held and serves d too.
    expect(pending).toHaveLength(1);
  });

  it.each([
    ['the page unloads', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // The state is read through a getter, so the getter is mocked. The event alone would not
        // flush: the listener checks for `hidden`.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('run at once when %s, and not again at the idle moment', (_name, leave) => {
    const { idle } = heldIdle();
    const tasks = createQuietTasks(window);
    const log: string[] = [];
    tasks.later(() => log.push('copy written'));
    leave();
    expect(log).toEqual(['copy written']);
    // The held callback still fires, but the flush on leaving cleared `requested`, so it does
    // nothing.
    idle();
    expect(log).toEqual(['copy written']);
  });
});
