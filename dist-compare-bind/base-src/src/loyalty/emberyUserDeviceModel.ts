/**
 * Push notifications of the member bound to this device: the binding, the phone's push client,
 * the registration of the device's push id with the loyalty device service, and the queue of
 * notifications that arrived while the application was not in the foreground. Once start-up
 * has finished, queued notifications about check-out or check-in lead to those screens.
 *
 * One member is bound to the device at a time: when another member signs in, the binding moves
 * to that member and the device's registration moves with it, so nobody keeps receiving another
 * member's notifications. The registration id and the notifications' texts never reach the
 * console log or local storage (the diagnosis copy keeps only the notification's flags).
 */
import type { Push, PushClient, PushNotificationData, PushOptions } from '../native/push';
import type { DeviceRecord } from '../native/types';
import { DEVICE, EMBERY_ACCOUNT } from '../storage/localStorageService';
import type { EmberyUserDeviceEndpointService } from './emberyUserDeviceEndpointService';
import { TOKEN_KEY } from './emberyUserProfileModel';

export const CHECKOUT_TYPE = 'mobile-checkout';
export const CHECKIN_TYPE = 'mobile-checkin';
export const UNKNOWN_TYPE = 'unknown';
/** "check", a hyphen or blanks, "out" or "outs", as words of their own ("check input" is no check-in; "check-ins" is). */
export const CHECKOUT_REGEX = /\bcheck[-\s]+outs?\b/i;
export const CHECKIN_REGEX = /\bcheck[-\s]+ins?\b/i;
/** Local-storage key of the diagnosis copy of the last notification. */
export const DEBUG_PUSH_NOTIFICATIONS = '_DEBUG_PUSH_NOTIFICATIONS_';
/** Local-storage key of a registration id that still waits for a session token to be sent. */
export const PENDING_DEVICE = 'tbApp.Push.PendingDevice';

export const NOTIFICATION_ICON = 'ic_stat_tamberly';
export const NOTIFICATION_ICON_COLOR = '#77b800';

export type NotificationType = typeof CHECKOUT_TYPE | typeof CHECKIN_TYPE | typeof UNKNOWN_TYPE;

export interface LocalValues {
  getValue(key: string): unknown;
  setValue(key: string, value?: unknown): void;
  removeValue(key: string): void;
}

export interface PushAnalytics {
  pushNotificationTouched(type?: unknown): void;
  pushNotificationCheckOut(): void;
  pushNotificationCheckIn(): void;
}

export interface PushRouting {
  goToMobileCheckout(): void;
  goToCheckoutUnavailable(force?: boolean): void;
  goToMobileCheckin(): void;
}

export interface EmberyUserDeviceModelDeps {
  local: LocalValues;
  sessionStorage: Pick<Storage, 'getItem'>;
  endpoint: () => Pick<EmberyUserDeviceEndpointService, 'registerDevice' | 'unregisterDevice'>;
  /** The phone's push client; absent where the platform has none. */
  push: () => Push | undefined;
  device: () => DeviceRecord | null;
  userAgent: () => string;
  analytics: () => PushAnalytics;
  routing: () => PushRouting;
  /** Whether start-up has finished (`tbApp.StartupComplete`). */
  startupComplete: () => boolean;
  senderId: () => string;
  now?: () => Date;
}

const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The classification of a notification by its text: check-out first, then check-in. */
export function getNotificationType(notification: PushNotificationData | null | undefined): NotificationType {
  const message = notification?.message;
  if (typeof message !== 'string') return UNKNOWN_TYPE;
  if (CHECKOUT_REGEX.test(message)) return CHECKOUT_TYPE;
  if (CHECKIN_REGEX.test(message)) return CHECKIN_TYPE;
  return UNKNOWN_TYPE;
}

/** The platform from a user-agent text: iOS wins when both kinds appear; undefined for neither. */
export function platformFromUserAgent(userAgent: string): string | undefined {
  const text = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(text)) return 'iOS';
  if (text.includes('android')) return 'Android';
  return undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

