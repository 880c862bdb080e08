import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
/** Browsers keep a preflight's answer this many seconds, as the real hosts let them. */
export const PREFLIGHT_MAX_AGE_SECONDS = 600;
const ALLOWED_HEADERS =
  'Content-Type, session, apikey, TB_AUTH_KEY, TB_AUTH_PASSWORD, TB_AUTH_NEW_PASSWORD, Cache-Control';

/**
 * Answers CORS as the chain's hosts do: any requesting origin is reflected and may send
 * credentials; every OPTIONS request is a preflight and gets 204 here, before any route runs,
 * with a max age so that the browser asks once per address and header set, not before each request.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS))
        .send();
      return reply;
    }
  });
}
