/** The places near each hotel by category once loaded, and the list the nearby-places modal shows. */
import { reactive } from '../../framework/reactivity';
import { LoadFailure } from '../../shell/networkFailure';
import type { HotelInformationEndpointService, NearbyPlace } from './hotelInformationEndpointService';

export const NEARBY_ERROR = 'Could not retrieve nearby places';

export interface HotelNearbyPlacesState {
  hotelNearbyPlaces: Record<string, Record<string, NearbyPlace[]>>;
  hotelNearbyPlacesPromises: Record<string, Record<string, Promise<void>>>;
  selectedHotelNearbyPlaces: NearbyPlace[];
  selectedCategory: string;
}

export class HotelNearbyPlacesModel {
  readonly data: HotelNearbyPlacesState = reactive({
    hotelNearbyPlaces: {},
    hotelNearbyPlacesPromises: {},
    selectedHotelNearbyPlaces: [],
    selectedCategory: '',
  });

  constructor(private readonly endpoint: Pick<HotelInformationEndpointService, 'getHotelNearbyPlaces'>) {}

  /** Requests the places near the hotel in the category; a failed or empty answer stores nothing and rejects with a LoadFailure. */
  loadHotelNearbyPlaces(hotelId: string, latitude: number | string, longitude: number | string, category: string): Promise<void> {
    // Both inner records are created before the request goes out, because the handlers below write
    // at [hotelId][category]. An existing record is kept, so loading a second category leaves the
    // first in place.
    this.data.hotelNearbyPlaces[hotelId] ??= {};
    this.data.hotelNearbyPlacesPromises[hotelId] ??= {};
    // Both handlers go to the same then, so the LoadFailure thrown by the first is not caught and
    // wrapped again by the second.
    const load = this.endpoint.getHotelNearbyPlaces(latitude, longitude, category).then(
      (response) => {
        const businesses = response.data?.businesses;
        // Only an answer without a list fails here. An empty list is an array, so it is stored and
        // selected as no places.
        if (!Array.isArray(businesses)) throw new LoadFailure(NEARBY_ERROR);
        this.data.hotelNearbyPlaces[hotelId][category] = businesses;
        this.setSelectedHotelNearbyPlaces(businesses);
      },
      (error: unknown) => {
        throw new LoadFailure(NEARBY_ERROR, error);
      },
    );
    // Kept for others to wait on. It is not read here, so each call sends a new request and
    // replaces the category's earlier promise.
    this.data.hotelNearbyPlacesPromises[hotelId][category] = load;
    // Marks a rejection as handled, so a caller that ignores the promise causes no unhandled
    // rejection; whoever awaits the returned load still gets the failure.
    load.catch(() => undefined);
    return load;
  }

  setSelectedHotelNearbyPlaces(list: NearbyPlace[]): void {
    this.data.selectedHotelNearbyPlaces = list;
  }

  setSelectedCategory(label: string): void {
    this.data.selectedCategory = label;
  }
}
