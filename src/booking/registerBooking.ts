/**
 * Registers the booking feature's services that the home screen and every screen use: the
 * reservation list with its client and the free-night offer model. The booking record and its
 * web-service client come in their own chunk, `registerBookingFlow.ts` (`BOOKING_FLOW_SERVICES`
 * names them); the booking screens' controllers register in `bookingScreens.ts`, loaded when a
 * route first needs them. Each service is made on first use from what the injector holds then;
 * the member session is asked for by name only when the list needs it. A name that is known
 * already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { buildSettings } from '../shell/config/buildSettings';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import type { BookingMember } from './bookingModelService';
import { FreeNightModel } from './freeNight/freeNightModel';
import { ReservationsEndpointService } from './reservations/reservationsEndpointService';
import { ReservationsModel, type ReservationsMember } from './reservations/reservationsModel';

/** A phone-number setting: its named value when there is one, else the chain's reservations number. */
export function phoneSetting(injector: Injector, name: string): string {
  const settings = injector.optional<RuntimeSettings>('runtimeSettings');
  const value = settings?.get(name);
  return value === undefined || value === '' ? buildSettings.reservationsPhone : String(value);
}

/** The services that `registerBookingFlowServices` brings with its chunk. */
export const BOOKING_FLOW_SERVICES = ['bookingEndpointService', 'bookingModelService'] as const;

export function registerBooking(injector: Injector): Injector {
  const session = (i: Injector) => i.get<Window>('$window').sessionStorage;
  const member = (i: Injector) => i.get<BookingMember & ReservationsMember>('emberyUserProfileModel');
  return injector.registerMissing({
    freeNightModel: () => new FreeNightModel(),
    reservationsEndpointService: (i) =>
      new ReservationsEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    reservationsModel: (i) =>
      new ReservationsModel({
        endpoint: i.get<ReservationsEndpointService>('reservationsEndpointService'),
        member: () => member(i),
        settingsFile: i.get<PersistentStorageModelService>('persistentStorageModelService'),
        sessionStorage: session(i),
        reservationsPhone: () => phoneSetting(i, 'reservationsPhone'),
      }),
  });
}
