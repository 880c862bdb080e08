/** The page's script: configuration, shell, remote list, then the start-up object. */
import './shell.css';
import { scopeOf } from '../framework/binding';
import { HttpClient } from '../framework/http';
import '../search/home/home.css';
import '../stays/stays.css';
import { injector } from '../framework/injector';
import { scopeTreeSize, type Scope } from '../framework/scope';
import { createBridge } from '../native/createBridge';
import type { NativeBridge } from '../native/types';
import { DAVedudu } from '../shell/helpers/DAVedudu';
import '../shell/helpers/listOperations';
import { installResizeHook } from '../shell/helpers/resizeHook';
import { loadEnvironment } from '../shell/config/buildSettings';
import { daveduduConfigs, PRODUCTION, runtimeSettings } from '../shell/config/daveduduConfigs';
import { loadRemoteConfiguration } from '../shell/config/remoteConfiguration';
import { messages } from '../shell/messages';
import { layoutDirectives, startModule } from './module';
import { writeShellInfo } from './pageShell';
import { markPageBottom } from '../shell/tagSetup';
import { createTbApp, type TbApp } from './tbApp';
import { requestFirstLayout, type FirstLayout } from './firstLayout';
import { takeFirstScreen } from './firstScreen';
import { afterNextPaint } from '../framework/afterPaint';
import { buildRoutes } from './routes';
import { createScreenModules } from './screens';
import { defaultTemplate } from '../shell/config/pageGlobals';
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
  const routes = buildRoutes(daveduduConfigs, injector, createScreenModules(injector, layoutDirectives(injector)));
  // A start at another screen, which the page's first script marked (so the copy was never drawn), goes without it.
  if (document.documentElement.classList.contains('deep-link')) pageCopy.drop();
  const tbApp: TbApp = createTbApp({
    bridge,
    document,
    sessionStorage: window.sessionStorage,
    httpBase: daveduduConfigs.httpBase,
    startModule: () => startModule({ window, bridge, tbApp, routes, firstLayout, pageCopy }),
  });
  let firstLayout: FirstLayout | null = null;
  // The start-up requests leave from a microtask, just after this bundle's top-level code: the
  // first request sent from under it has the browser locate the call in the bundle's whole
  // top-level text (for the request's initiator stack), a read of the entire bundle.
  queueMicrotask(() => {
    // The first screen's layout is on its way while the rest of start-up runs. With the first
    // screen's copy in the page, the requests leave once the first frame with the page's body
    // bound is drawn: the copy is bound after that frame anyway, and the frame does not wait.
    const sent = pageCopy.adopt() ? new Promise<void>((resolve) => afterNextPaint(window, resolve)) : Promise.resolve();
    const earlySessionId = tbApp.sessionIdForRequests();
    const http = new HttpClient({ sessionId: earlySessionId, window, timeoutMs: () => runtimeSettings.getNumber('HTTP_TIMEOUT_MS') });
    firstLayout = requestFirstLayout(window, routes, defaultTemplate, http, earlySessionId, sent);
    void sent.then(() => {
      void messages.load(daveduduConfigs.httpBase, daveduduConfigs.currentLocale, fetch, runtimeSettings.getNumber('HTTP_TIMEOUT_MS'));
      void loadRemoteConfiguration(daveduduConfigs, runtimeSettings, loadEnvironment);
    });
  });
  writeShellInfo(document, daveduduConfigs, PRODUCTION);
  installResizeHook(window, DAVedudu.SearchDestination, DAVedudu.ResultsMap);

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
