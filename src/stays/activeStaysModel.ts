/**
 * The signed-in member's one current stay and the re-query back-off. This form holds the
 * state, its reset and what the home screen reads of it; the stays-service lookup, check-in
 * and check-out arrive with the stays feature. Until then `getActiveStay` finds no stay of
 * its own: it gives back a stay already held within the short back-off, and rejects otherwise.
 */

export type StayType = 'ACTIVE' | 'CHECK_IN' | 'CHECK_OUT' | string;

/** The current stay as the home screen and its layout read it. */
export interface ActiveStay {
  type: StayType;
  hotel: { name?: string; title?: string; address?: string; phoneAreaCode?: string; phoneNumber?: string };
  room?: string | number | null;
  roomDescription?: string;
  startDateDisplay?: string;
  endDateDisplay?: string;
  /** The stay's check-in window has not opened yet. */
  checkInSoon?: boolean;
  /** The stay's last day is today. */
  departsToday?: boolean;
}

/** Within the short back-off a request gives back the stay already held after this long. */
export const HELD_STAY_DELAY_MS = 500;

export interface AvailableRoom {
  roomNumber: string | number;
  floor: string | number | null;
}

export class ActiveStaysModel {
  /** The held stay's view; none at start and after `reset`. */
  activeStay: ActiveStay | null = null;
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

  private backOff(): 'short' | 'long' | null {
    if (this.timeout === null || Date.now() >= this.timeout) return null;
    return this.isShortTimeout ? 'short' : 'long';
  }

  /** The member's current stay: see the note at the top of this file. */
  getActiveStay(_memberNumber: unknown): Promise<this | undefined> {
    if (this.backOff() === 'short') return new Promise((resolve) => setTimeout(() => resolve(undefined), HELD_STAY_DELAY_MS));
    return Promise.reject(new Error('No current stay'));
  }

  hasActiveStay(): boolean {
    return this.activeStay !== null && this.activeStay !== undefined;
  }

  private isOfType(type: StayType): boolean {
    return this.hasActiveStay() && this.backOff() !== 'long' && this.activeStay?.type === type;
  }

  isActiveStay(): boolean {
    return this.isOfType('ACTIVE');
  }

  isActiveCheckIn(): boolean {
    return this.isOfType('CHECK_IN');
  }

  isActiveCheckOut(): boolean {
    return this.isOfType('CHECK_OUT');
  }

  /** The stay's hotel phone as area code, "-" and number; null without a stay. */
  getPhoneNumber(): string | null {
    const hotel = this.activeStay?.hotel;
    if (!hotel) return null;
    return `${hotel.phoneAreaCode ?? ''}-${hotel.phoneNumber ?? ''}`;
  }

  getDateText(): string {
    const stay = this.activeStay;
    return stay ? [stay.startDateDisplay, stay.endDateDisplay].filter(Boolean).join(' - ') : '';
  }

  getDateSuperText(): string {
    return this.activeStay?.departsToday ? 'Checkout' : 'Staying';
  }

  getRoomDescription(): string {
    return this.activeStay?.roomDescription ?? '';
  }

  isCheckInSoon(): boolean {
    return this.activeStay?.checkInSoon === true;
  }
}
