/**
 * Registers the booking feature's service that start-up and the home screen use: the
 * free-night offer model. The reservation list, the booking record and their web-service
 * clients come in their own chunk, `registerBookingFlow.ts` (`BOOKING_FLOW_SERVICES` names
 * them); the booking screens' controllers register in `bookingScreens.ts`, loaded when a route
 * first needs them. A name that is known already (a test's fake) keeps its registration.
 */
import type { Injector } from '../framework/injector';
import { buildSettings } from '../shell/config/buildSettings';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import { FreeNightModel } from './freeNight/freeNightModel';

/** A phone-number setting: its named value when there is one, else the chain's reservations number. */
export function phoneSetting(injector: Injector, name: string): string {
  const settings = injector.optional<RuntimeSettings>('runtimeSettings');
  const value = settings?.get(name);
  return value === undefined || value === '' ? buildSettings.reservationsPhone : String(value);
}

/** The services that `registerBookingFlowServices` brings with its chunk. */
export const BOOKING_FLOW_SERVICES = [
  'reservationsEndpointService',
  'reservationsModel',
  'bookingEndpointService',
  'bookingModelService',
  'instantHoldEndpointService',
  'instantHoldModelService',
] as const;

export function registerBooking(injector: Injector): Injector {
  return injector.registerMissing({
    freeNightModel: () => new FreeNightModel(),
  });
}
