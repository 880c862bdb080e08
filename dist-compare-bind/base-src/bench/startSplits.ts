/**
 * Other ways of splitting the start-up code, built beside the app's own package so that the
 * bench can start them side by side with it (BENCH_SPLITS, e.g. "four,two"): the same modules
 * load at start in each, only the number of files they come in differs.
 */
import type { Plugin } from 'vite';
import { collectStartModules, scriptsAmong } from '../build/startChunks';

/** Chunks of start-up scripts by name and module id pattern; what no pattern takes stays in the entry. */
type Split = readonly { name: string; pattern: RegExp }[];

const FRAMEWORK = /[\\/]src[\\/]framework[\\/]/;
const SHELL = /[\\/]src[\\/](shell|native|storage)[\\/]/;
const HOME = /[\\/]src[\\/]search[\\/]((home|editSearch|omnibox|searchParam)[\\/]|favorites[\\/]favoriteHotelsModel)/;

export const START_SPLITS: Record<string, Split> = {
  /** Everything in the entry. */
  one: [],
  /** The frame, the shell and the stores; the entry keeps the composition and the home screen. */
  two: [{ name: 'framework', pattern: new RegExp(`${FRAMEWORK.source}|${SHELL.source}`) }],
  /** The frame, the shell and the stores, the home screen, and the composition in the entry. */
  four: [
    { name: 'framework', pattern: FRAMEWORK },
    { name: 'shell', pattern: SHELL },
    { name: 'home', pattern: HOME },
  ],
};

/** A build plugin that splits the start-up code by `split` in place of the app's own start chunks. */
export function startSplit(split: Split): Plugin {
  const start = new Set<string>();
  return {
    name: 'bench-start-split',
    apply: 'build',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !output.codeSplitting || typeof output.codeSplitting !== 'object') {
        throw new Error('The build config has no start chunks to replace');
      }
      output.codeSplitting.groups = split.map(({ name, pattern }) => ({ name, test: scriptsAmong(start, pattern) }));
    },
    buildEnd() {
      collectStartModules(this, start);
    },
  };
}
