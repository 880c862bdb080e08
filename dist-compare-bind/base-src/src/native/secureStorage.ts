/**
 * The platform's secure key-value storage of texts (the keychain on iOS, keystore-protected
 * storage on Android), in namespaces. A store is opened per namespace; the platform refuses
 * to open one on an Android device without a secure screen lock.
 *
 * - Phone: the secure-storage plug-in (`phoneSecureStorage.ts`, with the phone bridge).
 * - Browser: there is no secure storage, so opening always fails and no credential is ever
 *   written to browser storage. Only the browser-test build gets an in-memory store instead.
 * - Fake: an in-memory store whose lock screen can be switched off and whose steps can fail.
 */

export type SecureStep = 'open' | 'get' | 'set' | 'remove';

/** A failed step of the secure storage, with the platform's error when it gave one. */
export class SecureStoreError extends Error {
  constructor(
    readonly step: SecureStep,
    readonly reason?: unknown,
  ) {
    super(`secure storage ${step} failed${reason === undefined ? '' : `: ${describeReason(reason)}`}`);
    this.name = 'SecureStoreError';
  }
}

function describeReason(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : JSON.stringify(reason) ?? String(reason);
}

/** An opened store of one namespace. */
export interface SecureStore {
  /** The text under the key; rejects when the key is missing. */
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  /** Resolves with the key that the platform reports as removed; rejects when the key is missing. */
  remove(key: string): Promise<unknown>;
}

export interface SecureStorage {
  /** Opens the store of the namespace; rejects with a `SecureStoreError` of step "open" when it cannot be used. */
  open(namespace: string): Promise<SecureStore>;
}

// Browser

declare const __TB_TEST_HOOKS__: boolean | undefined;

const testBuild = () => typeof __TB_TEST_HOOKS__ !== 'undefined' && __TB_TEST_HOOKS__;

export const NO_SECURE_STORAGE = 'no secure storage in this browser';

/** No secure storage, except in the browser-test build (`inMemory`), where it lives in memory for the page's life. */
export function createBrowserSecureStorage(inMemory: boolean = testBuild()): SecureStorage {
  if (inMemory) return memoryStorage(new Map(), () => undefined);
  return { open: () => Promise.reject(new SecureStoreError('open', NO_SECURE_STORAGE)) };
}

// In memory (browser-test build and fake)

/** `failure(step)` gives the reason a step fails with, or undefined when it succeeds. */
function memoryStorage(namespaces: Map<string, Map<string, string>>, failure: (step: SecureStep) => unknown): SecureStorage {
  // Every step takes a turn, as the platform's callbacks do.
  const step = async (name: SecureStep) => {
    await Promise.resolve();
    const reason = failure(name);
    if (reason !== undefined) throw new SecureStoreError(name, reason);
  };
  return {
    async open(namespace) {
      await step('open');
      const values = namespaces.get(namespace) ?? new Map<string, string>();
      namespaces.set(namespace, values);
      return {
        async get(key) {
          await step('get');
          const value = values.get(key);
          if (value === undefined) throw new SecureStoreError('get', `Key [${key}] not found.`);
          return value;
        },
        async set(key, value) {
          await step('set');
          values.set(key, value);
        },
        async remove(key) {
          await step('remove');
          if (!values.delete(key)) throw new SecureStoreError('remove', `Key [${key}] not found.`);
          return key;
        },
      };
    },
  };
}

export interface FakeSecureStorage extends SecureStorage {
  /** Stored texts by namespace, then key. */
  readonly namespaces: Map<string, Map<string, string>>;
  /** False: the device has no secure screen lock and the store does not open. */
  lockScreen: boolean;
  /** Each step as "open namespace", "get key", "set key" or "remove key", in order (never a value). */
  readonly calls: string[];
  /** The texts of one namespace (created empty when missing). */
  values(namespace: string): Map<string, string>;
  /** The next time a call reaches `step`, it fails with `reason`. */
  failNext(step: SecureStep, reason?: unknown): void;
}

export const LOCK_SCREEN_DISABLED = 'Device is not secure';

export function createFakeSecureStorage(): FakeSecureStorage {
  const queued = new Map<SecureStep, unknown[]>();
  const namespaces = new Map<string, Map<string, string>>();
  const failure = (step: SecureStep) => {
    if (step === 'open' && !fake.lockScreen) return LOCK_SCREEN_DISABLED;
    const list = queued.get(step);
    return list?.length ? (list.shift() ?? 'failed') : undefined;
  };
  const inner = memoryStorage(namespaces, failure);
  const logged = (store: SecureStore): SecureStore => ({
    get: (key) => (fake.calls.push(`get ${key}`), store.get(key)),
    set: (key, value) => (fake.calls.push(`set ${key}`), store.set(key, value)),
    remove: (key) => (fake.calls.push(`remove ${key}`), store.remove(key)),
  });
  const fake: FakeSecureStorage = {
    namespaces,
    lockScreen: true,
    calls: [],
    async open(namespace) {
      fake.calls.push(`open ${namespace}`);
      return logged(await inner.open(namespace));
    },
    values(namespace) {
      const values = namespaces.get(namespace) ?? new Map<string, string>();
      namespaces.set(namespace, values);
      return values;
    },
    failNext(step, reason = 'failed') {
      queued.set(step, [...(queued.get(step) ?? []), reason]);
    },
  };
  return fake;
}

