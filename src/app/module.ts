/**
 * The screen module's first step, in the page's start file: when the start-up object starts it,
 * it installs the binder and binds the page body (menu, top bar, foot notice) with the body
 * controller. The rest of start-up (the router, the dialogs, the route table, the shell's and
 * the screens' services, the run blocks: `startScreens.ts`) is a file of its own that the page
 * loads beside the start file; it runs once the body's first frame has been drawn, so that the
 * start file holds only what that frame needs and the frame waits for nothing else. What the
 * body asks of the rest meanwhile (a menu link, the back arrow) waits for it (`whenStarted`).
 */
import { afterNextPaintWithin } from '../framework/afterPaint';
import { installBinding } from '../framework/binding';
import { registerController } from '../framework/controllers';
import { isStaleCode } from '../framework/staleCode';
import { injector as appInjector, type Injector } from '../framework/injector';
import type { Scope } from '../framework/scope';
import type { NativeBridge } from '../native/types';
import { daveduduConfigs, runtimeSettings } from '../shell/config/daveduduConfigs';
import type { GuestNotice } from '../shell/guestNotice';
import { createHeader } from '../shell/helpers/Header';
import { couldNotLoadText } from '../shell/networkFailure';
import { registerBodyServices } from '../shell/registerBodyServices';
import { APP_CONTROLLERS } from './appControllers';
import { FIRST_FRAME_LATEST_MS, SCREENS_STARTED } from './afterFirstFrame';
import type { FirstScreen } from './firstScreen';
import { writeSessionIdToBanner } from './pageShell';
import { SESSION_ID_KEY, type TbApp } from './tbApp';
import { retryDelay } from './retrySchedule';
import type { ScreensContext } from './startScreens';

export interface ModuleContext {
  window: Window;
  bridge: NativeBridge;
  tbApp: TbApp;
  injector?: Injector;
  /** The home screen's copy that the page brought, bound in place when its layout is the one served. */
  pageCopy?: FirstScreen;
  /** Loads the rest of start-up (by default its own file, which the page has asked for beside the start file). */
  loadScreens?: () => Promise<{ startScreens(ctx: ScreensContext): void }>;
}

/** What the guest is told while the rest of start-up cannot be loaded. */
export const SCREENS_FAILED = couldNotLoadText('this screen', { status: 0 });

/** Marks, for the page session, that the page was started anew for code the browser would not load again. */
export const STARTED_ANEW_KEY = 'tbStartedAnew';

/**
 * Starts the page anew, once a page session, when the rest of start-up is code the browser will
 * not load again (the server answers for it): only a new page can load it.
 */
function startAnew(win: Window): void {
  try {
    if (win.sessionStorage.getItem(STARTED_ANEW_KEY) !== null) return;
    win.sessionStorage.setItem(STARTED_ANEW_KEY, '1');
  } catch {
    return;
  }
  win.location.reload();
}

/** Starts the module on the page body; the start-up object calls it once. Gives back the body's scope. */
export function startModule(ctx: ModuleContext): Scope | undefined {
  const win = ctx.window;
  const doc = win.document;
  const injector = ctx.injector ?? appInjector;

  // The binder's reactive engine goes in before any model is created.
  const binding = installBinding({ injector, document: doc });
  injector
    .set('$window', win)
    .set('$document', doc)
    .set('$rootScope', binding.rootScope)
    .set('bridge', ctx.bridge)
    .set('tbApp', ctx.tbApp)
    .set('daveduduConfigs', daveduduConfigs)
    .set('runtimeSettings', runtimeSettings);
  injector.register('header', () => createHeader(doc));
  registerBodyServices(injector);
  for (const [name, controller] of Object.entries(APP_CONTROLLERS)) registerController(name, controller);

  // The rest of start-up, once: a load that fails is told once and tried again, also when the
  // body asks for it meanwhile.
  const body: { scope?: Scope } = {};
  // The version check names the platform as the device reported it at this moment.
  const deviceAtStart = ctx.bridge.device.get();
  const load = ctx.loadScreens ?? (() => import('./startScreens'));
  let attempt = 0;
  const start = () =>
    load().then(
      (m) => {
        try {
          win.sessionStorage.removeItem(STARTED_ANEW_KEY);
        } catch {
          // A page without storage has no mark to take away.
        }
        // Once only, whatever happens in it.
        try {
          m.startScreens({ window: win, bridge: ctx.bridge, tbApp: ctx.tbApp, injector, binding, body: body.scope, pageCopy: ctx.pageCopy, deviceAtStart });
        } finally {
          injector.set(SCREENS_STARTED, true);
        }
      },
      (error: unknown) => {
        if (attempt === 0) injector.optional<GuestNotice>('guestNotice')?.show(SCREENS_FAILED);
        if (isStaleCode(error)) startAnew(win);
        win.setTimeout(() => void injector.load(SCREENS_STARTED).catch(() => undefined), retryDelay(attempt++));
        throw error;
      },
    );
  // Asked for before it is due (the body controller waits for it as it is made), it waits.
  let due: () => void = () => undefined;
  const dueNow = new Promise<void>((resolve) => (due = resolve));
  injector.registerLater([SCREENS_STARTED], () => dueNow.then(start));

  body.scope = binding.bindDocument(doc.body);
  writeSessionIdToBanner(doc, win.sessionStorage.getItem(SESSION_ID_KEY));

  // Home, whose copy the page drew, is bound after the body's first frame, so the rest waits for
  // that frame (the layout's request leaves then, as it would anyway); another first screen is
  // built at once.
  const run = () => {
    due();
    injector.load(SCREENS_STARTED).catch(() => undefined);
  };
  if (ctx.pageCopy?.adopt()) afterNextPaintWithin(win, run, FIRST_FRAME_LATEST_MS);
  else run();
  return body.scope;
}
