/**
 * Turns a parsed layout expression into closures that walk it: compiled once per text, run
 * for every evaluation.
 *
 * A name is looked up in the evaluation's objects in order (the first that has it answers;
 * its getters run with the merged scope as `this`, as a `with` block would); a name that none
 * has is an error ("x is not defined"), never a global. An assignment to a name goes through
 * the merged scope (to the nearest object that owns the member, else the last). A function
 * found by name is called with the merged scope as `this`, a member function with its object.
 * `let`, `const` and parameters are the text's own, resolved when it is compiled.
 *
 * A computed member whose key turns out to be a refused name is refused when it runs, and so
 * is a value that is the window or a document, however it was reached.
 */
import { REFUSED_NAMES } from './names';
import type { Entry, Item, Node, Program, Statement } from './parse';

/** What one evaluation runs in. */
export interface Context {
  /** The objects that names are looked up in, in order. */
  objects: readonly object[];
  /** The same objects merged (a proxy): `this` of a function called by name, the receiver of getters. */
  merged: object;
  /** `this` of the text. */
  self: unknown;
}

/** A compiled text: runs it and gives its value. */
export type Runner = (context: Context) => unknown;

/** A frame of the text's own names (`let`, `const`, parameters). */
export interface Frame {
  vars: unknown[];
  up: Frame | null;
}

export type Fn = (c: Context, f: Frame | null) => unknown;
/** A statement: undefined when it completes, a Returned when it returns. */
export type Step = (c: Context, f: Frame | null) => Returned | undefined;

export class Returned {
  constructor(readonly value: unknown) {}
}

/** The value of a `?.` whose object is null or undefined: the rest of its chain is skipped. */
export const SHORT = Symbol('short');
/** A `let`/`const` read before its declaration ran. */
export const UNSET = Symbol('unset');

const page = globalThis as { window?: unknown; document?: unknown };
const globalObjects = new Set<unknown>([globalThis, page.window, page.document].filter(Boolean));
const DocumentClass = typeof Document === 'function' ? Document : undefined;

function refused(name: string): never {
  throw new TypeError(`"${name}" is not available to layout expressions`);
}

/** Refuses a value that is the window or a document. */
export function guard<T>(value: T): T {
  if (typeof value === 'object' && value !== null && (globalObjects.has(value) || (DocumentClass !== undefined && value instanceof DocumentClass))) {
    throw new TypeError('The window and the document are not available to layout expressions');
  }
  return value;
}

/** A computed key as a member name, refused when it is one of the refused names. */
export function keyOf(key: unknown): PropertyKey {
  if (typeof key === 'number' || typeof key === 'symbol') return key;
  const name = String(key);
  if (REFUSED_NAMES.has(name)) refused(name);
  return name;
}

export function lookup(c: Context, name: string): unknown {
  const { objects } = c;
  for (let i = 0; i < objects.length; i++) {
    const object = objects[i];
    if (Reflect.has(object, name)) return guard(Reflect.get(object, name, c.merged));
  }
  throw new ReferenceError(`${name} is not defined`);
}

export function has(c: Context, name: string): boolean {
  for (const object of c.objects) if (Reflect.has(object, name)) return true;
  return false;
}

export function read(object: unknown, key: PropertyKey): unknown {
  if (object === null || object === undefined) {
    throw new TypeError(`Cannot read properties of ${object} (reading '${String(key)}')`);
  }
  return guard((object as Record<PropertyKey, unknown>)[key]);
}

export function write(object: unknown, key: PropertyKey, value: unknown): void {
  if (object === null || object === undefined) {
    throw new TypeError(`Cannot set properties of ${object} (setting '${String(key)}')`);
  }
  // As in sloppy script: a write that the object refuses, or to a primitive, is dropped.
  if (typeof object === 'object' || typeof object === 'function') Reflect.set(object, key, value);
}

function describe(node: Node): string {
  switch (node.type) {
    case 'name':
      return node.name;
    case 'this':
      return 'this';
    case 'member':
      return `${describe(node.object)}${typeof node.property === 'string' ? `.${node.property}` : '[...]'}`;
    case 'call':
      return `${describe(node.callee)}(...)`;
    default:
      return 'expression';
  }
}

function notAFunction(node: Node): never {
  throw new TypeError(`${describe(node)} is not a function`);
}

/** Where a name of the text's own is (`runMore.ts` declares them): frames up, index, constant. */
export interface LocalNames {
  resolve(name: string): { hops: number; index: number; constant: boolean } | null;
}

/**
 * The compiler of the forms that the start-up's texts have (`simple.ts`): names, literals,
 * members, calls, arrays, objects, the operators, the conditional, assignment, `if` and
 * statements in a row. The other forms (arrow functions and their names, `let`/`const`,
 * `return`, `try`, templates, regular expressions, `?.`, spreads, `++`, compound assignment,
 * `delete`) only the parser's texts have: `runMore.ts` compiles them, and comes with the parser.
 */
export class Compiler {
  constructor(protected names: LocalNames | null) {}

