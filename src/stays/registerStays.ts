/**
 * Registers the stays feature's models: check-out eligibility and the current stay, each made
 * on first use; a name that is known already (a test's fake) keeps its registration.
 */
import type { Injector } from '../framework/injector';
import { ActiveStaysModel } from './activeStaysModel';
import { MobileCheckoutModel } from './mobileCheckoutModel';

export function registerStays(injector: Injector): Injector {
  return injector.registerMissing({
    mobileCheckoutModel: () => new MobileCheckoutModel(),
    activeStaysModel: () => new ActiveStaysModel(),
  });
}
