/**
 * Registers the secure store, fingerprint sign-in, card tokenization and string encryption
 * with the injector. Each is made on first use from what the injector holds then; the
 * analytics facade, the modal service and the member session are taken only when the
 * fingerprint service first needs them.
 */
import type { BuildSettings } from '../../build/sandboxSettings';
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import type { NativeBridge } from '../native/types';
import { buildSettings } from '../shell/config/buildSettings';
import { SecureStorageService, type SettingsReader } from '../storage/secureStorageService';
import { CcTokenizationService, type TokenizationConfigs } from './ccTokenizationService';
import { StringEncryption } from './stringEncryption';
import {
  fingerprintWizardController,
  TouchIdService,
  WIZARD_CONTROLLER,
  type FingerprintAnalytics,
  type SettingsFile,
  type SignedInMember,
  type WizardModals,
} from './touchIdService';

/**
 * Just the two build settings used here, so a caller can pass a small object in place of the full
 * set.
 */
export type IdentityBuildSettings = Pick<BuildSettings, 'tokenizationClientScript' | 'stringEncryptionKeyPart'>;

/**
 * Needs no dependency to be present yet: the factories look names up only when they run. What they
 * need must be in the injector by the first `get` of each service.
 */
export function registerIdentityDevices(injector: Injector, settings: IdentityBuildSettings = buildSettings): void {
  // Takes effect at once and outside the injector, since controllers are kept in a registry of
  // their own that is looked up by name.
  registerController(WIZARD_CONTROLLER, fingerprintWizardController);

  // The fingerprint and encryption services below fetch the store by this name, so all of them
  // share one instance, created by whichever is asked for first.
  injector.register('secureStorageService', (i) => {
    const bridge = i.get<NativeBridge>('bridge');
    return new SecureStorageService({
      storage: bridge.secureStorage,
      dialogs: bridge.dialogs,
      settings: i.get<SettingsReader>('runtimeSettings'),
    });
  });

  // The platform is read once, when this factory runs, and is undefined while there is no device
  // record. The service should therefore first be asked for after the device has reported itself.
  injector.register('touchIdService', (i) => {
    const bridge = i.get<NativeBridge>('bridge');
    return new TouchIdService({
      platform: bridge.device.get()?.platform,
      androidFingerprint: bridge.androidFingerprint,
      touchId: bridge.touchId,
      secureStore: i.get<SecureStorageService>('secureStorageService'),
      settingsFile: i.get<SettingsFile>('persistentStorageModelService'),
      dialogs: bridge.dialogs,
      settings: i.get<SettingsReader>('runtimeSettings'),
      // These three are functions, not values, so creating the service neither creates them nor
      // requires their names to be registered by then.
      analytics: () => i.get<FingerprintAnalytics>('satelliteTrackingModelService'),
      modals: () => i.get<WizardModals>('$modal'),
      member: () => i.get<SignedInMember>('emberyUserProfileModel'),
    });
  });

  // The script address comes from the settings given at registration, while the page and the
  // configs are fetched when the service is first asked for.
  injector.register(
    'ccTokenizationService',
    (i) =>
      new CcTokenizationService({
        window: i.get<Window>('$window'),
        configs: i.get<TokenizationConfigs>('daveduduConfigs'),
        scriptUrl: settings.tokenizationClientScript,
      }),
  );

  // Joins a key part fixed at build time with the secure store, so asking for encryption also
  // creates the store if nothing has done so before.
  injector.register(
    'stringEncryption',
    (i) =>
      new StringEncryption({
        secureStore: i.get<SecureStorageService>('secureStorageService'),
        fixedKeyPart: settings.stringEncryptionKeyPart,
      }),
  );
}
