import { whenIdle } from './afterPaint';
import { getController } from './controllers';
import { contextOf, contextWith, evaluateIn, onAssigned, precompile, reportExpressionError, UNCOMPILED, type Context } from './evaluator';
import type { Injector } from './injector';
import { runInitializers, VISITED, type InitializerContext } from './initializers';
import { expressionsReady } from './expression/programs';
import { layoutExpressions } from './layoutExpressions';
import { layoutGlobals } from './layoutGlobals';
import { effect as reactiveEffect, type EffectOptions, nextTick, queueJob, reactive, type ReactiveEffect, rerun, settled, toRaw, trackingEngine, untracked, useReactiveEngine } from './reactivity';
import { createRootScope, Scope } from './scope';
import { neutraliseLinkUrl, sanitizeHtml, whenSanitizerReady } from './sanitize';
import { isModalTemplate, markPrepared, preparedWith, setTemplateAside, useTemplateSource } from './preparedMarkup';
import { RecentlyUsed } from './recentlyUsed';
import { holdsId, SharedLayouts, withId, type OwnParts } from './sharedLayouts';
import { LAYOUT_CACHE_SIZE, onceVisited, type RenderOptions, type ScreenEntrance, type SetAsideScreen, type ViewRenderer } from './view';

export { layoutExpressions };

export { isSafeLinkUrl } from './sanitize';

/**
 * The binder: binds the page and every fetched layout to our scope tree.
 *
 * - Each parsed layout gets a plan, made once: which of its elements carry directives, and each
 *   element's directives in the order they run, with their values. A visit copies the parsed
 *   markup and binds the copy's elements by the plan; an `x-for` row or an `x-if` part is a copy
 *   of its template bound by the template's own plan. Binding and taking down visit only the
 *   elements that carry directives. What the binder binds (screens, modals, rows, parts bound
 *   later) it also takes down; markup that code puts into the page by itself is not bound.
 * - `x-data="someController"` (a bare name) creates a child scope of the nearest enclosing
 *   bound scope and runs the registered controller on it. Any other `x-data` (an inline object)
 *   is plain data of the element and what it holds.
 * - Every expression sees its locals (`$event`, row aliases), the magics, the element's scope
 *   chain, then the layouts' globals (`layoutGlobals`), the filters and the root scope, and
 *   nothing else; an assignment goes to the nearest of them that has the member (to the root
 *   scope when none has it).
 * - `x-html` content is sanitised and never bound; a bound address (`:href`, `:src`...) is
 *   checked against the allowed link schemes.
 * - The effects of one change run in one flush, the structural ones (`x-for`, `x-if`) first and
 *   outer before inner, so that a part about to go is not updated first.
 * - A list row's names (its item, index...) are its key's: read without tracking, they keep no
 *   effect of the row alive; a binding that reads nothing else reactive settles, and the row runs
 *   its bindings again when the list gives it new names (see `RowPart`).
 */

interface BindingContext {
  injector: Injector;
  rootScope: Scope;
  document: Document;
}

export interface Binding {
  readonly injector: Injector;
  readonly rootScope: Scope;
  /**
   * Binds the page: the document element to the root scope, then the body
   * (`x-data="baseController"`) and everything in it. Gives back the body's scope.
   */
  bindDocument(body?: HTMLElement): Scope | undefined;
  createViewRenderer(options?: ViewRendererOptions): ViewRenderer;
}

export interface DirectiveContext {
  /** The attribute's value as written. */
  readonly expression: string;
  /** The part after a colon (`x-name:value`), or null. */
  readonly value: string | null;
  readonly modifiers: string[];
  /** The nearest enclosing bound scope. */
  readonly scope: Scope;
  /** Evaluates an expression (by default the attribute's) in the element's context. */
  evaluate(expression?: string, locals?: Record<string, unknown>): unknown;
  /** Runs `run` now and again whenever reactive state it read changes, until the element goes. */
  effect(run: () => void): void;
  /** Runs `fn` when the element is taken down. */
  cleanup(fn: () => void): void;
  /**
   * Binds `child` (an element inside this one) and what it holds with this element's scopes;
   * it is taken down with this element. For a directive registered with `bindsChildren`.
   */
  bind(child: Element): void;
}

export type DirectiveHandler = (el: HTMLElement, context: DirectiveContext) => void | (() => void);

export interface DirectiveOptions {
  /** Runs before the named directive on the same element. */
  before?: string;
  /** The binder leaves what the element holds unbound: the directive binds it (`context.bind`). */
  bindsChildren?: boolean;
}

type Cleanup = () => void;

/** What an element's expressions see, and where its scope and references are. */
interface Frame {
  /** The objects names are looked up in, nearest first. */
  readonly objects: readonly object[];
  /** The nearest bound scope. */
  readonly scope: Scope;
  /** `$refs`: the references of the nearest `x-data` element, then of the ones around it. */
  readonly refs: Record<string, Element>;
  /** The context of expressions without magics, made on first use. */
  context?: Context;
}

interface DirectivePlan {
  readonly type: string;
  readonly value: string | null;
  readonly modifiers: string[];
  readonly expression: string;
}

interface EntryPlan {
  /** The element's position among the elements of what the plan was made from. */
  readonly at: number;
  readonly directives: DirectivePlan[];
  /** The index of the first entry after the element's descendants. */
  end: number;
  /** The binder leaves the element's descendants unbound. */
  readonly holds: boolean;
  /** The key expression of an `x-for` template. */
  readonly key: string | undefined;
  /** The plan of an `x-for` or `x-if` template's content, made on first use. */
  content?: Plan;
  /** The plans of the children of an element whose directive binds them, by their place, made on first use. */
  children?: Plan[];
}

interface Plan {
  readonly entries: EntryPlan[];
  /** The directives' registrations the plan was made under. */
  readonly version: number;
  /** How many elements it was made from. */
  readonly size: number;
}

// The tracking engine is the app's as soon as this module is loaded, so every scope and model
// made after that is reactive.
useReactiveEngine(trackingEngine);

const elementScopes = new WeakMap<Element, Scope>();
const scopeFrames = new WeakMap<object, Frame>();
/** Frames of the elements that bring scopes or data (the page root, `x-data`, screens, modals, rows). */
const elementFrames = new WeakMap<Element, Frame>();
/** What to run when a bound element is taken down, in the order it was added. */
const cleanups = new WeakMap<Element, Cleanup[]>();
/** Trees put into the page with `insertBound`, by their root: what was bound, where, and its end. */
const units = new WeakMap<Element, { unit: Element[]; owner: Element | null; end: Cleanup }>();
const boundPages = new WeakSet<Element>();
/** Contexts of expressions that use magics, by element. */
const magicContexts = new WeakMap<Element, { frame: Frame; context: Context }>();
// Filters sit just above the root scope in every scope chain. A plain object without a
// prototype, so that only registered names are found in it.
const filters: Record<string, (...args: any[]) => unknown> = Object.create(null);
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

let context: BindingContext | undefined;
let rootFrame: Frame | undefined;

/**
 * Whether the bindings of a screen are still in service. A screen taken out of the page is
 * retired at once (its effects and listeners do nothing from then on) and taken down later,
 * off the path of the next screen's first frame.
 */
interface Service {
  live: boolean;
  /** Of a screen set aside to be shown again: the updates that came meanwhile, run when it is back. */
  missed?: Map<() => void, Queued['structural']>;
}
const LASTING: Service = { live: true };
/** The service of what is being bound now: effects and listeners keep the one they were made in. */
let service: Service = LASTING;

/**
 * The bindings of a list's row. A row's names (its item, its index...) are a plain object that
 * only the list sets: its bindings read them with no tracking, so one that reads nothing else
 * reactive settles and keeps nothing. When the list gives a kept row new names (a new item under
 * the same key, a new index), every binding the row made runs again, those of the parts inside it
 * too (a condition's part, the rows of a list inside the row), as one that reads something else
 * reactive also does when that changes.
 */
interface RowPart {
  /** The effects of the part's bindings, settled ones too, in the order they were made: they stop with the part. */
  readonly effects: ReactiveEffect[];
  /** The parts inside it, as they were made; those gone are left out now and then. */
  parts: RowPart[] | undefined;
  /** How many parts it holds before those gone are left out. */
  pruneAt: number;
  /** Taken down: its bindings run no more. */
  gone: boolean;
}

/** The row part of what is being bound now; none outside every list's row. */
let rowPart: RowPart | undefined;

/** Runs `fn` with `next` as the service of what it binds, and `part` as its row part. */
function serving<T>(next: Service, fn: () => T, part?: RowPart): T {
  const outer = service;
  const outerPart = rowPart;
  service = next;
  rowPart = part;
  try {
    return fn();
  } finally {
    service = outer;
    rowPart = outerPart;
  }
}

/** A new row part, inside `parent` when given. */
function newPart(parent: RowPart | undefined): RowPart {
  const part: RowPart = { effects: [], parts: undefined, pruneAt: 8, gone: false };
  if (!parent) return part;
  let parts = parent.parts;
  if (!parts) parts = parent.parts = [];
  else if (parts.length >= parent.pruneAt) {
    parts = parent.parts = parts.filter((inner) => !inner.gone);
    parent.pruneAt = Math.max(8, parts.length * 2);
  }
  parts.push(part);
  return part;
}

