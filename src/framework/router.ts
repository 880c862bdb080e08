import { afterNextPaintWithin, whenIdle } from './afterPaint';
import type { HttpClient } from './http';
import { IdleWork } from './idleWork';
import { RecentlyUsed } from './recentlyUsed';
import type { Scope } from './scope';
import { setAside } from './scope';
import {
  LAYOUT_CACHE_SIZE,
  SCREEN_ENTER,
  SCREEN_HOLD_LATEST_MS,
  SCREEN_LEAVE,
  SCREEN_RETURN,
  VIEW_LOADING_MS,
  type ScreenEntrance,
  type SetAsideScreen,
  type ViewRenderer,
} from './view';
import { holdReports, type HeldReports } from './visitReports';

export type RouteParams = Record<string, string>;
export type SearchParams = Record<string, string>;

/** What a route's check sees before its screen is shown. */
export interface RouteContext {
  readonly path: string;
  readonly params: RouteParams;
  readonly search: SearchParams;
  /** Sends the app to `path` instead (query kept); the address being entered is replaced, not stacked. */
  redirect(path: string): void;
}

export interface RouteDefinition {
  /** Pattern such as "/hotel-details/:id". */
  path: string;
  /** The layout's address for the path parameters; null for an empty route (the view shows nothing). */
  layoutUrl: ((params: RouteParams) => string) | null;
  controller: string | null;
  /** The screen stays, and "$routeUpdate" is broadcast, when only the query part changes. */
  keepOnQueryChange: boolean;
  /** Run (and awaited) before the route completes; it may send the app elsewhere. */
  resolve?: (context: RouteContext) => void | Promise<void>;
  /**
   * Loads the code of the route's screens (their controllers, and those that the layout names),
   * in parallel with the layout; the layout is bound only once it is done. When it fails, the
   * screen is not shown, as when the layout cannot be loaded.
   */
  screens?: () => Promise<void>;
  /**
   * The screen is kept bound when the guest leaves it, and put back on a return visit instead of
   * being built again (see KEPT_SCREENS). Only for a screen that handles SCREEN_LEAVE and
   * SCREEN_RETURN so that a return works as a fresh visit.
   */
  keep?: boolean;
  /**
   * The screen may be built ahead of its visit (`Router.prepare`), out of the page: its route
   * controller sees `$screen.ahead` and does what its entry does on SCREEN_RETURN, which the
   * visit that takes the screen broadcasts.
   */
  ahead?: boolean;
  /**
   * Its route controller may hold the screen out of sight for its first content
   * (ScreenEntrance.hold): the screen shown before then stays in sight, out of service, until
   * the new one comes into sight, as it does for a screen built ahead. Unheld, the old screen
   * leaves as the new one goes into the view, before the layout's other controllers run.
   */
  holds?: boolean;
}

export interface CurrentRoute {
  readonly route: RouteDefinition;
  readonly path: string;
  readonly params: RouteParams;
  readonly search: SearchParams;
  /** The screen's scope once its layout is shown; null while it loads, after a failed load, on an empty route. */
  readonly scope: Scope | null;
}

export interface RouterOptions {
  window: Window;
  routes: readonly RouteDefinition[];
  /** Where any path that no route matches is sent ("/home"). */
  otherwise: string;
  rootScope: Scope;
  /** The scope that each screen's scope is a child of (the body controller's, which exists only later). */
  parentScope: () => Scope;
  /** The view area. */
  view: HTMLElement;
  renderer: ViewRenderer;
  /** Loads a layout's text; rejects when it cannot be had. */
  fetchLayout: (url: string) => Promise<string>;
  /** Besides the app's own origin, layouts load only from addresses under this base (or that this accepts). */
  httpBase: string | ((url: string) => boolean);
  /**
   * A layout request sent before the router started (the first screen's, sent as soon as the
   * bundle runs): the first load of that address takes its answer instead of asking again,
   * and asks again when it failed.
   */
  preloaded?: PreloadedLayout | null;
  /** Layouts kept, the most recently used; every hotel's details layout is its own address. */
  layoutCacheSize?: number;
  /**
   * Whether a loaded text is a layout at all (an answer of the wrong shape, such as a service's
   * error code, is not); every text is taken when not given.
   */
  isLayout?: (html: string) => boolean;
  /**
   * Whom the screens are shown for (the member signed in, say): a screen kept while it gave
   * one value is not put back once it gives another, but built afresh. Compared with `===`.
   */
  keptFor?: () => unknown;
}

/**
 * Why a screen could not be shown, as "$routeChangeError" tells it: its layout refused, not
 * answered (status 0), answered with an error status or with a text that is no layout, or its
 * code could not be loaded or bound.
 */
export interface RouteFailure {
  reason: 'refused' | 'unanswered' | 'failed' | 'not a layout' | 'screens' | 'render' | 'check';
  /** The layout answer's status; 0 when none came; null when no request failed. */
  status: number | null;
}

/** A failed layout load as a route failure: answered with an error status, or not answered. */
export function layoutLoadFailure(error: unknown): RouteFailure {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status !== 0 ? { reason: 'failed', status } : { reason: 'unanswered', status: 0 };
}

export interface PreloadedLayout {
  url: string;
  text: Promise<string>;
}


/** What was shown when an address was entered: its state, its address and its history position. */
interface Entered {
  state: RouteState | null;
  url: string | null;
  index: number;
}

interface RouteState {
  route: RouteDefinition;
  path: string;
  params: RouteParams;
  search: SearchParams;
  scope: Scope | null;
}

/**
 * How an entered address reaches the history: a new entry, a rewrite of the current one, the
 * current entry taken as it is (a step through the history; rewritten only if the address had
 * to change), or nothing (a reload).
 */
type AddressWrite = 'push' | 'replace' | 'adopt' | 'none';

/** How many screens left by the guest are kept bound to be put back (besides the one shown). */
export const KEPT_SCREENS = 3;

/** The screen shown in the view area: what it was built from. */
interface ShownScreen {
  route: RouteDefinition;
  path: string;
  scope: Scope;
  layoutUrl: string;
  html: string;
}

/** A screen left by the guest and kept bound, out of the page and out of the scope tree. */
interface KeptScreen extends ShownScreen {
  screen: SetAsideScreen;
  /** `keptFor` when it was left. */
  keptFor: unknown;
  /** Puts its scope back into the tree; false when that cannot be (its parent has gone). */
  putBack: () => boolean;
  /**
   * Tells it that it was left (SCREEN_LEAVE), when it stayed in sight as it was left and has not
   * been told yet; once told, it does nothing.
   */
  tell?: () => void;
}

