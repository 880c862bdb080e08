/**
 * Registers the member session, its web-service client, the push binding and the sign-in
 * modals' controllers. Sign-out resets
 * the check-out, free-night and current-stay models, which their own features register; the
 * session asks for them by name when it signs out. Each is made on first use from what the
 * injector holds then; the secure store, tokenization, push and the reset models are asked for
 * only when the session first needs them, so creating the session creates none of them. A name
 * that is known already (a test's fake) keeps its registration.
 */
import { registerController } from '../framework/controllers';
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { buildSettings } from '../shell/config/buildSettings';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import { messages } from '../shell/messages';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { LocalStorageService } from '../storage/localStorageService';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import type { SecureStorageService } from '../storage/secureStorageService';
import type { StorageModelService } from '../storage/storageModelService';
import type { CcTokenizationService } from '../device/ccTokenizationService';
import { EmberyUserDeviceModel } from './emberyUserDeviceModel';
import { EmberyUserProfileEndpointService } from './emberyUserProfileEndpointService';
import { EmberyUserProfileModel, type Resettable } from './emberyUserProfileModel';
import { registerSignInModals } from './signInModals/signInModalControllers';

/** The programme's service phone number: the named setting when there is one, else the build's. */
function servicePhone(injector: Injector): string {
  const settings = injector.has('runtimeSettings') ? injector.get<RuntimeSettings>('runtimeSettings') : undefined;
  const value = settings?.get('loyaltyServicePhone');
  return value === undefined || value === '' ? buildSettings.emberyServicePhone : String(value);
}

export function registerLoyalty(injector: Injector): Injector {
  registerSignInModals(registerController);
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
    emberyUserDeviceModel: (i) => new EmberyUserDeviceModel(i.get<LocalStorageService>('localStorageService')),
  };
  return injector.registerMissing(services);
}
