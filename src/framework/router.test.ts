/*
 * Drives a `Router` in a happy-dom window and checks what it does to the address, the history, the
 * view, the scopes and the announced events. `setup` wires one window, scope tree, fake renderer
 * and fake layout fetch per call, and the fakes write to one shared `log`, so steps of different
 * parts can be compared as a single ordered list. A test changes the address through the router,
 * the history or the hash, lets pending work run with `settle`, and then reads the results. Tests
 * about timing replace the window's timers and idle callbacks with lists that they run by hand.
 * The `signedIn` flag and the opened windows are module state, which the `afterEach` hook resets.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecentlyUsed } from './recentlyUsed';
import { KEPT_SCREENS, Router, type RouteDefinition, type RouterOptions } from './router';
import { createRootScope, type Scope } from './scope';
import { SCREEN_HOLD_LATEST_MS, VIEW_LOADING_MS, type RenderOptions, type ScreenEntrance, type ViewRenderer } from './view';

/**
 * Passed to the router as `httpBase`, and its length is what the fake fetch cuts from an address
 * to make the answer's text, so both uses must stay the same string.
 */
const BASE = 'https://content.example';
/**
 * `layout('search')` gives an address whose path is `/content/en/search.html`, and the default
 * fetch answers it with the text `<p>/content/en/search.html</p>`. The expectations on the view
 * and on `log` are written in that form.
 */
const layout = (name: string) => `${BASE}/content/en/${name}.html`;

/**
 * Read by the check of `/embery` when the check runs, not when the routes are made, so a test can
 * flip it between two visits with the same router.
 */
let signedIn = false;
/**
 * Tests pick routes from this list by position (`ROUTES[0]`, `[1]`, `[2]`, `[3]`, `[5]` and
 * several `slice` calls). A route inserted or moved in the middle would silently give those tests
 * another screen, so a new one belongs at the end.
 */
const ROUTES: RouteDefinition[] = [
  { path: '/home', layoutUrl: () => layout('home'), controller: 'homeCtrl', keepOnQueryChange: true },
  { path: '/hotel-search', layoutUrl: () => layout('search'), controller: 'searchCtrl', keepOnQueryChange: true, ahead: true },
  {
    path: '/hotel-details/:id',
    // The parameter arrives as the text of the address, so `0630` keeps its leading zero and the
    // layout name ends in `hotel-details.content.0630`.
    layoutUrl: ({ id }) => layout(`hotel-details.content.${id}`),
    controller: 'detailsCtrl',
    keepOnQueryChange: true,
  },
  { path: '/sign-in', layoutUrl: () => layout('sign-in'), controller: null, keepOnQueryChange: true },
  { path: '/account-summary', layoutUrl: () => layout('account'), controller: 'genericCtrl', keepOnQueryChange: true },
  { path: '/custom-page', layoutUrl: () => layout('custom'), controller: 'genericCtrl', keepOnQueryChange: false },
  {
    path: '/embery',
    // Shares its layout with `/sign-in`. Tests use this: after a visit to `/sign-in` the layout is
    // already in the cache, so whatever delays `/embery` then is its check and not a load.
    layoutUrl: () => layout('sign-in'),
    controller: 'genericCtrl',
    keepOnQueryChange: true,
    // Returning without calling `redirect` lets the change go on to its layout; calling it sends
    // the app to the other path, and this route's layout is then not requested.
    resolve: ({ redirect }) => {
      if (signedIn) redirect('/account-summary');
    },
  },
  { path: '/static', layoutUrl: null, controller: null, keepOnQueryChange: false },
];

/**
 * The two ends of a layout load that a test has put on hold. `fetchLayout` stores them by address
 * in `deferred`, and the test settles the load when and how the case needs it.
 */
interface Deferred {
  resolve(html: string): void;
  /**
   * Takes whatever a real load could fail with: tests pass an object with a `status`, or an
   * `Error`.
   */
  reject(error: unknown): void;
}

/** What a route controller does as its screen is rendered, by the controller's name. */
type FakeControllers = Record<string, (scope: Scope, locals: Record<string, unknown>) => void>;

/**
 * Records what the router asks of the binding layer; each render puts the layout's text in an
 * element of its own, gives a new child of the parent and runs the route's fake controller.
 */
function fakeRenderer(log: string[], controllers: FakeControllers = {}) {
  // Grows by one entry per completed build in the order of building, so `renders[0]` is the first
  // screen. Putting a kept screen back goes through `restore` and adds nothing, which is how tests
  // tell a returned screen from one built again.
  const renders: Array<{ html: string; options: RenderOptions; scope: Scope }> = [];
  const renderer: ViewRenderer = {
    render(target, html, options) {
      // Written before the controller runs, so entries a fake controller adds to `log` come after
      // the `render` entry of its own screen.
      log.push(`render ${html}`);
      // Made by the document of the target, because the view lives in the test's own window and
      // not in a global one.
      const wrapper = target.ownerDocument.createElement('div');
      // Set as text and not parsed, so the view's `textContent` is the layout string with its
      // tags, and tests can compare it directly with what the fetch answered.
      wrapper.textContent = html;
      // A child of the parent the router names, as tests check by broadcasting from the root. It
      // is recorded in `renders` before the controller runs, so it is listed even if that
      // controller throws.
      const scope = options.parentScope.$new();
      renders.push({ html, options, scope });
      // Looks the controller up at the moment of rendering, so a test may register one after
      // `setup` returned. A route with the controller `null`, or one with no fake registered, runs
      // nothing; missing locals become an empty object.
      const control = () => options.controller && controllers[options.controller]?.(scope, options.locals ?? {});
      // As the binder does: the route controller says where the screen goes before it goes there.
      if (options.beside) {
        // A controller may take a hold on its screen while it runs, and the answer of `beside()`
        // can depend on that, so the order of these two calls must stay.
        control();
        if (options.beside()) {
          log.push(`${html} beside`);
          // Appended after the screen being left, which therefore stays the first child while the
          // new one is the second. Tests that destructure `view.children` rely on this order.
          target.append(wrapper);
        } else target.replaceChildren(wrapper);
        // Returns here so that the controller, already run above, is not run a second time by the
        // path below.
        return scope;
      }
      // Without `beside` the element is in the view before the controller runs, the reverse of the
      // order above.
      target.replaceChildren(wrapper);
      control();
      return scope;
    },
    clear(target) {
      log.push('clear');
      target.textContent = '';
    },
    // With `inPlace` the leaving screen stays in the view and just the log tells of it; otherwise
    // the view is emptied at once. The returned function is the later take-down, logged when the
    // router calls it, so tests can see how long it was put off.
    release(target, inPlace) {
      // Read before the view is emptied: the take-down comes later, when the view may already show
      // another screen, and it must still name this one.
      const shown = target.textContent;
      log.push(`release ${shown}${inPlace ? ' in place' : ''}`);
      if (!inPlace) target.textContent = '';
      return () => log.push(`take down ${shown}`);
    },
    // The counterpart of `release` for a screen that may come back. It remembers the text of the
    // screen, and the returned handle either puts that text into a view or gives the screen up.
    setAside(target, inPlace) {
      const shown = target.textContent;
      log.push(`set aside ${shown}${inPlace ? ' in place' : ''}`);
      if (!inPlace) target.textContent = '';
      return {
        restore(into, beside) {
          log.push(`restore ${shown}${beside ? ' beside' : ''}`);
          // This replaces everything in the view with a bare text node, so after a plain restore
          // `firstElementChild` is null. Code that looks at the first child's `hidden` has to
          // allow for that.
          if (!beside) into.textContent = shown;
          else {
            // A restore beside another screen needs an element of its own, since the router hides
            // and shows the screens separately while both are in the view.
            const wrapper = into.ownerDocument.createElement('div');
            wrapper.textContent = shown;
            into.append(wrapper);
          }
        },
        // Logs which screen was given up; tests look for this entry to prove that a kept or
        // prepared screen was ended and not just forgotten.
        discard: () => log.push(`discard ${shown}`),
      };
    },
  };
  return { renderer, renders };
}

/**
 * Filled by `setup` and emptied after each test, so that a timer or listener of one test's window
 * cannot run on into the next.
 */
const windows: Window[] = [];
afterEach(async () => {
  signedIn = false;
  // `splice(0)` empties the shared list in one step and loops over the removed windows, so a
  // window is not closed twice even if closing one fails.
  for (const win of windows.splice(0)) await win.happyDOM.close();
});

/**
 * `hash` is the address the window opens with, empty for none. `overrides` replace the default
 * router options. `log` can be handed in by a test whose route definitions write to it, since
 * those must exist before this function runs. The router is built but not started.
 */
