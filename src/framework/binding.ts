import Alpine from 'alpinejs';
import { getController } from './controllers';
import { createEvaluator, createRawEvaluator, precompile, reportExpressionError } from './evaluator';
import type { Injector } from './injector';
import { runInitializers } from './initializers';
import { expressionsReady } from './expression/programs';
import { layoutExpressions } from './layoutExpressions';
import { layoutGlobals } from './layoutGlobals';
import { effect, reactive, toRaw, trackingEngine, useReactiveEngine, type ReactiveEffect } from './reactivity';
import { createRootScope, type Scope } from './scope';
import { neutraliseLinkUrl, sanitizeHtml, whenSanitizerReady } from './sanitize';
import { markPrepared } from './preparedMarkup';
import { RecentlyUsed } from './recentlyUsed';
import { LAYOUT_CACHE_SIZE, type RenderOptions, type ViewRenderer } from './view';

export { layoutExpressions };

export { isSafeLinkUrl } from './sanitize';

/**
 * The binding layer: Alpine binds the page and every fetched layout to our scope tree.
 *
 * - `x-data="someController"` (a bare name) creates a child scope of the nearest enclosing
 *   bound scope, runs the registered controller on it and makes it the element's Alpine data.
 *   Any other `x-data` (an inline object) stays plain Alpine data.
 * - Every element's data stack ends with the layouts' globals (`layoutGlobals`), the filters
 *   and then the root scope, so layouts call filters as functions and see root-scope members;
 *   an assignment goes to the nearest scope that has the member (to the root scope when none
 *   has it). Layout expressions see nothing else.
 * - `x-html` content is sanitised and never bound; `:href` bound from data is checked against
 *   the allowed link schemes.
 */

type AlpineElement = HTMLElement & { _x_dataStack?: object[] };

interface BindingContext {
  injector: Injector;
  rootScope: Scope;
  document: Document;
}

export interface Binding {
  readonly injector: Injector;
  readonly rootScope: Scope;
  /**
   * Binds the page: the document element to the root scope, then starts Alpine, which binds
   * the body (`x-data="baseController"`) and everything in it. Gives back the body's scope.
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
}

export type DirectiveHandler = (el: HTMLElement, context: DirectiveContext) => void | (() => void);

export interface DirectiveOptions {
  /** Runs before the named Alpine directive on the same element (Alpine's ordering). */
  before?: string;
}

const elementScopes = new WeakMap<Element, Scope>();
const scopeElements = new WeakMap<object, Element>();
// Filters sit just above the root scope in every data stack. A plain object without a
// prototype, so that only registered names are found in it.
const filters: Record<string, (...args: any[]) => unknown> = Object.create(null);
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

let context: BindingContext | undefined;
let alpineStarted = false;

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
 * root scope, a new one is made. (The tracking reactive engine is in place as soon as this module
 * is loaded, so every scope and model made after that is reactive.)
 */
export function installBinding(options: { injector: Injector; rootScope?: Scope; document?: Document }): Binding {
  const ctx: BindingContext = {
    injector: options.injector,
    rootScope: options.rootScope ?? createRootScope(),
    document: options.document ?? document,
  };
  context = ctx;
  return {
    injector: ctx.injector,
    rootScope: ctx.rootScope,
    bindDocument: (body) => bindDocument(ctx, body ?? ctx.document.body),
    createViewRenderer,
  };
}

// Alpine's side of the binding, set up when this module loads: the tracking engine becomes the
// app's and Alpine's before any model exists, and these directives come first in Alpine's order of
// directives on an element (the controller before everything else).
setUpAlpine();

/**
 * Bound attributes that hold an address the browser loads or follows; each keeps to the
 * link-scheme rule as `href` does (`srcset` and `style` are not addresses of one URL and are
 * left to the layout).
 */
const BOUND_ADDRESS =
  /^x-bind:(href|src|action|formaction|xlink:href|poster|cite|data|background|ping|manifest|codebase|longdesc|lowsrc|dynsrc)(\.|$)/;

/** Reports an expression's error with the layout that the element belongs to. */
function reportError(error: unknown, el: Element, expression?: string): void {
  reportExpressionError(error, el, expression, layoutNameOf(el));
}

