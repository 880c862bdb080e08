/**
 * The phone's current position behind one interface, with one platform service per
 * platform name, and the testers' position override of the test builds' banner.
 */
import type { GeoPosition, PositionRequestOptions, PositionService } from '../native/position';

/** The same on every platform: a cached position up to 50 minutes old, 10 s time-out, high accuracy. */
export const POSITION_OPTIONS: Readonly<PositionRequestOptions> = Object.freeze({
  maximumAge: 3000000,
  timeout: 10000,
  enableHighAccuracy: true,
});

export const TEST_LATITUDE_INPUT_ID = 'test_geo_lat';
export const TEST_LONGITUDE_INPUT_ID = 'test_geo_lng';

export type PositionSuccess = (position: GeoPosition) => void;
/** Gets the platform's error, or false on Android when the location permission is missing. */
export type PositionFailure = (error: unknown) => void;

export interface PermissionAnalytics {
  locationPermissionGranted(): void;
  locationPermissionDenied(): void;
}

export interface PlatformGeolocationService {
  getCurrentPosition(success: PositionSuccess, failure: PositionFailure, promptForPermission?: boolean): void;
}

/** The browser's position call; its error goes to the caller unchanged. */
export class BrowserGeolocationService implements PlatformGeolocationService {
  constructor(protected readonly position: PositionService) {}

  getCurrentPosition(success: PositionSuccess, failure: PositionFailure): void {
    this.position.getCurrentPosition(success, failure, { ...POSITION_OPTIONS });
  }
}

/** iOS asks for the permission itself when the position is first asked for. */
export class IOsGeolocationService extends BrowserGeolocationService {}

/** Android checks (and, when allowed, requests) the fine-location permission first. */
export class AndroidGeolocationService implements PlatformGeolocationService {
  constructor(
    private readonly position: PositionService,
    private readonly analytics: () => PermissionAnalytics,
  ) {}

  getCurrentPosition(success: PositionSuccess, failure: PositionFailure, promptForPermission = false): void {
    const permissions = this.position.permissions;
    if (!permissions) {
      console.error('Location permission check failed: no permission service');
      failure(false);
      return;
    }
    const permission = permissions.fineLocation;
    const locate = () => this.position.getCurrentPosition(success, failure, { ...POSITION_OPTIONS });
    permissions.checkPermission(
      permission,
      (status) => {
        if (status?.hasPermission) {
          locate();
          return;
        }
        if (!promptForPermission) {
          failure(false);
          return;
        }
        permissions.requestPermission(
          permission,
          (answer) => {
            if (answer?.hasPermission) {
              this.analytics().locationPermissionGranted();
              locate();
            } else {
              this.analytics().locationPermissionDenied();
              failure(false);
            }
          },
          (...args) => {
            console.error('Location permission request failed', ...args);
            failure(false);
          },
        );
      },
      (...args) => {
        console.error('Location permission check failed', ...args);
        failure(false);
      },
    );
  }
}

export interface GeolocationServiceOptions {
  /** The platform name as the device reports it; lower-cased once, here. */
  platform: string;
  position: PositionService;
  /** The page, for the test override's inputs. */
  document: Document;
  /** Analytics, asked for only when a permission answer is reported. */
  analytics: () => PermissionAnalytics;
}

export class GeolocationService {
  readonly platform: string;
  private readonly service: PlatformGeolocationService;
  private readonly document: Document;

  constructor(options: GeolocationServiceOptions) {
    this.platform = options.platform.toLowerCase();
    this.document = options.document;
    switch (this.platform) {
      case 'android':
        this.service = new AndroidGeolocationService(options.position, options.analytics);
        break;
      case 'ios':
        this.service = new IOsGeolocationService(options.position);
        break;
      default:
        this.service = new BrowserGeolocationService(options.position);
    }
  }

  /** The callback form; the test override does not apply. `promptForPermission` counts on Android only. */
  getCurrentPosition(success: PositionSuccess, failure: PositionFailure, promptForPermission: unknown = false): void {
    this.service.getCurrentPosition(success, failure, Boolean(promptForPermission));
  }

  /**
   * The position as a promise. When both test inputs hold a text that begins with a number,
   * it resolves at once with those two numbers and the platform is not asked.
   */
  getCurrentPositionPromise(promptForPermission: unknown = false): Promise<GeoPosition> {
    const override = this.testPosition();
    if (override) return Promise.resolve(override);
    return new Promise((resolve, reject) => this.getCurrentPosition(resolve, reject, promptForPermission));
  }

  private testPosition(): GeoPosition | null {
    const latitude = readNumber(this.document.getElementById(TEST_LATITUDE_INPUT_ID));
    const longitude = readNumber(this.document.getElementById(TEST_LONGITUDE_INPUT_ID));
    if (latitude === null || longitude === null) return null;
    return { coords: { latitude, longitude } };
  }
}

/** The number at the start of an input's text (what follows it is ignored), or null. */
function readNumber(input: Element | null): number | null {
  const text = (input as HTMLInputElement | null)?.value;
  if (typeof text !== 'string' || text === '') return null;
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? null : value;
}