function setup(hash = '', overrides: Partial<RouterOptions> = {}, log: string[] = []) {
  const win = new Window({ url: `https://app.example/index.html${hash}` });
  windows.push(win);
  const root = createRootScope();
  // Route scopes hang under this child of the root, while the router's events are listened to on
  // the root. Tests compare a render's `parentScope` with this scope.
  const body = root.$new();
  const view = win.document.createElement('main');
  const controllers: FakeControllers = {};
  const { renderer, renders } = fakeRenderer(log, controllers);
  // Keyed by address, so a second held load of the same address overwrites the functions of the
  // first. A test that needs both would have to read the first entry before the second load
  // starts.
  const deferred = new Map<string, Deferred>();
  // Switched on by `holdLayouts` and not switched off again, so loads started after that stay
  // pending until the test settles them through `deferred`.
  let hold = false;
  const fetchLayout = vi.fn((url: string) => {
    // Logged by this default answer itself. A call that a test answers with
    // `mockImplementationOnce` bypasses it and leaves no `fetch` entry, though the mock still
    // counts the call.
    log.push(`fetch ${url}`);
    // Cuts the base off, so the layout address of `home` is answered with
    // `<p>/content/en/home.html</p>`.
    if (!hold) return Promise.resolve(`<p>${url.slice(BASE.length)}</p>`);
    return new Promise<string>((resolve, reject) => deferred.set(url, { resolve, reject }));
  });
  // The replacement records the request and moves nothing, so `scrollY` keeps its value until a
  // test sets it.
  vi.spyOn(win, 'scrollTo').mockImplementation(() => log.push('scroll'));
  // The view's loading mark is set by hand (`showLoading`): a test's settling does not wait for it.
  const loadingMarks: Array<() => void> = [];
  const windowTimeout = win.setTimeout.bind(win);
  // Picks the timers out by their delay alone: one of exactly `VIEW_LOADING_MS` goes to
  // `loadingMarks` and does not fire by itself, all others go to the window's own timer. `push`
  // returns the new length, which serves as the timer id. The original must be bound first, or
  // this function would call itself.
  win.setTimeout = ((run: () => void, ms?: number) => (ms === VIEW_LOADING_MS ? loadingMarks.push(run) : windowTimeout(run, ms))) as typeof win.setTimeout;
  const events: string[] = [];
  // Listeners are attached before the router is built, so the success of the very first screen is
  // in `events` too.
  root.$on('$routeChangeSuccess', (_e, next) => events.push(`success ${next.path}`));
  root.$on('$routeUpdate', (_e, current) => events.push(`update ${JSON.stringify(current.search)}`));
  // Goes to `log` and not to `events`, because what matters is its place between rendering and the
  // old screen's take-down.
  root.$on('$viewContentLoaded', () => log.push('viewContentLoaded'));
  // Writes a failure as one line, such as `error /x from /home: screens null`. The status is
  // printed as it is, so `null` in an expectation means the failure carried none, and `nothing`
  // stands for having had no screen before.
  root.$on('$routeChangeError', (_e, next, previous, failure) =>
    events.push(`error ${next.path} from ${previous?.path ?? 'nothing'}: ${failure.reason} ${failure.status}`),
  );
  const router = new Router({
    window: win as unknown as globalThis.Window,
    routes: ROUTES,
    otherwise: '/home',
    rootScope: root,
    parentScope: () => body,
    view: view as unknown as HTMLElement,
    renderer,
    fetchLayout,
    httpBase: BASE,
    ...overrides,
  });
  /** Lets the address events, deferred changes and layout loads run. */
  const settle = async () => {
    // Waits for the window's own pending work, such as timers, frames and address events. Timers
    // caught in a list are not waited for, so a test with a held screen still settles.
    await win.happyDOM.waitUntilComplete();
    // One real turn of the task queue after that, so promise chains started by the last window
    // task are finished before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The usual visit from code. A test that must look between the request and its result calls
  // `setPath` itself and settles later.
  const go = async (path: string) => {
    router.setPath(path);
    await settle();
  };
  return {
    win,
    router,
    root,
    body,
    view,
    renderer,
    renders,
    controllers,
    log,
    events,
    fetchLayout,
    settle,
    go,
    // Called after the first screen is shown in the tests here, so that screen loads normally and
    // what follows is held.
    holdLayouts: () => (hold = true),
    loadingMarks,
    deferred,
    // A function and not a value, since the address changes during the test.
    hash: () => win.location.hash,
  };
}

// The rows give an address, then the path, layout, controller and parameters expected for it. An
// empty address, an unknown path, a missing `:id`, a segment too many and a different letter case
// all end at `/home`, the `otherwise` path. A query does not take part in matching.
describe('route matching', () => {
  it.each([
    ['#/home', '/home', layout('home'), 'homeCtrl', {}],
    ['#/hotel-details/0630', '/hotel-details/0630', layout('hotel-details.content.0630'), 'detailsCtrl', { id: '0630' }],
    ['#/hotel-details/0630?editSearch=true', '/hotel-details/0630', layout('hotel-details.content.0630'), 'detailsCtrl', { id: '0630' }],
    ['#/sign-in', '/sign-in', layout('sign-in'), null, {}],
    ['', '/home', layout('home'), 'homeCtrl', {}],
    ['#/nowhere', '/home', layout('home'), 'homeCtrl', {}],
    ['#/hotel-details', '/home', layout('home'), 'homeCtrl', {}],
    ['#/hotel-details/0630/rooms', '/home', layout('home'), 'homeCtrl', {}],
    ['#/Home', '/home', layout('home'), 'homeCtrl', {}],
  ])('%s shows %s', async (hash, path, url, controller, params) => {
    const t = setup(hash);
    t.router.start();
    await t.settle();
    expect(t.fetchLayout).toHaveBeenCalledWith(url);
    expect(t.renders).toHaveLength(1);
    expect(t.renders[0].options).toMatchObject({ controller, parentScope: t.body, locals: { $routeParams: params } });
    expect(t.router.current).toMatchObject({ path, params, scope: t.renders[0].scope });
    // The path must be followed by a query or by the end, so `#/hotel-details/0630/rooms` would
    // not pass for `/hotel-details/0630`.
    expect(t.hash()).toMatch(new RegExp(`^#${path}(\\?|$)`));
    // Also holds in the rows where the app is sent to `/home`: the corrected address replaces the
    // first entry and does not stack a second one.
    expect(t.win.history.length).toBe(1);
  });

  it('keeps the query part when the path changes, and reads path and search at once', async () => {
    const t = setup('#/hotel-search?editSearch=true');
    t.router.start();
    t.router.setPath('/hotel-details/0630');
    // The two readings differ on purpose before the change has run: `path()` already gives the
    // requested path, while `current` is still the screen in the view.
    expect(t.router.path()).toBe('/hotel-details/0630');
    expect(t.router.current?.path).toBe('/hotel-search');
    await t.settle();
    expect(t.hash()).toBe('#/hotel-details/0630?editSearch=true');
    expect(t.router.search()).toEqual({ editSearch: 'true' });
  });

  it('shows a screen in order: check, layout, old scope gone, old screen out, render, events, then the old screen taken down', async () => {
    const log: string[] = [];
    const checked: RouteDefinition = {
      ...ROUTES[2],
      // The check waits a turn before it logs. If the router did not wait for it, `check 0630`
      // would come after the `fetch` entry.
      resolve: async ({ params }) => {
        await Promise.resolve();
        log.push(`check ${params.id}`);
      },
    };
    const t = setup('#/home', { routes: [ROUTES[0], checked] }, log);
    t.router.start();
    await t.settle();
    const home = t.renders[0].scope;
    home.$on('$destroy', () => t.log.push('destroy home'));
    t.root.$on('$routeChangeSuccess', () => t.log.push('success'));
    // Emptied in place, because the renderer, the fetch and the listeners hold this same array;
    // assigning a new one would leave them writing to the old.
    t.log.length = 0;
    await t.go('/hotel-details/0630');
    expect(t.log).toEqual([
      'check 0630',
      `fetch ${layout('hotel-details.content.0630')}`,
      'destroy home',
      'release <p>/content/en/home.html</p>',
      'render <p>/content/en/hotel-details.content.0630.html</p>',
      'viewContentLoaded',
      'success',
      // In idle time, once the new screen is shown.
      'take down <p>/content/en/home.html</p>',
    ]);
    expect(t.events).toEqual(['success /home', 'success /hotel-details/0630']);
  });

  it("lets what the old screen's leaving queued run before the new one is bound", async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    const release = t.renderer.release!;
    // Wraps the fake's own release, so its log entry and its take-down stay as they are, and
    // queues a microtask the way an observer callback would be queued.
    t.renderer.release = (target) => {
      const takeDown = release(target);
      // As the page's observers are told of the old screen's leaving.
      queueMicrotask(() => t.log.push(`observers told, view "${t.view.textContent}"`));
      return takeDown;
    };
    t.log.length = 0;
    await t.go('/sign-in');
    // Entry 0 is the fetch of the new layout and is left out. The empty view in the middle entry
    // shows that the microtask ran after the old screen was out and before the new one was in.
    expect(t.log.slice(1, 4)).toEqual(['release <p>/content/en/home.html</p>', 'observers told, view ""', 'render <p>/content/en/sign-in.html</p>']);
    expect(t.events.at(-1)).toBe('success /sign-in');
  });

  it('shows each screen at the top of the page: scrolls there once the page was scrolled away, not while it is there', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    // Where the page was is not known before its first scroll event.
    expect(t.log.filter((entry) => entry === 'scroll')).toHaveLength(1);
    // Sets the position by hand and sends the event that tells the router of it, because the
    // replaced `scrollTo` moves nothing and sends none.
    const scrolledTo = (y: number) => {
      Object.defineProperty(t.win, 'scrollY', { value: y, configurable: true });
      t.win.dispatchEvent(new t.win.Event('scroll'));
    };
    t.log.length = 0;
    await t.go('/sign-in');
    scrolledTo(0);
    await t.go('/hotel-search');
    expect(t.log).not.toContain('scroll');
    // From 420 the next screen is expected to ask for one scroll. The visits before it, at a known
    // 0, asked for none.
    scrolledTo(420);
    await t.go('/home');
    expect(t.log.filter((entry) => entry === 'scroll')).toHaveLength(1);
    await t.go('/sign-in');
    // `scrollY` still reads 420 here and no scroll event has followed, yet no second scroll is
    // expected: after its own request the router counts the page as being at the top.
    expect(t.log.filter((entry) => entry === 'scroll')).toHaveLength(1);
  });

  it('a screen that cannot be rendered: the one before is built again at its address, then the guest is told; the link tries again', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const render = t.renderer.render;
    t.renderer.render = () => {
      // Puts the working function back before failing, so just one build fails. The rebuild of the
      // home screen goes through the same method and would otherwise fail as well.
      t.renderer.render = render;
      t.log.push('render fails');
      throw new Error('broken');
    };
    t.log.length = 0;
    t.events.length = 0;
    const entries = t.win.history.length;
    t.router.setPath('/sign-in');
    await t.settle();
    // The told failure comes after the screen before is shown again, so its success does not hide it.
    expect(t.events).toEqual(['success /home', 'error /sign-in from /home: render null']);
    // No `fetch` of the home layout appears, as it comes from the cache. `release ` and `take down
    // ` end without a name because the failed view had been cleared, so there was no text to
    // remember.
    expect(t.log).toEqual([
      `fetch ${layout('sign-in')}`,
      'release <p>/content/en/home.html</p>',
      'render fails',
      'take down <p>/content/en/home.html</p>',
      'clear',
      'release ',
      'render <p>/content/en/home.html</p>',
      'viewContentLoaded',
      'take down ',
    ]);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    expect(t.hash()).toBe('#/home');
    expect(t.router.current?.path).toBe('/home');
    expect(t.router.current?.scope).toBe(t.renders.at(-1)?.scope);
    // The failed visit leaves no entry behind, so a step back does not lead to an address that was
    // not shown.
    expect(t.win.history.length).toBe(entries);
    expect(error).toHaveBeenCalledWith('Screen of "/sign-in" could not be shown', expect.any(Error));
    error.mockRestore();
    // The same link tried again shows the screen.
    await t.go('/sign-in');
    expect(t.view.textContent).toBe('<p>/content/en/sign-in.html</p>');
  });

  it('a first screen that cannot be rendered leaves the view empty and tells the guest; a link then shows its screen', async () => {
    const t = setup('#/home');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const render = t.renderer.render;
    t.renderer.render = () => {
      t.renderer.render = render;
      throw new Error('broken');
    };
    t.router.start();
    await t.settle();
    // With no screen before it there is nothing to go back to, hence `from nothing`, and no
    // success event is expected either.
    expect(t.events).toEqual(['error /home from nothing: render null']);
    expect(t.view.textContent).toBe('');
    error.mockRestore();
    await t.go('/sign-in');
    expect(t.view.textContent).toBe('<p>/content/en/sign-in.html</p>');
  });

  it('a route check may send the app elsewhere without stacking the checked address', async () => {
    signedIn = true;
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.go('/embery');
    expect(t.hash()).toBe('#/account-summary');
    expect(t.renders.map((r) => r.options.controller)).toEqual(['homeCtrl', 'genericCtrl']);
    expect(t.fetchLayout).not.toHaveBeenCalledWith(layout('sign-in'));
    // One entry for `/home` and one for `/account-summary`. Had the checked address been written
    // as well, there would be three, and a step back would run into the redirect again.
    expect(t.win.history.length).toBe(2);

    // The same route now passes its check, which shows that the check is asked on each of the two
    // visits and its earlier result is not remembered.
    signedIn = false;
    await t.go('/embery');
    expect(t.hash()).toBe('#/embery');
    expect(t.fetchLayout).toHaveBeenCalledWith(layout('sign-in'));
  });

  it('an empty route empties the view and loads nothing', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.go('/static');
    expect(t.view.textContent).toBe('');
    // The one load is that of `/home`. The old scope is ended and a success is still announced, so
    // listeners hear of a route without a layout as of others.
    expect(t.fetchLayout).toHaveBeenCalledTimes(1);
    expect(t.renders[0].scope.$isDestroyed).toBe(true);
    expect(t.events).toEqual(['success /home', 'success /static']);
  });
});

