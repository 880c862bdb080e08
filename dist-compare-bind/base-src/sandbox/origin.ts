/**
 * The common frame of the content server and the web services: URL normalisation, CORS, the
 * record of calls, fault injection, the API-key check and the test controls.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { installApiKeyCheck } from './apiKey';
import { isControlPath, registerControls } from './controls';
import { installCors } from './cors';
import { installFaults } from './faults';
import type { RecordedCall, SandboxState, ServerName } from './state';

/** Recorded calls kept at most; the oldest go first. */
const MAX_CALLS = 10_000;

/**
 * Service URLs are base + path, so most arrive as "//tbecommerce/...". Only the leading run of
 * "/" is collapsed: an empty segment further on (the version check's "mobile//7.3.1" when the
 * platform is unknown) is a value and stays.
 */
export function collapseLeadingSlashes(url: string): string {
  return url.replace(/^\/{2,}/, '/');
}

function callOf(request: FastifyRequest, server: ServerName): RecordedCall {
  const { apikey, ...query } = request.query as Record<string, string | string[]>;
  const has = (name: string) => request.headers[name.toLowerCase()] !== undefined;
  return {
    server,
    method: request.method,
    path: request.url.split('?')[0],
    rawPath: request.originalUrl.split('?')[0],
    params: { ...(request.params as Record<string, string>) },
    query,
    apikeyInQuery: apikey !== undefined,
    headers: { session: has('session'), apikey: has('apikey'), TB_AUTH_KEY: has('TB_AUTH_KEY') },
    origin: request.headers.origin ?? null,
    status: null,
  };
}

function installCallRecording(app: FastifyInstance, state: SandboxState, server: ServerName): void {
  const calls = new WeakMap<FastifyRequest, RecordedCall>();
  app.addHook('onRequest', async (request) => {
    if (isControlPath(request.url)) return;
    const call = callOf(request, server);
    calls.set(request, call);
    state.calls.push(call);
    if (state.calls.length > MAX_CALLS) state.calls.splice(0, state.calls.length - MAX_CALLS);
  });
  app.addHook('onResponse', async (request, reply) => {
    const call = calls.get(request);
    if (call) call.status = reply.statusCode;
  });
}

export function createOrigin(state: SandboxState, server: ServerName): FastifyInstance {
  const app = Fastify({ rewriteUrl: (raw) => collapseLeadingSlashes(raw.url ?? '/') });
  installCors(app, (origin) => state.allowedOrigins.includes(origin));
  installCallRecording(app, state, server);
  installFaults(app, state, isControlPath);
  installApiKeyCheck(app, state);
  registerControls(app, state);
  return app;
}

/** Answers with a JSON body. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Answers with a text body, as the chain's services send their failure messages. */
export function sendText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/**
 * Registers routes in a scope of their own where a JSON content type with an empty body is no
 * error (the app sends "Content-Type: application/json" on every request, bodiless ones too)
 * and where every failure, a body that is not JSON included, answers its message as text.
 */
export function textServiceScope(app: FastifyInstance, routes: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      if (body === '') return done(null, undefined);
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(Object.assign(new Error('The body is not JSON'), { statusCode: 400 }), undefined);
      }
    });
    scope.setErrorHandler<FastifyError>((error, _request, reply) => sendText(reply, error.statusCode ?? 500, error.message));
    routes(scope);
  });
}
