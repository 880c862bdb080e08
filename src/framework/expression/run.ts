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
interface Frame {
  /**
   * Indexed by the slot numbers that Names gave out at compile time. A `let` or `const` slot holds
   * UNSET until its declaration runs.
   */
  vars: unknown[];
  /**
   * The frame around this one, null for the outermost. This chain has to match the chain of Names
   * link for link, because `hops` counted in one is walked in the other.
   */
  up: Frame | null;
}

/**
 * A compiled expression. `f` is the innermost frame where the expression stands, null while no own
 * names are in force.
 */
type Fn = (c: Context, f: Frame | null) => unknown;
/** A statement: undefined when it completes, a Returned when it returns. */
type Step = (c: Context, f: Frame | null) => Returned | undefined;

/**
 * The wrapper is an object, so it is truthy whatever it holds: `return 0` and a bare `return` both
 * stop the statements around them, while a plain undefined means "go on".
 */
class Returned {
  constructor(readonly value: unknown) {}
}

/** The value of a `?.` whose object is null or undefined: the rest of its chain is skipped. */
const SHORT = Symbol('short');
/** A `let`/`const` read before its declaration ran. */
const UNSET = Symbol('unset');

const page = globalThis as { window?: unknown; document?: unknown };
/**
 * The filter drops what the platform lacks, so outside a browser the set holds just globalThis.
 */
const globalObjects = new Set<unknown>([globalThis, page.window, page.document].filter(Boolean));
/**
 * The `typeof` test lets the module load where there is no DOM. The class also catches documents
 * other than the page's own, such as a parsed one.
 */
const DocumentClass = typeof Document === 'function' ? Document : undefined;

function refused(name: string): never {
  throw new TypeError(`"${name}" is not available to layout expressions`);
}

/** Refuses a value that is the window or a document. */
function guard<T>(value: T): T {
  // The type test comes first, so primitives and functions pass without a set lookup.
  if (typeof value === 'object' && value !== null && (globalObjects.has(value) || (DocumentClass !== undefined && value instanceof DocumentClass))) {
    throw new TypeError('The window and the document are not available to layout expressions');
  }
  return value;
}

/** A computed key as a member name, refused when it is one of the refused names. */
function keyOf(key: unknown): PropertyKey {
  // Numbers and symbols cannot equal a refused name, so they skip the conversion and keep their
  // type.
  if (typeof key === 'number' || typeof key === 'symbol') return key;
  // Converted once, and the string itself is handed back: a key object whose `toString` changes
  // its answer cannot be tested as one name and then used as another.
  const name = String(key);
  if (REFUSED_NAMES.has(name)) refused(name);
  return name;
}

/**
 * Inherited members count too, since Reflect.has follows the prototype chain. A member that exists
 * with the value undefined ends the search; it does not fall through to the next object.
 */
function lookup(c: Context, name: string): unknown {
  const { objects } = c;
  for (let i = 0; i < objects.length; i++) {
    const object = objects[i];
    if (Reflect.has(object, name)) return guard(Reflect.get(object, name, c.merged));
  }
  throw new ReferenceError(`${name} is not defined`);
}

/**
 * The same search as `lookup`, but it neither runs a getter nor throws, so `typeof` can ask about
 * a name first.
 */
function has(c: Context, name: string): boolean {
  for (const object of c.objects) if (Reflect.has(object, name)) return true;
  return false;
}

/**
 * Primitives are fine as objects here (`'abc'.length` is 3). Unlike in `lookup`, a getter gets the
 * object itself as `this`, not the merged scope.
 */
function read(object: unknown, key: PropertyKey): unknown {
  if (object === null || object === undefined) {
    throw new TypeError(`Cannot read properties of ${object} (reading '${String(key)}')`);
  }
  return guard((object as Record<PropertyKey, unknown>)[key]);
}

/**
 * Reflect.set answers false for a refused write, where a plain assignment in a module, being
 * strict code, would throw. It throws for a primitive target, hence the type test around it.
 */
