import type { Scope } from './scope';

export type IdleEventName = 'IdleStart' | 'IdleEnd' | 'IdleTimeout';

/** Input that counts as activity; listened to in the capture phase, so input anywhere in the page counts. */
const INPUT_EVENTS = ['touchstart', 'touchmove', 'pointerdown', 'keydown', 'scroll', 'mousemove', 'wheel'] as const;

export interface IdleOptions {
  window: Window;
  /** The events are broadcast on this scope (the root scope: every scope below hears them). */
  scope: Scope;
  /** Seconds of the countdown that follows the idle start; 0 or less turns watching off. */
  timeout: number;
  /** Seconds without input before the guest counts as idle. */
  idleAfter?: number;
}

/**
 * Idle detection. While watching: after `idleAfter` seconds (5) without input "IdleStart" is
 * broadcast and a countdown of `timeout` seconds starts; input during the countdown broadcasts
 * "IdleEnd" and waits for the next idle period; the end of the countdown broadcasts
 * "IdleTimeout" and stops watching until `watch()` is called again.
 */
export class Idle {
  private watching = false;
  private idling = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: IdleOptions) {}

  /** Starts (or restarts) watching; does nothing while `timeout` is 0 or less. */
  watch(): void {
    if (!(this.options.timeout > 0)) return;
    if (!this.watching) {
      for (const type of INPUT_EVENTS) {
        this.options.window.addEventListener(type, this.onInput, { capture: true, passive: true });
      }
      this.watching = true;
    }
    this.endIdle();
    this.startIdleTimer();
  }

  unwatch(): void {
    this.clearTimers();
    for (const type of INPUT_EVENTS) this.options.window.removeEventListener(type, this.onInput, { capture: true });
    this.watching = false;
    this.idling = false;
  }

  isWatching(): boolean {
    return this.watching;
  }

  private readonly onInput = (): void => {
    if (!this.watching) return;
    this.endIdle();
    this.startIdleTimer();
  };

  private endIdle(): void {
    if (!this.idling) return;
    this.idling = false;
    this.emit('IdleEnd');
  }

  private startIdleTimer(): void {
    this.clearTimers();
    this.idleTimer = setTimeout(() => {
      this.idling = true;
      this.emit('IdleStart');
      this.countdownTimer = setTimeout(() => {
        this.unwatch();
        this.emit('IdleTimeout');
      }, this.options.timeout * 1000);
    }, (this.options.idleAfter ?? 5) * 1000);
  }

  private clearTimers(): void {
    clearTimeout(this.idleTimer);
    clearTimeout(this.countdownTimer);
    this.idleTimer = undefined;
    this.countdownTimer = undefined;
  }

  private emit(name: IdleEventName): void {
    this.options.scope.$broadcast(name);
  }
}
