import { loadParser, programOf } from './expression/programs';
import { chainOf, compileProgram, type Context, type Runner } from './expression/run';
import { nameChain } from './reactive/engine';

export type { Context } from './expression/run';

/**
 * The evaluator of layout expressions.
 *
 * No text is run as script: each is parsed once (`expression/parse.ts`) and compiled into
 * closures that walk it (`expression/run.ts`). An expression sees the objects of its context in
 * order: the binder puts an evaluation's locals first (`$event` of a handler, row aliases), then
 * the magics (`$el`, `$refs`, `$dispatch`, `$nextTick`, `$watch`), then the element's scope
 * chain (which ends with the layouts' globals, the filters and the root scope), and nothing
 * else: a name that none of them has is an error, never a global. An assignment goes to the
 * nearest object that has the member. A value that is a function (`@click="toggleMenu"`) is
 * called with the evaluation's params, its `this` being that same merged scope.
 *
 * Expressions run synchronously; no layout awaits in an expression, and one that did is a
 * syntax error here, reported as such.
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

export type Report = (error: unknown, el: Element, expression?: string) => void;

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
    // Reported once per text; the expression then does nothing.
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

type Stack = { objects: readonly object[] };
const hasOwn = Object.prototype.hasOwnProperty;
const EMPTY = {};

function ownerOf(objects: readonly object[], name: string | symbol): object | undefined {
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
 * The merged scope of an evaluation: the first object that has a name answers it; an assignment
 * goes to the nearest object that owns the member, else to the last one. It is `this` of a
 * function that an expression calls by name.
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
    const done = Reflect.set(target, name, value);
    assignedTo.get(target)?.();
    return done;
  },
};

/** What to tell when an expression assigns to a member of an object (a list row's names). */
const assignedTo = new WeakMap<object, () => void>();

/** Calls `told` whenever an expression assigns to a member that `object` owns (by name, as `name = value`). */
export function onAssigned(object: object, told: () => void): void {
  assignedTo.set(object, told);
}

export function mergeScopes(objects: readonly object[]): Record<string, unknown> {
  return new Proxy({ objects }, mergedTraps) as unknown as Record<string, unknown>;
}

/** What `evaluateIn` gives for a text that does not compile (yet): a directive then does nothing. */
export const UNCOMPILED: unique symbol = Symbol('uncompiled');

/**
 * Runs `expression` in `context` for `el`: a value that is a function is called with `params`
 * (its `this` being the merged scope), and a promise that such a call gives back has its
 * failure reported. An error is reported with the element and the text; the value is then
 * undefined, so a text shows empty.
 */
export function evaluateIn(context: Context, expression: string, el: Element, report: Report, params?: unknown[]): unknown {
  const fn = compile(expression, el, report);
  if (!fn) return UNCOMPILED;
  try {
    let value = fn(context);
    if (typeof value === 'function') {
      value = value.apply(context.merged, params);
      if (value instanceof Promise) value.catch((error) => report(error, el, expression));
    }
    return value;
  } catch (error) {
    report(error, el, expression);
    return undefined;
  }
}

/** The context of evaluations over `objects`, looked up in order. */
export function contextOf(objects: readonly object[]): Context {
  return { objects, merged: mergeScopes(objects), self: undefined };
}

/** The context of evaluations over `first`, then `below`'s objects: it shares what `below` has flattened. */
export function contextWith(first: object[], below: Context): Context {
  const objects = [...first, ...below.objects];
  return { objects, merged: mergeScopes(objects), self: undefined, chain: nameChain(first, chainOf(below)) };
}

/**
 * The report of an expression error: one warning with the message, the expression, the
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
