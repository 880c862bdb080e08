import type { Scope } from './scope';

/**
 * Broadcast on a kept screen's scope as it leaves the page (another screen is shown, and this one
 * is kept bound to be shown again), and as it is shown again. A screen that opts in to being kept
 * undoes on leaving what acts outside its own markup, and on return does what it does on entry
 * (reloads its data, reads the address, reports its page view), so that a return looks and works
 * as a fresh visit. The return's argument is the route shown (its path, parameters and query).
 *
 * A screen built ahead of its visit (`Router.prepare`) is told SCREEN_RETURN too, when the visit
 * takes it: its markup is in the view by then (hidden until it comes into sight), and what its
 * controllers do on entry (read the search record and the address, size what they measure, start
 * their requests) happens then, as on a return.
 */
export const SCREEN_LEAVE = '$screenLeave';
export const SCREEN_RETURN = '$screenReturn';

/** Runs `entry` once, the next time the screen of `scope` is told of its visit (SCREEN_RETURN). */
export function onceVisited(scope: Scope, entry: () => void): void {
  const off = scope.$on(SCREEN_RETURN, () => {
    off();
    entry();
  });
}

/**
 * Broadcast on a screen's scope when it comes into sight after its route controller held it out
 * of sight (`ScreenEntrance.hold`): what measures or focuses the screen's markup waits for it.
 */
export const SCREEN_ENTER = '$screenEnter';

/**
 * The longest a screen is held out of sight for its first content: a screen whose content is
 * slower than this is shown without it (with its loading state), as one that was not held.
 */
export const SCREEN_HOLD_LATEST_MS = 250;

/**
 * Handed to a route controller as the local `$screen`. A screen whose first content is on its
 * way (a list whose request is out) may be held out of sight while it is bound: its markup is in
 * the page, so look-ups by selector find it, but it is not laid out or drawn until it is
 * released, so the guest's first frame of it holds that content and the page is laid out once.
 * Meanwhile the view area shows nothing new (it is marked busy), and the screen counts as shown
 * ("$routeChangeSuccess") only once it is in sight.
 */
export interface ScreenEntrance {
  /**
   * Holds the screen out of sight; call it while the controller runs (later, it does nothing).
   * Gives back the release, which shows the screen (once every hold is released, or after
   * SCREEN_HOLD_LATEST_MS at the latest); a release of a screen already shown does nothing.
   */
  hold(): () => void;
  /** Whether the screen is in sight. */
  readonly shown: boolean;
  /** Runs `task` once the screen is in sight: at once when it is. A screen left before that runs none. */
  whenShown(task: () => void): void;
  /**
   * Whether the screen is being built ahead of its visit (`Router.prepare`), out of the page: its
   * route controller then sets its members up and leaves what its entry does to SCREEN_RETURN,
   * which the visit that takes the screen broadcasts (a hold asked for then counts).
   */
  readonly ahead: boolean;
}

/**
 * How long the view is busy with a screen change (marked `aria-busy`) before it is also marked
 * `data-loading`, which shows the guest that a screen is on its way: a change that is over
 * sooner draws nothing for it.
 */
export const VIEW_LOADING_MS = 400;

/** Layouts kept ready, the most recently used, by the router (their texts) and the renderer (parsed). */
export const LAYOUT_CACHE_SIZE = 8;

export interface RenderOptions {
  /** The route controller's name, or null when the route has none. */
  controller: string | null;
  /** The scope that the screen's scope is a child of (the body controller's). */
  parentScope: Scope;
  /** Values handed to the route controller (route parameters and the like). */
  locals?: Record<string, unknown>;
  /**
   * The layout's address, named in the report of an expression of it that fails; a layout shown
   * again from the same address with the same text is not parsed again.
   */
  layout?: string;
  /**
   * Asked once the route controller has run, before the new screen's markup goes into the
   * target: true adds it after what the target holds, which is left as it is (the screen left,
   * out of service, kept in sight while the new one is held out of sight); false replaces what
   * the target holds (which the caller has emptied by then). Not given: it replaces it.
   */
  beside?: () => boolean;
}

/**
 * What the router needs of the binding layer to show a screen: put a layout into the
 * view area and bind it, and take a bound screen down again.
 */
export interface ViewRenderer {
  /**
   * Replaces the content of `target` with `html`: runs the layout's initializer elements,
   * then creates the route controller on a new child of `parentScope` and the layout's own
   * controllers in document order. Gives back the screen's scope.
   */
  render(target: HTMLElement, html: string, options: RenderOptions): Scope;
  /**
   * Null when `html` (from `layout`, its address) can be rendered at once; else a promise that
   * settles once it can (the code its expressions need has loaded), rejecting when that code
   * could not be loaded. The router asks before it takes the shown screen down.
   */
  ready?(html: string, layout?: string): Promise<void> | null;
  /**
   * Takes the screen shown in `target` out of the page and out of service at once (its effects
   * and listeners do nothing from then on) and gives back the rest of its take-down, which the
   * router runs once the next screen has been drawn. The router destroys the screen's scope itself.
   * `inPlace`: its markup stays in `target`, out of service, for the router to remove (the screen
   * left stays in sight until the next one comes into sight).
   */
  release?(target: HTMLElement, inPlace?: boolean): () => void;
  /**
   * Takes the screen shown in `target` out of the page without ending it, to be shown again:
   * its effects and listeners do nothing meanwhile, and the updates they miss run when it is
   * put back. Null when `target` holds no screen of this renderer. The router sets the
   * screen's scope aside itself. `inPlace`: as for `release`, its markup stays in `target` until
   * the router removes it.
   */
  setAside?(target: HTMLElement, inPlace?: boolean): SetAsideScreen | null;
  /**
   * Takes markup of a screen left that was kept in sight (`inPlace`) out of sight at once, and
   * out of the page once the page is idle (taking a large screen out of the page costs its task
   * several milliseconds, which the next screen's first frame need not wait for).
   */
  takeOut?(elements: readonly Element[]): void;
  /** Unbinds and empties `target`. The router destroys the screen's scope itself. */
  clear(target: HTMLElement): void;
  /**
   * Readies a layout that is to be shown later from `layout` (its address), without showing it:
   * it is parsed and its expressions are compiled, so that its first visit does neither. The
   * work may come in steps (each step of the iterable done when it is reached), for idle time.
   */
  warm?(html: string, layout?: string): Iterable<unknown> | void;
}

/** A screen taken out of the page by `ViewRenderer.setAside`. */
export interface SetAsideScreen {
  /**
   * Puts it back as the content of `target` (what `target` holds is unbound first), in service
   * again. `beside`: added after what `target` holds, which is left as it is (a screen left and
   * out of service, kept in sight until this one comes into sight).
   */
  restore(target: HTMLElement, beside?: boolean): void;
  /** Ends it for good (its scopes, effects and listeners go). */
  discard(): void;
}
