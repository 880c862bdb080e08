/**
 * What the location-error modal says for a failed position request, by the error's code
 * (the W3C Geolocation codes: permission denied 1, unavailable 2, time-out 3, unspecified 0).
 */
import type { Controller } from '../../framework/controllers';

export const NO_GEOLOCATION_MESSAGE = 'Geolocation is not supported by this device.';
export const NO_PERMISSION_MESSAGE = 'Please enable location services in your device settings.';
export const UNAVAILABLE_MESSAGE = 'Location information is unavailable.';
export const TIMEOUT_MESSAGE = 'The request has timed out, please ensure location services are enabled in your device settings.';
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error occurred.';
export const SETTINGS_FAILED_MESSAGE = 'Unable to open device settings.';

export interface LocationErrorShown {
  message: string;
  /** The Settings button may show (when the device offers the settings opener). */
  settings: boolean;
  /** The guest refused the position: the search record is marked so. */
  noPermission: boolean;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/**
 * A failure without a code is how Android reports a refused or missing permission. Any
 * other code than the four known ones gets the unknown-error text, so that no failed
 * request ends silently.
 */
export function locationErrorOf(error: unknown): LocationErrorShown {
  const code = codeOf(error);
  if (code === undefined || code === null || code === 1) return { message: NO_PERMISSION_MESSAGE, settings: true, noPermission: true };
  if (code === 2) return { message: UNAVAILABLE_MESSAGE, settings: false, noPermission: false };
  if (code === 3) return { message: TIMEOUT_MESSAGE, settings: true, noPermission: false };
  return { message: UNKNOWN_ERROR_MESSAGE, settings: false, noPermission: false };
}

export interface DeviceSettingsOpener {
  open(panel: string): Promise<unknown>;
}

export interface LocationErrorModalScope {
  errorMessage: unknown;
  /** The Settings button shows (on a phone that can open its settings). */
  showSettings: boolean;
  ok(): void;
  cancel(): void;
  settings(): void;
}

/** The location-error modal: its message, the Settings button and the two ways out. */
export function createLocationErrorModalController(opener: () => DeviceSettingsOpener | undefined): Controller<LocationErrorModalScope> {
  return (scope, _injector, locals) => {
    const instance = locals.$modalInstance as { close(value?: unknown): void; dismiss(reason?: unknown): void };
    scope.errorMessage = locals.errorMessage;
    scope.showSettings = locals.showSettings === true;
    scope.ok = () => instance.close();
    scope.cancel = () => instance.dismiss('cancel');
    scope.settings = () => {
      const settings = opener();
      if (!settings) return;
      settings.open('settings').then(
        () => scope.ok(),
        () => {
          scope.errorMessage = SETTINGS_FAILED_MESSAGE;
          scope.showSettings = false;
        },
      );
    };
  };
}
