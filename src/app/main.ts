/**
 * The page's start file: the shell, then the start-up object, which binds the page's body and
 * starts the rest of start-up from a file of its own (`module.ts`).
 */
import './shell.css';
import { scopeOf } from '../framework/binding';
import '../search/home/home.css';
import '../stays/stays.css';
import { injector } from '../framework/injector';
import { scopeTreeSize, type Scope } from '../framework/scope';
import { createBridge } from '../native/createBridge';
import type { NativeBridge } from '../native/types';
import '../shell/helpers/listOperations';
import { daveduduConfigs, PRODUCTION } from '../shell/config/daveduduConfigs';
import { startModule } from './module';
import { writeShellInfo } from './pageShell';
import { markPageBottom } from '../shell/tagSetup';
import { createTbApp, type TbApp } from './tbApp';
import { takeFirstScreen } from './firstScreen';
import { loadSanitizer, sanitizeHtml } from '../framework/sanitize';

declare const __TB_TEST_HOOKS__: boolean | undefined;

declare global {
  interface Window {
    tbApp: TbApp;
    tbTest?: {
      injector: typeof injector;
      /** Scopes alive and their listeners, counted from the root scope (the bench's memory figures). */
      scopeTree(): { scopes: number; listeners: number };
      /** Service markup as the app's sanitiser cleans it, once the sanitiser has loaded. */
      sanitize(html: string): Promise<string>;
      /** The scope bound to an element (the body's is the body controller's). */
      scopeOf(element: Element): Scope | undefined;
    };
  }
}

// The home screen's copy in the page keeps what the guest does on it from now until it is bound.
const pageCopy = takeFirstScreen(document.getElementById('ngPartialContainer'));

// In the platform's web view the phone bridge comes first (a chunk of its own); a browser starts at once.
const bridge = createBridge(window);
if (bridge instanceof Promise) void bridge.then(startApp);
else startApp(bridge);

function startApp(bridge: NativeBridge): void {
  // A start at another screen, which the page's first script marked (so the copy was never drawn), goes without it.
  if (document.documentElement.classList.contains('deep-link')) pageCopy.drop();
  const tbApp: TbApp = createTbApp({
    bridge,
    document,
    sessionStorage: window.sessionStorage,
    httpBase: daveduduConfigs.httpBase,
    startModule: () => startModule({ window, bridge, tbApp, pageCopy }),
  });
  writeShellInfo(document, daveduduConfigs, PRODUCTION);

  window.tbApp = tbApp;
  if (typeof __TB_TEST_HOOKS__ !== 'undefined' && __TB_TEST_HOOKS__) {
    window.tbTest = {
      injector,
      scopeTree: () => scopeTreeSize(injector.get<Scope>('$rootScope')),
      sanitize: (html) => loadSanitizer().then(() => sanitizeHtml(html)),
      scopeOf,
    };
  }

  markPageBottom(window);
  tbApp.Init();
}
