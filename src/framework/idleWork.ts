import { whenIdle } from './afterPaint';

/**
 * How long the steps that one idle period runs may take together, in ms. The browser may give a
 * period of up to 50 ms, but a tap that comes meanwhile waits until the period's work is done:
 * the work goes on in the next period instead.
 */
export const IDLE_SLICE_MS = 4;

/**
 * Work for when the page has nothing else to do, done in small steps: an idle period runs steps
 * while its deadline leaves time and for IDLE_SLICE_MS at most (always at least one step, so the
 * work goes on), and what is left waits for the next period. No step holds a frame or a tap for
 * long, and other work that waits for idle time gets its turn between the slices.
 */
export class IdleWork {
  private readonly queue: Array<{ steps: Iterator<unknown>; key: string | undefined }> = [];
  private requested = false;
  private readonly now: () => number;

  /**
   * `timeoutMs`: a step runs after this long even when no idle period came; `sliceMs`: the
   * longest an idle period's steps run for together.
   */
  constructor(
    private readonly win: Window,
    private readonly timeoutMs = 2000,
    private readonly sliceMs = IDLE_SLICE_MS,
  ) {
    this.now = () => (win.performance ? win.performance.now() : Date.now());
  }

  /**
   * Queues the steps of `work` (each `next()` is one step); it starts at its first step. Work
   * queued under a `key` can be ended before it is done (`end`).
   */
  add(work: Iterable<unknown>, key?: string): void {
    this.queue.push({ steps: work[Symbol.iterator](), key });
    this.request();
  }

  /**
   * Ends the work queued under `key` that has steps left: they do not run (what they would
   * have readied is being done otherwise, as a screen's visit readies its own layout).
   */
  end(key: string): void {
    for (let at = this.queue.length - 1; at >= 0; at--) {
      const { steps, key: queuedUnder } = this.queue[at];
      if (queuedUnder !== key) continue;
      this.queue.splice(at, 1);
      try {
        steps.return?.();
      } catch {
        // Its own clean-up failing ends nothing else.
      }
    }
  }

  private request(): void {
    if (this.requested || this.queue.length === 0) return;
    this.requested = true;
    const run = (deadline?: IdleDeadline) => this.run(deadline);
    whenIdle(this.win, run, this.timeoutMs);
  }

  private run(deadline: IdleDeadline | undefined): void {
    this.requested = false;
    const started = this.now();
    let ran = false;
    while (this.queue.length > 0) {
      if (ran && !this.hasTime(deadline, started)) break;
      let done = true;
      const { steps } = this.queue[0];
      try {
        done = steps.next().done === true;
      } catch {
        // A step that fails ends its own work only.
      }
      // Work that has just ended took no step of its own. (A step may have ended other work.)
      if (done) {
        if (this.queue[0]?.steps === steps) this.queue.shift();
      } else ran = true;
    }
    this.request();
  }

  /** Whether this idle period leaves time for another step: a timed-out period or a timer's run takes one. */
  private hasTime(deadline: IdleDeadline | undefined, started: number): boolean {
    if (deadline === undefined || deadline.didTimeout) return false;
    return deadline.timeRemaining() > 1 && this.now() - started < this.sliceMs;
  }
}
