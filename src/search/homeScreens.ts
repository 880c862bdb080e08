/**
 * The home screen's controllers. Unlike the feature's other screens they are part of the first
 * chunk, since the app starts on the home screen; its sections' controllers belong here too.
 */
import type { Injector } from '../framework/injector';
import { registerController } from '../framework/controllers';
import { homePartialController } from './pageControllers/homePartialController';

export function registerHomeScreens(_injector: Injector): void {
  registerController('homePartialController', homePartialController);
}
