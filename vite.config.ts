import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { ROUTE_TABLE } from './src/app/routeTable.ts';
import { defaultTemplate } from './src/shell/config/pageGlobals.ts';
import { startExpressions } from './build/startExpressions.ts';
import { compileEagerly, START_CHUNKS } from './build/startChunks.ts';
import { contentSecurityPolicy, resolveEnvironment, resolveSettings, settingsForEnvironment, type BuildSettings, type EnvironmentName } from './build/settings.ts';

/** Replaces %tb:name% in the page shell with the build setting of that name (HTML-escaped). */
function shellFiller(environment: EnvironmentName, settings: BuildSettings): (html: string) => string {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const values: Record<string, string> = {
    ...Object.fromEntries(Object.entries(settings).filter(([, v]) => typeof v === 'string')),
    rewardsInfoPageText: settings.rewardsInfoPage.replace(/^[a-z]+:\/\//i, ''),
    contentSecurityPolicy: contentSecurityPolicy(environment, settings),
  };
  return (html) =>
    html.replace(/%tb:([A-Za-z]+)%/g, (match, name: string) => {
      if (!(name in values)) throw new Error(`The page shell names an unknown build setting: ${match}`);
      return escape(values[name]);
    });
}

function shellSettings(fill: (html: string) => string): Plugin {
  return { name: 'tb-shell-settings', transformIndexHtml: { order: 'pre', handler: fill } };
}

const REPOSITORY = fileURLToPath(new URL('.', import.meta.url));
/** The first screen's layout file, as the content server keeps it. */
const FIRST_LAYOUT = `content/tb/tb-mobile-app-wrapper2/en/${ROUTE_TABLE.find((row) => row.path === defaultTemplate)?.layout}`;

export default defineConfig(() => {
  const environment = resolveEnvironment(process.env.APP_ENV);
  const port = Number(process.env.PORT ?? 8080);
  // The page gets the chosen environment's hosts, keys and client ids, and no other's.
  const settings = settingsForEnvironment(environment, resolveSettings(port));
  const fill = shellFiller(environment, settings);
  return {
    root: 'src/app',
    base: './',
    plugins: [
      shellSettings(fill),
      // The start-up layouts' expressions, parsed here: the parser comes after the first screen.
      startExpressions({ root: REPOSITORY, shell: () => fill(readFileSync(`${REPOSITORY}src/app/index.html`, 'utf8')), layouts: [FIRST_LAYOUT] }),
      compileEagerly(),
    ],
    define: {
      __TB_BUILD__: JSON.stringify({ environment, settings }),
      // Browser tests reach the app's services through window.tbTest; other builds have no such handle.
      __TB_TEST_HOOKS__: JSON.stringify(process.env.TB_TEST_HOOKS === '1'),
    },
    build: {
      outDir: '../../dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // The web views and browsers the app runs in preload module chunks themselves.
      modulePreload: { polyfill: false },
      // One style sheet, in the order the modules import theirs, whichever chunk a module is in.
      cssCodeSplit: false,
      // The start-up code in parts the browser fetches and compiles side by side.
      rollupOptions: { output: { codeSplitting: { groups: START_CHUNKS } } },
    },
  };
});
