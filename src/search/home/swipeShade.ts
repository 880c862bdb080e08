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

/**
 * Wires a shade's elements to its state; gives back the teardown, so that a later set-up
 * replaces these handlers instead of adding to them.
 */
export function attachShade(shade: ShadeState, doc: Document, now: () => number = Date.now): () => void {
  const { swipeContainer: container, swipeHandle: handle, swipeContent: content } = shade;
  if (!container || !handle || !content) return () => undefined;
  const place = () => {
    container.style.bottom = `${shade.currentBottom}px`;
    container.classList.toggle('is-open', shade.atOpen && shade.currentBottom > shade.min);
  };
  const y = (event: TouchEvent) => event.touches[0]?.clientY ?? event.changedTouches[0]?.clientY ?? 0;
  const onMove = (event: TouchEvent) => {
    shade.follow(y(event));
    container.style.bottom = `${shade.currentBottom}px`;
  };
  const onStart = (event: TouchEvent) => {
    const parent = container.parentElement;
    const bottomStart = parent ? parent.getBoundingClientRect().bottom - container.getBoundingClientRect().bottom : 0;
    shade.start(y(event), content.offsetHeight, bottomStart);
    doc.addEventListener('touchmove', onMove);
  };
  const onEnd = () => {
    doc.removeEventListener('touchmove', onMove);
    shade.release();
    place();
  };
  const onTap = () => {
    if (shade.max === 0) shade.max = content.offsetHeight;
    if (shade.tap(now())) place();
  };
  handle.addEventListener('touchstart', onStart, { passive: true });
  handle.addEventListener('touchend', onEnd);
  handle.addEventListener('click', onTap);
  return () => {
    handle.removeEventListener('touchstart', onStart);
    handle.removeEventListener('touchend', onEnd);
    handle.removeEventListener('click', onTap);
    doc.removeEventListener('touchmove', onMove);
  };
}
