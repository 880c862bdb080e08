/**
 * The screen modules of the composition: each name of the route table's `screens` column and
 * its loader (see `framework/screenModules.ts` for the convention). The home screen's module is
 * part of the first chunk; every other is a dynamic import, so the bundler makes it a chunk
 * that loads when a route first needs it.
 */
import { ScreenModules, type ScreenLoader } from '../framework/screenModules';
import { registerHomeScreens } from '../search/homeScreens';
import type { ScreenModuleName } from './routeTable';

export const SCREEN_LOADERS: Record<ScreenModuleName, ScreenLoader> = {
  home: registerHomeScreens,
  search: () => import('../search/searchScreens').then((m) => m.registerSearchScreens()),
  loyalty: () => import('../loyalty/loyaltyScreens').then((m) => m.registerLoyaltyScreens()),
  booking: () => import('../booking/bookingScreens').then((m) => m.registerBookingScreens()),
  stays: () => import('../stays/staysScreens').then((m) => m.registerStaysScreens()),
};

export function createScreenModules(): ScreenModules<ScreenModuleName> {
  return new ScreenModules(SCREEN_LOADERS);
}
