// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../native/fakeBridge';
import { DECOMMISSION_DELAY_MS, runBlock, type RunBlockChecks, type RunBlockContext } from './runBlock';
import * as versionCheck from './versionCheck';

/** A decommission check that tells when it has been called. */
function watchedCheck() {
  // The promise's executor runs at once, so `called` is set before the check can be invoked; the
  // `!` tells the type checker as much.
  let called!: () => void;
  const when = new Promise<void>((resolve) => (called = resolve));
  const check = vi.fn(() => {
    called();
    return Promise.resolve();
  });
  // `when` is needed because the promise of `runBlock` follows the version check only: the
  // decommission check is started and not waited for.
  return { check, when };
}

/**
 * The block's context, its checks' code handed in: the decommission check's fetch as given (the
 * watched check by default), the version check's own code.
 */
function context(decommission: RunBlockChecks['decommission']): RunBlockContext & { checks: RunBlockChecks } {
  // With `mobileConfigDownloaded` true the decommission check is fetched as soon as the block
  // runs; false would put even the first fetch behind `DECOMMISSION_DELAY_MS`.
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
    checks: { decommission: vi.fn(decommission), version: vi.fn(() => Promise.resolve(versionCheck)) },
  };
}

describe('the run block', () => {
  // Two of the tests switch to fake timers, which would otherwise stay in force for the tests
  // after them.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches the decommission check when it runs, and again a while later when that fetch failed', async () => {
    vi.useFakeTimers();
    const { check, when } = watchedCheck();
    let fetches = 0;
    let logged!: () => void;
    const failureLogged = new Promise<void>((resolve) => (logged = resolve));
    const log = vi.spyOn(console, 'error').mockImplementation(() => logged());
    // The counter is raised before it is compared, so fetch 1 rejects and fetch 2 onwards hands
    // over the watched check.
    const ctx = context(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ checkDecommissionDates: check })));
    await runBlock(ctx);
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(1);
    // The block logs the failure and sets its retry timer in the same callback, so once this wait
    // ends the timer exists and the clock can be moved.
    await failureLogged;
    expect(log).toHaveBeenCalledWith('The decommission check could not be loaded; it is tried again', 'offline');
    // At 4999 of the 5000 ms there is still one fetch and no check; the last millisecond below
    // brings the second fetch.
    await vi.advanceTimersByTimeAsync(DECOMMISSION_DELAY_MS - 1);
    expect([fetches, check.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await when;
    expect(fetches).toBe(2);
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ body: document.body, file: ctx.settingsFile }));
  });

  it.each([
    ['a version the services no longer support leaves for the new-version page', { supported: false }, 'left'],
    ['a supported version starts', { supported: true }, 'started'],
  ])('%s, asked with the platform the device reported while the module started', async (_name, data, outcome) => {
    const { check, when } = watchedCheck();
    const ctx = context(() => Promise.resolve({ checkDecommissionDates: check }));
    const get = vi.fn(() => Promise.resolve({ status: 200, data }));
    ctx.http = { get };
    // Not awaited yet: `runBlock` reads the device's platform before it returns, so a record set
    // on the next line comes too late for it.
    const started = runBlock(ctx);
    // The substitute device record comes after the module has started; the check does not take it.
    ctx.bridge.device.setSubstitute({ platform: 'Browser' } as never);
    await started;
    // The path `v/{nativeApp}/{version}` becomes `v//7.3.1`: nothing stands in for the platform,
    // where a late reading would have put the substitute's.
    expect(get).toHaveBeenCalledWith('https://services.test/v//7.3.1', expect.anything());
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(outcome === 'started' ? 1 : 0);
    expect(ctx.leaveFor).toHaveBeenCalledTimes(outcome === 'left' ? 1 : 0);
    // Keeps the test open until the decommission check has been called, whichever way the version
    // check went.
    await when;
  });

  it('the version check whose code cannot be fetched lets the app start', async () => {
    const { check } = watchedCheck();
    const ctx = context(() => Promise.resolve({ checkDecommissionDates: check }));
    // The rejection ends in the block's `catch`, which answers true, so the app starts as for a
    // supported version.
    ctx.checks.version = () => Promise.reject(new Error('offline'));
    await runBlock(ctx);
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(1);
    expect(ctx.leaveFor).not.toHaveBeenCalled();
  });

  it('handed a later step, fetches, asks and listens to nothing until it runs, then asks with the platform reported at the call', async () => {
    vi.useFakeTimers();
    const { check, when } = watchedCheck();
    const ctx = context(() => Promise.resolve({ checkDecommissionDates: check }));
    const get = vi.fn(() => Promise.resolve({ status: 200, data: { supported: true } }));
    ctx.http = { get };
    const on = vi.spyOn(ctx.bridge.lifecycle, 'on');
    let step: (() => void) | undefined;
    // The task is kept instead of run, so `started` stays pending until `step` is called. The
    // spread copies only the top level: the spied bridge, checks and startup are the same objects.
    const started = runBlock({ ...ctx, later: (task) => (step = task) });
    ctx.bridge.device.setSubstitute({ platform: 'Browser' } as never);
    // Whatever the block might have left for a timer or a promise has had its turn.
    await vi.runAllTimersAsync();
    // The order is decommission fetch, version fetch, version request, decommission check,
    // lifecycle listeners.
    const calls = () => [ctx.checks.decommission, ctx.checks.version, get, check, on].map((fn) => vi.mocked(fn).mock.calls.length);
    expect(calls()).toEqual([0, 0, 0, 0, 0]);
    expect(ctx.startup.appStartup).not.toHaveBeenCalled();
    step?.();
    await started;
    // The substitute was in place before the step ran, yet the platform is still empty: it was
    // read when `runBlock` was called, not when its work began.
    expect(get).toHaveBeenCalledWith('https://services.test/v//7.3.1', expect.anything());
    expect(on.mock.calls.map(([event]) => event)).toEqual(['pause', 'resume']);
    expect(ctx.startup.appStartup).toHaveBeenCalledTimes(1);
    await when;
    // One call each, and two for the listeners: pause and resume.
    expect(calls()).toEqual([1, 1, 1, 1, 2]);
  });
});
