/**
 * The compiler's forms that only the parser's texts have: arrow functions and the text's own
 * names (parameters, `let`, `const`) with their frames, `return`, `try`, blocks, templates,
 * regular expressions, `this`, `?.`, spreads and holes, the comma, `++`/`--`, compound and
 * logical assignment, `delete` and `typeof` of a name. It comes with the parser (which imports
 * it) and takes over from the start-up's compiler (`run.ts`) for every text compiled after.
 */
import {
  Compiler,
  has,
  keyOf,
  lookup,
  operate,
  read,
  Returned,
  SHORT,
  UNSET,
  useCompiler,
  write,
  type Context,
  type Fn,
  type Frame,
  type Step,
} from './run';
import type { Entry, Item, Node, Statement } from './parse';

/** The text's own names at one place of the text, by frame. */
class Names {
  /**
   * Each name's index is its slot in the `vars` array of the frame made at run time for this
   * object.
   */
  private readonly names = new Map<string, { index: number; constant: boolean }>();

  constructor(readonly up: Names | null) {}

  get size(): number {
    return this.names.size;
  }

  /**
   * The index is the count of names so far, so slots run from 0 in order of declaration. `block`
   * and `arrow` rely on that order to put caught errors and arguments in the first slots.
   */
  declare(name: string, constant: boolean): number {
    const index = this.names.size;
    this.names.set(name, { index, constant });
    return index;
  }

  /** Where `name` is: how many frames up and at which index; null for a name of the scope. */
  resolve(name: string): { hops: number; index: number; constant: boolean } | null {
    // The nearest declaration wins, so an inner name shadows an outer one. Each level passed on
    // the way out adds one hop: a name declared two levels up comes back with `hops` 2.
    const found = this.names.get(name);
    if (found) return { hops: 0, ...found };
    const outer = this.up?.resolve(name);
    return outer ? { ...outer, hops: outer.hops + 1 } : null;
  }
}

/**
 * Follows `up` as many times as `resolve` counted. The two agree only because a frame is made at
 * run time exactly where a `Names` was made at compile time.
 */
const frameAt = (f: Frame | null, hops: number): Frame => {
  let frame = f!;
  for (let i = 0; i < hops; i++) frame = frame.up!;
  return frame;
};

/**
 * Looks only at the statements of `body` itself. Declarations within a nested block are found when
 * that block is compiled, and get that block's own frame.
 */
function declaredIn(body: Statement[]): { name: string; constant: boolean }[] {
  return body.flatMap((s) => (s.type === 'declare' ? s.names.map((name) => ({ name, constant: s.kind === 'const' })) : []));
}

/**
 * Names are resolved while compiling, against `this.names`; the closures that come out carry just
 * hops and an index, and find the value through the frame `f` they are run with. Any method that
 * adds a `Names` must therefore also add a frame at run time, and put `this.names` back when its
 * body is compiled.
 */
export class FullCompiler extends Compiler {
  /**
   * With `declare` this only narrows the type; a plain field could be initialized again after the
   * base constructor and lose its value.
   */
  declare protected names: Names | null;

  /**
   * `extra` names come first, so `initial[i]` lands in the slot of `extra[i]`. They share the
   * frame of the body's declarations, which is why `catch (e) { let e; }` is a syntax error.
   */
  override block(body: Statement[], extra: { name: string; constant: boolean }[] = []): (c: Context, f: Frame | null, initial?: unknown[]) => Returned | undefined {
    const declared = [...extra, ...declaredIn(body)];
    // Without names there is neither a `Names` nor a frame: both are skipped together, so the hop
    // counts stay right.
    if (declared.length === 0) return this.sequence(body);
    const outer = this.names;
    const names = new Names(outer);
    // All names are declared before the body is compiled, so a use ahead of its `let` finds this
    // slot, still UNSET, and not an outer name.
    for (const { name, constant } of declared) {
      // Only hops 0 is a clash; a name found further out is merely shadowed.
      if (names.resolve(name)?.hops === 0) throw new SyntaxError(`Identifier '${name}' has already been declared`);
      names.declare(name, constant);
    }
    this.names = names;
    const run = this.sequence(body);
    this.names = outer;
    const size = names.size;
    return (c, f, initial) => {
      // A new array for each run, so arrows made in different runs of the block don't share
      // variables.
      const vars = new Array<unknown>(size).fill(UNSET);
      if (initial) for (let i = 0; i < initial.length; i++) vars[i] = initial[i];
      return run(c, { vars, up: f });
    };
  }

