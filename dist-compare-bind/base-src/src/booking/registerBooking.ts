/**
 * Registers the booking feature's service that start-up and the home screen use: the
 * free-night offer model, which comes with the start-up group after the first screen. The reservation list, the booking record and their web-service
 * clients come in their own chunk, `registerBookingFlow.ts` (`BOOKING_FLOW_SERVICES` names
 * them); the booking screens' controllers register in `bookingScreens.ts`, loaded when a route
 * first needs them. A name that is known already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { reactive } from '../framework/reactivity';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { StorageModelService } from '../storage/storageModelService';
import { FreeNightEndpointService } from './freeNight/freeNightEndpointService';
import { FreeNightModel, type FreeNightDependencies } from './freeNight/freeNightModel';

export { BOOKING_FLOW_SERVICES, phoneSetting } from './bookingServices';


export function registerBooking(injector: Injector): Injector {
  return injector.registerMissing({
    freeNightEndpointService: (i) => new FreeNightEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    // Reactive, so the home banner shows the offer as soon as a check ends.
    freeNightModel: (i) => reactive(new FreeNightModel(freeNightDependencies(i))),
  });
}

/** What the free-night offer asks of the app, each taken when it is used. */
export function freeNightDependencies(i: Injector): FreeNightDependencies {
  return {
    endpoint: () => i.get('freeNightEndpointService'),
    position: () => i.get('geolocationService'),
    settingsFile: () => i.get('persistentStorageModelService'),
    token: () => i.get<Window>('$window').sessionStorage.getItem('token'),
    profile: () => i.get<StorageModelService>('storageModelService').getUserProfile(),
    analytics: () => i.get('satelliteTrackingModelService'),
    // Comes with the booking screens' chunk, which the free-night confirmation loads.
    lostAnswers: () => i.get('bookingModelService'),
    declineTimeout: () => i.get<DaveduduConfigs>('daveduduConfigs').declineLocationTimeout,
  };
}