/**
 * Ends a row part as it is taken down: its effects stop, and a run of one already queued does
 * nothing. The parts inside it end with the take-down of what holds them.
 */
function endPart(part: RowPart): void {
  part.gone = true;
  for (const effect of part.effects) effect.stop();
}

/** Runs every binding of `part` again, in its flush: its row has new names. */
function rerunPart(part: RowPart): void {
  for (const effect of part.effects) rerun(effect);
  if (part.parts) for (const inner of part.parts) if (!inner.gone) rerunPart(inner);
}

function requireContext(): BindingContext {
  if (!context) throw new Error('The binding layer is not installed');
  return context;
}

/** lowerCamelCase to the hyphenated form that layouts write. */
function attributeName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * Makes `injector` and the root scope the ones that controllers and layouts get. Without a
 * root scope, a new one is made.
 */
export function installBinding(options: { injector: Injector; rootScope?: Scope; document?: Document }): Binding {
  const ctx: BindingContext = {
    injector: options.injector,
    rootScope: options.rootScope ?? createRootScope(),
    document: options.document ?? document,
  };
  context = ctx;
  rootFrame = { objects: [layoutGlobals, filters, ctx.rootScope], scope: ctx.rootScope, refs: {} };
  scopeFrames.set(toRaw(ctx.rootScope), rootFrame);
  return {
    injector: ctx.injector,
    rootScope: ctx.rootScope,
    bindDocument: (body) => bindDocument(ctx, body ?? ctx.document.body),
    createViewRenderer,
  };
}

/** Reports an expression's error with the layout that the element belongs to. */
function reportError(error: unknown, el: Element, expression?: string): void {
  reportExpressionError(error, el, expression, layoutNameOf(el));
}

const layoutNames = new WeakMap<Element, string>();

/** Names the layout that `el` and what it holds come from (its address), for error reports. */
export function nameLayout(el: Element, name: string): void {
  layoutNames.set(el, name);
}

/**
 * The layout that `el` comes from: the name given to it or its nearest named ancestor; the
 * page shell's for an element of the page outside every named layout.
 */
export function layoutNameOf(el: Element | null): string | undefined {
  for (let e = el; e; e = e.parentElement) {
    const name = layoutNames.get(e);
    if (name !== undefined) return name;
  }
  return el?.isConnected ? 'the page shell (index.html)' : undefined;
}

function remember(el: Element, scope: Scope, frame: Frame): void {
  elementScopes.set(el, scope);
  elementFrames.set(el, frame);
  if (!scopeFrames.has(toRaw(scope))) scopeFrames.set(toRaw(scope), frame);
}

function forget(el: Element, scope: Scope, frame: Frame): void {
  elementScopes.delete(el);
  elementFrames.delete(el);
  if (scopeFrames.get(toRaw(scope)) === frame) scopeFrames.delete(toRaw(scope));
}

function invokeController(name: string, scope: Scope, locals: Record<string, unknown>): void {
  const controller = getController(name);
  if (!controller) {
    console.error(`Unknown controller "${name}"`);
    return;
  }
  try {
    controller(scope, requireContext().injector, locals);
  } catch (error) {
    console.error(`Controller "${name}" failed`, error);
  }
}

/** The scope bound to exactly this element, if any. */
export function scopeOf(element: Element): Scope | undefined {
  return elementScopes.get(element);
}

/** The scope of `element` or of its nearest bound ancestor; the root scope when there is none. */
export function closestScope(element: Element | null): Scope {
  for (let el = element; el; el = el.parentElement) {
    const scope = elementScopes.get(el);
    if (scope) return scope;
  }
  return requireContext().rootScope;
}

/** The frame that `element`'s expressions see: of its nearest ancestor (or itself) that has one. */
function frameOf(element: Element | null): Frame {
  for (let el = element; el; el = el.parentElement) {
    const frame = elementFrames.get(el);
    if (frame) return frame;
  }
  return rootFrame ?? (requireContext(), rootFrame!);
}

/**
 * `objects` with `scope` first. The scopes at its start that `scope` inherits from are left out: a
 * name that `scope` lacks, they lack too (a child scope inherits every member of its parent), so
 * looking it up in them again, tracked at every step of the inheritance, could only miss again.
 */
function nearest(scope: Scope, objects: readonly object[]): object[] {
  let from = 0;
  while (from < objects.length && objects[from] instanceof Scope && Object.prototype.isPrototypeOf.call(objects[from], scope)) from++;
  return [scope, ...objects.slice(from)];
}

/** The frame of a scope: of the element it is bound to, else the scope over its parent's. */
function frameOfScope(scope: Scope): Frame {
  const known = scopeFrames.get(toRaw(scope));
  if (known) return known;
  const parent = scope.$parent;
  if (!parent) return rootFrame!;
  const below = frameOfScope(parent);
  return { objects: nearest(scope, below.objects), scope, refs: Object.create(below.refs) };
}

function onTakeDown(el: Element, fn: Cleanup): void {
  const list = cleanups.get(el);
  if (list) list.push(fn);
  else cleanups.set(el, [fn]);
}

/** Ends the bindings of `elements` (their scopes, effects and listeners go), in document order. */
function takeDown(elements: readonly Element[]): void {
  for (const el of elements) {
    const list = cleanups.get(el);
    if (!list) continue;
    cleanups.delete(el);
    for (const fn of list) {
      try {
        fn();
      } catch (error) {
        console.error('Taking a binding down failed', error);
      }
    }
  }
}

/**
 * Makes `scope` the scope of `el`: what `el` holds sees the scope, then its ancestors' scope
 * chain, wherever `el` sits in the page; used for screens and modals. When the binder takes
 * `el` down, the scope is destroyed.
 */
export function attachScope(el: HTMLElement, scope: Scope): void {
  const parent = scope.$parent;
  const below = parent ? frameOfScope(parent) : rootFrame!;
  const frame: Frame = { objects: nearest(scope, below.objects), scope, refs: Object.create(below.refs) };
  remember(el, scope, frame);
  onTakeDown(el, () => {
    forget(el, scope, frame);
    scope.$destroy();
  });
}

/** The nearest element around `el` that brought a scope or data (it is taken down with its tree). */
function ownerOf(el: Element | null): Element | null {
  for (let e = el; e; e = e.parentElement) if (elementFrames.has(e)) return e;
  return null;
}

/**
 * Puts a prepared element into the page and binds it and what it holds, with the scopes where it
 * goes; it is taken down with `removeBound` or with the bound part it went into.
 */
export function insertBound(parent: Element, el: HTMLElement): void {
  parent.append(el);
  // Bound for as long as it is in the page, whatever binding was running when it came.
  const unit = serving(service, () => bindTree(el, elementFrames.get(el) ?? frameOf(parent)));
  const owner = ownerOf(parent);
  const end = () => {
    units.delete(el);
    takeDown(unit);
  };
  units.set(el, { unit, owner, end });
  if (owner) onTakeDown(owner, end);
}

/** Unbinds `el` and everything in it (their scopes are destroyed) and takes it out of the page. */
export function removeBound(el: HTMLElement): void {
  const inserted = units.get(el);
  if (inserted) {
    // Its part no longer needs to end it.
    const list = inserted.owner && cleanups.get(inserted.owner);
    const at = list ? list.indexOf(inserted.end) : -1;
    if (at >= 0) list!.splice(at, 1);
    inserted.end();
  } else {
    takeDown([el, ...Array.from(el.querySelectorAll('*'))]);
  }
  el.remove();
}

/**
 * Evaluates `expression` as a directive of `el` does: `locals` first, then the magics, the
 * element's scope chain, the layouts' globals, the filters and the root scope. A value that is
 * a function is called with `params`. An error is reported, and gives undefined.
 */
export function evaluateAt(el: HTMLElement, expression: string, locals?: object, params?: unknown[]): unknown {
  return valueOf(evaluate(el, frameOf(el), expression, locals, params));
}

/** Runs the registered controller `name` on `scope`, as layouts do. */
export function runController(name: string, scope: Scope, locals: Record<string, unknown> = {}): void {
  invokeController(name, scope, locals);
}

function bindDocument(ctx: BindingContext, body: HTMLElement): Scope | undefined {
  const root = ctx.document.documentElement;
  elementScopes.set(root, ctx.rootScope);
  elementFrames.set(root, rootFrame!);
  if (!boundPages.has(body)) {
    boundPages.add(body);
    bindTree(body, rootFrame!);
  }
  return scopeOf(body);
}

/** Makes `name(...)` callable in every layout expression. */
export function registerFilter(name: string, fn: (...args: any[]) => unknown): void {
  filters[name] = fn;
}

// ---------------------------------------------------------------------------------------------
// Directives: their order on an element, and the registered ones.

const DEFAULT = 'DEFAULT';
/** The order of directives on one element; the others run at DEFAULT, in attribute order. */
const order = ['ignore', 'ref', 'id', 'data', 'anchor', 'bind', 'init', 'for', 'model', 'modelable', 'transition', 'show', 'if', DEFAULT, 'teleport'];
const registered = new Map<string, { handler: DirectiveHandler; bindsChildren: boolean }>();
/** Goes up with every registration: plans made before it are made again. */
let version = 0;
/** What a hook of `onElementBound` learns of a directive of the element. */
export interface BoundDirective {
  /** `on` for `@click`, `bind` for `:href`, `show` for `x-show`... */
  readonly type: string;
  /** The part after a colon (`click` of `@click`), or null. */
  readonly value: string | null;
}

