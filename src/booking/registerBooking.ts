/**
 * Registers the booking feature: the free-night offer model (made on first use; a name that is
 * known already, a test's fake, keeps its registration) and the booking screens' controllers.
 */
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import { bookingPartialController } from './bookingPartialController';
import { freeNightConfirmationController, freeNightSelectionController } from './freeNight/freeNightControllers';
import { FreeNightModel } from './freeNight/freeNightModel';

export function registerBooking(injector: Injector): Injector {
  registerController('bookingPartialController', bookingPartialController);
  registerController('freeNightSelectionController', freeNightSelectionController);
  registerController('freeNightConfirmationController', freeNightConfirmationController);
  return injector.registerMissing({ freeNightModel: () => new FreeNightModel() });
}