  /** A form this compiler leaves to the full one. */
  protected more(form: string): never {
    throw new SyntaxError(`"${form}" is compiled with the parser's forms, which have not loaded`);
  }

  // ---- statements ----

  block(body: Statement[], extra: { name: string; constant: boolean }[] = []): (c: Context, f: Frame | null, initial?: unknown[]) => Returned | undefined {
    if (extra.length || body.some((s) => s.type === 'declare')) this.more('let');
    return this.sequence(body);
  }

  protected sequence(body: Statement[]): Step {
    const steps = body.map((s) => this.statement(s));
    if (steps.length === 1) return steps[0];
    return (c, f) => {
      for (let i = 0; i < steps.length; i++) {
        const done = steps[i](c, f);
        if (done) return done;
      }
      return undefined;
    };
  }

  protected statement(s: Statement): Step {
    switch (s.type) {
      case 'empty':
        return () => undefined;
      case 'expression': {
        const run = this.node(s.expression);
        return (c, f) => {
          run(c, f);
          return undefined;
        };
      }
      case 'if': {
        const test = this.node(s.test);
        const then = this.statement(s.then);
        const otherwise = s.otherwise ? this.statement(s.otherwise) : null;
        return (c, f) => (test(c, f) ? then(c, f) : otherwise?.(c, f));
      }
      default:
        return this.more(s.type);
    }
  }

  // ---- expressions ----

  node(n: Node): Fn {
    switch (n.type) {
      case 'literal': {
        const value = n.value;
        return () => value;
      }
      case 'name':
        return this.name(n.name);
      case 'member': {
        const object = this.node(n.object);
        const optional = n.optional;
        if (typeof n.property === 'string') {
          const key = n.property;
          return (c, f) => {
            const o = object(c, f);
            if (o === SHORT || (optional && (o === null || o === undefined))) return SHORT;
            return read(o, key);
          };
        }
        const property = this.node(n.property);
        return (c, f) => {
          const o = object(c, f);
          if (o === SHORT || (optional && (o === null || o === undefined))) return SHORT;
          return read(o, keyOf(property(c, f)));
        };
      }
      case 'call':
        return this.call(n);
      case 'array': {
        const runs = n.items.map((item) => (item && item.type !== 'spread' ? this.node(item) : this.more('...')));
        return (c, f) => runs.map((run) => run(c, f));
      }
      case 'object':
        return this.object(n.entries);
      case 'unary':
        return this.unary(n.operator, n.operand);
      case 'binary':
        return binary(n.operator, this.node(n.left), this.node(n.right));
      case 'logical': {
        const left = this.node(n.left);
        const right = this.node(n.right);
        if (n.operator === '&&') return (c, f) => left(c, f) && right(c, f);
        if (n.operator === '||') return (c, f) => left(c, f) || right(c, f);
        return (c, f) => left(c, f) ?? right(c, f);
      }
      case 'conditional': {
        const test = this.node(n.test);
        const then = this.node(n.then);
        const otherwise = this.node(n.otherwise);
        return (c, f) => (test(c, f) ? then(c, f) : otherwise(c, f));
      }
      case 'assign':
        return this.assign(n.operator, n.target, n.value);
      default:
        return this.more(n.type);
    }
  }

  protected name(name: string): Fn {
    return (c) => lookup(c, name);
  }

  protected args(items: Item[]): (c: Context, f: Frame | null) => unknown[] {
    const runs = items.map((item) => (item.type === 'spread' ? this.more('...') : this.node(item)));
    if (runs.length === 0) return () => [];
    if (runs.length === 1) return (c, f) => [runs[0](c, f)];
    return (c, f) => runs.map((run) => run(c, f));
  }

  private call(n: Extract<Node, { type: 'call' }>): Fn {
    const args = this.args(n.args);
    const optional = n.optional;
    const callee = n.callee;
    const apply = (fn: unknown, self: unknown, c: Context, f: Frame | null): unknown => {
      if (typeof fn !== 'function') {
        if (optional && (fn === null || fn === undefined)) return SHORT;
        notAFunction(callee);
      }
      return guard((fn as (...a: unknown[]) => unknown).apply(self, args(c, f)));
    };
    if (callee.type === 'member') {
      const object = this.node(callee.object);
      const property = typeof callee.property === 'string' ? null : this.node(callee.property);
      const key = callee.property as string;
      const memberOptional = callee.optional;
      return (c, f) => {
        const o = object(c, f);
        if (o === SHORT || (memberOptional && (o === null || o === undefined))) return SHORT;
        return apply(read(o, property ? keyOf(property(c, f)) : key), o, c, f);
      };
    }
    if (callee.type === 'name' && !this.names?.resolve(callee.name)) {
      const name = callee.name;
      // A function found in the scope runs with the merged scope as `this`, as in a `with` block.
      return (c, f) => apply(lookup(c, name), c.merged, c, f);
    }
    const fn = this.node(callee);
    return (c, f) => {
      const value = fn(c, f);
      return value === SHORT ? SHORT : apply(value, undefined, c, f);
    };
  }

