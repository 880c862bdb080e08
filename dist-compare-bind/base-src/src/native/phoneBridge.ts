/**
 * The phone's services inside the platform's web view, over the plug-ins' JavaScript calls.
 * Every call looks the plug-in up when it is made (plug-ins are filled in around device
 * ready) and does nothing when it is missing; only the alert falls back to the browser's.
 */
import { createBrowserDialogs } from './browserBridge';
import { createPhoneFileStore } from './phoneFileStore';
import { createPhoneDeviceSettings, type DeviceSettingsPluginGlobals } from './deviceSettings';
import { createPhoneAppAvailability } from './appAvailability';
import { createPhoneOutsideLinks } from './phoneOutsideLinks';
import { createPhonePosition } from './phonePosition';
import { createPhoneAndroidFingerprint } from './androidFingerprint';
import { createPhoneSecureStorage } from './phoneSecureStorage';
import { createPhoneTouchId } from './touchId';
import { createPhonePush } from './phonePush';
import type { DeviceRecord, LifecycleEvent, NativeBridge } from './types';

/** The parts of the plug-ins' window globals that the bridge calls. */
export interface PhonePlugins {
  cordova?: {
    plugins?: {
      Keyboard?: { hideKeyboardAccessoryBar?: (hide: boolean) => void };
    };
  };
  device?: { platform?: string | null; [field: string]: unknown };
  StatusBar?: { show?: () => void };
}

/** The parts of the plug-ins' navigator globals that the bridge calls. */
export interface PhoneNavigatorPlugins {
  connection?: { type?: string };
  splashscreen?: { show?: () => void; hide?: () => void };
  notification?: {
    alert?: (message: string, done: () => void, title?: string, buttonName?: string) => void;
    confirm?: (
      message: string,
      done: (buttonIndex: number) => void,
      title?: string,
      buttonLabels?: string[],
    ) => void;
  };
}

/** The network information's connection type for "no connection". */
const NO_CONNECTION = 'none';

export function createPhoneBridge(win: Window = window): NativeBridge {
  const globals = win as Window & PhonePlugins;
  const nav = win.navigator as Navigator & PhoneNavigatorPlugins;
  const browserDialogs = createBrowserDialogs(win);
  let substitute: DeviceRecord | null = null;

  return {
    kind: 'phone',
    lifecycle: {
      on(event: LifecycleEvent, listener: () => void) {
        // A wrapper per registration, so each deregistration removes only its own.
        const handler = () => listener();
        win.document.addEventListener(event, handler);
        return () => win.document.removeEventListener(event, handler);
      },
    },
    network: {
      isConnected() {
        const type = nav.connection?.type;
        return typeof type === 'string' ? type !== NO_CONNECTION : null;
      },
    },
    device: {
      get() {
        const record = globals.device;
        if (record && typeof record.platform === 'string' && record.platform !== '') {
          return record as DeviceRecord;
        }
        return substitute;
      },
      setSubstitute(record) {
        substitute = record;
      },
    },
    splash: {
      show: () => nav.splashscreen?.show?.(),
      hide: () => nav.splashscreen?.hide?.(),
    },
    statusBar: {
      show: () => globals.StatusBar?.show?.(),
    },
    keyboard: {
      get available() {
        return typeof globals.cordova?.plugins?.Keyboard?.hideKeyboardAccessoryBar === 'function';
      },
      hideAccessoryBar: () => globals.cordova?.plugins?.Keyboard?.hideKeyboardAccessoryBar?.(true),
    },
    dialogs: {
      alert(message, title, button) {
        const notification = nav.notification;
        const alert = notification?.alert;
        if (typeof alert !== 'function') return browserDialogs.alert(message, title, button);
        return new Promise<void>((resolve) => alert.call(notification, message, () => resolve(), title, button));
      },
      confirm(message, title, buttons) {
        const notification = nav.notification;
        const confirm = notification?.confirm;
        // Without the dialog plug-in there is nothing to ask: the dialog counts as dismissed.
        if (typeof confirm !== 'function') return Promise.resolve(0);
        return new Promise<number>((resolve) =>
          confirm.call(notification, message, (index) => resolve(typeof index === 'number' ? index : 0), title, buttons),
        );
      },
    },
    files: createPhoneFileStore(win),
    outsideLinks: createPhoneOutsideLinks(win),
    appAvailability: createPhoneAppAvailability(win),
    position: createPhonePosition(win),
    secureStorage: createPhoneSecureStorage(win),
    androidFingerprint: createPhoneAndroidFingerprint(win),
    touchId: createPhoneTouchId(win),
    push: createPhonePush(win),
    deviceSettings: createPhoneDeviceSettings(win as DeviceSettingsPluginGlobals),
  };
}
