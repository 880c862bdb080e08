import { reactive, toRaw } from './reactivity';

export type Listener = (event: ScopeEvent, ...args: any[]) => void;

export interface ScopeEvent {
  readonly name: string;
  readonly targetScope: Scope;
  currentScope: Scope | null;
  defaultPrevented: boolean;
  preventDefault(): void;
  /** Only for `$emit`: stops the event from reaching further ancestors. */
  stopPropagation(): void;
}

interface Internals {
  parent: Scope | null;
  children: Scope[];
  listeners: Map<string, Listener[]>;
  timers: Set<ReturnType<typeof setTimeout>>;
  intervals: Set<ReturnType<typeof setInterval>>;
  destroyed: boolean;
  /** Taken out of the tree by `setAside` (it and what is under it hear nothing and their timers do nothing). */
  aside: boolean;
}

// Bookkeeping is kept outside the scope object so that it never becomes reactive state
// and never shows up as a member in a layout.
const internals = new WeakMap<object, Internals>();

function inner(scope: Scope): Internals {
  const found = internals.get(toRaw(scope));
  if (!found) throw new Error('Not a scope');
  return found;
}

let nextId = 1;

/**
 * A node of the scope tree. Controllers put their members on it; layouts read them
 * (a nested scope also sees its ancestors' members through the binding layer).
 * Events travel up (`$emit`) or down (`$broadcast`); `$destroy` ends the scope's
 * listeners, timers and children.
 */
export class Scope {
  readonly $scopeId: number;
  [member: string]: any;

  constructor(parent: Scope | null = null) {
    this.$scopeId = nextId++;
    track(this, parent);
  }

  get $parent(): Scope | null {
    return inner(this).parent;
  }

  get $isDestroyed(): boolean {
    return inner(this).destroyed;
  }

  /**
   * A child scope; its listeners and timers end with it or with any ancestor. The child
   * inherits its parent's members (a member set on the child shadows the parent's), and
   * inherits them from the reactive parent so that reads through the child stay tracked.
   */
  $new(): Scope {
    const state = inner(this);
    if (state.destroyed) throw new Error('Cannot create a child of a destroyed scope');
    const raw = Object.create(this) as Scope;
    Object.defineProperty(raw, '$scopeId', { value: nextId++, enumerable: true });
    track(raw, this);
    const child = reactive(raw);
    state.children.push(child);
    return child;
  }

