/**
 * The screen modules of the composition: each name of the route table's `screens` column and
 * its loader (see `framework/screenModules.ts` for the convention). The home screen's module is
 * part of the first chunk; every other is a dynamic import, so the bundler makes it a chunk
 * that loads when a route first needs it, together with the later services its screens use.
 */
import type { Injector } from '../framework/injector';
import { ScreenModules, type ScreenLoader } from '../framework/screenModules';
import { registerHomeScreens } from '../search/homeScreens';
import { loadBookingFlowServices, loadSearchResultServices } from './laterServices';
import type { ScreenModuleName } from './routeTable';

/** The loaders; each screens module registers its controllers with the app's injector at hand. */
export function screenLoaders(injector: Injector): Record<ScreenModuleName, ScreenLoader> {
  return {
    home: () => registerHomeScreens(injector),
    search: () => Promise.all([loadSearchResultServices(injector), import('../search/searchScreens')]).then(([, m]) => m.registerSearchScreens(injector)),
    loyalty: () => import('../loyalty/loyaltyScreens').then((m) => m.registerLoyaltyScreens(injector)),
    // The booking screens show the hotel and the stay, which come with the search feature's services.
    booking: () =>
      Promise.all([loadSearchResultServices(injector), loadBookingFlowServices(injector), import('../booking/bookingScreens')]).then(([, , m]) =>
        m.registerBookingScreens(injector),
      ),
    stays: () => import('../stays/staysScreens').then((m) => m.registerStaysScreens(injector)),
  };
}

export function createScreenModules(injector: Injector): ScreenModules<ScreenModuleName> {
  return new ScreenModules(screenLoaders(injector));
}
