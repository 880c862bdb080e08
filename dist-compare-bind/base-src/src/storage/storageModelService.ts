/**
 * Records kept for the life of the web view, in its session storage: every key gets the
 * prefix "tbStorage-" and every value is stored as JSON text. Reads give plain structures
 * (dates as ISO texts, no functions, no record types); each reader re-types what it needs.
 * Keys written by others without the prefix (`token`, `global.sessionId`,
 * `sessionIdFromServices`) are never touched here.
 */
export const SESSION_STORAGE_PREFIX = 'tbStorage-';

export class StorageModelService {
  readonly userProfile = 'userProfile';
  readonly searchParam = 'searchParam';
  readonly hotelDetails = 'hotelDetails';
  readonly bookingData = 'bookingData';
  readonly reservations = 'reservations';

  constructor(private readonly storage: Storage) {}

  /** The stored value; null when nothing is stored (or the text under the key is not JSON). */
  getValue<T = unknown>(key: string): T | null {
    const text = this.storage.getItem(SESSION_STORAGE_PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** Stores the value's JSON text; an absent value writes nothing and the stored value stays. */
  setValue(key: string, value?: unknown): void {
    if (value === undefined) return;
    this.storage.setItem(SESSION_STORAGE_PREFIX + key, JSON.stringify(value));
  }

  clearValue(key: string): void {
    this.storage.removeItem(SESSION_STORAGE_PREFIX + key);
  }

  setUserProfile(profile: unknown): void {
    this.setValue(this.userProfile, profile);
  }

  getUserProfile<T = unknown>(): T | null {
    return this.getValue<T>(this.userProfile);
  }

  clearUserProfileData(): void {
    this.clearValue(this.userProfile);
  }

  setSearchParam(record: unknown): void {
    this.setValue(this.searchParam, record);
  }

  getSearchParam<T = unknown>(): T | null {
    return this.getValue<T>(this.searchParam);
  }

  setHotelDetails(record: unknown): void {
    this.setValue(this.hotelDetails, record);
  }

  getHotelDetails<T = unknown>(): T | null {
    return this.getValue<T>(this.hotelDetails);
  }

  setBookingData(record: unknown): void {
    this.setValue(this.bookingData, record);
  }

  getBookingData<T = unknown>(): T | null {
    return this.getValue<T>(this.bookingData);
  }

  setReservations(record: unknown): void {
    this.setValue(this.reservations, record);
  }

  getReservations<T = unknown>(): T | null {
    return this.getValue<T>(this.reservations);
  }

  clearReservations(): void {
    this.clearValue(this.reservations);
  }

  /** Removes the profile and the search record; the other records stay. */
  clearAllSessionData(): void {
    this.clearValue(this.userProfile);
    this.clearValue(this.searchParam);
  }
}
