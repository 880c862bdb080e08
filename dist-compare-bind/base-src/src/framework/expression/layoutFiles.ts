/** For tests: the layout files of content/ and the page shell, as the expressions' tests read them. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '../../..');

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return htmlFiles(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

/** Every layout, shared part and template of content/, and the page shell. */
export const LAYOUT_FILES: readonly string[] = [...htmlFiles(join(ROOT, 'content')), join(ROOT, 'src/app/index.html')];
