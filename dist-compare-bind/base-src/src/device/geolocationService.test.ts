// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePosition, FAKE_POSITION, type FakePosition } from '../native/fakePosition';
import { GeolocationService, POSITION_OPTIONS } from './geolocationService';

const TIMEOUT = { code: 3, message: 'Timeout expired' };
const DENIED = { code: 1, message: 'User denied Geolocation' };

/**
 * Builds the service for a platform name over a fake position source and two analytics spies. The
 * fake is handed back as well, so a case can change its answer or its permission behaviour after
 * the service exists and still affect the next call.
 */
function make(platform: string, position: FakePosition = createFakePosition()) {
  const analytics = { locationPermissionGranted: vi.fn(), locationPermissionDenied: vi.fn() };
  const service = new GeolocationService({ platform, position, document, analytics: () => analytics });
  return { service, position, analytics };
}

/**
 * A null `lng` leaves the longitude input out of the page altogether, so the lookup finds no
 * element. That is a different path from an input that is there but empty.
 */
function banner(lat: string, lng: string | null): void {
  document.body.innerHTML = `<input id="test_geo_lat" value="${lat}">${lng === null ? '' : `<input id="test_geo_lng" value="${lng}">`}`;
}

/** The promise's outcome, as a value either way. */
const settle = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (error: unknown) => ({ rejected: error }),
  );

afterEach(() => {
  // The override is read from the page on every promise call, so inputs left behind would answer
  // for the device in later cases.
  document.body.innerHTML = '';
});

describe('test override', () => {
  it.each([
    ['33.1', '-96.7', 33.1, -96.7],
    ['33.1N', '-96.7', 33.1, -96.7],
    [' 33', '-96.7 W', 33, -96.7],
  ])('%j and %j resolve at once with those numbers, asking nothing of the device', async (lat, lng, latitude, longitude) => {
    banner(lat, lng);
    const { service, position } = make('Android');
    // parseFloat skips leading blanks and stops at the first character that cannot continue the
    // number: "33.1N" gives 33.1 and "-96.7 W" gives -96.7.
    await expect(service.getCurrentPositionPromise(true)).resolves.toEqual({ coords: { latitude, longitude } });
    // Android with prompting allowed is the path that would check and then request the permission,
    // so two empty lists show that the override returns before the platform service is reached.
    expect(position.permissions.checks).toEqual([]);
    expect(position.requests).toEqual([]);
  });

  it.each([
    ['', '-96.7'],
    ['N33.1', '-96.7'],
    ['abc', 'def'],
  ])('%j and %j leave the device to answer', async (lat, lng) => {
    banner(lat, lng);
    const { service, position } = make('iOS');
    // An empty text is refused before parsing, while "N33.1" and "abc" parse to NaN. One unusable
    // field is enough to drop the pair, so the good -96.7 is not combined with anything.
    await expect(service.getCurrentPositionPromise()).resolves.toBe(FAKE_POSITION);
    expect(position.requests).toHaveLength(1);
  });

  it('needs both inputs', async () => {
    banner('33.1', null);
    const { service } = make('Browser');
    await expect(service.getCurrentPositionPromise()).resolves.toBe(FAKE_POSITION);
  });

  it('does not apply to the callback form', () => {
    banner('33.1', '-96.7');
    const { service } = make('iOS');
    const success = vi.fn();
    service.getCurrentPosition(success, vi.fn());
    // Nothing is awaited here because the fake answers within the call. The inputs are filled, yet
    // the device's position arrives, since only the promise form looks at them.
    expect(success).toHaveBeenCalledWith(FAKE_POSITION);
  });
});

describe('iOS and browser', () => {
  // The empty name stands for a device that reports no platform; it matches no case of the switch
  // and gets the browser service.
  it.each(['iOS', 'Browser', ''])('%j asks the platform with the fixed options and passes its error on unchanged', async (platform) => {
    const { service, position } = make(platform);
    expect(await settle(service.getCurrentPositionPromise())).toEqual({ resolved: FAKE_POSITION });
    position.answer = { error: DENIED };
    // Allowing the prompt changes nothing here: the browser service takes no such argument, and
    // the iOS one inherits its method.
    expect(await settle(service.getCurrentPositionPromise(true))).toEqual({ rejected: DENIED });
    // Compared by content, since each request gets its own copy of the frozen options.
    expect(position.requests).toEqual([POSITION_OPTIONS, POSITION_OPTIONS]);
    expect(position.permissions.checks).toEqual([]);
  });
});