  /**
   * A step gives undefined to go on, or a `Returned`, which `if`, blocks and `try` pass outward
   * until `arrow` unwraps it.
   */
  protected override statement(s: Statement): Step {
    switch (s.type) {
      case 'block':
        return this.block(s.body);
      case 'if': {
        const test = this.node(s.test);
        const then = this.statement(s.then);
        const otherwise = s.otherwise ? this.statement(s.otherwise) : null;
        return (c, f) => (test(c, f) ? then(c, f) : otherwise?.(c, f));
      }
      case 'declare': {
        // The hops can be dropped: the declaring block or arrow has already put these names in the
        // innermost `Names`, so the slot is in `f` itself.
        const slots = s.names.map((name) => this.names!.resolve(name)!.index);
        const values = s.values.map((value) => (value ? this.node(value) : null));
        return (c, f) => {
          // Writes the slot directly, since the `set` of `place` would refuse a `const`. The value
          // runs while the slot is still UNSET, so `let a = a` throws; `let a;` stores undefined,
          // which ends that state.
          for (let i = 0; i < slots.length; i++) f!.vars[slots[i]] = values[i] ? values[i]!(c, f) : undefined;
          return undefined;
        };
      }
      case 'return': {
        const value = s.value ? this.node(s.value) : null;
        // A bare `return` is wrapped too, as an undefined result would mean that the statements go
        // on.
        return (c, f) => new Returned(value ? value(c, f) : undefined);
      }
      case 'try': {
        const block = this.block(s.block);
        const handler = s.handler ? this.block(s.handler, s.param ? [{ name: s.param, constant: false }] : []) : null;
        const finalizer = s.finalizer ? this.block(s.finalizer) : null;
        const param = s.param;
        return (c, f) => {
          try {
            return block(c, f);
          } catch (error) {
            // With only a `finally`, the error goes on outward after the finalizer has run.
            if (!handler) throw error;
            return param ? handler(c, f, [error]) : handler(c, f);
          } finally {
            if (finalizer) {
              // A `return` in the finalizer replaces the result or the pending error: `try {
              // return 1 } finally { return 2 }` gives 2. Otherwise the earlier outcome stands.
              const done = finalizer(c, f);
              // eslint-disable-next-line no-unsafe-finally
              if (done) return done;
            }
          }
        };
      }
      default:
        return super.statement(s);
    }
  }

