import type { FastifyInstance } from 'fastify';
import type { SandboxState } from './state';

/** Where a route expects the API key: the `apikey` query parameter or the `apikey` header. */
export type ApiKeyForm = 'query' | 'header';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Declares that the route needs the API key, and in which form. */
    apiKey?: ApiKeyForm;
  }
}

/**
 * Checks the API key of every route that declares `config: { apiKey }`; a missing or unknown
 * key gets 401 "Invalid API key" as text.
 */
export function installApiKeyCheck(app: FastifyInstance, state: SandboxState): void {
  app.addHook('onRequest', async (request, reply) => {
    const form = request.routeOptions.config?.apiKey;
    if (!form) return;
    const key = form === 'query' ? (request.query as Record<string, unknown>).apikey : request.headers.apikey;
    if (typeof key === 'string' && state.apiKeys.includes(key)) return;
    reply.code(401).type('text/plain; charset=utf-8').send('Invalid API key');
    return reply;
  });
}
