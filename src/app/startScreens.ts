/**
 * The rest of start-up, a file of its own that the page loads beside its start file: once the
 * body is bound (`module.ts`), it applies the configuration (route table, HTTP defaults, idle
 * set-up), starts the router on the first screen, registers the services and controllers the
 * screens use and runs the run blocks. The rest of start-up (the member session, device services,
 * the start-up sign-in, analytics, the layouts' directives) loads once the first screen has been
 * drawn, behind the injector's names (see `laterServices.ts`).
 */
import { afterNextPaint } from '../framework/afterPaint';
import type { Binding } from '../framework/binding';
import { registerDeferredBinding } from '../framework/deferredBinding';
import { loadSanitizer } from '../framework/sanitize';
import { queuingStandIn, type StandIn } from '../framework/standIn';
import { HttpClient } from '../framework/http';
import { Idle } from '../framework/idle';
import type { Injector } from '../framework/injector';
import { installModalGuard, ModalService } from '../framework/modal';
import { layoutFetcher, layoutLoadFailure, Router, type RouteDefinition, type RouteFailure } from '../framework/router';
import { screenFailureText } from './baseController';
import { requestFirstLayout } from './firstLayout';
import type { FirstScreen } from './firstScreen';
import type { Scope } from '../framework/scope';
import type { NativeBridge } from '../native/types';
import { registerSearch } from '../search/registerSearch';
import { daveduduConfigs, runtimeSettings } from '../shell/config/daveduduConfigs';
import { defaultTemplate } from '../shell/config/pageGlobals';
import { DAVedudu } from '../shell/helpers/DAVedudu';
import type { GuestNotice } from '../shell/guestNotice';
import { loadParser } from '../framework/expression/programs';
import { couldNotLoadText } from '../shell/networkFailure';
import { paymentTypes } from '../shell/paymentTypes';
import { buildRoutes } from './routes';
import { createScreenModules } from './screens';
import { LAYOUT_DIRECTIVES, registerLaterServices, startUpServices } from './laterServices';
import { MENU_SCREENS } from './routeTable';
import { registerFrameServices } from '../shell/registerFrameServices';
import { runBlock } from './run/runBlock';
import type { StartupSequence } from './run/startupSequence';
import { installTouchRule } from './run/touchRule';
import { rewriteImagesIn, SESSION_ID_KEY, type TbApp } from './tbApp';
import { AFTER_FIRST_FRAME, afterFirstFrame } from './afterFirstFrame';
import { retryDelay } from './retrySchedule';
import { messages } from '../shell/messages';
import { loadRemoteConfiguration } from '../shell/config/remoteConfiguration';
import { loadEnvironment } from '../shell/config/buildSettings';
import { installResizeHook } from '../shell/helpers/resizeHook';

export interface ScreensContext {
  window: Window;
  bridge: NativeBridge;
  tbApp: TbApp;
  injector: Injector;
  /** The page's binding, with the body bound. */
  binding: Binding;
  /** The body controller's scope: screens become its children. */
  body: Scope | undefined;
  /** The route table as the router takes it (built from the configuration when not given). */
  routes?: RouteDefinition[];
  /** The home screen's copy that the page brought, bound in place when its layout is the one served. */
  pageCopy?: FirstScreen;
  /** The device's record when the module started (before device ready's substitute). */
  deviceAtStart: { platform?: string } | null;
}

/** The element that holds a layout's screen: class "mainContentWrapper". */
export const LAYOUT_WRAPPER = /<[a-z][^>]*\bclass\s*=\s*("|')[^"']*\bmainContentWrapper\b[^"']*\1/i;

/** What the page registers for the layouts after the home screen (see `screens.ts`): the directives' chunk. */
function layoutDirectives(injector: Injector): () => Promise<unknown> {
  return () => injector.load(LAYOUT_DIRECTIVES);
}

/**
 * Starts the router and the rest of start-up, the body being bound; `module.ts` calls it once,
 * once the body's first frame has been drawn (or at once for another first screen than home).
 */
