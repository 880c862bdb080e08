/**
 * Build-time settings: everything that names an outside host, key or identifier, and the
 * sandbox's values for them (the only values the repository holds).
 */

export const ENVIRONMENTS = [
  'PRODUCTION', 'UAT', 'QA', 'DEV', 'MCIQA', 'MCIDEV', 'MCIUAT', 'UPUAT', 'G3QA', 'G2PERF', 'G3PERF', 'G3PROD',
] as const;
export type EnvironmentName = (typeof ENVIRONMENTS)[number];

export interface BuildSettings {
  /** Content server base: scheme and host, no trailing "/". */
  contentBase: string;
  /** Hosts that mark a production build (the non-production banner shows when neither appears). */
  productionContentHost: string;
  productionServicesHost: string;
  apiKeyProd: string;
  apiKeyTest: string;
  /** Card-tokenization client ids: production's, and that of every other environment. */
  tokenizationClientIdProd: string;
  tokenizationClientIdTest: string;
  /** Web-service bases per environment, each ending in "/". */
  servicesBase: Record<EnvironmentName, string>;
  /** Stays-service bases of the three check-in test environments (MCIUAT's has no trailing "/"). */
  staysBase: { MCIQA: string; MCIDEV: string; MCIUAT: string };
  /** Full web site per environment (scheme and host); MCIUAT has none. */
  fullSite: Record<Exclude<EnvironmentName, 'MCIUAT' | 'G3PROD'>, string>;
  /** The chain's mobile site on the test web domain (G3PERF, G3PROD). */
  mobileBaseG3: string;
  supportPortalTest: string;
  supportPortalProd: string;
  mapsClientId: string;
  /** Address of the maps service's script (the loader adds its query). */
  mapsScriptUrl: string;
  /** The nearby-places search service: scheme and host, no trailing "/" (its search is "/v2/search"). */
  nearbySearchBase: string;
  /** The nearby-places service's OAuth 1.0 credentials: consumer key and secret, token and token secret. */
  nearbyConsumerKey: string;
  nearbyConsumerSecret: string;
  nearbyToken: string;
  nearbyTokenSecret: string;
  reservationsPhone: string;
  /** The maps web site (a place search is its "/maps?q=lat,lng"), and its directions host. */
  mapsSite: string;
  directionsHost: string;
  /** The phone maker's maps host (directions and position links). */
  appleMapsHost: string;
  /** The ride-hailing service's mobile-web host, and the link opened where its app cannot be asked for. */
  rideWebHost: string;
  rideFallbackLink: string;
  emberyServicePhone: string;
  webSite: string;
  facebookPage: string;
  youtubeChannel: string;
  rewardsInfoPage: string;
  rewardsAppStore: string;
  rewardsGooglePlay: string;
  /** Address of the tag-management client script. */
  tagManagerScript: string;
  /** Address of the card-tokenization client script. */
  tokenizationClientScript: string;
  /** The fixed part of the string-encryption key: 16 printable ASCII characters, the same in every build. */
  stringEncryptionKeyPart: string;
  /** The chain's reservations mailbox, the contact e-mail of every instant hold. */
  reservationsMailbox: string;
  /** The Android sender id of the chain's push-notification project. */
  pushSenderId: string;
  /** Built-in time-out of every web request in milliseconds (the named setting HTTP_TIMEOUT_MS). */
  httpTimeoutMs: string;
  /**
   * Outside hosts whose images the services' answers name (rating images of the reviews
   * vendor, photos of the nearby-places vendor), as origins separated by spaces: the page's
   * policy lets images load from these besides the content server and the maps host.
   */
  imageHosts: string;
}

/** Environments that use the production API key; all others use the test key. */
export const usesProductionKey = (env: EnvironmentName): boolean => env === 'PRODUCTION' || env === 'G3PROD';
/** The production tokenization client id is production's alone. */
export const usesProductionClientId = (env: EnvironmentName): boolean => env === 'PRODUCTION';

const pick = <K extends string, V>(record: Partial<Record<K, V>>, key: K): Partial<Record<K, V>> =>
  key in record ? ({ [key]: record[key] } as Partial<Record<K, V>>) : {};

