/** A position service that tests drive: answers are set up front and every call is recorded. */
import type { GeoPosition, PositionRequestOptions, PositionService, RuntimePermissions } from './position';

export type PermissionAnswer = 'grant' | 'deny' | 'fail';

export interface FakePermissions extends RuntimePermissions {
  /** Whether the permission is granted now. */
  granted: boolean;
  /** The check itself fails. */
  checkFails: boolean;
  /** What the user (or the service) does with the next requests (default "deny"). */
  onRequest: PermissionAnswer;
  /** Permission names checked and requested, in order. */
  readonly checks: string[];
  readonly requests: string[];
}

export interface FakePosition extends PositionService {
  readonly permissions: FakePermissions;
  /** The answer to position requests: a position, or an error record. */
  answer: { position: GeoPosition } | { error: unknown };
  /** The options of every position request, in order. */
  readonly requests: PositionRequestOptions[];
}

export const FAKE_POSITION: GeoPosition = { coords: { latitude: 32.7767, longitude: -96.797 }, timestamp: 0 };

export function createFakePosition(options: { granted?: boolean } = {}): FakePosition {
  const permissions: FakePermissions = {
    fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
    granted: options.granted ?? false,
    checkFails: false,
    onRequest: 'deny',
    checks: [],
    requests: [],
    checkPermission(permission, success, failure) {
      permissions.checks.push(permission);
      if (permissions.checkFails) failure('check failed');
      else success({ hasPermission: permissions.granted });
    },
    requestPermission(permission, success, failure) {
      permissions.requests.push(permission);
      if (permissions.onRequest === 'fail') {
        failure('request failed');
        return;
      }
      permissions.granted = permissions.onRequest === 'grant';
      success({ hasPermission: permissions.granted });
    },
  };
  const fake: FakePosition = {
    permissions,
    answer: { position: FAKE_POSITION },
    requests: [],
    getCurrentPosition(success, failure, requestOptions) {
      fake.requests.push(requestOptions);
      if ('position' in fake.answer) success(fake.answer.position);
      else failure(fake.answer.error);
    },
  };
  return fake;
}
