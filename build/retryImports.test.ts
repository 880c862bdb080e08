/*
 * Checks the chunk-import rewriting twice: on a line of code given as text, and on a package built
 * by Vite and then loaded for real. The second test moves a chunk's file away to make its load
 * fail, puts it back and loads again. The loader counts failures in a map on `globalThis`, which
 * the test reads and the clean-up hook removes along with the folder.
 */
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { IMPORT_LOADER, retryImportsIn, retryingImports } from './retryImports';

/**
 * A small package: an entry that loads a leaf chunk, which no chunk imports statically, and a
 * shared one, which the leaf imports statically.
 */
async function buildFixture(dir: string): Promise<string> {
  writeFileSync(join(dir, 'main.js'), "export const loadLeaf = () => import('./leaf.js');\nexport const loadShared = () => import('./shared.js');\n");
  writeFileSync(join(dir, 'leaf.js'), "import { shared } from './shared.js';\nexport const leaf = () => `leaf of ${shared()}`;\n");
  writeFileSync(join(dir, 'shared.js'), "export const shared = () => 'shared';\n");
  // Without minifying and preloading, the loader calls stay in the output as they were written, so
  // the test can look for their exact text.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [retryingImports()],
    build: {
      outDir: join(dir, 'dist'),
      minify: false,
      modulePreload: false,
      lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: 'main' },
    },
  });
  return join(dir, 'dist');
}

describe('chunk imports that try a failed load anew', () => {
  let dir = '';
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    // The map outlives the built modules, so failures noted in one test would otherwise still be
    // there in the next.
    delete (globalThis as { tbImportFailures?: unknown }).tbImportFailures;
  });

  it('go through the loader, the import kept inside it, and say whether another chunk imports the chunk statically', () => {
    // Addresses are resolved against the importing chunk's folder: from `assets/z.js`, `./x-1.js`
    // is `assets/x-1.js`, which counts as shared, and `../y.js` is `y.js`, which does not.
    const text = retryImportsIn('a(() => import("./x-1.js")); b(() => import(`../y.js`)); c(import(name));', 'assets/z.js', (file) => file === 'assets/x-1.js');
    expect(text?.toString()).toContain(`a(() => ${IMPORT_LOADER}(() => import("./x-1.js"), "./x-1.js", import.meta.url, true));`);
    expect(text?.toString()).toContain(`b(() => ${IMPORT_LOADER}(() => import(\`../y.js\`), \`../y.js\`, import.meta.url, false));`);
    // An import of a computed address is not the package's own.
    expect(text?.toString()).toContain('c(import(name));');
    // Only addresses beginning with `./` or `../` are matched. With none found the result is null,
    // and no loader is added.
    expect(retryImportsIn('import("https://example.test/a.js")', 'z.js', () => false)).toBeNull();
  });

  it('load a leaf chunk that failed at an address of its own, and a shared one at its one address', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tb-retry-'));
    const out = await buildFixture(dir);
    // The test finds the chunks by how their names begin, as the build may add a hash.
    const files = readdirSync(out);
    const leafFile = files.find((file) => file.startsWith('leaf'))!;
    const sharedFile = files.find((file) => file.startsWith('shared'))!;
    expect(readFileSync(join(out, 'main.mjs'), 'utf8')).toContain(`${IMPORT_LOADER}(() => import("./${leafFile}"), "./${leafFile}", import.meta.url, false)`);
    // The leaf imports this chunk statically, which makes it shared although the entry loads it on
    // demand.
    expect(readFileSync(join(out, 'main.mjs'), 'utf8')).toContain(`${IMPORT_LOADER}(() => import("./${sharedFile}"), "./${sharedFile}", import.meta.url, true)`);

    const main = (await import(pathToFileURL(join(out, 'main.mjs')).href)) as {
      loadLeaf(): Promise<{ leaf(): string }>;
      loadShared(): Promise<{ shared(): string }>;
    };
    // The leaf's file is not there at first: its load fails, and its address is noted.
    renameSync(join(out, leafFile), join(out, `${leafFile}.away`));
    await expect(main.loadLeaf()).rejects.toThrow();
    renameSync(join(out, `${leafFile}.away`), join(out, leafFile));
    // One failure is on record and the leaf is not shared, so this call asks for its address with
    // `?try=1`, which is a new module to the loader.
    expect((await main.loadLeaf()).leaf()).toBe('leaf of shared');
    const failures = (globalThis as { tbImportFailures?: Map<string, number> }).tbImportFailures!;
    // The key is the plain address, without the `try` number. A load that succeeds leaves the
    // count alone, so it is still 1, and the shared chunk has no entry because none of its loads
    // failed.
    expect([...failures]).toEqual([[pathToFileURL(join(out, leafFile)).href, 1]]);
    // The shared chunk's module, loaded through the leaf, is the one its own import gives.
    expect((await main.loadShared()).shared()).toBe('shared');
  });
});