describe('query changes', () => {
  it.each([
    ['/hotel-search', true],
    ['/custom-page', false],
  ])('on %s keep the screen: %s', async (path, keeps) => {
    const t = setup(`#${path}`);
    t.router.start();
    await t.settle();
    const first = t.renders[0].scope;
    // Both parameters are set before anything settles, so they must arrive as one change: one
    // update event or one rebuild, and one new history entry, which makes the length 2.
    t.router.setSearch('editSearch', 'true');
    t.router.setSearch('editDates', 'true');
    await t.settle();
    expect(t.hash()).toBe(`#${path}?editSearch=true&editDates=true`);
    // With `keepOnQueryChange` the scope lives on and hears `$routeUpdate`. Without it the same
    // path is built a second time, the first scope is destroyed, and a second success is announced
    // in place of an update.
    if (keeps) {
      expect(t.renders).toHaveLength(1);
      expect(first.$isDestroyed).toBe(false);
      expect(t.events).toEqual([`success ${path}`, 'update {"editSearch":"true","editDates":"true"}']);
      expect(t.router.current?.scope).toBe(first);
    } else {
      expect(t.renders).toHaveLength(2);
      expect(first.$isDestroyed).toBe(true);
      expect(t.events).toEqual([`success ${path}`, `success ${path}`]);
    }
    expect(t.win.history.length).toBe(2);

    // `null` removes a parameter; the other one stays as it was.
    t.router.setSearch('editDates', null);
    await t.settle();
    expect(t.router.search()).toEqual({ editSearch: 'true' });
  });

  it('a query parameter set in place rewrites the current entry; with a path change in the same step it is a new entry', async () => {
    const t = setup('#/hotel-search?editSearch=true&cid=x');
    t.router.start();
    await t.settle();
    t.router.setSearchInPlace('editSearch', null);
    await t.settle();
    expect(t.hash()).toBe('#/hotel-search?cid=x');
    expect(t.win.history.length).toBe(1);
    expect(t.renders).toHaveLength(1);
    // Two in one step, also.
    t.router.setSearchInPlace('cid', 'y');
    t.router.setSearchInPlace('z', '1');
    await t.settle();
    // `cid` was changed from `x` to `y` and `z` was added, both in the same step and in the same
    // entry, so the length stays 1.
    expect([t.hash(), t.win.history.length]).toEqual(['#/hotel-search?cid=y&z=1', 1]);
    t.router.setSearchInPlace('z', null);
    await t.settle();
    t.router.setPath('/sign-in');
    // In place normally means no new entry, but the path changes in the same step and that
    // decides: the length goes from 1 to 2, and the entry is written without `cid`.
    t.router.setSearchInPlace('cid', null);
    await t.settle();
    expect(t.hash()).toBe('#/sign-in');
    expect(t.win.history.length).toBe(2);
    // The plain `setSearch` is the contrast to the calls above: the same kind of change adds an
    // entry, which makes 3.
    t.router.setSearch('a', '1');
    await t.settle();
    expect(t.win.history.length).toBe(3);
  });

  it('reload() builds the screen afresh on an unchanged address and loads its layout again', async () => {
    const t = setup('#/hotel-search');
    t.router.start();
    await t.settle();
    t.router.reload();
    await t.settle();
    expect(t.renders).toHaveLength(2);
    expect(t.renders[0].scope.$isDestroyed).toBe(true);
    // The layout is in the cache by now, so the second request shows that a reload passes the
    // cache by, while the address and its entry stay untouched.
    expect(t.fetchLayout).toHaveBeenCalledTimes(2);
    expect(t.win.history.length).toBe(1);
  });

  it('setting the path already shown changes nothing', async () => {
    const t = setup('#/sign-in');
    t.router.start();
    await t.settle();
    await t.go('/sign-in');
    expect(t.renders).toHaveLength(1);
    expect(t.win.history.length).toBe(1);
  });
});

describe('the history entry of a change, written once its screen has been drawn', () => {
  /** Lets the change and the rendering run (microtasks only), not the frame. */
  const beforeTheFrame = async () => {
    // Awaiting resolved promises gives way to microtasks and not to timers or frames, which is the
    // gap these tests look into. The count of 20 is a margin: if a change came to need more
    // promise steps than that, the checks here would see the old screen.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const onHome = async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    return t;
  };
  // Collects the addresses from the current entry down to index 0, oldest first, by stepping back
  // through the history. It moves the window as it goes and leaves it on the first entry, so a
  // caller has to step forward again from there.
  const entries = async (t: ReturnType<typeof setup>) => {
    const seen: string[] = [];
    // The second condition bounds the walk by the number of entries, so it ends even if
    // `entryIndex` does not reach 0.
    while (t.win.history.length > 0 && seen.length < t.win.history.length) {
      seen.unshift(t.hash());
      if (t.router.entryIndex === 0) break;
      t.win.history.back();
      await t.settle();
    }
    return seen;
  };

  it('is written after the screen is shown, with the address the screen gave itself while opening', async () => {
    const t = await onHome();
    t.router.setPath('/hotel-search');
    t.router.setSearch('editSearch', 'true');
    await beforeTheFrame();
    expect(t.view.textContent).toBe('<p>/content/en/search.html</p>');
    // The new screen is already in the view while the address is still the old one. This is the
    // state the other tests of this group start their second action from.
    expect([t.hash(), t.win.history.length]).toEqual(['#/home', 1]);
    // The screen puts its address in order as it opens.
    t.router.setSearchInPlace('editSearch', null);
    t.router.setSearchInPlace('cid', 'x');
    await beforeTheFrame();
    await t.settle();
    // The parameter set with the path and removed by the opened screen does not appear in any
    // entry; what gets written is the address as it stands at that time, as entry 1.
    expect([t.hash(), t.win.history.length, t.router.entryIndex]).toEqual(['#/hotel-search?cid=x', 2, 1]);
    t.win.history.back();
    await t.settle();
    expect(t.hash()).toBe('#/home');
    expect(t.router.current?.path).toBe('/home');
  });

  it('a change during a change writes both entries in order; back and forward go through them', async () => {
    const t = await onHome();
    t.router.setPath('/hotel-search');
    await beforeTheFrame();
    t.router.setPath('/sign-in');
    await beforeTheFrame();
    await t.settle();
    expect([t.hash(), t.win.history.length]).toEqual(['#/sign-in', 3]);
    expect(await entries(t)).toEqual(['#/home', '#/hotel-search', '#/sign-in']);
    // The walk above ended on entry 0, so two steps forward reach entry 2, the last one.
    t.win.history.go(2);
    await t.settle();
    expect([t.hash(), t.router.current?.path, t.router.entryIndex]).toEqual(['#/sign-in', '/sign-in', 2]);
  });

  it('a step back before it was written is a step from the entry the history had; the history stays whole', async () => {
    const t = await onHome();
    await t.go('/sign-in');
    t.router.setPath('/hotel-search');
    await beforeTheFrame();
    t.win.history.back();
    await t.settle();
    // The history had `/home` at 0 and `/sign-in` at 1, with `/hotel-search` shown but unwritten.
    // The step back therefore goes from 1 to 0 and not from the screen the guest sees.
    expect([t.hash(), t.router.current?.path, t.router.entryIndex]).toEqual(['#/home', '/home', 0]);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    t.win.history.forward();
    await t.settle();
    // Forward leads to `/sign-in` and the length is still 2, so `/hotel-search` has not slipped in
    // as an entry afterwards.
    expect([t.hash(), t.router.current?.path, t.win.history.length]).toEqual(['#/sign-in', '/sign-in', 2]);
  });

  it('a link followed before it was written takes its place', async () => {
    const t = await onHome();
    t.router.setPath('/hotel-search');
    await beforeTheFrame();
    // Setting the hash makes the window add an entry itself, as following a link does. It lands at
    // index 1, where the unwritten entry would have gone, and one step back is the home screen.
    t.win.location.hash = '#/sign-in';
    await t.settle();
    expect([t.hash(), t.router.current?.path, t.win.history.length, t.router.entryIndex]).toEqual(['#/sign-in', '/sign-in', 2, 1]);
    t.win.history.back();
    await t.settle();
    expect(t.router.current?.path).toBe('/home');
  });

  it('the router\'s own back writes it first, so back returns to the screen before', async () => {
    const t = await onHome();
    await t.go('/sign-in');
    t.router.setPath('/hotel-search');
    await beforeTheFrame();
    t.router.back();
    await t.settle();
    // Three entries, as the pending one was added at index 2 before stepping back to 1. Compare
    // the window's own `history.back()` from the same state, which ends on `/home`.
    expect([t.hash(), t.router.current?.path, t.win.history.length]).toEqual(['#/sign-in', '/sign-in', 3]);
  });

  it('a change that fails before it was written leaves no entry and the address of the screen shown', async () => {
    const t = await onHome();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one load and leaves the default answer for later calls, so the visit at the end of the
    // test can succeed.
    t.fetchLayout.mockImplementationOnce(() => Promise.reject({ status: 503 }));
    t.router.setPath('/sign-in');
    await t.settle();
    error.mockRestore();
    expect([t.hash(), t.win.history.length, t.router.entryIndex, t.router.current?.path]).toEqual(['#/home', 1, 0, '/home']);
    expect(t.events).toContain('error /sign-in from /home: failed 503');
    await t.go('/sign-in');
    // The length goes from 1 to 2, which shows that the failed change left no hidden entry to be
    // written later.
    expect([t.hash(), t.win.history.length, t.router.current?.path]).toEqual(['#/sign-in', 2, '/sign-in']);
  });
});

describe('a screen held out of sight by its controller', () => {
  /** On home, with the result screen's controller holding its screen, the hold's bound and idle callbacks caught. */
  const held = async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    // Caught timers cannot be cancelled here, as a cleared timer stays in the list. That is
    // useful: a test can run the bound after the release and check that it no longer does
    // anything.
    const bounds: Array<() => void> = [];
    const idle: Array<{ run: () => void; timeout?: number }> = [];
    // This is already the function `setup` put in place, so the loading marks are still caught by
    // it, and just the hold's bound is taken out in front. The first screen is shown before this,
    // with its timers untouched.
    const setTimeout = t.win.setTimeout.bind(t.win);
    vi.spyOn(t.win, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      ms === SCREEN_HOLD_LATEST_MS ? bounds.push(run) : setTimeout(run, ms)) as typeof t.win.setTimeout);
    // Idle work piles up in `idle` until a test calls `runIdle`, so anything the router leaves for
    // idle time is visibly undone until then. The timeout is kept to check that one was given.
    (t.win as unknown as { requestIdleCallback: unknown }).requestIdleCallback = (run: () => void, options?: { timeout?: number }) =>
      idle.push({ run, timeout: options?.timeout });
    const screen: { entrance?: ScreenEntrance; release?: () => void } = {};
    // Takes the hold while the controller runs, before the screen is placed, and leaves the
    // release function in `screen` for the test. The two log entries tell apart the scope event
    // and the `whenShown` callback.
    t.controllers.searchCtrl = (scope, locals) => {
      screen.entrance = locals.$screen as ScreenEntrance;
      screen.release = screen.entrance.hold();
      screen.entrance.whenShown(() => t.log.push('in sight'));
      scope.$on('$screenEnter', () => t.log.push('enter'));
    };
    // Looks the element up on each call, because the view's first child is another one after the
    // next visit.
    const wrapper = () => t.view.firstElementChild as unknown as HTMLElement;
    // Takes the waiting tasks out before running them, so a task that asks for another idle period
    // does not have it served in the same call.
    const runIdle = () => idle.splice(0).forEach((task) => task.run());
    return { ...t, bounds, idle, runIdle, screen, wrapper };
  };

  it('is bound hidden, busy and unannounced until released; then it is in sight, told so and announced, and the old screen is taken down in idle time', async () => {
    const t = await held();
    t.log.length = 0;
    await t.go('/hotel-search');
    expect(t.router.current).toMatchObject({ path: '/hotel-search', scope: t.renders[1].scope });
    expect([t.wrapper().textContent, t.wrapper().hidden, t.view.getAttribute('aria-busy')]).toEqual(['<p>/content/en/search.html</p>', true, 'true']);
    // Just the home screen is announced, although `current` already names the new route: being
    // current and being announced are separate steps for a held screen.
    expect(t.events).toEqual(['success /home']);
    expect(t.log).not.toContain('viewContentLoaded');
    // Neither the old screen's take-down nor the new history entry comes before the screen is in sight.
    t.runIdle();
    expect(t.log.filter((line) => line.startsWith('take down'))).toEqual([]);
    expect(t.win.history.length).toBe(1);

    t.screen.release!();
    // Read straight after the release with nothing awaited, so coming into sight happens within
    // the release call itself.
    expect([t.wrapper().hidden, t.view.hasAttribute('aria-busy'), t.screen.entrance!.shown]).toEqual([false, false, true]);
    // The scope's `$screenEnter` comes first, then the callbacks given to `whenShown`, then the
    // announcement to the app. Controllers can thus finish their entrance before listeners outside
    // hear of the screen.
    expect(t.log.slice(-3)).toEqual(['enter', 'in sight', 'viewContentLoaded']);
    expect(t.events).toEqual(['success /home', 'success /hotel-search']);
    expect(t.idle.map((task) => task.timeout)).toEqual([expect.any(Number)]);
    t.runIdle();
    expect(t.log.at(-1)).toBe('take down <p>/content/en/home.html</p>');
    await t.settle();
    expect([t.hash(), t.win.history.length]).toEqual(['#/hotel-search', 2]);
    // Released once more, or by its bound: nothing more.
    t.screen.release!();
    t.bounds.forEach((bound) => bound());
    expect(t.events).toEqual(['success /home', 'success /hotel-search']);
  });

  it('comes into sight at its bound when it is not released; a hold asked for later does nothing', async () => {
    const t = await held();
    await t.go('/hotel-search');
    // One hold sets one bound. Running that entry by hand stands for the time having passed.
    expect(t.bounds).toHaveLength(1);
    t.bounds[0]();
    expect([t.wrapper().hidden, t.events.at(-1), t.log.includes('in sight')]).toEqual([false, 'success /hotel-search', true]);
    const late = t.screen.entrance!.hold();
    late();
    let ran = false;
    t.screen.entrance!.whenShown(() => (ran = true));
    // Checked with nothing awaited: on a screen already in sight the callback runs within the
    // call, so a controller need not ask first whether it came too late.
    expect(ran).toBe(true);
    t.screen.release!();
    expect(t.events.filter((event) => event === 'success /hotel-search')).toHaveLength(1);
  });

  it('released while its controller runs, it is shown as a screen not held', async () => {
    const t = await held();
    // The doubled call takes the hold and gives it back at once. No bound is caught, so the timer
    // is not started for a hold that is over before the controller returns.
    t.controllers.searchCtrl = (_scope, locals) => (locals.$screen as ScreenEntrance).hold()();
    await t.go('/hotel-search');
    expect([t.wrapper().hidden, t.events.at(-1), t.bounds.length]).toEqual([false, 'success /hotel-search', 0]);
  });

  it('left while held, it is never shown: the next screen is, the held one is taken down, and both history entries are written', async () => {
    const t = await held();
    t.log.length = 0;
    await t.go('/hotel-search');
    const search = t.renders[1].scope;
    let destroyed = false;
    search.$on('$destroy', () => (destroyed = true));
    await t.go('/sign-in');
    expect(destroyed).toBe(true);
    expect([t.wrapper().textContent, t.wrapper().hidden, t.view.hasAttribute('aria-busy')]).toEqual(['<p>/content/en/sign-in.html</p>', false, false]);
    // The release and the bound of the left screen are both run late here. Neither may announce it
    // or call its `whenShown` callbacks, since another screen has the view.
    t.screen.release!();
    t.bounds.forEach((bound) => bound());
    expect(t.events).toEqual(['success /home', 'success /sign-in']);
    expect(t.log).not.toContain('in sight');
    t.runIdle();
    // Both old screens were still waiting for idle time, the home screen since the first visit,
    // and they are taken down in the order they were left.
    expect(t.log.filter((line) => line.startsWith('take down'))).toEqual(['take down <p>/content/en/home.html</p>', 'take down <p>/content/en/search.html</p>']);
    await t.settle();
    // Entries for `/home`, `/hotel-search` and `/sign-in`: the held screen was not seen but was
    // visited, so a step back leads to it.
    expect([t.hash(), t.win.history.length]).toEqual(['#/sign-in', 3]);
  });
});

