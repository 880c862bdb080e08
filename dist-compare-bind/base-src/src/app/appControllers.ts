/** The frame's controllers, registered at start for every screen: the body's, its modals' and the content routes'. */
import type { Controller } from '../framework/controllers';
import { genericPartialController, loadingMessageModalController, signinPartialController } from '../shell/contentControllers';
import { baseController, mapModalController, privacyPolicyModalInstanceCtrl } from './baseController';

export const APP_CONTROLLERS: Record<string, Controller> = {
  baseController,
  mapModalController,
  privacyPolicyModalInstanceCtrl,
  genericPartialController,
  signinPartialController,
  loadingMessageModalController,
};