describe('Android permission flow', () => {
  it('asks for the position at once when the permission is granted', async () => {
    const { service, position, analytics } = make('Android', createFakePosition({ granted: true }));
    expect(await settle(service.getCurrentPositionPromise())).toEqual({ resolved: FAKE_POSITION });
    expect(position.permissions.checks).toEqual(['android.permission.ACCESS_FINE_LOCATION']);
    expect(position.permissions.requests).toEqual([]);
    expect(position.requests).toEqual([POSITION_OPTIONS]);
    // Only the answer to a request is reported. A permission already held goes straight to the
    // position call.
    expect(analytics.locationPermissionGranted).not.toHaveBeenCalled();
  });

  it('rejects with false, shows no dialog and reports nothing when prompting is not allowed', async () => {
    // The lower-case name must select the same service as "Android", because the constructor
    // lower-cases it before choosing.
    const { service, position, analytics } = make('android');
    // The rejection value is the bare `false`, not an Error, which lets a caller tell a missing
    // permission from a position error of the platform.
    expect(await settle(service.getCurrentPositionPromise())).toEqual({ rejected: false });
    expect(position.permissions.requests).toEqual([]);
    expect(position.requests).toEqual([]);
    expect(analytics.locationPermissionDenied).not.toHaveBeenCalled();
  });

  it('reports a refusal and rejects with false', async () => {
    const { service, position, analytics } = make('Android');
    // The fake refuses a request unless a case sets `onRequest`, so this runs the refusal branch:
    // analytics first, then the failure callback.
    expect(await settle(service.getCurrentPositionPromise(true))).toEqual({ rejected: false });
    expect(position.permissions.requests).toHaveLength(1);
    expect(analytics.locationPermissionDenied).toHaveBeenCalledTimes(1);
    expect(position.requests).toEqual([]);
  });

  it.each([
    [{ position: FAKE_POSITION }, { resolved: FAKE_POSITION }],
    [{ error: TIMEOUT }, { rejected: TIMEOUT }],
  ])('reports a grant, then gives the platform answer %j', async (answer, outcome) => {
    const { service, position, analytics } = make('Android');
    position.permissions.onRequest = 'grant';
    position.answer = answer;
    // With the timeout row the permission is granted but the position fails, so the caller gets
    // the platform's error object and not `false`. The grant is still counted once, because it is
    // reported before the position is requested.
    expect(await settle(service.getCurrentPositionPromise(true))).toEqual(outcome);
    expect(analytics.locationPermissionGranted).toHaveBeenCalledTimes(1);
    expect(position.requests).toEqual([POSITION_OPTIONS]);
  });

  it.each([
    ['the check', (p: FakePosition) => (p.permissions.checkFails = true), 'Location permission check failed'],
    ['the request', (p: FakePosition) => (p.permissions.onRequest = 'fail'), 'Location permission request failed'],
  ])('logs a failure of %s and fails with false, reporting nothing', (_case, breakIt, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, position, analytics } = make('Android');
    breakIt(position);
    const failure = vi.fn();
    // "yes" is converted to true on the way in, which the second row needs to get as far as the
    // request. In the first row the check itself fails before the flag is looked at.
    service.getCurrentPosition(vi.fn(), failure, 'yes');
    expect(failure).toHaveBeenCalledWith(false);
    // The service passes the plugin's own arguments on after its fixed label, so the cause stays
    // in the log.
    expect(error).toHaveBeenCalledWith(line, expect.stringContaining('failed'));
    expect(analytics.locationPermissionGranted).not.toHaveBeenCalled();
    expect(analytics.locationPermissionDenied).not.toHaveBeenCalled();
  });

  it('fails with false where there is no permission service', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The permission is granted in the fake before `permissions` is replaced by null, so the
    // failure can only come from the missing service, not from a refusal. The analytics object has
    // no methods, so reporting anything here would throw.
    const position = { ...createFakePosition({ granted: true }), permissions: null };
    const service = new GeolocationService({ platform: 'Android', position, document, analytics: () => ({}) as never });
    const failure = vi.fn();
    service.getCurrentPosition(vi.fn(), failure, true);
    expect(failure).toHaveBeenCalledWith(false);
  });
});
