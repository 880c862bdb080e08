import type { Plugin } from 'vite';

/** The engine's hint that every function of the file runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the eager-compilation hint on the entry chunk's first line. The entry's code is what
 * draws the first screen, so nearly all of it runs at start: with the hint, Chromium compiles
 * it while the file streams in, off the main thread, instead of one function at a time on
 * first call; other engines read a comment. The other chunks load later and stay lazy.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'tb-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunk: the hint counts only on the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The code moves one line down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
