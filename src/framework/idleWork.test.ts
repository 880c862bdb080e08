/*
 * Drives IdleWork through a hand-made window, so that the test decides when an idle period comes,
 * how much time it reports and what the clock says. Generators stand for the queued work: a step
 * writes an entry to a log, and the log shows which steps ran in which period. After a period, the
 * length of `pending` tells whether the queue asked for another. The last test has no idle
 * callback and waits on real timers instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdleWork } from './idleWork';

/**
 * A window whose idle periods the test hands out, each with the time it has left per check; its
 * clock moves only by `clock.ms`.
 */
function idleWindow() {
  const pending: IdleRequestCallback[] = [];
  const clock = { ms: 0 };
  const win = {
    requestIdleCallback: vi.fn((callback: IdleRequestCallback) => void pending.push(callback)),
    performance: { now: () => clock.ms },
  };
  const period = (remaining: number[], didTimeout = false) => {
    const callback = pending.shift();
    if (!callback) throw new Error('No idle callback requested');
    // A deadline check uses up one number and an exhausted list reads as 0. With [10, 10, 0] the
    // first step runs without a check, two checks allow two more steps and the third ends the
    // period.
    callback({ didTimeout, timeRemaining: () => remaining.shift() ?? 0 });
  };
  return { win: win as unknown as Window, pending, period, clock };
}

function* steps(log: string[], name: string, count: number, failAt = -1) {
  for (let i = 0; i < count; i++) {
    if (i === failAt) throw new Error('step failed');
    log.push(`${name}${i}`);
    yield;
  }
}

describe('idle work', () => {
  it('runs steps while the idle period has time left, at least one, and leaves the rest for the next period', () => {
    const { win, pending, period } = idleWindow();
    const log: string[] = [];
    const work = new IdleWork(win);
    work.add(steps(log, 'a', 3));
    work.add(steps(log, 'b', 2));
    // One request at a time: others waiting for idle time come in between.
    expect(pending).toHaveLength(1);
    period([10, 10, 0]);
    expect(log).toEqual(['a0', 'a1', 'a2']);
    // The first generator has yielded three times but not returned. Its next `next()` only reports
    // the end, which does not count as a step, so b0 still runs without a deadline check.
    period([0]);
    expect(log).toEqual(['a0', 'a1', 'a2', 'b0']);
    period([], true);
    expect(log).toEqual(['a0', 'a1', 'a2', 'b0', 'b1']);
    period([]);
    expect(pending).toHaveLength(0);
  });

  it('runs the steps of a period for a slice of a few milliseconds at most, whatever time its deadline leaves', () => {
    const { win, pending, period, clock } = idleWindow();
    const log: string[] = [];
    const work = new IdleWork(win, 2000, 4);
    // Each step takes 3 ms: a second step starts within the slice, a third would not.
    work.add(
      (function* () {
        for (const step of steps(log, 'a', 5)) {
          clock.ms += 3;
          yield step;
        }
      })(),
    );
    period([40, 40, 40, 40]);
    expect(log).toEqual(['a0', 'a1']);
    expect(pending).toHaveLength(1);
    // The slice is measured from this period's own start at 6 ms: a2 ends at 9 (3 ms used, under
    // 4), a3 at 12 (6 ms used), and the run stops.
    period([40, 40, 40, 40]);
    expect(log).toEqual(['a0', 'a1', 'a2', 'a3']);
  });

  it('ends the work queued under a key before its remaining steps, and only that work', () => {
    const { win, pending, period } = idleWindow();
    const log: string[] = [];
    const work = new IdleWork(win);
    let cleanedUp = false;
    work.add(
      (function* () {
        try {
          yield* steps(log, 'a', 3);
        } finally {
          cleanedUp = true;
        }
      })(),
      'layout a',
    );
    work.add(steps(log, 'b', 2), 'layout b');
    period([0]);
    expect(log).toEqual(['a0']);
    // The generator is suspended after a0, so ending it calls `return()`, which runs its `finally`
    // block without reaching a1.
    work.end('layout a');
    work.end('no such work');
    expect(cleanedUp).toBe(true);
    period([10, 10, 10]);
    expect(log).toEqual(['a0', 'b0', 'b1']);
    expect(pending).toHaveLength(0);
  });

  it('ends only the work whose step fails', () => {
    const { win, period } = idleWindow();
    const log: string[] = [];
    const work = new IdleWork(win);
    work.add(steps(log, 'a', 3, 1));
    work.add(steps(log, 'b', 1));
    period([10, 10, 10, 10]);
    expect(log).toEqual(['a0', 'b0']);
  });

  it('without idle callbacks takes a step per timer', async () => {
    const log: string[] = [];
    // With no `performance` on this window the clock falls back to `Date.now`, and a run without a
    // deadline stops after one step.
    const work = new IdleWork({ setTimeout: (fn: () => void) => setTimeout(fn, 0) } as unknown as Window);
    work.add(steps(log, 'a', 2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['a0']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toEqual(['a0', 'a1']);
  });
});