const bindHooks: Array<(el: HTMLElement, directives: readonly BoundDirective[]) => void> = [];

/**
 * Registers the attribute directive `x-<name>` (a lowerCamelCase name is written with
 * hyphens in layouts: `charLimit` is `x-char-limit`). The handler may give back a cleanup.
 */
export function registerDirective(name: string, handler: DirectiveHandler, options: DirectiveOptions = {}): void {
  const type = attributeName(name);
  registered.set(type, { handler, bindsChildren: options.bindsChildren === true });
  if (options.before && !order.includes(type)) {
    const at = order.indexOf(options.before);
    order.splice(at >= 0 ? at : order.indexOf(DEFAULT), 0, type);
  }
  version += 1;
}

/** Runs `hook` on every element that the binder binds from now on, before its directives. */
export function onElementBound(hook: (el: HTMLElement, directives: readonly BoundDirective[]) => void): void {
  bindHooks.push(hook);
}

function rank(type: string): number {
  const at = order.indexOf(type);
  return at >= 0 ? at : order.indexOf(DEFAULT);
}

// ---------------------------------------------------------------------------------------------
// Plans.

const BUILT_IN = new Set(['data', 'bind', 'on', 'text', 'html', 'show', 'for', 'if', 'model', 'init', 'effect', 'ref', 'cloak', 'ignore']);
const TYPE = /^x-([^:^.]+)\b/;
const VALUE = /:([a-zA-Z0-9\-_:]+)/;
const MODIFIERS = /\.[^.\]]+(?=[^\]]*$)/g;

/** The directive that an attribute is (`:name` and `@event` written out), or null. */
function directiveOf(attribute: string, written: string): DirectivePlan | null {
  let name = attribute;
  const first = name.charCodeAt(0);
  if (first === 64 /* @ */) name = `x-on:${name.slice(1)}`;
  else if (first === 58 /* : */) name = `x-bind:${name.slice(1)}`;
  else if (first !== 120 /* x */ || name.charCodeAt(1) !== 45 /* - */) return null;
  const type = TYPE.exec(name)?.[1];
  if (!type || (!BUILT_IN.has(type) && !registered.has(type))) return null;
  const modifiers = (name.match(MODIFIERS) ?? []).map((modifier) => modifier.slice(1));
  return { type, value: VALUE.exec(name)?.[1] ?? null, modifiers, expression: written === attribute ? '' : written };
}

/** The directives of an element in the order they run, and the key of an `x-for`. */
function directivesOf(el: Element): { directives: DirectivePlan[]; key: string | undefined } | null {
  const { attributes } = el;
  let directives: DirectivePlan[] | null = null;
  let key: string | undefined;
  for (let a = 0; a < attributes.length; a++) {
    const directive = directiveOf(attributes[a].name, attributes[a].value);
    if (!directive) continue;
    if (directive.type === 'bind' && directive.value === 'key') key = directive.expression;
    else (directives ??= []).push(directive);
  }
  if (!directives && key === undefined) return null;
  directives ??= [];
  // A stable sort: directives of the same rank keep the order of their attributes.
  if (directives.length > 1) directives.sort((a, b) => rank(a.type) - rank(b.type));
  return { directives, key };
}

/** The plan of `elements` (a tree's elements in document order). */
function planOf(elements: ArrayLike<Element>): Plan {
  const entries: EntryPlan[] = [];
  const open: Array<{ el: Element; entry: EntryPlan }> = [];
  for (let at = 0; at < elements.length; at++) {
    const el = elements[at];
    const found = directivesOf(el);
    if (!found) continue;
    while (open.length && !open[open.length - 1].el.contains(el)) open.pop()!.entry.end = entries.length;
    const holds = found.directives.some((d) => d.type === 'ignore' || registered.get(d.type)?.bindsChildren === true);
    const entry: EntryPlan = { at, directives: found.directives, end: 0, holds, key: found.key };
    entries.push(entry);
    open.push({ el, entry });
    // What an element binds itself (or leaves unbound) is not planned: its elements come next, in order.
    if (holds) at += el.getElementsByTagName('*').length;
  }
  for (const { entry } of open) entry.end = entries.length;
  return { entries, version, size: elements.length };
}

/** A tree's elements in document order, itself first. */
function elementsOf(root: Element): Element[] {
  const all = root.getElementsByTagName('*');
  const list: Element[] = [root];
  for (let i = 0; i < all.length; i++) list.push(all[i]);
  return list;
}

/** Binds a tree that has no plan yet (the page, a modal, a part bound later); gives back its bound elements. */
function bindTree(root: HTMLElement, frame: Frame): Element[] {
  const elements = elementsOf(root);
  return bindPlan(planOf(elements), elements, frame, root);
}

/** Binds `elements` by `plan`, `root` and the bound ones going into the list given back. */
function bindPlan(plan: Plan, elements: ArrayLike<Element>, base: Frame, root: Element): Element[] {
  const unit: Element[] = [root];
  const { entries } = plan;
  // The frames that elements brought, with the end of the entries they hold.
  const open: Array<{ end: number; frame: Frame }> = [];
  for (let i = 0; i < entries.length; i++) {
    while (open.length && open[open.length - 1].end <= i) open.pop();
    const frame = open.length ? open[open.length - 1].frame : base;
    const entry = entries[i];
    const el = elements[entry.at] as HTMLElement;
    if (el !== root) unit.push(el);
    const own = bindElement(el, entry, frame);
    if (entry.holds) i = entry.end - 1;
    else if (own !== frame && entry.end > i + 1) open.push({ end: entry.end, frame: own });
  }
  return unit;
}

function bindElement(el: HTMLElement, entry: EntryPlan, frame: Frame): Frame {
  for (const hook of bindHooks) hook(el, entry.directives);
  for (const directive of entry.directives) {
    try {
      const own = runDirective(el, directive, frame, entry);
      if (own) frame = own;
    } catch (error) {
      console.error(`x-${directive.type} failed`, error);
    }
  }
  return frame;
}

// ---------------------------------------------------------------------------------------------
// Evaluation and effects.

/** The magics of an element's expressions. */
function magicsOf(el: HTMLElement, frame: Frame): object {
  const owner = service;
  const part = rowPart;
  return {
    $el: el,
    get $refs() {
      return frame.refs;
    },
    $dispatch: (name: string, detail?: unknown) =>
      el.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true, cancelable: true })),
    $nextTick: nextTick,
    $watch: (path: string, callback: (value: unknown, old: unknown) => void) => {
      let first = true;
      let old: unknown;
      serving(owner, () => bindEffect(el, () => {
        const value = valueOf(evaluate(el, frame, path));
        // Read deeply, as a change inside an object counts.
        if (value && typeof value === 'object') JSON.stringify(value);
        if (first) first = false;
        else if (typeof value === 'object' || value !== old) {
          const previous = old;
          untracked(() => callback(value, previous));
        }
        old = value;
      }), part);
    },
  };
}

/** The context of `frame`'s expressions without magics. */
const plainContext = (frame: Frame): Context => (frame.context ??= contextOf(frame.objects));

function contextFor(el: HTMLElement, frame: Frame, expression: string): Context {
  if (!expression.includes('$')) return plainContext(frame);
  const known = magicContexts.get(el);
  if (known?.frame === frame) return known.context;
  const made = contextWith([magicsOf(el, frame)], plainContext(frame));
  magicContexts.set(el, { frame, context: made });
  return made;
}

/** A value, with nothing for a text that does not compile. */
const valueOf = (value: unknown) => (value === UNCOMPILED ? undefined : value);

/** The value of `expression` for `el`; UNCOMPILED for a text that does not compile (the directive then does nothing). */
function evaluate(el: HTMLElement, frame: Frame, expression: string, locals?: object, params?: unknown[]): unknown {
  let ctx = contextFor(el, frame, expression);
  if (locals) ctx = contextWith([locals], ctx);
  return evaluateIn(ctx, expression, el, reportError, params);
}

interface Queued {
  job: () => void;
  /** A structural effect's element and the order it was made in. */
  structural?: { el: Element; order: number };
  /** The service the job's effect serves. */
  owner?: Service;
}

const queue: Queued[] = [];
const queued = new Set<() => void>();
let flushQueued = false;
let sortNeeded = false;
let structuralOrder = 0;

function schedule(job: () => void, structural?: Queued['structural'], owner?: Service): void {
  if (queued.has(job)) return;
  queued.add(job);
  queue.push({ job, structural, owner });
  if (structural) sortNeeded = true;
  if (!flushQueued) {
    flushQueued = true;
    queueJob(flushEffects);
  }
}

function depthOf(el: Element, depths: Map<Element, number>): number {
  let depth = depths.get(el);
  if (depth === undefined) {
    depth = 0;
    for (let e: Element | null = el; e; e = e.parentElement) depth++;
    depths.set(el, depth);
  }
  return depth;
}

