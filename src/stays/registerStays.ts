/**
 * Registers the stays feature's services: the departure service's client, check-out
 * eligibility and the current stay, each made on first use from what the injector holds then;
 * a name that is known already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { LocalStorageService } from '../storage/localStorageService';
import { ActiveStaysModel } from './activeStaysModel';
import { MobileCheckoutEndpointService } from './mobileCheckoutEndpointService';
import { MobileCheckoutModel } from './mobileCheckoutModel';

export function registerStays(injector: Injector): Injector {
  return injector.registerMissing({
    mobileCheckoutEndpointService: (i) =>
      new MobileCheckoutEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints'), () =>
        i.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
      ),
    mobileCheckoutModel: (i) =>
      new MobileCheckoutModel({
        endpoint: () => i.get<MobileCheckoutEndpointService>('mobileCheckoutEndpointService'),
        sessionStorage: () => i.get<Window>('$window').sessionStorage,
        localStorage: () => i.get<LocalStorageService>('localStorageService'),
        analytics: () => i.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
      }),
    activeStaysModel: () => new ActiveStaysModel(),
  });
}
