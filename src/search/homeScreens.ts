/**
 * The home screen's controllers. Unlike the feature's other screens they are part of the first
 * chunk, since the app starts on the home screen; its sections' controllers belong here too.
 */
import { registerController } from '../framework/controllers';
import { homePartialController } from './pageControllers/homePartialController';

export function registerHomeScreens(): void {
  registerController('homePartialController', homePartialController);
}
