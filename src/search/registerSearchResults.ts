/**
 * Registers the search feature's services of the screens after the home screen: hotel
 * information with reviews and nearby places, the maps layer and results map, the availability
 * search, rooms and rates, and the property look-up. They come in their own chunk, which the
 * result, details and booking screens load (and the body controller, once the first screen has
 * been drawn); `SEARCH_RESULT_SERVICES` in `registerSearch.ts` names them for the injector before
 * then. Each service is made on first use from what the injector holds then; a name that is known
 * already (a test's fake) keeps its registration. The booking feature's reservation list is asked
 * for by name, only when it is registered.
 */
import { afterNextPaint, whenIdle } from '../framework/afterPaint';
import type { HttpClient } from '../framework/http';
import { withJsonp } from '../framework/scriptRequests';
import type { Injector, Factory } from '../framework/injector';
import { dateFormatterService } from '../device/dateFormatterService';
import { buildSettings } from '../shell/config/buildSettings';
import type { DaveduduConfigs } from '../shell/config/daveduduConfigs';
import type { RuntimeSettings } from '../shell/config/runtimeSettings';
import { messages } from '../shell/messages';
import type { ServiceEndPoints } from '../shell/serviceEndPoints';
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
import { HotelRoomsEndpointService, type MemberSessionData } from './rooms/hotelRoomsEndpointService';
import { HotelRoomsModel } from './rooms/hotelRoomsModel';
import type { SearchParamModelService } from './searchParam/searchParamModelService';
import { analytics, displayCurrency, type ReservationsModel, type SEARCH_RESULT_SERVICES } from './registerSearch';

/** The request limit of the app's HTTP client (the setting HTTP_TIMEOUT_MS), for requests sent outside it. */
const requestLimit = (i: Injector) => () => i.optional<RuntimeSettings>('runtimeSettings')?.getNumber('HTTP_TIMEOUT_MS') ?? 0;

/** How long the answer checks wait for an idle moment to be made ready, at most. */
const WARM_UP_LATEST_MS = 5000;

interface MemberSession {
  isLoggedIn(): boolean;
  data: MemberSessionData;
}

export function registerSearchResultServices(injector: Injector): Injector {
  const win = (i: Injector) => i.get<Window>('$window');
  const services: Record<(typeof SEARCH_RESULT_SERVICES)[number], Factory<unknown>> = {
    hotelInformationEndpointService: (i) =>
      new HotelInformationEndpointService({
        http: withJsonp(i.get<HttpClient>('http')),
        endPoints: i.get<ServiceEndPoints>('serviceEndPoints'),
        nearby: () => ({
          base: buildSettings.nearbySearchBase,
          consumerKey: buildSettings.nearbyConsumerKey,
          consumerSecret: buildSettings.nearbyConsumerSecret,
          accessToken: buildSettings.nearbyToken,
          secretToken: buildSettings.nearbyTokenSecret,
        }),
      }),
    hotelInformationModel: (i) => {
      const page = i.optional<Window>('$window');
      // A hotel's record is made current as its screen is bound; its session copy is written
      // once the screen has been drawn, or as the page is left.
      const model = new HotelInformationModel(
        i.get<HotelInformationEndpointService>('hotelInformationEndpointService'),
        i.get<StorageModelService>('storageModelService'),
        (write) => (page ? afterNextPaint(page, write) : write()),
      );
      page?.addEventListener('pagehide', () => model.writeSessionCopy());
      return model;
    },
    hotelReviewsModel: (i) => new HotelReviewsModel(i.get<HotelInformationEndpointService>('hotelInformationEndpointService')),
    hotelNearbyPlacesModel: (i) => new HotelNearbyPlacesModel(i.get<HotelInformationEndpointService>('hotelInformationEndpointService')),
    mapIcons: (i) => mapIcons(i.get<DaveduduConfigs>('daveduduConfigs').httpBase),
    googleMapsEndpointService: (i) =>
      new GoogleMapsEndpointService({
        window: win(i),
        scriptUrl: () => buildSettings.mapsScriptUrl,
        clientId: () => String(i.optional<RuntimeSettings>('runtimeSettings')?.get('GOOGLE_API_CLIENT_ID') ?? buildSettings.mapsClientId),
        icons: i.get<MapIcons>('mapIcons'),
        requestLimitMs: requestLimit(i),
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
        whenIdle: (task) => {
          const page = i.optional<Window>('$window');
          if (page) whenIdle(page, task, WARM_UP_LATEST_MS);
        },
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
    propertyDataEndpointService: (i) => {
      const configs = i.get<DaveduduConfigs>('daveduduConfigs');
      const fetcher = win(i).fetch?.bind(win(i)) ?? fetch;
      return new PropertyDataEndpointService({
        fetch: fetcher,
        servicesEndpoint: () => configs.servicesEndpoint ?? '',
        apikey: () => configs.apikey ?? '',
        timeoutMs: requestLimit(i),
      });
    },
  };
  return injector.registerMissing(services);
}