describe('a screen built ahead of its visit', () => {
  /** On home (kept), the result screen allowed to be built ahead, idle callbacks and the hold's bound caught. */
  const aheadSetup = async (overrides: Partial<RouterOptions> = {}) => {
    // Home gets `keep`, so leaving it sets it aside and does not destroy it, which the tests of a
    // screen left in sight need. A test that passes `routes` of its own replaces this list and has
    // to add `keep` again.
    const routes = [{ ...ROUTES[0], keep: true }, ...ROUTES.slice(1)];
    const t = setup('#/home', { routes, ...overrides });
    const idle: Array<() => void> = [];
    (t.win as unknown as { requestIdleCallback: unknown }).requestIdleCallback = (run: () => void) => idle.push(run);
    const bounds: Array<() => void> = [];
    const setTimeout = t.win.setTimeout.bind(t.win);
    vi.spyOn(t.win, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      ms === SCREEN_HOLD_LATEST_MS ? bounds.push(run) : setTimeout(run, ms)) as typeof t.win.setTimeout);
    const said: string[] = [];
    // `holds` is read at the visit and not at the build, so a test can prepare the screen first
    // and decide afterwards whether its visit holds it.
    const screen: { entrance?: ScreenEntrance; release?: () => void; holds: boolean } = { holds: false };
    t.controllers.searchCtrl = (scope, locals) => {
      const entrance = locals.$screen as ScreenEntrance;
      screen.entrance = entrance;
      said.push(`searchCtrl built${entrance.ahead ? ' ahead' : ''}`);
      // What a visit does is kept apart from what building does. A screen built ahead runs this
      // when `$screenReturn` tells it of the visit, and a screen built by its visit runs it
      // straight away, so `said` shows which way was taken.
      const visit = () => {
        said.push('searchCtrl visit');
        if (screen.holds) screen.release = entrance.hold();
      };
      if (entrance.ahead) scope.$on('$screenReturn', (_e, current) => (said.push(`told of the visit to ${current.path}`), visit()));
      else visit();
      scope.$on('$destroy', () => said.push('searchCtrl destroyed'));
      scope.$on('ping', () => said.push('searchCtrl pinged'));
    };
    // What the kept home screen is told, and whether its markup was in sight then.
    const home: string[] = [];
    t.controllers.homeCtrl = (scope) => {
      // Home is the first child while two screens share the view, so its `hidden` attribute tells
      // whether it can be seen. After a plain restore there is no child element, and the text
      // alone decides.
      const inSight = () => (t.view.textContent?.includes('home.html') && !t.view.firstElementChild?.hasAttribute('hidden') ? 'in sight' : 'out of sight');
      scope.$on('$screenLeave', () => home.push(`left, ${inSight()}`));
      scope.$on('$screenReturn', () => home.push('back'));
    };
    t.router.start();
    await t.settle();
    const runIdle = async () => {
      // Settles first so that a layout load can finish and ask for its idle period, then runs what
      // is waiting. Work those tasks start themselves needs another settle or another call.
      await t.settle();
      idle.splice(0).forEach((run) => run());
    };
    /** Prepares the result screen and lets it be built. */
    const prepared = async () => {
      // `prepare` by itself builds nothing yet: the layout has to arrive and the page to be idle,
      // and `runIdle` provides both in that order.
      t.router.prepare('/hotel-search');
      await runIdle();
    };
    return { ...t, idle, runIdle, prepared, bounds, said, screen, home };
  };

  /** The result screen held from home: released, it is alone in the view, in sight, and announced. */
  const releasedIntoSight = (t: Awaited<ReturnType<typeof aheadSetup>>, search: HTMLElement) => {
    // The home screen's success is still the last one, so this also checks that the visit was not
    // announced while the screen was held.
    expect(t.events).toEqual(['success /home']);
    t.screen.release!();
    expect([t.view.children.length, t.view.firstElementChild, search.hidden, t.screen.entrance!.shown]).toEqual([1, search, false, true]);
    expect(t.events).toEqual(['success /home', 'success /hotel-search']);
  };

  it('is bound out of the page and out of the scope tree, and the visit takes it as it is: no layout load, no render, told of its visit', async () => {
    const t = await aheadSetup();
    t.log.length = 0;
    await t.prepared();
    expect(t.said).toEqual(['searchCtrl built ahead']);
    // Index 1, since home was built first. The screen gets the parameters of the path it is
    // prepared for, which has none here.
    expect(t.renders[1].options.locals?.$routeParams).toEqual({});
    // Home is still the screen shown and the only one in the view; the root's broadcasts miss the one built ahead.
    expect([t.view.textContent, t.router.current?.path]).toEqual(['<p>/content/en/home.html</p>', '/home']);
    // Broadcast before the visit to show the prepared scope misses it. The same broadcast after
    // the visit reaches the scope, so it has been joined to the tree.
    t.root.$broadcast('ping');
    expect(t.said).not.toContain('searchCtrl pinged');
    // Asked again for the same path: nothing more is built.
    await t.prepared();
    expect(t.renders).toHaveLength(2);

    t.log.length = 0;
    t.events.length = 0;
    await t.go('/hotel-search');
    // No `fetch` and no `render` entry: the visit puts the prepared screen in beside the one being
    // left, which stays in place until the new one is in sight.
    expect(t.log).toEqual(['set aside <p>/content/en/home.html</p> in place', 'restore <p>/content/en/search.html</p> beside', 'viewContentLoaded']);
    expect(t.said).toEqual(['searchCtrl built ahead', 'told of the visit to /hotel-search', 'searchCtrl visit']);
    expect(t.renders).toHaveLength(2);
    // One load for home and one made while preparing. The visit adds none.
    expect(t.fetchLayout).toHaveBeenCalledTimes(2);
    expect(t.router.current).toMatchObject({ path: '/hotel-search', scope: t.renders[1].scope });
    expect([t.view.children.length, t.view.textContent]).toEqual([1, '<p>/content/en/search.html</p>']);
    expect(t.events).toEqual(['success /hotel-search']);
    t.root.$broadcast('ping');
    expect(t.said.at(-1)).toBe('searchCtrl pinged');
    // Left and visited again, it is built again as any screen is.
    await t.go('/home');
    await t.go('/hotel-search');
    // `/hotel-search` is not a kept route, so leaving it destroys the scope. The next visit builds
    // it in the usual way, without `ahead`, and runs the visit part at once.
    expect(t.said.slice(-3)).toEqual(['searchCtrl destroyed', 'searchCtrl built', 'searchCtrl visit']);
  });

  it('held by its visit, the screen left stays in sight, out of service, until the new one comes into sight', async () => {
    const t = await aheadSetup();
    await t.prepared();
    t.screen.holds = true;
    t.log.length = 0;
    await t.go('/hotel-search');
    // The screen left comes first and the hidden new one second, as the fake appends. Both are in
    // the view during the hold, so the guest goes on seeing home in place of an empty page.
    const [home, search] = Array.from(t.view.children) as unknown as HTMLElement[];
    expect([t.view.children.length, home.textContent, home.hidden, search.textContent, search.hidden]).toEqual([2, '<p>/content/en/home.html</p>', false, '<p>/content/en/search.html</p>', true]);
    releasedIntoSight(t, search);
    // Back to home during another hold: the held screen goes unseen and home comes back alone.
    await t.go('/home');
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
  });

  it.each([
    ['held', true, [2, '<p>/content/en/home.html</p>', false, '<p>/content/en/search.html</p>', true]],
    ['not held', false, [1, '<p>/content/en/search.html</p>', false]],
  ])('built at its visit and %s, the screen left stays in sight, out of service, until the new one comes into sight', async (_name, holds, shown) => {
    // Two separate switches: `holds` on the route tells the router that this screen may hold
    // itself, and `screen.holds` decides whether the controller does so. The second row sets the
    // first switch and not the second.
    const t = await aheadSetup({ routes: [{ ...ROUTES[0], keep: true }, { ...ROUTES[1], holds: true }, ...ROUTES.slice(2)] });
    t.screen.holds = holds;
    t.log.length = 0;
    await t.go('/hotel-search');
    expect(t.said).toEqual(['searchCtrl built', 'searchCtrl visit']);
    const [first, second] = Array.from(t.view.children) as unknown as HTMLElement[];
    // The expected array has five values with two screens in the view and three with one, so the
    // second screen's values are added when there is one.
    expect([t.view.children.length, first.textContent, first.hidden, ...(second ? [second.textContent, second.hidden] : [])]).toEqual(shown);
    expect(t.log.slice(1, 3)).toEqual(['set aside <p>/content/en/home.html</p> in place', 'render <p>/content/en/search.html</p>']);
    // The rest is about a hold and its release, and without a hold there is nothing to release.
    if (!holds) return;
    releasedIntoSight(t, second);
    // Home is put back alone, and a screen left while it is held goes unseen.
    await t.go('/home');
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    await t.go('/hotel-search');
    await t.go('/sign-in');
    expect([t.view.children.length, t.view.textContent]).toEqual([1, '<p>/content/en/sign-in.html</p>']);
  });

  it.each([
    ['held', true],
    ['not held', false],
  ])('%s, the screen left in sight is told it was left only once the new one is in sight and drawn', async (_name, holds) => {
    const t = await aheadSetup();
    await t.prepared();
    t.screen.holds = holds;
    await t.go('/hotel-search');
    if (holds) {
      // Held for as long as it takes: not told.
      expect(t.home).toEqual([]);
      t.screen.release!();
      // The release has put the new screen in sight, but home is still not told: it hears
      // `$screenLeave` after the next frame, which the settle below lets pass.
      expect(t.home).toEqual([]);
      await t.settle();
    }
    // After the new screen's frame, the one left, out of sight, is told.
    expect(t.home).toEqual(['left, out of sight']);
    await t.go('/home');
    expect(t.home).toEqual(['left, out of sight', 'back']);
  });

  it('a screen left in sight and not told yet is told before it is put back: the guest went back during the hold', async () => {
    const t = await aheadSetup();
    await t.prepared();
    t.screen.holds = true;
    await t.go('/hotel-search');
    await t.go('/home');
    await t.settle();
    // Home hears that it was left before it hears of its return, although it was in sight the
    // whole time. Its controller can thus count on the two messages coming as a pair.
    expect(t.home).toEqual(['left, in sight', 'back']);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
  });

  it.each([
    ['another screen is visited', async (t: Awaited<ReturnType<typeof aheadSetup>>) => t.go('/sign-in')],
    ['another path is prepared', async (t: Awaited<ReturnType<typeof aheadSetup>>) => t.router.prepare('/custom-page')],
  ])('not taken when %s: it is ended in idle time', async (_name, act) => {
    // Shorter than the usual list: `/sign-in` for the first row and `/custom-page`, allowed to be
    // built ahead, for the second. The controller of the latter has no fake, so it adds nothing to
    // `said`.
    const t = await aheadSetup({ routes: [{ ...ROUTES[0], keep: true }, ROUTES[1], ROUTES[3], { ...ROUTES[5], ahead: true }] });
    await t.prepared();
    await act(t);
    // Nothing is destroyed right after the act. The unused screen is ended in the next idle
    // period, so that ending it does not slow the visit down.
    expect(t.said).toEqual(['searchCtrl built ahead']);
    await t.runIdle();
    expect(t.said).toEqual(['searchCtrl built ahead', 'searchCtrl destroyed']);
    expect(t.log).toContain('discard <p>/content/en/search.html</p>');
  });

  it.each([
    ['another member signed in meanwhile', async (t: Awaited<ReturnType<typeof aheadSetup>>, member: { now: string }) => {
      member.now = 'another member';
      await t.go('/hotel-search');
    }],
    ['the visit reloads the screen', async (t: Awaited<ReturnType<typeof aheadSetup>>) => {
      t.router.setPath('/hotel-search');
      t.router.reload();
      await t.settle();
    }],
  ])('%s: the visit builds the screen afresh and the one built ahead is ended', async (_name, act) => {
    // An object and not a plain variable, so that the row's function can change the value that
    // `keptFor` reads later.
    const member = { now: 'a member' };
    const t = await aheadSetup({ keptFor: () => member.now });
    await t.prepared();
    await act(t, member);
    // The prepared screen's `destroyed` is not in the list yet, as ending it waits for idle time.
    // The visit has built its own screen meanwhile.
    expect(t.said).toEqual(['searchCtrl built ahead', 'searchCtrl built', 'searchCtrl visit']);
    await t.runIdle();
    expect(t.said).toContain('searchCtrl destroyed');
    // `renders` holds home at 0, the unused prepared screen at 1 and the one built by the visit at
    // 2.
    expect(t.router.current?.scope).toBe(t.renders[2].scope);
  });

  it('builds several paths ahead together, at most three; the visit takes its own and ends the others, and a new set ends those not in it', async () => {
    const t = await aheadSetup({ routes: [{ ...ROUTES[0], keep: true }, ROUTES[1], { ...ROUTES[2], ahead: true }, ROUTES[3]] });
    t.controllers.detailsCtrl = (scope, locals) => {
      const id = (locals.$routeParams as Record<string, string>).id;
      t.said.push(`${id} built${(locals.$screen as ScreenEntrance).ahead ? ' ahead' : ''}`);
      scope.$on('$screenReturn', () => t.said.push(`${id} visit`));
      scope.$on('$destroy', () => t.said.push(`${id} destroyed`));
    };
    // Runs one step and returns what it caused. Two idle rounds let work asked for during the
    // first one run too, and the result is sorted because the order among several screens is not
    // what is tested.
    const phase = async (act: () => unknown) => {
      t.said.length = 0;
      await act();
      await t.runIdle();
      await t.runIdle();
      return [...t.said].sort();
    };
    const details = (...ids: number[]) => ids.map((id) => `/hotel-details/${id}`);
    // Four are asked for and the first three are built; the fourth, id 4, is dropped.
    expect(await phase(() => t.router.prepare(details(1, 2, 3, 4)))).toEqual(['1 built ahead', '2 built ahead', '3 built ahead']);
    // Asked for again with another: the one kept is not built again.
    expect(await phase(() => t.router.prepare(details(2, 5)))).toEqual(['1 destroyed', '3 destroyed', '5 built ahead']);
    expect(await phase(() => t.go('/hotel-details/5'))).toEqual(['2 destroyed', '5 visit']);
    // Five builds in all: home, then 1, 2, 3 and 5. The visit adds none and shows the scope at
    // index 4.
    expect([t.renders.length, t.router.current?.scope]).toEqual([5, t.renders[4].scope]);
    expect(t.view.textContent).toBe('<p>/content/en/hotel-details.content.5.html</p>');
  });

  it('a visit before the page was idle builds its own screen, and the one waiting to be built never is', async () => {
    const t = await aheadSetup();
    // Not settled here, so the visit follows while the preparation is still waiting for its idle
    // period. Running that period afterwards must not build a second copy, hence two renders.
    t.router.prepare('/hotel-search');
    await t.go('/hotel-search');
    await t.runIdle();
    expect(t.said).toEqual(['searchCtrl built', 'searchCtrl visit']);
    expect(t.renders).toHaveLength(2);
  });

  it('builds nothing for the path shown, a route that does not allow it, or a layout that fails to load, and tells nobody', async () => {
    const t = await aheadSetup();
    // Home is the path already shown, and the route of `/sign-in` has no `ahead`; neither may lead
    // to a build.
    t.router.prepare('/home');
    t.router.prepare('/sign-in');
    await t.runIdle();
    expect(t.renders).toHaveLength(1);
    // The failure is used up by the preparation. No error event follows it, as the guest has asked
    // for nothing yet, and the later visit gets the normal answer.
    t.fetchLayout.mockImplementationOnce(() => Promise.reject({ status: 503 }));
    await t.prepared();
    expect([t.renders.length, t.events]).toEqual([1, ['success /home']]);
    // The visit loads the layout itself.
    await t.go('/hotel-search');
    expect(t.said).toEqual(['searchCtrl built', 'searchCtrl visit']);
  });
});

