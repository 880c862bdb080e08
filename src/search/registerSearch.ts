/**
 * Registers the search feature: the search record and previous searches, hotel information
 * with reviews and nearby places, the maps layer and results map, the availability search,
 * rooms and rates, the destination box's lists, the edit-search panel's shared state, the
 * favourites and the property look-up. The screens' controllers and the hotel-details layout's
 * two initializer elements register in `homeScreens.ts` and `searchScreens.ts`. Each service is
 * made on first use from what the injector holds then; a name that is known
 * already (a test's fake) keeps its registration. The booking feature's reservation list is
 * asked for by name, only when it is registered.
 */
import type { HttpClient } from '../framework/http';
import type { Injector } from '../framework/injector';
import type { Router } from '../framework/router';
import { currencyService } from '../device/currencyService';
import { dateFormatterService } from '../device/dateFormatterService';
import { buildSettings } from '../shell/config/buildSettings';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import { messages } from '../shell/messages';
import type { SatelliteTrackingModelService } from '../shell/satelliteTrackingModelService';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
import type { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import type { StorageModelService } from '../storage/storageModelService';
import { HotelInformationEndpointService } from './hotelInformation/hotelInformationEndpointService';
import { HotelInformationModel } from './hotelInformation/hotelInformationModel';
import { HotelNearbyPlacesModel } from './hotelInformation/hotelNearbyPlacesModel';
import { HotelReviewsModel } from './hotelInformation/hotelReviewsModel';
import { HotelSearchEndpointService } from './hotelSearch/hotelSearchEndpointService';
import { HotelSearchModelService } from './hotelSearch/hotelSearchModelService';
import { GoogleMapsEndpointService } from './map/googleMapsEndpointService';
import { GoogleMapsModelService } from './map/googleMapsModelService';
import { mapIcons, type MapIcons } from './map/mapIcons';
import { PropertyDataEndpointService } from './details/propertyDataEndpointService';
import { FavoriteHotelsModel, type FavoritesMemberSession } from './favorites/favoriteHotelsModel';
import { changeCssAttr } from '../shell/helpers/Util';
import { HotelRoomsEndpointService, type MemberSessionData } from './rooms/hotelRoomsEndpointService';
import { HotelRoomsModel } from './rooms/hotelRoomsModel';
import type { CurrencySource } from './rooms/hotelRoomsController';
import { LocalInfoModelService } from './searchParam/localInfoModelService';
import { EditSearchAlertFactory, EditSearchCollapseFactory, EditSearchPanelCollapseFactory } from './editSearch/editSearchFactories';
import { GoogleFilterEndpointService, OmniBoxEndpointService } from './omnibox/omniBoxEndpointService';
import { GoogleFilterModel, OmniBoxModelService } from './omnibox/omniBoxModelService';
import { SearchParamModelService, type ReservationsSource } from './searchParam/searchParamModelService';

interface ReservationsModel extends ReservationsSource {
  data?: { selectedFullReservation?: unknown };
}

interface MemberSession {
  isLoggedIn(): boolean;
  data: MemberSessionData;
}

/** The display currency service: the registered one, else the app's one. */
export const displayCurrency = (injector: Injector): CurrencySource => injector.optional<CurrencySource>('currencyService') ?? currencyService;
const analytics = (injector: Injector) => injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService');

export function registerSearch(injector: Injector): Injector {
  const win = (i: Injector) => i.get<Window>('$window');
  const services: Record<string, (i: Injector) => unknown> = {
    searchParamModelService: (i) =>
      new SearchParamModelService({
        storage: i.get<StorageModelService>('storageModelService'),
        routeSearch: () => i.optional<Router>('router')?.search() ?? {},
        pageQuery: () => win(i).location.search,
        reservations: () => i.optional<ReservationsModel>('reservationsModel'),
      }),
    localInfoModelService: (i) => new LocalInfoModelService(i.get<PersistentStorageModelService>('persistentStorageModelService')),
    omniBoxEndpointService: (i) => new OmniBoxEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    googleFilterEndpointService: (i) => new GoogleFilterEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    googleFilterModel: (i) => new GoogleFilterModel(i.get<GoogleFilterEndpointService>('googleFilterEndpointService')),
    omniBoxModelService: (i) =>
      new OmniBoxModelService({
        endpoint: i.get<OmniBoxEndpointService>('omniBoxEndpointService'),
        filter: i.get<GoogleFilterModel>('googleFilterModel'),
        searchParams: i.get<SearchParamModelService>('searchParamModelService'),
        localInfo: i.get<LocalInfoModelService>('localInfoModelService'),
      }),
    hotelInformationEndpointService: (i) =>
      new HotelInformationEndpointService({
        http: i.get<HttpClient>('http'),
        endPoints: i.get<ServiceEndPoints>('serviceEndPoints'),
        nearby: () => ({
          base: buildSettings.nearbySearchBase,
          consumerKey: buildSettings.nearbyConsumerKey,
          consumerSecret: buildSettings.nearbyConsumerSecret,
          accessToken: buildSettings.nearbyToken,
          secretToken: buildSettings.nearbyTokenSecret,
        }),
      }),
    hotelInformationModel: (i) =>
      new HotelInformationModel(
        i.get<HotelInformationEndpointService>('hotelInformationEndpointService'),
        i.get<StorageModelService>('storageModelService'),
      ),
    hotelReviewsModel: (i) => new HotelReviewsModel(i.get<HotelInformationEndpointService>('hotelInformationEndpointService')),
    hotelNearbyPlacesModel: (i) => new HotelNearbyPlacesModel(i.get<HotelInformationEndpointService>('hotelInformationEndpointService')),
    mapIcons: (i) => mapIcons(i.get<DaveduduConfigs>('daveduduConfigs').httpBase),
    googleMapsEndpointService: (i) =>
      new GoogleMapsEndpointService({
        window: win(i),
        scriptUrl: () => buildSettings.mapsScriptUrl,
        clientId: () => String(i.optional<RuntimeSettings>('runtimeSettings')?.get('GOOGLE_API_CLIENT_ID') ?? buildSettings.mapsClientId),
        icons: i.get<MapIcons>('mapIcons'),
      }),
    googleMapsModelService: (i) => {
      const information = () => i.get<HotelInformationModel>('hotelInformationModel');
      return new GoogleMapsModelService({
        endpoint: i.get<GoogleMapsEndpointService>('googleMapsEndpointService'),
        hotelSummaries: () => information().getHotelSummaries(),
        searchRecord: () => i.get<SearchParamModelService>('searchParamModelService').data,
        icons: i.get<MapIcons>('mapIcons'),
        centringZoom: i.get<DaveduduConfigs>('daveduduConfigs').defaultMapZoom,
      });
    },
    hotelSearchEndpointService: (i) => new HotelSearchEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    hotelSearchModelService: (i) =>
      new HotelSearchModelService({
        endpoint: i.get<HotelSearchEndpointService>('hotelSearchEndpointService'),
        maps: i.get<GoogleMapsEndpointService>('googleMapsEndpointService'),
        searchRecord: () => i.get<SearchParamModelService>('searchParamModelService').data,
        analytics: () => analytics(i),
        dateFormatter: dateFormatterService,
      }),
    hotelRoomsEndpointService: (i) => new HotelRoomsEndpointService(i.get<HttpClient>('http'), i.get<ServiceEndPoints>('serviceEndPoints')),
    hotelRoomsModel: (i) =>
      new HotelRoomsModel({
        endpoint: i.get<HotelRoomsEndpointService>('hotelRoomsEndpointService'),
        searchRecord: () => i.get<SearchParamModelService>('searchParamModelService').data,
        hotelDetails: () => i.get<HotelInformationModel>('hotelInformationModel').data.hotelDetails,
        activeCurrency: () => displayCurrency(i).getActiveCurrency(),
        member: () => i.optional<MemberSession>('emberyUserProfileModel'),
        changingReservation: () => {
          const selected = i.optional<ReservationsModel>('reservationsModel')?.data?.selectedFullReservation;
          return selected !== undefined && selected !== null;
        },
        analytics: () => analytics(i),
        translate: (key) => messages.translate(key),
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
    propertyDataEndpointService: (i) => {
      const configs = i.get<DaveduduConfigs>('daveduduConfigs');
      const fetcher = win(i).fetch?.bind(win(i)) ?? fetch;
      return new PropertyDataEndpointService({ fetch: fetcher, servicesEndpoint: () => configs.servicesEndpoint ?? '', apikey: () => configs.apikey ?? '' });
    },
  };
  return injector.registerMissing(services);
}
