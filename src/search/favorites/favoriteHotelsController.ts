import type { Controller } from '../../framework/controllers';
import { onScreenEntry } from '../../framework/view';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { FavoriteHotelsData, FavoriteHotelsModel } from './favoriteHotelsModel';

/** The favourites screen: reports its opening, reloads the list and binds it. */
export interface FavoriteHotelsScope {
  favHotels: FavoriteHotelsData;
}

export const favoriteHotelsController: Controller<FavoriteHotelsScope> = (scope, injector) => {
  const favorites = injector.get<FavoriteHotelsModel>('favoriteHotelsModel');
  scope.favHotels = favorites.data;
  // Each visit (a return to the screen kept bound too) reports it and reloads the list.
  onScreenEntry(scope, () => {
    injector.get<SatelliteTrackingModelService>('satelliteTrackingModelService').myFavoriteHotelsLoaded();
    favorites.updateHotelList();
  });
};
