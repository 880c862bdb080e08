/**
 * Timers for a step the guest is waiting on. A plain timer task waits behind the page's other
 * queued work once it is due: the handling of a request's answer that came in meanwhile, a
 * frame that nothing waits for. Where the page has a task scheduler (`scheduler.postTask`), the
 * task is posted with the delay at the highest priority instead, so that it runs as soon as it is
 * due and the thread is free; elsewhere it is a plain timer.
 */

type Priority = 'user-blocking' | 'user-visible' | 'background';

interface TaskScheduler {
  postTask(task: () => void, options?: { priority?: Priority; delay?: number }): Promise<unknown>;
}

interface TimerHost {
  scheduler?: unknown;
  setTimeout(task: () => void, ms: number): unknown;
  reportError?(error: unknown): void;
}

function schedulerOf(host: TimerHost): TaskScheduler | null {
  const scheduler = host.scheduler as Partial<TaskScheduler> | undefined;
  return scheduler && typeof scheduler.postTask === 'function' ? (scheduler as TaskScheduler) : null;
}

/**
 * Runs `task` once `ms` have passed, ahead of other waiting work (see above). A failure of the
 * task is reported as an uncaught error, as a timer's would be. Nothing cancels it.
 */
export function promptTimeout(task: () => void, ms: number, host: TimerHost = globalThis as unknown as TimerHost): void {
  const scheduler = schedulerOf(host);
  if (!scheduler) {
    host.setTimeout(task, ms);
    return;
  }
  scheduler.postTask(task, { priority: 'user-blocking', delay: ms }).catch((error: unknown) => {
    if (typeof host.reportError === 'function') host.reportError(error);
    else
      queueMicrotask(() => {
        throw error;
      });
  });
}