describe('cancellable route change', () => {
  // Cancels one change and then removes its own listener, so the next change passes. The returned
  // array names the paths asked about, which lets a test check that the right change was the one
  // cancelled.
  const cancelNext = (root: Scope) => {
    const seen: string[] = [];
    const off = root.$on('$routeChangeStart', (event, next) => {
      seen.push(next.path);
      event.preventDefault();
      off();
    });
    return seen;
  };

  it('a cancelled change in code leaves address and screen', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    const seen = cancelNext(t.root);
    t.router.setPath('/hotel-search');
    await t.settle();
    expect(seen).toEqual(['/hotel-search']);
    expect(t.hash()).toBe('#/home');
    // `path()` gives the shown path again, so the refused target is not left behind as a request
    // still to come.
    expect(t.router.path()).toBe('/home');
    expect(t.renders).toHaveLength(1);
    expect(t.win.history.length).toBe(1);
  });

  it('passes next and current to the start event, also for a query update', async () => {
    const t = setup('#/hotel-search');
    t.router.start();
    await t.settle();
    const starts: Array<[string, string | undefined]> = [];
    t.root.$on('$routeChangeStart', (_e, next, current) => starts.push([next.path, current?.path]));
    t.router.setSearch('editSearch', 'true');
    await t.settle();
    await t.go('/home');
    // For the query update both routes have the same path. A guard that wants to let such updates
    // through can compare the two.
    expect(starts).toEqual([
      ['/hotel-search', '/hotel-search'],
      ['/home', '/hotel-search'],
    ]);
  });

  it('a cancelled step back restores the address without a new entry or a second guard run', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.go('/hotel-search');
    // A second listener that stays on for the whole test and cancels nothing. `cancelNext` removes
    // itself after one event, so this one is needed to count whether undoing the step asks the
    // guards again.
    const guard = vi.fn();
    t.root.$on('$routeChangeStart', guard);
    const seen = cancelNext(t.root);

    t.router.back();
    await t.settle();
    expect(seen).toEqual(['/home']);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(t.hash()).toBe('#/hotel-search');
    expect(t.router.current?.path).toBe('/hotel-search');
    expect(t.renders).toHaveLength(2);
    // The address was restored by stepping forward again and not by writing a new entry, which
    // would have made 3 or dropped what lay ahead.
    expect(t.win.history.length).toBe(2);

    // The history is intact: the next step back reaches the home screen.
    t.win.history.back();
    await t.settle();
    expect(t.hash()).toBe('#/home');
    expect(t.renders.map((r) => r.options.controller)).toEqual(['homeCtrl', 'searchCtrl', 'homeCtrl']);
    // One for the cancelled step and one for this step back. The undoing step in between is not
    // counted.
    expect(guard).toHaveBeenCalledTimes(2);
  });

  it('ignores the events of the cancelled step that arrive before the history is back', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.go('/hotel-search');
    const guard = vi.fn();
    t.root.$on('$routeChangeStart', guard);
    cancelNext(t.root);
    // A browser reports the step back with popstate and then hashchange, and the undoing step later.
    const traversals: number[] = [];
    // Records the router's undoing step without making it, which stretches the moment between the
    // cancel and the return of the history so that events can be sent within it.
    const go = vi.spyOn(t.win.history, 'go').mockImplementation((delta = 0) => traversals.push(delta));
    t.win.history.back();
    t.win.dispatchEvent(new t.win.HashChangeEvent('hashchange'));
    // The guest went one entry back, so the step to undo it is +1. It is expected once, although
    // two events reported the same step.
    expect(traversals).toEqual([1]);
    expect(guard).toHaveBeenCalledTimes(1);

    // With the real method back, the test makes the forward step itself. The router has to take it
    // for the end of its undoing, and accept the next step back as a new change.
    go.mockRestore();
    t.win.history.forward();
    await t.settle();
    expect(t.hash()).toBe('#/hotel-search');
    t.win.history.back();
    await t.settle();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(t.router.current?.path).toBe('/home');
  });

  it('a cancelled link restores the address', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    const seen = cancelNext(t.root);
    t.win.location.hash = '#/custom-page';
    await t.settle();
    expect(seen).toEqual(['/custom-page']);
    expect(t.hash()).toBe('#/home');
    expect(t.renders).toHaveLength(1);

    // The canceller has removed itself, so the same link now passes. The step back afterwards
    // reaches `/home` and would not if the cancelled link had left an entry of its own in between.
    t.win.location.hash = '#/custom-page';
    await t.settle();
    expect(t.router.current?.path).toBe('/custom-page');
    t.router.back();
    await t.settle();
    expect(t.router.current?.path).toBe('/home');
  });

  it('steps back and forward through the history show their screens', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.go('/hotel-search');
    await t.go('/hotel-details/0630');
    // The entries are home at 0, search at 1 and the hotel at 2. Two steps back reach 0, one
    // forward reaches 1, and the length stays 3 because stepping writes nothing.
    t.win.history.go(-2);
    await t.settle();
    expect(t.router.current?.path).toBe('/home');
    t.win.history.forward();
    await t.settle();
    expect(t.router.current?.path).toBe('/hotel-search');
    expect(t.win.history.length).toBe(3);
  });
});

