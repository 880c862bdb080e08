/**
 * The start-up group of services, in a chunk of its own that loads once the first screen has
 * been drawn (or as soon as a screen needs one of them): the member session with push, the
 * device services (position, outside links, and those of the member's identity: secure store,
 * fingerprint, card tokenization, encryption), the current stay and check-out, the free-night offer, and the start-up sequence (the sign-in from
 * stored credentials, pause and resume). `START_UP_SERVICES` names them.
 */
import type { Injector } from '../../framework/injector';
import type { ModalService } from '../../framework/modal';
import type { Scope } from '../../framework/scope';
import { registerBooking } from '../../booking/registerBooking';
import { registerDeviceServices } from '../../device/registerDeviceServices';
import { registerIdentityDevices } from '../../device/registerIdentityDevices';
import type { UrlService } from '../../device/urlService';
import { registerLoyalty } from '../../loyalty/registerLoyalty';
import type { NativeBridge } from '../../native/types';
import type { DaveduduConfigs } from '../../shell/config/daveduduConfigs';
import type { RoutingService } from '../../shell/routingService';
import type { LocalStorageService } from '../../storage/localStorageService';
import { clearMemberCopies } from '../../storage/memberCopies';
import { registerStays } from '../../stays/registerStays';
import type { TbApp } from '../tbApp';
import { StartupSequence } from './startupSequence';
import { laterFallbacks } from '../../shell/config/laterSettings';
import type { RuntimeSettings } from '../../shell/config/runtimeSettings';

export function registerLaterStartup(injector: Injector): void {
  // The later screens' texts, before any service that reads them is made.
  injector.optional<RuntimeSettings>('runtimeSettings')?.addFallbacks(laterFallbacks());
  registerDeviceServices(injector);
  registerIdentityDevices(injector);
  registerLoyalty(injector);
  registerStays(injector);
  registerBooking(injector);
  injector.registerMissing({
    startUpServices: () => true,
    // What a sign-out clears of the member's data on the device (the body controller's part of it).
    clearMemberCopies: () => clearMemberCopies,
    startupSequence: (i) => {
      const configs = i.get<DaveduduConfigs>('daveduduConfigs');
      return new StartupSequence({
        bridge: i.get<NativeBridge>('bridge'),
        tbApp: i.get<TbApp>('tbApp'),
        rootScope: i.get<Scope>('$rootScope'),
        appVersion: configs.mobileAppVersion,
        tokenTimeout: () => configs.tokenTimeout,
        sessionStorage: i.get<Window>('$window').sessionStorage,
        local: i.get<LocalStorageService>('localStorageService'),
        member: () => i.get('emberyUserProfileModel'),
        device: () => i.get('emberyUserDeviceModel'),
        fingerprint: () => i.get('touchIdService'),
        analytics: () => i.get('satelliteTrackingModelService'),
        freeNight: () => i.get('freeNightModel'),
        modals: () => i.get<ModalService>('$modal'),
        handleLinksExternally: () => i.get<UrlService>('urlService').handleLinksExternally(),
        goToSignInPage: () => i.get<RoutingService>('routingService').goToSignInPage(),
      });
    },
  });
}
