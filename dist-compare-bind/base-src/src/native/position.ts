/** The phone's position and, on Android, its runtime location permission. */

export interface PositionRequestOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface GeoCoordinates {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

export interface GeoPosition {
  coords: GeoCoordinates;
  timestamp?: number;
}

export interface PermissionStatus {
  hasPermission: boolean;
}

/** A failure callback of a plug-in; it is called with whatever the plug-in reports. */
export type PluginFailure = (...args: unknown[]) => void;

/** The platform's runtime permission service (Android). */
export interface RuntimePermissions {
  /** The fine-location permission's name as the service knows it. */
  readonly fineLocation: string;
  checkPermission(permission: string, success: (status: PermissionStatus) => void, failure: PluginFailure): void;
  /** Shows the system's permission dialog. */
  requestPermission(permission: string, success: (status: PermissionStatus) => void, failure: PluginFailure): void;
}

export interface PositionService {
  /** The platform's position call; its error goes to `failure` unchanged. */
  getCurrentPosition(
    success: (position: GeoPosition) => void,
    failure: (error: unknown) => void,
    options: PositionRequestOptions,
  ): void;
  /** The runtime permission service, or null where the platform has none. */
  readonly permissions: RuntimePermissions | null;
}

/** The error record given when there is no position service at all (code 2: position unavailable). */
export const POSITION_UNAVAILABLE = Object.freeze({ code: 2, message: 'Position unavailable' });
