/**
 * Encrypts and decrypts texts on the phone with AES-256 in counter mode (Web Crypto). The
 * 32-character key is a random per-device part, kept in the secure store, followed by a
 * fixed part from the build settings. Every encryption starts from a new random counter
 * block, which travels with the encrypted bytes:
 *
 *   {"counter":[16 byte values],"bytes":[one value per byte of the UTF-8 text]}
 *
 * The counter block is a 128-bit big-endian number that grows by one per 16-byte block.
 */
import { SecureStoreError } from '../native/secureStorage';

export const SESSION_KEY_STRING = 'sessionKeyString';

const DEVICE_PART_BYTES = 8; // 16 hexadecimal digits
const COUNTER_BYTES = 16;
const FIXED_PART = /^[\x20-\x7e]{16}$/;

export interface EncryptedForm {
  counter: number[];
  bytes: number[];
}

export interface SessionKeyStore {
  getValue(key: string): Promise<string>;
  setValue(key: string, value: string): Promise<unknown>;
}

export interface StringEncryptionDeps {
  secureStore: SessionKeyStore;
  /** 16 printable ASCII characters, the same in every build that must read what another encrypted. */
  fixedKeyPart: string;
  /** The platform's Web Crypto (the global one by default). */
  crypto?: Crypto;
}

const isByteList = (value: unknown, length?: number): value is number[] =>
  Array.isArray(value) &&
  (length === undefined || value.length === length) &&
  value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255);

export class StringEncryption {
  private readonly crypto: Crypto;
  /** A read or creation of the per-device part in progress; overlapping calls share it, so only one part is ever made. */
  private pendingKey?: Promise<string>;

  constructor(private readonly deps: StringEncryptionDeps) {
    if (!FIXED_PART.test(deps.fixedKeyPart)) {
      throw new Error('The fixed part of the string-encryption key must be 16 printable ASCII characters');
    }
    this.crypto = deps.crypto ?? globalThis.crypto;
  }

  /** A new per-device part: 16 lower-case hexadecimal digits from the platform's cryptographic random source. */
  createSessionKey(): string {
    const bytes = this.crypto.getRandomValues(new Uint8Array(DEVICE_PART_BYTES));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** The key text: the per-device part (made and stored first when none is stored) followed by the fixed part. */
  getSessionKey(): Promise<string> {
    this.pendingKey ??= this.devicePart().finally(() => (this.pendingKey = undefined));
    return this.pendingKey.then((part) => part + this.deps.fixedKeyPart);
  }

  async encryptString(text: string): Promise<string> {
    const key = await this.cipherKey();
    const counter = this.crypto.getRandomValues(new Uint8Array(COUNTER_BYTES));
    const encrypted = await this.crypto.subtle.encrypt(
      { name: 'AES-CTR', counter, length: 128 },
      key,
      new TextEncoder().encode(text),
    );
    const form: EncryptedForm = { counter: Array.from(counter), bytes: Array.from(new Uint8Array(encrypted)) };
    return JSON.stringify(form);
  }

  async decryptString(encryptedText: string): Promise<string> {
    const key = await this.cipherKey();
    const form = JSON.parse(encryptedText) as Partial<EncryptedForm> | null;
    if (!isByteList(form?.bytes) || !isByteList(form?.counter, COUNTER_BYTES)) {
      throw new Error('The encrypted text holds no byte list and counter block');
    }
    const decrypted = await this.crypto.subtle.decrypt(
      { name: 'AES-CTR', counter: Uint8Array.from(form.counter), length: 128 },
      key,
      Uint8Array.from(form.bytes),
    );
    return new TextDecoder().decode(decrypted);
  }

  private async devicePart(): Promise<string> {
    const { secureStore } = this.deps;
    try {
      return await secureStore.getValue(SESSION_KEY_STRING);
    } catch (error) {
      // Only a missing part is made anew; a store that cannot be opened fails the operation.
      if (!(error instanceof SecureStoreError) || error.step === 'open') throw error;
    }
    const part = this.createSessionKey();
    await secureStore.setValue(SESSION_KEY_STRING, part);
    return part;
  }

  private async cipherKey(): Promise<CryptoKey> {
    const keyText = await this.getSessionKey();
    const bytes = new TextEncoder().encode(keyText);
    return this.crypto.subtle.importKey('raw', bytes, { name: 'AES-CTR' }, false, ['encrypt', 'decrypt']);
  }
}
