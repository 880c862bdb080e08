/**
 * The search feature's screens, loaded as a chunk of their own when a route first needs them:
 * the result list with the map, the hotel details with its rooms and their modals, and the
 * favourites. Their controllers (route, section and modal) and the hotel-details layout's two
 * initializer elements register here, and the libraries only they use are imported from here.
 */
import { registerController } from '../framework/controllers';
import type { Injector } from '../framework/injector';
import { registerInitializer } from '../framework/initializers';
import { currencyService } from '../device/currencyService';
import type { HotelInformationModel } from './hotelInformation/hotelInformationModel';
import { HOTEL_CURRENCY_INITIALIZER, HOTEL_DETAILS_INITIALIZER, hotelCurrencyInitializer, hotelDetailsInitializer } from './hotelInformation/hotelInitializers';
import {
  hotelDetailsBasicController,
  hotelFeaturesController,
  hotelFeaturesModalController,
  hotelInformationPartialController,
  hotelNearbyPlacesController,
  hotelNearbyPlacesModalController,
  hotelPhotoGalleryController,
} from './details/hotelDetailsControllers';
import { favoriteHotelsController } from './favorites/favoriteHotelsController';
import { hotelSearchPartialController, hotelSearchResultsController } from './results/hotelSearchPartialController';
import { tripadvisorReviewsModalController } from './reviews/tripadvisorReviewsModalController';
import { displayCurrency } from './registerSearch';
import { bookRoomModalInstanceCtrl, createHotelRoomsController, roomDetailsModalInstanceCtrl } from './rooms/hotelRoomsController';

/** The injector whose models the layout initializers hand their data to (the latest registered). */
let initializerInjector: Injector | undefined;
let initializersRegistered = false;

function registerLayoutInitializers(injector: Injector): void {
  initializerInjector = injector;
  if (initializersRegistered) return;
  initializersRegistered = true;
  registerInitializer(
    HOTEL_DETAILS_INITIALIZER,
    hotelDetailsInitializer(
      (record) => initializerInjector?.get<HotelInformationModel>('hotelInformationModel').setHotelDetails(record),
      (record) => initializerInjector?.get<HotelInformationModel>('hotelInformationModel').bindAhead(record),
    ),
  );
  registerInitializer(
    HOTEL_CURRENCY_INITIALIZER,
    hotelCurrencyInitializer((currencies) => (initializerInjector ? displayCurrency(initializerInjector) : currencyService).setAllCurrencies(currencies)),
  );
}

export function registerSearchScreens(injector: Injector): void {
  registerController('hotelSearchPartialController', hotelSearchPartialController);
  registerController('hotelSearchResultsController', hotelSearchResultsController);
  registerController('hotelInformationPartialController', hotelInformationPartialController);
  registerController('hotelDetailsBasicController', hotelDetailsBasicController);
  registerController('hotelFeaturesController', hotelFeaturesController);
  registerController('hotelFeaturesModalController', hotelFeaturesModalController);
  registerController('hotelNearbyPlacesController', hotelNearbyPlacesController);
  registerController('hotelNearbyPlacesModalController', hotelNearbyPlacesModalController);
  registerController('hotelPhotoGalleryController', hotelPhotoGalleryController);
  registerController('tripadvisorReviewsModalController', tripadvisorReviewsModalController);
  registerController('favoriteHotelsController', favoriteHotelsController);
  registerController('hotelRoomsController', createHotelRoomsController(() => displayCurrency(injector)));
  registerController('bookRoomModalInstanceCtrl', bookRoomModalInstanceCtrl);
  registerController('roomDetailsModalInstanceCtrl', roomDetailsModalInstanceCtrl);
  registerLayoutInitializers(injector);
}