/** Structural effects first, outer before inner, then the others as they came. */
function sortFrom(start: number): void {
  const depths = new Map<Element, number>();
  const rest = queue.slice(start).sort((a, b) => {
    if (!a.structural) return b.structural ? 1 : 0;
    if (!b.structural) return -1;
    return depthOf(a.structural.el, depths) - depthOf(b.structural.el, depths) || a.structural.order - b.structural.order;
  });
  for (let i = 0; i < rest.length; i++) queue[start + i] = rest[i];
  sortNeeded = false;
}

function flushEffects(): void {
  for (let i = 0; i < queue.length; i++) {
    if (sortNeeded) sortFrom(i);
    const { job, structural, owner } = queue[i];
    queued.delete(job);
    // Its screen was set aside since the job was queued: run now, the job would do nothing and
    // forget what it reads; it runs when the screen is back.
    if (owner?.missed && !owner.live) {
      owner.missed.set(job, structural);
      continue;
    }
    // One binding that fails to update leaves the others, and the later flushes, to run.
    try {
      job();
    } catch (error) {
      console.error('A binding failed to update', error);
    }
  }
  queue.length = 0;
  flushQueued = false;
}

/** Runs `run` now and again after changes of what it read, until `el` is taken down. */
function bindEffect(el: Element, run: () => void, structural = false): void {
  // A run of a retired screen's effect does nothing; once the element is taken down its effect
  // is stopped, and a run queued before that does nothing either: its scope is gone. What a run
  // binds (rows, parts) serves with the effect's screen, in the effect's row part.
  const owner = service;
  const part = rowPart;
  const handle = reactiveEffect(
    () => {
      if (!owner.live) return;
      if (service === owner && rowPart === part) run();
      else serving(owner, run, part);
    },
    structural ? { scheduler: queueFor(owner, { el, order: structuralOrder++ }) } : optionsOf(owner),
  );
  // A row's part keeps its effects, to run them again with the row's new names, and stops them
  // when it goes. Elsewhere what read nothing reactive (a text or an address written in the
  // layout) is done with: nothing is left of it to take down. What its run bound (rows, parts)
  // has a take-down of its own.
  if (part) part.effects.push(handle);
  else if (!settled(handle)) onTakeDown(el, handle.stop);
}

/** The options of the effects that a service's bindings make: one scheduler for them all. */
const effectOptions = new WeakMap<Service, EffectOptions>();

function optionsOf(owner: Service): EffectOptions {
  let options = effectOptions.get(owner);
  if (!options) effectOptions.set(owner, (options = { scheduler: queueFor(owner, undefined) }));
  return options;
}

/** Queues a job of `owner`'s, or keeps it for its return while the screen is set aside. */
function queueFor(owner: Service, at: Queued['structural']): (job: () => void) => void {
  return (job) => (owner.live ? schedule(job, at, owner) : owner.missed?.set(job, at));
}

// ---------------------------------------------------------------------------------------------
// The built-in directives.

function runDirective(el: HTMLElement, d: DirectivePlan, frame: Frame, entry: EntryPlan): Frame | void {
  switch (d.type) {
    case 'data':
      return bindData(el, d, frame);
    case 'bind':
      return bindAttribute(el, d, frame, entry);
    case 'on':
      return bindListener(el, d, frame);
    case 'text':
      return bindEffect(el, () => {
        const value = evaluate(el, frame, d.expression);
        if (value === UNCOMPILED) return;
        const text = value === null || value === undefined ? '' : String(value);
        if (el.textContent !== text) el.textContent = text;
      });
    case 'html':
      return bindHtml(el, d, frame);
    case 'show':
      return bindShow(el, d, frame);
    case 'for':
      return bindFor(el as HTMLTemplateElement, d, frame, entry);
    case 'if':
      return bindIf(el as HTMLTemplateElement, d, frame, entry);
    case 'model':
      return bindModel(el as HTMLInputElement, d, frame);
    case 'init':
      if (d.expression.trim()) evaluate(el, frame, d.expression);
      return;
    case 'effect':
      return bindEffect(el, () => void evaluate(el, frame, d.expression));
    case 'ref': {
      const name = d.expression;
      frame.refs[name] = el;
      return onTakeDown(el, () => {
        if (frame.refs[name] === el) delete frame.refs[name];
      });
    }
    case 'cloak':
      el.removeAttribute('x-cloak');
      return;
    case 'ignore':
      return;
  }
  const directive = registered.get(d.type);
  if (directive) runRegistered(el, d, frame, entry, directive.handler);
}

function runRegistered(el: HTMLElement, d: DirectivePlan, frame: Frame, entry: EntryPlan, handler: DirectiveHandler): void {
  // What the directive binds later (after the first frame, say) serves with the element's screen,
  // in the element's row part.
  const owner = service;
  const part = rowPart;
  const ctx: DirectiveContext = {
    expression: d.expression,
    value: d.value,
    modifiers: d.modifiers,
    scope: frame.scope,
    evaluate: (expression = d.expression, locals) => (expression.trim() ? valueOf(evaluate(el, frame, expression, locals)) : undefined),
    effect: (run) => serving(owner, () => bindEffect(el, run), part),
    cleanup: (fn) => onTakeDown(el, fn),
    bind: (child) => {
      // A child of a layout's element is as the layout has it until it is bound: its plan is
      // made on the first visit and kept with the layout's.
      const elements = elementsOf(child);
      const at = Array.prototype.indexOf.call(el.children, child);
      let plan = at >= 0 ? entry.children?.[at] : undefined;
      if (!plan || plan.version !== version || plan.size !== elements.length) {
        plan = planOf(elements);
        if (at >= 0) (entry.children ??= [])[at] = plan;
      }
      const unit = serving(owner, () => bindPlan(plan, elements, frame, child), part);
      onTakeDown(el, () => takeDown(unit));
    },
  };
  const done = handler(el, ctx);
  if (typeof done === 'function') onTakeDown(el, done);
}

function bindData(el: HTMLElement, d: DirectivePlan, frame: Frame): Frame {
  const name = d.expression.trim();
  if (IDENTIFIER.test(name)) {
    const scope = frame.scope.$new();
    const own: Frame = { objects: nearest(scope, frame.objects), scope, refs: Object.create(frame.refs) };
    remember(el, scope, own);
    invokeController(name, scope, { $element: el });
    onTakeDown(el, () => {
      forget(el, scope, own);
      scope.$destroy();
    });
    return own;
  }
  // Inline data: an object of the element and what it holds.
  const value = name ? evaluate(el, frame, name) : {};
  const data = reactive(value && typeof value === 'object' ? value : {});
  const own: Frame = { objects: [data, ...frame.objects], scope: frame.scope, refs: Object.create(frame.refs) };
  elementFrames.set(el, own);
  onTakeDown(el, () => elementFrames.delete(el));
  return own;
}

/**
 * Bound attributes that hold an address the browser loads or follows; each keeps to the
 * link-scheme rule as `href` does (`srcset` and `style` are not addresses of one URL and are
 * left to the layout).
 */
const ADDRESS = /^(href|src|action|formaction|xlink:href|poster|cite|data|background|ping|manifest|codebase|longdesc|lowsrc|dynsrc)$/;
const BOOLEAN_ATTRIBUTES = new Set(
  'disabled checked required readonly open selected autofocus itemscope multiple novalidate allowfullscreen allowpaymentrequest formnovalidate autoplay controls loop muted playsinline default ismap reversed async defer nomodule hidden inert'.split(
    ' ',
  ),
);
/** Attributes that keep "false" rather than going when bound to false. */
const KEPT_WHEN_FALSE = new Set(['aria-pressed', 'aria-checked', 'aria-expanded', 'aria-selected']);

function bindAttribute(el: HTMLElement, d: DirectivePlan, frame: Frame, entry: EntryPlan): void {
  if (d.value === null) return bindObject(el, d, frame, entry);
  const name = d.modifiers.includes('camel') ? camelCase(d.value) : d.value;
  const state: { undo?: Cleanup } = name === 'class' || name === 'style' ? {} : NO_UNDO;
  bindEffect(el, () => {
    const value = evaluate(el, frame, d.expression);
    if (value !== UNCOMPILED) setBound(el, name, value, state);
  });
}

/**
 * An object of bindings, read once: `x-bind="{ ':class': 'expression', '@click': 'handler()',
 * title: 'text' }"`. A directive's value is its expression, or a function that gives the value
 * (that handles the event); any other name is an attribute set to the text of its value.
 */
function bindObject(el: HTMLElement, d: DirectivePlan, frame: Frame, entry: EntryPlan): void {
  const bindings = evaluate(el, frame, d.expression);
  if (bindings === UNCOMPILED || !bindings || typeof bindings !== 'object') return;
  for (const [key, given] of Object.entries(bindings)) {
    const directive = directiveOf(key, typeof given === 'string' ? given : '');
    if (!directive) {
      setBound(el, key, String(given), {});
    } else if (typeof given !== 'function') {
      runDirective(el, directive, frame, entry);
    } else if (directive.type === 'bind' && directive.value) {
      const name = directive.value;
      const state: { undo?: Cleanup } = {};
      bindEffect(el, () => setBound(el, name, (given as () => unknown)(), state));
    } else if (directive.type === 'on') {
      listen(el, directive, (event) => (given as (event: Event) => unknown)(event));
    }
  }
}

