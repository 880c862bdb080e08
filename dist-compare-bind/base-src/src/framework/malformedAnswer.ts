/**
 * What an answer that fails its check becomes, without any schema library: the few answers the
 * home screen reads at start are checked by small guards of their own (see `checkShape`), the
 * later screens' through `answers.ts`. Both take the same failure path.
 */
import { pathOf, type HttpResponse } from './http';

export interface MalformedAnswer extends HttpResponse<null> {
  malformed: true;
}

export function isMalformedAnswer(value: unknown): value is MalformedAnswer {
  return typeof value === 'object' && value !== null && (value as { malformed?: unknown }).malformed === true;
}

/**
 * Logs one line naming the request and where (`at`) the answer went wrong, never what it held,
 * and throws the response with its data replaced by null and `malformed` set.
 */
export function refuseAnswer(response: HttpResponse, what: string, at: string): never {
  const { method, url } = response.config;
  console.error(`${method} ${pathOf(url)} answered a malformed ${what} (at ${at})`);
  throw { ...response, data: null, malformed: true } satisfies MalformedAnswer;
}

/** The response when `guard` takes its data; else the failure path of a malformed answer. */
export function checkShape<T>(guard: (data: unknown) => data is T, response: HttpResponse, what: string): HttpResponse<T> {
  if (guard(response.data)) return response as HttpResponse<T>;
  return refuseAnswer(response, what, '(the answer itself)');
}

/** A record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
