/**
 * Shared parts of layouts, as the content server composes them: a layout's comment
 * `<!-- include: NAME -->` becomes the file `content/templates/partials/NAME.html` (which may
 * include further parts). An unknown name, a name that is not a plain word with hyphens, or an
 * include nested too deep is left out, with a comment saying so.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CONTENT_DIR } from './contentDir.ts';

const INCLUDE = /<!--\s*include:\s*([^\s]+)\s*-->/g;
const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MAX_DEPTH = 4;

async function partial(name: string): Promise<string | null> {
  if (!NAME.test(name)) return null;
  try {
    return await readFile(join(CONTENT_DIR, 'templates', 'partials', `${name}.html`), 'utf8');
  } catch {
    return null;
  }
}

export async function expandIncludes(html: string, depth = 0): Promise<string> {
  const names = [...html.matchAll(INCLUDE)].map((match) => match[1]);
  if (names.length === 0) return html;
  const parts = new Map<string, string>();
  for (const name of new Set(names)) {
    const text = depth < MAX_DEPTH ? await partial(name) : null;
    parts.set(name, text === null ? `<!-- no part "${name}" -->` : await expandIncludes(text, depth + 1));
  }
  return html.replace(INCLUDE, (_match, name: string) => parts.get(name) ?? '');
}
