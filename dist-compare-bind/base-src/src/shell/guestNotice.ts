/**
 * The one line at the foot of the screen that tells the guest what failed, in their words,
 * when the failure has no place of its own on the screen (a screen that could not be opened,
 * reviews or nearby places that could not be loaded). It stays until the guest closes it, a
 * new message replaces it, another screen is shown, or `NOTICE_MS` have passed.
 */
import { reactive } from '../framework/reactivity';

export const NOTICE_MS = 10_000;

export interface GuestNoticeState {
  text: string;
}

export class GuestNotice {
  readonly state: GuestNoticeState = reactive({ text: '' });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis) {}

  show(text: string): void {
    this.state.text = text;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => this.clear(), NOTICE_MS);
  }

  clear(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.state.text = '';
  }
}
