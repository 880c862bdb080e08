/**
 * Push notifications: the phone's push client, initialised with per-platform options, handing
 * over registration, notification and error events.
 *
 * - Phone: the push plug-in (`phonePush.ts`, with the phone bridge).
 * - Browser: there is no push; the permission question answers "not enabled" and no event
 *   ever comes. Only the browser-test build gets the fake instead, so that journeys can drive it.
 * - Fake: records the options, the badge numbers, the finished notifications and the
 *   unregistrations; tests fire registrations, notifications and errors.
 */

export interface PushOptions {
  android?: { senderID?: string; sound?: boolean; vibrate?: boolean; icon?: string; iconColor?: string };
  ios?: { alert?: boolean; badge?: boolean; sound?: boolean; clearBadge?: boolean };
}

export interface PushAdditionalData {
  /** True when the application was in the foreground as the notification arrived. */
  foreground?: boolean;
  /** True when the notification started the application. */
  coldstart?: boolean;
  'google.message_id'?: string;
  [field: string]: unknown;
}

export interface PushNotificationData {
  message?: unknown;
  title?: unknown;
  count?: unknown;
  sound?: unknown;
  image?: unknown;
  additionalData?: PushAdditionalData;
}

export interface PushRegistration {
  registrationId: string;
}

export type PushEvent = 'registration' | 'notification' | 'error';

export type PushHandler = (data: any) => void;

/** One initialised push client. */
export interface PushClient {
  on(event: PushEvent, handler: PushHandler): void;
  off(event: PushEvent, handler: PushHandler): void;
  unregister(): Promise<void>;
  setApplicationIconBadgeNumber(count: number): Promise<void>;
  /** Tells the platform that the processing of one notification has ended. */
  finish(notificationId?: string): Promise<void>;
}

export interface Push {
  init(options: PushOptions): PushClient;
  /** Whether the user lets the app receive notifications. */
  hasPermission(): Promise<{ isEnabled: boolean }>;
}

/** What a call answers when the platform has no push service. */
export const NO_PUSH_PLUGIN = 'no push service';

// Browser

const silentClient = (): PushClient => ({
  on: () => undefined,
  off: () => undefined,
  unregister: () => Promise.resolve(),
  setApplicationIconBadgeNumber: () => Promise.resolve(),
  finish: () => Promise.resolve(),
});

declare const __TB_TEST_HOOKS__: boolean | undefined;

const testBuild = () => typeof __TB_TEST_HOOKS__ !== 'undefined' && __TB_TEST_HOOKS__;

/** No push in a plain browser; the browser-test build (`withFake`) gets the fake, for journeys to drive. */
export function createBrowserPush(withFake: boolean = testBuild()): Push {
  if (withFake) return createFakePush();
  return { init: silentClient, hasPermission: () => Promise.resolve({ isEnabled: false }) };
}

// Fake

export interface FakePush extends Push {
  /** The answer of the permission question (default true). */
  permission: boolean;
  /** The options of every initialisation, in order. */
  readonly inits: PushOptions[];
  readonly badges: number[];
  /** The ids handed to `finish`, in order (undefined for a notification without one). */
  readonly finished: Array<string | undefined>;
  unregistrations: number;
  /** Fires "registration" on the last client with the id. */
  register(registrationId: string): void;
  /** Fires "notification" on the last client. */
  notify(notification: PushNotificationData): void;
  /** Fires "error" on the last client. */
  fail(error: unknown): void;
  /** The handlers subscribed on the last client, by event. */
  handlerCount(event: PushEvent): number;
}

export function createFakePush(): FakePush {
  let handlers = new Map<PushEvent, Set<PushHandler>>();
  const fire = (event: PushEvent, data: unknown) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler(data);
  };
  const fake: FakePush = {
    permission: true,
    inits: [],
    badges: [],
    finished: [],
    unregistrations: 0,
    init(options) {
      fake.inits.push(JSON.parse(JSON.stringify(options)) as PushOptions);
      const own = new Map<PushEvent, Set<PushHandler>>();
      handlers = own;
      return {
        on: (event, handler) => void own.set(event, (own.get(event) ?? new Set()).add(handler)),
        off: (event, handler) => void own.get(event)?.delete(handler),
        async unregister() {
          fake.unregistrations += 1;
        },
        async setApplicationIconBadgeNumber(count) {
          fake.badges.push(count);
        },
        async finish(id) {
          fake.finished.push(id);
        },
      };
    },
    async hasPermission() {
      await Promise.resolve();
      return { isEnabled: fake.permission };
    },
    register: (registrationId) => fire('registration', { registrationId }),
    notify: (notification) => fire('notification', notification),
    fail: (error) => fire('error', error),
    handlerCount: (event) => handlers.get(event)?.size ?? 0,
  };
  return fake;
}