describe('layout loading', () => {
  // Pairs the address under test with a home route whose layout is accepted, so the first screen
  // loads in each row and just the visit to `/x` differs.
  const only = (url: string): RouteDefinition[] => [
    { path: '/home', layoutUrl: () => layout('home'), controller: 'homeCtrl', keepOnQueryChange: true },
    { path: '/x', layoutUrl: () => url, controller: 'xCtrl', keepOnQueryChange: true },
  ];

  it.each([
    ['the own origin, relative', '/layouts/x.html', true],
    ['the own origin, absolute', 'https://app.example/layouts/x.html', true],
    ['under the content base', `${BASE}/content/x.html?v=2`, true],
    ['the content base with a query', `${BASE}?page=x`, true],
    ['another host', 'https://evil.example/x.html?apikey=SECRET', false],
    ['a host that starts like the base', 'https://content.example.evil/x.html?apikey=SECRET', false],
    ['the base host on another port', 'https://content.example:8443/x.html?apikey=SECRET', false],
    ['user info before another host', 'https://content.example@evil.example/x.html?apikey=SECRET', false],
    ['the own host over another scheme', 'http://app.example/x.html?apikey=SECRET', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>?apikey=SECRET', false],
  ])('from %s: allowed %s', async (_label, url, allowed) => {
    const t = setup('#/home', { routes: only(url) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.router.start();
    await t.settle();
    await t.go('/x');
    // The first request is that of home. A refused address makes no request at all, so the count
    // stays at 1. Rows such as a host that merely begins like the base show that comparing the
    // start of the text would not be enough.
    expect(t.fetchLayout).toHaveBeenCalledTimes(allowed ? 2 : 1);
    expect(t.renders).toHaveLength(allowed ? 2 : 1);
    expect(log).toHaveBeenCalledTimes(allowed ? 0 : 1);
    // The refusal is logged, and a refused address may carry a key in its query; the log must name
    // the refusal without repeating it.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET');
  });

  it('takes a predicate for the content base', async () => {
    // The predicate takes the place of the base address. The home layout, accepted in other tests,
    // is therefore refused here, and the screen of `/x` stays.
    const t = setup('#/x', { routes: only('https://cdn.example/x.html'), httpBase: (url) => url.startsWith('https://cdn.example/') });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.router.start();
    await t.settle();
    expect(t.renders).toHaveLength(1);
    await t.go('/home');
    expect(t.renders).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(`Layout address refused: ${layout('home')}`);
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch'), 'unanswered 0'],
    ['no answer within the time-out', { status: 0, data: null }, 'unanswered 0'],
    ['a non-2xx answer', { status: 404, data: 'Not found' }, 'failed 404'],
    ['a 500 answer', { status: 500, data: { message: 'fault' } }, 'failed 500'],
  ])('after %s the previous screen and its address stay, the failure is announced, and the same address is tried again', async (_label, failure, told) => {
    const t = setup('#/home');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.router.start();
    await t.settle();
    // Fails one call and leaves the default answer for the second visit. A failure without an HTTP
    // status is announced as `unanswered 0`, one with a status as `failed` and that status.
    t.fetchLayout.mockImplementationOnce(() => Promise.reject(failure));
    t.log.length = 0;
    await t.go('/hotel-details/0630');
    await t.settle();
    expect(t.hash()).toBe('#/home');
    expect(t.router.current?.path).toBe('/home');
    expect(t.router.path()).toBe('/home');
    expect(t.renders).toHaveLength(1);
    expect(t.renders[0].scope.$isDestroyed).toBe(false);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    expect(t.view.hasAttribute('aria-busy')).toBe(false);
    expect(t.fetchLayout).toHaveBeenLastCalledWith(layout('hotel-details.content.0630'));
    // Empty because the failing mock writes no `fetch` entry and because the renderer was not
    // touched: the old screen is not released until the new layout is in hand.
    expect(t.log).toEqual([]);
    expect(t.events).toEqual(['success /home', `error /hotel-details/0630 from /home: ${told}`]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0].join(' ')).toContain(layout('hotel-details.content.0630'));

    // Not cached: the same address, entered again, is loaded again and shown.
    await t.go('/hotel-details/0630');
    expect(t.renders.at(-1)?.options.controller).toBe('detailsCtrl');
    expect(t.hash()).toBe('#/hotel-details/0630');
    // The failed attempt left no history entry of its own: one step back is the first screen.
    t.win.history.back();
    await t.settle();
    expect(t.router.current?.path).toBe('/home');
  });

  it('a text that is no layout (a service code) is not shown, not kept, and is announced', async () => {
    const t = setup('#/home', { isLayout: (html) => html.includes('class="mainContentWrapper"') });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Answers the hotel's address with a bare code that `isLayout` refuses, though the load itself
    // succeeded. The failure has no status of its own, hence `null` in the event.
    t.fetchLayout.mockImplementation((url: string) =>
      Promise.resolve(url.includes('0630') ? 'HOTEL_NOT_FOUND' : `<div class="mainContentWrapper">${url.slice(BASE.length)}</div>`),
    );
    t.router.start();
    await t.settle();
    await t.go('/hotel-details/0630');
    await t.settle();
    expect(t.view.textContent).toBe('<div class="mainContentWrapper">/content/en/home.html</div>');
    expect(t.hash()).toBe('#/home');
    expect(t.events.at(-1)).toBe('error /hotel-details/0630 from /home: not a layout null');
    expect(log).toHaveBeenCalledWith(`Layout answer is no layout: ${layout('hotel-details.content.0630')}`);
    await t.go('/hotel-details/0630');
    // Home once and the hotel twice: the refused text was not put in the cache, so the second
    // visit asks the server again.
    expect(t.fetchLayout).toHaveBeenCalledTimes(3);
  });

  it('marks the view busy while a layout loads, and loading only once that has lasted long enough to show', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    t.loadingMarks.length = 0;
    t.holdLayouts();
    await t.go('/hotel-search');
    // Two separate signs: `aria-busy` is set as soon as a change has to wait, and `data-loading`
    // comes with the timer that `loadingMarks` caught.
    const marks = () => [t.view.getAttribute('aria-busy'), t.view.hasAttribute('data-loading')];
    expect(marks()).toEqual(['true', false]);
    t.loadingMarks.splice(0).forEach((mark) => mark());
    expect(marks()).toEqual(['true', true]);
    // Another change while the first is under way goes on with its mark.
    await t.go('/sign-in');
    // The change to `/sign-in` keeps both signs and starts no timer of its own, so the mark does
    // not blink when one change replaces another.
    expect([...marks(), t.loadingMarks.length]).toEqual(['true', true, 0]);
    t.deferred.get(layout('sign-in'))!.resolve('<p>sign-in</p>');
    await t.settle();
    expect(marks()).toEqual([null, false]);
    // A failed change ends both too, and its mark, not due yet, is called off.
    const clear = vi.spyOn(t.win, 'clearTimeout');
    await t.go('/account-summary');
    expect(t.loadingMarks).toHaveLength(1);
    t.deferred.get(layout('account'))!.reject({ status: 503 });
    await t.settle();
    expect(marks()).toEqual([null, false]);
    // The second change failed before its mark was due. Without clearing the timer, the mark would
    // appear later on a view that is no longer loading.
    expect(clear).toHaveBeenCalled();
  });

  it('leaves the view unmarked for a change that has its check, code and layout at hand, and marks one that waits for any', async () => {
    let loadCode: (() => void) | undefined;
    // Each call returns a new promise and overwrites `loadCode`. A second visit would hang if the
    // router called this again, so the later visit to `/sign-in` also shows that loaded code is
    // remembered.
    const code = () => new Promise<void>((resolve) => (loadCode = resolve));
    const routes = [{ ...ROUTES[0], keep: true }, { ...ROUTES[3], screens: code }, ...ROUTES.slice(4)];
    const t = setup('#/home', { routes });
    t.router.start();
    await t.settle();
    // Attributes can be set and removed again within one settle, so looking afterwards would miss
    // them. Recording the writes shows whether the view was marked at any time.
    const writes: string[] = [];
    const setAttribute = t.view.setAttribute.bind(t.view);
    vi.spyOn(t.view, 'setAttribute').mockImplementation((name: string, value: string) => {
      writes.push(name);
      setAttribute(name, value);
    });
    // Clears both records, makes the visit and returns whether `aria-busy` was written, how many
    // loading timers were started and which path is shown.
    const visit = async (path: string) => {
      writes.length = 0;
      t.loadingMarks.length = 0;
      await t.go(path);
      return [writes.includes('aria-busy'), t.loadingMarks.length, t.router.current?.path];
    };
    // The screens' code is on its way: marked until it is in.
    t.router.setPath('/sign-in');
    await t.settle();
    expect(t.view.getAttribute('aria-busy')).toBe('true');
    loadCode!();
    await t.settle();
    expect([t.view.hasAttribute('aria-busy'), t.router.current?.path]).toEqual([false, '/sign-in']);
    expect(await visit('/home')).toEqual([false, 0, '/home']);
    // Code and layout in: built again unmarked.
    expect(await visit('/sign-in')).toEqual([false, 0, '/sign-in']);
    // A layout not loaded yet, and a route check, each mark it.
    expect(await visit('/account-summary')).toEqual([true, 1, '/account-summary']);
    // Its layout is the one `/sign-in` loaded, so the mark here comes from the route check alone,
    // even though the check finishes without waiting for anything.
    expect(await visit('/embery')).toEqual([true, 1, '/embery']);
    expect(t.view.hasAttribute('aria-busy')).toBe(false);
  });

  it('loads each layout address once, unless the screen is reloaded', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.go('/hotel-search');
    await t.go('/home');
    await t.go('/hotel-search');
    // Four screens were built from two loads. The reload that follows makes the third, as it asks
    // for the layout even though it is in the cache.
    expect(t.fetchLayout.mock.calls.map(([url]) => url)).toEqual([layout('home'), layout('search')]);
    expect(t.renders).toHaveLength(4);
    t.router.reload();
    await t.settle();
    expect(t.fetchLayout).toHaveBeenCalledTimes(3);
  });

  it('the last navigation wins over a layout still loading', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    t.holdLayouts();
    await t.go('/hotel-details/0630');
    await t.go('/custom-page');
    // Answered in the reverse order of asking. The hotel's late answer below must neither replace
    // the screen nor announce a success.
    t.deferred.get(layout('custom'))!.resolve('<p>custom</p>');
    await t.settle();
    t.deferred.get(layout('hotel-details.content.0630'))!.resolve('<p>stale</p>');
    await t.settle();
    expect(t.renders.map((r) => r.html)).toEqual(['<p>/content/en/home.html</p>', '<p>custom</p>']);
    expect(t.view.textContent).toBe('<p>custom</p>');
    expect(t.router.current?.path).toBe('/custom-page');
    expect(t.events).toEqual(['success /home', 'success /custom-page']);
  });

  it('a query update while the layout loads keeps the load and gives its scope to the current route', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    t.holdLayouts();
    await t.go('/hotel-search');
    t.router.setSearch('editSearch', 'true');
    await t.settle();
    // The load started before the query change is the one that answers, so the change did not
    // start it anew. The route shown has the newer query together with the scope of this one
    // build.
    t.deferred.get(layout('search'))!.resolve('<p>search</p>');
    await t.settle();
    expect(t.router.current).toMatchObject({ path: '/hotel-search', search: { editSearch: 'true' }, scope: t.renders[1].scope });
  });
});

describe('the first layout, requested before the router started', () => {
  it.each([
    ['answered: its text is shown and the layout is not asked for again', () => Promise.resolve('<p>early</p>'), '<p>early</p>', 0],
    ['failed: the router asks for it itself', () => Promise.reject(new Error('offline')), '<p>/content/en/home.html</p>', 1],
  ])('%s', async (_label, answer, shown, fetches) => {
    // `answer` is called here and not in the table, so that a rejected promise exists just while
    // its own test runs.
    const t = setup('#/home', { preloaded: { url: layout('home'), text: answer() } });
    t.router.start();
    await t.settle();
    expect(t.view.textContent).toBe(shown);
    expect(t.fetchLayout).toHaveBeenCalledTimes(fetches);
    // Taken into the cache like any other answer.
    await t.go('/hotel-search');
    await t.go('/home');
    // The visit to search is the one extra load. Home comes from the cache in both rows, whether
    // its text was preloaded or fetched by the router.
    expect(t.fetchLayout).toHaveBeenCalledTimes(fetches + 1);
  });

  it('is taken only by the first layout load, and only for its own address', async () => {
    let fail!: (error: unknown) => void;
    const text = new Promise<string>((_resolve, reject) => (fail = reject));
    const t = setup('#/hotel-search', { preloaded: { url: layout('home'), text } });
    t.router.start();
    await t.settle();
    // Rejected after the first screen was shown from another address. The router has let go of the
    // preload by then: no failure may surface from it, and `/home` is loaded in the normal way.
    fail(new Error('never wanted'));
    await t.go('/home');
    expect(t.fetchLayout.mock.calls.map(([url]) => url)).toEqual([layout('search'), layout('home')]);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
  });
});

