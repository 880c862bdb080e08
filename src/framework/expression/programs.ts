/**
 * Where the evaluator gets a text's tree. The parser is a chunk of its own, loaded once the first
 * screen is drawn (`loadParser`); until then a text is read from the trees the build parsed
 * ahead (the page shell's and the home layout's, `addPrograms`) or, in its simple forms, by
 * `parseSimple`. A layout with a text that neither knows waits for the parser before it is bound
 * (`expressionsReady`).
 */
import { parseSimple } from './simple';
import { decodeProgram, type Encoded } from './table';
import type { Program } from './parse';

type Parse = (text: string) => Program;

let parser: Parse | undefined;
let loading: Promise<void> | undefined;
/** Trees parsed by the build, in their compact form, by text. */
const ahead = new Map<string, Encoded>();

/** Adds trees the build parsed: pairs of a text and its compact tree. */
export function addPrograms(table: Iterable<readonly [string, Encoded]>): void {
  for (const [text, encoded] of table) ahead.set(text, encoded);
}

/** Puts the parser in place (the loaded chunk's, or a test's; undefined takes it away, for tests). */
export function useParser(parse: Parse | undefined): void {
  parser = parse;
  loading = undefined;
}

/** Whether the parser is there. */
export function hasParser(): boolean {
  return parser !== undefined;
}

/** Loads the parser, once; a failed load is tried again on the next call. */
export function loadParser(): Promise<void> {
  if (parser) return Promise.resolve();
  loading ??= import('./parse').then(
    (module) => useParser(parser ?? module.parse),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The tree of `text`, or undefined while the parser it needs has not loaded. Throws the parser's
 * syntax error for a text that is not an expression.
 */
export function programOf(text: string): Program | undefined {
  if (parser) return parser(text);
  const encoded = ahead.get(text);
  return encoded === undefined ? (parseSimple(text) ?? undefined) : decodeProgram(encoded);
}

/**
 * Null when every one of `texts` can be compiled now; else the parser's load (started here),
 * which resolves once they can be. `texts` is asked for only while the parser is not there.
 */
export function expressionsReady(texts: () => Iterable<string>): Promise<void> | null {
  if (parser) return null;
  for (const text of texts()) if (!ahead.has(text) && !parseSimple(text)) return loadParser();
  return null;
}
