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
import { phoneSetting, type BOOKING_FLOW_SERVICES } from './registerBooking';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { ReservationsEndpointService } from './reservations/reservationsEndpointService';
import { ReservationsModel, type ReservationsMember } from './reservations/reservationsModel';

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
      }),
  };
  return injector.registerMissing(services);
}
