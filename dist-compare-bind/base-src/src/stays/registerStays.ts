/**
 * Registers the stays feature's services: the stays service's and the departure service's
 * clients, check-out eligibility, the current stay and the check-in outcome, each made on first
 * use from what the injector holds then; a name that is known already (a test's fake) keeps its
 * registration. The models are reactive, so the layouts bound to them follow their changes.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { reactive } from '../framework/reactivity';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import type { RoutingService } from '../shell/routingService';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { LocalStorageService } from '../storage/localStorageService';
import { ActiveStaysEndpointService } from './activeStaysEndpointService';
import { ActiveStaysModel } from './activeStaysModel';
import { MobileCheckinResultModel } from './mobileCheckinResultModel';
import { MobileCheckoutEndpointService } from './mobileCheckoutEndpointService';
import { MobileCheckoutModel } from './mobileCheckoutModel';

export function registerStays(injector: Injector): Injector {
  const analytics = (i: Injector) => () => i.get<SatelliteTrackingModelService>('satelliteTrackingModelService');
  return injector.registerMissing({
    mobileCheckoutEndpointService: (i) =>
      new MobileCheckoutEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints'), analytics(i)),
    mobileCheckoutModel: (i) =>
      reactive(
        new MobileCheckoutModel({
          endpoint: () => i.get<MobileCheckoutEndpointService>('mobileCheckoutEndpointService'),
          sessionStorage: () => i.get<Window>('$window').sessionStorage,
          localStorage: () => i.get<LocalStorageService>('localStorageService'),
          analytics: analytics(i),
        }),
      ),
    activeStaysEndpointService: (i) =>
      new ActiveStaysEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints'), analytics(i)),
    activeStaysModel: (i) =>
      reactive(
        new ActiveStaysModel({
          endpoint: () => i.get<ActiveStaysEndpointService>('activeStaysEndpointService'),
          checkout: () => i.get<MobileCheckoutModel>('mobileCheckoutModel'),
          checkoutEndpoint: () => i.get<MobileCheckoutEndpointService>('mobileCheckoutEndpointService'),
          sessionStorage: () => i.get<Window>('$window').sessionStorage,
          timeouts: () => {
            const configs = i.get<DaveduduConfigs>('daveduduConfigs');
            return { short: configs.activeStaysTimeoutShort, long: configs.activeStaysTimeout };
          },
        }),
      ),
    mobileCheckinResultModel: (i) =>
      reactive(
        new MobileCheckinResultModel({
          setting: (name) => String(i.get<RuntimeSettings>('runtimeSettings').get(name) ?? ''),
          goHome: () => i.get<RoutingService>('routingService').goToHomePage(),
        }),
      ),
  });
}
