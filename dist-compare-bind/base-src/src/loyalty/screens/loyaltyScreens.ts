/** The controllers of the loyalty screens and their modals, by the names their layouts use. */
import type { Controller } from '../../framework/controllers';
import { emberyActivityController, emberySummaryController } from './accountScreens';
import { emberySignUpController, welcomeEmberyModalController } from './enrolmentScreen';
import {
  emberyChangePasswordController,
  emberyChangePasswordModalController,
  emberyEditProfileController,
  emberyProfileUpdatedModalController,
} from './profileScreens';
import { emberySignInController, forgotPassModalInstanceController } from './signInScreen';

/**
 * Shorthand entries make each key the imported identifier itself, so renaming a controller also
 * renames its key. Names given elsewhere as plain strings, such as 'welcomeEmberyModalController'
 * in the enrolment screen's modal options, must then change too; the string-keyed Record type lets
 * the compiler accept a mismatch silently.
 */
export const LOYALTY_SCREEN_CONTROLLERS: Record<string, Controller> = {
  emberySignInController,
  forgotPassModalInstanceController,
  emberySignUpController,
  welcomeEmberyModalController,
  emberySummaryController,
  emberyActivityController,
  emberyEditProfileController,
  emberyProfileUpdatedModalController,
  emberyChangePasswordController,
  emberyChangePasswordModalController,
};
