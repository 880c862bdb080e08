/*
 * Checks how the configuration is built for each environment and how a downloaded list then
 * changes it. createConfigs turns an environment name, the build settings and a RuntimeSettings
 * into a configs object holding fallbacks; loadRemoteConfiguration later writes accepted entries
 * into that same RuntimeSettings and configs, and resolves to whether a list was applied. The
 * tests therefore keep hold of both objects and inspect them after the load. Each test makes its
 * own pair, so no entry leaks into the next, and fetch is replaced by doubles.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENVIRONMENTS, sandboxSettings, type EnvironmentName } from '../../../build/sandboxSettings';
import { neverAnsweringFetch } from '../../framework/httpTestDoubles';
import { createConfigs, isProduction, servicePaths } from './daveduduConfigs';
import { loadRemoteConfiguration, REMOTE_LIST_PATH } from './remoteConfiguration';
import { applyRemoteList, RuntimeSettings } from './runtimeSettings';

/**
 * Every environment gets its own services host, so a value taken from the wrong row shows up.
 * Production's generated host equals productionServicesHost, and contentBase carries
 * productionContentHost; isProduction depends on both matches.
 */
const s = {
  ...sandboxSettings(8080),
  servicesBase: Object.fromEntries(ENVIRONMENTS.map((e) => [e, `https://svc-${e.toLowerCase()}.example/`])) as Record<EnvironmentName, string>,
  staysBase: { MCIQA: 'http://10.0.0.1:9004/', MCIDEV: 'http://10.0.0.1:9013/', MCIUAT: 'https://stays-uat.example' },
  productionContentHost: 'content.example',
  productionServicesHost: 'svc-production.example',
  contentBase: 'https://content.example',
};

describe('environment table', () => {
  it.each(ENVIRONMENTS.map((e) => [e]))('%s fills exactly its row', (env) => {
    const c = createConfigs(env, s, new RuntimeSettings());
    expect(c.servicesEndpoint).toBe(s.servicesBase[env]);
    // Only the three MCI environments have a stays base of their own; the others use their
    // services base for stays too.
    const stays = env === 'MCIQA' || env === 'MCIDEV' || env === 'MCIUAT' ? s.staysBase[env] : s.servicesBase[env];
    expect(c.servicesEndpointMci).toBe(stays);
    // G3PROD shares the production API key but not the production merchant id or support portal,
    // which belong to PRODUCTION alone.
    expect(c.apikey).toBe(env === 'PRODUCTION' || env === 'G3PROD' ? s.apiKeyProd : s.apiKeyTest);
    expect(c.merchantLinkClientId).toBe(env === 'PRODUCTION' ? 'MIXOIAV74' : 'PQFNAWBSNBH69');
    // The key must be absent, not merely undefined, which is why the check uses "in".
    if (env === 'MCIUAT') expect('fullSiteURL' in c).toBe(false);
    else expect(c.fullSiteURL).toMatch(/\/en\.html\?stop_mobi=yes$/);
    expect('mobileBase' in c).toBe(env === 'G3PERF' || env === 'G3PROD');
    expect(c.customerSupportLink).toBe(
      env === 'PRODUCTION' ? `${s.supportPortalProd}/custhelpmobile` : `${s.supportPortalTest}/custhelpmobile`,
    );
    // Holds even for DEV: the content base names the production content host, and one production
    // host is enough.
    expect(isProduction(c, s)).toBe(true);
  });

  it('G3PROD uses the performance full site; URLs join base and path unchanged', () => {
    const g3 = createConfigs('G3PROD', s, new RuntimeSettings());
    expect(g3.fullSiteURL).toBe(`${s.fullSite.G3PERF}/en.html?stop_mobi=yes`);
    const prod = createConfigs('PRODUCTION', s, new RuntimeSettings());
    expect(prod.servicesEndpoint + servicePaths.hotelAvailability).toBe(
      'https://svc-production.example/tbecommerce/api/ecommerce/centralreservation/hotel/available',
    );
    // The base ends in a slash and this path begins with one, so a double slash is expected.
    // Trimming the base to avoid it would break paths such as hotelAvailability above, which have
    // no leading slash.
    expect(prod.servicesEndpoint + servicePaths.hotelRoomAvailability).toContain('.example//tbecommerce');
    // The opposite case: this stays base has no trailing slash, and the path brings it.
    const uat = createConfigs('MCIUAT', s, new RuntimeSettings());
    expect(uat.servicesEndpointMci + servicePaths.findActiveStays).toBe(
      'https://stays-uat.example/mobile-app-experience/profiles/{emberyNumber}/stays',
    );
  });

  it('the fallbacks give the documented time-outs and limits', () => {
    // With no runtime setting changed, every value is a fallback. The time-outs are in
    // milliseconds: tokenTimeout 1_200_000 is 20 minutes, locationTimeout 57_600_000 is 16 hours.
    const c = createConfigs('DEV', s, new RuntimeSettings());
    expect(c).toMatchObject({
      locationTimeout: 57_600_000,
      tokenTimeout: 1_200_000,
      declineLocationTimeout: 15_552_000_000,
      activeStaysTimeout: 43_200_000,
      activeStaysTimeoutShort: 1_200_000,
      offlineTimeout: 5000,
      timeout: 21600,
      defaultSearchRange: 40,
      maxAllowedAdults: 4,
      mobileConfigDownloaded: false,
      currentLocale: 'en',
    });
    expect(c.rateTypeCodes.SENIOR).toBe('CORPORATE');
  });

  // Uses the plain sandbox settings, because s names a production host in its content base.
  it('is not production when neither base names a production host', () => {
    const local = sandboxSettings(8080);
    expect(isProduction(createConfigs('DEV', local, new RuntimeSettings()), local)).toBe(false);
  });
});

