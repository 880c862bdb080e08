/**
 * The loyalty programme's screens, loaded as a chunk of their own when a route first needs them:
 * sign-in, enrolment, account summary and activity, profile and password. Their controllers
 * (route, section and modal) register here, and the libraries only they use are imported from
 * here; the member session and its services stay in `registerLoyalty.ts`.
 */
import type { Injector } from '../framework/injector';
export function registerLoyaltyScreens(_injector: Injector): void {
  // The screens' controllers register here as they are built.
}
