// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../native/fakeBridge';
import { DECOMMISSION_DELAY_MS, runBlock, type RunBlockContext } from './runBlock';

/** How long a wait for a dynamically imported module may take (within the test's own 5 s): on a busy machine its first load is slow. */
const CODE_LOADED = { timeout: 4000 };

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

describe('the run block', () => {
  afterEach(() => {
    vi.doUnmock('./decommission');
    vi.useRealTimers();
  });

  it('fetches the decommission check when it runs, and again a while later when that fetch failed', async () => {
    vi.useFakeTimers();
    const check = vi.fn(() => Promise.resolve());
    let fetches = 0;
    vi.doMock('./decommission', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('offline');
      return { checkDecommissionDates: check };
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctx = context();
    await runBlock(ctx);
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('The decommission check could not be loaded; it is tried again', expect.any(String)), CODE_LOADED);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DECOMMISSION_DELAY_MS);
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1), CODE_LOADED);
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ body: document.body, file: ctx.settingsFile }));
  });

  it.each([
    ['a version the services no longer support leaves for the new-version page', { supported: false }, 'left'],
    ['a supported version starts', { supported: true }, 'started'],
  ])('%s, asked with the platform the device reported while the module started', async (_name, data, outcome) => {
    vi.doMock('./decommission', () => ({ checkDecommissionDates: () => Promise.resolve() }));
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
  });

  it('handed a later step, asks nothing and listens to nothing until it runs, then asks with the platform reported at the call', async () => {
    const check = vi.fn(() => Promise.resolve());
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
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1), CODE_LOADED);
  });
});
