/*
 * Exercises the phone's and the browser's position services on a made-up window, with mocks in
 * place of geolocation and the permissions plug-in. Position calls go through the stubbed
 * navigator; permission calls go through a `cordova` global that is put on the window after the
 * service exists. That order matters, because the service has to find the plug-in when it is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPosition } from './browserPosition';
import { createPhonePosition } from './phonePosition';
import { POSITION_UNAVAILABLE } from './position';
import { makeWindow, stub } from './testWindow';

const OPTIONS = { maximumAge: 3000000, timeout: 10000, enableHighAccuracy: true };

describe('position over the plug-ins', () => {
  it("asks the navigator's geolocation with the options and passes both answers through", () => {
    const win = makeWindow();
    const getCurrentPosition = vi.fn();
    stub(win.navigator, 'geolocation', { getCurrentPosition });
    const success = vi.fn();
    const failure = vi.fn();
    createPhonePosition(win).getCurrentPosition(success, failure, OPTIONS);
    // The failure callback has to arrive as the very function given, while for success any
    // function will do, so the next step calls that function by hand to see the position reach
    // `success`.
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), failure, OPTIONS);
    getCurrentPosition.mock.calls[0][0]({ coords: { latitude: 1, longitude: 2 } });
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 1, longitude: 2 } });
  });

  it('fails with "position unavailable" where there is no geolocation', () => {
    const win = makeWindow();
    stub(win.navigator, 'geolocation', undefined);
    const failure = vi.fn();
    createBrowserPosition(win).getCurrentPosition(vi.fn(), failure, OPTIONS);
    expect(failure).toHaveBeenCalledWith(POSITION_UNAVAILABLE);
  });

  it("checks and requests the plug-in's fine-location permission, found when it is used", () => {
    const win = makeWindow();
    const position = createPhonePosition(win);
    // Null here and an object after the stub below, from one and the same service: the property is
    // read anew each time.
    expect(position.permissions).toBeNull();
    const plugin = {
      ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
      checkPermission: vi.fn((_name: string, success: (status: { hasPermission: boolean }) => void) =>
        success({ hasPermission: false }),
      ),
      requestPermission: vi.fn(),
    };
    // Stubbing before `createPhonePosition` would let this test pass even with a plug-in looked up
    // once at creation.
    stub(win, 'cordova', { plugins: { permissions: plugin } });
    const permissions = position.permissions!;
    const success = vi.fn();
    permissions.checkPermission(permissions.fineLocation, success, vi.fn());
    permissions.requestPermission(permissions.fineLocation, vi.fn(), vi.fn());
    expect(success).toHaveBeenCalledWith({ hasPermission: false });
    // The mock never answers a request, so what is checked is the permission name and that two
    // callbacks are handed on.
    expect(plugin.requestPermission).toHaveBeenCalledWith(
      'android.permission.ACCESS_FINE_LOCATION',
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('has no permission service in a plain browser', () => {
    expect(createBrowserPosition(makeWindow()).permissions).toBeNull();
  });
});
