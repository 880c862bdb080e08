/**
 * Where the evaluator gets a text's tree. The parser is a chunk of its own, loaded once the first
 * screen is drawn (`loadParser`); until then a text of the simple forms is read by `parseSimple`
 * (every text of the page shell and the home layout is), and a layout with any other text waits
 * for the parser before it is bound (`expressionsReady`).
 */
import { parseSimple } from './simple';
import type { Program } from './parse';

type Parse = (text: string) => Program;

let parser: Parse | undefined;
let loading: Promise<void> | undefined;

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
  return parseSimple(text) ?? undefined;
}

/**
 * Null when every one of `texts` can be compiled now; else the parser's load (started here),
 * which resolves once they can be. `texts` is asked for only while the parser is not there.
 */
export function expressionsReady(texts: () => Iterable<string>): Promise<void> | null {
  if (parser) return null;
  for (const text of texts()) if (!parseSimple(text)) return loadParser();
  return null;
}