function write(object: unknown, key: PropertyKey, value: unknown): void {
  if (object === null || object === undefined) {
    throw new TypeError(`Cannot set properties of ${object} (setting '${String(key)}')`);
  }
  // As in sloppy script: a write that the object refuses, or to a primitive, is dropped.
  if (typeof object === 'object' || typeof object === 'function') Reflect.set(object, key, value);
}

/**
 * Rebuilds a short form of the source for error messages: the callee of `a.b[i](x)` reads
 * `a.b[...]`. Other kinds of node give just "expression".
 */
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

/** The text's own names at one place of the text, by frame. */
class Names {
  /**
   * A name's index is the map's size when it was added, so `let a, b` gives `a` slot 0 and `b`
   * slot 1.
   */
  private readonly names = new Map<string, { index: number; constant: boolean }>();

  constructor(readonly up: Names | null) {}

  get size(): number {
    return this.names.size;
  }

  declare(name: string, constant: boolean): number {
    const index = this.names.size;
    this.names.set(name, { index, constant });
    return index;
  }

  /** Where `name` is: how many frames up and at which index; null for a name of the scope. */
  resolve(name: string): { hops: number; index: number; constant: boolean } | null {
    // The nearest frame wins, which is how shadowing works. A name found two frames out comes back
    // with `hops` 2, each level adding one on the way back.
    const found = this.names.get(name);
    if (found) return { hops: 0, ...found };
    const outer = this.up?.resolve(name);
    return outer ? { ...outer, hops: outer.hops + 1 } : null;
  }
}

/**
 * The non-null assertions hold as long as every compile-time Names has its Frame at run time; a
 * frame added on one side alone would make this read the wrong slots.
 */
const frameAt = (f: Frame | null, hops: number): Frame => {
  let frame = f!;
  for (let i = 0; i < hops; i++) frame = frame.up!;
  return frame;
};

/**
 * Takes the body's own declarations, not those of nested blocks, which get frames of their own.
 * Collecting them before compiling makes `{ x; let x = 1 }` find the unset inner `x` instead of
 * one further out.
 */
function declaredIn(body: Statement[]): { name: string; constant: boolean }[] {
  return body.flatMap((s) => (s.type === 'declare' ? s.names.map((name) => ({ name, constant: s.kind === 'const' })) : []));
}

class Compiler {
  /**
   * The names in force at the point being compiled. `block` and `arrow` replace it while they
   * compile their body and put the outer one back afterwards.
   */
  constructor(private names: Names | null) {}

  // ---- statements ----

  /**
   * The statements of a block; a block that declares names gets a frame of its own, whose first
   * slots are `extra` (a caught error), given as `initial` when it runs.
   */
  block(body: Statement[], extra: { name: string; constant: boolean }[] = []): (c: Context, f: Frame | null, initial?: unknown[]) => Returned | undefined {
    const declared = [...extra, ...declaredIn(body)];
    // No names, no frame: Names is not extended either, so the hop counts inside stay right.
    if (declared.length === 0) return this.sequence(body);
    const outer = this.names;
    const names = new Names(outer);
    for (const { name, constant } of declared) {
      // Zero hops means the same frame, so `let a; let a` fails, as does `catch (e) { let e }`.
      // Shadowing a name from further out has more hops and is allowed.
      if (names.resolve(name)?.hops === 0) throw new SyntaxError(`Identifier '${name}' has already been declared`);
      names.declare(name, constant);
    }
    // Has to be set before the body is compiled, because names are turned into hops and slots
    // during that step, not when the text runs.
    this.names = names;
    const run = this.sequence(body);
    this.names = outer;
    const size = names.size;
    return (c, f, initial) => {
      // A new frame for every run, so an arrow made in one run keeps its own variables when the
      // block runs again.
      const vars = new Array<unknown>(size).fill(UNSET);
      if (initial) for (let i = 0; i < initial.length; i++) vars[i] = initial[i];
      return run(c, { vars, up: f });
    };
  }

