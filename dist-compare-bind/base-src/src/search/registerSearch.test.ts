/*
 * Runs the search registration against a hand-filled injector and checks two effects that show
 * only once the pieces are wired together. The first test feeds initializer elements through a
 * happy-dom layout and follows their JSON into the hotel model, the session storage and the
 * currency service. The second drives queued frame and timer callbacks by hand to pin down when
 * the mapping table is requested. Endpoint calls return promises that never settle, so no answer
 * can alter the state under test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Injector } from '../framework/injector';
import { runInitializers } from '../framework/initializers';
import { StorageModelService } from '../storage/storageModelService';
import type { HotelInformationModel } from './hotelInformation/hotelInformationModel';
import { registerSearch } from './registerSearch';
import { registerSearchResultServices } from './registerSearchResults';
import { registerSearchScreens } from './searchScreens';

const windows: Window[] = [];
// Emptying the array while closing keeps a later test from closing the same window twice.
afterEach(async () => {
  for (const win of windows.splice(0)) await win.happyDOM.close();
});

/**
 * The returned root is never attached to the window's document. The cast is needed because
 * happy-dom's element types are not the DOM library's own.
 */
function layout(html: string) {
  const win = new Window();
  windows.push(win);
  const root = win.document.createElement('div');
  root.innerHTML = html;
  return root as unknown as ParentNode & { textContent: string | null };
}

describe('search registration with its screens', () => {
  it("the details layout's initializers hand over the hotel and currencies; invalid JSON is logged and skipped", () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const session = new Map<string, string>();
    // Backed by a plain map, so the test can read the stored text directly under its prefixed key.
    const storage = new StorageModelService({
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
      removeItem: (k: string) => void session.delete(k),
    } as Storage);
    const currencies = { setAllCurrencies: vi.fn(), getAllCurrencies: () => [], getActiveCurrency: () => null, setActiveCurrency: () => undefined };
    const injector = new Injector()
      .set('storageModelService', storage)
      .set('currencyService', currencies)
      .set('hotelInformationEndpointService', { getHotelSummaries: () => new Promise(() => undefined), getHotelDetails: vi.fn() });
    registerSearch(injector);
    registerSearchResultServices(injector);
    registerSearchScreens(injector);
    const root = layout(`
      <hotel-details-initializer>{"hotelId":"0630","hotelTitle":"Tamberly Inn Austin"}</hotel-details-initializer>
      <hotel-currency-initializer>{"USD":"","CAD":""}</hotel-currency-initializer>
      <hotel-currency-initializer>{not json</hotel-currency-initializer>`);
    runInitializers(root);
    expect(injector.get<HotelInformationModel>('hotelInformationModel').data.hotelDetails).toEqual({ hotelId: '0630', hotelTitle: 'Tamberly Inn Austin' });
    expect(JSON.parse(session.get('tbStorage-hotelDetails')!)).toMatchObject({ hotelId: '0630' });
    // Two currency elements stand in the layout, yet one call is expected: the unparsable one must
    // not reach the service.
    expect(currencies.setAllCurrencies).toHaveBeenCalledTimes(1);
    expect(currencies.setAllCurrencies).toHaveBeenCalledWith({ USD: '', CAD: '' });
    expect(root.textContent!.trim()).toBe('');
    expect(log).toHaveBeenCalledWith('hotel-currency-initializer: the element does not hold valid JSON; skipped');
  });
});

describe('search-term mapping table', () => {
  it('is requested after the frame that follows the first destination box, not while it is bound', () => {
    // Callbacks are only collected here; nothing runs until the test drains a queue, which makes
    // each stage observable.
    const frames: Array<() => void> = [];
    const timers: Array<() => void> = [];
    const $window = {
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void) => timers.push(run),
    };
    const get = vi.fn(() => new Promise(() => undefined));
    const injector = new Injector()
      .set('$window', $window)
      .set('http', { get })
      .set('serviceEndPoints', { getGoogleFiltersEndPoint: () => '/etc/tb-admin/tb-filter-mappings/jcr:content/grid.1.infinity.json' });
    registerSearch(injector);
    injector.get('googleFilterModel');
    expect(get).not.toHaveBeenCalled();
    // The frame callback may only queue the timer. Requesting within the frame itself would fail
    // the next expectation.
    frames.splice(0).forEach((run) => run());
    expect(get).not.toHaveBeenCalled();
    timers.splice(0).forEach((run) => run());
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]).toEqual(['/etc/tb-admin/tb-filter-mappings/jcr:content/grid.1.infinity.json', expect.anything()]);
  });
});
