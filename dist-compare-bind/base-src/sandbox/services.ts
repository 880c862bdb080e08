/** The chain's web services (and the stays service, which shares their host). */
import type { FastifyInstance } from 'fastify';
import { chainServiceRoutes } from './chain/routes';
import { departureRoutes } from './departure';
import { freeNightRoutes } from './freeNight';
import { loyaltyRoutes } from './loyalty';
import { createOrigin, sendJson } from './origin';
import { reservationsRoutes } from './reservations';
import { staysRoutes } from './stays';
import type { SandboxState } from './state';

const API = '/tbecommerce/api/ecommerce';

/** Name of the cookie that the session-id registration sets. */
export const SESSION_COOKIE = 'tbSessionId';

/**
 * The id goes into the Set-Cookie header unescaped, so the pattern must keep out ";" and spaces,
 * which would break up the cookie. An empty id fails too.
 */
const SESSION_ID = /^[A-Za-z0-9-]{1,64}$/;

// Reads `state.version` at each request, so a switched answer, status included, applies from the
// next check on.
export 
function versionRoutes(app: FastifyInstance, state: SandboxState): void {
  // The platform segment is empty when the app does not know its platform ("mobile//7.3.1").
  app.get<{ Params: { nativeApp: string; version: string } }>(
    `${API}/mobile/:nativeApp/:version`,
    { config: { apiKey: 'header' } },
    async (_request, reply) => sendJson(reply, state.version.status, state.version.body),
  );
}

function sessionRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Params: { sessionId: string } }>(
    `${API}/createSessionId/:sessionId`,
    { config: { apiKey: 'query' } },
    async (request, reply) => {
      const { sessionId } = request.params;
      if (!SESSION_ID.test(sessionId)) return sendJson(reply, 400, { status: 400, message: 'Invalid session id' });
      // Repeats are kept: registering a1, b2, a1 records three entries. Pushing after the check
      // keeps refused ids out of the list.
      state.sessionIds.push(sessionId);
      reply.header('Set-Cookie', `${SESSION_COOKIE}=${sessionId}; Path=/; HttpOnly; SameSite=Lax`);
      return sendJson(reply, 200, { sessionId, created: true });
    },
  );
}

/**
 * Every route group gets the same `state`, so a change made through one group, such as a check-in,
 * shows in the answers of the others. Paths that no group registered get a 404 as JSON from the
 * handler set at the end.
 */
export function buildServicesServer(state: SandboxState): FastifyInstance {
  const app = createOrigin(state, 'services');
  versionRoutes(app, state);
  sessionRoutes(app, state);
  loyaltyRoutes(app, state);
  reservationsRoutes(app, state);
  freeNightRoutes(app, state);
  departureRoutes(app, state);
  staysRoutes(app, state);
  chainServiceRoutes(app, state);
  app.setNotFoundHandler((_request, reply) => sendJson(reply, 404, { status: 404, message: 'No such service' }));
  return app;
}
