import type { Plugin, Rollup } from 'vite';

type PluginContext = Rollup.PluginContext;

/** The engine's hint that every function of the file runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The modules the entry imports statically, directly or through others (what the page loads at
 * start), as `compileEagerly` finds them once the module graph is complete, before the chunks are
 * made.
 */
const startModules = new Set<string>();

/** A chunk test that takes the scripts among `modules` whose id matches `pattern`. */
export function scriptsAmong(modules: ReadonlySet<string>, pattern: RegExp): (id: string) => boolean {
  return (id) => modules.has(id) && /\.[cm]?[jt]s$/.test(id) && pattern.test(id);
}

/** A chunk test that takes the scripts among the start modules whose id matches `pattern` (with `compileEagerly` in the build). */
export function startScripts(pattern: RegExp): (id: string) => boolean {
  return scriptsAmong(startModules, pattern);
}

/** Fills `into` with the modules the entries import statically, directly or through others (call once the module graph is complete). */
export function collectStartModules(graph: Pick<PluginContext, 'getModuleIds' | 'getModuleInfo'>, into: Set<string>): void {
  into.clear();
  const visit = (id: string) => {
    if (into.has(id)) return;
    into.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(visit);
  };
  for (const id of graph.getModuleIds()) if (graph.getModuleInfo(id)?.isEntry) visit(id);
}

/**
 * The chunks the start-up code is split into besides the entry, by chunk name and a test of the
 * module id (make one with `startScripts`, so that it takes only modules the entry imports
 * statically; `compileEagerly` fails the build if a start chunk holds any other). None: the
 * start-up code is one file. Split into three parts beside the entry (the frame, the shell, the
 * home screen), which the browser compiles side by side, the page started neither faster nor
 * slower beyond the bench's spread, at full speed or slowed, and the parts came to about 3 kB
 * more gzip than the one file, since each is compressed on its own (`BENCH_SPLITS` in the bench
 * starts such splits side by side with the app). The start file holds only what the page's body
 * binds; the rest of start-up (the router, the route table, the shell's services, the run blocks)
 * and the home screen's controllers are chunks of their own that the page asks for beside it
 * (build/firstScreen.ts) and that run once the body's first frame is drawn. The member session, the
 * start-up sign-in, analytics, the form directives, the dialogs and the later screens load after
 * the first screen is drawn.
 */
export const START_CHUNKS: { name: string; test: (id: string) => boolean }[] = [];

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
      collectStartModules(this, startModules);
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
        collectStartModules(this, reachable);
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
