import Alpine from 'alpinejs';
import { loadParser, programOf } from './expression/programs';
import { compileProgram, type Context, type Runner } from './expression/run';

/**
 * The evaluator of layout expressions, installed in Alpine in place of its own.
 *
 * No text is run as script: each is parsed once (`expression/parse.ts`) and compiled into
 * closures that walk it (`expression/run.ts`). An expression sees the names of the
 * evaluation's `scope` option first, then the magics (`$el`, `$refs`, `$dispatch`,
 * `$nextTick`, `$watch`, ...), then the element's data stack (which ends with the layouts'
 * globals, the filters and the root scope), and nothing else: a name that none of them has is
 * an error, never a global. An assignment goes to the nearest object that has the member. A
 * value that is a function (`@click="toggleMenu"`) is called with the evaluation's params, its
 * `this` being that same merged scope. A promise is handed on when it settles.
 *
 * Unlike Alpine's own, it runs expressions synchronously: the receiver gets the value at once
 * rather than through promises. No layout awaits in an expression; one that did is a syntax
 * error here, reported as such. The magics of an element are made on the first use of a `$`
 * name, not for every expression. (Alpine's `dontAutoEvaluateFunctions`, which only plugins'
 * `extractProp` uses, is not followed: no plugin is installed.)
 *
 * An expression is compiled when it first runs (a handler's at its first event), once per text;
 * a text that does not parse, or uses a name that layouts may not reach, is reported then, and
 * does nothing. Until the parser has loaded only the texts `expression/programs.ts` knows can be
 * compiled: the renderer binds a layout once all of its can (see `expressionsReady`).
 *
 * Two forms, told apart by how the text starts: a value (`a.b`, `f(x)`, `x = 1`, `a; b`,
 * whose value is the first statement's) and a statement block (starting with `if (` or
 * `let`/`const`), whose value is what it returns.
 */

type Receiver = (value: unknown) => void;

export interface EvaluationOptions {
  /** Names seen before any other (`$event` of a handler, `__placeholder` of a model write). */
  scope?: object;
  /** Arguments for a value that is a function. */
  params?: unknown[];
  /** `this` of the expression. */
  context?: unknown;
}

export type Evaluation = (receiver?: Receiver, options?: EvaluationOptions) => void;

type Report = (error: unknown, el: Element, expression?: string) => void;

const noop = () => undefined;

/** Compiled expressions by text; null for a text that does not compile. */
const compiled = new Map<string, Runner | null>();

/**
 * The runner of `expression`, or undefined while the parser it needs has not loaded; throws a
 * syntax error for a text that does not parse.
 */
function build(expression: string): Runner | undefined {
  const program = programOf(expression);
  return program && compileProgram(program);
}

/** The runner; null for a text that does not compile; undefined for one that cannot be compiled yet. */
function compile(expression: string, el: Element, report: Report): Runner | null | undefined {
  let fn = compiled.get(expression);
  if (fn !== undefined) return fn;
  try {
    fn = build(expression);
    if (!fn) {
      // Bound ahead of its layout's wait for the parser: it does nothing until a run after the load.
      console.warn(`Layout expression run before the parser had loaded: "${expression}"`);
      loadParser().catch(() => undefined);
      return undefined;
    }
  } catch (error) {
    // Reported once per text, as Alpine does; the expression then does nothing.
    report(error, el, expression);
    fn = null;
  }
  compiled.set(expression, fn);
  return fn;
}

/**
 * Compiles `expression` ahead of its first run (a layout shown later), so that the run finds it
 * ready. A text that does not compile is left for that run, which reports it.
 */
export function precompile(expression: string): void {
  if (compiled.has(expression)) return;
  try {
    const fn = build(expression);
    if (fn) compiled.set(expression, fn);
  } catch {
    // Reported at its first run.
  }
}

/** Parses and compiles `expression` without running it; throws what its first run would report. */
export function checkExpression(expression: string): void {
  if (!build(expression)) throw new Error('The expression parser has not loaded');
}

/**
 * The object that comes before the element's data stack: the magics, made on first use of a
 * `$` name. It inherits from Object.prototype as Alpine's does.
 */
function frontFor(el: Element): object {
  const target: Record<string, unknown> = {};
  let injected = false;
  const inject = (name: string | symbol) => {
    if (!injected && isMagicName(name)) {
      injected = true;
      Alpine.injectMagics(target, el as HTMLElement);
    }
  };
  return new Proxy(target, {
    has(object, name) {
      inject(name);
      return Reflect.has(object, name);
    },
    get(object, name, receiver) {
      inject(name);
      return Reflect.get(object, name, receiver);
    },
    getOwnPropertyDescriptor(object, name) {
      inject(name);
      return Reflect.getOwnPropertyDescriptor(object, name);
    },
  });
}

function isMagicName(name: string | symbol): boolean {
  return typeof name === 'string' && name.charCodeAt(0) === 36; // "$"
}

type Stack = { objects: object[] };
const hasOwn = Object.prototype.hasOwnProperty;
const EMPTY = {};

function ownerOf(objects: object[], name: string | symbol): object | undefined {
  for (const object of objects) {
    for (let o: object | null = object; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      if (hasOwn.call(o, name)) return o;
    }
  }
  return undefined;
}

function collapse(this: object): Record<string | symbol, unknown> {
  const copy: Record<string | symbol, unknown> = {};
  for (const key of Reflect.ownKeys(this)) copy[key] = Reflect.get(this, key);
  return copy;
}

