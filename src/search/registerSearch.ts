/**
 * Registers the search feature's services and models (none yet). Its screens' controllers
 * register in `homeScreens.ts` (the home screen, in the first chunk) and `searchScreens.ts`
 * (the other screens, loaded when a route first needs them).
 */
import type { Injector } from '../framework/injector';

export function registerSearch(injector: Injector): Injector {
  return injector;
}
