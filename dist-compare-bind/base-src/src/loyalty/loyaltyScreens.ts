/**
 * The loyalty programme's screens, loaded as a chunk of their own when a route first needs them:
 * sign-in, enrolment, account summary and activity, profile and password, and the sign-in modals
 * that the booking and stays screens open. Their controllers (route, section and modal) register
 * here; the member session and its services stay in `registerLoyalty.ts`.
 */
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import { LOYALTY_SCREEN_CONTROLLERS } from './screens/loyaltyScreens';
import { registerSignInModals } from './signInModals/signInModalControllers';

export function registerLoyaltyScreens(_injector: Injector): void {
  registerSignInModals(registerController);
  for (const [name, controller] of Object.entries(LOYALTY_SCREEN_CONTROLLERS)) registerController(name, controller);
}
