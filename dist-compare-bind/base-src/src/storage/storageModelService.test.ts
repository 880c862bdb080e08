/*
 * Checks the session record store from both sides: values go in through its methods, and the raw
 * storage beneath is read to see the exact key and JSON text, or is filled directly to play
 * another writer. The store and the raw storage are set up anew before each test and share one
 * storage object, so a write through either shows in the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeWindow } from '../native/testWindow';
import { StorageModelService } from './storageModelService';

let storage: Storage;
let store: StorageModelService;

beforeEach(() => {
  // The exact key list and the zero length expected further down hold only if this storage starts
  // out empty.
  storage = makeWindow().sessionStorage;
  store = new StorageModelService(storage);
});

describe('StorageModelService', () => {
  it('stores JSON text under the prefixed key and reads back a plain structure', () => {
    // Months count from 0 in Date.UTC, so 2 is March. JSON text turns the date into an ISO string
    // and drops the function, so neither comes back as it went in.
    const record = { hotel: '0630', arrival: new Date(Date.UTC(2019, 2, 7)), describe: () => 'x' };
    store.setSearchParam(record);
    expect(storage.getItem('tbStorage-searchParam')).toBe('{"hotel":"0630","arrival":"2019-03-07T00:00:00.000Z"}');
    expect(store.getSearchParam()).toEqual({ hotel: '0630', arrival: '2019-03-07T00:00:00.000Z' });
  });

  it('gives null for a key never written, and for a stored null', () => {
    expect(store.getValue('never')).toBeNull();
    // Null is stored as the text "null", unlike undefined, so a reader cannot tell a stored null
    // from a missing key.
    store.setValue('k', null);
    expect(storage.getItem('tbStorage-k')).toBe('null');
    expect(store.getValue('k')).toBeNull();
  });

  it('writes nothing for an absent value', () => {
    store.setValue('k', 1);
    store.setValue('k');
    store.setValue('k', undefined);
    expect(store.getValue('k')).toBe(1);
  });

  it('reads an empty profile after sign-out, not null', () => {
    store.setUserProfile({ emberyNumber: '1' });
    store.setUserProfile({});
    expect(store.getUserProfile()).toEqual({});
  });

  it.each([
    ['userProfile', (s: StorageModelService, v: unknown) => s.setUserProfile(v), (s: StorageModelService) => s.getUserProfile()],
    ['searchParam', (s: StorageModelService, v: unknown) => s.setSearchParam(v), (s: StorageModelService) => s.getSearchParam()],
    ['hotelDetails', (s: StorageModelService, v: unknown) => s.setHotelDetails(v), (s: StorageModelService) => s.getHotelDetails()],
    ['bookingData', (s: StorageModelService, v: unknown) => s.setBookingData(v), (s: StorageModelService) => s.getBookingData()],
    ['reservations', (s: StorageModelService, v: unknown) => s.setReservations(v), (s: StorageModelService) => s.getReservations()],
  ])('the %s accessors use the key of that name', (key, set, get) => {
    set(store, { key });
    expect(storage.getItem(`tbStorage-${key}`)).toBe(JSON.stringify({ key }));
    expect(get(store)).toEqual({ key });
    // The cast only satisfies the type checker; at run time each of the five names is looked up in
    // turn.
    expect(store[key as 'userProfile']).toBe(key);
  });

  it('clearAllSessionData removes the profile and the search record only', () => {
    for (const key of ['userProfile', 'searchParam', 'hotelDetails', 'bookingData', 'reservations']) store.setValue(key, key);
    store.clearAllSessionData();
    // Sorted because the storage promises no key order.
    expect(Object.keys(storage).sort()).toEqual(['tbStorage-bookingData', 'tbStorage-hotelDetails', 'tbStorage-reservations']);
  });

  it('clears single records', () => {
    store.setUserProfile({});
    store.setReservations({});
    store.clearUserProfileData();
    store.clearReservations();
    expect(storage.length).toBe(0);
  });

  it('neither sees nor touches the keys without its prefix', () => {
    storage.setItem('token', 'abc');
    storage.setItem('global.sessionId', 'sid');
    storage.setItem('sessionIdFromServices', 'sid');
    expect(store.getValue('token')).toBeNull();
    // This lands under "tbStorage-token", beside the bare "token", which keeps "abc".
    store.setValue('token', 'x');
    store.clearValue('global.sessionId');
    store.clearAllSessionData();
    expect(storage.getItem('token')).toBe('abc');
    expect(storage.getItem('global.sessionId')).toBe('sid');
    expect(storage.getItem('sessionIdFromServices')).toBe('sid');
  });
});
