/**
 * Registers the device services that the shell and the features ask for by name:
 * `urlService` and `geolocationService`. Each is created on first use from what the
 * injector holds (`bridge`, `$window`, `$document`); analytics (`satelliteTrackingModelService`)
 * is asked for only when a permission answer is reported. A name that is known already (a
 * test's fake) keeps its registration.
 */
import type { Injector } from '../framework/injector';
import { createBrowserPosition } from '../native/browserPosition';
import { createBrowserOutsideLinks } from '../native/outsideLinks';
import type { NativeBridge } from '../native/types';
import { GeolocationService, type PermissionAnalytics } from './geolocationService';
import { UrlService } from './urlService';

/** The platform name as the device reports it now; empty while there is no device record. */
function platformOf(bridge: NativeBridge): string {
  return bridge.device.get()?.platform ?? '';
}

export function registerDeviceServices(injector: Injector): Injector {
  const services: Record<string, (i: Injector) => unknown> = {
    urlService: (i) => {
      const bridge = i.get<NativeBridge>('bridge');
      return new UrlService(
        platformOf(bridge),
        bridge.outsideLinks ?? createBrowserOutsideLinks(i.get<Window>('$window')),
        i.get<Document>('$document'),
      );
    },
    geolocationService: (i) => {
      const bridge = i.get<NativeBridge>('bridge');
      return new GeolocationService({
        platform: platformOf(bridge),
        position: bridge.position ?? createBrowserPosition(i.get<Window>('$window')),
        document: i.get<Document>('$document'),
        analytics: () => i.get<PermissionAnalytics>('satelliteTrackingModelService'),
      });
    },
  };
  return injector.registerMissing(services);
}
