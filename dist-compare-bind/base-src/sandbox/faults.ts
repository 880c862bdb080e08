/**
 * Fault injection for tests: delays, error statuses and malformed bodies on chosen routes.
 *
 * Matching: a fault's `path` is compared with the request's path without its query, after the
 * leading run of "/" is collapsed (so "//tbecommerce/..." and "/tbecommerce/..." are the same).
 * A path ending in "*" matches every path that begins with the text before the "*"; any other
 * path matches only itself. With `method` (any case) only that method matches, else every method.
 * CORS preflights are answered before faults apply, so they are never faulted. The first fault in
 * the order of registration that matches is applied, and uses up one of its `times`.
 *
 * Applying: after `delayMs`, a fault with `status` or `body` answers in place of the route
 * (status 200 when only a body is given; `{ "message": "Sandbox fault" }` when only a status is
 * given); a string body goes out as text, anything else as JSON. `malformed` cuts the answer's
 * text short, so that it is no longer JSON: the fault's own body, or else the route's real one.
 * A fault with only `delayMs` lets the route answer normally, late. `answerDelayMs` lets the
 * route do its work at once and holds its answer back (a booking made, its answer late); a
 * client that gives up waiting still leaves the route's work done. Either wait ends early when
 * the held answers are released (`releaseHeldAnswers` of the state): the answer then goes out at
 * once, as a late one does once its client has stopped waiting for it.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fault, SandboxState } from './state';

const FAULT_KEYS = new Set(['method', 'path', 'delayMs', 'answerDelayMs', 'status', 'body', 'malformed', 'times']);

/** Checks a fault posted by a test; gives the fault, or the reason it is refused. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'A fault is a JSON object';
  const fault = input as Record<string, unknown>;
  const unknown = Object.keys(fault).filter((key) => !FAULT_KEYS.has(key));
  if (unknown.length) return `Unknown fault fields: ${unknown.join(', ')}`;
  const { method, path, delayMs, answerDelayMs, status, malformed, times } = fault;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with "/"';
  if (method !== undefined && (typeof method !== 'string' || !method)) return 'method must be a text';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000)) {
    return 'delayMs must be a number of milliseconds from 0 to 600000';
  }
  if (answerDelayMs !== undefined && !(typeof answerDelayMs === 'number' && answerDelayMs >= 0 && answerDelayMs <= 600_000)) {
    return 'answerDelayMs must be a number of milliseconds from 0 to 600000';
  }
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    return 'status must be a whole number from 200 to 599';
  }
  if (malformed !== undefined && typeof malformed !== 'boolean') return 'malformed must be true or false';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) return 'times must be a whole number of at least 1';
  return structuredClone(fault) as unknown as Fault;
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Finds the fault for a request and uses up one of its times. */
export function takeFault(state: SandboxState, method: string, path: string): Fault | undefined {
  const index = state.faults.findIndex((fault) => matches(fault, method, path));
  if (index < 0) return undefined;
  const fault = state.faults[index];
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) state.faults.splice(index, 1);
  }
  return fault;
}

/** The first half of a text, made sure not to parse as JSON. */
export function truncate(text: string): string {
  const cut = text.slice(0, Math.floor(text.length / 2));
  try {
    JSON.parse(cut);
    return `${cut}{`;
  } catch {
    return cut;
  }
}

async function payloadText(payload: unknown): Promise<string> {
  if (payload === null || payload === undefined) return '';
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks).toString('utf8');
  }
  return String(payload);
}

/** Waits `ms`, or less when the state's held answers are released. */
function hold(state: SandboxState, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const release = () => {
      clearTimeout(timer);
      state.heldAnswers.delete(release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    state.heldAnswers.add(release);
  });
}

/** Installs the fault hooks; requests whose path passes `exempt` are never faulted. */
export function installFaults(app: FastifyInstance, state: SandboxState, exempt: (path: string) => boolean): void {
  const malformedAnswers = new WeakSet<FastifyRequest>();
  const lateAnswers = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (exempt(path)) return;
    const fault = takeFault(state, request.method, path);
    if (!fault) return;
    if (fault.delayMs) await hold(state, fault.delayMs);
    if (fault.answerDelayMs) lateAnswers.set(request, fault.answerDelayMs);
    if (fault.status === undefined && fault.body === undefined) {
      if (fault.malformed) malformedAnswers.add(request);
      return;
    }
    const body = fault.body ?? { message: 'Sandbox fault' };
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    reply
      .code(fault.status ?? 200)
      .type(typeof body === 'string' && !fault.malformed ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
      .send(fault.malformed ? truncate(text) : text);
    return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const late = lateAnswers.get(request);
    if (late) await hold(state, late);
    if (!malformedAnswers.has(request)) return payload;
    const text = await payloadText(payload);
    reply.removeHeader('content-length');
    return truncate(text);
  });
}