describe('layouts loaded ahead of a visit', () => {
  it("are taken from the cache by the visit, also one hotel's; route patterns and layouts already held are left", async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    await t.router.preloadLayouts(['/home', '/sign-in', '/account-summary', '/hotel-details/0630', '/hotel-details/:id', '/nowhere']);
    // Home is held already, the `:id` pattern names no particular hotel, and `/nowhere` matches no
    // route and is not replaced by `/home`. That leaves three loads after the first.
    expect(t.fetchLayout.mock.calls.map(([url]) => url)).toEqual([layout('home'), layout('sign-in'), layout('account'), layout('hotel-details.content.0630')]);
    await t.go('/sign-in');
    await t.go('/hotel-details/0630');
    expect(t.fetchLayout).toHaveBeenCalledTimes(4);
    expect(t.view.textContent).toBe('<p>/content/en/hotel-details.content.0630.html</p>');
    await t.go('/hotel-details/0602');
    // Loading one hotel ahead does not cover another: the layout address differs with the id, so
    // this visit makes the fifth request.
    expect(t.fetchLayout).toHaveBeenCalledTimes(5);
  });

  it("a load ahead asked while a visit's own load is on its way leaves it to the visit", async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    t.holdLayouts();
    await t.go('/hotel-details/0630');
    await t.router.preloadLayouts(['/hotel-details/0630']);
    t.deferred.get(layout('hotel-details.content.0630'))!.resolve('<p>hotel</p>');
    await t.settle();
    // Two requests and not three. The visit's own load is left alone and still shows its screen
    // when it answers.
    expect(t.fetchLayout.mock.calls.map(([url]) => url)).toEqual([layout('home'), layout('hotel-details.content.0630')]);
    expect(t.view.textContent).toBe('<p>hotel</p>');
  });

  it('a visit while the load is on its way takes it over; a failed one is loaded again by the visit, quietly before', async () => {
    const t = setup('#/home');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.router.start();
    await t.settle();
    t.holdLayouts();
    const ahead = t.router.preloadLayouts(['/sign-in', '/account-summary']);
    await t.go('/sign-in');
    // Home plus the two loaded ahead. The visit waits for the load already under way and starts
    // none of its own.
    expect(t.fetchLayout).toHaveBeenCalledTimes(3);
    t.deferred.get(layout('sign-in'))!.resolve('<p>sign in</p>');
    t.deferred.get(layout('account'))!.reject(new Error('offline'));
    await ahead;
    await t.settle();
    expect(t.view.textContent).toBe('<p>sign in</p>');
    expect(log).not.toHaveBeenCalled();
    await t.go('/account-summary');
    // The failed load was neither kept nor reported, so this visit makes the fourth request.
    expect(t.fetchLayout).toHaveBeenCalledTimes(4);
  });

  it('a layout loaded for the visit about to happen is taken by it, also when it failed: told once, not loaded again', async () => {
    const t = setup('#/home');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.router.start();
    await t.settle();
    t.holdLayouts();
    // At the tap, before the address is set: the load goes out at once.
    t.router.loadForVisit('/hotel-details/0602');
    t.router.loadForVisit('/hotel-details/0602');
    expect(t.fetchLayout.mock.calls.map(([url]) => url)).toEqual([layout('home'), layout('hotel-details.content.0602')]);
    // Rejected before the visit comes, so the failure has to be remembered for it. This differs
    // from `preloadLayouts`, where the visit tries a failed load again.
    t.deferred.get(layout('hotel-details.content.0602'))!.reject({ status: 503 });
    await t.settle();
    await t.go('/hotel-details/0602');
    expect(t.events.at(-1)).toBe('error /hotel-details/0602 from /home: failed 503');
    // Home and the one load for the visit. The event above told the guest once, and the same
    // attempt is not repeated behind it.
    expect(t.fetchLayout).toHaveBeenCalledTimes(2);
    // Tried again, the visit loads it itself; one that works is taken and kept.
    t.router.loadForVisit('/hotel-details/0602');
    t.deferred.get(layout('hotel-details.content.0602'))!.resolve('<p>0602</p>');
    await t.go('/hotel-details/0602');
    expect(t.view.textContent).toBe('<p>0602</p>');
    expect(t.fetchLayout).toHaveBeenCalledTimes(3);
    t.router.loadForVisit('/hotel-details/0602');
    // The layout is in the cache after its visit, so asking again makes no request and the count
    // stays at 3.
    expect(t.fetchLayout).toHaveBeenCalledTimes(3);
  });

  it('a layout loaded for a visit that does not come is left to a later visit of its address, which loads its own', async () => {
    const t = setup('#/home');
    t.router.start();
    await t.settle();
    t.router.loadForVisit('/sign-in');
    // Another screen is entered first: the load is not waited for, nor taken later.
    await t.go('/account-summary');
    await t.go('/sign-in');
    // `/sign-in` is requested twice: once for the visit that did not follow, and once by the visit
    // that came after another screen.
    expect(t.fetchLayout.mock.calls.map(([url]) => url)).toEqual([layout('home'), layout('sign-in'), layout('account'), layout('sign-in')]);
    expect(t.view.textContent).toBe('<p>/content/en/sign-in.html</p>');
    // A route pattern or a route without a layout loads nothing.
    t.router.loadForVisit('/hotel-details/:id');
    t.router.loadForVisit('/static');
    expect(t.fetchLayout).toHaveBeenCalledTimes(4);
  });

  it('has the renderer ready each layout loaded ahead once the page is idle, not a failed one', async () => {
    const warmed: string[] = [];
    const t = setup('#/home');
    // `void` drops the number that `push` returns, so the method gives back nothing, as one that
    // has no steps to continue.
    t.renderer.warm = (html, address) => void warmed.push(`${address}: ${html}`);
    t.router.start();
    await t.settle();
    t.holdLayouts();
    const ahead = t.router.preloadLayouts(['/sign-in', '/account-summary']);
    t.deferred.get(layout('sign-in'))!.resolve('<p x-text="name"></p>');
    t.deferred.get(layout('account'))!.reject(new Error('offline'));
    await ahead;
    // Still empty although the loads have ended: readying a layout is left for idle time, and
    // `preloadLayouts` does not wait for it.
    expect(warmed).toEqual([]);
    await t.settle();
    // With its address, under which its visit finds it parsed.
    expect(warmed).toEqual([`${layout('sign-in')}: <p x-text="name"></p>`]);
  });
});

describe('readying a layout loaded ahead', () => {
  it('goes a step per idle period, and ends when its layout is visited: the visit readies what it binds', async () => {
    const t = setup('#/home');
    const steps: string[] = [];
    // A generator does its work in steps, with each `yield` a place to pause. The `finally` part
    // runs at the end and also when the caller closes it early, so `ended` shows that it was
    // closed and not just dropped.
    t.renderer.warm = function* (_html, address) {
      try {
        for (const step of ['parse', 'plan', 'compile']) {
          steps.push(`${step} ${address}`);
          yield;
        }
      } finally {
        steps.push(`ended ${address}`);
      }
    };
    t.router.start();
    await t.settle();
    // Idle periods from here on are the test's to hand out, one step each.
    const periods: IdleRequestCallback[] = [];
    Object.assign(t.win, { requestIdleCallback: (callback: IdleRequestCallback) => periods.push(callback) });
    // Reports no time remaining, so a single step is what one period allows. `shift` takes the
    // oldest request first, and an empty list does nothing.
    const idlePeriod = () => periods.shift()?.({ didTimeout: false, timeRemaining: () => 0 });
    await t.router.preloadLayouts(['/sign-in', '/account-summary']);
    idlePeriod();
    expect(steps).toEqual([`parse ${layout('sign-in')}`]);
    await t.go('/sign-in');
    expect(t.view.textContent).toBe('<p>/content/en/sign-in.html</p>');
    // Closed after `parse`, with `plan` and `compile` not run: once the visit has bound the layout
    // there is nothing left to ready.
    expect(steps).toEqual([`parse ${layout('sign-in')}`, `ended ${layout('sign-in')}`]);
    // The other layout's readying goes on, to its end.
    while (periods.length) idlePeriod();
    expect(steps.slice(2)).toEqual(['parse', 'plan', 'compile', 'ended'].map((step) => `${step} ${layout('account')}`));
  });
});

describe('the layout cache', () => {
  it('keeps the most recently used layouts, a bounded number', () => {
    // Room for two, and `keys()` lists the least recently used first. Reading `a` moves it behind
    // `b`, so adding `c` drops `b` and leaves `a`, `c`. Writing `a` again moves it to the end,
    // which gives `c`, `a`.
    const cache = new RecentlyUsed<string>(2);
    cache.set('a', '1');
    cache.set('b', '2');
    expect(cache.get('a')).toBe('1');
    cache.set('c', '3');
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.get('b')).toBeUndefined();
    cache.set('a', '4');
    expect(cache.keys()).toEqual(['c', 'a']);
  });

  it('loads a layout again once it has left the cache', async () => {
    const t = setup('#/hotel-details/1', { layoutCacheSize: 2 });
    t.router.start();
    await t.settle();
    await t.go('/hotel-details/2');
    await t.go('/hotel-details/1');
    await t.go('/hotel-details/3');
    await t.go('/hotel-details/2');
    const ids = t.fetchLayout.mock.calls.map(([url]) => url.replace(/^.*content\.(\d+)\.html$/, '$1'));
    // With room for two, the second visit to 1 is served from the cache and makes 2 the oldest.
    // Loading 3 drops 2, so the last visit has to load 2 again.
    expect(ids).toEqual(['1', '2', '3', '2']);
  });
});

