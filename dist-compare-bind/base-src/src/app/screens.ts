/**
 * The screen modules of the composition: each name of the route table's `screens` column and
 * its loader (see `framework/screenModules.ts` for the convention). Each is a dynamic import, so
 * the bundler makes it a chunk that loads when a route first needs it, together with the later
 * services its screens use; the home screen's module, which binds the page's copy of the first
 * screen, is asked for by the page beside its start file (build/firstScreen.ts).
 */
import type { Injector } from '../framework/injector';
import { ScreenModules, type ScreenLoader } from '../framework/screenModules';
import { loadBookingFlowServices, loadSearchResultServices, startUpServices } from './laterServices';
import type { ScreenModuleName } from './routeTable';

/**
 * The loaders; each screens module registers its controllers with the app's injector at hand.
 * Every screen but the home screen also waits for the start-up group of services (the member
 * session, the current stay) and for `pageParts`: what the page registers for those screens'
 * layouts (the composition's form directives and filters; nothing under Node).
 */
export function screenLoaders(injector: Injector, pageParts: () => Promise<unknown> = () => Promise.resolve()): Record<ScreenModuleName, ScreenLoader> {
  const later = <T>(code: Promise<T>, ...more: Promise<unknown>[]): Promise<T> =>
    Promise.all([code, startUpServices(injector), pageParts(), ...more]).then(([m]) => m);
  return {
    home: () => import('../search/homeScreens').then((m) => m.registerHomeScreens(injector)),
    search: () => later(import('../search/searchScreens'), loadSearchResultServices(injector)).then((m) => m.registerSearchScreens(injector)),
    loyalty: () => later(import('../loyalty/loyaltyScreens')).then((m) => m.registerLoyaltyScreens(injector)),
    // The booking screens show the hotel and the stay, which come with the search feature's services.
    booking: () =>
      later(import('../booking/bookingScreens'), loadSearchResultServices(injector), loadBookingFlowServices(injector)).then((m) =>
        m.registerBookingScreens(injector),
      ),
    stays: () => later(import('../stays/staysScreens')).then((m) => m.registerStaysScreens(injector)),
  };
}

export function createScreenModules(injector: Injector, pageParts?: () => Promise<unknown>): ScreenModules<ScreenModuleName> {
  return new ScreenModules(screenLoaders(injector, pageParts));
}
