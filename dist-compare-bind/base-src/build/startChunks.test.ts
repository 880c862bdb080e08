/*
 * Runs real Vite builds of a tiny app to check which modules land in which chunk and where the
 * eager-compile hint is put. The helper writes the app into a folder, builds it with the given
 * chunk groups and returns the emitted files by name; the tests then look chunks up by name prefix
 * or content. The folder variable is shared with the clean-up after each test, so a test sets it
 * before it builds.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { compileEagerly, EAGER_COMPILE_HINT, startScripts } from './startChunks';

/** A small app: an entry with a static and a dynamic import, built with `groups` as start chunks. */
async function buildFixture(dir: string, groups: { name: string; test: RegExp | ((id: string) => boolean) }[], sourcemap = false): Promise<Record<string, string>> {
  // The static import belongs to the start of the app, the dynamic one to a chunk fetched later.
  // Each part sets a different title, a string that survives minification and shows whose code a
  // chunk holds.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "import { now } from './startPart.js';\nnow();\nimport('./laterPart.js').then((m) => m.later());\n");
  writeFileSync(join(dir, 'startPart.js'), 'export function now() { document.title = "now"; }\n');
  writeFileSync(join(dir, 'laterPart.js'), 'export function later() { document.title = "later"; }\n');
  // Without a config file the build takes only the options given here, not those of a surrounding
  // project.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileEagerly()],
    build: { outDir: join(dir, 'dist'), sourcemap, modulePreload: { polyfill: false }, rollupOptions: { output: { codeSplitting: { groups } } } },
  });
  const assets = join(dir, 'dist', 'assets');
  return Object.fromEntries(readdirSync(assets).map((file) => [file, readFileSync(join(assets, file), 'utf8')]));
}

describe('eager compilation of the chunks', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the hint on the first line of the entry, its start chunks and the chunks loaded later', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-hint-'));
    const files = await buildFixture(dir, [{ name: 'start', test: /startPart/ }]);
    // Built names carry a hash after the prefix, hence the search by prefix. A missing chunk gives
    // undefined, which fails the comparison with true.
    const hinted = (prefix: string) => Object.entries(files).find(([file]) => file.startsWith(prefix))?.[1].startsWith(`${EAGER_COMPILE_HINT}\n`);
    expect(hinted('index-')).toBe(true);
    expect(hinted('start-')).toBe(true);
    expect(hinted('laterPart-')).toBe(true);
  });

  it('fails the build when a start chunk would carry a module that only a later chunk imports', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-hint-'));
    // The pattern pulls the dynamically imported part into the start chunk, which the plugin must
    // refuse.
    await expect(buildFixture(dir, [{ name: 'start', test: /(startPart|laterPart)/ }])).rejects.toThrow(/loads at start but holds modules only later chunks import: .*laterPart\.js/);
  });

  it('a start chunk made with startScripts takes only the modules the entry imports statically, whatever else its pattern matches', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-hint-'));
    const files = await buildFixture(dir, [{ name: 'start', test: startScripts(/(startPart|laterPart)\.js$/) }]);
    const start = Object.entries(files).find(([file]) => file.startsWith('start-'))?.[1] ?? '';
    // The dot stands for whichever quote character the minifier writes.
    expect(start).toMatch(/title=.now/);
    expect(start).not.toMatch(/title=.later/);
    // The later part must still exist in a chunk of its own, not merely be absent from the start
    // chunk.
    expect(Object.entries(files).some(([file, code]) => file.startsWith('laterPart-') && /title=.later/.test(code))).toBe(true);
  });

  it('keeps the source maps on the lines of the code they map, below the hint', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-hint-'));
    const files = await buildFixture(dir, [{ name: 'start', test: /startPart/ }], true);
    const [file, code] = Object.entries(files).find(([name, text]) => name.endsWith('.js') && /title=.now/.test(text)) ?? [];
    const lines = (code ?? '').split('\n');
    // Source map mappings hold one group per generated line, separated by semicolons, so a group's
    // index is the index of its line in the code.
    const mapped = (JSON.parse(files[`${file}.map`]) as { mappings: string }).mappings.split(';');
    // Line groups of the map: none for the hint's line, some for the line that holds the code.
    expect(lines[0]).toBe(EAGER_COMPILE_HINT);
    expect(mapped[0]).toBe('');
    expect(mapped[lines.findIndex((line) => /title=.now/.test(line))]).not.toBe('');
  });
});