  override node(n: Node): Fn {
    switch (n.type) {
      case 'regexp': {
        const { pattern, flags } = n;
        // A new object at each evaluation, as in script, so `lastIndex` doesn't carry over from
        // one run to the next.
        return () => new RegExp(pattern, flags);
      }
      case 'template': {
        const { strings } = n;
        const parts = n.parts.map((part) => this.node(part));
        return (c, f) => {
          let text = strings[0];
          // `strings` has one more element than `parts`: for `a${x}b` with x = 1, "a" is followed
          // by "1" and "b".
          for (let i = 0; i < parts.length; i++) text += `${parts[i](c, f) as string}${strings[i + 1]}`;
          return text;
        };
      }
      case 'this':
        return (c) => c.self;
      case 'chain': {
        const run = this.node(n.expression);
        return (c, f) => {
          const value = run(c, f);
          // SHORT marks a chain cut off at a `?.`; it becomes undefined here so that it doesn't
          // leak into the surrounding expression.
          return value === SHORT ? undefined : value;
        };
      }
      case 'array': {
        const items = n.items.map((item) => (item ? this.item(item) : null));
        // One result per item holds only without holes and spreads; other arrays are built up step
        // by step below.
        if (items.every((item) => item && !item.spread)) {
          const runs = items.map((item) => item!.run);
          return (c, f) => runs.map((run) => run(c, f));
        }
        return (c, f) => {
          const array: unknown[] = [];
          for (const item of items) {
            // Growing the length leaves a real hole, not a stored undefined: `[1, , 2]` has length
            // 3 and no key 1.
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
      case 'update':
        return this.update(n.operator, n.prefix, n.target);
      case 'sequence': {
        const runs = n.expressions.map((e) => this.node(e));
        return (c, f) => {
          let value: unknown;
          for (const run of runs) value = run(c, f);
          return value;
        };
      }
      default:
        return super.node(n);
    }
  }

  protected override name(name: string): Fn {
    const local = this.names?.resolve(name);
    // The text's own names come before those of the scope, and the choice is made once, at compile
    // time.
    if (local) {
      const { hops, index } = local;
      return (_c, f) => {
        const value = frameAt(f, hops).vars[index];
        if (value === UNSET) throw new ReferenceError(`Cannot access '${name}' before initialization`);
        return value;
      };
    }
    return super.name(name);
  }

  protected item(item: Item): { spread: boolean; run: Fn } {
    return item.type === 'spread' ? { spread: true, run: this.node(item.argument) } : { spread: false, run: this.node(item) };
  }

  protected override args(items: Item[]): (c: Context, f: Frame | null) => unknown[] {
    const compiled = items.map((item) => this.item(item));
    if (compiled.every((item) => !item.spread)) {
      const runs = compiled.map((item) => item.run);
      // Calls with no or one argument avoid the `map`; each call still gets an array of its own.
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

  protected override object(entries: Entry[]): Fn {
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
          // Spreading null or undefined adds nothing here, whereas in an array or a call it
          // throws.
          if (source === null || source === undefined) continue;
          // `Reflect.ownKeys` refuses primitives, hence the wrapper. Spreading 'ab' visits 0, 1
          // and `length`, and the check below drops `length` as not enumerable.
          for (const key of Reflect.ownKeys(Object(source))) {
            if (Object.prototype.propertyIsEnumerable.call(source, key)) {
              // Defining the property, not assigning it, keeps a copied `__proto__` key from
              // changing the object's prototype.
              Object.defineProperty(object, key, { value: (source as Record<PropertyKey, unknown>)[key], writable: true, enumerable: true, configurable: true });
            }
          }
        } else {
          // A computed key is evaluated before its value, and a later entry overwrites an earlier
          // one with the same key.
          const key = typeof entry.key === 'string' ? entry.key : keyOf(entry.key(c, f));
          object[key] = entry.run(c, f);
        }
      }
      return object;
    };
  }

  protected arrow(n: Extract<Node, { type: 'arrow' }>): Fn {
    const outer = this.names;
    const names = new Names(outer);
    // Parameters take slots 0 to `count - 1`, the rest parameter slot `count`, and the block's
    // declarations follow in the same frame, so a `let` that repeats a parameter is refused.
    for (const param of n.params) names.declare(param, false);
    if (n.rest) names.declare(n.rest, false);
    const count = n.params.length;
    const rest = n.rest !== null;
    this.names = names;
    let body: Fn;
    if (n.block) {
      const statements = n.body as Statement[];
      const declared = declaredIn(statements);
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
    const size = names.size;
    // `c` and `f` are those of the place where the arrow is evaluated, so `this` and outer names
    // don't depend on the caller. Each call makes its own frame.
    return (c, f) =>
      (...args: unknown[]) => {
        const vars = new Array<unknown>(size).fill(UNSET);
        // Runs to `count`, not to the number of arguments: `(a, b)` called with 1 gives b
        // undefined, not UNSET, so reading it doesn't throw.
        for (let i = 0; i < count; i++) vars[i] = args[i];
        // `(a, ...r)` called with 1, 2, 3 gives r = [2, 3], and an empty array when nothing is
        // left over.
        if (rest) vars[count] = args.slice(count);
        return body(c, { vars, up: f });
      };
  }

  protected override unary(operator: string, operand: Node): Fn {
    // A name of the text's own is left to the base method.
    if (operator === 'typeof' && operand.type === 'name' && !this.names?.resolve(operand.name)) {
      // `typeof x` of a name that no scope has is "undefined", as in script.
      const name = operand.name;
      return (c) => (has(c, name) ? typeof lookup(c, name) : 'undefined');
    }
    if (operator === 'delete') {
      // The cast assumes a member as operand; nothing here checks it.
      const member = operand as Extract<Node, { type: 'member' }>;
      const object = this.node(member.object);
      const property = typeof member.property === 'string' ? member.property : this.node(member.property);
      return (c, f) => {
        const o = object(c, f);
        if (o === null || o === undefined) throw new TypeError(`Cannot convert ${o} to an object`);
        const key = typeof property === 'string' ? property : keyOf(property(c, f));
        // On a primitive nothing is deleted and the result is true. A property that can't be
        // deleted gives false, not an exception.
        return typeof o === 'object' || typeof o === 'function' ? Reflect.deleteProperty(o, key) : true;
      };
    }
    return super.unary(operator, operand);
  }

  /**
   * Reading and writing a target (a name or a member): `at` evaluates the object and key
   * once, and gives the read and the write of that place.
   */
  protected place(target: Node): (c: Context, f: Frame | null) => { get(): unknown; set(value: unknown): void } {
    if (target.type === 'name') {
      const local = this.names?.resolve(target.name);
      const name = target.name;
      if (local) {
        const { hops, index, constant } = local;
        return (_c, f) => {
          const frame = frameAt(f, hops);
          return {
            get: () => {
              if (frame.vars[index] === UNSET) throw new ReferenceError(`Cannot access '${name}' before initialization`);
              return frame.vars[index];
            },
            set: (value) => {
              // Thrown when the write happens, so the right side has already run, and a logical
              // assignment that keeps its value doesn't throw.
              if (constant) throw new TypeError('Assignment to constant variable.');
              frame.vars[index] = value;
            },
          };
        };
      }
      return (c) => ({
        get: () => lookup(c, name),
        set: (value) => {
          Reflect.set(c.merged, name, value);
        },
      });
    }
    const at = this.member(target as Extract<Node, { type: 'member' }>);
    return (c, f) => {
      // Evaluated once for both the read and the write, so `a[i++] += 1` moves `i` by one only.
      const { o, key } = at(c, f);
      return { get: () => read(o, key), set: (value) => write(o, key, value) };
    };
  }

  protected override assign(operator: string, target: Node, valueNode: Node): Fn {
    const value = this.node(valueNode);
    if (operator === '=') {
      // The common cases without making a place.
      if (target.type === 'name' && !this.names?.resolve(target.name)) {
        const name = target.name;
        return (c, f) => {
          const v = value(c, f);
          Reflect.set(c.merged, name, v);
          return v;
        };
      }
      if (target.type === 'member' && typeof target.property === 'string') {
        const object = this.node(target.object);
        const key = target.property;
        return (c, f) => {
          const o = object(c, f);
          const v = value(c, f);
          write(o, key, v);
          return v;
        };
      }
    }
    const place = this.place(target);
    if (operator === '=') {
      return (c, f) => {
        // The place is fixed before the value runs: `a[i] = i++` writes at the old `i`.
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
        // With a current value of 0, `||= 5` stores 5 while `??= 5` keeps 0. When kept, the right
        // side isn't evaluated and nothing is written, so no setter runs.
        const keep = operator === '&&=' ? !current : operator === '||=' ? !!current : current !== null && current !== undefined;
        if (keep) return current;
        const v = value(c, f);
        at.set(v);
        return v;
      };
    }
    // Drops the final "=", so `+=` combines with `+`.
    const combine = operate(operator.slice(0, -1));
    return (c, f) => {
      const at = place(c, f);
      // The old value is read before the right side runs: with x = 1, `x += (x = 5)` gives 6.
      const v = combine(at.get(), value(c, f));
      at.set(v);
      return v;
    };
  }

  protected update(operator: '++' | '--', prefix: boolean, target: Node): Fn {
    const place = this.place(target);
    const step = operator === '++' ? 1 : -1;
    return (c, f) => {
      const at = place(c, f);
      const old = at.get() as number | bigint;
      // Converted before use, so postfix gives a number too: `s++` on '5' yields 5 and stores 6. A
      // bigint stays as it is, and needs a bigint step because the two kinds can't be added.
      const current = typeof old === 'bigint' ? old : Number(old);
      const next = typeof current === 'bigint' ? current + BigInt(step) : current + step;
      at.set(next);
      return prefix ? next : current;
    };
  }
}

// Takes effect on loading, so a type-only import of this module would leave the compiler in
// `run.ts` in use.
useCompiler(FullCompiler);
