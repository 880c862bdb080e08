/**
 * Test doubles for the loyalty tests: the wire doubles of the shell, and a secure store whose
 * writes can fail per key.
 */
import { vi } from 'vitest';
import { Injector } from '../framework/injector';
import { createFakeFileStore } from '../native/fileStore';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import { servicePaths } from '../shell/config/daveduduConfigs';
import { fakeWire, MemoryStorage, testEndPoints } from '../shell/httpTestDoubles';

export {
  API_KEY,
  byRoute,
  fakeWire,
  MemoryStorage,
  SERVICES_BASE,
  settle,
  testEndPoints,
  type Answerer,
  type WireAnswer,
  type WireCall,
} from '../shell/httpTestDoubles';

/**
 * Built from the configured service path with a slash in front, so a test that uses it follows a
 * change of that configuration.
 */
export const PROFILES_PATH = `/${servicePaths.userProfileUrl}`;

/** A secure store in memory; writes and reads of the keys in `failing` fail. */
export class FakeSecureValues {
  readonly values = new Map<string, string>();
  readonly failing = new Set<string>();
  /**
   * One entry per attempt in the order they came, such as "set a" then "get a". Each method logs
   * before it checks `failing`, so a refused operation is listed too.
   */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * A key that was never stored rejects with the same message as one listed in `failing`; the
   * result is never undefined. Only undefined counts as missing, so a stored empty string is
   * returned.
   */
  async getValue(key: string): Promise<string> {
    this.calls.push(`get ${key}`);
    const value = this.values.get(key);
    if (this.failing.has(key) || value === undefined) throw new Error(`no value for ${key}`);
    return value;
  }

  /**
   * The failure check comes before the write, so a refused write leaves the earlier value of the
   * key in place.
   */
  async setValue(key: string, value: string): Promise<true> {
    this.calls.push(`set ${key}`);
    if (this.failing.has(key)) throw new Error(`cannot write ${key}`);
    this.values.set(key, value);
    return true;
  }

  /**
   * Removing an unknown key resolves to false instead of rejecting. A key in `failing` rejects and
   * keeps its value.
   */
  async removeValue(key: string): Promise<boolean> {
    this.calls.push(`remove ${key}`);
    if (this.failing.has(key)) throw new Error(`cannot remove ${key}`);
    return this.values.delete(key);
  }
}

/** An injector holding what the member session's registration asks for, with the secure store and tokenizer as spies. */
export function memberSessionInjector() {
  // The same storage stands behind `$window.sessionStorage` and the storage model, so what is
  // written through one can be seen through the other and through the returned `session`.
  const session = new MemoryStorage();
  const injector = new Injector()
    .set('http', fakeWire(() => undefined).http)
    .set('serviceEndPoints', testEndPoints())
    .set('$window', { sessionStorage: session })
    .set('$document', new EventTarget())
    .set('storageModelService', new StorageModelService(session))
    .set('localStorageService', new LocalStorageService(new MemoryStorage()))
    .set('persistentStorageModelService', new PersistentStorageModelService(createFakeFileStore()))
    .set('satelliteTrackingModelService', { setMemberID: vi.fn(), setMemberTier: vi.fn(), setLoginStatus: vi.fn(), signInActionTaken: vi.fn() });
  // The secure store and the tokenizer are registered as factories, unlike the ready values set
  // above. A call of either spy therefore means that the service was asked for, which lets a test
  // prove that it was not.
  const secure = vi.fn(() => new FakeSecureValues());
  const tokenizer = vi.fn(() => ({ tokenize: vi.fn() }));
  injector.register('secureStorageService', secure).register('ccTokenizationService', tokenizer);
  return { injector, session, secure, tokenizer };
}
