/*
 * Runs StringEncryption against real Web Crypto and a fake secure store, so the keys and
 * ciphertexts are genuine and only the storage is simulated. Each call of device() builds a
 * separate store, and texts encrypted through one device are read back through the same one unless
 * a test means to cross devices. The cases follow the key from its creation and storage to its
 * use, check the counter arithmetic independently, and then feed in malformed input and unsuitable
 * fixed parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStorage, SecureStoreError } from '../native/secureStorage';
import { RuntimeSettings } from '../shell/config/runtimeSettings';
import { SECURE_STORAGE_NAMESPACE, SecureStorageService } from '../storage/secureStorageService';
import { sandboxSettings } from '../../build/sandboxSettings';
import { SESSION_KEY_STRING, StringEncryption, type EncryptedForm } from './stringEncryption';

/**
 * All devices here share this part, so the keys of two devices differ only in their first 16
 * characters.
 */
const FIXED = sandboxSettings(8080).stringEncryptionKeyPart;

/** One device: its own secure store and encryption. */
function device() {
  const storage = createFakeSecureStorage();
  const secureStore = new SecureStorageService({ storage, dialogs: { alert: async () => undefined }, settings: new RuntimeSettings() });
  const encryption = new StringEncryption({ secureStore, fixedKeyPart: FIXED });
  return { storage, encryption, stored: () => storage.values(SECURE_STORAGE_NAMESPACE) };
}

const parse = (text: string) => JSON.parse(text) as EncryptedForm;
/**
 * Reads the bytes as one big-endian number, so [1, 2] gives 1 * 256 + 2 = 258. BigInt is needed
 * because 128 bits exceed what a number holds exactly.
 */
const counterValue = (bytes: number[]) => bytes.reduce((n, byte) => (n << 8n) | BigInt(byte), 0n);

afterEach(() => vi.restoreAllMocks());

describe('string encryption round trip', () => {
  it.each([
    ['an ASCII text', 'Secret-Pass-1'],
    ['a text outside ASCII', 'Crème brûlée — 東京 🏨'],
    ['a long text', 'x'.repeat(1000)],
  ])('gives %s back on the same device', async (_case, text) => {
    const { encryption } = device();
    const encrypted = await encryption.encryptString(text);
    // Counter mode adds no padding: 1000 letters give 1000 bytes. The length is compared in UTF-8
    // bytes, since text outside ASCII has more bytes than characters.
    expect(parse(encrypted).bytes).toHaveLength(new TextEncoder().encode(text).length);
    expect(encrypted).not.toContain(text.slice(0, 6));
    expect(await encryption.decryptString(encrypted)).toBe(text);
  });

  it('encrypts the empty text to an empty byte list and back', async () => {
    const { encryption } = device();
    const encrypted = await encryption.encryptString('');
    expect(parse(encrypted).bytes).toEqual([]);
    expect(await encryption.decryptString(encrypted)).toBe('');
  });

  it('does not decrypt on another device, whose per-device part differs', async () => {
    const encrypted = await device().encryption.encryptString('Secret-Pass-1');
    // Counter mode carries no authentication tag, so a wrong key yields different text instead of
    // a rejection.
    expect(await device().encryption.decryptString(encrypted)).not.toBe('Secret-Pass-1');
  });
});

