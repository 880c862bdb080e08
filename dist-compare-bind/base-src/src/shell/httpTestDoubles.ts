/**
 * Test doubles for the tests of services that talk to the web services: an in-memory Web
 * Storage, the URL builders on a test base, and a fake of the wire under the real HTTP client.
 */
import { HttpClient } from '../framework/http';
import { servicePaths, type DaveduduConfigs } from './config/daveduduConfigs';
import { ServiceEndPoints } from './serviceEndPoints';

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

export function testEndPoints(base = SERVICES_BASE, apikey = API_KEY): ServiceEndPoints {
  return new ServiceEndPoints({ servicesEndpoint: base, servicesEndpointMci: base, apikey, ...servicePaths } as unknown as DaveduduConfigs);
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

/** Lets every pending promise chain and store step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