  protected object(entries: Entry[]): Fn {
    const compiled = entries.map((entry) =>
      'type' in entry ? this.more('...') : { key: typeof entry.key === 'string' ? entry.key : this.node(entry.key), run: this.node(entry.value) },
    );
    return (c, f) => {
      const object: Record<PropertyKey, unknown> = {};
      for (const entry of compiled) object[typeof entry.key === 'string' ? entry.key : keyOf(entry.key(c, f))] = entry.run(c, f);
      return object;
    };
  }

  protected unary(operator: string, operand: Node): Fn {
    if (operator === 'delete' || (operator === 'typeof' && operand.type === 'name')) return this.more(operator);
    const run = this.node(operand);
    switch (operator) {
      case '!':
        return (c, f) => !run(c, f);
      case '-':
        return (c, f) => -(run(c, f) as number);
      case '+':
        return (c, f) => +(run(c, f) as number);
      case '~':
        return (c, f) => ~(run(c, f) as number);
      case 'typeof':
        return (c, f) => typeof run(c, f);
      case 'void':
        return (c, f) => void run(c, f);
    }
    throw new SyntaxError(`Unknown operator "${operator}"`);
  }

  /** A plain assignment to a name of the scope or to a member. */
  protected assign(operator: string, target: Node, valueNode: Node): Fn {
    if (operator !== '=' || (target.type === 'name' && this.names?.resolve(target.name))) return this.more(operator);
    const value = this.node(valueNode);
    if (target.type === 'name') {
      const name = target.name;
      return (c, f) => {
        const v = value(c, f);
        Reflect.set(c.merged, name, v);
        return v;
      };
    }
    const at = this.member(target as Extract<Node, { type: 'member' }>);
    return (c, f) => {
      const { o, key } = at(c, f);
      const v = value(c, f);
      write(o, key, v);
      return v;
    };
  }

  /** A member as a target: its object and its key, each evaluated once. */
  protected member(target: Extract<Node, { type: 'member' }>): (c: Context, f: Frame | null) => { o: unknown; key: PropertyKey } {
    const object = this.node(target.object);
    const property = typeof target.property === 'string' ? target.property : this.node(target.property);
    return (c, f) => {
      const o = object(c, f);
      return { o, key: typeof property === 'string' ? property : keyOf(property(c, f)) };
    };
  }
}

type Operands = (left: any, right: any) => unknown;

export function operate(operator: string): Operands {
  switch (operator) {
    case '+': return (a, b) => a + b;
    case '-': return (a, b) => a - b;
    case '*': return (a, b) => a * b;
    case '/': return (a, b) => a / b;
    case '%': return (a, b) => a % b;
    case '**': return (a, b) => a ** b;
    case '<<': return (a, b) => a << b;
    case '>>': return (a, b) => a >> b;
    case '>>>': return (a, b) => a >>> b;
    case '&': return (a, b) => a & b;
    case '|': return (a, b) => a | b;
    case '^': return (a, b) => a ^ b;
    case '==': return (a, b) => a == b;
    case '!=': return (a, b) => a != b;
    case '===': return (a, b) => a === b;
    case '!==': return (a, b) => a !== b;
    case '<': return (a, b) => a < b;
    case '>': return (a, b) => a > b;
    case '<=': return (a, b) => a <= b;
    case '>=': return (a, b) => a >= b;
    case 'in': return (a, b) => a in b;
    case 'instanceof': return (a, b) => a instanceof b;
  }
  throw new SyntaxError(`Unknown operator "${operator}"`);
}

export function binary(operator: string, left: Fn, right: Fn): Fn {
  const op = operate(operator);
  return (c, f) => op(left(c, f), right(c, f));
}

/** The compiler in use: the full one once `runMore.ts` (which comes with the parser) is there. */
let Full: new (names: LocalNames | null) => Compiler = Compiler;

/** Puts the full compiler in place (`runMore.ts` does, when it loads). */
export function useCompiler(compiler: new (names: LocalNames | null) => Compiler): void {
  Full = compiler;
}

/** Compiles a parsed text into its runner. */
export function compileProgram(program: Program): Runner {
  const compiler = new Full(null);
  const [first, ...rest] = program.body;
  if (program.value && first?.type === 'expression') {
    // A value text: worth the value of its first expression (the first of a comma list).
    const expression = first.expression;
    const head = expression.type === 'sequence' ? expression.expressions.map((e) => compiler.node(e)) : [compiler.node(expression)];
    if (rest.length === 0 && head.length === 1) {
      const only = head[0];
      return (context) => only(context, null);
    }
    const tail = compiler.block(rest);
    return (context) => {
      const value = head[0](context, null);
      for (let i = 1; i < head.length; i++) head[i](context, null);
      tail(context, null);
      return value;
    };
  }
  const run = compiler.block(program.body);
  return (context) => {
    const done = run(context, null);
    return done ? done.value : undefined;
  };
}
