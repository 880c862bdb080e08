/**
 * The booking feature's screens, loaded as a chunk of their own when a route first needs them:
 * the booking steps, the free night and the reservations. Their controllers (route, section and
 * modal) register here, and the libraries only they use are imported from here.
 */
import type { Injector } from '../framework/injector';
import { registerController } from '../framework/controllers';
import { freeNightConfirmationController, freeNightSelectionController } from './freeNight/freeNightControllers';
import { bookingGuestInfoController, bookingPartialController, bookingRecapController } from './bookingPartialController';
import { bookingGuaranteeController } from './bookingGuaranteeController';
import { instantHoldController } from './instantHold/instantHoldController';
import { addToCalendarController, readyForYouController, readyForYouModalController } from './readyForYou/readyForYouControllers';
import { registerReservationScreens } from './reservations/registerReservationScreens';

export function registerBookingScreens(_injector: Injector): void {
  registerController('bookingPartialController', bookingPartialController);
  registerController('freeNightSelectionController', freeNightSelectionController);
  registerController('freeNightConfirmationController', freeNightConfirmationController);
  registerController('bookingRecapController', bookingRecapController);
  registerController('bookingGuestInfoController', bookingGuestInfoController);
  registerController('bookingGuaranteeController', bookingGuaranteeController);
  registerController('instantHoldController', instantHoldController);
  registerController('readyForYouController', readyForYouController);
  registerController('readyForYouModalController', readyForYouModalController);
  registerController('addToCalendarController', addToCalendarController);
  registerReservationScreens();
}
