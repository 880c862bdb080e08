import type { Controller } from '../../framework/controllers';
import { SCREEN_RETURN } from '../../framework/view';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { FavoriteHotelsData, FavoriteHotelsModel } from './favoriteHotelsModel';

/** The favourites screen: reports its opening, reloads the list and binds it. */
export interface FavoriteHotelsScope {
  favHotels: FavoriteHotelsData;
}

export const favoriteHotelsController: Controller<FavoriteHotelsScope> = (scope, injector) => {
  const favorites = injector.get<FavoriteHotelsModel>('favoriteHotelsModel');
  const enter = () => {
    injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService').myFavoriteHotelsLoaded();
    favorites.updateHotelList();
  };
  enter();
  scope.favHotels = favorites.data;
  // A return to the screen kept bound reports it and reloads the list, as a first visit does.
  scope.$on(SCREEN_RETURN, enter);
};
