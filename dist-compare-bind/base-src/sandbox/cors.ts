import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
/** Browsers keep a preflight's answer this many seconds, as the real hosts let them. */
export const PREFLIGHT_MAX_AGE_SECONDS = 600;
const ALLOWED_HEADERS =
  'Content-Type, session, apikey, TB_AUTH_KEY, TB_AUTH_PASSWORD, TB_AUTH_NEW_PASSWORD, Cache-Control';

/**
 * Answers CORS as a well-configured host of the chain does: only the app's own origin (and
 * the origins named in the sandbox's setting, `SandboxState.allowedOrigins`) is answered, with
 * credentials. Any other origin, "null" included, gets no CORS header, so its page can read
 * nothing; its preflight is refused with 403. Every OPTIONS request is a preflight and is
 * answered here, before any route runs, with a max age so that the browser asks once per
 * address and header set, not before each request.
 */
export function installCors(app: FastifyInstance, isAllowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    const allowed = origin !== undefined && isAllowed(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    if (request.method === 'OPTIONS') {
      if (origin !== undefined && !allowed) return reply.code(403).send();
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
