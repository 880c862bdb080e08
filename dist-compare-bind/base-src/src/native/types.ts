/** The phone's services as the app sees them, whatever hosts the web view. */
import type { FileStore } from './fileStore';
import type { AppAvailability } from './appAvailability';
import type { OutsideLinks } from './outsideLinks';
import type { PositionService } from './position';
import type { Push } from './push';
import type { AndroidFingerprint } from './androidFingerprint';
import type { SecureStorage } from './secureStorage';
import type { TouchId } from './touchId';
import type { DeviceSettings } from './deviceSettings';

export type LifecycleEvent = 'deviceready' | 'pause' | 'resume' | 'online' | 'offline';

export interface Lifecycle {
  /** Listens for a life-cycle event of the device; gives back the deregistration. */
  on(event: LifecycleEvent, listener: () => void): () => void;
}

export interface NetworkState {
  /** False when the device reports no connection; null when there is no network information. */
  isConnected(): boolean | null;
}

export interface DeviceRecord {
  /** The platform name as the device reports it: "Android", "iOS", or "Browser" for the substitute. */
  platform: string;
  [field: string]: unknown;
}

export interface DeviceInfo {
  /** The device record, or null while there is none. */
  get(): DeviceRecord | null;
  /** Puts a substitute record in place (only used when the platform gives none). */
  setSubstitute(record: DeviceRecord): void;
}

export interface SplashScreen {
  show(): void;
  hide(): void;
}

export interface StatusBar {
  show(): void;
}

export interface KeyboardBar {
  /** Whether the platform has a keyboard service at all. */
  readonly available: boolean;
  hideAccessoryBar(): void;
}

export interface Dialogs {
  /** The native alert; the platform's default title and button when none are given. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** The native confirm dialog; resolves with the 1-based index of the chosen button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}

export interface NativeBridge {
  readonly kind: 'phone' | 'browser' | 'fake';
  lifecycle: Lifecycle;
  network: NetworkState;
  device: DeviceInfo;
  splash: SplashScreen;
  statusBar: StatusBar;
  keyboard: KeyboardBar;
  dialogs: Dialogs;
  /** Whole-file text storage on the device (the settings file). */
  files?: FileStore;
  /** Opening addresses outside the application. */
  outsideLinks?: OutsideLinks;
  /** Whether another app is installed (phone only). */
  appAvailability?: AppAvailability;
  /** The position and the location permission. */
  position?: PositionService;
  /** The platform's secure key-value storage. */
  secureStorage?: SecureStorage;
  /** Android's fingerprint service (phone only). */
  androidFingerprint?: AndroidFingerprint;
  /** iOS's Touch ID check (phone only). */
  touchId?: TouchId;
  /** The push-notification client. */
  push?: Push;
  /** The opener of the phone's settings panels (phone only). */
  deviceSettings?: DeviceSettings;
}