/** The state of a bound attribute that keeps no undo (any but `class` and `style`). */
const NO_UNDO: { undo?: Cleanup } = Object.freeze({});

const camelCase = (name: string) => name.toLowerCase().replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());

function setBound(el: HTMLElement, name: string, value: unknown, state: { undo?: Cleanup }): void {
  switch (name) {
    case 'class':
      state.undo?.();
      state.undo = setClasses(el, value);
      return;
    case 'style':
      state.undo?.();
      state.undo = setStyles(el, value);
      return;
    case 'value':
      return setValue(el, value);
    case 'checked':
    case 'selected':
      setAttribute(el, name, value);
      if ((el as unknown as Record<string, unknown>)[name] !== value) (el as unknown as Record<string, unknown>)[name] = value;
      return;
  }
  if (ADDRESS.test(name) && value !== null && value !== undefined && value !== false) {
    const safe = neutraliseLinkUrl(String(value), name);
    if (el.getAttribute(name) !== safe) el.setAttribute(name, safe);
    return;
  }
  setAttribute(el, name, value);
}

function setAttribute(el: HTMLElement, name: string, value: unknown): void {
  if ((value === null || value === undefined || value === false) && !KEPT_WHEN_FALSE.has(name)) {
    el.removeAttribute(name);
    return;
  }
  let text: string;
  if (BOOLEAN_ATTRIBUTES.has(name)) text = name;
  else if (typeof value === 'object' && value !== null) text = JSON.stringify(value);
  else text = String(value);
  if (el.getAttribute(name) !== text) el.setAttribute(name, text);
}

const SPACE = /\s/;
const NOTHING_TO_UNDO: Cleanup = () => undefined;
/** The class names of a text (most texts hold one name, which needs no split). */
const splitClasses = (classes: string) => (SPACE.test(classes) ? classes.split(SPACE).filter(Boolean) : classes ? [classes] : []);

/**
 * Adds the classes `value` names (a text, a list, or an object of conditions); gives back their
 * undo. The element's classes change in one step each way (one removal, then one addition).
 */
function setClasses(el: HTMLElement, value: unknown): Cleanup {
  const { classList } = el;
  if (Array.isArray(value)) value = value.join(' ');
  if (typeof value === 'function') value = value();
  if (value && typeof value === 'object') {
    let added: string[] | undefined;
    let removed: string[] | undefined;
    const conditions = value as Record<string, unknown>;
    const keys = Object.keys(conditions);
    for (const classes of keys) {
      if (conditions[classes]) continue;
      for (const name of splitClasses(classes)) if (classList.contains(name) && !removed?.includes(name)) (removed ??= []).push(name);
    }
    if (removed) classList.remove(...removed);
    for (const classes of keys) {
      if (!conditions[classes]) continue;
      for (const name of splitClasses(classes)) if (!classList.contains(name) && !added?.includes(name)) (added ??= []).push(name);
    }
    if (added) classList.add(...added);
    if (!added && !removed) return NOTHING_TO_UNDO;
    return () => {
      if (removed) classList.add(...removed);
      if (added) classList.remove(...added);
    };
  }
  const text = value === true ? '' : typeof value === 'string' ? value : value ? String(value) : '';
  const missing = splitClasses(text).filter((name) => !classList.contains(name));
  classList.add(...missing);
  return () => classList.remove(...missing);
}

/** Sets the styles `value` gives (an object of properties, or a text); gives back their undo. */
function setStyles(el: HTMLElement, value: unknown): Cleanup {
  if (value && typeof value === 'object') {
    const style = el.style as unknown as Record<string, string> & CSSStyleDeclaration;
    const previous: Record<string, string> = {};
    for (const [key, given] of Object.entries(value)) {
      previous[key] = style[key];
      style.setProperty(key.startsWith('--') ? key : key.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase(), given as string);
    }
    if (el.style.length === 0) el.removeAttribute('style');
    return () => {
      setStyles(el, previous);
    };
  }
  const before = el.getAttribute('style');
  el.setAttribute('style', value === null || value === undefined ? '' : String(value));
  return () => el.setAttribute('style', before ?? '');
}

function setValue(el: HTMLElement, value: unknown): void {
  if (el instanceof HTMLInputElement && el.type === 'radio') {
    if (!el.hasAttribute('value')) el.value = String(value);
  } else if (el instanceof HTMLInputElement && el.type === 'checkbox') {
    if (Number.isInteger(value) || (!Array.isArray(value) && typeof value !== 'boolean' && value !== null && value !== undefined)) {
      el.value = String(value);
    } else {
      el.checked = Array.isArray(value) ? value.some((v) => v == el.value) : !!value;
    }
  } else if (el instanceof HTMLSelectElement) {
    selectOptions(el, value);
  } else if (el instanceof HTMLOptionElement) {
    setAttribute(el, 'value', value);
  } else {
    const field = el as HTMLInputElement;
    const text = value === undefined || value === null ? '' : String(value);
    if (field.value !== text) field.value = text;
  }
}

function selectOptions(el: HTMLSelectElement, value: unknown): void {
  const values = ([] as unknown[]).concat(value).map((v) => `${v}`);
  for (const option of Array.from(el.options)) option.selected = values.includes(option.value);
}

/** Modifiers of a listener that are not keys. */
const NOT_KEYS = new Set(['window', 'document', 'prevent', 'stop', 'once', 'capture', 'self', 'passive', 'camel', 'dot', 'debounce', 'throttle', 'lazy', 'change', 'number', 'trim']);
const KEY_NAMES: Record<string, string> = { ' ': 'space', escape: 'esc', arrowup: 'up', arrowdown: 'down', arrowleft: 'left', arrowright: 'right' };

/** Whether a key event's listener names keys (`@keydown.enter`) of which the event is none. */
function otherKey(event: Event, modifiers: string[]): boolean {
  if (!('key' in event) || typeof event.key !== 'string') return false;
  const keys = modifiers.filter((modifier) => !NOT_KEYS.has(modifier) && !/^\d/.test(modifier));
  if (keys.length === 0) return false;
  const key = event.key.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
  return !keys.some((name) => name === key || name === KEY_NAMES[key] || (name === 'escape' && key === 'escape'));
}

/** The milliseconds of a `.debounce`/`.throttle` modifier (`.debounce.50ms`), 250 by default. */
function waitOf(modifiers: string[], name: string): number {
  const wait = Number.parseInt(modifiers[modifiers.indexOf(name) + 1] ?? '', 10);
  return Number.isNaN(wait) ? 250 : wait;
}

/**
 * Listens for the event a directive names (`x-on:click.prevent`, the field event of `x-model`)
 * with its modifiers, until the element is taken down.
 */
function listen(el: HTMLElement, d: DirectivePlan, handler: (event: Event) => void, type = d.value ?? ''): void {
  const { modifiers } = d;
  const owner = service;
  // A retired screen's listeners (on the window or the document, or a debounced call still due) do nothing.
  const handle = (event: Event) => {
    if (owner.live) handler(event);
  };
  if (modifiers.includes('camel')) type = camelCase(type);
  if (modifiers.includes('dot')) type = type.replace(/-/g, '.');
  const target: EventTarget = modifiers.includes('window')
    ? el.ownerDocument.defaultView!
    : modifiers.includes('document')
      ? el.ownerDocument
      : el;
  const options: AddEventListenerOptions = {};
  if (modifiers.includes('passive')) options.passive = true;
  if (modifiers.includes('capture')) options.capture = true;
  let run = handle;
  if (modifiers.includes('debounce')) {
    const wait = waitOf(modifiers, 'debounce');
    let timer: ReturnType<typeof setTimeout> | undefined;
    run = (event) => {
      clearTimeout(timer);
      timer = setTimeout(() => handle(event), wait);
    };
    onTakeDown(el, () => clearTimeout(timer));
  } else if (modifiers.includes('throttle')) {
    const wait = waitOf(modifiers, 'throttle');
    let last = -Infinity;
    run = (event) => {
      if (event.timeStamp - last < wait) return;
      last = event.timeStamp;
      handle(event);
    };
  }
  const listener =
    modifiers.length === 0
      ? run
      : (event: Event) => {
          if (otherKey(event, modifiers)) return;
          if (modifiers.includes('self') && event.target !== el) return;
          if (modifiers.includes('prevent')) event.preventDefault();
          if (modifiers.includes('stop')) event.stopPropagation();
          if (modifiers.includes('once')) target.removeEventListener(type, listener, options);
          run(event);
        };
  target.addEventListener(type, listener, options);
  onTakeDown(el, () => target.removeEventListener(type, listener, options));
}

function bindListener(el: HTMLElement, d: DirectivePlan, frame: Frame): void {
  listen(el, d, (event) => evaluate(el, frame, d.expression, { $event: event }, [event]));
}

function bindHtml(el: HTMLElement, d: DirectivePlan, frame: Frame): void {
  // Bound markup is data, so it is sanitised and never bound. Before the sanitiser has loaded,
  // the element stays empty; the latest value is written then.
  let latest = 0;
  let active = true;
  onTakeDown(el, () => {
    active = false;
  });
  bindEffect(el, () => {
    const value = evaluate(el, frame, d.expression);
    if (value === UNCOMPILED) return;
    const html = value === null || value === undefined ? '' : String(value);
    const run = ++latest;
    whenSanitizerReady(() => {
      if (active && run === latest) el.innerHTML = sanitizeHtml(html);
    });
  });
}

