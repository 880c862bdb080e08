// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerController } from '../framework/controllers';
import { Injector } from '../framework/injector';
import type { Scope } from '../framework/scope';
import { createFakeBridge } from '../native/fakeBridge';
import type { GuestNotice } from '../shell/guestNotice';
import { SCREENS_STARTED, whenStarted } from './afterFirstFrame';
import type { FirstScreen } from './firstScreen';
import { STALE_CODE } from '../framework/staleCode';
import { SCREENS_FAILED, STARTED_ANEW_KEY, startModule } from './module';
import { START_UP_RETRY_MS } from './retrySchedule';
import type { ScreensContext } from './startScreens';
import type { TbApp } from './tbApp';

/** A body controller of the test's own: it records its binding, and what its button asks of the rest of start-up. */
const steps: string[] = [];
// Registered once for the file, while `start` gives each test a new body that names it in
// `x-data`. Its callbacks write to the shared `steps`, so the order in which the body, the loader
// and the fake rest act can be read from one list.
registerController<{ go(): void }>('moduleTestBody', (scope, injector) => {
  steps.push('body bound');
  // As the app's body controller does while it is made: what waits for the rest does not bring it sooner.
  whenStarted(injector, () => steps.push('body saw the rest'));
  // The router is read inside the callback, not at the click: the fake rest sets it only when it
  // starts, so an earlier read would find none.
  scope.go = () => whenStarted(injector, () => steps.push(`navigated by ${injector.get<string>('router')}`));
});

/** A page copy that is, or is not, there to be bound in place. */
const copy = (there: boolean) => ({ adopt: () => (there ? ({} as never) : null), drop: () => undefined }) as FirstScreen;

/**
 * Runs `startModule` on a new body with an injector of its own. `loads` says how each successive
 * call of the loader ends, and without it the first load succeeds. A call beyond the end of the
 * list takes `undefined`, which is not 'ok', and so fails like 'fails'.
 */
function start(options: { copy: boolean; loads?: Array<'fails' | 'stale' | 'ok'> }) {
  // A body of its own each time: the binder binds an element once.
  const page = document.createElement('body');
  page.setAttribute('x-data', 'moduleTestBody');
  page.innerHTML = '<button @click="go()">Go</button>';
  // `startModule` binds `document.body`, so the new body has to be in the document before the
  // call.
  document.documentElement.replaceChild(page, document.body);
  // Passed in so that `startModule` does not fall back on the app's shared injector, where one
  // test's router and started mark would still be set for the next.
  const injector = new Injector();
  const loads = [...(options.loads ?? ['ok'])];
  const loadScreens = vi.fn(() => {
    steps.push('rest loading');
    const load = loads.shift();
    // Both kinds of failure reject with an error; 'stale' also puts the `STALE_CODE` mark on it,
    // which is what separates a plain retry from starting the page anew.
    return load !== 'ok'
      ? Promise.reject(Object.assign(new Error('offline'), load === 'stale' ? { [STALE_CODE]: true } : {}))
      : Promise.resolve({
          startScreens(ctx: ScreensContext) {
            // `startModule` fills in the body's scope only after it has registered the loader, so
            // this step records whether the scope was there by the time the rest ran.
            steps.push(`rest started under the body: ${ctx.body !== undefined}`);
            // Set before `startModule` marks `SCREENS_STARTED`, so callbacks that waited for the
            // mark find the router.
            ctx.injector.set('router', 'the router');
          },
        });
  });
  const body = startModule({ window, bridge: createFakeBridge(), tbApp: {} as TbApp, injector, pageCopy: copy(options.copy), loadScreens });
  return { injector, body: body as Scope & { go(): void }, loadScreens };
}

