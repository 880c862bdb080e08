/**
 * The trees of the start-up layouts' expressions, parsed by the build: the page shell's and the
 * first screen's (the home layout, with the content server's includes), so that the start-up code
 * binds them without the expression parser, which loads once the first screen is drawn. Texts
 * of the simple forms are left out (the start-up code reads those itself), and so are texts that
 * do not parse (the parser reports them when they run). A layout the content server changed
 * since the build still works: a text of it that is not in the table waits for the parser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { layoutExpressions } from '../src/framework/layoutExpressions.ts';
import { parse } from '../src/framework/expression/parse.ts';
import { parseSimple } from '../src/framework/expression/simple.ts';
import { encodeProgram, type Encoded } from '../src/framework/expression/table.ts';
import { expandIncludes } from '../sandbox/layoutIncludes.ts';

/** The module the start-up code imports the table from. */
export const START_EXPRESSIONS = 'virtual:start-expressions';
const RESOLVED = `\0${START_EXPRESSIONS}`;

/** The texts bound when `html` is, as the renderer finds them. */
export function expressionsOf(html: string): Set<string> {
  const window = new Window();
  try {
    const template = window.document.createElement('template');
    template.innerHTML = html;
    return layoutExpressions(template.content as unknown as ParentNode);
  } finally {
    void window.happyDOM.close();
  }
}

/** The table's pairs of a text and its compact tree, for the texts of `layouts` that need the parser. */
export function startTable(layouts: readonly string[]): [string, Encoded][] {
  const texts = new Set(layouts.flatMap((html) => [...expressionsOf(html)]));
  return [...texts].flatMap((text): [string, Encoded][] => {
    if (parseSimple(text)) return [];
    try {
      return [[text, encodeProgram(parse(text))]];
    } catch {
      return [];
    }
  });
}

/**
 * The build's table as the module `virtual:start-expressions`. `shell` gives the page shell as
 * the page gets it (its build settings filled in); `layouts` are the start-up layouts' files,
 * relative to `root`, as the content server keeps them.
 */
export function startExpressions(options: { root: string; shell: () => string; layouts: readonly string[] }): Plugin {
  return {
    name: 'tb-start-expressions',
    resolveId: (id) => (id === START_EXPRESSIONS ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      const layouts = await Promise.all(options.layouts.map((file) => expandIncludes(readFileSync(join(options.root, file), 'utf8'))));
      return `export default ${JSON.stringify(startTable([options.shell(), ...layouts]))};`;
    },
  };
}
