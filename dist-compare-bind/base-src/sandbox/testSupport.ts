/** Fixtures for the sandbox's own tests. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildContentServer } from './content';
import { buildServicesServer } from './services';
import { SandboxState } from './state';

export const APP_ORIGIN = 'http://localhost:8080';
export const VERSION_PATH = '/tbecommerce/api/ecommerce/mobile/';
export const SESSION_PATH = '/tbecommerce/api/ecommerce/createSessionId/';

export interface Origins {
  state: SandboxState;
  content: FastifyInstance;
  services: FastifyInstance;
  key: string;
  close(): Promise<void>;
}

/** Both origins on one fresh state, for `inject()`. */
export function origins(): Origins {
  const state = new SandboxState();
  const content = buildContentServer(state);
  const services = buildServicesServer(state);
  return {
    state,
    content,
    services,
    key: state.apiKeys[0],
    close: async () => {
      await Promise.all([content.close(), services.close()]);
    },
  };
}

/**
 * Fresh origins for every test of the file, with only Date faked and frozen at `now`: the
 * seed's dates and the session clock then stand still. The object given back holds the current
 * test's origins.
 */
export function frozenOrigins(now: Date): Origins {
  const current = {} as Origins;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now });
    Object.assign(current, origins());
  });
  afterEach(async () => {
    await current.close();
    vi.useRealTimers();
  });
  return current;
}

/**
 * The sandbox behind `fetch`, through Fastify's `inject()`: requests to `contentOrigin` go to
 * the content server, all others to the web services.
 */
export function injectFetch(o: Origins, contentOrigin?: string): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const server = url.origin === contentOrigin ? o.content : o.services;
    const answer = await server.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init?.headers)),
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    return new Response(answer.statusCode === 204 ? null : answer.body, { status: answer.statusCode, headers });
  }) as typeof fetch;
}
