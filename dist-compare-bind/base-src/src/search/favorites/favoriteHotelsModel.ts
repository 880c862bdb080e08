/**
 * The guest's favourite hotels, at most ten, newest first: a signed-in member's live in the
 * member profile at the web services, a guest's in the settings file. The list and the index
 * by hotel id always show what was saved: a save that fails leaves them as they were (or as
 * the store then holds them) and rejects with a text for the guest.
 */
import { reactive, toRaw } from '../../framework/reactivity';
import type { SatelliteTrackingModelService } from '../../shell/satelliteTrackingModelService';
import type { PersistentStorageModelService } from '../../storage/persistentStorageModelService';

export const MAX_FAVORITES = 10;
export const FAVORITES_NOT_SAVED = 'Your favorite hotels could not be saved. Please try again.';

export interface FavoriteHotel {
  name: string | null;
  id: string | null;
  address: string | null;
  phone: string | null;
  location: string | null;
}

export interface FavoriteHotelsData {
  /** The entries themselves, newest first (the name is historical). */
  favoriteIds: FavoriteHotel[];
  /** Hotel id to entry. */
  favoriteHotels: Record<string, FavoriteHotel>;
}

interface MemberProfile {
  favoriteHotels?: FavoriteHotel[] | null;
  [field: string]: unknown;
}

export interface FavoritesMemberSession {
  isLoggedIn(): boolean;
  data: { userProfile: MemberProfile };
  editUserProfile(profile: MemberProfile): Promise<unknown>;
}

export interface FavoriteHotelsDeps {
  member: () => FavoritesMemberSession | undefined;
  settingsFile: Pick<PersistentStorageModelService, 'getFavoriteHotels' | 'setFavoriteHotels'>;
  analytics: () => Pick<SatelliteTrackingModelService, 'hotelSavedInFavorites' | 'hotelRemovedFromFavorites'>;
}

const sameIds = (a: readonly FavoriteHotel[], b: readonly FavoriteHotel[]) =>
  a.length === b.length && a.every((entry, i) => entry?.id === b[i]?.id);

/** The text of a failed save for the guest: the server's message when it sent one. */
function failureText(error: unknown): string {
  if (typeof error === 'string' && error.trim()) return error.trim();
  const data = (error as { data?: unknown } | null)?.data;
  if (typeof data === 'string' && data.trim()) return data.trim();
  return FAVORITES_NOT_SAVED;
}

export class FavoriteHotelsModel {
  readonly data: FavoriteHotelsData = reactive({ favoriteIds: [], favoriteHotels: {} });

  constructor(private readonly deps: FavoriteHotelsDeps) {
    this.updateHotelList();
  }

  private signedIn(): FavoritesMemberSession | undefined {
    const member = this.deps.member();
    return member?.isLoggedIn() ? member : undefined;
  }

  private take(list: FavoriteHotel[]): void {
    // The same entries read again (each visit of the favourites screen reloads them) leave the
    // list and the index as they are, so that nothing showing them is drawn again.
    const current = toRaw(this.data.favoriteIds);
    if (current !== toRaw(list) && JSON.stringify(current) === JSON.stringify(list)) return;
    this.data.favoriteIds = list;
    const map: Record<string, FavoriteHotel> = {};
    for (const entry of list) if (entry && entry.id !== null && entry.id !== undefined) map[String(entry.id)] = entry;
    this.data.favoriteHotels = map;
  }

  /** Reloads the list from the member profile or, for a guest, from the settings file. */
  updateHotelList(): void {
    const member = this.signedIn();
    if (member) {
      const profile = member.data.userProfile;
      if (!Array.isArray(profile.favoriteHotels)) profile.favoriteHotels = [];
      this.take(profile.favoriteHotels);
      return;
    }
    this.deps.settingsFile.getFavoriteHotels<FavoriteHotel>().then(
      (list) => {
        // A sign-in that happened meanwhile has the last word.
        if (!this.signedIn()) this.take(Array.isArray(list) ? list : []);
      },
      () => {
        if (!this.signedIn()) this.take([]);
      },
    );
  }

  isFavorite(hotelId: unknown): boolean {
    return Object.hasOwn(this.data.favoriteHotels, String(hotelId));
  }

  /** Removes the hotel when it is a favourite, else adds it first; fulfils once saved, rejects with a text otherwise. */
  async toogleFavoriteHotel(hotelId: string, name: string, address: string, phone: string, location: string): Promise<void> {
    const current = this.data.favoriteIds;
    let next: FavoriteHotel[];
    if (this.isFavorite(hotelId)) {
      this.deps.analytics().hotelRemovedFromFavorites(hotelId);
      const index = current.findIndex((entry) => String(entry?.id) === String(hotelId));
      next = current.filter((_entry, i) => i !== index);
    } else {
      this.deps.analytics().hotelSavedInFavorites(hotelId);
      next = [{ name, id: hotelId, address, phone, location }, ...current].slice(0, MAX_FAVORITES);
    }
    const member = this.signedIn();
    if (member) return this.saveToProfile(member, next);
    return this.saveToFile(next);
  }

  private async saveToProfile(member: FavoritesMemberSession, next: FavoriteHotel[]): Promise<void> {
    // The session's profile changes only when the server has taken the new list: the save
    // goes out from a copy of it.
    const profile = toRaw(member.data.userProfile);
    const copy = Object.assign(Object.create(Object.getPrototypeOf(profile)) as MemberProfile, profile, { favoriteHotels: next });
    try {
      await member.editUserProfile(copy);
    } catch (error) {
      throw failureText(error);
    }
    // The profile read back after the save holds what the server kept.
    const saved = member.data.userProfile.favoriteHotels;
    if (Array.isArray(saved)) this.take(saved);
    else {
      member.data.userProfile.favoriteHotels = next;
      this.take(next);
    }
  }

  private async saveToFile(next: FavoriteHotel[]): Promise<void> {
    await this.deps.settingsFile.setFavoriteHotels(next);
    // The settings file's writes never reject: what it holds now tells whether this one took.
    let stored: FavoriteHotel[];
    try {
      stored = await this.deps.settingsFile.getFavoriteHotels<FavoriteHotel>();
    } catch {
      stored = [];
    }
    if (sameIds(stored, next)) {
      this.take(next);
      return;
    }
    this.take(Array.isArray(stored) ? stored : []);
    throw FAVORITES_NOT_SAVED;
  }
}