describe('random halves and counters', () => {
  it('gives two encryptions of the same text different starting counters and bytes', async () => {
    const { encryption } = device();
    const [a, b] = [parse(await encryption.encryptString('same text')), parse(await encryption.encryptString('same text'))];
    expect(a.counter).toHaveLength(16);
    expect(a.counter).not.toEqual(b.counter);
    expect(a.bytes).not.toEqual(b.bytes);
  });

  it('uses the second counter block, greater by one, for the 17th byte', async () => {
    const { encryption } = device();
    // These are 17 ASCII characters, so 16 bytes fill the first block and the last "!" falls alone
    // into the second.
    const text = 'seventeen bytes!!';
    const form = parse(await encryption.encryptString(text));
    // The 17th byte alone, encrypted from the next counter block, must match.
    const next = counterValue(form.counter) + 1n;
    // Splits the number back into 16 bytes, highest first: index 0 shifts by 120 bits, index 15 by
    // none. The mask also drops a carry past 128 bits, so a counter of all 255s wraps to zeros.
    const block = Array.from({ length: 16 }, (_v, i) => Number((next >> BigInt(8 * (15 - i))) & 0xffn));
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(await encryption.getSessionKey()), 'AES-CTR', false, ['encrypt']);
    const alone = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CTR', counter: Uint8Array.from(block), length: 128 }, key, new TextEncoder().encode('!')),
    );
    expect(form.bytes[16]).toBe(alone[0]);
  });

  it('takes the per-device part and each counter from the cryptographic random source, not the clock', async () => {
    const getRandomValues = vi.spyOn(crypto, 'getRandomValues');
    const random = vi.spyOn(Math, 'random');
    const { encryption, stored } = device();
    await encryption.encryptString('a');
    await encryption.encryptString('b');
    // The first call draws 8 bytes for the stored part and 16 for its counter; the second reuses
    // the part and draws only a counter.
    expect(getRandomValues.mock.calls.map(([array]) => (array as Uint8Array).length)).toEqual([8, 16, 16]);
    expect(random).not.toHaveBeenCalled();
    expect(stored().get(SESSION_KEY_STRING)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('makes different per-device parts', () => {
    const { encryption } = device();
    const parts = new Set(Array.from({ length: 20 }, () => encryption.createSessionKey()));
    expect(parts.size).toBe(20);
    for (const part of parts) expect(part).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('getSessionKey', () => {
  it('makes and stores the per-device part once, then reuses it, followed by the build setting', async () => {
    const { encryption, stored, storage } = device();
    // Both calls start before the first read settles and must share it; otherwise each could store
    // its own part, and one key would be lost.
    const [first, second] = await Promise.all([encryption.getSessionKey(), encryption.getSessionKey()]);
    const third = await encryption.getSessionKey();
    expect(first).toBe(second);
    expect(third).toBe(first);
    expect(first).toBe(stored().get(SESSION_KEY_STRING) + FIXED);
    expect(first).toHaveLength(32);
    expect(storage.calls.filter((call) => call === `set ${SESSION_KEY_STRING}`)).toHaveLength(1);
  });

  it('rejects with the store error when the store cannot be opened, making no part', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { encryption, storage, stored } = device();
    storage.lockScreen = false;
    // An unopened store may still hold a part, and replacing that would make earlier texts
    // undecryptable.
    await expect(encryption.encryptString('x')).rejects.toBeInstanceOf(SecureStoreError);
    storage.lockScreen = true;
    expect(stored().size).toBe(0);
  });

  it('rejects when the new part cannot be stored', async () => {
    const { encryption, storage } = device();
    // The read finds nothing, so a part is made, and the failed write must surface: a key that was
    // not kept could not decrypt later.
    storage.failNext('set', 'keystore error');
    await expect(encryption.getSessionKey()).rejects.toMatchObject({ step: 'set' });
  });
});

describe('decryptString of a malformed form', () => {
  it.each([
    ['text that is not JSON', 'not json'],
    ['no byte list', '{"counter":[0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0]}'],
    ['bytes out of range', '{"counter":[0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0],"bytes":[256]}'],
    ['a short counter', '{"counter":[1,2],"bytes":[1]}'],
    ['null', 'null'],
  ])('rejects %s', async (_case, text) => {
    await expect(device().encryption.decryptString(text)).rejects.toThrow();
  });
});

describe('the fixed key part', () => {
  it('is the build setting: 16 printable ASCII characters', () => {
    expect(FIXED).toMatch(/^[\x20-\x7e]{16}$/);
  });

  // The second value does have 16 characters, but "é" lies outside printable ASCII and would take
  // two bytes, making a 33-byte key.
  it.each(['short', 'sixteen chars é!', ''])('refuses %j', (fixedKeyPart) => {
    expect(() => new StringEncryption({ secureStore: { getValue: vi.fn(), setValue: vi.fn() }, fixedKeyPart })).toThrow();
  });
});
