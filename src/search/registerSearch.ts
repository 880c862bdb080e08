/** Registers the search feature's route controllers: the home, result and hotel-details screens. */
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import {
  homePartialController,
  hotelInformationPartialController,
  hotelSearchPartialController,
} from './pageControllers/searchRouteControllers';

export function registerSearch(injector: Injector): Injector {
  registerController('homePartialController', homePartialController);
  registerController('hotelSearchPartialController', hotelSearchPartialController);
  registerController('hotelInformationPartialController', hotelInformationPartialController);
  return injector;
}