describe("a route's screens", () => {
  const withScreens = (screens: () => Promise<void>): RouteDefinition[] => [
    { path: '/home', layoutUrl: () => layout('home'), controller: 'homeCtrl', keepOnQueryChange: true },
    { path: '/x', layoutUrl: () => layout('x'), controller: 'xCtrl', keepOnQueryChange: true, screens },
  ];

  it('load in parallel with the layout, and the layout is bound only once they have', async () => {
    let done!: () => void;
    const screens = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    const t = setup('#/home', { routes: withScreens(screens) });
    t.router.start();
    await t.settle();
    await t.go('/x');
    expect(screens).toHaveBeenCalledTimes(1);
    // The layout is requested while the screens' promise is still open, which is what loading in
    // parallel means here. The render count on the next line shows that binding waits for both.
    expect(t.fetchLayout).toHaveBeenLastCalledWith(layout('x'));
    expect(t.renders).toHaveLength(1);
    done();
    await t.settle();
    expect(t.renders.map((r) => r.options.controller)).toEqual(['homeCtrl', 'xCtrl']);
  });

  it('that cannot be loaded leave the previous screen and its address, and are tried again on the next visit', async () => {
    // The first call fails and later ones succeed, so the second visit can load only if the router
    // does not hold on to the rejected promise.
    const screens = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(undefined);
    const t = setup('#/home', { routes: withScreens(screens) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.router.start();
    await t.settle();
    await t.go('/x');
    await t.settle();
    expect(t.hash()).toBe('#/home');
    expect(t.renders).toHaveLength(1);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    expect(log.mock.calls[0][0]).toBe('Screens of "/x" could not be loaded');
    expect(t.events.at(-1)).toBe('error /x from /home: screens null');
    await t.go('/x');
    expect(t.renders.at(-1)?.options.controller).toBe('xCtrl');
  });

  it('preloaded ahead of a visit load every route\'s screens, quietly when one fails', async () => {
    const screens = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(undefined);
    const t = setup('#/home', { routes: withScreens(screens) });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The router has not been started, so this also shows that the screens can be loaded before
    // any route is shown. The promise resolves even though the load failed, and the caller needs
    // no error handling.
    await expect(t.router.preloadScreens()).resolves.toBeUndefined();
    expect(screens).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
    expect(t.fetchLayout).not.toHaveBeenCalled();
  });
});

describe('a layout whose binding code has not loaded', () => {
  it('is bound once it has; the screen shown stays until then', async () => {
    let loaded!: () => void;
    const t = setup('#/home');
    // Returns `null` when there is nothing to wait for, and a promise for the one layout text that
    // contains `/x`. The other layouts of this test therefore bind without delay.
    const ready = vi.fn((html: string) => (html.includes('/x') ? new Promise<void>((resolve) => (loaded = resolve)) : null));
    t.renderer.ready = ready;
    t.router.start();
    await t.settle();
    await t.go('/hotel-search');
    expect(t.renders).toHaveLength(2);
    t.router.setPath('/custom-page');
    // Set after `setPath` and still in time, because the change runs later and has not asked for
    // its layout yet.
    t.fetchLayout.mockResolvedValueOnce('<p>/x</p>');
    await t.settle();
    expect(ready).toHaveBeenLastCalledWith('<p>/x</p>', layout('custom'));
    expect(t.renders).toHaveLength(2);
    expect(t.view.textContent).toBe('<p>/content/en/search.html</p>');
    loaded();
    await t.settle();
    expect(t.renders.map((r) => r.options.controller)).toEqual(['homeCtrl', 'searchCtrl', 'genericCtrl']);
    expect(t.events.at(-1)).toBe('success /custom-page');
  });

  it('that cannot be loaded fails the change as code that could not be loaded, and the next visit asks again', async () => {
    const t = setup('#/home');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Answers in the order of the calls: home binds at once, the first visit to search fails, and
    // later calls have nothing to wait for.
    const ready = vi.fn().mockReturnValueOnce(null).mockImplementationOnce(() => Promise.reject(new Error('offline'))).mockReturnValue(null);
    t.renderer.ready = ready;
    t.router.start();
    await t.settle();
    await t.go('/hotel-search');
    await t.settle();
    expect(t.hash()).toBe('#/home');
    expect(t.events.at(-1)).toBe('error /hotel-search from /home: screens null');
    // The log has the layout's address and the error's message; the guest's event has the reason
    // `screens`, the same as for a route's own code.
    expect(log.mock.calls[0]).toEqual([`The code to bind ${layout('search')} could not be loaded`, 'offline']);
    await t.go('/hotel-search');
    expect(t.renders.at(-1)?.options.controller).toBe('searchCtrl');
  });

  it('a first screen that failed is shown by a reload, in place', async () => {
    const t = setup('#/hotel-search');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.renderer.ready = vi.fn().mockImplementationOnce(() => Promise.reject(new Error('offline'))).mockReturnValue(null);
    t.router.start();
    await t.settle();
    expect(t.renders).toHaveLength(0);
    expect(t.events).toEqual(['error /hotel-search from nothing: screens null']);
    const entries = t.win.history.length;
    // No screen was shown, so there is no current one to rebuild. The reload goes by the address,
    // which stayed at `/hotel-search`, and adds no entry.
    t.router.reload();
    await t.settle();
    expect(t.renders.map((r) => r.options.controller)).toEqual(['searchCtrl']);
    expect(t.events.at(-1)).toBe('success /hotel-search');
    expect(t.hash()).toBe('#/hotel-search');
    expect(t.win.history.length).toBe(entries);
  });
});

describe('kept screens', () => {
  // The menu's screens are kept; the result screen is not.
  const kept = (path: string, name: string, keepOnQueryChange = true): RouteDefinition => ({
    path,
    // The controller's name comes from the layout's name and not from the path, so `/embery`
    // appears as `sign-inCtrl` in the logs of this group.
    layoutUrl: () => layout(name),
    controller: `${name}Ctrl`,
    keepOnQueryChange,
    keep: true,
  });
  // The first five can be set aside when left, while `/hotel-search` is ended each time. Five are
  // needed to go past the number of kept screens with one screen still shown.
  const KEPT_ROUTES: RouteDefinition[] = [
    kept('/home', 'home'),
    kept('/favorite-hotels', 'favorites'),
    kept('/my-reservations', 'reservations'),
    kept('/embery', 'sign-in'),
    kept('/custom-page', 'custom', false),
    ROUTES[1],
    ROUTES[5],
  ];
  /** Whom the screens are shown for. */
  let member = 'a member';
  const keptSetup = (hash = '#/home', overrides: Partial<RouterOptions> = {}) => setup(hash, { routes: KEPT_ROUTES, ...overrides });
  // Keyed by the object `setup` returned, so repeated calls of `heard` for one test give back the
  // same array, and one a test took earlier goes on filling.
  const logs = new WeakMap<object, string[]>();
  const watched = new WeakSet<object>();
  /** What each screen's scope heard, by its controller's name; call again to hear screens made since. */
  const heard = (t: ReturnType<typeof setup>) => {
    const log = logs.get(t) ?? [];
    logs.set(t, log);
    for (const { options, scope } of t.renders) {
      // Without this a second call would add the listeners again, and each message of an older
      // screen would be logged twice.
      if (watched.has(scope)) continue;
      watched.add(scope);
      const name = options.controller;
      scope.$on('$screenLeave', () => log.push(`${name} leaves`));
      scope.$on('$screenReturn', (_e, current) => log.push(`${name} returns to ${current.path} ${JSON.stringify(current.search)}`));
      scope.$on('$destroy', () => log.push(`${name} destroyed`));
      scope.$on('ping', () => log.push(`${name} pinged`));
    }
    return log;
  };

  it('a screen left is kept out of the page and the scope tree, and put back on return with its scope, told so', async () => {
    const t = keptSetup();
    t.router.start();
    await t.settle();
    const home = t.renders[0].scope;
    const said = heard(t);
    t.log.length = 0;
    await t.go('/favorite-hotels');
    expect(t.log).toEqual([
      `fetch ${layout('favorites')}`,
      'set aside <p>/content/en/home.html</p>',
      'render <p>/content/en/favorites.html</p>',
      'viewContentLoaded',
    ]);
    expect(said).toEqual(['homeCtrl leaves']);
    // Out of the tree: a broadcast from the root misses it, and what it sends upwards goes nowhere.
    const atRoot: string[] = [];
    t.root.$on('up', () => atRoot.push('root heard'));
    t.root.$broadcast('ping');
    home.$emit('up');
    expect(said).toEqual(['homeCtrl leaves']);
    expect(atRoot).toEqual([]);
    // The favourites screen exists by now but has no listeners yet. The return value is not
    // needed, as `said` is the same array.
    heard(t);
    t.log.length = 0;
    t.events.length = 0;
    t.router.setUrl('/home?editSearch=true');
    await t.settle();
    expect(t.log).toEqual([
      'set aside <p>/content/en/favorites.html</p>',
      'restore <p>/content/en/home.html</p>',
      'viewContentLoaded',
    ]);
    expect(t.renders).toHaveLength(2);
    // The returning screen is handed the route of this visit, so home learns of the query
    // `editSearch=true`, which was not there when it was left.
    expect(said).toEqual(['homeCtrl leaves', 'favoritesCtrl leaves', 'homeCtrl returns to /home {"editSearch":"true"}']);
    // The scope is the one from the first render, and `renders` has stayed at two, so the state of
    // the screen survived its absence.
    expect(t.router.current).toMatchObject({ path: '/home', scope: home });
    expect(t.events).toEqual(['success /home']);
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    t.root.$broadcast('ping');
    expect(said.at(-1)).toBe('homeCtrl pinged');
  });

  it('back and forward go across kept screens, each put back at its own address', async () => {
    const t = keptSetup();
    t.router.start();
    await t.settle();
    await t.go('/favorite-hotels');
    await t.go('/my-reservations');
    // Taken once after three visits. The steps through the history are then compared with these
    // scopes, and the render count stays at 3.
    const scopes = t.renders.map((r) => r.scope);
    t.win.history.back();
    await t.settle();
    expect(t.router.current).toMatchObject({ path: '/favorite-hotels', scope: scopes[1] });
    t.win.history.back();
    await t.settle();
    expect(t.router.current).toMatchObject({ path: '/home', scope: scopes[0] });
    t.win.history.forward();
    await t.settle();
    expect(t.router.current).toMatchObject({ path: '/favorite-hotels', scope: scopes[1] });
    expect(t.hash()).toBe('#/favorite-hotels');
    expect(t.renders).toHaveLength(3);
  });

  it.each([
    ['a forced reload', async (t: ReturnType<typeof setup>) => {
      t.router.setPath('/home');
      t.router.reload();
      await t.settle();
    }],
    ['a layout changed on the content server', async (t: ReturnType<typeof setup>) => {
      // The address stays the same and the text differs, so the router has to compare the layout a
      // kept screen was built from with the one the visit loads.
      t.fetchLayout.mockImplementation((url: string) => Promise.resolve(`<p>${url.slice(BASE.length)} changed</p>`));
      await t.go('/home');
    }],
    ['another member signed in (or out) meanwhile', async (t: ReturnType<typeof setup>) => {
      member = 'another member';
      await t.go('/home');
    }],
  ])('%s builds the screen afresh and ends the kept one', async (_name, act) => {
    // A small cache, so that a visit asks the content server again.
    member = 'a member';
    // With room for one layout, visiting the favourites drops that of home. The return has to load
    // it again, and this is how a changed text comes to be seen.
    const t = keptSetup('#/home', { layoutCacheSize: 1, keptFor: () => member });
    t.router.start();
    await t.settle();
    const said = heard(t);
    await t.go('/favorite-hotels');
    t.log.length = 0;
    await act(t);
    expect(said).toContain('homeCtrl destroyed');
    expect(t.log).toContain('discard <p>/content/en/home.html</p>');
    // Home stands in the list twice: the third build is the fresh one, and it is the screen shown,
    // while the kept one was discarded.
    expect(t.renders.map((r) => r.options.controller)).toEqual(['homeCtrl', 'favoritesCtrl', 'homeCtrl']);
    expect(t.router.current?.scope).toBe(t.renders[2].scope);
  });

  it(`keeps at most ${KEPT_SCREENS} screens besides the one shown, ending the one left longest ago; a screen not kept is ended`, async () => {
    const t = keptSetup();
    t.router.start();
    await t.settle();
    const said = heard(t);
    await t.go('/favorite-hotels');
    await t.go('/my-reservations');
    await t.go('/embery');
    // Three screens are set aside at this point (home, favourites, reservations) and none is
    // ended, so the limit is not passed yet.
    expect(said).toEqual(['homeCtrl leaves']);
    heard(t);
    await t.go('/custom-page');
    // Leaving the sign-in screen makes a fourth, so home, the one left first, is ended. The steps
    // are written for a limit of three; another value of `KEPT_SCREENS` would need other visits.
    expect(said).toEqual(['homeCtrl leaves', 'sign-inCtrl leaves', 'homeCtrl destroyed']);
    await t.go('/hotel-search');
    said.length = 0;
    heard(t);
    t.log.length = 0;
    await t.go('/my-reservations');
    // Taken down once the screen put back has been drawn.
    expect(t.log).toEqual(['release <p>/content/en/search.html</p>', 'restore <p>/content/en/reservations.html</p>', 'viewContentLoaded', 'take down <p>/content/en/search.html</p>']);
    // The result screen is not kept: it is ended; the reservations come back as they were.
    expect(said).toEqual(['searchCtrl destroyed', 'reservationsCtrl returns to /my-reservations {}']);
    expect(t.renders.filter((r) => r.options.controller === 'reservationsCtrl')).toHaveLength(1);
    // The favourites were left longest ago when the custom page was left: built again.
    await t.go('/favorite-hotels');
    // Leaving the custom page for the search made four again and ended the favourites, so this
    // visit is their second build.
    expect(t.renders.filter((r) => r.options.controller === 'favoritesCtrl')).toHaveLength(2);
  });

  it('a screen that cannot be rendered puts the kept screen before back, at its address, and the guest is told', async () => {
    const t = keptSetup();
    t.router.start();
    await t.settle();
    const said = heard(t);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const render = t.renderer.render;
    t.renderer.render = () => {
      t.renderer.render = render;
      throw new Error('broken');
    };
    t.events.length = 0;
    await t.go('/hotel-search');
    expect(t.events).toEqual(['error /hotel-search from /home: render null']);
    // The same scope hears both messages and is not destroyed. A screen that is not kept has to be
    // built again after such a failure, as an earlier test shows.
    expect(said).toEqual(['homeCtrl leaves', 'homeCtrl returns to /home {}']);
    expect(t.router.current).toMatchObject({ path: '/home', scope: t.renders[0].scope });
    expect(t.view.textContent).toBe('<p>/content/en/home.html</p>');
    expect(t.hash()).toBe('#/home');
    await t.go('/hotel-search');
    expect(t.view.textContent).toBe('<p>/content/en/search.html</p>');
  });

  it('a screen is not kept when it is the one built again, nor when the renderer cannot set screens aside', async () => {
    const t = keptSetup();
    t.router.start();
    await t.settle();
    const said = heard(t);
    t.router.reload();
    await t.settle();
    // A reload asks for a new build of the same screen, so the old one would be of no use and is
    // ended at once.
    expect(said).toEqual(['homeCtrl destroyed']);
    // `setAside` is an optional part of a renderer. It is removed after the router was built, so
    // the router has to look for it when a screen is left, and fall back to ending the screen.
    delete t.renderer.setAside;
    heard(t);
    await t.go('/favorite-hotels');
    // The second entry comes from the rebuilt home screen, heard since the call above. It is ended
    // although its route allows keeping.
    expect(said).toEqual(['homeCtrl destroyed', 'homeCtrl destroyed']);
  });
});