/**
 * What is left to do of leaving the screen shown before once the new one is in sight: the rest
 * of its take-down (a screen ended), and its SCREEN_LEAVE (a screen kept, which stayed in sight
 * as it was: what its leave changes in its markup, such as a box closing, is not drawn for
 * nothing in the frames before the new screen's).
 */
interface Leaving {
  takeDown?: () => void;
  tell?: () => void;
}

/**
 * A screen built ahead of its visit (`prepare`), out of the page and out of the scope tree; null
 * `built` while its code and layout load and it waits for idle time to be built.
 */
interface PreparedScreen {
  route: RouteDefinition;
  path: string;
  built: AheadScreen | null;
}

/** A screen built ahead of its visit: as a kept screen, with its way into sight. */
type AheadScreen = KeptScreen & { entrance: Entrance };

/** A screen bound and held out of sight by its route controller (see ScreenEntrance). */
interface HeldScreen {
  entrance: Entrance;
  /** The screen's markup in the view area, hidden meanwhile. */
  wrapper: HTMLElement;
  /** The markup of the screen left, out of service, in sight until this one is. */
  leaving: Element[];
  timer: ReturnType<Window['setTimeout']>;
  /** What waits for the screen to come into sight (or to be left unseen): the old screen's take-down, the frame's tasks. */
  afterEnter: Array<() => void>;
}

/** Key of the history entry's state that holds the entry's position, so a step can be undone. */
const INDEX_KEY = 'tbRouterIndex';

/**
 * Hash-address router: matches "#/path?query" against the route table, guards every address
 * change with a cancellable "$routeChangeStart", and shows the route's layout in the view area.
 *
 * A screen that cannot be shown (its layout not loaded, its code not loaded) leaves the screen
 * shown before as it was, puts the address back to that screen's, and is announced with
 * "$routeChangeError" (the route state, the previous one and a RouteFailure), so the same
 * link or tap tries again.
 *
 * Address changes made in code (`setPath`, `setSearch`, `reload`, ...) take effect at the end of
 * the current step, all of one step together, so `path()`/`search()` already give the new values
 * while `current` still describes the screen shown. Changes from outside (links, back and forward)
 * are handled when the window reports them.
 */
export class Router {
  private state: RouteState | null = null;
  /** The address that `state` was entered with. */
  private committed: string | null = null;
  private pending: string | null = null;
  private forceReload = false;
  /** The pending address rewrites the current history entry instead of adding one. */
  private replacePending = false;
  private scheduled = false;
  /** Position of the current history entry, counted from the first entry the router saw. */
  private index = 0;
  /** Set while an undone history step is on its way back to `committed`. */
  private restoring = false;
  private generation = 0;
  /** The screen change that builds the screen before again after the next one failed to bind. */
  private resumed = -1;
  private shown: ShownScreen | null = null;
  /** Screens left and kept bound, by path, the least recently left first. */
  private readonly kept = new Map<string, KeptScreen>();
  private readonly layouts: RecentlyUsed<string>;
  private preloaded: PreloadedLayout | null;
  /** Layout loads started ahead of a visit (`preloadLayouts`), by address. */
  private readonly ahead = new Map<string, Promise<string>>();
  /** Layout loads started for the visit about to happen (`loadForVisit`), by address, until the next visit starts. */
  private readonly visitLoads = new Map<string, Promise<string>>();
  private listening = false;
  /**
   * Whether the page may be scrolled away from its top, as its scroll events tell (unknown
   * before the first): a screen is shown at the top, and scrolling there while already there
   * would only force a layout of the half-made screen.
   */
  private scrolled = true;
  /**
   * A new history entry not written yet (its position is `index` already): writing one takes
   * several milliseconds, so it is written once the next frame has been drawn, and before
   * anything else is done with the history.
   */
  private unwritten: { url: string; index: number; after: string } | null = null;
  private readonly idleWork: IdleWork;
  /** What waits for the next frame to be drawn (the history entry), in order. */
  private readonly drawnTasks: Array<() => void> = [];
  /** The new screen while its route controller holds it out of sight. */
  private held: HeldScreen | null = null;
  /** The screens built ahead of their visits, or on their way to be, in the order asked for. */
  private prepared: PreparedScreen[] = [];
  /** Marks the busy view loading once the change has taken long enough to show it (see `markBusy`). */
  private loadingTimer: ReturnType<Window['setTimeout']> | undefined;
  /** The routes whose screens' code has loaded. */
  private readonly screensIn = new WeakSet<RouteDefinition>();

  constructor(private readonly options: RouterOptions) {
    this.layouts = new RecentlyUsed(options.layoutCacheSize ?? LAYOUT_CACHE_SIZE);
    this.idleWork = new IdleWork(options.window);
    this.preloaded = options.preloaded ?? null;
    // An answer that no screen takes (the first address led elsewhere) must not fail unheard.
    this.preloaded?.text.catch(() => undefined);
  }

  get current(): CurrentRoute | null {
    return this.state;
  }

  /** Position of the current history entry: an entry reached again by back or forward has its old position. */
  get entryIndex(): number {
    return this.index;
  }

  /** Starts listening to the address and shows the route of the current one. */
  start(): void {
    if (this.listening) return;
    const { window } = this.options;
    this.listening = true;
    window.addEventListener('popstate', this.onAddressEvent);
    window.addEventListener('hashchange', this.onAddressEvent);
    window.addEventListener('scroll', this.onScroll, { passive: true });
    window.addEventListener('pagehide', this.writeUnwritten);
    this.index = readIndex(window.history.state) ?? 0;
    this.change(this.readAddress(), 'replace', false);
  }

  stop(): void {
    const { window } = this.options;
    window.removeEventListener('popstate', this.onAddressEvent);
    window.removeEventListener('hashchange', this.onAddressEvent);
    window.removeEventListener('scroll', this.onScroll);
    window.removeEventListener('pagehide', this.writeUnwritten);
    this.writeUnwritten();
    this.listening = false;
  }

  /** Path and query, "/hotel-search?editSearch=true". */
  url(): string {
    return this.pending ?? this.committed ?? this.readAddress();
  }

  path(): string {
    return parseAddress(this.url()).path;
  }

  search(): SearchParams {
    return parseAddress(this.url()).search;
  }

  setUrl(url: string): void {
    this.replacePending = false;
    const { path, search } = parseAddress(url);
    this.pending = formatAddress(path, search);
    this.schedule();
  }

  /** Changes the path only; the query part stays. */
  setPath(path: string): void {
    this.setUrl(formatAddress(path, this.search()));
  }

