/**
 * The services that come after the first screen, each group in a chunk of its own:
 * - the start-up group, loaded once the first screen has been drawn (or earlier, when a screen
 *   needs it first): the member session and push, the device services (position, outside links,
 *   and the member's identity: secure store, fingerprint, card tokenization, encryption), the
 *   current stay and check-out, the free-night offer and the start-up sequence; the layouts' form
 *   directives, display filters and the search feature's directives come with it in a chunk of
 *   their own (`LAYOUT_DIRECTIVES`, the page's), since only the later screens and modals use them;
 * - the search feature's (hotel information, maps, availability, rooms) and the booking record's.
 * The injector knows their names from the start and loads a group when one of them is first
 * wanted (`injector.load`); the screen modules that need them load them with their own code.
 */
import type { Injector } from '../framework/injector';
import { BOOKING_FLOW_SERVICES } from '../booking/bookingServices';
import { SEARCH_RESULT_SERVICES } from '../search/registerSearch';

/** The services that `registerLaterStartup` brings with its chunk. */
export const START_UP_SERVICES = [
  'emberyUserProfileEndpointService',
  'emberyUserProfileModel',
  'emberyUserDeviceEndpointService',
  'emberyUserDeviceModel',
  'urlService',
  'geolocationService',
  'secureStorageService',
  'touchIdService',
  'ccTokenizationService',
  'stringEncryption',
  'mobileCheckoutEndpointService',
  'mobileCheckoutModel',
  'activeStaysEndpointService',
  'activeStaysModel',
  'mobileCheckinResultModel',
  'freeNightEndpointService',
  'freeNightModel',
  'startupSequence',
  'clearMemberCopies',
  // Only a mark that the group is there: waiting for it makes none of the services.
  'startUpServices',
] as const;

/** The name the layouts' directives and filters are known by once registered (their chunk is the page's: see module.ts). */
export const LAYOUT_DIRECTIVES = 'layoutDirectives';

/** Resolves once the start-up group is there, loading it if it has not been. */
export function startUpServices(injector: Injector): Promise<unknown> {
  if (!injector.knows('startUpServices')) registerLaterServices(injector);
  return injector.load('startUpServices');
}

export function loadSearchResultServices(injector: Injector): Promise<void> {
  // Their models ask for the member session as they are made.
  return Promise.all([startUpServices(injector), import('../search/registerSearchResults')]).then(([, m]) => void m.registerSearchResultServices(injector));
}

export function loadBookingFlowServices(injector: Injector): Promise<void> {
  return Promise.all([startUpServices(injector), import('../booking/registerBookingFlow')]).then(([, m]) => void m.registerBookingFlowServices(injector));
}

/** Names the later services with their loaders (a name already known keeps its registration). */
export function registerLaterServices(injector: Injector): Injector {
  return injector
    .registerLater(START_UP_SERVICES, () => import('./run/laterStartup').then((m) => m.registerLaterStartup(injector)))
    .registerLater(SEARCH_RESULT_SERVICES, () => loadSearchResultServices(injector))
    .registerLater(BOOKING_FLOW_SERVICES, () => loadBookingFlowServices(injector));
}
