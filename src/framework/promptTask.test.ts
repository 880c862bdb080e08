/*
 * Calls promptTimeout with hand-made hosts in place of the global object and checks which way the
 * task is handed over and where its failure ends up.
 */
import { describe, expect, it, vi } from 'vitest';
import { promptTimeout } from './promptTask';

describe('promptTimeout', () => {
  it('posts the task with its delay at the highest priority where the page has a task scheduler', async () => {
    const posted: { options: unknown; run: () => void }[] = [];
    // The fake keeps the task instead of running it, and returns a promise because promptTimeout
    // calls `catch` on the result.
    const host = {
      scheduler: { postTask: (run: () => void, options: unknown) => (posted.push({ options, run }), Promise.resolve()) },
      setTimeout: vi.fn(),
    };
    const task = vi.fn();
    promptTimeout(task, 5, host);
    expect(posted.map((p) => p.options)).toEqual([{ priority: 'user-blocking', delay: 5 }]);
    expect(host.setTimeout).not.toHaveBeenCalled();
    expect(task).not.toHaveBeenCalled();
    posted[0].run();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('is a plain timer where the page has none (or something else by that name)', () => {
    // Only a function under `postTask` counts as a scheduler, so these three fall through to the
    // timer.
    for (const scheduler of [undefined, {}, { postTask: 'no' }]) {
      const host = { scheduler, setTimeout: vi.fn() };
      const task = () => undefined;
      promptTimeout(task, 5, host);
      expect(host.setTimeout).toHaveBeenCalledWith(task, 5);
    }
  });

  it('reports a failing task as an uncaught error would be, not as a silent rejection', async () => {
    const failure = new Error('the screen could not change');
    const reportError = vi.fn();
    // A throw inside the promise's executor becomes a rejection, which is how the failure reaches
    // the `catch`.
    const host = {
      scheduler: { postTask: (run: () => void) => new Promise<void>((resolve) => resolve(run())) },
      setTimeout: vi.fn(),
      reportError,
    };
    promptTimeout(() => {
      throw failure;
    }, 5, host);
    // The rejection is handled in a microtask, so the check has to wait for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(reportError).toHaveBeenCalledWith(failure);
  });
});
