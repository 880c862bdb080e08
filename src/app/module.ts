/**
 * The screen module: registers the app's services and controllers, then, when the
 * start-up object starts it, applies the configuration (route table, HTTP defaults,
 * idle set-up), runs the run blocks and binds the page body.
 */
import { afterNextPaint } from '../framework/afterPaint';
import { installBinding } from '../framework/binding';
import { loadSanitizer } from '../framework/sanitize';
import '../framework/forms';
import { registerController } from '../framework/controllers';
import { HttpClient } from '../framework/http';
import { Idle } from '../framework/idle';
import { injector as appInjector, type Injector } from '../framework/injector';
import { installModalGuard, ModalService } from '../framework/modal';
import { layoutFetcher, Router, type RouteDefinition } from '../framework/router';
import type { FirstLayout } from './firstLayout';
import type { Scope } from '../framework/scope';
import type { NativeBridge } from '../native/types';
import { registerDeviceServices } from '../device/registerDeviceServices';
import { registerIdentityDevices } from '../device/registerIdentityDevices';
import type { UrlService } from '../device/urlService';
import { registerBooking } from '../booking/registerBooking';
import { registerLoyalty } from '../loyalty/registerLoyalty';
import { registerSearch } from '../search/registerSearch';
import { registerSearchDirectives } from '../search/searchDirectives';
import { registerStays } from '../stays/registerStays';
import { daveduduConfigs, runtimeSettings } from '../shell/config/daveduduConfigs';
import { defaultTemplate } from '../shell/config/pageGlobals';
import { registerFiltersAndDirectives } from '../shell/directives/register';
import { DAVedudu } from '../shell/helpers/DAVedudu';
import { writeSessionIdToBanner } from './pageShell';
import { paymentTypes } from '../shell/paymentTypes';
import { APP_CONTROLLERS } from './appControllers';
import { buildRoutes } from './routes';
import { createScreenModules } from './screens';
import { registerLaterServices } from './laterServices';
import { MENU_SCREENS } from './routeTable';
import { registerFrameServices } from '../shell/registerFrameServices';
import { runBlock } from './run/runBlock';
import { StartupSequence } from './run/startupSequence';
import type { RoutingService } from '../shell/routingService';
import { installTouchRule } from './run/touchRule';
import { rewriteImagesIn, SESSION_ID_KEY, type TbApp } from './tbApp';

export interface ModuleContext {
  window: Window;
  bridge: NativeBridge;
  tbApp: TbApp;
  injector?: Injector;
  /** The route table as the router takes it (built from the configuration when not given). */
  routes?: RouteDefinition[];
  /** The first screen's layout request, sent before the module started. */
  firstLayout?: FirstLayout | null;
}

/** The element that holds a layout's screen: class "mainContentWrapper". */
export const LAYOUT_WRAPPER = /<[a-z][^>]*\bclass\s*=\s*("|')[^"']*\bmainContentWrapper\b[^"']*\1/i;

/** Starts the module on the page body; the start-up object calls it once. */
export function startModule(ctx: ModuleContext): Scope | undefined {
  const win = ctx.window;
  const doc = win.document;
  const injector = ctx.injector ?? appInjector;

  // Alpine's reactive engine goes in before any model is created.
  const binding = installBinding({ injector, document: doc });
  const rootScope = binding.rootScope;
  // The body controller's scope exists once the page is bound; screens become its children.
  const body: { scope?: Scope } = {};

  // Configuration: the session header is read once, here.
  const sessionId = win.sessionStorage.getItem(SESSION_ID_KEY);
  const http = new HttpClient({ sessionId, window: win, timeoutMs: () => runtimeSettings.getNumber('HTTP_TIMEOUT_MS') });
  const modals = new ModalService({ rootScope, document: doc });
  const router = new Router({
    window: win,
    routes: ctx.routes ?? buildRoutes(daveduduConfigs, injector, createScreenModules(injector)),
    otherwise: defaultTemplate,
    rootScope,
    parentScope: () => body.scope ?? rootScope,
    view: doc.getElementById('ngPartialContainer') as HTMLElement,
    renderer: binding.createViewRenderer({ prepare: (layout) => rewriteImagesIn(layout, daveduduConfigs.httpBase, win.location.protocol) }),
    fetchLayout: layoutFetcher(http),
    // A layout holds its screen in one wrapper element; an answer without one (a service's
    // error code, a page of another kind) is not shown.
    isLayout: (html) => LAYOUT_WRAPPER.test(html),
    httpBase: daveduduConfigs.httpBase,
    // Taken only when it went out with the session header that every request now carries.
    preloaded: ctx.firstLayout && ctx.firstLayout.sessionId === sessionId ? ctx.firstLayout.layout : null,
  });

  injector
    .set('$window', win)
    .set('$document', doc)
    .set('$rootScope', rootScope)
    .set('bridge', ctx.bridge)
    .set('tbApp', ctx.tbApp)
    .set('daveduduConfigs', daveduduConfigs)
    .set('runtimeSettings', runtimeSettings)
    .set('paymentTypes', paymentTypes)
    .set('http', http)
    .set('$modal', modals)
    .set('router', router);
  injector.register('idle', () => new Idle({ window: win, scope: rootScope, timeout: daveduduConfigs.timeout }));
  injector.register('header', () => DAVedudu.Header);
  registerFrameServices(injector);
  registerIdentityDevices(injector);
  registerDeviceServices(injector);
  registerFiltersAndDirectives(injector);
  registerLoyalty(injector);
  registerSearch(injector);
  registerSearchDirectives(injector);
  registerBooking(injector);
  registerStays(injector);
  registerLaterServices(injector);
  for (const [name, controller] of Object.entries(APP_CONTROLLERS)) registerController(name, controller);

  // Run blocks: the navigation guard first, then the touch rule and the start-up sequence.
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
    startup: new StartupSequence({
      bridge: ctx.bridge,
      tbApp: ctx.tbApp,
      rootScope,
      appVersion: daveduduConfigs.mobileAppVersion,
      tokenTimeout: () => daveduduConfigs.tokenTimeout,
      sessionStorage: win.sessionStorage,
      local: injector.get('localStorageService'),
      member: () => injector.get('emberyUserProfileModel'),
      device: () => injector.get('emberyUserDeviceModel'),
      fingerprint: () => injector.get('touchIdService'),
      analytics: () => injector.get('satelliteTrackingModelService'),
      freeNight: () => injector.get('freeNightModel'),
      modals: () => modals,
      handleLinksExternally: () => injector.get<UrlService>('urlService').handleLinksExternally(),
      goToSignInPage: () => injector.get<RoutingService>('routingService').goToSignInPage(),
    }),
  });

  // The body controller.
  body.scope = binding.bindDocument(doc.body);
  writeSessionIdToBanner(doc, sessionId);
  // The sanitiser of bound markup, the other screens' code and the menu screens' layouts load
  // once the first screen has been drawn, off the start-up path.
  const stopWaiting = rootScope.$on('$routeChangeSuccess', () => {
    stopWaiting();
    afterNextPaint(win, () => {
      loadSanitizer().catch(() => undefined);
      void router.preloadScreens();
      void router.preloadLayouts(MENU_SCREENS);
    });
  });
  router.start();
  return body.scope;
}