  /**
   * Runs the statements in order until one gives a Returned, which is passed up unopened through
   * the enclosing blocks to whoever unwraps it. An empty list simply completes.
   */
  private sequence(body: Statement[]): Step {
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

  private statement(s: Statement): Step {
    switch (s.type) {
      case 'empty':
        return () => undefined;
      case 'expression': {
        const run = this.node(s.expression);
        return (c, f) => {
          // The value is dropped on purpose: a truthy result passed on would be taken for a
          // Returned and end the block.
          run(c, f);
          return undefined;
        };
      }
      case 'block':
        return this.block(s.body);
      case 'if': {
        const test = this.node(s.test);
        const then = this.statement(s.then);
        const otherwise = s.otherwise ? this.statement(s.otherwise) : null;
        return (c, f) => (test(c, f) ? then(c, f) : otherwise?.(c, f));
      }
      case 'declare': {
        // The enclosing body has already declared these names in the current frame, so the index
        // is enough and no hops are needed.
        const slots = s.names.map((name) => this.names!.resolve(name)!.index);
        const values = s.values.map((value) => (value ? this.node(value) : null));
        return (c, f) => {
          // Values are filled in left to right, so `let a = 1, b = a + 1` gives `b` 2. A name
          // without a value becomes undefined, which replaces UNSET and makes it readable.
          for (let i = 0; i < slots.length; i++) f!.vars[slots[i]] = values[i] ? values[i]!(c, f) : undefined;
          return undefined;
        };
      }
      case 'return': {
        const value = s.value ? this.node(s.value) : null;
        return (c, f) => new Returned(value ? value(c, f) : undefined);
      }
      case 'try': {
        const block = this.block(s.block);
        // The caught error shares a frame with the handler's own declarations and takes slot 0,
        // which is where the one-element `initial` list puts it.
        const handler = s.handler ? this.block(s.handler, s.param ? [{ name: s.param, constant: false }] : []) : null;
        const finalizer = s.finalizer ? this.block(s.finalizer) : null;
        const param = s.param;
        return (c, f) => {
          try {
            return block(c, f);
          } catch (error) {
            if (!handler) throw error;
            return param ? handler(c, f, [error]) : handler(c, f);
          } finally {
            if (finalizer) {
              // Runs after a return or a throw as well. If the finalizer itself returns, that
              // result replaces the block's value or its error; otherwise the earlier outcome
              // stands.
              const done = finalizer(c, f);
              // eslint-disable-next-line no-unsafe-finally
              if (done) return done;
            }
          }
        };
      }
    }
  }

  // ---- expressions ----

  node(n: Node): Fn {
    // Child nodes are compiled here, once; the closures returned do only the work of a run. An
    // error thrown outside a closure is therefore a compile error, one inside it a run error.
    switch (n.type) {
      case 'literal': {
        const value = n.value;
        return () => value;
      }
      case 'regexp': {
        const { pattern, flags } = n;
        // A new object for each evaluation, so the `lastIndex` of a `g` or `y` pattern does not
        // carry over from one run to the next.
        return () => new RegExp(pattern, flags);
      }
      case 'template': {
        const { strings } = n;
        const parts = n.parts.map((part) => this.node(part));
        return (c, f) => {
          let text = strings[0];
          // There is one more string than there are parts: for `a${x}b` the strings are "a" and
          // "b", and with `x` 3 the text grows from "a" to "a3b".
          for (let i = 0; i < parts.length; i++) text += `${parts[i](c, f) as string}${strings[i + 1]}`;
          return text;
        };
      }
      case 'name':
        return this.name(n.name);
      case 'this':
        // Arrows keep the context they were made in, so `this` inside one is the same as around
        // it.
        return (c) => c.self;
      case 'member': {
        const object = this.node(n.object);
        const optional = n.optional;
        if (typeof n.property === 'string') {
          const key = n.property;
          return (c, f) => {
            const o = object(c, f);
            // SHORT travels outwards: in `a?.b.c` with `a` null, the inner member gives SHORT and
            // the outer one passes it on without reading `c`.
            if (o === SHORT || (optional && (o === null || o === undefined))) return SHORT;
            return read(o, key);
          };
        }
        const property = this.node(n.property);
        return (c, f) => {
          const o = object(c, f);
          // Tested before the key is evaluated, so `a?.[i++]` leaves `i` alone when `a` is null.
          if (o === SHORT || (optional && (o === null || o === undefined))) return SHORT;
          return read(o, keyOf(property(c, f)));
        };
      }
      case 'chain': {
        const run = this.node(n.expression);
        return (c, f) => {
          const value = run(c, f);
          // The end of the skipped part: the marker becomes an ordinary undefined here, so it does
          // not leak into the value of the expression.
          return value === SHORT ? undefined : value;
        };
      }
      case 'call':
        return this.call(n);
      case 'array': {
        const items = n.items.map((item) => (item ? this.item(item) : null));
        // A hole is null and fails this test, so arrays with holes or spreads take the slower path
        // below.
        if (items.every((item) => item && !item.spread)) {
          const runs = items.map((item) => item!.run);
          return (c, f) => runs.map((run) => run(c, f));
        }
        return (c, f) => {
          const array: unknown[] = [];
          for (const item of items) {
            // Lengthening the array leaves a real hole instead of storing undefined: `[1, , 2]`
            // has length 3 and no member at index 1.
            if (!item) array.length++;
            else if (item.spread) array.push(...(item.run(c, f) as Iterable<unknown>));
            else array.push(item.run(c, f));
          }
          return array;
        };
      }
      case 'object':
        return this.object(n.entries);
      case 'arrow':
        return this.arrow(n);
      case 'unary':
        return this.unary(n.operator, n.operand);
      case 'update':
        return this.update(n.operator, n.prefix, n.target);
      case 'binary':
        return binary(n.operator, this.node(n.left), this.node(n.right));
      case 'logical': {
        const left = this.node(n.left);
        const right = this.node(n.right);
        // The operand itself is the result, not a boolean, and the right side runs only when it is
        // needed: `0 || 'none'` gives "none", `0 ?? 'none'` gives 0.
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
      case 'sequence': {
        const runs = n.expressions.map((e) => this.node(e));
        return (c, f) => {
          // A nested comma list is worth its last value, unlike one at the top of a value text,
          // where `compileProgram` keeps the first.
          let value: unknown;
          for (const run of runs) value = run(c, f);
          return value;
        };
      }
    }
  }

  private name(name: string): Fn {
    // Decided at compile time: an own name hides a member of the scope with the same name, even
    // before its declaration has run.
    const local = this.names?.resolve(name);
    if (local) {
      const { hops, index } = local;
      return (_c, f) => {
        const value = frameAt(f, hops).vars[index];
        if (value === UNSET) throw new ReferenceError(`Cannot access '${name}' before initialization`);
        return value;
      };
    }
    return (c) => lookup(c, name);
  }

  private item(item: Item): { spread: boolean; run: Fn } {
    return item.type === 'spread' ? { spread: true, run: this.node(item.argument) } : { spread: false, run: this.node(item) };
  }

  private args(items: Item[]): (c: Context, f: Frame | null) => unknown[] {
    const compiled = items.map((item) => this.item(item));
    // Without a spread the number of arguments is known, so calls with none or one skip the
    // general loop.
    if (compiled.every((item) => !item.spread)) {
      const runs = compiled.map((item) => item.run);
      if (runs.length === 0) return () => [];
      if (runs.length === 1) return (c, f) => [runs[0](c, f)];
      return (c, f) => runs.map((run) => run(c, f));
    }
    return (c, f) => {
      const args: unknown[] = [];
      for (const item of compiled) {
        if (item.spread) args.push(...(item.run(c, f) as Iterable<unknown>));
        else args.push(item.run(c, f));
      }
      return args;
    };
  }

  private call(n: Extract<Node, { type: 'call' }>): Fn {
    const args = this.args(n.args);
    const optional = n.optional;
    const callee = n.callee;
    // Arguments are evaluated only once `fn` is known to be a function, so `f?.(i++)` with `f`
    // null leaves `i` as it is. The result goes through `guard`, as a member read does.
    const apply = (fn: unknown, self: unknown, c: Context, f: Frame | null): unknown => {
      if (typeof fn !== 'function') {
        if (optional && (fn === null || fn === undefined)) return SHORT;
        notAFunction(callee);
      }
      return guard((fn as (...a: unknown[]) => unknown).apply(self, args(c, f)));
    };
    // The object is evaluated once and serves both as the place to read the function from and as
    // its `this`; compiling the callee as a plain node would lose it.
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
    // A function held in one of the text's own names is left to the last case, where `this` is
    // undefined.
    if (callee.type === 'name' && !this.names?.resolve(callee.name)) {
      const name = callee.name;
      // A function found in the scope runs with the merged scope as `this`, as in a `with` block.
      return (c, f) => apply(lookup(c, name), c.merged, c, f);
    }
    const fn = this.node(callee);
    return (c, f) => {
      const value = fn(c, f);
      // Needed when the callee is itself part of a chain: in `a?.b()(1)` with `a` null, the inner
      // call gives SHORT and the outer call must be skipped too.
      return value === SHORT ? SHORT : apply(value, undefined, c, f);
    };
  }

  private object(entries: Entry[]): Fn {
    const compiled = entries.map((entry) =>
      'type' in entry
        ? { spread: true as const, run: this.node(entry.argument) }
        : { spread: false as const, key: typeof entry.key === 'string' ? entry.key : this.node(entry.key), run: this.node(entry.value) },
    );
    return (c, f) => {
      const object: Record<PropertyKey, unknown> = {};
      for (const entry of compiled) {
        if (entry.spread) {
          const source = entry.run(c, f);
          // Spreading null or undefined adds nothing. Other primitives are wrapped below, so
          // `{...'ab'}` gives members 0 and 1; `length` is left out because it is not enumerable.
          if (source === null || source === undefined) continue;
          for (const key of Reflect.ownKeys(Object(source))) {
            if (Object.prototype.propertyIsEnumerable.call(source, key)) {
              Object.defineProperty(object, key, { value: (source as Record<PropertyKey, unknown>)[key], writable: true, enumerable: true, configurable: true });
            }
          }
        } else {
          // The key is evaluated before its value, and entries apply in order, so a later one
          // replaces an earlier one of the same name.
          const key = typeof entry.key === 'string' ? entry.key : keyOf(entry.key(c, f));
          object[key] = entry.run(c, f);
        }
      }
      return object;
    };
  }

  /**
   * For `(a, ...b) => a + b.length` called with 1, 2, 3: slot 0 gets 1, slot 1 gets [2, 3], and
   * the result is 3.
   */
  private arrow(n: Extract<Node, { type: 'arrow' }>): Fn {
    const outer = this.names;
    const names = new Names(outer);
    // Parameters must be declared first and in order, since a call stores argument `i` in slot `i`
    // and the rest array in slot `count`.
    for (const param of n.params) names.declare(param, false);
    if (n.rest) names.declare(n.rest, false);
    const count = n.params.length;
    const rest = n.rest !== null;
    this.names = names;
    let body: Fn;
    if (n.block) {
      const statements = n.body as Statement[];
      const declared = declaredIn(statements);
      // The body's declarations share the parameters' frame, so `(x) => { let x = 1; }` is refused
      // as a repeated name.
      for (const { name, constant } of declared) {
        if (names.resolve(name)?.hops === 0) throw new SyntaxError(`Identifier '${name}' has already been declared`);
        names.declare(name, constant);
      }
      const run = this.sequence(statements);
      body = (c, f) => {
        const done = run(c, f);
        return done ? done.value : undefined;
      };
    } else {
      body = this.node(n.body as Node);
    }
    this.names = outer;
    // Read after the body's names are declared; taken earlier, the frame would be too short and
    // their slots would not start as UNSET.
    const size = names.size;
    return (c, f) =>
      (...args: unknown[]) => {
        // One frame per call, linked to the frame where the arrow was made. The context is kept as
        // well, so an arrow called later, from a timer say, still looks names up in its original
        // scope.
        const vars = new Array<unknown>(size).fill(UNSET);
        // A missing argument is stored as undefined in place of UNSET, so reading that parameter
        // does not throw.
        for (let i = 0; i < count; i++) vars[i] = args[i];
        if (rest) vars[count] = args.slice(count);
        return body(c, { vars, up: f });
      };
  }

  private unary(operator: string, operand: Node): Fn {
    if (operator === 'typeof' && operand.type === 'name' && !this.names?.resolve(operand.name)) {
      // `typeof x` of a name that no scope has is "undefined", as in script.
      const name = operand.name;
      // An own name does not come this way: it is read as usual, so `typeof x` before the
      // declaration of `x` throws.
      return (c) => (has(c, name) ? typeof lookup(c, name) : 'undefined');
    }
    // Reflect.deleteProperty answers false for a member that cannot be removed, where `delete` in
    // strict code would throw. For a primitive the answer is true and nothing happens.
    if (operator === 'delete') {
      const member = operand as Extract<Node, { type: 'member' }>;
      const object = this.node(member.object);
      const property = typeof member.property === 'string' ? member.property : this.node(member.property);
      return (c, f) => {
        const o = object(c, f);
        if (o === null || o === undefined) throw new TypeError(`Cannot convert ${o} to an object`);
        const key = typeof property === 'string' ? property : keyOf(property(c, f));
        return typeof o === 'object' || typeof o === 'function' ? Reflect.deleteProperty(o, key) : true;
      };
    }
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
    // Reached while compiling, so an unknown operator fails before any part of the text has run.
    throw new SyntaxError(`Unknown operator "${operator}"`);
  }

  /**
   * Reading and writing a target (a name or a member): `at` evaluates the object and key
   * once, and gives the read and the write of that place.
   */
  private place(target: Node): (c: Context, f: Frame | null) => { get(): unknown; set(value: unknown): void } {
    if (target.type === 'name') {
      const local = this.names?.resolve(target.name);
      const name = target.name;
      if (local) {
        const { hops, index, constant } = local;
        return (_c, f) => {
          // The frame is found once and shared by the read and the write.
          const frame = frameAt(f, hops);
          return {
            get: () => {
              if (frame.vars[index] === UNSET) throw new ReferenceError(`Cannot access '${name}' before initialization`);
              return frame.vars[index];
            },
            set: (value) => {
              // Checked at the write, so in `c = f()` with a constant `c`, `f` has already run
              // when this throws.
              if (constant) throw new TypeError('Assignment to constant variable.');
              frame.vars[index] = value;
            },
          };
        };
      }
      return (c) => ({
        get: () => lookup(c, name),
        set: (value) => {
          // Written through the merged scope, not to the object found by `lookup`, so that its
          // rules for setters and for telling about assignments apply.
          Reflect.set(c.merged, name, value);
        },
      });
    }
    const member = target as Extract<Node, { type: 'member' }>;
    const object = this.node(member.object);
    const property = typeof member.property === 'string' ? member.property : this.node(member.property);
    return (c, f) => {
      // Done once per evaluation of the place: `rows[i++] += 1` advances `i` by one although the
      // member is both read and written.
      const o = object(c, f);
      const key = typeof property === 'string' ? property : keyOf(property(c, f));
      return { get: () => read(o, key), set: (value) => write(o, key, value) };
    };
  }

  private assign(operator: string, target: Node, valueNode: Node): Fn {
    const value = this.node(valueNode);
    if (operator === '=') {
      // The common cases without making a place.
      if (target.type === 'name' && !this.names?.resolve(target.name)) {
        const name = target.name;
        return (c, f) => {
          const v = value(c, f);
          Reflect.set(c.merged, name, v);
          // The result is the assigned value, not what a getter would give back after the setter
          // ran.
          return v;
        };
      }
      if (target.type === 'member' && typeof target.property === 'string') {
        const object = this.node(target.object);
        const key = target.property;
        return (c, f) => {
          // The object is evaluated before the value, but a null object fails only in `write`,
          // after the value's side effects.
          const o = object(c, f);
          const v = value(c, f);
          write(o, key, v);
          return v;
        };
      }
    }
    // What is left for a place: own names, computed members and the compound operators.
    const place = this.place(target);
    if (operator === '=') {
      return (c, f) => {
        const at = place(c, f);
        const v = value(c, f);
        at.set(v);
        return v;
      };
    }
    if (operator === '&&=' || operator === '||=' || operator === '??=') {
      return (c, f) => {
        const at = place(c, f);
        const current = at.get();
        // With a current value of 0, `??=` keeps it and `||=` replaces it. When the value is kept,
        // the right side does not run and nothing is written, so no setter is triggered.
        const keep = operator === '&&=' ? !current : operator === '||=' ? !!current : current !== null && current !== undefined;
        if (keep) return current;
        const v = value(c, f);
        at.set(v);
        return v;
      };
    }
    // Dropping the final "=" leaves the binary operator: "+=" becomes "+", ">>>=" becomes ">>>".
    const combine = operate(operator.slice(0, -1));
    return (c, f) => {
      const at = place(c, f);
      // The old value is read before the right side runs, so in `n += f()` a change that `f` makes
      // to `n` is overwritten.
      const v = combine(at.get(), value(c, f));
      at.set(v);
      return v;
    };
  }

  private update(operator: '++' | '--', prefix: boolean, target: Node): Fn {
    const place = this.place(target);
    const step = operator === '++' ? 1 : -1;
    return (c, f) => {
      const at = place(c, f);
      const old = at.get() as number | bigint;
      // Converted first, so a string counts as a number: with `n` "5", `n++` stores 6 and gives
      // the number 5. A bigint stays one, since mixing it with a number would throw.
      const current = typeof old === 'bigint' ? old : Number(old);
      const next = typeof current === 'bigint' ? current + BigInt(step) : current + step;
      at.set(next);
      return prefix ? next : current;
    };
  }
}

/**
 * Operands are untyped so that the usual conversions of script apply: `1 + '2'` is "12".
 */
type Operands = (left: any, right: any) => unknown;

/**
 * Picks the function once, at compile time. `&&`, `||` and `??` cannot be here, as both operands
 * arrive already evaluated.
 */
function operate(operator: string): Operands {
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

function binary(operator: string, left: Fn, right: Fn): Fn {
  const op = operate(operator);
  // The left side runs first, which matters when both have side effects.
  return (c, f) => op(left(c, f), right(c, f));
}

/** Compiles a parsed text into its runner. */
export function compileProgram(program: Program): Runner {
  // A compiler per text, starting without own names; this is why runs start with a null frame.
  const compiler = new Compiler(null);
  const [first, ...rest] = program.body;
  // An empty body has no first statement and takes the block path at the end, which gives
  // undefined.
  if (program.value && first?.type === 'expression') {
    // A value text: worth the value of its first expression (the first of a comma list).
    const expression = first.expression;
    // For `a, b; c` the head is `a` and `b` and the tail is `c`: all three run in order, and the
    // value is that of `a`.
    const head = expression.type === 'sequence' ? expression.expressions.map((e) => compiler.node(e)) : [compiler.node(expression)];
    if (rest.length === 0 && head.length === 1) {
      const only = head[0];
      return (context) => only(context, null);
    }
    // Compiled as a block, so declarations among the later statements get a frame, which the head
    // cannot see.
    const tail = compiler.block(rest);
    return (context) => {
      const value = head[0](context, null);
      for (let i = 1; i < head.length; i++) head[i](context, null);
      tail(context, null);
      return value;
    };
  }
  // A statement text is worth what it returns: `if (x) return 1` gives 1, or undefined when `x` is
  // falsy.
  const run = compiler.block(program.body);
  return (context) => {
    const done = run(context, null);
    return done ? done.value : undefined;
  };
}