describe('the screen module in the start file', () => {
  beforeEach(() => {
    // Emptied in place, because the controller registered above keeps writing to this same array.
    steps.length = 0;
    // Timeouts and frames move only when a test advances the clock. Promises stay real, so the
    // tests use the async form of advancing, which lets them settle as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  it('binds the body at once and starts the rest once its first frame is drawn, when the page brought the home copy', async () => {
    const { injector } = start({ copy: true });
    expect(steps).toEqual(['body bound']);
    // Still short of the first frame, which the faked clock draws at 16 ms; the 40 ms that follow
    // take it past that frame.
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['body bound']);
    await vi.advanceTimersByTimeAsync(40);
    expect(steps).toEqual(['body bound', 'rest loading', 'rest started under the body: true', 'body saw the rest']);
    expect(injector.has(SCREENS_STARTED)).toBe(true);
  });

  it('starts the rest at once for another first screen', async () => {
    start({ copy: false });
    // Even a start at once goes through promises, so nothing has loaded when `start` returns;
    // advancing by 0 ms lets them settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['body bound', 'rest loading', 'rest started under the body: true', 'body saw the rest']);
  });

  it('a body action that needs the router before the rest has come waits for it, and the rest starts once', async () => {
    const { body, loadScreens } = start({ copy: true });
    // Both clicks come before the first frame. They must neither bring the load forward nor cause
    // a second one, and each must still be carried out.
    body.go();
    body.go();
    expect(steps).toEqual(['body bound']);
    await vi.advanceTimersByTimeAsync(40);
    expect(steps).toEqual(['body bound', 'rest loading', 'rest started under the body: true', 'body saw the rest', 'navigated by the router', 'navigated by the router']);
    expect(loadScreens).toHaveBeenCalledTimes(1);
    // With the rest there, the action runs within the click itself: the clock is not advanced
    // before the next check. It adds a seventh step to the six above.
    body.go();
    expect(steps.at(-1)).toBe('navigated by the router');
    expect(steps).toHaveLength(7);
  });

  it('a rest that cannot be fetched is told once and tried again on its schedule; what asked for it meanwhile is not done late', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { injector, body, loadScreens } = start({ copy: false, loads: ['fails', 'fails', 'ok'] });
    // This click waits on the first load, which fails, so it is dropped rather than carried over
    // to a later try.
    body.go();
    await vi.advanceTimersByTimeAsync(0);
    const notice = injector.get<GuestNotice>('guestNotice');
    expect(notice.state.text).toBe(SCREENS_FAILED);
    // Spelled out in full, so that a change in how `couldNotLoadText` words a failure with status
    // 0 is noticed here.
    expect(SCREENS_FAILED).toBe("We couldn't load this screen. Please check your connection and try again.");
    // Cleared so that a second telling would show: the next failure is try number 1, and only try
    // 0 shows the notice.
    notice.clear();
    await vi.advanceTimersByTimeAsync(START_UP_RETRY_MS[0]);
    expect(loadScreens).toHaveBeenCalledTimes(2);
    // Told only once.
    expect(notice.state.text).toBe('');
    // The waits follow one another: the second try comes after 2000 ms, the third 5000 ms after
    // that one fails.
    await vi.advanceTimersByTimeAsync(START_UP_RETRY_MS[1]);
    expect(loadScreens).toHaveBeenCalledTimes(3);
    expect(steps.at(-1)).toBe('rest started under the body: true');
    expect(steps).not.toContain('navigated by the router');
    // Once it is there, the body's actions work; no further try is made.
    body.go();
    expect(steps.at(-1)).toBe('navigated by the router');
    // 15000 ms is the wait that a third failure would have set; letting it pass shows that a
    // success leaves no try pending.
    await vi.advanceTimersByTimeAsync(START_UP_RETRY_MS[2]);
    expect(loadScreens).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });

  it('a rest the browser will not load again, though the server answers for it, starts the page anew once a page session', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The reload does nothing here, so the same start goes on after it and its later tries stand
    // in for those of the new page.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    // Session storage outlives a single test, and a mark left in it would keep the page from
    // starting anew.
    sessionStorage.removeItem(STARTED_ANEW_KEY);
    const { loadScreens } = start({ copy: false, loads: ['fails', 'stale', 'stale', 'ok'] });
    await vi.advanceTimersByTimeAsync(0);
    // The first failure carries no stale mark, so it only sets the next try.
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(START_UP_RETRY_MS[0]);
    expect(reload).toHaveBeenCalledTimes(1);
    // The new page finds the mark: it does not start anew again, and goes on trying.
    await vi.advanceTimersByTimeAsync(START_UP_RETRY_MS[1]);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(START_UP_RETRY_MS[2]);
    expect(loadScreens).toHaveBeenCalledTimes(4);
    expect(steps.at(-1)).toBe('rest started under the body: true');
    // Started, the page may start anew again the next time.
    expect(sessionStorage.getItem(STARTED_ANEW_KEY)).toBeNull();
    reload.mockRestore();
    log.mockRestore();
  });
});
