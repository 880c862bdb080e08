/*
 * Checks the local store's round trip on a test window's storage. Each test starts with a new
 * window, and going through the store on one side and the raw storage on the other shows the exact
 * text and prefixed key.
 */
import { beforeEach, expect, it } from 'vitest';
import { makeWindow } from '../native/testWindow';
import { LocalStorageService } from './localStorageService';

let storage: Storage;
let store: LocalStorageService;

beforeEach(() => {
  storage = makeWindow().localStorage;
  store = new LocalStorageService(storage);
});

it.each([
  [true, 'true'],
  ['abc', '"abc"'],
  [1554076800000, '1554076800000'],
  [{ id: '1' }, '{"id":"1"}'],
  [null, 'null'],
])('writes %j as its JSON text and reads it back unchanged', (value, text) => {
  store.setValue('tbApp.Checkout.Timeout', value);
  expect(storage.getItem('tbAppLocal_tbApp.Checkout.Timeout')).toBe(text);
  expect(store.getValue('tbApp.Checkout.Timeout')).toEqual(value);
});

it.each([
  ['true', true],
  ['42', 42],
  ['not json', 'not json'],
  ['', ''],
])('reads text %j stored by another writer as %j', (text, value) => {
  storage.setItem('tbAppLocal_locationDenied', text);
  expect(store.getValue('locationDenied')).toEqual(value);
});

// The length check is what proves the removal: a stored "null" would also read back as null, so
// only a count of 0 shows that the entry itself is gone.
it('gives null for a missing key, also after a removal', () => {
  expect(store.getValue('tbApp.User.username')).toBeNull();
  store.setValue('tbApp.Push.Device', 'reg-1');
  store.removeValue('tbApp.Push.Device');
  expect(store.getValue('tbApp.Push.Device')).toBeNull();
  expect(storage.length).toBe(0);
});

// The removal targets "tbAppLocal_locationDenied", so the bare key "locationDenied" must survive
// it.
it('leaves keys without its prefix alone', () => {
  storage.setItem('locationDenied', '1');
  store.removeValue('locationDenied');
  expect(store.getValue('x')).toBeNull();
  expect(storage.getItem('locationDenied')).toBe('1');
});
