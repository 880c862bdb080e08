/*
 * Builds a small page with Vite in a temporary folder and checks what `earlyScript` left in it.
 * The fixture writes the sources, runs a real build and hands back the page's HTML with its assets
 * by file name. The test takes the early script's file name out of the page's first tag and looks
 * its code up among those assets. `dir` is shared with the clean-up hook, so it is set before the
 * build starts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { earlyScript } from './earlyScript';
import { EAGER_COMPILE_HINT } from './startChunks';

/** A page with a module bundle and a style sheet, built with the plugin and a definition; the page and its assets. */
async function buildFixture(dir: string): Promise<{ page: string; files: Record<string, string> }> {
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8" /><link rel="stylesheet" href="./style.css" /><script type="module" src="./main.js"></script></head><body></body></html>',
  );
  writeFileSync(join(dir, 'style.css'), 'body { color: red; }\n');
  writeFileSync(join(dir, 'main.js'), "import { part } from './part.js';\ndocument.title = String(window.sent) + part;\n");
  // `part.js` is imported here and by `main.js`, so it shows whether the early script carries its
  // own copy. `__FIRST__` is used only here, so its value in the page's bundle would mean that the
  // two had been mixed.
  writeFileSync(join(dir, 'early.js'), "import { part } from './part.js';\nwindow.sent = fetch(__FIRST__ + part);\n");
  writeFileSync(join(dir, 'part.js'), "export const part = '-part';\n");
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    define: { __FIRST__: JSON.stringify('/first') },
    plugins: [earlyScript('early.js')],
    build: { outDir: join(dir, 'dist'), modulePreload: { polyfill: false } },
  });
  const assets = join(dir, 'dist', 'assets');
  return {
    page: readFileSync(join(dir, 'dist', 'index.html'), 'utf8'),
    files: Object.fromEntries(readdirSync(assets).map((file) => [file, readFileSync(join(assets, file), 'utf8')])),
  };
}

describe('the early script', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("is one self-contained async module script, with the page's definitions, at the head of the page before any other script or style sheet", async () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-early-'));
    const { page, files } = await buildFixture(dir);
    const head = [...page.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
    const early = head[0].match(/^<script type="module" async crossorigin src="\.\/assets\/(early-[\w-]+\.js)">$/)?.[1];
    expect(early).toBeDefined();
    expect(head.slice(1).some((tag) => tag.includes('stylesheet'))).toBe(true);
    // The early tag is a module script too, so it has to be left out before the page's own is
    // looked for.
    expect(head.slice(1).some((tag) => tag.includes('type="module"'))).toBe(true);
    const code = files[early!];
    expect(code.startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    // Self-contained: its imports are bundled in, and it imports and exports nothing.
    expect(code).not.toMatch(/\b(import|export)\b/);
    // The two parts are looked for separately, so it does not matter whether the minifier joins
    // them into one string.
    expect(code).toContain('/first');
    expect(code).toContain('-part');
    const bundle = Object.entries(files).find(([file]) => file.startsWith('index-'))?.[1] ?? '';
    expect(bundle).not.toContain('/first');
  });
});
