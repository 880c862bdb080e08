// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../native/fakeBridge';
import { DECOMMISSION_DELAY_MS, runBlock, type RunBlockContext } from './runBlock';

/**
 * The run block imports its checks as it runs. On a busy machine a module's first load (and even
 * a mocked one's) can take seconds: the modules are loaded once before the tests, the tests wait
 * for the calls themselves rather than poll for them, and each may take this long.
 */
const LOADING_MS = 30_000;

/** A decommission check that tells when it has been called. */
function watchedCheck() {
  let called!: () => void;
  const when = new Promise<void>((resolve) => (called = resolve));
  const check = vi.fn(() => {
    called();
    return Promise.resolve();
  });
  return { check, when };
}

function context(): RunBlockContext {
  return {
    configs: { mobileConfigDownloaded: true, servicesEndpoint: 'https://services.test/', appVersionCompatibility: 'v/{nativeApp}/{version}', mobileAppVersion: '7.3.1', httpBase: 'https://content.test' } as never,
    settings: { get: () => undefined } as never,
    settingsFile: { getValue: () => Promise.reject(new Error('none')), setValues: () => Promise.resolve() },
    bridge: createFakeBridge(),
    tbApp: {} as never,
    http: { get: () => Promise.resolve({ status: 200, data: {} }) },
    document,
    leaveFor: vi.fn(),
    startup: { appStartup: vi.fn(), devicePause: vi.fn(), deviceResume: vi.fn() },
  };
}

describe('the run block', { timeout: LOADING_MS }, () => {
  beforeAll(async () => {
    await Promise.all([import('./versionCheck'), import('./decommission')]);
  }, LOADING_MS);

  afterEach(() => {
    vi.doUnmock('./decommission');
    vi.useRealTimers();
  });

  it('fetches the decommission check when it runs, and again a while later when that fetch failed', async () => {
    vi.useFakeTimers();
    const { check, when } = watchedCheck();
    let fetches = 0;
    vi.doMock('./decommission', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return { checkDecommissionDates: check };
    });
    let logged!: () => void;
    const failureLogged = new Promise<void>((resolve) => (logged = resolve));
    const log = vi.spyOn(console, 'error').mockImplementation(() => logged());
    const ctx = context();
    await runBlock(ctx);
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(1);
    await failureLogged;
    expect(log).toHaveBeenCalledWith('The decommission check could not be loaded; it is tried again', expect.any(String));
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DECOMMISSION_DELAY_MS);
    await when;
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ body: document.body, file: ctx.settingsFile }));
  });

  it.each([
    ['a version the services no longer support leaves for the new-version page', { supported: false }, 'left'],
    ['a supported version starts', { supported: true }, 'started'],
  ])('%s, asked with the platform the device reported while the module started', async (_name, data, outcome) => {
    const { check, when } = watchedCheck();
    vi.doMock('./decommission', () => ({ checkDecommissionDates: check }));
    const ctx = context();
    const get = vi.fn(() => Promise.resolve({ status: 200, data }));
    ctx.http = { get };
    const started = runBlock(ctx);
    // The substitute device record comes after the module has started; the check does not take it.
    ctx.bridge.device.setSubstitute({ platform: 'Browser' } as never);
    await started;
    expect(get).toHaveBeenCalledWith('https://services.test/v//7.3.1', expect.anything());
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(outcome === 'started' ? 1 : 0);
    expect(ctx.leaveFor).toHaveBeenCalledTimes(outcome === 'left' ? 1 : 0);
    // The check's import ends within this test: one still on its way would meet the next test's mock.
    await when;
  });

  it('handed a later step, asks nothing and listens to nothing until it runs, then asks with the platform reported at the call', async () => {
    const { check, when } = watchedCheck();
    vi.doMock('./decommission', () => ({ checkDecommissionDates: check }));
    const ctx = context();
    const get = vi.fn(() => Promise.resolve({ status: 200, data: { supported: true } }));
    ctx.http = { get };
    const on = vi.spyOn(ctx.bridge.lifecycle, 'on');
    let step: (() => void) | undefined;
    const started = runBlock({ ...ctx, later: (task) => (step = task) });
    ctx.bridge.device.setSubstitute({ platform: 'Browser' } as never);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([get.mock.calls.length, check.mock.calls.length, on.mock.calls.length]).toEqual([0, 0, 0]);
    expect(ctx.startup.appStartup).not.toHaveBeenCalled();
    step?.();
    await started;
    expect(get).toHaveBeenCalledWith('https://services.test/v//7.3.1', expect.anything());
    expect(on.mock.calls.map(([event]) => event)).toEqual(['pause', 'resume']);
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(1);
    await when;
    expect(check).toHaveBeenCalledTimes(1);
  });
});