function bindShow(el: HTMLElement, d: DirectivePlan, frame: Frame): void {
  const important = d.modifiers.includes('important') ? 'important' : '';
  bindEffect(el, () => {
    const value = evaluate(el, frame, d.expression);
    if (value === UNCOMPILED) return;
    const shown = !!value;
    const { style } = el;
    if (!shown) {
      if (style.display !== 'none') style.setProperty('display', 'none', important);
    } else if (style.display === 'none') {
      if (style.length === 1) el.removeAttribute('style');
      else style.removeProperty('display');
    }
  });
}

/** The plan of a template's first element, made once per template of a plan. */
function contentPlan(template: HTMLTemplateElement, entry: EntryPlan): Plan | null {
  const root = template.content.firstElementChild;
  if (!root) return null;
  if (!entry.content || entry.content.version !== version) entry.content = planOf(elementsOf(root));
  return entry.content;
}

/** Makes the plans of the `x-for` and `x-if` templates among `elements` (planned by `plan`), and of those they hold. */
function planTemplates(plan: Plan, elements: ArrayLike<Element>): void {
  for (const entry of plan.entries) {
    const el = elements[entry.at];
    if (el.localName !== 'template' || !entry.directives.some((d) => d.type === 'for' || d.type === 'if')) continue;
    const content = contentPlan(el as HTMLTemplateElement, entry);
    if (content) planTemplates(content, elementsOf((el as HTMLTemplateElement).content.firstElementChild!));
  }
}

/** A copy of a template's first element, bound by its plan with `frame`; gives back its bound elements. */
function bindCopy(copy: HTMLElement, plan: Plan, frame: Frame): Element[] {
  if (plan.entries.length === 0) return [copy];
  const elements = plan.entries[plan.entries.length - 1].at === 0 ? [copy] : elementsOf(copy);
  return untracked(() => bindPlan(plan, elements, frame, copy));
}

function bindIf(el: HTMLTemplateElement, d: DirectivePlan, frame: Frame, entry: EntryPlan): void {
  let shown: { copy: HTMLElement; unit: Element[]; part: RowPart | undefined } | null = null;
  const hide = () => {
    if (!shown) return;
    if (shown.part) endPart(shown.part);
    takeDown(shown.unit);
    shown.copy.remove();
    shown = null;
  };
  bindEffect(
    el,
    () => {
      const value = evaluate(el, frame, d.expression);
      if (value === UNCOMPILED) return;
      if (!value) return hide();
      if (shown) return;
      const plan = contentPlan(el, entry);
      if (!plan) return;
      const copy = el.ownerDocument.importNode(el.content.firstElementChild!, true) as HTMLElement;
      preparedWith(el, copy);
      el.after(copy);
      // Inside a list's row, the part is one of the row's: it runs again with the row's names.
      const row = rowPart;
      const part = row && newPart(row);
      shown = { copy, unit: part ? serving(service, () => bindCopy(copy, plan, frame), part) : bindCopy(copy, plan, frame), part };
    },
    true,
  );
  onTakeDown(el, hide);
}

interface Row {
  el: HTMLElement;
  /** The row's names: plain, set only by the list (see `RowPart`). */
  scope: Record<string, unknown>;
  unit: Element[];
  part: RowPart;
}

const FOR_ALIAS = /([\s\S]*?)\b(?:in|of)\b([\s\S]*)/;
const FOR_ITERATOR = /,([^,}\]]*)(?:,([^,}\]]*))?$/;
const STRIP_PARENS = /^\s*\(|\)\s*$/g;

interface ForNames {
  items: string;
  item: string;
  /** The names of a destructuring alias (`[a, b]` or `{ a, b }`), read once. */
  parts?: { names: string[]; array: boolean };
  index?: string;
  collection?: string;
}

const ARRAY_ALIAS = /^\[.*\]$/;
const OBJECT_ALIAS = /^\{.*\}$/;

function forNames(expression: string): ForNames | null {
  const match = FOR_ALIAS.exec(expression);
  if (!match) return null;
  const alias = match[1].replace(STRIP_PARENS, '').trim();
  const iterator = FOR_ITERATOR.exec(alias);
  const item = iterator ? alias.replace(FOR_ITERATOR, '').trim() : alias;
  const array = ARRAY_ALIAS.test(item);
  const parts = array || OBJECT_ALIAS.test(item) ? { names: item.slice(1, -1).split(',').map((name) => name.trim()), array } : undefined;
  if (!iterator) return { items: match[2].trim(), item, parts };
  return { items: match[2].trim(), item, parts, index: iterator[1].trim(), collection: iterator[2]?.trim() };
}

/** A value as a row's bindings see it: an object reactive, as the model's state gives it. */
const asSeen = (value: unknown) => (value !== null && typeof value === 'object' ? reactive(value) : value);

/** The names a row sees: the item (or its parts, for a destructuring alias), the index, the items. */
function rowNames(names: ForNames, item: unknown, index: unknown, items: unknown): Record<string, unknown> {
  const vars: Record<string, unknown> = {};
  const { parts } = names;
  if (parts?.array && Array.isArray(item)) {
    parts.names.forEach((name, i) => (vars[name] = asSeen(item[i])));
  } else if (parts && !parts.array && item && typeof item === 'object' && !Array.isArray(item)) {
    for (const name of parts.names) vars[name] = asSeen((item as Record<string, unknown>)[name]);
  } else {
    vars[names.item] = asSeen(item);
  }
  if (names.index) vars[names.index] = index;
  if (names.collection) vars[names.collection] = asSeen(items);
  return vars;
}

/** Gives a kept row the names `vars` holds; tells whether any of them changed. */
function renameRow(row: Row, vars: Record<string, unknown>): boolean {
  let changed = false;
  for (const name in vars) {
    if (row.scope[name] === vars[name]) continue;
    row.scope[name] = vars[name];
    changed = true;
  }
  return changed;
}

/** Whether a list's rows hold an image, in a template inside them too; by the list's template, found once. */
const rowImages = new WeakMap<HTMLTemplateElement, boolean>();

/**
 * Whether the rows of `template` hold an image. Such a row does not count as prepared when it
 * enters the page, even in prepared markup: an address its bindings gave an image while the row
 * was out of the page was seen by no observer of the page, which looks at the row as it comes in.
 */
function rowsHoldImages(template: HTMLTemplateElement): boolean {
  let holds = rowImages.get(template);
  if (holds === undefined) {
    const within = (content: DocumentFragment): boolean =>
      content.querySelector('img') !== null || Array.prototype.some.call(content.querySelectorAll('template'), (inner: HTMLTemplateElement) => within(inner.content));
    rowImages.set(template, (holds = within(template.content)));
  }
  return holds;
}

function bindFor(el: HTMLTemplateElement, d: DirectivePlan, frame: Frame, entry: EntryPlan): void {
  const names = forNames(d.expression);
  if (!names) return;
  const keyExpression = entry.key ?? 'index';
  // A key that reads only the row's names (no magic, no index the alias does not name) is read
  // in the context a new row then keeps.
  const keyInRow = keyExpression !== 'index' && !keyExpression.includes('$') && (names.index === 'index' || !/\bindex\b/.test(keyExpression));
  let rows = new Map<unknown, Row>();
  const end = () => {
    for (const row of rows.values()) {
      endPart(row.part);
      takeDown(row.unit);
      row.el.remove();
    }
    rows.clear();
  };
  bindEffect(
    el,
    () => {
      let items = evaluate(el, frame, names.items) as unknown;
      if (items === UNCOMPILED) return;
      if (typeof items !== 'object' && !isNaN(items as number)) items = Array.from({ length: Number(items) }, (_, i) => i + 1);
      if (items === undefined || items === null) items = [];
      if (items instanceof Set || items instanceof Map) items = Array.from(items);
      const list = items as Record<string, unknown>;
      const stringKeys = !Array.isArray(list);
      const next = new Map<unknown, Row>();
      const order: Array<{ key: unknown; vars: Record<string, unknown>; context: Context | undefined }> = [];
      const seen = new Set<unknown>();
      for (const [at, item] of Object.entries(list)) {
        const index = stringKeys ? at : Number(at);
        const vars = rowNames(names, item, index, list);
        let context: Context | undefined;
        let key: unknown = index;
        if (keyInRow) {
          context = contextWith([vars], plainContext(frame));
          key = valueOf(evaluateIn(context, keyExpression, el, reportError));
        } else if (keyExpression !== 'index') {
          key = valueOf(evaluate(el, frame, keyExpression, { index, ...vars }));
        }
        if (seen.has(key)) {
          console.warn('Duplicate key on x-for', key, el);
          key = { duplicate: key };
        }
        seen.add(key);
        const kept = rows.get(key);
        if (kept) {
          rows.delete(key);
          // A row whose names stay sees no change; one given a new item or index runs its bindings again.
          if (renameRow(kept, vars)) rerunPart(kept.part);
          next.set(key, kept);
        }
        order.push({ key, vars, context });
      }
      // Rows whose key went are taken down first.
      end();
      // The rows are parts of the row this list is in, if any.
      const outer = rowPart;
      const plan = contentPlan(el, entry);
      // A new row is bound before it enters the page, and new rows next to each other enter it
      // in one step: what their bindings write meanwhile sets off no style change, no layout and
      // no record for the page's observers. A row that holds an image is left for the page's
      // observer to look at once it is in (see `rowsHoldImages`).
      const prepared = !rowsHoldImages(el);
      let previous: Element = el;
      let coming: Element[] = [];
      const place = () => {
        if (coming.length === 0) return;
        previous.after(...coming);
        previous = coming[coming.length - 1];
        coming = [];
      };
      for (const { key, vars, context: keyContext } of order) {
        let row = next.get(key);
        if (row) {
          place();
          if (previous.nextElementSibling !== row.el) previous.after(row.el);
          previous = row.el;
          continue;
        }
        if (!plan) break;
        const copy = el.ownerDocument.importNode(el.content.firstElementChild!, true) as HTMLElement;
        if (prepared) preparedWith(el, copy);
        const part = newPart(outer);
        row = { el: copy, scope: vars, unit: [], part };
        next.set(key, row);
        // An expression that assigns to a row's name (`item = ...`) has the row's bindings run again.
        onAssigned(vars, () => rerunPart(part));
        const context = keyContext ?? contextWith([vars], plainContext(frame));
        const rowFrame: Frame = { objects: context.objects, scope: frame.scope, refs: frame.refs, context };
        elementFrames.set(copy, rowFrame);
        row.unit = serving(service, () => bindCopy(copy, plan, rowFrame), part);
        coming.push(copy);
      }
      place();
      rows = next;
    },
    true,
  );
  onTakeDown(el, end);
}

