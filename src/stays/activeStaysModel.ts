/**
 * The signed-in member's one current stay and the re-query back-off. This form holds the
 * state and its reset; the stay lookup, check-in and check-out arrive with the stays feature.
 */

export interface AvailableRoom {
  roomNumber: string | number;
  floor: string | number | null;
}

export class ActiveStaysModel {
  /** The held stay's view; none at start and after `reset`. */
  activeStay: Record<string, unknown> | null = null;
  /** Rooms offered at check-in. */
  availableRooms: AvailableRoom[] = [];
  /** End of the running back-off, in milliseconds since the epoch. */
  timeout: number | null = null;
  /** True while the running back-off is the short one; none without a back-off. */
  isShortTimeout: boolean | null = null;

  /** Drops the held stay and clears the back-off. */
  reset(): void {
    this.activeStay = null;
    this.clearTimeout();
  }

  clearTimeout(): void {
    this.timeout = null;
    this.isShortTimeout = null;
  }
}
