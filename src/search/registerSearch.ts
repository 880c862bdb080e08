/**
 * Registers the search feature's services that the home screen and every screen use: the
 * search record and previous searches, the destination box's lists, the edit-search panel's
 * shared state and the favourites. The services of the later screens (hotel information, maps,
 * the availability search, rooms and rates, the property look-up) come in their own chunk,
 * `registerSearchResults.ts`; `SEARCH_RESULT_SERVICES` names them. The screens' controllers and
 * the hotel-details layout's two initializer elements register in `homeScreens.ts` and
 * `searchScreens.ts`. Each service is made on first use from what the injector holds then; a
 * name that is known already (a test's fake) keeps its registration. The booking feature's
 * reservation list is asked for by name, only when it is registered.
 */
import { afterNextPaint } from '../framework/afterPaint';
import { createQuietTasks, type QuietTasks } from '../framework/quietTasks';
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import type { Router } from '../framework/router';
import { currencyService } from '../device/currencyService';
import { messages } from '../shell/messages';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import type { StorageModelService } from '../storage/storageModelService';
import { FavoriteHotelsModel, type FavoritesMemberSession } from './favorites/favoriteHotelsModel';
import { changeCssAttr } from '../shell/helpers/Util';
import type { CurrencySource } from './rooms/hotelRoomsController';
import { LocalInfoModelService } from './searchParam/localInfoModelService';
import { EditSearchAlertFactory, EditSearchCollapseFactory, EditSearchPanelCollapseFactory } from './editSearch/editSearchFactories';
import { GoogleFilterEndpointService, OmniBoxEndpointService } from './omnibox/omniBoxEndpointService';
import { GoogleFilterModel, OmniBoxModelService } from './omnibox/omniBoxModelService';
import { SearchParamModelService, type ReservationsSource } from './searchParam/searchParamModelService';

export interface ReservationsModel extends ReservationsSource {
  data?: { selectedFullReservation?: unknown };
}

/** The services that `registerSearchResultServices` brings with its chunk. */
export const SEARCH_RESULT_SERVICES = [
  'hotelInformationEndpointService',
  'hotelInformationModel',
  'hotelReviewsModel',
  'hotelNearbyPlacesModel',
  'mapIcons',
  'googleMapsEndpointService',
  'googleMapsModelService',
  'hotelSearchEndpointService',
  'hotelSearchModelService',
  'hotelRoomsEndpointService',
  'hotelRoomsModel',
  'propertyDataEndpointService',
] as const;

/** The display currency service: the registered one, else the app's one. */
export const displayCurrency = (injector: Injector): CurrencySource => injector.optional<CurrencySource>('currencyService') ?? currencyService;
export const analytics = (injector: Injector) => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');

export function registerSearch(injector: Injector): Injector {
  const win = (i: Injector) => i.get<Window>('$window');
  const services: Record<string, (i: Injector) => unknown> = {
    // What a choice leaves for later: the search's requests and screen go first.
    quietTasks: (i) => createQuietTasks(win(i)),
    searchParamModelService: (i) =>
      new SearchParamModelService({
        storage: i.get<StorageModelService>('storageModelService'),
        routeSearch: () => i.optional<Router>('router')?.search() ?? {},
        pageQuery: () => win(i).location.search,
        reservations: () => i.optional<ReservationsModel>('reservationsModel'),
        later: (task) => i.get<QuietTasks>('quietTasks').later(task),
      }),
    localInfoModelService: (i) => new LocalInfoModelService(i.get<PersistentStorageModelService>('persistentStorageModelService')),
    omniBoxEndpointService: (i) => new OmniBoxEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    googleFilterEndpointService: (i) => new GoogleFilterEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    googleFilterModel: (i) =>
      new GoogleFilterModel(i.get<GoogleFilterEndpointService>('googleFilterEndpointService'), (task) => afterNextPaint(win(i), task)),
    omniBoxModelService: (i) =>
      new OmniBoxModelService({
        endpoint: i.get<OmniBoxEndpointService>('omniBoxEndpointService'),
        filter: i.get<GoogleFilterModel>('googleFilterModel'),
        searchParams: i.get<SearchParamModelService>('searchParamModelService'),
        localInfo: i.get<LocalInfoModelService>('localInfoModelService'),
        // After the suggestions are drawn, and only once the search's code is there: typing loads nothing.
        placeAhead: (place) =>
          afterNextPaint(win(i), () => {
            const chosen = place();
            if (chosen) i.optional<{ placeAhead(place: string): void }>('hotelSearchModelService')?.placeAhead(chosen);
          }),
        later: (task) => i.get<QuietTasks>('quietTasks').later(task),
      }),
    favoriteHotelsModel: (i) =>
      new FavoriteHotelsModel({
        member: () => i.optional<FavoritesMemberSession>('emberyUserProfileModel'),
        settingsFile: i.get<PersistentStorageModelService>('persistentStorageModelService'),
        analytics: () => analytics(i),
      }),
    editSearchPanelCollapseFactory: (i) =>
      new EditSearchPanelCollapseFactory({
        setDisplay: (selector, display) => changeCssAttr(selector, 'display', display),
        setSearchParam: (name, value, inPlace) => {
          const router = i.optional<Router>('router');
          if (inPlace) router?.setSearchInPlace(name, value);
          else router?.setSearch(name, value);
        },
        translate: (key) => messages.translate(key),
        analytics: () => analytics(i),
      }),
    editSearchCollapseFactory: () => new EditSearchCollapseFactory(),
    editSearchAlertFactory: () => new EditSearchAlertFactory(),
  };
  return injector.registerMissing(services);
}