  /** Sets one query parameter, or removes it with null. */
  setSearch(name: string, value: string | null): void {
    const search = this.search();
    if (value === null) delete search[name];
    else search[name] = value;
    this.setSearchParams(search);
  }

  /**
   * Sets one query parameter, or removes it with null, in the current history entry: no new
   * entry is added (a screen putting its address in order as it opens). Within one step, any
   * other address change made in code adds its entry as usual.
   */
  setSearchInPlace(name: string, value: string | null): void {
    // In place when nothing else of this step changes the address, or only changes in place did.
    const inPlace = this.pending === null || this.replacePending;
    this.setSearch(name, value);
    this.replacePending = inPlace;
  }

  /** Replaces the whole query part. */
  setSearchParams(search: SearchParams): void {
    this.setUrl(formatAddress(this.path(), search));
  }

  /** Builds the current screen afresh (new scope, controller and layout load), also when the address stays. */
  reload(): void {
    this.forceReload = true;
    // With no screen shown yet (the first could not be), the address is entered again in place.
    if (this.committed === null && this.pending === null) {
      this.pending = this.readAddress();
      this.replacePending = true;
    }
    this.schedule();
  }

  back(): void {
    this.writeUnwritten();
    this.options.window.history.back();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const url = this.pending ?? this.committed;
      const write: AddressWrite = this.pending === null ? 'none' : this.replacePending ? 'replace' : 'push';
      const reload = this.forceReload;
      this.pending = null;
      this.replacePending = false;
      this.forceReload = false;
      if (url !== null) this.change(url, write, reload);
    });
  }

  private readonly onScroll = (): void => {
    const { window } = this.options;
    this.scrolled = window.scrollX !== 0 || window.scrollY !== 0;
  };

  private readonly onAddressEvent = (): void => {
    const address = this.readAddress();
    const index = readIndex(this.options.window.history.state);
    // A step or a link came before the entry of the screen being shown was written: the history
    // never had that entry, so the step is taken from the entry it had (the screen before).
    if (this.unwritten) {
      // Still at that entry's address: no step was taken (some browsers report an entry written in code).
      if (address === this.unwritten.after) return;
      this.index = this.unwritten.index - 1;
      this.unwritten = null;
    }
    if (this.restoring) {
      if (address === this.committed) this.restoring = false;
      return;
    }
    if (address === this.committed) {
      if (index !== null) this.index = index;
      return;
    }
    // An entry without a position of its own is a new one (a link, a typed address): it sits
    // right after the current entry and is given its position.
    const fresh = index === null || index === this.index;
    const target = fresh ? this.index + 1 : index;
    if (!this.change(address, fresh ? 'replace' : 'adopt', false, target)) this.undoStep(target);
  };

  /**
   * A history step (or a link) was cancelled: go back to the entry of the screen shown by
   * traversing the history, which creates no entry. The events of that traversal find the
   * committed address again and are ignored, so the guard does not run a second time.
   */
  private undoStep(target: number): void {
    if (this.committed === null) return;
    const delta = this.index - target;
    if (delta === 0) {
      this.writeAddress(this.committed, 'replace');
      return;
    }
    this.writeUnwritten();
    this.restoring = true;
    this.options.window.history.go(delta);
  }

  /** Enters `address`; false when "$routeChangeStart" was cancelled. */
  private change(address: string, write: AddressWrite, reload: boolean, index?: number): boolean {
    const { rootScope } = this.options;
    const { path: entered, search } = parseAddress(address);
    const found = this.match(entered);
    const path = found ? entered : this.options.otherwise;
    const match = found ?? this.match(path);
    if (!match) throw new Error(`No route for "${path}"`);
    const url = formatAddress(path, search);
    if (write === 'adopt' && url !== address) write = 'replace';
    if (url === this.committed && !reload) {
      this.writeAddress(url, write === 'push' ? 'none' : write, index);
      return true;
    }
    if (url === this.committed && write === 'push') write = 'none';

    const previous = this.state;
    const before: Entered = { state: previous, url: this.committed, index: this.index };
    const next: RouteState = { route: match.route, path, params: match.params, search, scope: null };
    const update =
      !reload && previous !== null && previous.route === next.route && previous.path === next.path && next.route.keepOnQueryChange;
    if (rootScope.$broadcast('$routeChangeStart', next, previous).defaultPrevented) return false;

    this.writeAddress(url, write, index);
    this.committed = url;
    this.state = next;
    if (update) {
      next.scope = previous.scope;
      rootScope.$broadcast('$routeUpdate', next);
      return true;
    }
    this.generation += 1;
    void this.show(this.generation, next, before, reload, this.takePrepared(path));
    return true;
  }

  /**
   * The screen of `next` could not be shown: the one shown before stays, and so does its
   * address (the entry of the failed address is stepped back over, or rewritten), so the same
   * address can be entered again.
   */
  private fail(generation: number, next: RouteState, before: Entered, failure: RouteFailure, tell = true): void {
    this.markBusy(false);
    if (generation !== this.generation) return;
    this.state = before.state;
    this.committed = before.url;
    if (this.unwritten?.index === this.index && before.index === this.index - 1) {
      // The failed address's entry was not written yet: it is not written at all.
      this.unwritten = null;
      this.index = before.index;
    } else if (before.url !== null) {
      this.writeUnwritten();
      const delta = before.index - this.index;
      if (delta === 0) {
        this.writeAddress(before.url, 'replace');
      } else {
        this.index = before.index;
        this.restoring = true;
        this.options.window.history.go(delta);
      }
    }
    if (tell) this.options.rootScope.$broadcast('$routeChangeError', next, before.state, failure);
  }

  /**
   * Shows `next`'s screen: the one built ahead for it (`ahead`) when it is still that screen, else
   * one built now. A screen built ahead that is not taken is ended in idle time.
   */
  private async show(generation: number, next: RouteState, before: Entered, reload: boolean, ahead: AheadScreen | null = null): Promise<void> {
    try {
      await this.showScreen(generation, next, before, reload, () => {
        const taken = ahead;
        ahead = null;
        return taken;
      });
    } finally {
      if (ahead) this.endWhenIdle(ahead);
    }
  }

  private async showScreen(generation: number, next: RouteState, before: Entered, reload: boolean, takeAhead: () => AheadScreen | null): Promise<void> {
    const { route } = next;
    const { renderer, view } = this.options;
    const previous = before.state;
    const stale = () => generation !== this.generation;
    const layoutUrl = route.layoutUrl?.(next.params);
    // A change that has everything at hand (no check, its code and layout in) ends in this task:
    // nobody can see the view busy with it, so it is not marked (a wait below marks it).
    const atHand = !route.resolve && (!route.screens || this.screensIn.has(route)) && (layoutUrl === undefined || (!reload && this.layouts.has(layoutUrl)));
    if (!atHand) this.markBusy(true);
    try {
      await route.resolve?.({
        path: next.path,
        params: { ...next.params },
        search: { ...next.search },
        redirect: (path) => {
          if (!stale()) this.change(formatAddress(path, next.search), 'replace', false);
        },
      });
    } catch (error) {
      console.error(`Route check of "${route.path}" failed`, error);
      this.fail(generation, next, before, { reason: 'check', status: null });
      return;
    }
    if (stale()) return;

    let html: string | null = null;
    const screens = this.loadScreens(route);
    // A load started for this visit is its own; one for any other address is not waited for.
    const forVisit = layoutUrl === undefined ? undefined : this.visitLoads.get(layoutUrl);
    this.visitLoads.clear();
    if (layoutUrl !== undefined) {
      // The visit readies its layout itself, as far as it binds it: readying it ahead ends here.
      this.idleWork.end(layoutUrl);
      const loaded = await this.loadLayout(layoutUrl, reload, forVisit);
      if (stale()) return;
      if (typeof loaded !== 'string') {
        this.fail(generation, next, before, loaded);
        return;
      }
      html = loaded;
    }
    // The code that binding the layout needs loads alongside the screens' (null: none is missing).
    const waiting = html === null ? null : renderer.ready?.(html, layoutUrl);
    if (waiting) this.markBusy(true);
    const bindable = waiting ? this.loaded(waiting, layoutUrl) : null;
    if (!(await screens) || (bindable && !(await bindable))) {
      this.fail(generation, next, before, { reason: 'screens', status: null });
      return;
    }
    if (stale()) return;

    // A query update of this same route may have replaced the state object meanwhile.
    const current = this.state ?? next;
    const back = this.takeKept(current, layoutUrl, html, reload);
    const ahead = back ? null : takeAhead();
    if (ahead && !reload && this.canPutBack(ahead, current) && ahead.layoutUrl === layoutUrl && ahead.html === html && ahead.putBack()) {
      this.showAhead(ahead, current, previous, generation, before);
      return;
    }
    if (ahead) this.endWhenIdle(ahead);
    // The old screen leaves the page and its service now (kept, or ended with the rest of its
    // take-down waiting until the new one has been drawn), before the new screen's controllers
    // run; its markup stays in sight meanwhile when the new screen may be held out of sight.
    const leaving = route.holds && !back && html !== null ? Array.from(view.children) : [];
    const left = this.leaveShown(current, leaving.length > 0);
    // The old screen's markup that `leaveShown` kept in place; none when it was taken out.
    const inSight = leaving.filter((element) => element.parentElement === view);
    const outOfSight = () => {
      for (const element of inSight.splice(0)) element.remove();
    };
    if (back) {
      this.leftOnceInSight(left, null);
      this.putBack(back, current);
      this.shownNow(back.scope, current, previous);
      return;
    }
    let scope: Scope | null = null;
    // An empty route only takes the old screen down.
    if (html === null || layoutUrl === undefined) {
      leftNow(left);
      renderer.clear(view);
    } else {
      // What the page's observers are told of the old screen's leaving runs before the new
      // screen comes in: the browser checks whether a field the guest typed in is still shown,
      // which lays the page out, and laid out without the new screen that costs next to nothing.
      await Promise.resolve();
      if (stale()) {
        outOfSight();
        leftNow(left);
        return;
      }
      const entrance = new Entrance();
      // Once the route controller has run: a held screen joins the old one in the view, an unheld one replaces it.
      const beside = () => {
        if (entrance.holding && inSight.length > 0) return true;
        outOfSight();
        return false;
      };
      let reports: HeldReports;
      try {
        [scope, reports] = holdReports(() =>
          renderer.render(view, html!, {
            controller: route.controller,
            parentScope: this.options.parentScope(),
            locals: { $routeParams: { ...current.params }, $screen: entrance },
            layout: layoutUrl,
            beside: inSight.length > 0 ? beside : undefined,
          }),
        );
      } catch (error) {
        console.error(`Screen of "${route.path}" could not be shown`, error);
        entrance.end();
        outOfSight();
        leftNow(left);
        renderer.clear(view);
        // Its text is not kept: the next visit asks the content server again.
        this.layouts.delete(layoutUrl);
        this.recover(generation, current, before);
        return;
      }
      this.shown = { route, path: current.path, scope, layoutUrl, html };
      current.scope = scope;
      // A screen built again after the next one failed goes on with the visit it had reported.
      if (generation === this.resumed) reports.drop();
      else entrance.whenShown(reports.send);
      const shownScope = scope;
      // The old screen's take-down waits until the new one is in sight, and then for idle time.
      const wrapper = (inSight.length > 0 ? view.lastElementChild : view.firstElementChild) as HTMLElement | null;
      const held = this.holdOutOfSight(entrance, shownScope, () => this.shownNow(shownScope, current, previous), wrapper, inSight);
      this.leftOnceInSight(left, held);
      if (held) return;
      outOfSight();
      entrance.entered();
    }
    this.shownNow(scope, current, previous);
  }

  /**
   * Shows a screen built ahead, whose scope is back in the tree: the screen shown leaves the
   * page's service but stays in sight, the new one joins it in the view, hidden, and is told of
   * its visit (SCREEN_RETURN); then it is held or shown as a screen built now, and the old one's
   * markup leaves as the new one comes into sight.
   */
  private showAhead(ahead: AheadScreen, current: RouteState, previous: RouteState | null, generation: number, before: Entered): void {
    const { view } = this.options;
    const leaving = Array.from(view.children);
    const left = this.leaveShown(current, true);
    // The old screen's markup that `leaveShown` kept in place; none when it was taken out.
    const inSight = leaving.filter((element) => element.parentElement === view);
    ahead.screen.restore(view, true);
    const wrapper = view.lastElementChild as HTMLElement;
    if (inSight.length > 0) wrapper.hidden = true;
    const { scope, entrance } = ahead;
    this.shown = { route: ahead.route, path: ahead.path, scope, layoutUrl: ahead.layoutUrl, html: ahead.html };
    current.scope = scope;
    let reports: HeldReports;
    try {
      [, reports] = holdReports(() => scope.$broadcast(SCREEN_RETURN, current));
    } catch (error) {
      console.error(`Screen of "${current.route.path}" could not be shown`, error);
      entrance.end();
      this.shown = null;
      for (const element of inSight) element.remove();
      scope.$destroy();
      ahead.screen.discard();
      wrapper.remove();
      leftNow(left);
      this.layouts.delete(ahead.layoutUrl);
      this.recover(generation, current, before);
      return;
    }
    entrance.whenShown(reports.send);
    const held = this.holdOutOfSight(entrance, scope, () => this.shownNow(scope, current, previous), wrapper, inSight);
    this.leftOnceInSight(left, held);
    if (held) return;
    this.takeOut(inSight);
    wrapper.hidden = false;
    entrance.entered();
    this.shownNow(scope, current, previous);
  }

  /**
   * Builds the screen of `path` ahead of its visit, out of the page, so that a visit that follows
   * takes it as it is and is left only what its entry does (SCREEN_RETURN): a screen whose route
   * allows it (`ahead`), once its code and layout are in and the page is idle. Several paths
   * (the first hotels of a list, at most PREPARED_AT_MOST) are built ahead together, each in an
   * idle moment of its own; the screens of paths not asked for now, and one whose route, layout or
   * member no longer fits when its visit comes, are ended in idle time, and so are those left
   * untaken when the next screen change starts. The current path, or one whose load fails,
   * builds nothing; nothing is told.
   */
  prepare(paths: string | readonly string[]): void {
    const asked = (typeof paths === 'string' ? [paths] : paths).slice(0, PREPARED_AT_MOST);
    for (const prepared of this.prepared.filter(({ path }) => !asked.includes(path))) this.dropPrepared(prepared);
    for (const path of asked) this.prepareOne(path);
  }

  private prepareOne(path: string): void {
    const { renderer } = this.options;
    const found = path.includes('/:') ? null : this.match(path);
    if (!found?.route.ahead || !found.route.layoutUrl || !renderer.setAside || path === this.state?.path) return;
    if (this.prepared.some((prepared) => prepared.path === path)) return;
    const prepared: PreparedScreen = { route: found.route, path, built: null };
    this.prepared.push(prepared);
    const { route, params } = found;
    const layoutUrl = route.layoutUrl!(params);
    const wanted = () => this.prepared.includes(prepared) && this.state?.path !== path;
    const forget = () => {
      if (this.prepared.includes(prepared)) this.prepared.splice(this.prepared.indexOf(prepared), 1);
    };
    void (async () => {
      const code = route.screens?.().then(
        () => true,
        () => false,
      );
      await this.preloadLayouts([path]);
      // A load on its way already (the visit's own, or one ahead) is waited for.
      await this.ahead.get(layoutUrl)?.catch(() => undefined);
      const html = this.layouts.get(layoutUrl);
      const ready = html === undefined ? null : renderer.ready?.(html, layoutUrl);
      const loaded = (await code) !== false && (await ready?.then(() => true, () => false)) !== false;
      if (html === undefined || !loaded || !wanted()) {
        forget();
        return;
      }
      whenIdle(
        this.options.window,
        () => {
          if (!wanted()) return;
          const built = this.buildAhead(route, path, params, layoutUrl, html);
          if (built) prepared.built = built;
          else forget();
        },
        PREPARE_LATEST_MS,
      );
    })();
  }

  /** The screen of `path` bound out of the page and set aside; null when it could not be (logged). */
  private buildAhead(route: RouteDefinition, path: string, params: RouteParams, layoutUrl: string, html: string): AheadScreen | null {
    const { renderer, view } = this.options;
    const holder = view.ownerDocument.createElement('div');
    const entrance = new Entrance(true);
    let scope: Scope;
    try {
      scope = renderer.render(holder, html, {
        controller: route.controller,
        parentScope: this.options.parentScope(),
        locals: { $routeParams: { ...params }, $screen: entrance },
        layout: layoutUrl,
      });
    } catch (error) {
      console.error(`Screen of "${route.path}" could not be built ahead`, error);
      entrance.end();
      renderer.clear(holder);
      return null;
    }
    const putBack = setAside(scope);
    const screen = renderer.setAside!(holder);
    if (!screen) {
      putBack();
      scope.$destroy();
      renderer.clear(holder);
      return null;
    }
    return { route, path, scope, layoutUrl, html, screen, putBack, keptFor: this.options.keptFor?.(), entrance };
  }

  /**
   * The screen built ahead for `path`, for the screen change to it that starts now; any other
   * screen built ahead, or on its way to be, is dropped (ended in idle time).
   */
  private takePrepared(path: string): AheadScreen | null {
    const taken = this.prepared.find((prepared) => prepared.path === path && prepared.built);
    if (taken) this.prepared.splice(this.prepared.indexOf(taken), 1);
    for (const prepared of [...this.prepared]) this.dropPrepared(prepared);
    return taken?.built ?? null;
  }

  private dropPrepared(prepared: PreparedScreen): void {
    this.prepared.splice(this.prepared.indexOf(prepared), 1);
    if (prepared.built) this.endWhenIdle(prepared.built);
  }

  /** Ends a screen built ahead and not taken, when the page is idle. */
  private endWhenIdle(ahead: AheadScreen): void {
    ahead.entrance.end();
    this.takeDownWhenIdle(() => endKept(ahead));
  }

  /**
   * Hides the screen just bound when its route controller holds it (ScreenEntrance.hold), until
   * its last hold is released or SCREEN_HOLD_LATEST_MS has passed: then it comes into sight, is
   * told so (SCREEN_ENTER) and is announced by `shown`. Null when it was not held. The markup of
   * the screen left (`leaving`) stays in sight meanwhile.
   */
  private holdOutOfSight(
    entrance: Entrance,
    scope: Scope,
    shown: () => void,
    wrapper = this.options.view.firstElementChild as HTMLElement | null,
    leaving: Element[] = [],
  ): HeldScreen | null {
    const { window } = this.options;
    if (!entrance.settle() || !wrapper) return null;
    this.markBusy(true);
    // Hidden, it is neither styled nor laid out: the first layout is of the screen with its content.
    wrapper.hidden = true;
    const held: HeldScreen = { entrance, wrapper, leaving, timer: window.setTimeout(() => enter(), SCREEN_HOLD_LATEST_MS), afterEnter: [] };
    const enter = () => {
      if (this.held !== held) return;
      this.endHold();
      scope.$broadcast(SCREEN_ENTER);
      entrance.entered();
      shown();
    };
    entrance.onReleased(enter);
    this.held = held;
    return held;
  }

  /** The held screen comes into sight, or is left unseen: what waited for that goes on. */
  private endHold(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.options.window.clearTimeout(held.timer);
    this.takeOut(held.leaving);
    held.wrapper.hidden = false;
    for (const task of held.afterEnter.splice(0)) task();
  }

  /** The old screen's markup kept in sight leaves it now, and the page when the renderer takes it out. */
  private takeOut(elements: Element[]): void {
    if (this.options.renderer.takeOut) this.options.renderer.takeOut(elements);
    else for (const element of elements) element.remove();
  }

  /**
   * What is left of leaving the old screen, once the new screen (`held`, when it is held) is in
   * sight: its take-down in idle time, its leave once that frame has been drawn.
   */
  private leftOnceInSight(left: Leaving, held: HeldScreen | null): void {
    const { takeDown, tell } = left;
    if (!takeDown && !tell) return;
    const after = () => {
      if (tell) afterDrawn(this.options.window, tell);
      if (takeDown) this.takeDownWhenIdle(takeDown);
    };
    if (held) held.afterEnter.push(after);
    else after();
  }

  /** Runs the rest of a screen's take-down when the page is idle, or after TAKE_DOWN_LATEST_MS at the latest. */
  private takeDownWhenIdle(takeDown: () => void): void {
    whenIdle(
      this.options.window,
      () => {
        try {
          takeDown();
        } catch (error) {
          console.error('A screen could not be taken down', error);
        }
      },
      TAKE_DOWN_LATEST_MS,
    );
  }

  /**
   * Marks the view busy with a screen change (`aria-busy`), and, once it has been for
   * VIEW_LOADING_MS, loading (`data-loading`, which shows it); or neither, the change over.
   */
  private markBusy(busy: boolean): void {
    const { window, view } = this.options;
    if (!busy) {
      window.clearTimeout(this.loadingTimer);
      this.loadingTimer = undefined;
      view.removeAttribute('aria-busy');
      view.removeAttribute('data-loading');
      return;
    }
    view.setAttribute('aria-busy', 'true');
    // A change that follows one still under way goes on with its mark.
    if (this.loadingTimer !== undefined || view.hasAttribute('data-loading')) return;
    this.loadingTimer = window.setTimeout(() => {
      this.loadingTimer = undefined;
      view.setAttribute('data-loading', '');
    }, VIEW_LOADING_MS);
  }

  /** The new screen is in the view: it is shown at the top of the page, and announced. */
  private shownNow(scope: Scope | null, current: RouteState, previous: RouteState | null): void {
    const { window, rootScope } = this.options;
    this.markBusy(false);
    if (this.scrolled) {
      window.scrollTo(0, 0);
      this.scrolled = false;
    }
    scope?.$emit('$viewContentLoaded');
    rootScope.$broadcast('$routeChangeSuccess', current, previous);
  }

  /**
   * Takes the shown screen out of the view for `next`'s: kept bound, out of the scope tree,
   * when its route keeps it (and it is not the one to be built again); else its scope is
   * destroyed and it leaves the page, and the rest of its take-down is given back.
   */
  private leaveShown(next: RouteState, inPlace = false): Leaving {
    const { renderer, view } = this.options;
    const shown = this.shown;
    this.shown = null;
    // A screen left while it was held out of sight is never shown: it goes (or is kept) in sight.
    if (this.held) {
      this.held.entrance.end();
      this.endHold();
    }
    if (shown && shown.route.keep && shown.path !== next.path && renderer.setAside) {
      // Left in sight, it is told once the next screen has come into sight; it is told before
      // anything else is done with it (put back, or ended).
      let told = !inPlace;
      const tell = () => {
        if (told) return;
        told = true;
        try {
          shown.scope.$broadcast(SCREEN_LEAVE);
        } catch (error) {
          console.error('A screen could not be told it was left', error);
        }
      };
      if (!inPlace) shown.scope.$broadcast(SCREEN_LEAVE);
      const putBack = setAside(shown.scope);
      const screen = renderer.setAside(view, inPlace);
      if (screen) {
        this.kept.set(shown.path, { ...shown, screen, putBack, keptFor: this.options.keptFor?.(), tell });
        for (const [path, oldest] of this.kept) {
          if (this.kept.size <= KEPT_SCREENS) break;
          this.kept.delete(path);
          endKept(oldest);
        }
        return { tell: inPlace ? tell : undefined };
      }
      putBack();
      tell();
    }
    shown?.scope.$destroy();
    return { takeDown: renderer.release?.(view, inPlace) };
  }

  /**
   * The kept screen of `current`'s path, its scope back in the tree, when it can be shown as it
   * is: the same route and layout address, the same layout text, and no reload asked for. Any
   * other kept screen of the path is ended.
   */
  private takeKept(current: RouteState, layoutUrl: string | undefined, html: string | null, reload: boolean): KeptScreen | null {
    const kept = this.kept.get(current.path);
    if (!kept) return null;
    this.kept.delete(current.path);
    kept.tell?.();
    if (!reload && this.canPutBack(kept, current) && kept.layoutUrl === layoutUrl && kept.html === html && kept.putBack()) return kept;
    endKept(kept);
    return null;
  }

  /** Whether a kept screen is still `route`'s, and kept for whom the screens are for now. */
  private canPutBack(kept: KeptScreen, route: RouteState): boolean {
    return kept.route === route.route && kept.keptFor === this.options.keptFor?.();
  }

  /**
   * Shows a kept screen again, whose scope is back in the tree, and tells it so. `resumed`: it is
   * shown again after the next screen failed, and goes on with the visit it had reported.
   */
  private putBack(kept: KeptScreen, current: RouteState, resumed = false): void {
    kept.screen.restore(this.options.view);
    this.shown = { route: kept.route, path: kept.path, scope: kept.scope, layoutUrl: kept.layoutUrl, html: kept.html };
    current.scope = kept.scope;
    const [, reports] = holdReports(() => kept.scope.$broadcast(SCREEN_RETURN, current));
    if (resumed) reports.drop();
    else reports.send();
  }

  /**
   * The new screen threw while it was bound: the guest is told, and the screen before is shown
   * again at its own address (put back when it was kept, else built again), so that the same
   * link tries again.
   */
  private recover(generation: number, failed: RouteState, before: Entered): void {
    const failure: RouteFailure = { reason: 'render', status: null };
    const previous = before.state;
    const kept = previous ? this.kept.get(previous.path) : undefined;
    if (previous && kept) {
      this.kept.delete(previous.path);
      kept.tell?.();
      if (this.canPutBack(kept, previous) && kept.putBack()) {
        this.fail(generation, failed, before, failure);
        this.putBack(kept, previous, true);
        return;
      }
      endKept(kept);
    }
    // With no screen before (the first failed), the view stays empty: any link builds a screen.
    this.fail(generation, failed, before, failure, previous === null || previous.route.layoutUrl === null);
    if (!previous || previous.route.layoutUrl === null || generation !== this.generation) return;
    // The screen before was ended: it is built again from its layout, and then the guest is told.
    const again = (this.generation += 1);
    this.resumed = again;
    void this.show(again, previous, { state: null, url: before.url, index: this.index }, false).then(() => {
      if (again === this.generation) this.options.rootScope.$broadcast('$routeChangeError', failed, previous, failure);
    });
  }

  /**
   * Loads the screens of every route ahead of their first visit, so that a first visit waits
   * only for its layout. A load that fails here says nothing: the route's own visit tries again
   * and reports it.
   */
  preloadScreens(): Promise<void> {
    return Promise.all(
      this.options.routes.map((route) => route.screens?.().then(
        () => void this.screensIn.add(route),
        () => undefined,
      )),
    ).then(() => undefined);
  }

  /**
   * Loads the layouts of these addresses' routes into the cache ahead of a visit ("/home", or
   * one hotel's "/hotel-details/0630"), and has them readied when the page is idle. A route
   * pattern ("/hotel-details/:id"), or a layout that is cached or not allowed, is left; a
   * failure says nothing (the visit loads the layout again and reports it).
   */
  preloadLayouts(paths: readonly string[]): Promise<void> {
    return Promise.all(
      paths.map(async (path) => {
        const found = path.includes('/:') ? null : this.match(path);
        if (!found?.route.layoutUrl) return;
        const url = found.route.layoutUrl(found.params);
        if (this.layouts.has(url) || this.ahead.has(url) || !this.isAllowedLayoutUrl(url)) return;
        const pending = this.options.fetchLayout(url);
        this.ahead.set(url, pending);
        try {
          const html = await pending;
          if (this.options.isLayout && !this.options.isLayout(html)) return;
          this.layouts.set(url, html);
          this.warmWhenIdle(html, url);
        } catch {
          // The visit tries again.
        } finally {
          this.ahead.delete(url);
        }
      }),
    ).then(() => undefined);
  }

  /**
   * Loads the layout of an address about to be entered (a tap that leads there, before its
   * address is set), unless it is held or on its way: the visit that follows takes the load as
   * its own, so it does not load again and tells a failure once, as if it had sent the request.
   * The next visit to start ends the wait for it, whatever its address.
   */
  loadForVisit(path: string): void {
    const found = path.includes('/:') ? null : this.match(path);
    const url = found?.route.layoutUrl?.(found.params);
    if (url === undefined || this.layouts.has(url) || this.ahead.has(url) || this.visitLoads.has(url) || !this.isAllowedLayoutUrl(url)) return;
    const load = this.options.fetchLayout(url);
    // The visit that takes it tells a failure; none taking it is not an error.
    load.catch(() => undefined);
    this.visitLoads.set(url, load);
  }

  /**
   * Has the renderer ready a preloaded layout while the page has nothing else to do, a step at a
   * time. A step that fails ends the readying: the visit compiles what it needs as it goes.
   */
  private warmWhenIdle(html: string, url: string): void {
    const { renderer } = this.options;
    if (!renderer.warm) return;
    this.idleWork.add(
      (function* () {
        const steps = renderer.warm?.(html, url);
        if (steps) yield* steps;
      })(),
      url,
    );
  }

  /** Whether the code that binding a layout waits for has loaded (a failure is logged). */
  private async loaded(waiting: Promise<void>, layoutUrl: string | undefined): Promise<boolean> {
    try {
      await waiting;
      return true;
    } catch (error) {
      console.error(`The code to bind ${layoutUrl ?? 'a layout'} could not be loaded`, error instanceof Error ? error.message : error);
      return false;
    }
  }

  /** Whether the route's screens are ready to be bound (a failure is logged). */
  private async loadScreens(route: RouteDefinition): Promise<boolean> {
    if (!route.screens) return true;
    try {
      await route.screens();
      this.screensIn.add(route);
      return true;
    } catch (error) {
      console.error(`Screens of "${route.path}" could not be loaded`, error);
      return false;
    }
  }

  /** The layout's text, or why it may not or cannot be loaded (logged). */
  private async loadLayout(url: string, reload: boolean, forVisit?: Promise<string>): Promise<string | RouteFailure> {
    // Only an address that passed the check below (or the preload's) is in the cache.
    const cached = this.layouts.get(url);
    if (cached !== undefined && !reload) return cached;
    const shown = withoutQuery(url);
    if (!this.isAllowedLayoutUrl(url)) {
      console.error(`Layout address refused: ${shown}`);
      return { reason: 'refused', status: null };
    }
    const accept = (html: string): string | RouteFailure => {
      if (this.options.isLayout && !this.options.isLayout(html)) {
        console.error(`Layout answer is no layout: ${shown}`);
        return { reason: 'not a layout', status: null };
      }
      this.layouts.set(url, html);
      return html;
    };
    // Only the first layout load may take the preloaded answer.
    const preloaded = this.preloaded;
    this.preloaded = null;
    if (preloaded?.url === url) {
      const html = await preloaded.text.catch(() => null);
      if (html !== null) return accept(html);
    }
    try {
      // The load started for this visit is its own: its failure is the visit's, told once.
      if (forVisit) return accept(await forVisit);
      // A load started ahead of this visit is taken over; had it failed, the visit loads again.
      // The visit's own load counts as one on its way, which a load ahead then leaves to it.
      const ahead = this.ahead.get(url);
      if (ahead) return accept(await ahead.catch(() => this.options.fetchLayout(url)));
      const own = this.options.fetchLayout(url);
      this.ahead.set(url, own);
      try {
        return accept(await own);
      } finally {
        if (this.ahead.get(url) === own) this.ahead.delete(url);
      }
    } catch (error) {
      console.error(`Layout could not be loaded: ${shown}`);
      return layoutLoadFailure(error);
    }
  }

  private isAllowedLayoutUrl(url: string): boolean {
    const here = new URL(this.options.window.location.href);
    let target: URL;
    try {
      target = new URL(url, here);
    } catch {
      return false;
    }
    // Opaque origins ("null": data:, blob: and the like) are never the app's own; file: pages are.
    const ownOrigin =
      target.protocol === 'file:' ? here.protocol === 'file:' : target.origin !== 'null' && target.origin === here.origin;
    if (ownOrigin) return true;
    const base = this.options.httpBase;
    if (typeof base === 'function') return base(url);
    if (!base || !url.startsWith(base)) return false;
    // "https://content.example" must not let "https://content.example.evil" in.
    const after = url.charAt(base.length);
    return base.endsWith('/') || after === '' || after === '/' || after === '?';
  }

  private match(path: string): { route: RouteDefinition; params: RouteParams } | null {
    return matchRoutes(this.options.routes, path);
  }

  private readAddress(): string {
    const { path, search } = parseAddress(this.options.window.location.hash.replace(/^#/, ''));
    return formatAddress(path, search);
  }

  private writeAddress(url: string, write: AddressWrite, index?: number): void {
    const { window } = this.options;
    if (write === 'push') {
      this.restoring = false;
      this.writeUnwritten();
      this.index += 1;
      // The entry goes after the one the history is at, whose address the browser shows.
      this.unwritten = { url, index: this.index, after: this.readAddress() };
      this.afterDrawn(this.writeUnwritten);
    } else if (write === 'replace' && index === undefined && this.unwritten) {
      // The entry not written yet is written with the address it has now.
      this.unwritten.url = url;
    } else if (write !== 'none') {
      this.writeUnwritten();
      if (index !== undefined) this.index = index;
      if (write === 'replace') window.history.replaceState({ [INDEX_KEY]: this.index }, '', `#${url}`);
    }
  }

  /**
   * Runs `task` once the next frame has been drawn, with the others that wait for it; while a
   * new screen is held out of sight, once the first frame with it in sight has been drawn.
   */
  private afterDrawn(task: () => void): void {
    this.drawnTasks.push(task);
    if (this.drawnTasks.length > 1) return;
    const { window } = this.options;
    const run = () => {
      for (const next of this.drawnTasks.splice(0)) {
        try {
          next();
        } catch (error) {
          console.error('A task after the screen was drawn failed', error);
        }
      }
    };
    const drawn = () => {
      if (this.held) this.held.afterEnter.push(() => afterDrawn(window, run));
      else run();
    };
    afterDrawn(window, drawn);
  }

  private readonly writeUnwritten = (): void => {
    const entry = this.unwritten;
    if (!entry) return;
    this.unwritten = null;
    this.options.window.history.pushState({ [INDEX_KEY]: entry.index }, '', `#${entry.url}`);
  };
}

/** What is left of leaving the old screen, done at once (the new screen is not shown). */
function leftNow(left: Leaving): void {
  left.tell?.();
  left.takeDown?.();
}

/** Ends a kept screen: its scope and bindings go. */
function endKept(kept: KeptScreen): void {
  kept.tell?.();
  kept.scope.$destroy();
  kept.screen.discard();
}

/**
 * A screen's way into sight, handed to its route controller as `$screen` (see ScreenEntrance):
 * the router asks it, once the controller has run, whether the screen is held.
 */
class Entrance implements ScreenEntrance {
  shown = false;

  constructor(readonly ahead = false) {}

  private holds = 0;
  /** The controller has run: a hold asked for from now on does nothing. */
  private settled = false;
  private ended = false;
  private readonly tasks: Array<() => void> = [];
  private released: (() => void) | null = null;

  hold(): () => void {
    if (this.settled || this.ended) return () => undefined;
    this.holds += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holds -= 1;
      if (this.holds === 0) this.released?.();
    };
  }

  whenShown(task: () => void): void {
    if (this.shown) task();
    else if (!this.ended) this.tasks.push(task);
  }

  /** Whether a hold is on the screen (that it may be held still). */
  get holding(): boolean {
    return this.holds > 0 && !this.ended;
  }

  /** The controller has run: whether the screen is held still. */
  settle(): boolean {
    this.settled = true;
    return this.holds > 0 && !this.ended;
  }

  /** What shows the held screen once its last hold is released. */
  onReleased(enter: () => void): void {
    this.released = enter;
  }

  /** The screen is in sight: what waited for it runs. */
  entered(): void {
    if (this.ended || this.shown) return;
    this.shown = true;
    this.released = null;
    for (const task of this.tasks.splice(0)) {
      try {
        task();
      } catch (error) {
        console.error('A task for a screen in sight failed', error);
      }
    }
  }

  /** The screen is left (or failed) before it was in sight: nothing waits for it any more. */
  end(): void {
    this.ended = true;
    this.settled = true;
    this.released = null;
    this.tasks.length = 0;
  }
}

