/**
 * The stays feature's screens, loaded as a chunk of their own when a route first needs them:
 * mobile check-in and check-out with their result screens. Their controllers (route, section and
 * modal) register here, and the libraries only they use are imported from here.
 */
import type { Injector } from '../framework/injector';
export function registerStaysScreens(_injector: Injector): void {
  // The screens' controllers register here as they are built.
}
