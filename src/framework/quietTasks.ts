import { whenIdle } from './afterPaint';

/**
 * Bookkeeping that may wait until the guest's wait is over: tasks run in the order they came
 * once the page is idle (or after `latestMs` at the latest), and all at once when the page is
 * hidden or unloaded, so that nothing queued is lost to a reload or to the app going to the
 * background. A task that fails ends only itself.
 */
export interface QuietTasks {
  /** Queues `task`. */
  later(task: () => void): void;
  /** Runs every queued task now, in order. */
  flush(): void;
}

/** How long a queued task waits for an idle moment at most, in ms. */
export const QUIET_LATEST_MS = 1000;

export function createQuietTasks(win: Window, latestMs = QUIET_LATEST_MS): QuietTasks {
  const queue: Array<() => void> = [];
  let requested = false;
  const flush = () => {
    requested = false;
    // Tasks queued by a task run in this flush too, after those queued before them.
    while (queue.length > 0) {
      const task = queue.shift()!;
      try {
        task();
      } catch (error) {
        console.error('A task left for a quiet moment failed', error);
      }
    }
  };
  win.addEventListener('pagehide', flush);
  win.document?.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') flush();
  });
  return {
    later(task) {
      queue.push(task);
      if (requested) return;
      requested = true;
      whenIdle(win, () => {
        if (requested) flush();
      }, latestMs);
    },
    flush,
  };
}
