import type { Controller } from '../../framework/controllers';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { FavoriteHotelsData, FavoriteHotelsModel } from './favoriteHotelsModel';

/** The favourites screen: reports its opening, reloads the list and binds it. */
export interface FavoriteHotelsScope {
  favHotels: FavoriteHotelsData;
}

export const favoriteHotelsController: Controller<FavoriteHotelsScope> = (scope, injector) => {
  const favorites = injector.get<FavoriteHotelsModel>('favoriteHotelsModel');
  injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService').myFavoriteHotelsLoaded();
  favorites.updateHotelList();
  scope.favHotels = favorites.data;
};