/** The longest a screen to be built ahead waits for idle time once its code and layout are in. */
const PREPARE_LATEST_MS = 1000;

/** Screens built ahead at most at a time (`prepare`). */
export const PREPARED_AT_MOST = 3;

/** The longest the rest of a left screen's take-down waits for idle time. */
const TAKE_DOWN_LATEST_MS = 1000;

/** The longest a task waits for the next frame (none is drawn while the page is hidden). */
const FRAME_LATEST_MS = 500;

/** Runs `task` once the next frame has been drawn, or after FRAME_LATEST_MS, whichever comes first. */
function afterDrawn(win: Window, task: () => void): void {
  afterNextPaintWithin(win, task, FRAME_LATEST_MS);
}

/**
 * The route that a hash address ("#/hotel-details/0630?x=1") shows, with its path parameters:
 * `otherwise`'s route when no route matches, null when neither does.
 */
export function routeForAddress(
  routes: readonly RouteDefinition[],
  otherwise: string,
  hash: string,
): { route: RouteDefinition; params: RouteParams } | null {
  const { path } = parseAddress(hash.replace(/^#/, ''));
  return matchRoutes(routes, path) ?? matchRoutes(routes, otherwise);
}

function matchRoutes(routes: readonly RouteDefinition[], path: string): { route: RouteDefinition; params: RouteParams } | null {
  for (const route of routes) {
    const params = matchPattern(route.path, path);
    if (params) return { route, params };
  }
  return null;
}

/** A layout fetcher over the app's HTTP client, so layout requests carry its defaults. */
export function layoutFetcher(http: HttpClient): (url: string) => Promise<string> {
  return async (url) => (await http.get<string>(url, { responseType: 'text' })).data;
}

function readIndex(state: unknown): number | null {
  if (state && typeof state === 'object') {
    const value = (state as Record<string, unknown>)[INDEX_KEY];
    if (typeof value === 'number') return value;
  }
  return null;
}

/** Route patterns by their text, split into segments once. */
const patternSegments = new Map<string, readonly string[]>();

function matchPattern(pattern: string, path: string): RouteParams | null {
  let want = patternSegments.get(pattern);
  if (!want) patternSegments.set(pattern, (want = pattern.split('/')));
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      params[want[i].slice(1)] = decode(got[i]);
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseAddress(address: string): { path: string; search: SearchParams } {
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  const search: SearchParams = {};
  if (at >= 0) new URLSearchParams(address.slice(at + 1)).forEach((value, key) => (search[key] = value));
  return { path, search };
}

function formatAddress(path: string, search: SearchParams): string {
  const query = Object.entries(search)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

function withoutQuery(url: string): string {
  return url.split(/[?#]/)[0];
}
