/**
 * Test doubles for the loyalty tests: an in-memory Web Storage, a fake of the wire under the
 * real HTTP client, and a secure store whose writes can fail per key.
 */
import { vi } from 'vitest';
import { HttpClient } from '../framework/http';
import { Injector } from '../framework/injector';
import { createFakeFileStore } from '../native/fileStore';
import { LocalStorageService } from '../storage/localStorageService';
import { PersistentStorageModelService } from '../storage/persistentStorageModelService';
import { StorageModelService } from '../storage/storageModelService';
import { servicePaths, type DaveduduConfigs } from '../shell/config/daveduduConfigs';
import { ServiceEndPoints } from '../shell/serviceEndPoints';

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  /** Every stored text, for looking for values that must not be there. */
  dump(): string {
    return JSON.stringify([...this.items]);
  }
}

export const SERVICES_BASE = 'https://services.test/';
export const API_KEY = 'test-api-key-7f3';
export const PROFILES_PATH = `/${servicePaths.userProfileUrl}`;

export function testEndPoints(base = SERVICES_BASE, apikey = API_KEY): ServiceEndPoints {
  return new ServiceEndPoints({ servicesEndpoint: base, apikey, ...servicePaths } as unknown as DaveduduConfigs);
}

/** One request as it went over the wire. */
export interface WireCall {
  method: string;
  url: URL;
  /** "METHOD path", the path with the leading "//" the joined addresses carry. */
  route: string;
  headers: Headers;
  body: unknown;
}

export interface WireAnswer {
  status?: number;
  body?: unknown;
}

export type Answerer = (call: WireCall) => WireAnswer | undefined;

/** The real HTTP client over a fake `fetch` that answers from `answer` (404 when it gives nothing). */
export function fakeWire(answer: Answerer): { http: HttpClient; calls: WireCall[] } {
  const calls: WireCall[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const call: WireCall = {
      method: init?.method ?? 'GET',
      url,
      route: `${init?.method ?? 'GET'} ${url.pathname}`,
      headers: new Headers(init?.headers),
      body: text === undefined ? undefined : JSON.parse(text),
    };
    calls.push(call);
    const { status = 200, body = null } = answer(call) ?? { status: 404, body: 'Not found' };
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const type = typeof body === 'string' ? 'text/plain' : 'application/json';
    return new Response(status === 204 ? null : payload, { status, headers: { 'Content-Type': type } });
  }) as typeof fetch;
  return { http: new HttpClient({ sessionId: 'session-1', fetch: fetchFn }), calls };
}

/** Answers by "METHOD path" (path after the host, "//" included). */
export function byRoute(routes: Record<string, WireAnswer | ((call: WireCall) => WireAnswer)>): Answerer {
  return (call) => {
    const entry = routes[call.route];
    return typeof entry === 'function' ? entry(call) : entry;
  };
}

/** A secure store in memory; writes and reads of the keys in `failing` fail. */
export class FakeSecureValues {
  readonly values = new Map<string, string>();
  readonly failing = new Set<string>();
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getValue(key: string): Promise<string> {
    this.calls.push(`get ${key}`);
    const value = this.values.get(key);
    if (this.failing.has(key) || value === undefined) throw new Error(`no value for ${key}`);
    return value;
  }

  async setValue(key: string, value: string): Promise<true> {
    this.calls.push(`set ${key}`);
    if (this.failing.has(key)) throw new Error(`cannot write ${key}`);
    this.values.set(key, value);
    return true;
  }

  async removeValue(key: string): Promise<boolean> {
    this.calls.push(`remove ${key}`);
    if (this.failing.has(key)) throw new Error(`cannot remove ${key}`);
    return this.values.delete(key);
  }
}

/** Lets every pending promise chain and store step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** An injector holding what the member session's registration asks for, with the secure store and tokenizer as spies. */
export function memberSessionInjector() {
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
  const secure = vi.fn(() => new FakeSecureValues());
  const tokenizer = vi.fn(() => ({ tokenize: vi.fn() }));
  injector.register('secureStorageService', secure).register('ccTokenizationService', tokenizer);
  return { injector, session, secure, tokenizer };
}
