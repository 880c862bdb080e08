import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT } from './startChunks';

/**
 * Builds `entry` (a path under the page's folder) into one self-contained classic script and
 * writes it into the page's head, ahead of every other script and of the style sheet: the parser
 * runs it the moment it has it, before anything else of the page is run or drawn. (A module
 * script runs only once the page is parsed and its style sheet is in, or, when async, as the
 * browser's scheduler allows; a second module script in the page itself would be merged into
 * the page's one entry.) The script is built with the page's own definitions and shares no code
 * with the bundle at run time: it hands over what it did through a global, as the page's
 * start-up object does.
 */
export function earlyScript(entry: string): Plugin {
  let root = '';
  let define: Record<string, string> = {};
  let target: string | string[] | false = 'es2020';
  let fileName = '';
  return {
    name: 'tb-early-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      define = config.define ?? {};
      target = config.build.target;
    },
    async generateBundle() {
      const built = await build({
        configFile: false,
        root,
        logLevel: 'silent',
        define,
        build: {
          write: false,
          target,
          minify: true,
          modulePreload: false,
          rolldownOptions: { input: resolve(root, entry), output: { format: 'iife' } },
        },
      });
      const output = (Array.isArray(built) ? built[0] : built) as Rollup.RollupOutput;
      const chunk = output.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry);
      if (!chunk || output.output.some((item) => item.type === 'chunk' && item !== chunk)) throw new Error(`The early script ${entry} must build into one file`);
      // Every function of it runs as the page loads.
      fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'early.js', source: `${EAGER_COMPILE_HINT}\n${chunk.code}` }));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!fileName) throw new Error(`The early script ${entry} was not built`);
        const at = html.search(/<script\b|<link rel="(stylesheet|modulepreload)"/);
        if (at < 0) throw new Error('The page has no script or style sheet to put the early script ahead of');
        return `${html.slice(0, at)}<script src="./${fileName}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}