describe('remote configuration list', () => {
  const answer = (body: unknown, ok = true) =>
    vi.fn(async () => ({ ok, json: async () => body }) as Response) as unknown as typeof fetch;

  // The configs are built before the list arrives, so what a test sees in them afterwards was
  // changed in place by the load.
  async function load(env: EnvironmentName, body: unknown, ok = true) {
    const settings = new RuntimeSettings();
    const configs = createConfigs(env, s, settings);
    const fetchFn = answer(body, ok);
    const result = await loadRemoteConfiguration(configs, settings, env, fetchFn);
    return { settings, configs, result, fetchFn };
  }

  it('is requested without credentials from the content server', async () => {
    const { fetchFn } = await load('DEV', []);
    expect(fetchFn).toHaveBeenCalledWith('https://content.example' + REMOTE_LIST_PATH, {
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
  });

  it('gives up on a list that is not answered within the web-request time-out, and keeps every fallback', async () => {
    const settings = new RuntimeSettings();
    // Set before the load and kept short: the fetch double never answers, so only this time-out
    // can end the request, and the result must be false rather than a rejection.
    settings.set('HTTP_TIMEOUT_MS', '50');
    const configs = createConfigs('DEV', sandboxSettings(8080), settings);
    expect(await loadRemoteConfiguration(configs, settings, 'DEV', neverAnsweringFetch() as typeof fetch)).toBe(false);
    expect(configs.mobileConfigDownloaded).toBe(false);
  });

  // Not every entry reaches the configs key beside it: the stays error time-out, the check-in
  // message and, in DEV, the production support link leave the fallback standing. Where one does
  // apply, the text is converted: "30" minutes becomes 30 × 60 × 1000 = 1_800_000.
  it.each([
    ['TOKEN_EXPIRE_AUTH_MINUTES', '30', 'tokenTimeout', 1_800_000],
    ['ACTIVE_STAYS_ERROR_TIMEOUT_HOURS', '1', 'activeStaysTimeout', 43_200_000],
    ['MOBILE_CHECK_IN_LOADING_MESSAGE', 'Wait', 'checkinModalLoadingMessage', 'Check-in processing, this should only take a moment.'],
    ['CHECKOUT_LOADING_MESSAGE', 'Wait', 'checkoutModalLoadingMessage', 'Wait'],
    ['LOCATION_TIMEOUT_HOURS', '1', 'locationTimeout', 3_600_000],
    ['CUSTOMER_SUPPORT_LINK_PROD', 'https://x', 'customerSupportLink', `${s.supportPortalTest}/custhelpmobile`],
  ])('%s = %s gives %s = %s', async (text, value, key, expected) => {
    const { configs, settings, result } = await load('DEV', [{ text, value }]);
    expect(result).toBe(true);
    expect(configs.mobileConfigDownloaded).toBe(true);
    expect(configs[key]).toBe(expected);
    // The setting keeps the text as sent, even in the rows where the configs value does not follow
    // it.
    expect(settings.get(text)).toBe(value);
  });

  // The same entry name leaves the link unchanged in DEV, as the table above shows; here the
  // environment makes the difference.
  it('in production the support link follows the production setting', async () => {
    const { configs } = await load('PRODUCTION', [{ text: 'CUSTOMER_SUPPORT_LINK_PROD', value: 'https://help' }]);
    expect(configs.customerSupportLink).toBe('https://help');
  });

  it('creates the two dates; a later entry of the same name wins', async () => {
    const { settings } = await load('DEV', [
      { text: 'APP_DECOMMISSION_DATE', value: '1/1/2030' },
      { text: 'DISABLE_ENROLLMENTS_DATE', value: '1/1/2029' },
      { text: 'APP_DECOMMISSION_DATE', value: '2/2/2031' },
    ]);
    // Entries apply in list order, so the third overwrites the first and leaves the other date
    // alone.
    expect(settings.get('APP_DECOMMISSION_DATE')).toBe('2/2/2031');
    expect(settings.get('DISABLE_ENROLLMENTS_DATE')).toBe('1/1/2029');
  });

  it('skips and logs malformed entries while the others still apply', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { settings, configs } = await load('DEV', [
      null,
      'TOKEN_EXPIRE_AUTH_MINUTES',
      { text: 'CUSTOM_BANNER_TEXT' },
      { text: 'TOKEN_EXPIRE_AUTH_MINUTES', value: 'soon' },
      { text: 'LOCATION_TIMEOUT_HOURS', value: '' },
      { value: 'orphan' },
      { text: 'CUSTOM_BANNER_SHOW', value: 'true' },
      { text: 'OFFLINE_TIMEOUT_SECONDS', value: ' 7 ' },
    ]);
    // One warning for each of the first six entries: null, a bare string, a missing value, a
    // non-numeric time-out, an empty time-out and a missing name. The last two entries are valid.
    expect(warn).toHaveBeenCalledTimes(6);
    expect(settings.get('CUSTOM_BANNER_TEXT')).toBe('Important program update for members');
    expect(settings.get('CUSTOM_BANNER_SHOW')).toBe('true');
    expect(configs.tokenTimeout).toBe(1_200_000);
    expect(configs.locationTimeout).toBe(57_600_000);
    // The spaces around the 7 are tolerated, and 7 seconds become 7000 milliseconds.
    expect(configs.offlineTimeout).toBe(7000);
    // Malformed entries do not spoil the list: it still counts as downloaded.
    expect(configs.mobileConfigDownloaded).toBe(true);
  });

  // The HTTP error carries an empty but valid list, so only its status can cause the refusal; the
  // other two answer with a good status and fail on the body.
  it.each([
    ['an object', { text: 'x', value: 'y' }, true],
    ['an HTTP error', [], false],
    ['a body that is not JSON', 'throw', true],
  ])('changes nothing for %s', async (_name, body, ok) => {
    const settings = new RuntimeSettings();
    const configs = createConfigs('DEV', s, settings);
    const fetchFn = vi.fn(async () => ({
      ok,
      json: async () => {
        // The body "throw" is a marker that makes json() reject, as it does for text that cannot
        // be parsed.
        if (body === 'throw') throw new SyntaxError('bad');
        return body;
      },
    })) as unknown as typeof fetch;
    expect(await loadRemoteConfiguration(configs, settings, 'DEV', fetchFn)).toBe(false);
    expect(configs.mobileConfigDownloaded).toBe(false);
  });

  it('changes nothing without a network', async () => {
    const settings = new RuntimeSettings();
    const configs = createConfigs('PRODUCTION', s, settings);
    // fetch rejects with a TypeError when the network fails; the load has to turn that into false
    // and leave the fallbacks in place.
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    expect(await loadRemoteConfiguration(configs, settings, 'PRODUCTION', offline)).toBe(false);
    expect(configs.customerSupportLink).toBe(`${s.supportPortalProd}/custhelpmobile`);
    expect(configs.tokenTimeout).toBe(1_200_000);
  });

  it('applyRemoteList refuses a list that is not a list', () => {
    // The refusal is a null result, not an exception, so a caller has to test for it.
    expect(applyRemoteList(new RuntimeSettings(), { a: 1 })).toBeNull();
  });
});
