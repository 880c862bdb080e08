/*
 * Exercises the start decision with stubbed answers, with rejected requests and with a real HTTP
 * client whose fetch never answers, then checks how a user agent maps to a platform name. The
 * request cases share one set of inputs and add only their own client.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../framework/http';
import { neverAnsweringFetch } from '../../framework/httpTestDoubles';
import { checkVersion, platformFromUserAgent } from './versionCheck';

/**
 * The endpoint ends in a slash and the path begins with one. The two are joined as they are, so
 * the expected URL below has a double slash after the host.
 */
const base = {
  servicesEndpoint: 'https://svc.example/',
  path: '/tbecommerce/api/ecommerce/mobile/{nativeApp}/{version}',
  platform: 'iOS',
  version: '7.3.1',
  apikey: 'k',
};

describe('version check', () => {
  // Status 204 shows that any 2xx status counts as success. The text 'no' is neither false nor
  // "false", and the empty text, the list and null are not records, so all of these start the app.
  it.each([
    [200, { supported: false }, false],
    [200, { supported: 'false' }, false],
    [204, { supported: false }, false],
    [200, { supported: true }, true],
    [200, { supported: 'no' }, true],
    [200, {}, true],
    [200, '', true],
    [200, [false], true],
    [200, null, true],
  ])('status %s with %j lets the app start: %s', async (status, data, starts) => {
    const http = { get: vi.fn(async () => ({ status, data })) };
    expect(await checkVersion({ ...base, http })).toBe(starts);
    expect(http.get).toHaveBeenCalledWith('https://svc.example//tbecommerce/api/ecommerce/mobile/iOS/7.3.1', {
      headers: { 'Cache-Control': 'no-cache', apikey: 'k' },
    });
  });

  it.each([
    ['an error status', { status: 500, data: { supported: false } }],
    ['no network', { status: 0, data: null }],
  ])('%s lets the app start', async (_name, failure) => {
    const http = { get: vi.fn(async () => Promise.reject(failure)) };
    expect(await checkVersion({ ...base, http })).toBe(true);
  });

  it('a check that is never answered lets the app start once the time-out has passed', async () => {
    vi.useFakeTimers();
    try {
      const http = new HttpClient({ sessionId: 's', fetch: neverAnsweringFetch() as typeof fetch, timeoutMs: 1500 });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let starts: boolean | undefined;
      void checkVersion({ ...base, http }).then((value) => (starts = value));
      await vi.advanceTimersByTimeAsync(1499);
      expect(starts).toBeUndefined();
      // The last millisecond reaches the client's 1500 ms limit. The async form of advancing also
      // lets the promise chain settle, so the result is set before it is read.
      await vi.advanceTimersByTimeAsync(1);
      expect(starts).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The third agent contains both "ipad" and "android". The iOS test runs second and overwrites
  // the first result, so iOS wins.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13)', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; Android-like)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome', ''],
  ])('platform of %s is "%s"', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
  });
});
