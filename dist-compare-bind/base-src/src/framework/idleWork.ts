import { whenIdle } from './afterPaint';

/**
 * Work for when the page has nothing else to do, done in small steps: an idle period runs steps
 * while it has time left (always at least one, so the work goes on), and what is left waits
 * for the next period. No step holds a frame or a tap for long, and other work that waits for
 * idle time gets its turn between the steps.
 */
export class IdleWork {
  private readonly queue: Iterator<unknown>[] = [];
  private requested = false;

  /** `timeoutMs`: a step runs after this long even when no idle period came. */
  constructor(
    private readonly win: Window,
    private readonly timeoutMs = 2000,
  ) {}

  /** Queues the steps of `work` (each `next()` is one step); it starts at its first step. */
  add(work: Iterable<unknown>): void {
    this.queue.push(work[Symbol.iterator]());
    this.request();
  }

  private request(): void {
    if (this.requested || this.queue.length === 0) return;
    this.requested = true;
    const run = (deadline?: IdleDeadline) => this.run(deadline);
    whenIdle(this.win, run, this.timeoutMs);
  }

  private run(deadline: IdleDeadline | undefined): void {
    this.requested = false;
    let ran = false;
    while (this.queue.length > 0) {
      if (ran && (deadline === undefined || deadline.didTimeout || deadline.timeRemaining() <= 1)) break;
      let done = true;
      try {
        done = this.queue[0].next().done === true;
      } catch {
        // A step that fails ends its own work only.
      }
      // Work that has just ended took no step of its own.
      if (done) this.queue.shift();
      else ran = true;
    }
    this.request();
  }
}
