/**
 * Registers the reservation list, the booking record and their web-service clients, in the
 * chunk of the booking screens (the body controller loads it too, once the first screen has
 * been drawn). Each is made on first use from what the injector holds then; the search record
 * (`searchParamModelService`), the hotel information (`hotelInformationModel`, which comes with
 * the search feature's later services), the member session and the tokenization client are
 * asked for by name only when a booking needs them. A name that is known already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Factory, Injector } from '../framework/injector';
import { pageScriptLoader, type CcTokenizationService } from '../device/ccTokenizationService';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { Defaults } from '../shell/helpers/Defaults';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { StorageModelService } from '../storage/storageModelService';
import { BookingEndpointService } from './bookingEndpointService';
import { BookingModelService, type BookingMember } from './bookingModelService';
import { phoneSetting, type BOOKING_FLOW_SERVICES } from './bookingServices';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { ReservationsEndpointService } from './reservations/reservationsEndpointService';
import { ReservationsModel, reservationWindow, type ReservationsMember } from './reservations/reservationsModel';
import { ReservationSummary } from '../records/ReservationSummary';
import type { LostBookingLookups } from './lostBooking';
import { InstantHoldEndpointService } from './instantHold/instantHoldEndpointService';
import { InstantHoldModelService } from './instantHold/instantHoldModelService';

export function registerBookingFlowServices(injector: Injector): Injector {
  const session = (i: Injector) => i.get<Window>('$window').sessionStorage;
  const member = (i: Injector) => i.get<BookingMember & ReservationsMember>('emberyUserProfileModel');
  const services: Record<(typeof BOOKING_FLOW_SERVICES)[number], Factory<unknown>> = {
    reservationsEndpointService: (i) =>
      new ReservationsEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    reservationsModel: (i) =>
      new ReservationsModel({
        endpoint: i.get<ReservationsEndpointService>('reservationsEndpointService'),
        member: () => member(i),
        settingsFile: i.get<PersistentStorageModelService>('persistentStorageModelService'),
        sessionStorage: session(i),
        reservationsPhone: () => phoneSetting(i, 'reservationsPhone'),
        copyStore: i.get<StorageModelService>('storageModelService'),
      }),
    bookingEndpointService: (i) =>
      new BookingEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints'), {
        httpBase: () => i.get<DaveduduConfigs>('daveduduConfigs').httpBase,
        loadScript: (url) => pageScriptLoader(i.get<Document>('$document'))(url),
        memberToken: () => session(i).getItem('token'),
      }),
    bookingModelService: (i) =>
      new BookingModelService({
        endpoint: () => i.get<BookingEndpointService>('bookingEndpointService'),
        member: () => member(i),
        reservations: () => i.get<ReservationsModel>('reservationsModel'),
        search: () => i.get('searchParamModelService'),
        hotel: () => i.get('hotelInformationModel'),
        tokenizer: () => i.get<CcTokenizationService>('ccTokenizationService'),
        storage: i.get<StorageModelService>('storageModelService'),
        sessionStorage: session(i),
        defaultCardMonth: () => Defaults.getDefaultCCMonth(),
        defaultCardYear: () => Defaults.getDefaultCCYear(),
        modErrorPhone: () => phoneSetting(i, 'modErrorPhone'),
        tokErrorPhone: () => phoneSetting(i, 'tokErrorPhone'),
        lostBookings: () => lostBookingLookups(i),
      }),
    instantHoldEndpointService: (i) =>
      new InstantHoldEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    instantHoldModelService: (i) =>
      new InstantHoldModelService({
        endpoint: () => i.get<InstantHoldEndpointService>('instantHoldEndpointService'),
        member: () => member(i),
        reservations: () => i.get<ReservationsModel>('reservationsModel'),
        booking: () => i.get<BookingModelService>('bookingModelService'),
        search: () => i.get('searchParamModelService'),
        hotel: () => i.get('hotelInformationModel'),
      }),
  };
  return injector.registerMissing(services);
}

/** The signed-in member's list and the full look-up, for finding a booking whose answer was lost. */
function lostBookingLookups(i: Injector): LostBookingLookups {
  const endpoint = i.get<ReservationsEndpointService>('reservationsEndpointService');
  const member = i.get<BookingMember>('emberyUserProfileModel');
  return {
    memberReservations: async () => {
      const { startDate, endDate } = reservationWindow(new Date());
      const token = i.get<Window>('$window').sessionStorage.getItem('token') ?? '';
      const response = await endpoint.getReservations(member.data.userProfile.emberyNumber as string, startDate, endDate, token);
      return response.data.map((entry) => ReservationSummary.map(entry));
    },
    lookUp: (confirmationNumber, firstName, lastName) =>
      i.get<ReservationsModel>('reservationsModel').getSelectedReservationInfo(confirmationNumber, firstName, lastName),
  };
}