/**
 * What a build of `env` hands to the page: its own services and stays bases, full site, key
 * and tokenization client id; another environment's are blanked or left out, so that no build
 * carries them (a DEV build carries no production key).
 */
export function settingsForEnvironment(env: EnvironmentName, s: BuildSettings): BuildSettings {
  const productionKey = usesProductionKey(env);
  const productionClient = usesProductionClientId(env);
  const g3 = env === 'G3PERF' || env === 'G3PROD';
  return {
    ...s,
    apiKeyProd: productionKey ? s.apiKeyProd : '',
    apiKeyTest: productionKey ? '' : s.apiKeyTest,
    tokenizationClientIdProd: productionClient ? s.tokenizationClientIdProd : '',
    tokenizationClientIdTest: productionClient ? '' : s.tokenizationClientIdTest,
    servicesBase: pick(s.servicesBase, env) as BuildSettings['servicesBase'],
    staysBase: pick(s.staysBase, env as keyof BuildSettings['staysBase']) as BuildSettings['staysBase'],
    fullSite: pick(s.fullSite, (env === 'G3PROD' ? 'G3PERF' : env) as keyof BuildSettings['fullSite']) as BuildSettings['fullSite'],
    mobileBaseG3: g3 ? s.mobileBaseG3 : '',
  };
}

/** The sandbox's values: the app package on `port`, the content server on port+1, the services on port+2. */
export function sandboxSettings(port: number): BuildSettings {
  const content = `http://localhost:${port + 1}`;
  const services = `http://localhost:${port + 2}/`;
  const site = `http://localhost:${port + 1}`;
  const servicesBase = Object.fromEntries(ENVIRONMENTS.map((name) => [name, services])) as Record<EnvironmentName, string>;
  return {
    contentBase: content,
    productionContentHost: 'content.tamberly.example',
    productionServicesHost: 'services.tamberly.example',
    apiKeyProd: 'sandboxProductionKey0000000000000000000000000000',
    apiKeyTest: 'sandboxTestKey0000000000000000000000000000000000',
    tokenizationClientIdProd: 'MIXOIAV74',
    tokenizationClientIdTest: 'PQFNAWBSNBH69',
    servicesBase,
    staysBase: { MCIQA: services, MCIDEV: services, MCIUAT: services.replace(/\/$/, '') },
    fullSite: {
      PRODUCTION: site, UAT: site, QA: site, DEV: site, MCIQA: site, MCIDEV: site,
      UPUAT: site, G3QA: site, G2PERF: site, G3PERF: site,
    },
    mobileBaseG3: site,
    supportPortalTest: `${site}/support`,
    supportPortalProd: `${site}/support`,
    mapsClientId: 'sandbox-maps-client',
    mapsScriptUrl: `${content}/outside/maps/api/js`,
    nearbySearchBase: `http://localhost:${port + 2}/nearby`,
    nearbyConsumerKey: 'sandboxNearbyConsumerKey',
    nearbyConsumerSecret: 'sandboxNearbyConsumerSecret',
    nearbyToken: 'sandboxNearbyToken',
    nearbyTokenSecret: 'sandboxNearbyTokenSecret',
    reservationsPhone: '18005550100',
    mapsSite: 'https://maps.example.com',
    directionsHost: 'https://maps.example.com',
    appleMapsHost: 'maps.apple.example',
    rideWebHost: 'https://m.ride.example',
    rideFallbackLink: 'https://m.ride.example/ul/',
    emberyServicePhone: '1-800-555-0199',
    webSite: site,
    facebookPage: `${site}/social/facebook`,
    youtubeChannel: `${site}/social/youtube`,
    rewardsInfoPage: `${site}/rewards-info`,
    rewardsAppStore: `${site}/stores/app-store`,
    rewardsGooglePlay: `${site}/stores/google-play`,
    tagManagerScript: `${content}/outside/tag-manager.js`,
    tokenizationClientScript: `${content}/outside/tb-cctlib-client.js`,
    stringEncryptionKeyPart: 'Tb7mQ2xK9pL4wR6#',
    reservationsMailbox: 'reservations@tamberly.example',
    pushSenderId: '100000000001',
    httpTimeoutMs: '30000',
    // The sandbox's web services stand in for the reviews vendor's image host.
    imageHosts: `http://localhost:${port + 2}`,
  };
}
