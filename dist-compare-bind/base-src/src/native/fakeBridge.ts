/**
 * A bridge that tests drive: events are fired by the test, synchronously, to the listeners
 * registered at that moment; service calls are recorded; confirm answers are queued.
 */
import { createFakeFileStore, type FakeFileStore } from './fileStore';
import { createFakeOutsideLinks, type FakeOutsideLinks } from './outsideLinks';
import { createFakePosition, type FakePosition } from './fakePosition';
import { createFakeAndroidFingerprint, type FakeAndroidFingerprint } from './androidFingerprint';
import { createFakeSecureStorage, type FakeSecureStorage } from './secureStorage';
import { createFakeTouchId, type FakeTouchId } from './touchId';
import { createFakePush, type FakePush } from './push';
import type { DeviceRecord, LifecycleEvent, NativeBridge } from './types';

export type FakeCall = 'splash.show' | 'splash.hide' | 'statusBar.show' | 'keyboard.hideAccessoryBar';

export interface FakeBridgeOptions {
  /** What `isConnected()` gives at first (default true). */
  connected?: boolean | null;
  /** The platform's device record (default none). */
  device?: DeviceRecord | null;
  /** Whether there is a keyboard service (default false). */
  keyboard?: boolean;
  /** Moves the test's clock forward, e.g. `(ms) => vi.advanceTimersByTime(ms)`; used by `pauseFor`. */
  advance?: (ms: number) => void;
}

export interface FakeBridge extends NativeBridge {
  readonly kind: 'fake';
  /** Splash screen, status bar and keyboard calls, in order. */
  readonly calls: FakeCall[];
  readonly alerts: Array<{ message: string; title?: string; button?: string }>;
  readonly confirms: Array<{ message: string; title: string; buttons: string[] }>;
  /** The device's files, in memory. */
  readonly files: FakeFileStore;
  readonly outsideLinks: FakeOutsideLinks;
  readonly position: FakePosition;
  readonly secureStorage: FakeSecureStorage;
  readonly androidFingerprint: FakeAndroidFingerprint;
  readonly touchId: FakeTouchId;
  readonly push: FakePush;
  /** Calls the listeners of the event. */
  fire(event: LifecycleEvent): void;
  setConnected(connected: boolean | null): void;
  /** The connection comes back: connected, then "online". */
  goOnline(): void;
  /** The connection is lost: not connected, then "offline". */
  goOffline(): void;
  /** "pause", the clock moved on by `ms`, then "resume". */
  pauseFor(ms: number): void;
  /** Answers for the next confirm dialogs, in order (1-based button index, 0 for dismissed); unanswered ones give 0. */
  answerConfirm(...answers: number[]): void;
  /** The number of listeners registered for the event. */
  listenerCount(event: LifecycleEvent): number;
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  const answers: number[] = [];
  let connected = options.connected === undefined ? true : options.connected;
  let substitute: DeviceRecord | null = null;
  const record = (call: FakeCall) => () => void fake.calls.push(call);

  const fake: FakeBridge = {
    kind: 'fake',
    calls: [],
    alerts: [],
    confirms: [],
    files: createFakeFileStore(),
    outsideLinks: createFakeOutsideLinks(),
    position: createFakePosition(),
    secureStorage: createFakeSecureStorage(),
    androidFingerprint: createFakeAndroidFingerprint(),
    touchId: createFakeTouchId(),
    push: createFakePush(),
    lifecycle: {
      on(event, listener) {
        // A wrapper per registration, so the same function may be registered twice.
        const entry = () => listener();
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set.add(entry));
        return () => void set.delete(entry);
      },
    },
    network: { isConnected: () => connected },
    device: {
      get: () => options.device ?? substitute,
      setSubstitute(next) {
        substitute = next;
      },
    },
    splash: { show: record('splash.show'), hide: record('splash.hide') },
    statusBar: { show: record('statusBar.show') },
    keyboard: {
      available: options.keyboard ?? false,
      hideAccessoryBar() {
        if (options.keyboard) fake.calls.push('keyboard.hideAccessoryBar');
      },
    },
    dialogs: {
      alert(message, title, button) {
        fake.alerts.push({ message, title, button });
        return Promise.resolve();
      },
      confirm(message, title, buttons) {
        fake.confirms.push({ message, title, buttons });
        return Promise.resolve(answers.shift() ?? 0);
      },
    },
    fire(event) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    setConnected(next) {
      connected = next;
    },
    goOnline() {
      connected = true;
      fake.fire('online');
    },
    goOffline() {
      connected = false;
      fake.fire('offline');
    },
    pauseFor(ms) {
      if (!options.advance) throw new Error('pauseFor needs the advance option');
      fake.fire('pause');
      options.advance(ms);
      fake.fire('resume');
    },
    answerConfirm(...next) {
      answers.push(...next);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  return fake;
}
