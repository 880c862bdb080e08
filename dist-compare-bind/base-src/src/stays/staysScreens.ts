/**
 * The stays feature's screens, loaded as a chunk of their own when a route first needs them:
 * mobile check-in and check-out with their result screens. Their controllers register here.
 */
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import { mobileCheckinController } from './screens/mobileCheckinController';
import { mobileCheckinResultController } from './screens/mobileCheckinResultController';
import {
  mobileCheckoutConfirmationController,
  mobileCheckoutController,
  mobileCheckoutUnavailableController,
} from './screens/mobileCheckoutControllers';

export function registerStaysScreens(_injector: Injector): void {
  registerController('mobileCheckinController', mobileCheckinController);
  registerController('mobileCheckinResultController', mobileCheckinResultController);
  registerController('mobileCheckoutController', mobileCheckoutController);
  registerController('mobileCheckoutConfirmationController', mobileCheckoutConfirmationController);
  registerController('mobileCheckoutUnavailableController', mobileCheckoutUnavailableController);
}
