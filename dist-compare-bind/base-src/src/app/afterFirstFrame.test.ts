// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, FIRST_FRAME_LATEST_MS } from './afterFirstFrame';

describe('start-up work after the first frame', () => {
  // Only timers and animation frames are faked. Promises stay real, so awaiting one lets
  // microtasks run while the frame stays away until the clock is advanced.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('waits for the frame, runs in order once, and runs what comes after at once', async () => {
    const done: string[] = [];
    const work = afterFirstFrame(window);
    work.later(() => done.push('a'));
    work.later(() => {
      done.push('b');
      // Handed over while the queue empties: in turn, after what was there.
      work.later(() => done.push('d'));
    });
    work.later(() => done.push('c'));
    // Gives microtasks a turn first, which proves that the queue waits for the frame and not
    // merely for the end of the current task.
    await Promise.resolve();
    expect(done).toEqual([]);
    // Fake frames come 16 ms apart, so 40 ms is enough for the first one.
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toEqual(['a', 'b', 'c', 'd']);
    // The queue has already run, so `later` calls this step synchronously and the next line needs
    // no await.
    work.later(() => done.push('e'));
    expect(done).toEqual(['a', 'b', 'c', 'd', 'e']);
    work.now();
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toHaveLength(5);
  });

  it('is done at once when needed before the frame (a screen about to be bound), and not again at the frame', async () => {
    const done: string[] = [];
    const work = afterFirstFrame(window);
    work.later(() => done.push('record'));
    work.now();
    expect(done).toEqual(['record']);
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toEqual(['record']);
  });

  it('does not wait longer than its limit for a frame that does not come', async () => {
    // Takes the request but never calls back, which leaves the time limit as the only way for the
    // queue to run.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const done: string[] = [];
    afterFirstFrame(window).later(() => done.push('run block'));
    // Stops 1 ms short of the limit, so the next single millisecond pins the exact moment.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_LATEST_MS - 1);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['run block']);
    raf.mockRestore();
  });

  it('a step that throws is logged and the steps after it still run', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done: string[] = [];
    const work = afterFirstFrame(window);
    work.later(() => {
      throw new Error('broken');
    });
    work.later(() => done.push('after'));
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toEqual(['after']);
    expect(log).toHaveBeenCalledWith('A start-up step failed', expect.any(Error));
    log.mockRestore();
  });
});