  /** Listens for `name` on this scope; gives back the deregistration. */
  $on(name: string, listener: Listener): () => void {
    const state = inner(this);
    if (state.destroyed) return () => undefined;
    const list = state.listeners.get(name) ?? [];
    list.push(listener);
    state.listeners.set(name, list);
    return () => {
      const current = state.listeners.get(name);
      if (!current) return;
      const index = current.indexOf(listener);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** Sends `name` to this scope and then each ancestor, until one stops it. */
  $emit(name: string, ...args: any[]): ScopeEvent {
    let stopped = false;
    const event = makeEvent(name, this, () => {
      stopped = true;
    });
    for (const scope of ancestry(this)) {
      event.currentScope = scope;
      notify(scope, event, args);
      // A scope set aside is out of the tree: its events reach no further.
      if (stopped || inner(scope).aside) break;
    }
    event.currentScope = null;
    return event;
  }

  /** Sends `name` to this scope and every descendant, depth first, parents before children. */
  $broadcast(name: string, ...args: any[]): ScopeEvent {
    const event = makeEvent(name, this, () => undefined);
    const visit = (scope: Scope) => {
      event.currentScope = scope;
      notify(scope, event, args);
      for (const child of [...inner(scope).children]) visit(child);
    };
    visit(this);
    event.currentScope = null;
    return event;
  }

  /** A timer that is cancelled when the scope is destroyed, and does nothing while it is set aside. */
  $timeout(fn: () => void, ms = 0): ReturnType<typeof setTimeout> {
    const state = inner(this);
    const handle = setTimeout(() => {
      state.timers.delete(handle);
      if (!isAside(this)) fn();
    }, ms);
    state.timers.add(handle);
    return handle;
  }

  $cancelTimeout(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    inner(this).timers.delete(handle);
  }

  /** A repeating timer that is cancelled when the scope is destroyed; it skips its turns while the scope is set aside. */
  $interval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(() => {
      if (!isAside(this)) fn();
    }, ms);
    inner(this).intervals.add(handle);
    return handle;
  }

  /** Broadcasts "$destroy", then ends the scope, its descendants, listeners and timers. */
  $destroy(): void {
    const state = inner(this);
    if (state.destroyed) return;
    this.$broadcast('$destroy');
    const teardown = (scope: Scope) => {
      const s = inner(scope);
      for (const child of s.children) teardown(child);
      s.children = [];
      s.listeners.clear();
      s.timers.forEach((t) => clearTimeout(t));
      s.intervals.forEach((t) => clearInterval(t));
      s.timers.clear();
      s.intervals.clear();
      s.destroyed = true;
    };
    teardown(this);
    if (state.parent) {
      const siblings = inner(state.parent).children;
      const index = siblings.findIndex((s) => toRaw(s) === toRaw(this));
      if (index >= 0) siblings.splice(index, 1);
    }
  }
}

/** Whether `scope` or one of its ancestors is set aside. */
function isAside(scope: Scope): boolean {
  for (const each of ancestry(scope)) if (inner(each).aside) return true;
  return false;
}

/**
 * Takes `scope` out of the scope tree without ending it (a screen kept bound while another is
 * shown): broadcasts from above no longer reach it or what is under it, its events go no higher,
 * its pending timers are cancelled (as its destruction would) and its repeating ones skip their
 * turns. It still reads its ancestors' members. Gives back the way to put it where it was; that
 * gives false when its parent has been destroyed meanwhile (the scope stays out).
 */
export function setAside(scope: Scope): () => boolean {
  const state = inner(scope);
  if (state.destroyed || state.aside) throw new Error('Only a scope in the tree can be set aside');
  const parent = state.parent;
  state.aside = true;
  if (parent) {
    const siblings = inner(parent).children;
    const at = siblings.findIndex((s) => toRaw(s) === toRaw(scope));
    if (at >= 0) siblings.splice(at, 1);
  }
  const cancel = (each: Internals) => {
    each.timers.forEach((t) => clearTimeout(t));
    each.timers.clear();
    each.children.forEach((child) => cancel(inner(child)));
  };
  cancel(state);
  return () => {
    if (state.destroyed || !state.aside) return false;
    if (parent && inner(parent).destroyed) return false;
    state.aside = false;
    if (parent) inner(parent).children.push(scope);
    return true;
  };
}

/** The scope itself, then each ancestor up to the root. */
function* ancestry(start: Scope): Generator<Scope> {
  for (let scope: Scope | null = start; scope; scope = inner(scope).parent) yield scope;
}

function track(scope: Scope, parent: Scope | null): void {
  internals.set(scope, {
    parent,
    children: [],
    listeners: new Map(),
    timers: new Set(),
    intervals: new Set(),
    destroyed: false,
    aside: false,
  });
}

function makeEvent(name: string, target: Scope, stop: () => void): ScopeEvent {
  return {
    name,
    targetScope: target,
    currentScope: target,
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
    stopPropagation: stop,
  };
}

function notify(scope: Scope, event: ScopeEvent, args: any[]): void {
  const list = inner(scope).listeners.get(event.name);
  if (!list) return;
  for (const listener of [...list]) {
    try {
      listener(event, ...args);
    } catch (error) {
      console.error(`Listener of "${event.name}" failed`, error);
    }
  }
}

/**
 * How many scopes are alive in the tree under `scope` (itself included) and how many listeners
 * they hold. Leaving a screen ends its scopes and their listeners, so screen changes leave both
 * figures where they were.
 */
export function scopeTreeSize(scope: Scope): { scopes: number; listeners: number } {
  const state = inner(scope);
  let scopes = 1;
  let listeners = 0;
  for (const list of state.listeners.values()) listeners += list.length;
  for (const child of state.children) {
    const below = scopeTreeSize(child);
    scopes += below.scopes;
    listeners += below.listeners;
  }
  return { scopes, listeners };
}

/** The application-wide root of the scope tree. */
export function createRootScope(): Scope {
  return reactive(new Scope(null));
}
