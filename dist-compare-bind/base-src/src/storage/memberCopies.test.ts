/*
 * Checks what sign-out removes from session and local storage, and that the key table behind it is
 * complete and consistent. The removal tests fill a memory storage from the table's own rows, run
 * the clearing and list the rows that still have an entry. The last two tests read the table
 * alone, without clearing anything.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../shell/httpTestDoubles';
import { DEVICE, EMBERY_ACCOUNT } from './localStorageService';
import { clearMemberCopies, STORE_KEYS, storageKeyOf, type StoreKey } from './memberCopies';
import { PersistentStorageModelService } from './persistentStorageModelService';
import { StorageModelService } from './storageModelService';

/**
 * Rows of the settings file fall in neither list, as the clearing is given only the two web
 * storages.
 */
const ALL_SESSION = STORE_KEYS.filter((entry) => entry.store === 'session');
const ALL_LOCAL = STORE_KEYS.filter((entry) => entry.store === 'local');

function filled(entries: readonly StoreKey[]): MemoryStorage {
  const storage = new MemoryStorage();
  for (const entry of entries) storage.setItem(storageKeyOf(entry), JSON.stringify('Morgan Reyes'));
  return storage;
}

/**
 * Keys come back in table order, so the expected lists below must follow the order of the rows in
 * STORE_KEYS.
 */
const left = (storage: MemoryStorage, entries: readonly StoreKey[]) => entries.filter((entry) => storage.getItem(storageKeyOf(entry)) !== null).map((entry) => entry.key);

describe('clearMemberCopies', () => {
  it.each([
    ['remember me off', false, []],
    ['remember me as the text "true"', 'true', ['tbApp.User.remember', 'tbApp.User.username', 'tbApp.User.lastname']],
    ['remember me on', true, ['tbApp.User.remember', 'tbApp.User.username', 'tbApp.User.lastname']],
    ['no choice stored', null, []],
  ])('with %s removes every copy it owns and keeps the rest', async (_case, choice, prefill) => {
    const session = filled(ALL_SESSION);
    const local = filled(ALL_LOCAL);
    await clearMemberCopies({ sessionStorage: session, localStorage: local, rememberMe: async () => choice });
    // Only "reservations" and "tokenPending" are gone. Rows marked "owner", such as "token", stay
    // because this function leaves them to their owner.
    expect(left(session, ALL_SESSION)).toEqual(['userProfile', 'bookingData', 'searchParam', 'hotelDetails', 'token', 'global.sessionId', 'sessionIdFromServices']);
    expect(left(local, ALL_LOCAL)).toEqual([EMBERY_ACCOUNT, DEVICE, 'tbApp.Push.PendingDevice', 'tbApp.Checkout.Timeout', 'locationDenied', ...prefill]);
  });

  it('a remember-me choice that cannot be read counts as no', async () => {
    const local = filled(ALL_LOCAL);
    // The awaited call must resolve although the read rejects: the failure takes the same path as
    // a "no" and removes the prefill.
    await clearMemberCopies({ sessionStorage: new MemoryStorage(), localStorage: local, rememberMe: () => Promise.reject(new Error('key not found')) });
    expect(left(local, ALL_LOCAL)).not.toContain('tbApp.User.username');
  });

  it('lists every key that the session store and the settings file name', () => {
    const session = new StorageModelService(new MemoryStorage());
    // Only the key names are read from this object, so a stub with two methods is enough, and the
    // cast gets it past the type check.
    const file = new PersistentStorageModelService({ read: async () => '', replace: async () => undefined } as never);
    const named = [
      ...[session.userProfile, session.searchParam, session.hotelDetails, session.bookingData, session.reservations].map((key) => `session ${key}`),
      ...[file.previousSearches, file.favoriteHotels1, file.favoriteHotels2, file.localReservations].map((key) => `settings file ${key}`),
    ];
    const listed = new Set(STORE_KEYS.map((entry) => `${entry.store} ${entry.key}`));
    // Comparing the leftovers with an empty list makes a failure print the missing keys. The check
    // runs one way: the table may hold more keys than are named here.
    expect(named.filter((key) => !listed.has(key))).toEqual([]);
  });

  // A row such as "tbApp.User.username" holds member data but is marked "removed unless remember
  // me", so it does not count as kept here.
  it('leaves on the device, of what can hold a member\'s data, only what its owner empties or what sign-out keeps on purpose', () => {
    const kept = STORE_KEYS.filter((entry) => entry.memberData && entry.atSignOut === 'kept');
    expect(kept).toEqual([]);
  });
});