/**
 * The merged scope of an evaluation, with the lookups of Alpine's `mergeProxies` (the first
 * object that has a name answers it; an assignment goes to the nearest object that owns the
 * member, else to the last one), and in the same order, so that the same reactive reads are
 * tracked. It is `this` of a function that an expression calls by name.
 */
const mergedTraps: ProxyHandler<Stack> = {
  ownKeys: ({ objects }) => Array.from(new Set(objects.flatMap((object) => Object.keys(object)))),
  has({ objects }, name) {
    for (const object of objects) if (hasOwn.call(object, name) || Reflect.has(object, name)) return true;
    return false;
  },
  get({ objects }, name, receiver) {
    if (name === 'toJSON') return collapse;
    for (const object of objects) if (Reflect.has(object, name)) return Reflect.get(object, name, receiver);
    return Reflect.get(EMPTY, name, receiver);
  },
  set({ objects }, name, value, receiver) {
    const target = ownerOf(objects, name) ?? objects[objects.length - 1];
    const descriptor = Object.getOwnPropertyDescriptor(target, name);
    // An accessor's setter runs with the merged scope as `this`; a data member is set on its
    // own object (through its reactive proxy, so that the change is seen).
    if (descriptor?.set && descriptor?.get) {
      descriptor.set.call(receiver, value);
      return true;
    }
    return Reflect.set(target, name, value);
  },
};

export function mergeScopes(objects: object[]): Record<string, unknown> {
  return new Proxy({ objects }, mergedTraps) as unknown as Record<string, unknown>;
}

/** Hands `value` to `receiver` as Alpine does: a function is called first, a promise awaited. */
function deliver(receiver: Receiver, value: unknown, scope: object | undefined, params: unknown[] | undefined, el: Element, expression: string, report: Report): void {
  if (typeof value === 'function') {
    const result = value.apply(scope, params);
    if (result instanceof Promise) {
      result.then((settled) => deliver(receiver, settled, scope, params, el, expression, report)).catch((error) => report(error, el, expression));
    } else {
      receiver(result);
    }
  } else if (value instanceof Promise) {
    value.then((settled) => receiver(settled));
  } else {
    receiver(value);
  }
}

/**
 * Makes the evaluator to install with `Alpine.setEvaluator`: for an element and an expression
 * (a text, or a function as `x-bind` objects give), an evaluation to run now and on every
 * change. Errors go to `report` with the element and the expression.
 */
export function createEvaluator(report: Report) {
  return function evaluateLater(el: Element, given: string | ((...args: unknown[]) => unknown) = ''): Evaluation {
    // Anything but a function is read as text, as Alpine's own evaluator does (a number given
    // as a value of an `x-bind` object, say).
    const expression = typeof given === 'function' ? given : String(given);
    const stack: object[] = [frontFor(el), ...Alpine.closestDataStack(el as HTMLElement)];

    if (typeof expression === 'function') {
      const text = String(expression);
      return (receiver = noop, { scope = {}, params = [] } = {}) => {
        try {
          deliver(receiver, expression.apply(mergeScopes([scope, ...stack]), params), undefined, undefined, el, text, report);
        } catch (error) {
          report(error, el, text);
        }
      };
    }

    // Compiled on the first run: a handler's text (`@click`) costs nothing until its first event.
    // (Still undefined after it while the text cannot be compiled yet: tried again at the next.)
    let fn: Runner | null | undefined;
    // Without a `scope` option every run sees the same objects: one merged scope serves them all.
    let shared: Context | undefined;
    return (receiver = noop, { scope, params = [], context } = {}) => {
      if (fn === undefined) fn = compile(expression, el, report);
      if (!fn) return;
      let run: Context;
      if (scope) {
        const objects = [scope, ...stack];
        run = { objects, merged: mergeScopes(objects), self: context };
      } else {
        shared ??= { objects: stack, merged: mergeScopes(stack), self: undefined };
        run = context === undefined ? shared : { ...shared, self: context };
      }
      let value: unknown;
      try {
        value = fn(run);
      } catch (error) {
        report(error, el, expression);
        // Alpine hands on nothing in place of a failed value, so a text shows empty.
        value = undefined;
      }
      try {
        deliver(receiver, value, run.merged, params, el, expression, report);
      } catch (error) {
        report(error, el, expression);
      }
    };
  };
}

/**
 * Alpine's raw evaluator (`Alpine.evaluateRaw`, which no directive uses), installed in place of
 * its own so that nothing of Alpine runs a text as script: the same evaluation as the others,
 * whose value it gives back at once. An error is reported as for the others, not thrown.
 */
export function createRawEvaluator(evaluateLater: ReturnType<typeof createEvaluator>) {
  return (el: Element, expression: string, extras: EvaluationOptions = {}): unknown => {
    let value: unknown;
    evaluateLater(el, expression)((result) => {
      value = result;
    }, extras);
    return value;
  };
}

/**
 * Alpine's handling of an expression error: one warning with the message, the expression, the
 * layout it comes from (when known) and the element, then the error thrown on its own so that
 * it reaches the page's error handling with its stack. Only an Error's message is written: a
 * thrown value of another kind (an answer with its request, say) is neither written nor thrown
 * again.
 */
export function reportExpressionError(error: unknown, el: Element, expression?: string, layout?: string): void {
  const message = error instanceof Error ? error.message : 'No error message given.';
  const where = `${expression ? `Expression: "${expression}"\n\n` : ''}${layout ? `Layout: ${layout}\n\n` : ''}`;
  console.warn(`Alpine Expression Error: ${message}\n\n${where}`, el);
  if (error instanceof Error) {
    if (Object.isExtensible(error)) Object.assign(error, { el, expression, ...(layout ? { layout } : {}) });
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
