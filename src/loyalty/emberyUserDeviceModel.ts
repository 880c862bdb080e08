/**
 * Push notifications of the member bound to this device. This form binds the member and
 * keeps the queue of notifications; the push client, the device registration and the
 * routing of notifications arrive with push notifications.
 */
import { DEVICE, EMBERY_ACCOUNT } from '../storage/localStorageService';

export interface LocalValues {
  getValue(key: string): unknown;
  setValue(key: string, value?: unknown): void;
}

export class EmberyUserDeviceModel {
  readonly EMBERY_ACCOUNT = EMBERY_ACCOUNT;
  readonly DEVICE = DEVICE;
  /** Notifications not yet processed, in order of arrival. */
  readonly NotificationQueue: unknown[] = [];

  constructor(private readonly local: LocalValues) {}

  /** Binds the member to push on this device, unless another member is bound already. */
  initPushNotifications(emberyNumber: string | number | null | undefined): void {
    const bound = this.local.getValue(EMBERY_ACCOUNT);
    if (bound !== null && bound !== undefined && bound !== '' && String(bound) !== String(emberyNumber)) {
      console.error(`User No. ${emberyNumber} may not subscribe to notifications on this device.`);
      return;
    }
    this.local.setValue(EMBERY_ACCOUNT, emberyNumber);
  }

  processNotificationQueue(): void {
    this.clearNotifications();
  }

  clearNotifications(): void {
    this.NotificationQueue.length = 0;
  }
}
