/**
 * What the start of the app needs to know of the booking feature without its code: the names of
 * the services that come with the booking flow's chunk, and the phone-number settings.
 */
import type { Injector } from '../framework/injector';
import { buildSettings } from '../shell/config/buildSettings';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';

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
