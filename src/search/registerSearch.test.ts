/*
 * Runs the search feature's three registration functions on one injector, then lets
 * `runInitializers` read a details layout and checks what reached the hotel model, the session
 * storage and the currency service. The fakes are set before registration because
 * `registerMissing` keeps a name that is known already.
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
afterEach(async () => {
  // `splice(0)` empties the list as it hands the windows over, so a later clean-up does not close
  // them again.
  for (const win of windows.splice(0)) await win.happyDOM.close();
});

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
    const storage = new StorageModelService({
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
      removeItem: (k: string) => void session.delete(k),
    } as Storage);
    const currencies = { setAllCurrencies: vi.fn(), getAllCurrencies: () => [], getActiveCurrency: () => null, setActiveCurrency: () => undefined };
    // The summaries promise never settles, so no answer can change the hotel model during the
    // test.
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
    // No `$window` is set on this injector, so the hotel model writes its session copy at once
    // instead of after the next paint, and it can be read here without waiting.
    expect(JSON.parse(session.get('tbStorage-hotelDetails')!)).toMatchObject({ hotelId: '0630' });
    // Two currency elements give one call: the malformed one stops before the service.
    expect(currencies.setAllCurrencies).toHaveBeenCalledTimes(1);
    expect(currencies.setAllCurrencies).toHaveBeenCalledWith({ USD: '', CAD: '' });
    // The malformed element's text must go too, or its raw content would stay in the page.
    expect(root.textContent!.trim()).toBe('');
    expect(log).toHaveBeenCalledWith('hotel-currency-initializer: the element does not hold valid JSON; skipped');
  });
});
