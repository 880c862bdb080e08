/**
 * The search feature's screens, loaded as a chunk of their own when a route first needs them:
 * the result list with the map, the hotel details and the favourites. Their controllers (route,
 * section and modal) register here, and the libraries only they use are imported from here.
 */
import type { Injector } from '../framework/injector';
import { registerController } from '../framework/controllers';
import { hotelInformationPartialController, hotelSearchPartialController } from './pageControllers/searchRouteControllers';

export function registerSearchScreens(_injector: Injector): void {
  registerController('hotelSearchPartialController', hotelSearchPartialController);
  registerController('hotelInformationPartialController', hotelInformationPartialController);
}