/** The value a field gives its model. */
function inputValue(el: HTMLInputElement | HTMLSelectElement, current: unknown, modifiers: string[]): unknown {
  if (el instanceof HTMLInputElement && el.type === 'checkbox') {
    if (Array.isArray(current)) {
      return el.checked ? [...current, el.value] : current.filter((value) => value != el.value);
    }
    return el.checked;
  }
  if (el instanceof HTMLSelectElement && el.multiple) return Array.from(el.selectedOptions, (option) => option.value);
  const value = el.value;
  if (modifiers.includes('number')) {
    const number = Number(value);
    return value === '' || isNaN(number) ? value : number;
  }
  return modifiers.includes('trim') ? value.trim() : value;
}

function bindModel(el: HTMLInputElement, d: DirectivePlan, frame: Frame): void {
  const { expression, modifiers } = d;
  const choice = el instanceof HTMLSelectElement || el.type === 'checkbox' || el.type === 'radio';
  const type = modifiers.includes('lazy') || modifiers.includes('change') || choice ? 'change' : 'input';
  if (el.type === 'radio' && !el.hasAttribute('name')) el.setAttribute('name', expression);
  listen(
    el,
    d,
    () => {
      const value = inputValue(el, valueOf(evaluate(el, frame, expression)), modifiers);
      evaluate(el, frame, `${expression} = __placeholder`, { __placeholder: value });
    },
    type,
  );
  bindEffect(el, () => {
    let value = evaluate(el, frame, expression);
    if (value === UNCOMPILED) return;
    if (value === undefined && expression.includes('.')) value = '';
    if (el.type === 'checkbox') el.checked = Array.isArray(value) ? value.some((v) => v == el.value) : !!value;
    else if (el.type === 'radio') el.checked = typeof value === 'boolean' ? String(value) === el.value : value == el.value;
    else setValue(el, value);
  });
}

// ---------------------------------------------------------------------------------------------
// The view area's renderer.

/**
 * The view area's renderer for the router. A screen gets a wrapper element bound to a new
 * child scope of `parentScope`; the route controller (if any) runs on that scope, so the
 * layout's own controllers become its children.
 */
export interface ViewRendererOptions {
  /**
   * Sees a layout's markup parsed but inert (in a template's content, where no image loads),
   * before it enters the page: the place to point image sources at their host.
   */
  prepare?: (layout: DocumentFragment) => void;
  /** Layouts kept parsed, the most recently shown (`LAYOUT_CACHE_SIZE` when not given). */
  cacheSize?: number;
  /**
   * Markup that the page brought in the view area ahead of the app (a screen drawn before the
   * code came), kept out of the page's binding by `x-ignore`: `adopt()` gives it while it may
   * still be taken up, with whether it was made from a layout's text. A render of that layout
   * binds it in place, by the layout's plan, when its elements are the layout's element for
   * element; any other render replaces it, and a layout that must wait before it can be bound
   * (`ready`) has it discarded at once, so it is not shown meanwhile. Releasing the view area
   * leaves it.
   */
  adopt?: () => PageCopy | null;
}

/** A screen's markup in the page ahead of its binding (see `ViewRendererOptions.adopt`). */
export interface PageCopy {
  /** The screen's wrapper, a child of the view area. */
  readonly element: HTMLElement;
  /** Whether the copy was made from the layout text `html`. */
  madeFrom(html: string): boolean;
  /** Called once the copy has been bound as a screen. */
  adopted(): void;
  /** Takes the copy out of the page: another layout is on its way to the view area. */
  discard(): void;
}

/** Whether `copy` holds the elements of `content` (a parsed layout), in the same order and of the same kinds. */
function holdsSameElements(copy: Element, content: DocumentFragment): boolean {
  const mine = copy.getElementsByTagName('*');
  const theirs = content.querySelectorAll('*');
  return mine.length === theirs.length && Array.prototype.every.call(theirs, (el: Element, i: number) => el.localName === mine[i].localName);
}

/**
 * Screens left that are still in their view area, out of sight, until they are taken out of the
 * page: taking several hundred elements out of the page costs the task that does it several
 * milliseconds, which the next screen's first frame would otherwise wait for.
 */
const departing = new WeakSet<Element>();

/**
 * Takes a screen left out of sight at once while it stays in the page: its content is neither
 * styled, laid out, drawn, hit by taps nor reached by focus or assistive technology, and it takes
 * no room. Its styles and boxes are kept as they are, so this costs next to nothing.
 */
function depart(el: Element): void {
  departing.add(el);
  const active = el.ownerDocument.activeElement;
  if (active instanceof HTMLElement && el.contains(active)) active.blur();
  if (el instanceof HTMLElement) {
    el.style.setProperty('content-visibility', 'hidden');
    el.setAttribute('aria-hidden', 'true');
  }
}

/** Puts a screen on its way out back in sight (a kept screen shown again before it was taken out). */
function stayInSight(el: Element): void {
  if (!departing.delete(el) || !(el instanceof HTMLElement)) return;
  el.style.removeProperty('content-visibility');
  if (el.getAttribute('style') === '') el.removeAttribute('style');
  el.removeAttribute('aria-hidden');
}

/** Takes a screen on its way out out of the page, unless it was put back meanwhile; as it was, should it be shown again. */
function takeOutNow(el: Element): void {
  if (!departing.has(el)) return;
  el.remove();
  stayInSight(el);
}

/** The longest a screen left waits for idle time to be taken out of the page. */
const TAKE_OUT_LATEST_MS = 1000;

/** The screens in a view area: its children but those on their way out. */
function screensIn(target: Element): Element[] {
  const screens: Element[] = [];
  for (const child of Array.from(target.children)) if (!departing.has(child)) screens.push(child);
  return screens;
}

/** Makes `wrapper` the view area's screen, first in it, ahead of any screen on its way out. */
function replaceScreen(target: Element, wrapper: Element): void {
  const children = Array.from(target.children);
  if (!children.some((child) => departing.has(child))) {
    target.replaceChildren(wrapper);
    return;
  }
  for (const child of children) if (!departing.has(child)) child.remove();
  target.prepend(wrapper);
}

interface ParsedLayout {
  html: string;
  /** The layout's markup, its modal templates empty. */
  content: DocumentFragment;
  /** The plan of the content's elements. */
  plan: Plan;
  /** The modal templates' markup, by their places among the content's elements. */
  modals: Array<{ at: number; source: HTMLTemplateElement }>;
  /** Of a hotel's layout that shares its shape's parse (`content`, see sharedLayouts.ts): what its copy is given, and the shape. */
  own?: OwnParts<ParsedLayout>;
}

/**
 * `plan` of a shape's parse with hotel `id`'s number in its expressions: the entries of the
 * elements around the number (`around`) are the hotel's own, with no plan of a part bound later
 * made yet (made from this hotel's copy, with its number), the others shared.
 */
function planWithId(plan: Plan, id: string, around: ReadonlySet<number>): Plan {
  let entries: EntryPlan[] | null = null;
  plan.entries.forEach((entry, i) => {
    if (!around.has(entry.at)) return;
    entries ??= plan.entries.slice();
    const directives = entry.directives.map((directive) => (holdsId(directive.expression) ? { ...directive, expression: withId(directive.expression, id) } : directive));
    entries[i] = { ...entry, directives, key: entry.key === undefined ? undefined : withId(entry.key, id), children: undefined, content: undefined };
  });
  return entries ? { ...plan, entries } : plan;
}

