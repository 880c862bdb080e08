/**
 * The configuration record: everything that differs between deployments or that the
 * features share as fixed values. Filled once at load from the built environment's row;
 * afterwards only the arrival of the remote configuration list changes it.
 */
import { usesProductionClientId, usesProductionKey, type BuildSettings, type EnvironmentName } from '../../../build/sandboxSettings';
import { buildSettings, loadEnvironment } from './buildSettings';
import { RuntimeSettings } from './runtimeSettings';

/**
 * The value is 'PRODUCTION', not 'PROD'. deriveFromSettings compares the environment with this
 * constant, while environmentRow spells the names out in its cases, so a renamed environment has
 * to change in both places.
 */
export const PROD = 'PRODUCTION';
export const UAT = 'UAT';
export const QA = 'QA';
export const DEV = 'DEV';
export const MCIQA = 'MCIQA';
export const MCIDEV = 'MCIDEV';
export const MCIUAT = 'MCIUAT';
export const UPUAT = 'UPUAT';
export const G3QA = 'G3QA';
export const G2PERF = 'G2PERF';
export const G3PERF = 'G3PERF';
export const G3PROD = 'G3PROD';

/**
 * Frozen because createConfigs puts this same object, not a copy, into the configuration record. A
 * code that is not listed reads as undefined, although the type promises a text.
 */
export const rateTypeCodes: Readonly<Record<string, string>> = Object.freeze({
  RAC: 'PUBLIC',
  AAA: 'STANDARD',
  AARP: 'STANDARD',
  SENIOR: 'CORPORATE',
  GOV: 'STANDARD',
  MIL: 'STANDARD',
  MPR: 'PUBLIC',
});

/**
 * createConfigs spreads these entries into the configuration record, so a key here must not equal
 * another key of the record. The parts in braces are still to be filled in before a request. In
 * mobileCheckinActionUrl nothing stands between {innNumber} and {roomStr}, so a room part has to
 * bring its own separator.
 */
export const servicePaths = {
  hotelAvailability: 'tbecommerce/api/ecommerce/centralreservation/hotel/available',
  hotelRoomAvailability: '/tbecommerce/api/ecommerce/centralreservation/rooms/available',
  emberyAuthenticationUrl: '/tbecommerce/api/ecommerce/loyalty/profiles/authenticate',
  userProfileUrl: '/tbecommerce/api/ecommerce/loyalty/profiles',
  bookingConfirmationUrl: '/tbecommerce/api/ecommerce/centralreservation/reservations',
  creditCardsUrl: '/tbecommerce/api/ecommerce/loyalty/profiles/creditcards',
  primaryCreditCardsUrl: '/tbecommerce/api/ecommerce/loyalty/profiles/creditcards/primary',
  getreadyforyouUrl: '/tbecommerce/api/ecommerce/centralreservation/reservation/notification/roomready',
  hotelReviewsUrl: 'tbecommerce/api/ecommerce/propertymaster/hotels/{hotelId}/reviews',
  accountActivityUrl: '/tbecommerce/api/ecommerce/loyalty/profiles/activities',
  reservationsUrl: '/tbecommerce/api/ecommerce/centralreservation/reservations',
  changePasswordUrl: '/tbecommerce/api/ecommerce/loyalty/profiles/{id}/password/change',
  sessionIdUrl: '/tbecommerce/api/ecommerce/createSessionId/{sessionId}',
  userDeviceUrl: '/tbecommerce/api/ecommerce/loyalty/device',
  mobileCheckoutEligibilityUrl: '/tbecommerce/api/ecommerce/centralreservation/reservations/departure/eligible',
  mobileCheckoutActionUrl: '/tbecommerce/api/ecommerce/centralreservation/reservations/departure/{confirmationNumber}',
  freeNightEligibilityUrl: '/tbecommerce/api/ecommerce/centralreservation/hotel/available/fnc',
  appVersionCompatibility: '/tbecommerce/api/ecommerce/mobile/{nativeApp}/{version}',
  findActiveStays: '/mobile-app-experience/profiles/{emberyNumber}/stays',
  mobileCheckinActionUrl: '/mobile-app-experience/properties/{innNumber}{roomStr}/check-ins/{confirmationNumber}',
  mobileCheckinGetRooms: '/mobile-app-experience/properties/{innNumber}/inventories',
  mobileCheckinGetHotelDetails: 'tbecommerce/api/ecommerce/propertymaster/hotels/summary',
} as const;

