/**
 * Registers the member session, its web-service client, and push notifications with the device
 * service's client. The controllers of the loyalty screens, the sign-in modals and their modals
 * register in `loyaltyScreens.ts`, loaded when a route first needs them. Sign-out resets
 * the check-out, free-night and current-stay models, which their own features register; the
 * session asks for them by name when it signs out. Each is made on first use from what the
 * injector holds then; the secure store, tokenization, push and the reset models are asked for
 * only when the session first needs them, so creating the session creates none of them. A name
 * that is known already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { messages } from '../shell/messages';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { LocalStorageService } from '../storage/localStorageService';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import type { SecureStorageService } from '../storage/secureStorageService';
import type { StorageModelService } from '../storage/storageModelService';
import type { CcTokenizationService } from '../device/ccTokenizationService';
import type { NativeBridge } from '../native/types';
import type { RoutingService } from '../shell/routingService';
import { EmberyUserDeviceEndpointService } from './emberyUserDeviceEndpointService';
import { EmberyUserDeviceModel } from './emberyUserDeviceModel';
import { pushSenderId, servicePhone } from './loyaltySettings';
import { EmberyUserProfileEndpointService } from './emberyUserProfileEndpointService';
import { EmberyUserProfileModel, type Resettable } from './emberyUserProfileModel';

export function registerLoyalty(injector: Injector): Injector {
  const services: Record<string, (i: Injector) => unknown> = {
    emberyUserProfileEndpointService: (i) =>
      new EmberyUserProfileEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    emberyUserProfileModel: (i) =>
      new EmberyUserProfileModel({
        endpoint: i.get<EmberyUserProfileEndpointService>('emberyUserProfileEndpointService'),
        storageModelService: i.get<StorageModelService>('storageModelService'),
        sessionStorage: i.get<Window>('$window').sessionStorage,
        localStorageService: i.get<LocalStorageService>('localStorageService'),
        persistentStorageModelService: i.get<PersistentStorageModelService>('persistentStorageModelService'),
        secureStorage: () => i.get<SecureStorageService>('secureStorageService'),
        analytics: i.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
        push: () => i.get<EmberyUserDeviceModel>('emberyUserDeviceModel'),
        signOutResets: () => ['mobileCheckoutModel', 'freeNightModel', 'activeStaysModel'].map((name) => i.get<Resettable>(name)),
        document: () => i.get<Document>('$document'),
        tokenizer: () => i.get<CcTokenizationService>('ccTokenizationService'),
        translate: (text) => messages.translate(text),
        servicePhone: () => servicePhone(i),
      }),
    emberyUserDeviceEndpointService: (i) =>
      new EmberyUserDeviceEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    emberyUserDeviceModel: (i) => {
      const win = i.get<Window>('$window');
      const bridge = () => i.optional<NativeBridge>('bridge');
      return new EmberyUserDeviceModel({
        local: i.get<LocalStorageService>('localStorageService'),
        sessionStorage: win.sessionStorage,
        endpoint: () => i.get<EmberyUserDeviceEndpointService>('emberyUserDeviceEndpointService'),
        push: () => bridge()?.push,
        device: () => bridge()?.device.get() ?? null,
        userAgent: () => win.navigator?.userAgent ?? '',
        analytics: () => i.get<SatelliteTrackingModelService>('satelliteTrackingModelService'),
        routing: () => i.get<RoutingService>('routingService'),
        startupComplete: () => i.has('tbApp') && i.get<{ StartupComplete?: boolean }>('tbApp').StartupComplete === true,
        senderId: () => pushSenderId(i),
      });
    },
  };
  return injector.registerMissing(services);
}
