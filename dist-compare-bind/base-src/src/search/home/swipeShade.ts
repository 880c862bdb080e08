/**
 * The touch physics of the current stay's swipe-up shade: it follows the finger between its
 * closed (0 px) and open (its content's height) positions, snaps on release by a 20 px
 * threshold, and a tap opens or closes it (a second tap within 400 ms is ignored).
 */

export const SNAP_PX = 20;
export const TAP_GAP_MS = 400;

export class ShadeState {
  readonly min = 0;
  max = 0;
  readonly move = SNAP_PX;
  touchStart: number | undefined = undefined;
  bottomStart: number | undefined = undefined;
  currentBottom = 0;
  isOpen = false;
  swipeContainer: HTMLElement | null = null;
  swipeHandle: HTMLElement | null = null;
  swipeContent: HTMLElement | null = null;
  private lastTap = Number.NEGATIVE_INFINITY;

  /** The finger goes down at `y`; the open position is the content's height now. */
  start(y: number, contentHeight: number, bottomStart: number): void {
    this.max = contentHeight;
    this.touchStart = y;
    this.bottomStart = bottomStart;
  }

  /** The finger is at `y`: the shade's offset follows it, held between closed and open. */
  follow(y: number): number {
    const offset = (this.bottomStart ?? 0) + ((this.touchStart ?? y) - y);
    this.currentBottom = Math.min(this.max, Math.max(this.min, offset));
    return this.currentBottom;
  }

  /** The finger is lifted: the shade snaps open or closed. */
  release(): number {
    if (this.isOpen) {
      if (this.currentBottom <= this.max - this.move) this.snap(false);
      else this.snap(true);
    } else if (this.currentBottom >= this.move) this.snap(true);
    else this.snap(false);
    return this.currentBottom;
  }

  /** A tap opens a closed shade and closes an open one; false when it came too soon to count. */
  tap(now: number): boolean {
    if (now - this.lastTap < TAP_GAP_MS) return false;
    this.lastTap = now;
    this.snap(!(this.currentBottom > this.min));
    return true;
  }

  /** Whether the container wears `is-open`: exactly while the shade stands at its open position. */
  get atOpen(): boolean {
    return this.currentBottom === this.max;
  }

  private snap(open: boolean): void {
    this.isOpen = open;
    this.currentBottom = open ? this.max : this.min;
  }
}

/** How far a finger may move on the handle and still count as a tap, px. */
export const TAP_SLOP_PX = 10;

/**
 * Wires a shade's elements to its state; gives back the teardown, so that a later set-up
 * replaces these handlers instead of adding to them.
 *
 * The container sits at the foot of its parent (a strip fixed to the bottom of the screen) and
 * is moved down by its content's height less the shade's offset, so that the closed shade shows
 * its handle alone and the open one all of its content. The offset at a touch start is measured
 * on the page: how far the content's top stands above the parent's bottom.
 */
export function attachShade(shade: ShadeState, doc: Document, now: () => number = Date.now): () => void {
  const { swipeContainer: container, swipeHandle: handle, swipeContent: content } = shade;
  if (!container || !handle || !content) return () => undefined;
  const place = () => {
    const hidden = Math.max(0, content.offsetHeight - shade.currentBottom);
    container.style.transform = `translateY(${hidden}px)`;
    container.style.setProperty('--shade-offset', `${shade.currentBottom}px`);
    container.classList.toggle('is-open', shade.atOpen && shade.currentBottom > shade.min);
    container.classList.add('is-placed');
  };
  const y = (event: TouchEvent) => event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0;
  let startY = 0;
  let moved = false;
  const onMove = (event: TouchEvent) => {
    const at = y(event);
    if (Math.abs(at - startY) > TAP_SLOP_PX) moved = true;
    shade.follow(at);
    place();
  };
  const onStart = (event: TouchEvent) => {
    const parent = container.parentElement;
    const raised = parent ? parent.getBoundingClientRect().bottom - content.getBoundingClientRect().top : shade.currentBottom;
    startY = y(event);
    moved = false;
    shade.start(startY, content.offsetHeight, Math.min(content.offsetHeight, Math.max(0, Math.round(raised))));
    container.classList.add('is-dragging');
    doc.addEventListener('touchmove', onMove, { passive: true });
  };
  const onEnd = () => {
    doc.removeEventListener('touchmove', onMove);
    container.classList.remove('is-dragging');
    // A touch that hardly moved snaps back; the click that follows it is the tap.
    shade.release();
    place();
  };
  const onTap = () => {
    // The click a browser sends after a drag is no tap.
    if (moved) {
      moved = false;
      return;
    }
    if (shade.max === 0) shade.max = content.offsetHeight;
    if (shade.tap(now())) place();
  };
  handle.addEventListener('touchstart', onStart, { passive: true });
  handle.addEventListener('touchend', onEnd);
  handle.addEventListener('touchcancel', onEnd);
  handle.addEventListener('click', onTap);
  place();
  // The content's height is known once it shows, and changes with its texts and the screen's width.
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => container.classList.contains('is-dragging') || place()) : null;
  resized?.observe(content);
  return () => {
    resized?.disconnect();
    handle.removeEventListener('touchstart', onStart);
    handle.removeEventListener('touchend', onEnd);
    handle.removeEventListener('touchcancel', onEnd);
    handle.removeEventListener('click', onTap);
    doc.removeEventListener('touchmove', onMove);
  };
}
