/**
 * Registers the booking feature: the booking record and its web-service client, the
 * reservation list with its client and the free-night offer model; the booking screens'
 * controllers register in `bookingScreens.ts`, loaded when a route first needs them. Each service is made on first use from what the injector holds then; the
 * search record (`searchParamModelService`), the hotel information (`hotelInformationModel`),
 * the member session and the tokenization client are asked for by name only when a booking
 * needs them. A name that is known already (a test's fake) keeps its registration.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import { pageScriptLoader, type CcTokenizationService } from '../device/ccTokenizationService';
import { buildSettings } from '../shell/config/buildSettings';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import { Defaults } from '../shell/helpers/Defaults';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import type { StorageModelService } from '../storage/storageModelService';
import { BookingEndpointService } from './bookingEndpointService';
import { BookingModelService, type BookingMember } from './bookingModelService';
import { FreeNightModel } from './freeNight/freeNightModel';
import { ReservationsEndpointService } from './reservations/reservationsEndpointService';
import { ReservationsModel, type ReservationsMember } from './reservations/reservationsModel';

/** A phone-number setting: its named value when there is one, else the chain's reservations number. */
function phoneSetting(injector: Injector, name: string): string {
  const settings = injector.optional<RuntimeSettings>('runtimeSettings');
  const value = settings?.get(name);
  return value === undefined || value === '' ? buildSettings.reservationsPhone : String(value);
}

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
  });
}
