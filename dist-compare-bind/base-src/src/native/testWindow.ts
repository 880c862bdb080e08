/** Windows for unit tests: a fresh happy-dom window per test, closed afterwards. */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach } from 'vitest';

const open: HappyWindow[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((win) => win.happyDOM.close()));
});

/** A page window that also gives its own event class, for events dispatched on it. */
export type TestWindow = Window & { Event: typeof Event };

export function makeWindow(url = 'https://app.test/'): TestWindow {
  const win = new HappyWindow({ url });
  open.push(win);
  return win as unknown as TestWindow;
}

/** Replaces a read-only property of a test window's object (document, navigator). */
export function stub(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}
