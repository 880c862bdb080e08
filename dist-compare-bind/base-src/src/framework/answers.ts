/**
 * Checks the parts of a web-service answer that the app reads, at the edge: an endpoint service
 * passes each answer through a valibot schema of what it reads (extra fields pass untouched).
 * A malformed answer takes the failure path, like an answer that never came: the promise
 * rejects with the response, its data replaced by null and `malformed` set, and one log line
 * names the request and where the answer went wrong, never what it held.
 */
import * as v from 'valibot';
import type { HttpResponse } from './http';
import { refuseAnswer } from './malformedAnswer';

export { v };
export { isMalformedAnswer, type MalformedAnswer } from './malformedAnswer';

/**
 * A checked answer's type as the app reads it: the schema's output without the open index of
 * its loose records. The answer keeps its other fields at run time, but reading one the schema
 * does not name (a misspelt member in a layout too) is a type error rather than an `unknown`.
 */
export type Known<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer Item)[]
    ? Known<Item>[]
    : T extends object
      ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: Known<T[K]> }
      : T;

/** The type of what a schema checks, without the open index of its loose records (`Known`). */
export type Checked<S extends v.GenericSchema> = Known<v.InferOutput<S>>;

/** Where the first problem lies, as a dotted path of keys and indices ("profile.emberyNumber"). */
function problemPath(issues: readonly v.BaseIssue<unknown>[]): string {
  const path = issues[0]?.path?.map((item) => String(item.key)).join('.');
  return path ? path : '(the answer itself)';
}

/** The response with its data checked against `schema`; a malformed answer is thrown as a `MalformedAnswer`. */
export function checkAnswer<S extends v.GenericSchema>(schema: S, response: HttpResponse, what: string): HttpResponse<v.InferOutput<S>> {
  const result = v.safeParse(schema, response.data);
  // The answer goes on as it came: the records read it, extra fields and all.
  if (result.success) return response as HttpResponse<v.InferOutput<S>>;
  return refuseAnswer(response, what, problemPath(result.issues));
}

/** `request` with its answer checked: for use as `expectAnswer(http.get(...), Schema, 'profile')`. */
export function expectAnswer<S extends v.GenericSchema>(
  request: Promise<HttpResponse>,
  schema: S,
  what: string,
): Promise<HttpResponse<v.InferOutput<S>>> {
  return request.then((response) => checkAnswer(schema, response, what));
}

/** A member number, a confirmation number, a hotel id...: a text of digits. */
export const DigitsText = v.pipe(v.string(), v.regex(/^\d+$/));
