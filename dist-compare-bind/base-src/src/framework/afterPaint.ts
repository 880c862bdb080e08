/**
 * Runs `task` after the browser has drawn its next frame: a frame callback queues it as a
 * task, and a task queued from a frame callback runs after that frame's paint. Work that a
 * screen does not need to be seen (loads started ahead of later screens) goes here, so it
 * does not hold the screen up.
 */
export function afterNextPaint(win: Window, task: () => void): void {
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(task, 0));
  else win.setTimeout(task, 0);
}

/**
 * Runs `task` once, after the next frame has been drawn or after `latestMs`, whichever comes
 * first: no frame is drawn while the page is hidden (or opened in the background).
 */
export function afterNextPaintWithin(win: Window, task: () => void, latestMs: number): void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    win.clearTimeout(latest);
    task();
  };
  const latest = win.setTimeout(run, latestMs);
  afterNextPaint(win, run);
}

/**
 * Runs `task` when the page is idle (with the idle period's deadline), or after `timeoutMs` at
 * the latest; where the browser has no idle callbacks, as soon as the current task is done.
 */
export function whenIdle(win: Window, task: (deadline?: IdleDeadline) => void, timeoutMs: number): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: timeoutMs });
  else win.setTimeout(task, 0);
}