function setUpAlpine(): void {
  useReactiveEngine(trackingEngine);
  // Alpine's effects and models' state run on the same engine; Alpine queues the effects' jobs.
  Alpine.setReactivityEngine({ reactive: reactive as <T>(target: T) => T, effect, release: (e: ReactiveEffect) => e.stop(), raw: toRaw });
  // Layout expressions are parsed, never run as script, and run synchronously; see the evaluator.
  Alpine.setErrorHandler(reportError);
  const evaluateLater = createEvaluator(reportError);
  Alpine.setEvaluator(evaluateLater as Parameters<typeof Alpine.setEvaluator>[0]);
  Alpine.setRawEvaluator(createRawEvaluator(evaluateLater) as Parameters<typeof Alpine.setRawEvaluator>[0]);
  Alpine.mapAttributes(({ name, value }) => {
    if (name === 'x-data' && typeof value === 'string' && IDENTIFIER.test(value.trim())) {
      return { name: 'x-controller', value: value.trim() };
    }
    // `:href` has already become `x-bind:href` here; objects given to `x-bind` pass here too.
    const address = BOUND_ADDRESS.exec(name);
    if (address) return { name: `x-safe-url:${address[1]}`, value };
    return { name, value };
  });

  Alpine.directive('controller', (el, { expression }, { cleanup }) => {
    const parent = closestScope(el.parentElement);
    const scope = parent.$new();
    const undo = Alpine.addScopeToNode(el, scope as Record<string, unknown>);
    remember(el, scope);
    invokeController(expression, scope, { $element: el });
    cleanup(() => {
      undo();
      forget(el, scope);
      scope.$destroy();
    });
  }).before('bind');

  // A bound address attribute (href, src, action, formaction...) with the link-scheme rule.
  Alpine.directive('safe-url', (el, { value: attribute, expression }, { effect }) => {
    const read = Alpine.evaluateLater(el, expression);
    effect(() =>
      read((value) =>
        Alpine.mutateDom(() => {
          if (value === null || value === undefined || value === false) el.removeAttribute(attribute);
          else el.setAttribute(attribute, neutraliseLinkUrl(String(value), attribute));
        }),
      ),
    );
  });

  // Replaces Alpine's own x-html: bound markup is data, so it is sanitised and never bound.
  // Before the sanitiser has loaded, the element stays empty; the latest value is written then.
  Alpine.directive('html', (el, { expression }, { effect, cleanup }) => {
    const read = Alpine.evaluateLater(el, expression);
    let latest = 0;
    let active = true;
    cleanup(() => {
      active = false;
    });
    const write = (markup: string) =>
      Alpine.mutateDom(() => {
        Array.from(el.children).forEach((child) => Alpine.destroyTree(child as HTMLElement));
        el.innerHTML = markup;
      });
    effect(() =>
      read((value) => {
        const html = value === null || value === undefined ? '' : String(value);
        const run = ++latest;
        whenSanitizerReady(() => {
          if (active && run === latest) write(sanitizeHtml(html));
        });
      }),
    );
  });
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

function remember(el: Element, scope: Scope): void {
  elementScopes.set(el, scope);
  if (!scopeElements.has(toRaw(scope))) scopeElements.set(toRaw(scope), el);
}

function forget(el: Element, scope: Scope): void {
  elementScopes.delete(el);
  if (scopeElements.get(toRaw(scope)) === el) scopeElements.delete(toRaw(scope));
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

/** The end of every data stack: the layouts' globals, the filters, the root scope. */
function bottomOfStack(rootScope: Scope): object[] {
  return [layoutGlobals, filters, rootScope];
}

function dataStackOf(scope: Scope): object[] {
  const el = scopeElements.get(toRaw(scope));
  if (el) return Alpine.closestDataStack(el as HTMLElement);
  const parent = scope.$parent;
  return parent ? [scope, ...dataStackOf(parent)] : bottomOfStack(scope);
}

/**
 * Makes `scope` the Alpine data of `el`. Its data stack follows the scope tree (the scope,
 * then its ancestors' data), wherever `el` sits in the page; used for screens and modals.
 * When Alpine takes `el` down, the scope is destroyed.
 */
export function attachScope(el: HTMLElement, scope: Scope): void {
  const parent = scope.$parent;
  (el as AlpineElement)._x_dataStack = parent ? [scope, ...dataStackOf(parent)] : bottomOfStack(scope);
  remember(el, scope);
  Alpine.onElRemoved(el, () => {
    forget(el, scope);
    scope.$destroy();
  });
}

/**
 * Puts a prepared element into the page and binds it while Alpine's mutation observer rests:
 * the insertion and every change that binding makes are Alpine's own.
 */
export function insertBound(parent: Element, el: HTMLElement): void {
  Alpine.mutateDom(() => {
    parent.append(el);
    Alpine.initTree(el);
  });
}

/** Unbinds `el` and everything in it (their scopes are destroyed) and takes it out of the page. */
export function removeBound(el: HTMLElement): void {
  Alpine.destroyTree(el);
  Alpine.mutateDom(() => el.remove());
}

/** Runs the registered controller `name` on `scope`, as layouts do. */
export function runController(name: string, scope: Scope, locals: Record<string, unknown> = {}): void {
  invokeController(name, scope, locals);
}

function bindDocument(ctx: BindingContext, body: HTMLElement): Scope | undefined {
  const root = ctx.document.documentElement;
  (root as AlpineElement)._x_dataStack = bottomOfStack(ctx.rootScope);
  remember(root, ctx.rootScope);
  if (!alpineStarted) {
    alpineStarted = true;
    Alpine.start();
  }
  return scopeOf(body);
}

/** Makes `name(...)` callable in every layout expression. */
export function registerFilter(name: string, fn: (...args: any[]) => unknown): void {
  filters[name] = fn;
}

/**
 * Registers the attribute directive `x-<name>` (a lowerCamelCase name is written with
 * hyphens in layouts: `charLimit` is `x-char-limit`). The handler may give back a cleanup.
 */
export function registerDirective(name: string, handler: DirectiveHandler, options: DirectiveOptions = {}): void {
  const registration = Alpine.directive(attributeName(name), (el, directive, { cleanup }) => {
    const evaluate = (expression: string = directive.expression, locals?: Record<string, unknown>) =>
      expression.trim() ? Alpine.evaluate(el, expression, locals ? { scope: locals } : {}) : undefined;
    const ctx: DirectiveContext = {
      expression: directive.expression,
      value: directive.value ?? null,
      modifiers: directive.modifiers,
      scope: closestScope(el),
      evaluate,
      effect: (run) => {
        // A run that Alpine queued before the element was taken down must not run after it:
        // the element's scope is gone by then.
        let active = true;
        const reference = Alpine.effect(() => {
          if (active) run();
        });
        cleanup(() => {
          active = false;
          Alpine.release(reference);
        });
      },
      cleanup,
    };
    const done = handler(el, ctx);
    if (typeof done === 'function') cleanup(done);
  });
  if (options.before) registration.before(options.before);
}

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
}

/** Whether an attribute is one that Alpine reads as a directive (`x-...`, `:name`, `@event`). */
function isDirectiveName(name: string): boolean {
  const first = name.charCodeAt(0);
  return first === 58 /* : */ || first === 64 /* @ */ || (first === 120 /* x */ && name.charCodeAt(1) === 45); /* - */
}

/** Positions (in document order) of the elements of `content` that carry directives. */
function directivePositions(content: DocumentFragment): number[] {
  const positions: number[] = [];
  const elements = content.querySelectorAll('*');
  for (let i = 0; i < elements.length; i++) {
    const { attributes } = elements[i];
    for (let a = 0; a < attributes.length; a++) {
      if (isDirectiveName(attributes[a].name)) {
        positions.push(i);
        break;
      }
    }
  }
  return positions;
}

type Walker = (el: HTMLElement, visit: (el: HTMLElement, skip: () => void) => void) => void;
/** Alpine's take-down of a tree, which also takes a walker (its types leave that out). */
const destroyTree = Alpine.destroyTree as (root: HTMLElement, walker?: Walker) => void;

/**
 * Alpine's walk of a tree, over a list of its elements in document order instead of all of them:
 * an element whose visit skips what it holds skips the later elements of the list inside it.
 */
function listWalker(elements: readonly HTMLElement[]): Walker {
  return (_root, visit) => {
    let skipped = null as HTMLElement | null;
    for (const el of elements) {
      if (skipped?.contains(el)) continue;
      skipped = null;
      visit(el, () => {
        skipped = el;
      });
    }
  };
}

/** Expressions compiled in one step of readying a layout ahead of its visit. */
const WARM_STEP = 16;

interface ParsedLayout {
  html: string;
  content: DocumentFragment;
  /** Where the elements that carry directives sit among the content's elements. */
  directives: number[];
}

export function createViewRenderer(rendererOptions: ViewRendererOptions = {}): ViewRenderer {
  const ctx = requireContext();
  // Layouts parsed and prepared, by address, with the text they were parsed from: a visit takes
  // a copy of the parsed markup, and a text that differs from the one kept is parsed afresh.
  const parsed = new RecentlyUsed<ParsedLayout>(rendererOptions.cacheSize ?? LAYOUT_CACHE_SIZE);
  // A shown screen's wrapper, then the elements of its layout that carry directives: binding the
  // screen and taking it down visit only these (what Alpine adds later, it binds and ends itself).
  const shown = new WeakMap<Element, HTMLElement[]>();
  const parse = (html: string, layout: string | undefined): ParsedLayout => {
    const kept = layout === undefined ? undefined : parsed.get(layout);
    if (kept?.html === html) return kept;
    // innerHTML never runs scripts. It is parsed in a template: an image parsed straight into
    // the page's document starts loading at once, even detached, before its source could be
    // prepared.
    const template = ctx.document.createElement('template');
    template.innerHTML = html;
    rendererOptions.prepare?.(template.content);
    const fresh = { html, content: template.content, directives: directivePositions(template.content) };
    if (layout !== undefined) parsed.set(layout, fresh);
    return fresh;
  };
  /** Ends the bindings of everything in `target` (their scopes, effects and listeners go). */
  const unbind = (target: HTMLElement) => {
    for (const child of Array.from(target.children)) {
      const elements = shown.get(child);
      destroyTree(child as HTMLElement, elements ? listWalker(elements) : undefined);
    }
  };
  return {
    render(target: HTMLElement, html: string, options: RenderOptions): Scope {
      unbind(target);
      const layout = parse(html, options.layout);
      const wrapper = ctx.document.createElement('div');
      wrapper.className = 'screen-view';
      // A copy, made in the page's document; the layout stays detached until its controllers exist.
      const copy = ctx.document.importNode(layout.content, true);
      const all = copy.querySelectorAll<HTMLElement>('*');
      const elements = [wrapper, ...layout.directives.map((at) => all[at])];
      wrapper.append(copy);
      shown.set(wrapper, elements);
      if (rendererOptions.prepare) markPrepared(wrapper);
      if (options.layout) nameLayout(wrapper, options.layout);
      runInitializers(wrapper);
      const scope = options.parentScope.$new();
      attachScope(wrapper, scope);
      if (options.controller) invokeController(options.controller, scope, { ...options.locals, $element: wrapper });
      // The old screen goes and the new one comes in one step, and is bound while Alpine's
      // mutation observer rests: every change that binding makes is Alpine's own.
      Alpine.mutateDom(() => {
        target.replaceChildren(wrapper);
        Alpine.initTree(wrapper, listWalker(elements));
      });
      return scope;
    },
    clear(target: HTMLElement) {
      unbind(target);
      Alpine.mutateDom(() => target.replaceChildren());
    },
    // Until the expression parser has loaded, a layout with a text it needs waits for it.
    ready: (html, layout) => expressionsReady(() => layoutExpressions(parse(html, layout).content)),
    // Parsed in one step, then its expressions compiled a few at a step.
    *warm(html, layout) {
      const expressions = [...layoutExpressions(parse(html, layout).content)];
      for (let at = 0; at < expressions.length; at += WARM_STEP) {
        yield;
        expressions.slice(at, at + WARM_STEP).forEach(precompile);
      }
    },
  };
}