export function startScreens(ctx: ScreensContext): void {
  const win = ctx.window;
  const doc = win.document;
  const { injector, binding } = ctx;
  const rootScope = binding.rootScope;
  const routes = ctx.routes ?? buildRoutes(daveduduConfigs, injector, createScreenModules(injector, layoutDirectives(injector)));

  // Configuration: the session header is read once, here.
  const sessionId = win.sessionStorage.getItem(SESSION_ID_KEY);
  const http = new HttpClient({ sessionId, window: win, timeoutMs: () => runtimeSettings.getNumber('HTTP_TIMEOUT_MS') });
  // The first screen's layout leaves before the rest of start-up is built (with its screens' code).
  const firstLayout = requestFirstLayout(win, routes, defaultTemplate, http, sessionId ?? '');
  // The first screen's layout binds its hidden sections after the first frame: the directive is
  // there before that layout is, not only with the later screens' directives.
  registerDeferredBinding();
  // What start-up leaves until the body's first frame has been drawn (or a screen needs it first).
  const firstFrame = afterFirstFrame(win);

  const modals = new ModalService({
    rootScope,
    document: doc,
    loadFailed: () => injector.optional<GuestNotice>('guestNotice')?.show(DIALOGS_FAILED),
  });
  const router = new Router({
    window: win,
    routes,
    otherwise: defaultTemplate,
    rootScope,
    // A screen is bound under the whole body: what the body left for after its first frame is done first.
    parentScope: () => {
      firstFrame.now();
      return ctx.body ?? rootScope;
    },
    view: doc.getElementById('ngPartialContainer') as HTMLElement,
    renderer: binding.createViewRenderer({
      prepare: (layout) => rewriteImagesIn(layout, daveduduConfigs.httpBase, win.location.protocol),
      adopt: ctx.pageCopy?.adopt,
    }),
    fetchLayout: layoutFetcher(http),
    // A layout holds its screen in one wrapper element; an answer without one (a service's
    // error code, a page of another kind) is not shown.
    isLayout: (html) => LAYOUT_WRAPPER.test(html),
    httpBase: daveduduConfigs.httpBase,
    preloaded: firstLayout?.layout ?? null,
    // A screen kept bound for one member (or for a guest) is built afresh for anyone else.
    // (The profile in memory: a copy only in session storage, after a reload, counts as nobody.)
    keptFor: () => injector.optional<{ data: { userProfile: { emberyNumber?: unknown } } }>('emberyUserProfileModel')?.data.userProfile.emberyNumber || null,
  });

  injector
    .set('paymentTypes', paymentTypes)
    .set('http', http)
    .set('$modal', modals)
    .set('router', router)
    .set(AFTER_FIRST_FRAME, firstFrame);
  injector.register('idle', () => new Idle({ window: win, scope: rootScope, timeout: daveduduConfigs.timeout }));
  registerFrameServices(injector);
  registerSearch(injector);
  registerLaterServices(injector);
  // The directives' telephone links open through the link service, which comes with start-up's code.
  injector.registerLater([LAYOUT_DIRECTIVES], () =>
    Promise.all([import('./run/layoutDirectives'), startUpServices(injector)]).then(([m]) => m.registerLayoutDirectives(injector)),
  );

  // Once the first change has ended, the page's copy has been bound or goes (a first screen that
  // failed tells why over an empty view, as any other).
  let firstEnded = false;
  const settled = [rootScope.$on('$routeChangeSuccess', dropCopy), rootScope.$on('$routeChangeError', dropCopy)];
  function dropCopy() {
    firstEnded = true;
    settled.forEach((off) => off());
    ctx.pageCopy?.drop();
  }
  // The first layout's early request failed: the router asks once more. Meanwhile the guest is
  // told, over an empty view, as for any screen that could not be opened; the screen's coming
  // clears the notice.
  firstLayout?.layout.text.catch((error: unknown) => {
    if (firstEnded || router.current?.route !== firstLayout.route) return;
    dropCopy();
    injector.optional<GuestNotice>('guestNotice')?.show(screenFailureText(firstLayout.route.path, layoutLoadFailure(error)));
  });

  // The first screen is on its way before the rest of start-up: its layout and code are taken
  // in microtasks from here.
  router.start();

  // The start-up sign-in, pause and resume go to the start-up sequence, whose code loads once the
  // first screen has been drawn; calls made before wait for it, in order. A first screen slower
  // than START_UP_LATEST_MS (its layout still on the way) does not hold it up.
  const firstScreen = new Promise<void>((resolve) => {
    const stop = [rootScope.$on('$routeChangeSuccess', drawn), rootScope.$on('$routeChangeError', drawn)];
    const latest = win.setTimeout(drawn, START_UP_LATEST_MS);
    function drawn() {
      stop.forEach((off) => off());
      win.clearTimeout(latest);
      afterNextPaint(win, resolve);
    }
  });
  const startup = queuingStandIn<StartupSequence>(
    () => startUpServices(injector).then(() => injector.get<StartupSequence>('startupSequence')),
    (task) => void firstScreen.then(task),
  );

  // Run blocks: the navigation guard first, then the touch rule and, once the body's first frame
  // is drawn, the start-up sequence (the version check's request leaves then).
  installModalGuard(rootScope, modals);
  installTouchRule(doc, (listener) => rootScope.$on('$viewContentLoaded', listener));
  void runBlock({
    configs: daveduduConfigs,
    settings: runtimeSettings,
    settingsFile: injector.get('persistentStorageModelService'),
    bridge: ctx.bridge,
    tbApp: ctx.tbApp,
    http,
    document: doc,
    leaveFor: (url) => win.location.assign(url),
    startup: startup.service,
    later: (task) => firstFrame.later(task),
    deviceAtStart: ctx.deviceAtStart,
  });

  // Whether a screen has been shown yet, and whether one failed because code it needs (its
  // screens', the parser's) could not be fetched.
  let screenShown = false;
  let screenLackedCode = false;
  rootScope.$on('$routeChangeSuccess', () => (screenShown = true));
  rootScope.$on('$routeChangeError', (_event, next: { route?: RouteDefinition } | undefined, _previous, failure?: RouteFailure) => {
    if (failure?.reason === 'screens') screenLackedCode = true;
    // The search started for a result screen that could not be shown goes no further.
    if (next?.route?.path === '/hotel-search') injector.optional<{ dropSearchAhead(): void }>('hotelSearchModelService')?.dropSearchAhead();
  });

  // Once the first screen has been drawn: the rest of start-up, the sanitiser of bound markup,
  // the dialogs' code, the other screens' code and the menu screens' layouts, off the start-up path.
  void firstScreen.then(() => {
    loadRestOfStartup(injector, startup, win);
    injector.load(LAYOUT_DIRECTIVES).catch(() => undefined);
    loadSanitizer().catch(() => undefined);
    modals.preload();
    loadParserUntilLoaded(win, () => {
      // A first screen that could not be shown for want of its code is shown once the code is there.
      if (!screenShown && screenLackedCode) router.reload();
    });
    void router.preloadScreens();
    void router.preloadLayouts(MENU_SCREENS);
  });

  void messages.load(daveduduConfigs.httpBase, daveduduConfigs.currentLocale, fetch, runtimeSettings.getNumber('HTTP_TIMEOUT_MS'));
  void loadRemoteConfiguration(daveduduConfigs, runtimeSettings, loadEnvironment);
  installResizeHook(win, DAVedudu.SearchDestination, DAVedudu.ResultsMap);
}

