import { defineConfig, type Plugin } from 'vite';
import { compileEagerly, START_CHUNKS } from './build/startChunks.ts';
import { firstScreen } from './build/firstScreen.ts';
import { retryingImports } from './build/retryImports.ts';
import { contentSecurityPolicy, resolveEnvironment, resolveSettings, settingsForEnvironment, type BuildSettings, type EnvironmentName } from './build/settings.ts';

/** Replaces %tb:name% in the page shell with the build setting of that name (HTML-escaped). */
function shellSettings(environment: EnvironmentName, settings: BuildSettings): Plugin {
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const values: Record<string, string> = {
    ...Object.fromEntries(Object.entries(settings).filter(([, v]) => typeof v === 'string')),
    rewardsInfoPageText: settings.rewardsInfoPage.replace(/^[a-z]+:\/\//i, ''),
    contentSecurityPolicy: contentSecurityPolicy(environment, settings),
  };
  return {
    name: 'tb-shell-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/%tb:([A-Za-z]+)%/g, (match, name: string) => {
          if (!(name in values)) throw new Error(`The page shell names an unknown build setting: ${match}`);
          return escape(values[name]);
        }),
    },
  };
}

export default defineConfig(() => {
  const environment = resolveEnvironment(process.env.APP_ENV);
  const port = Number(process.env.PORT ?? 8080);
  // The page gets the chosen environment's hosts, keys and client ids, and no other's.
  const settings = settingsForEnvironment(environment, resolveSettings(port));
  return {
    root: 'src/app',
    base: './',
    plugins: [shellSettings(environment, settings), firstScreen(settings.contentBase), compileEagerly(), retryingImports()],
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
      // The start-up code's chunks besides the entry (none: it is one file, see START_CHUNKS).
      rollupOptions: { output: { codeSplitting: { groups: START_CHUNKS } } },
    },
  };
});
