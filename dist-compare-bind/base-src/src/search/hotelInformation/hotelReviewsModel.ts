/**
 * Each hotel's reviews once loaded, and the reviews the reviews modal shows. A hotel's
 * reviews are requested once while that request is pending or has succeeded; a load that
 * failed, or came back empty, is asked for again on the next use. A failed load rejects with a
 * LoadFailure whose message is REVIEWS_ERROR.
 */
import { reactive } from '../../framework/reactivity';
import { LoadFailure } from '../../shell/networkFailure';
import type { HotelInformationEndpointService, HotelReviewsRecord } from './hotelInformationEndpointService';

export const REVIEWS_ERROR = 'Could not retrieve hotel reviews';

/** A hotel's reviews as the reviews answer gives them (checked); the empty record before any is chosen. */
export type HotelReviews = HotelReviewsRecord;

export interface HotelReviewsState {
  hotelReviews: Record<string, HotelReviews>;
  hotelReviewsPromises: Record<string, Promise<void>>;
  selectedHotelReviews: HotelReviews;
}

export class HotelReviewsModel {
  readonly data: HotelReviewsState = reactive({ hotelReviews: {}, hotelReviewsPromises: {}, selectedHotelReviews: {} });

  constructor(private readonly endpoint: Pick<HotelInformationEndpointService, 'getHotelReviews'>) {}

  /** Fulfils once the hotel's reviews are stored and selected; a second caller shares the pending load. */
  loadHotelReviews(hotelId: string): Promise<void> {
    const held = this.data.hotelReviewsPromises[hotelId];
    if (held) return held;
    const load = this.endpoint.getHotelReviews(hotelId).then(
      (response) => {
        const body = response.data;
        if (body === null || body === '' || typeof body !== 'object') throw new LoadFailure(REVIEWS_ERROR);
        this.data.hotelReviews[hotelId] = body;
        this.setSelectedHotelReviews(body);
      },
      (error: unknown) => {
        throw new LoadFailure(REVIEWS_ERROR, error);
      },
    );
    const pending = load.catch((error: unknown) => {
      // The next use asks again.
      if (this.data.hotelReviewsPromises[hotelId] === pending) delete this.data.hotelReviewsPromises[hotelId];
      throw error;
    });
    this.data.hotelReviewsPromises[hotelId] = pending;
    return pending;
  }

  setSelectedHotelReviews(reviews: HotelReviews): void {
    this.data.selectedHotelReviews = reviews;
  }
}
