/**
 * Whether an app is installed on the phone, asked by its identifier ("uber://" on iOS, the
 * package name on Android), over the app-availability plug-in. Only the phone has it.
 */

export interface AppAvailability {
  /** Resolves true when the app is installed, false when it is not; rejects when the check cannot be made. */
  check(identifier: string): Promise<boolean>;
}

interface AppAvailabilityPlugin {
  check(identifier: string, installed: () => void, missing: () => void): void;
}

/** Over the plug-in's global, looked up at each call; without it the check cannot be made. */
export function createPhoneAppAvailability(win: Window): AppAvailability {
  return {
    check(identifier) {
      const plugin = (win as Window & { appAvailability?: AppAvailabilityPlugin }).appAvailability;
      if (typeof plugin?.check !== 'function') return Promise.reject(new Error('The app-availability check is not installed'));
      return new Promise((resolve) => plugin.check(identifier, () => resolve(true), () => resolve(false)));
    },
  };
}
