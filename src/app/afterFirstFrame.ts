/**
 * Start-up work that waits for the page's first frame with its body bound: the start task binds
 * the body (menu, top bar) and ends, the frame is drawn, then this work runs (after
 * `FIRST_FRAME_LATEST_MS` at the latest, should no frame come). Should something
 * need it before that frame (a screen about to be bound), `now()` runs it at once, in order; work
 * handed over after it has run runs at once too. Each task runs once; one that throws is logged
 * and the others still run.
 */
import { afterNextPaintWithin } from '../framework/afterPaint';
import type { Injector } from '../framework/injector';

/** The injector's name of the start-up's `AfterFirstFrame`. */
export const AFTER_FIRST_FRAME = 'afterFirstFrame';
/** The longest the work waits for that frame (a page that draws none, such as one opened in the background). */
export const FIRST_FRAME_LATEST_MS = 1000;

export interface AfterFirstFrame {
  /** Runs `task` after the first frame (or at `now()`, should that come first). */
  later(task: () => void): void;
  /** Runs what waits, now; from then on `later` runs its task at once. */
  now(): void;
}

/** Work after the next frame of `win`, counted from this call. */
export function afterFirstFrame(win: Window): AfterFirstFrame {
  let waiting: Array<() => void> | null = [];
  const run = (task: () => void) => {
    try {
      task();
    } catch (error) {
      console.error('A start-up step failed', error);
    }
  };
  const work: AfterFirstFrame = {
    later(task) {
      if (waiting) waiting.push(task);
      else run(task);
    },
    now() {
      // A task that hands over another one while the queue empties has it run in turn.
      while (waiting?.length) run(waiting.shift() as () => void);
      waiting = null;
    },
  };
  afterNextPaintWithin(win, () => work.now(), FIRST_FRAME_LATEST_MS);
  return work;
}

/**
 * The injector's name that is there once the rest of start-up has run (the router, the dialogs,
 * the shell's and screens' services: `startScreens.ts`); the page's body is bound before it.
 */
export const SCREENS_STARTED = 'screensStarted';

/**
 * Runs `task` once the rest of start-up has run (loading it, should it not have come yet); at
 * once where the injector has no such step (a test's, with its services set beforehand).
 */
export function whenStarted(injector: Injector, task: () => void): void {
  if (injector.knows(SCREENS_STARTED)) injector.withService(SCREENS_STARTED, task);
  else task();
}

/**
 * Runs `task` once the rest of start-up has run and after the first frame, when the injector has
 * start-up's `AfterFirstFrame`; else as soon as the rest has run.
 */
export function whenFirstFrameDrawn(injector: Injector, task: () => void): void {
  whenStarted(injector, () => {
    const work = injector.optional<AfterFirstFrame>(AFTER_FIRST_FRAME);
    if (work) work.later(task);
    else task();
  });
}