/** The longest the rest of start-up waits for the first screen to be drawn. */
export const START_UP_LATEST_MS = 1500;
/** What the guest is told when a window (a modal dialog) could not be opened for want of its code. */
export const DIALOGS_FAILED = couldNotLoadText('this window', { status: 0 });
/** What the guest is told while the start-up sequence's code cannot be loaded. */
export const START_UP_FAILED = couldNotLoadText('your Tamberly Embery account', { status: 0 });

/**
 * Loads the expression parser, which the later screens' layouts need, trying again on the
 * start-up group's schedule while it cannot be fetched; then `loaded`. A screen that needs it
 * meanwhile tries too, and its failure is told as any screen's that could not be opened.
 */
function loadParserUntilLoaded(win: Window, loaded: () => void, attempt = 0): void {
  loadParser().then(loaded, () => {
    win.setTimeout(() => loadParserUntilLoaded(win, loaded, attempt + 1), retryDelay(attempt));
  });
}

/**
 * Loads the start-up group (the member session, the start-up sequence) and makes the calls that
 * waited for it (the start-up sign-in once the version check has answered, pause and resume). A
 * member still signed in from earlier in this web-view session is shown as such once the
 * session's code is there. While the code cannot be loaded it is tried again (a screen that needs
 * it tries too), and the guest is told once.
 */
function loadRestOfStartup(injector: Injector, startup: StandIn<StartupSequence>, win: Window, attempt = 0): void {
  startup.start().then(
    () => {
      const member = injector.get<{ isLoggedIn(): boolean }>('emberyUserProfileModel');
      if (member.isLoggedIn()) injector.get<Scope>('$rootScope').$broadcast('login-complete');
    },
    () => {
      if (attempt === 0) injector.optional<GuestNotice>('guestNotice')?.show(START_UP_FAILED);
      win.setTimeout(() => loadRestOfStartup(injector, startup, win, attempt + 1), retryDelay(attempt));
    },
  );
}