export interface DaveduduConfigs {
  mobileAppVersion: string;
  httpBase: string;
  customerSupportLink: string;
  servicesEndpoint?: string;
  servicesEndpointMci?: string;
  apikey?: string;
  merchantLinkClientId?: string;
  fullSiteURL?: string;
  mobileBase?: string;
  /**
   * False from load until loadRemoteConfiguration has applied a list. It turns true even when
   * every entry of that list was skipped, and stays false after a failed request.
   */
  mobileConfigDownloaded: boolean;
  currentLocale: string;
  defaultSearchRange: number;
  defaultMinSearchRange: number;
  defaultMaxSearchRange: number;
  defaultMapZoom: number;
  maxAllowedAdults: number;
  checkoutModalLoadingMessage: string;
  checkinModalLoadingMessage: string;
  timeout: number;
  locationTimeout: number;
  tokenTimeout: number;
  declineLocationTimeout: number;
  activeStaysTimeout: number;
  activeStaysTimeoutShort: number;
  offlineTimeout: number;
  geolocationOptions: { maximumAge: number; timeout: number; enableHighAccuracy: boolean };
  rateTypeCodes: Readonly<Record<string, string>>;
  /** The reservations mailbox address of the deployment (contact e-mail of an instant hold). */
  reservationsMailbox: string;
  /**
   * Lets the service paths be read by name without being declared above. In return a misspelled
   * key also compiles and gives an unknown value.
   */
  [path: string]: unknown;
}

type Row = Pick<DaveduduConfigs, 'servicesEndpoint' | 'servicesEndpointMci' | 'apikey' | 'merchantLinkClientId' | 'fullSiteURL' | 'mobileBase'> & {
  /**
   * Given only by a row that must replace the link createConfigs has already put in the record.
   */
  customerSupportLink?: string;
};

/** The environment table: the row that the build's environment applies. */
export function environmentRow(name: EnvironmentName, s: BuildSettings, settings: RuntimeSettings): Row {
  const services = s.servicesBase[name];
  const site = (host: string) => `${host}/en.html?stop_mobi=yes`;
  // Base of every row, the production one included. An undefined site leaves the fullSiteURL key
  // out altogether instead of storing undefined under it.
  const test = (fullSite: string | undefined): Row => ({
    servicesEndpoint: services,
    servicesEndpointMci: services,
    apikey: usesProductionKey(name) ? s.apiKeyProd : s.apiKeyTest,
    merchantLinkClientId: usesProductionClientId(name) ? s.tokenizationClientIdProd : s.tokenizationClientIdTest,
    ...(fullSite === undefined ? {} : { fullSiteURL: site(fullSite) }),
  });
  switch (name) {
    case 'PRODUCTION':
      return {
        ...test(s.fullSite.PRODUCTION),
        customerSupportLink: String(settings.get('CUSTOMER_SUPPORT_LINK_PROD')),
      };
    // The base row gives both service endpoints the same address; the property after the spread
    // then replaces the second one, so the order inside the literal matters.
    case 'MCIQA':
    case 'MCIDEV':
      return { ...test(s.fullSite[name]), servicesEndpointMci: s.staysBase[name] };
    // No site is passed, so this row carries no fullSiteURL.
    case 'MCIUAT':
      return { ...test(undefined), servicesEndpointMci: s.staysBase.MCIUAT };
    case 'G3PERF':
      return { ...test(s.fullSite.G3PERF), mobileBase: s.mobileBaseG3 };
    case 'G3PROD':
      return { ...test(s.fullSite.G3PERF), mobileBase: s.mobileBaseG3 };
    default:
      return test(s.fullSite[name]);
  }
}

