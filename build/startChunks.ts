import type { Plugin } from 'vite';

/** The engine's hint that every function of the file runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The modules the entry imports statically, directly or through others (what the page loads at
 * start), as `compileEagerly` finds them once the module graph is complete, before the chunks are
 * made.
 */
const startModules = new Set<string>();

/** A chunk test that takes the scripts among the start modules whose id matches `pattern` (with `compileEagerly` in the build). */
export function startScripts(pattern: RegExp): (id: string) => boolean {
  return (id) => startModules.has(id) && /\.[cm]?[jt]s$/.test(id) && pattern.test(id);
}

/**
 * The code the page loads at start, in parts of about equal size, so that the browser compiles
 * them side by side while they stream in: the frame (the binder with it), the shell with the phone
 * bridge and the stores, and the home screen with its search services; the rest of the start-up
 * code (the composition, the body controller, the device services the home screen uses) stays in
 * the entry. The member session, the start-up sign-in, analytics, the form directives and the
 * later screens are not start-up code: they load after the first screen is drawn. Each part takes
 * only modules the entry imports statically (a module a later chunk brings is left to that chunk,
 * whatever its folder); `compileEagerly` fails the build if a start chunk holds any other. Only
 * scripts are taken: the style sheets stay together (see the build's `cssCodeSplit`).
 */
export const START_CHUNKS: { name: string; test: (id: string) => boolean }[] = [
  { name: 'framework', test: startScripts(/[\\/]src[\\/]framework[\\/]/) },
  { name: 'shell', test: startScripts(/[\\/]src[\\/](shell|native|storage)[\\/]/) },
  { name: 'home', test: startScripts(/[\\/]src[\\/]search[\\/]((home|editSearch|omnibox|searchParam)[\\/]|favorites[\\/]favoriteHotelsModel)/) },
];

/**
 * Puts the eager-compilation hint on the first line of every chunk. With it, Chromium compiles
 * a file while it streams in, on a thread of its own, instead of one function at a time on its
 * first call on the main thread; other engines read a comment. The page loads every chunk either
 * at start (the entry and what it imports statically: nearly all of that code runs while the
 * first screen is drawn) or once the first screen is drawn, ahead of the screen that needs it
 * (the router's preloads): either way its compilation leaves the path of a tap. Also checks that
 * the start chunks hold only modules the entry imports statically.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'tb-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    buildEnd() {
      startModules.clear();
      const visit = (id: string) => {
        if (startModules.has(id)) return;
        startModules.add(id);
        this.getModuleInfo(id)?.importedIds.forEach(visit);
      };
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) visit(id);
    },
    generateBundle: {
      // After the build's own additions to the chunks: the hint counts only on a file's first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const initial = new Set<string>();
        const visit = (file: string) => {
          if (initial.has(file) || !byFile.has(file)) return;
          initial.add(file);
          byFile.get(file)?.imports.forEach(visit);
        };
        chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => visit(chunk.fileName));

        // Every module of a start chunk must be one the entry imports statically.
        const reachable = new Set<string>();
        const walk = (id: string) => {
          if (reachable.has(id)) return;
          reachable.add(id);
          this.getModuleInfo(id)?.importedIds.forEach(walk);
        };
        chunks.filter((chunk) => chunk.isEntry && chunk.facadeModuleId).forEach((chunk) => walk(chunk.facadeModuleId as string));
        for (const file of initial) {
          const later = (byFile.get(file)?.moduleIds ?? []).filter((id) => !reachable.has(id));
          if (later.length) this.error(`${file} loads at start but holds modules only later chunks import: ${later.join(', ')}`);
        }

        for (const chunk of chunks) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The code moves one line down, and so must its source map: the map the build writes is
          // an asset of its own by now, so the asset is shifted (and the chunk's map with it).
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[chunk.sourcemapFileName ?? `${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
