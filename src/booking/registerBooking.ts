/**
 * Registers the booking feature's services: the free-night offer model (made on first use; a
 * name that is known already, a test's fake, keeps its registration). The booking screens'
 * controllers register in `bookingScreens.ts`, loaded when a route first needs them.
 */
import type { Injector } from '../framework/injector';
import { FreeNightModel } from './freeNight/freeNightModel';

export function registerBooking(injector: Injector): Injector {
  return injector.registerMissing({ freeNightModel: () => new FreeNightModel() });
}