/** Computes again the keys that follow the named settings. */
export function deriveFromSettings(configs: DaveduduConfigs, env: EnvironmentName, settings: RuntimeSettings): void {
  // Makes the same choice between the two links as the load does through the environment's row.
  // Without the test on the environment, an arriving list would put the general link into a
  // production record.
  configs.customerSupportLink = String(
    settings.get(env === PROD ? 'CUSTOMER_SUPPORT_LINK_PROD' : 'CUSTOMER_SUPPORT_LINK'),
  );
  configs.checkoutModalLoadingMessage = String(settings.get('CHECKOUT_LOADING_MESSAGE'));
  // The hours become milliseconds: the fallback 16 gives 57600000. A remote 8 is stored as the
  // text '8', read back as a number by getNumber, and gives 28800000.
  configs.locationTimeout = settings.getNumber('LOCATION_TIMEOUT_HOURS') * 3600000;
  configs.offlineTimeout = settings.getNumber('OFFLINE_TIMEOUT_SECONDS') * 1000;
  configs.tokenTimeout = settings.getNumber('TOKEN_EXPIRE_AUTH_MINUTES') * 60000;
  // A month counts as 30 days, so the fallback of 6 gives 180 days, or 15552000000 milliseconds.
  configs.declineLocationTimeout = settings.getNumber('LOCATION_TIMEOUT_DECLINE_MONTHS') * 30 * 24 * 3600000;
}

/** Fills the configuration record for one environment, in the order the app relies on. */
export function createConfigs(env: EnvironmentName, s: BuildSettings, settings: RuntimeSettings): DaveduduConfigs {
  // The cast covers a record that is still incomplete; the two assignments below add the remaining
  // required keys before anyone else sees it.
  const configs = {
    mobileAppVersion: '7.3.1',
    httpBase: s.contentBase,
    customerSupportLink: String(settings.get('CUSTOMER_SUPPORT_LINK')),
  } as DaveduduConfigs;
  // Has to follow the literal above, because the production row replaces customerSupportLink; for
  // rows without that key the general link stays.
  Object.assign(configs, environmentRow(env, s, settings));
  Object.assign(configs, {
    mobileConfigDownloaded: false,
    currentLocale: 'en',
    ...servicePaths,
    defaultSearchRange: 40,
    defaultMinSearchRange: 10,
    defaultMaxSearchRange: 100,
    defaultMapZoom: 10,
    maxAllowedAdults: 4,
    checkoutModalLoadingMessage: String(settings.get('CHECKOUT_LOADING_MESSAGE')),
    checkinModalLoadingMessage: String(settings.get('MOBILE_CHECK_IN_LOADING_MESSAGE')),
    timeout: 21600,
    locationTimeout: settings.getNumber('LOCATION_TIMEOUT_HOURS') * 3600000,
    tokenTimeout: settings.getNumber('TOKEN_EXPIRE_AUTH_MINUTES') * 60000,
    declineLocationTimeout: settings.getNumber('LOCATION_TIMEOUT_DECLINE_MONTHS') * 30 * 24 * 3600000,
    activeStaysTimeout: settings.getNumber('ACTIVE_STAYS_ERROR_TIMEOUT_HOURS') * 3600000,
    activeStaysTimeoutShort: settings.getNumber('ACTIVE_STAYS_ERROR_TIMEOUT_MINUTES') * 60000,
    rateTypeCodes,
    offlineTimeout: settings.getNumber('OFFLINE_TIMEOUT_SECONDS') * 1000,
    geolocationOptions: { maximumAge: 3000000, timeout: 10000, enableHighAccuracy: true },
    reservationsMailbox: s.reservationsMailbox,
  });
  return configs;
}

/** True when either base names a production host. */
export function isProduction(configs: DaveduduConfigs, s: BuildSettings): boolean {
  // Looks for the host anywhere in the base address. Both host texts must be non-empty, since
  // includes answers true for an empty one.
  return (
    configs.httpBase.includes(s.productionContentHost) ||
    (configs.servicesEndpoint ?? '').includes(s.productionServicesHost)
  );
}

/** The app's named settings and configuration record. */
export const runtimeSettings = new RuntimeSettings();
/**
 * One shared, mutable record: loadRemoteConfiguration changes it in place, so code that copied a
 * value out earlier keeps the old one. runtimeSettings has to be created first, as createConfigs
 * reads it immediately.
 */
export const daveduduConfigs: DaveduduConfigs = createConfigs(loadEnvironment, buildSettings, runtimeSettings);
/**
 * Computed once. It cannot go stale through the remote list, because deriveFromSettings touches
 * neither of the two bases it is read from.
 */
export const PRODUCTION: boolean = isProduction(daveduduConfigs, buildSettings);
