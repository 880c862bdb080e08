/**
 * Test controls, on the content server and the web services alike (they share the state).
 * They live under CONTROL_PREFIX, apart from every path the app itself uses, and are never
 * recorded or faulted.
 */
import type { FastifyInstance } from 'fastify';
import { parseFault } from './faults';
import type { SandboxState } from './state';

export const CONTROL_PREFIX = '/__sandbox/';

export const isControlPath = (path: string): boolean => path.startsWith(CONTROL_PREFIX);

export function registerControls(app: FastifyInstance, state: SandboxState): void {
  const text = 'text/plain; charset=utf-8';

  // Only the tests drive the sandbox: requests without an origin (a test's own client) or from
  // an allowed origin. A page of any other origin can neither read nor change anything here.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!isControlPath(request.url) || origin === undefined || state.allowedOrigins.includes(origin)) return;
    return reply.code(403).type(text).send("The sandbox's test controls answer no other origin than the app's");
  });

  app.post(`${CONTROL_PREFIX}reset`, async (_request, reply) => {
    state.reset();
    return reply.code(204).send();
  });

  app.post(`${CONTROL_PREFIX}faults`, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).type(text).send(fault);
    state.faults.push(fault);
    return reply.code(201).send(fault);
  });

  // The faults go, and so does what they hold back: the service answers again.
  app.delete(`${CONTROL_PREFIX}faults`, async (_request, reply) => {
    state.faults = [];
    state.releaseHeldAnswers();
    return reply.code(204).send();
  });

  app.post(`${CONTROL_PREFIX}faults/release`, async (_request, reply) => {
    state.releaseHeldAnswers();
    return reply.code(204).send();
  });

  // Any JSON is taken, so that tests can also serve answers that are not a list.
  app.put(`${CONTROL_PREFIX}remote-config`, async (request, reply) => {
    state.remoteConfig = request.body ?? null;
    return reply.code(204).send();
  });

  app.put(`${CONTROL_PREFIX}version`, async (request, reply) => {
    const input = request.body as { status?: unknown; body?: unknown } | null;
    if (typeof input !== 'object' || input === null || !('body' in input)) {
      return reply.code(400).type(text).send('Send { "status"?: number, "body": any JSON }');
    }
    const status = input.status ?? 200;
    if (!(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
      return reply.code(400).type(text).send('status must be a whole number from 200 to 599');
    }
    state.version = { status: status as number, body: input.body };
    return reply.code(204).send();
  });

  app.put(`${CONTROL_PREFIX}clock`, async (request, reply) => {
    const offsetMs = (request.body as { offsetMs?: unknown } | null)?.offsetMs;
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
      return reply.code(400).type(text).send('Send { "offsetMs": number }, the milliseconds to add to the real time');
    }
    state.clockOffsetMs = offsetMs;
    return reply.code(204).send();
  });

  app.get(`${CONTROL_PREFIX}calls`, async () => state.calls);

  app.get(`${CONTROL_PREFIX}sessions`, async () => state.sessionIds);

  app.get(`${CONTROL_PREFIX}reservations`, async () => state.reservations);
  app.get(`${CONTROL_PREFIX}devices`, async () => state.loyalty.devices);
}
