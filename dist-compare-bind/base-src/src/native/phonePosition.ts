/**
 * Position and permission in the platform's web view: the geolocation plug-in answers the
 * navigator's geolocation calls; the permissions plug-in is `cordova.plugins.permissions`.
 * Both are looked up when they are used.
 */
import { createBrowserPosition } from './browserPosition';
import type { PermissionStatus, PluginFailure, PositionService, RuntimePermissions } from './position';

type PermissionCall = (permission: string, success: (status: PermissionStatus) => void, failure: PluginFailure) => void;

export interface PermissionsPlugin {
  ACCESS_FINE_LOCATION?: string;
  checkPermission?: PermissionCall;
  requestPermission?: PermissionCall;
}

export interface PositionPlugins {
  cordova?: { plugins?: { permissions?: PermissionsPlugin } };
}

/**
 * Used when the plug-in is missing or does not carry the name itself.
 */
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

export function createPhonePosition(win: Window): PositionService {
  const globals = win as Window & PositionPlugins;
  const browser = createBrowserPosition(win);
  // Builds one forwarder per method name. The plug-in is looked up inside the inner function, at
  // each call, and a missing method is reported through `failure` before the call returns; nothing
  // is thrown for it.
  const call = (name: 'checkPermission' | 'requestPermission'): PermissionCall => (permission, success, failure) => {
    const plugin = globals.cordova?.plugins?.permissions;
    // Reading the function off the plug-in detaches it, hence the `fn.call(plugin, ...)` below,
    // which keeps `this`.
    const fn = plugin?.[name];
    if (typeof fn !== 'function') failure(`The permissions plug-in has no ${name}`);
    else fn.call(plugin, permission, success, failure);
  };
  const permissions: RuntimePermissions = {
    // A getter, so that a plug-in installed after creation still supplies its own name.
    get fineLocation() {
      return globals.cordova?.plugins?.permissions?.ACCESS_FINE_LOCATION ?? FINE_LOCATION;
    },
    checkPermission: call('checkPermission'),
    requestPermission: call('requestPermission'),
  };
  return {
    getCurrentPosition: browser.getCurrentPosition,
    // Gives null until the plug-in exists, then the same object on each read.
    get permissions() {
      return globals.cordova?.plugins?.permissions ? permissions : null;
    },
  };
}
