/**
 * The free-night offer for the phone's position. This form holds the offer and its reset;
 * the eligibility check and the booking arrive with the free-night feature.
 */

/** One offered rate, as the eligibility answer gives it. */
export interface FreeNightRateEntry {
  hotelRoomRate: Record<string, unknown>;
}

export class FreeNightModel {
  /** Hotel number of the first offered rate; null while no offer is held. */
  innNumber: string | number | null = null;
  /** The offered rates in the answer's order; null while no offer is held. */
  hotelRoomRates: FreeNightRateEntry[] | null = null;
  /** The rate the member picked. */
  selectedRoom: FreeNightRateEntry | null = null;
  /** The last eligibility check has ended. */
  built = false;

  /** Asks whether the member may redeem a free night here; the free-night feature fills it in. */
  checkEligibility(): void {
    // Nothing to ask yet: without the eligibility service no offer is made.
  }

  /** Forgets the offer and the pick. */
  reset(): void {
    this.innNumber = null;
    this.hotelRoomRates = null;
    this.selectedRoom = null;
    this.built = false;
  }
}
