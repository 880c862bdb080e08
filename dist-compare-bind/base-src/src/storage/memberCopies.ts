/**
 * What sign-out leaves on the device. Every key that the app writes into session storage,
 * local storage and the settings file is listed here, with whether it can hold a member's
 * personal data (name, e-mail, phone, address, card digits) and what sign-out does with it:
 *
 * - `kept`: holds no member data, or is what survives a sign-out on purpose (the member
 *   number bound to push on this device; the sign-in prefill under remember me);
 * - `owner`: the key's owner empties it at sign-out itself (the profile copy becomes "{}", the
 *   token goes, the booking record's copy is rewritten from its reset record);
 * - `removed`: removed here, by `clearMemberCopies`, at every sign-out.
 *
 * A key that is not listed is not the app's; a journey checks that sign-out leaves no member
 * data under any key and no key of the app that this table lacks.
 */
import { LOCAL_STORAGE_PREFIX } from './localStorageService';
import { SESSION_STORAGE_PREFIX } from './storageModelService';

export type StoreName = 'session' | 'local' | 'settings file';
export type AtSignOut = 'kept' | 'owner' | 'removed' | 'removed unless remember me';

export interface StoreKey {
  store: StoreName;
  /** The key as the store is asked for it (the session and local stores add their prefixes). */
  key: string;
  /** Written straight into the web view's storage, without the store's prefix. */
  raw?: boolean;
  memberData: boolean;
  atSignOut: AtSignOut;
}

export const STORE_KEYS: readonly StoreKey[] = [
  // Session storage, through the session store.
  { store: 'session', key: 'userProfile', memberData: true, atSignOut: 'owner' },
  { store: 'session', key: 'bookingData', memberData: true, atSignOut: 'owner' },
  { store: 'session', key: 'reservations', memberData: true, atSignOut: 'removed' },
  { store: 'session', key: 'searchParam', memberData: false, atSignOut: 'kept' },
  { store: 'session', key: 'hotelDetails', memberData: false, atSignOut: 'kept' },
  // Session storage, written by their owners without the prefix.
  { store: 'session', key: 'token', raw: true, memberData: true, atSignOut: 'owner' },
  { store: 'session', key: 'tokenPending', raw: true, memberData: true, atSignOut: 'removed' },
  { store: 'session', key: 'global.sessionId', raw: true, memberData: false, atSignOut: 'kept' },
  { store: 'session', key: 'sessionIdFromServices', raw: true, memberData: false, atSignOut: 'kept' },
  // Local storage, through the local store.
  { store: 'local', key: 'tbApp.Push.EmberyAccount', memberData: false, atSignOut: 'kept' },
  { store: 'local', key: 'tbApp.Push.Device', memberData: false, atSignOut: 'kept' },
  { store: 'local', key: 'tbApp.Push.PendingDevice', memberData: false, atSignOut: 'kept' },
  { store: 'local', key: '_DEBUG_PUSH_NOTIFICATIONS_', memberData: true, atSignOut: 'removed' },
  { store: 'local', key: 'tbApp.Checkout.Timeout', memberData: false, atSignOut: 'kept' },
  { store: 'local', key: 'locationDenied', memberData: false, atSignOut: 'kept' },
  { store: 'local', key: 'tbApp.User.remember', memberData: false, atSignOut: 'removed unless remember me' },
  { store: 'local', key: 'tbApp.User.username', memberData: true, atSignOut: 'removed unless remember me' },
  { store: 'local', key: 'tbApp.User.lastname', memberData: true, atSignOut: 'removed unless remember me' },
  // The settings file (in a plain browser, one local-storage key holding its JSON).
  { store: 'settings file', key: 'rememberMe', memberData: false, atSignOut: 'owner' },
  { store: 'settings file', key: 'previousSearches', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'favoriteHotels1', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'favoriteHotels2', memberData: false, atSignOut: 'kept' },
  // A guest's own bookings on this device, never a member's.
  { store: 'settings file', key: 'localReservations', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'userUsesTouchId', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'hasSeenWizard', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'lastPermissionPrompt', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'disableEnrollmentsDate', memberData: false, atSignOut: 'kept' },
  { store: 'settings file', key: 'appDecommissionDate', memberData: false, atSignOut: 'kept' },
];

/** The key under which the web view's storage holds a session or local store key. */
export function storageKeyOf(entry: Pick<StoreKey, 'store' | 'key' | 'raw'>): string {
  if (entry.raw || entry.store === 'settings file') return entry.key;
  return (entry.store === 'session' ? SESSION_STORAGE_PREFIX : LOCAL_STORAGE_PREFIX) + entry.key;
}

export interface MemberCopiesDeps {
  sessionStorage: Pick<Storage, 'removeItem'>;
  localStorage: Pick<Storage, 'removeItem'>;
  /** The remember-me choice of the last sign-in (the settings file's `rememberMe`). */
  rememberMe: () => Promise<unknown>;
}

const REMEMBERED = new Set<unknown>([true, 'true']);

/**
 * Removes, at sign-out, every copy of the member's data whose owner does not empty it; the
 * sign-in prefill goes too unless the member chose remember me. Gives back a promise that
 * settles once that choice has been read (a failed read counts as no).
 */
export function clearMemberCopies(deps: MemberCopiesDeps, keys: readonly StoreKey[] = STORE_KEYS): Promise<void> {
  const storageOf = (entry: StoreKey) => (entry.store === 'session' ? deps.sessionStorage : deps.localStorage);
  const remove = (entry: StoreKey) => storageOf(entry).removeItem(storageKeyOf(entry));
  for (const entry of keys) if (entry.atSignOut === 'removed') remove(entry);
  const unlessRemembered = keys.filter((entry) => entry.atSignOut === 'removed unless remember me');
  if (unlessRemembered.length === 0) return Promise.resolve();
  return deps.rememberMe().then(
    (choice) => {
      if (!REMEMBERED.has(choice)) unlessRemembered.forEach(remove);
    },
    () => unlessRemembered.forEach(remove),
  );
}
