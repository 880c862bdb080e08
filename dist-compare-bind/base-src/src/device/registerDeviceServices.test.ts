// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Injector } from '../framework/injector';
import { createFakeBridge } from '../native/fakeBridge';
import { GeolocationService } from './geolocationService';
import { registerDeviceServices } from './registerDeviceServices';
import { UrlService } from './urlService';

/**
 * Fills an injector with the three names the device factories ask for, then registers the
 * services. Analytics is left out on purpose of the cases: one that reports a permission answer
 * has to register it.
 */
function setUp(platform: string) {
  const bridge = createFakeBridge({ device: { platform } });
  const injector = new Injector().set('bridge', bridge).set('$window', window).set('$document', document);
  registerDeviceServices(injector);
  return { bridge, injector };
}

describe('device services', () => {
  it("makes the services over the bridge, with the platform as it is when they are first used", () => {
    const { bridge, injector } = setUp('Android');
    const urls = injector.get<UrlService>('urlService');
    urls.openExternalUrl('https://a.test/');
    expect(bridge.outsideLinks.opened).toEqual([{ via: 'loadExternally', url: 'https://a.test/' }]);
    expect(injector.get<GeolocationService>('geolocationService').platform).toBe('android');
    // The second lookup returns the same object, so the factory ran once.
    expect(injector.get('urlService')).toBe(urls);
  });

  it('asks for analytics only when a permission answer is reported', () => {
    const { bridge, injector } = setUp('Android');
    const analytics = { locationPermissionGranted: vi.fn(), locationPermissionDenied: vi.fn() };
    const factory = vi.fn(() => analytics);
    // Registering analytics after the device services is early enough, because its name is looked
    // up inside a function that runs only when an answer is reported.
    injector.register('satelliteTrackingModelService', factory);
    const service = injector.get<GeolocationService>('geolocationService');
    // Without prompting, the missing permission ends in the failure callback and nothing is
    // reported, so the analytics factory stays unused.
    service.getCurrentPosition(vi.fn(), vi.fn());
    expect(factory).not.toHaveBeenCalled();
    service.getCurrentPosition(vi.fn(), vi.fn(), true);
    expect(analytics.locationPermissionDenied).toHaveBeenCalledTimes(1);
    expect(bridge.position.permissions.requests).toHaveLength(1);
  });

  it('keeps a registration that is already there', () => {
    const fake = { openExternalUrl: vi.fn() };
    // There is no bridge in this injector. That does no harm, because registering the geolocation
    // factory does not run it.
    const injector = new Injector().set('urlService', fake);
    registerDeviceServices(injector);
    expect(injector.get('urlService')).toBe(fake);
  });
});
