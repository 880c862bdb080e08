import { dirname, posix } from 'node:path';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';
import { STALE_CODE } from '../src/framework/staleCode.ts';

/**
 * The loader every chunk import of the package goes through (`retryingImports`). Browsers that
 * keep a failed module load (older web views among them) answer a second import of the same
 * address with the same failure, without asking the server again. So a chunk whose load failed is
 * asked for at an address of its own the next time, with a `try` number, one more after each
 * failure: a new address is a new load. That is done only for a chunk that no other chunk imports
 * statically (`shared` false): a shared one must stay at its one address, or its modules would run
 * twice. A shared chunk's load is tried again at its address; when that fails although the
 * server answers for it, the browser has kept the failure, and the error says so (STALE_CODE):
 * only a page started anew can load it.
 */
export const IMPORT_LOADER = 'tbImport';

const LOADER_SOURCE = `const ${IMPORT_LOADER} = (load, specifier, base, shared) => {
  const failures = globalThis.tbImportFailures ?? (globalThis.tbImportFailures = new Map());
  const url = new URL(specifier, base).href;
  const failed = failures.get(url) ?? 0;
  const failedAgain = (error) => {
    failures.set(url, Math.max(failures.get(url) ?? 0, failed + 1));
    throw error;
  };
  if (!failed) return load().catch(failedAgain);
  if (!shared) return import(url + (url.includes("?") ? "&" : "?") + "try=" + failed).catch(failedAgain);
  return load().catch((error) =>
    fetch(url, { cache: "no-store" })
      .then((answer) => { if (answer.ok && error && typeof error === "object") error.${STALE_CODE} = true; }, () => undefined)
      .then(() => failedAgain(error)),
  );
};
`;

/** The package's own chunk imports: a relative chunk address in a string literal. */
const CHUNK_IMPORT = /\bimport\((["'`])(\.\.?\/[^"'`]+)\1\)/g;

/**
 * `code` of the chunk `fileName` with its chunk imports going through the loader, or null when it
 * has none; `shared` tells whether a chunk (by its file name) is imported statically by another.
 */
export function retryImportsIn(code: string, fileName: string, shared: (file: string) => boolean): MagicString | null {
  const text = new MagicString(code);
  let found = false;
  for (const match of code.matchAll(CHUNK_IMPORT)) {
    found = true;
    const [whole, quote, specifier] = match;
    const target = posix.normalize(posix.join(dirname(fileName), specifier));
    // The import stays as it is inside the loader's first try, where the build's preloading of
    // the chunk's own imports finds it.
    text.overwrite(match.index, match.index + whole.length, `${IMPORT_LOADER}(() => ${whole}, ${quote}${specifier}${quote}, import.meta.url, ${shared(target)})`);
  }
  if (!found) return null;
  text.prepend(LOADER_SOURCE);
  return text;
}

/** Makes every chunk import of the package go through the loader that tries failed loads anew (see IMPORT_LOADER). */
export function retryingImports(): Plugin {
  return {
    name: 'tb-retrying-imports',
    apply: 'build',
    enforce: 'post',
    renderChunk: {
      // After the build's own handling of the imports, which finds them in the code.
      order: 'post',
      handler(code, chunk, _options, meta) {
        const imported = new Set(Object.values(meta.chunks).flatMap((other) => other.imports));
        const text = retryImportsIn(code, chunk.fileName, (file) => imported.has(file));
        return text ? { code: text.toString(), map: text.generateMap({ hires: 'boundary' }) } : null;
      },
    },
  };
}