/** A hotel's layout `html` as a copy of its shape's parse, planned under the directives registered now. */
function ownLayout(html: string, own: OwnParts<ParsedLayout>): ParsedLayout {
  const shape = own.shape.parsed;
  if (shape.plan.version !== version) shape.plan = planOf(shape.content.querySelectorAll('*'));
  return { html, content: shape.content, plan: planWithId(shape.plan, own.id, own.shape.marks.around), modals: shape.modals, own };
}

/**
 * Parses `html` inert (in a template's content, where no image loads), lets `prepare` see it, and
 * sets its modal templates' markup aside (see `setTemplateAside`).
 */
function parseLayout(doc: Document, html: string, prepare: ((layout: DocumentFragment) => void) | undefined): ParsedLayout {
  // innerHTML never runs scripts. It is parsed in a template: an image parsed straight into
  // the page's document starts loading at once, even detached, before its source could be
  // prepared.
  const template = doc.createElement('template');
  template.innerHTML = html;
  const { content } = template;
  prepare?.(content);
  const sources = new Map<Element, HTMLTemplateElement>();
  for (const el of Array.from(content.querySelectorAll('template[id]'))) {
    if (!isModalTemplate(el)) continue;
    sources.set(setTemplateAside(el), el);
  }
  const elements = content.querySelectorAll('*');
  const modals: ParsedLayout['modals'] = [];
  if (sources.size) for (let at = 0; at < elements.length; at++) {
    const source = sources.get(elements[at]);
    if (source) modals.push({ at, source });
  }
  return { html, content, plan: planOf(elements), modals };
}

/**
 * How a screen's initializer elements hand their data over: at once, or, for a screen built
 * ahead of its visit, as the visit takes it (first of what the screen does then).
 */
function initializerContext(scope: Scope, locals: Record<string, unknown> | undefined): InitializerContext {
  const screen = locals?.$screen as Partial<ScreenEntrance> | undefined;
  if (screen?.ahead !== true) return VISITED;
  return {
    ahead: true,
    atVisit: (task) => onceVisited(scope, task),
  };
}

/** The expressions binding `layout` hands to the evaluator, its modals' too. */
function expressionsOf(layout: ParsedLayout): Set<string> {
  const found = layoutExpressions(layout.content);
  for (const { source } of layout.modals) layoutExpressions(source.content, found);
  const id = layout.own?.id;
  return id === undefined ? found : new Set(Array.from(found, (expression) => withId(expression, id)));
}

export function createViewRenderer(rendererOptions: ViewRendererOptions = {}): ViewRenderer {
  const ctx = requireContext();
  // Layouts parsed and prepared, by address, with the text they were parsed from: a visit takes
  // a copy of the parsed markup, and a text that differs from the one kept is parsed afresh.
  const parsed = new RecentlyUsed<ParsedLayout>(rendererOptions.cacheSize ?? LAYOUT_CACHE_SIZE);
  // A shown screen's wrapper, then the elements of its layout that the binder bound and their service.
  const shown = new WeakMap<Element, { unit: Element[]; service: Service }>();
  // Per-hotel layouts of one shape share its parse.
  const shared = new SharedLayouts<ParsedLayout>(ctx.document, (text) => parseLayout(ctx.document, text, rendererOptions.prepare));
  const parse = (html: string, layout: string | undefined): ParsedLayout => {
    const kept = layout === undefined ? undefined : parsed.get(layout);
    if (kept?.html === html) {
      if (kept.plan.version !== version) kept.plan = kept.own ? ownLayout(html, kept.own).plan : planOf(kept.content.querySelectorAll('*'));
      return kept;
    }
    const own = shared.share(html, layout);
    const fresh = own ? ownLayout(html, own) : parseLayout(ctx.document, html, rendererOptions.prepare);
    if (layout !== undefined) parsed.set(layout, fresh);
    return fresh;
  };
  /**
   * Retires everything in `target` (its effects and listeners do nothing from now on) and gives
   * back the rest of its take-down (their scopes, effects and listeners go).
   */
  const retire = (target: HTMLElement): (() => void) => {
    const units: Element[][] = [];
    for (const child of screensIn(target)) {
      const screen = shown.get(child);
      shown.delete(child);
      if (screen) screen.service.live = false;
      units.push(screen?.unit ?? [child, ...Array.from(child.querySelectorAll('*'))]);
    }
    return () => units.forEach(takeDown);
  };
  const unbind = (target: HTMLElement) => retire(target)();
  return {
    render(target: HTMLElement, html: string, options: RenderOptions): Scope {
      const layout = parse(html, options.layout);
      const inPage = rendererOptions.adopt?.();
      const taken = inPage && inPage.element.parentElement === target && inPage.madeFrom(html) && holdsSameElements(inPage.element, layout.content) ? inPage : null;
      const adopted = taken?.element;
      // What the target holds stays until the route controller has said where the new screen goes.
      if (!options.beside) unbind(target);
      // The markup in the page is the layout's: its elements are bound where they stand.
      const wrapper = adopted ?? ctx.document.createElement('div');
      if (adopted) wrapper.removeAttribute('x-ignore');
      else {
        wrapper.className = 'screen-view';
        // A copy, made in the page's document; the layout stays detached until its controllers exist.
        wrapper.append(layout.own ? shared.copy(layout.own) : ctx.document.importNode(layout.content, true));
      }
      const elements: ArrayLike<Element> = layout.plan.entries.length || layout.modals.length ? wrapper.querySelectorAll('*') : [];
      if (!adopted) for (const { at, source } of layout.modals) useTemplateSource(elements[at] as HTMLTemplateElement, source);
      if (rendererOptions.prepare) markPrepared(wrapper);
      if (options.layout) nameLayout(wrapper, options.layout);
      const scope = options.parentScope.$new();
      runInitializers(wrapper, initializerContext(scope, options.locals));
      const screen: { unit: Element[]; service: Service } = { unit: [wrapper], service: { live: true } };
      shown.set(wrapper, screen);
      serving(screen.service, () => {
        attachScope(wrapper, scope);
        if (options.controller) invokeController(options.controller, scope, { ...options.locals, $element: wrapper });
        if (adopted) {
          // Bound where it stands.
        } else if (options.beside?.()) {
          target.append(wrapper);
        } else {
          // The old screen goes and the new one comes in one step.
          if (options.beside) unbind(target);
          replaceScreen(target, wrapper);
        }
        screen.unit = bindPlan(layout.plan, elements, elementFrames.get(wrapper)!, wrapper);
      });
      taken?.adopted();
      return scope;
    },
    setAside(target: HTMLElement, inPlace?: boolean): SetAsideScreen | null {
      const screens = screensIn(target);
      const wrapper = screens.length === 1 ? screens[0] : undefined;
      const screen = wrapper && shown.get(wrapper);
      if (!wrapper || !screen) return null;
      const { service } = screen;
      service.live = false;
      service.missed = new Map();
      if (!inPlace) wrapper.remove();
      return {
        restore(into: HTMLElement, beside?: boolean) {
          if (beside) into.append(wrapper);
          else {
            unbind(into);
            replaceScreen(into, wrapper);
          }
          // Put back before it was taken out of the page: it stays.
          stayInSight(wrapper);
          const missed = service.missed ?? new Map<() => void, Queued['structural']>();
          service.missed = undefined;
          service.live = true;
          for (const [job, at] of missed) schedule(job, at, service);
        },
        discard() {
          shown.delete(wrapper);
          service.missed = undefined;
          takeDown(screen.unit);
        },
      };
    },
    release(target: HTMLElement, inPlace?: boolean) {
      // Markup the page brought stays until a render takes it up or replaces it.
      if (rendererOptions.adopt?.()?.element.parentElement === target) return () => undefined;
      const takeDownLater = retire(target);
      if (inPlace) return takeDownLater;
      // Out of sight now; out of the page with the rest of its take-down, off the next screen's first frame.
      const leaving = screensIn(target);
      leaving.forEach(depart);
      return () => {
        leaving.forEach(takeOutNow);
        takeDownLater();
      };
    },
    takeOut(elements: readonly Element[]) {
      const leaving = elements.filter((el) => el.parentElement !== null);
      if (leaving.length === 0) return;
      leaving.forEach(depart);
      whenIdle(ctx.document.defaultView ?? window, () => leaving.forEach(takeOutNow), TAKE_OUT_LATEST_MS);
    },
    clear(target: HTMLElement) {
      unbind(target);
      target.replaceChildren();
    },
    // Until the expression parser has loaded, a layout with a text it needs waits for it.
    ready: (html, layout) => {
      const waiting = expressionsReady(() => expressionsOf(parse(html, layout)));
      const inPage = waiting && rendererOptions.adopt?.();
      if (inPage && !inPage.madeFrom(html)) inPage.discard();
      return waiting;
    },
    // Small steps, so that an idle period stops between any two: parsed and planned, its lists'
    // and conditions' templates planned, its expressions read, then compiled one at a step.
    *warm(html, layout) {
      const parsedLayout = parse(html, layout);
      yield;
      planTemplates(parsedLayout.plan, parsedLayout.content.querySelectorAll('*'));
      yield;
      for (const expression of [...expressionsOf(parsedLayout)]) {
        yield;
        precompile(expression);
      }
    },
  };
}
