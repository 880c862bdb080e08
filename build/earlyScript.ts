import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT } from './startChunks.ts';

/**
 * Builds `entry` (a path under the page's folder) into one self-contained script and writes it
 * into the page's head as an async module script, ahead of every other script and of the style
 * sheet: the browser runs it as soon as it has it, without waiting for the page to be parsed, for
 * its style sheet or for the bundle, and it holds up neither the parser nor the first paint. (A
 * second module script in the page itself would be merged into the page's one entry; a classic
 * script in the head would hold the parser up until it is fetched, and measured slower.) The
 * script is built with the page's own definitions and shares no code with the bundle at run
 * time: it imports nothing, and hands over what it did through a global, as the page's start-up
 * object does.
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
          rolldownOptions: { input: resolve(root, entry), output: { format: 'es' } },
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
        return `${html.slice(0, at)}<script type="module" async crossorigin src="./${fileName}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}