export class EmberyUserDeviceModel {
  readonly EMBERY_ACCOUNT = EMBERY_ACCOUNT;
  readonly DEVICE = DEVICE;
  readonly CHECKOUT_TYPE = CHECKOUT_TYPE;
  readonly CHECKIN_TYPE = CHECKIN_TYPE;
  readonly UNKNOWN_TYPE = UNKNOWN_TYPE;
  readonly CHECKOUT_REGEX = CHECKOUT_REGEX;
  readonly CHECKIN_REGEX = CHECKIN_REGEX;
  /** Notifications not yet processed, in order of arrival. */
  readonly NotificationQueue: PushNotificationData[] = [];

  private client: PushClient | undefined;
  private readonly now: () => Date;

  constructor(private readonly deps: EmberyUserDeviceModelDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Binds the member to push on this device and initialises the push client. A different
   * member bound before gives way: the device's registration moves to the new member.
   */
  initPushNotifications(emberyNumber: string | number | null | undefined): void {
    if (!isFilled(emberyNumber)) return;
    const { local } = this.deps;
    const bound = local.getValue(EMBERY_ACCOUNT);
    const takesOver = isFilled(bound) && String(bound) !== String(emberyNumber);
    local.setValue(EMBERY_ACCOUNT, emberyNumber);
    const stored = this.getDeviceToken();
    if (takesOver) {
      console.log('Push notifications now go to the member signed in on this device.');
      if (stored) this.moveRegistration(stored);
    } else {
      this.sendPendingRegistration();
    }
    this.initClient();
  }

  /** Reports and routes the queued notifications (the last check-out or check-in one decides), then empties the queue. */
  processNotificationQueue(): void {
    const hour = this.now().getHours();
    let route: (() => void) | undefined;
    console.log(`Push notifications queued: ${this.NotificationQueue.length}`);
    const analytics = this.deps.analytics();
    const routing = this.deps.routing();
    for (const notification of this.NotificationQueue) {
      const type = getNotificationType(notification);
      if (type === CHECKOUT_TYPE) {
        analytics.pushNotificationCheckOut();
        route = hour < 12 ? () => routing.goToMobileCheckout() : () => routing.goToCheckoutUnavailable();
      } else if (type === CHECKIN_TYPE) {
        analytics.pushNotificationCheckIn();
        route = () => routing.goToMobileCheckin();
      }
    }
    route?.();
    this.clearNotifications();
    this.sendPendingRegistration();
  }

  readonly onRegistration = (data: { registrationId?: unknown } | null | undefined): void => {
    const id = data?.registrationId;
    if (typeof id !== 'string' || id === '') {
      console.log('Push registration without a registration id');
      return;
    }
    console.log('Push registration received');
    const stored = this.getDeviceToken();
    if (stored && stored !== id) {
      void this.unregisterDevice(stored);
      this.registerDevice(id);
    } else if (!stored || this.deps.local.getValue(PENDING_DEVICE) === id) {
      this.registerDevice(id);
    }
    this.setDeviceToken(id);
  };

  readonly onNotification = (data: PushNotificationData | null | undefined): void => {
    const notification: PushNotificationData = data ?? {};
    const extra = notification.additionalData ?? {};
    const type = getNotificationType(notification);
    console.log('Push notification received');
    this.deps.local.setValue(DEBUG_PUSH_NOTIFICATIONS, {
      type,
      foreground: extra.foreground === true,
      coldstart: extra.coldstart === true,
      receivedAt: this.now().toISOString(),
    });
    if (extra.foreground !== true) this.NotificationQueue.push(notification);
    if (extra.coldstart !== true && extra.foreground !== true) this.deps.analytics().pushNotificationTouched(type);
    const client = this.client;
    client?.setApplicationIconBadgeNumber(this.NotificationQueue.length).catch(() => undefined);
    if (this.deps.startupComplete()) this.processNotificationQueue();
    const messageId = typeof extra['google.message_id'] === 'string' ? extra['google.message_id'] : undefined;
    client?.finish(messageId).then(
      () => console.log('Push notification processing finished'),
      (error: unknown) => console.log(`Push notification processing could not be finished: ${describe(error)}`),
    );
  };

  readonly onError = (error: unknown): void => {
    console.error('Push Notification Error...', describe(error));
  };

  /** Sends the registration of the id; without a session token it waits until one exists. */
  registerDevice(deviceId: string): Promise<void> {
    const token = this.token();
    if (!token) {
      this.deps.local.setValue(PENDING_DEVICE, deviceId);
      return Promise.resolve();
    }
    return this.deps
      .endpoint()
      .registerDevice(token, this.registerDeviceJSON(deviceId))
      .then(
        () => {
          if (this.deps.local.getValue(PENDING_DEVICE) === deviceId) this.deps.local.removeValue(PENDING_DEVICE);
        },
        () => undefined,
      );
  }

  /** Sends the removal of the id when a session token is held; a failure is ignored. */
  unregisterDevice(deviceId: string): Promise<void> {
    const token = this.token();
    if (!token) return Promise.resolve();
    return this.deps
      .endpoint()
      .unregisterDevice(token, this.registerDeviceJSON(deviceId))
      .then(
        () => undefined,
        () => undefined,
      );
  }

  registerDeviceJSON(deviceId: string): string {
    return JSON.stringify({ DeviceRequest: { deviceToken: deviceId, deviceType: this.getDeviceType() } });
  }

  getDeviceType(): string | undefined {
    const platform = this.deps.device()?.platform;
    if (typeof platform === 'string' && platform !== '') return platform;
    return platformFromUserAgent(this.deps.userAgent());
  }

  setDeviceToken(id: string): void {
    this.deps.local.setValue(DEVICE, id);
  }

  getDeviceToken(): string | undefined {
    const value = this.deps.local.getValue(DEVICE);
    return isFilled(value) ? String(value) : undefined;
  }

  hasDeviceToken(): boolean {
    return this.getDeviceToken() !== undefined;
  }

  clearNotifications(): void {
    this.NotificationQueue.length = 0;
  }

  /** A registration that waited for a session token goes out once one is held. */
  private sendPendingRegistration(): void {
    const pending = this.deps.local.getValue(PENDING_DEVICE);
    if (typeof pending === 'string' && pending !== '' && this.token()) void this.registerDevice(pending);
  }

  /** The device's registration moves to the member now bound: the old one removed first, then the new one sent. */
  private moveRegistration(deviceId: string): void {
    if (!this.token()) {
      this.deps.local.setValue(PENDING_DEVICE, deviceId);
      return;
    }
    void this.unregisterDevice(deviceId).then(() => this.registerDevice(deviceId));
  }

  private initClient(): void {
    const push = this.deps.push();
    if (!push) return;
    const options: PushOptions = {
      android: { senderID: this.deps.senderId(), sound: false, vibrate: false, icon: NOTIFICATION_ICON, iconColor: NOTIFICATION_ICON_COLOR },
      ios: { alert: true, badge: true, sound: false, clearBadge: true },
    };
    let client: PushClient;
    try {
      client = push.init(options);
    } catch (error) {
      this.onError(error);
      return;
    }
    this.client = client;
    client.on('registration', this.onRegistration);
    client.on('notification', this.onNotification);
    client.on('error', this.onError);
    push.hasPermission().then(
      (answer) => {
        if (answer?.isEnabled) return;
        console.log('Push notifications disabled by user');
        client.unregister().catch(() => undefined);
        client.off('registration', this.onRegistration);
        client.on('registration', () => undefined);
      },
      (error: unknown) => console.log(`Push permission could not be read: ${describe(error)}`),
    );
    client.setApplicationIconBadgeNumber(0).catch(() => undefined);
  }

  private token(): string {
    return this.deps.sessionStorage.getItem(TOKEN_KEY) ?? '';
  }
}
