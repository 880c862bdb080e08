/**
 * The app's reactive engine: lazy deep proxies over plain objects and arrays that record which
 * effect read which key, and re-run those effects (through a scheduler, batched in one microtask)
 * when a key they read changes. No DOM; Maps, Sets, Dates, Promises, DOM nodes, functions and
 * frozen objects are handed out as they are.
 */

/** A running effect and the job that re-runs it: calling it runs the effect again (once stopped, never). */
export interface ReactiveEffect {
  (): void;
  stop(): void;
}

export interface EffectOptions {
  /** Gets the effect's job when something it read changed (by default the job is queued with `queueJob`). */
  scheduler?: (job: () => void) => void;
}

/** The effects that read one key of one object, each with the run in which it last read it. */
type Dep = Map<Runner, number>;

interface Runner extends ReactiveEffect {
  /** Every dependency this effect is in, so that a run or stop can leave those it no longer reads. */
  deps: Dep[];
  /** The number of its latest run (a number no other run has). */
  run: number;
  /** How many of its dependencies its latest run read (when all, none is to be left). */
  read: number;
  active: boolean;
  running: boolean;
  scheduler?: (job: () => void) => void;
}

/** The key that stands for "which keys there are" of an object (an array's is its length). */
const KEYS = Symbol('keys');

// Raw object to its proxy (to itself when it is not to be proxied, or is a proxy). A proxy gives
// its raw object for the key RAW, which nothing outside this module has.
const proxies = new WeakMap<object, object>();
const RAW = Symbol('raw');
const depsOf = new WeakMap<object, Map<unknown, Dep>>();

let current: Runner | undefined;
let tracking = false;
let runs = 0;

const toString = Object.prototype.toString;
const hasOwn = (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key);

/** Plain objects (class instances too) and arrays that can still take new keys. */
function proxiable(value: object): boolean {
  return (Array.isArray(value) || toString.call(value) === '[object Object]') && Object.isExtensible(value);
}

/** Well-known symbols (iterator, toStringTag...) are looked up by the language itself: not state. */
const builtInSymbols = new Set(
  Object.getOwnPropertyNames(Symbol)
    .map((name) => (Symbol as unknown as Record<string, unknown>)[name])
    .filter((value) => typeof value === 'symbol'),
).add(RAW);

function untrackedKey(key: PropertyKey): boolean {
  return typeof key === 'symbol' ? builtInSymbols.has(key) : key === '__proto__';
}

/** The dependency of one key of one object (made once, and kept as long as the object). */
function depOf(target: object, key: unknown): Dep {
  let map = depsOf.get(target);
  if (!map) depsOf.set(target, (map = new Map()));
  let dep = map.get(key);
  if (!dep) map.set(key, (dep = new Map()));
  return dep;
}

/** Records that the current effect read `dep`'s key. */
function trackDep(runner: Runner, dep: Dep): void {
  const seen = dep.get(runner);
  if (seen === runner.run) return;
  if (seen === undefined) runner.deps.push(dep);
  dep.set(runner, runner.run);
  runner.read++;
}

function track(target: object, key: unknown): void {
  if (tracking && current) trackDep(current, depOf(target, key));
}

function schedule(runners: Iterable<Runner>): void {
  for (const runner of runners) {
    if (runner === current || !runner.active) continue;
    if (runner.scheduler) runner.scheduler(runner);
    else queueJob(runner);
  }
}

function trigger(target: object, key: unknown, keysChanged: boolean, newLength = -1): void {
  const map = depsOf.get(target);
  if (!map) return;
  // The effects are copied first: a scheduler that runs a job at once changes what it reads.
  if (!keysChanged && newLength < 0) {
    const dep = map.get(key);
    if (dep) schedule(Array.from(dep.keys()));
    return;
  }
  const runners = new Set<Runner>();
  const add = (dep: Dep | undefined) => dep?.forEach((_run, runner) => runners.add(runner));
  if (newLength >= 0) {
    // A shorter array loses every index at or past its new length.
    map.forEach((dep, at) => {
      if (at === 'length' || (typeof at === 'string' && +at >= newLength)) add(dep);
    });
  } else {
    add(map.get(key));
    add(map.get(Array.isArray(target) ? 'length' : KEYS));
  }
  schedule(runners);
}

/** Runs `fn` without recording what it reads (writes still trigger). */
export function untracked<T>(fn: () => T): T {
  const was = tracking;
  tracking = false;
  try {
    return fn();
  } finally {
    tracking = was;
  }
}

// Array methods that read the array while changing it: what they read is no dependency of the
// caller (an effect that pushes would otherwise depend on, and re-run for, the length).
const arrayMethods: Record<string, (this: unknown[], ...args: unknown[]) => unknown> = Object.create(null);
for (const name of ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']) {
  arrayMethods[name] = function (...args) {
    return untracked(() => (Array.prototype as any)[name].apply(this, args));
  };
}
// Searches compare the items they are given with the raw items, and then as raw values themselves,
// so that finding a proxy or its object gives the same answer.
for (const name of ['includes', 'indexOf', 'lastIndexOf']) {
  arrayMethods[name] = function (...args) {
    const array = toRaw(this);
    for (let i = 0, length = this.length; i < length; i++) track(array, String(i));
    const found = (Array.prototype as any)[name].apply(array, args);
    return found === -1 || found === false ? (Array.prototype as any)[name].apply(array, args.map(toRaw)) : found;
  };
}

function get(target: object, key: PropertyKey, receiver: object): unknown {
  // Only for its own proxy: an object that inherits from a proxy is not that proxy's raw object.
  if (key === RAW) return proxies.get(target) === receiver ? target : undefined;
  const value = Reflect.get(target, key, receiver);
  if (untrackedKey(key)) return value;
  track(target, key);
  return value !== null && typeof value === 'object' ? reactive(value) : value;
}

/** Writes `value` (its raw object) and tells whether the key was there before and what it held. */
function write(target: object, key: PropertyKey, value: unknown, receiver: object, had: boolean): boolean {
  const before = had ? (target as Record<PropertyKey, unknown>)[key] : undefined;
  const raw = toRaw(value);
  if (!Reflect.set(target, key, raw, receiver)) return false;
  if (!had) trigger(target, key, true);
  else if (!Object.is(before, raw)) trigger(target, key, false, key === 'length' && Array.isArray(target) ? (raw as number) : -1);
  return true;
}

const objectHandlers: ProxyHandler<object> = {
  get,
  set(target, key, value, receiver) {
    // A write through an object that inherits from this one lands on that object, not on this one:
    // the object written to has the trigger.
    if (proxies.get(target) !== receiver) return Reflect.set(target, key, value, receiver);
    return write(target, key, value, receiver, hasOwn(target, key));
  },
  deleteProperty(target, key) {
    const had = hasOwn(target, key);
    const done = Reflect.deleteProperty(target, key);
    if (done && had) trigger(target, key, true);
    return done;
  },
  has(target, key) {
    if (!untrackedKey(key)) track(target, key);
    return Reflect.has(target, key);
  },
  ownKeys(target) {
    track(target, KEYS);
    return Reflect.ownKeys(target);
  },
};

const arrayHandlers: ProxyHandler<unknown[]> = {
  ...(objectHandlers as ProxyHandler<unknown[]>),
  get(target, key, receiver) {
    return (typeof key === 'string' && arrayMethods[key]) || get(target, key, receiver);
  },
  set(target, key, value, receiver) {
    if (proxies.get(target) !== receiver) return Reflect.set(target, key, value, receiver);
    const index = typeof key === 'string' && String(+key >>> 0) === key;
    return write(target, key, value, receiver, index ? +(key as string) < target.length : hasOwn(target, key));
  },
  ownKeys(target) {
    track(target, 'length');
    return Reflect.ownKeys(target);
  },
};

/**
 * The reactive proxy of `target`: one per object (a proxy given again is itself); what is read
 * through it is reactive too, made when first read. Anything but a plain object or array comes
 * back as it is.
 */
export function reactive<T extends object>(target: T): T {
  let proxy = proxies.get(target);
  if (proxy) return proxy as T;
  if ((target as Record<symbol, unknown>)[RAW] !== undefined || !proxiable(target)) {
    proxy = target;
  } else {
    proxy = new Proxy(target, Array.isArray(target) ? (arrayHandlers as ProxyHandler<object>) : objectHandlers);
  }
  proxies.set(target, proxy);
  return proxy as T;
}

/** The object behind a reactive proxy, or the value itself. */
export function toRaw<T>(value: T): T {
  return ((value !== null && typeof value === 'object' && (value as Record<symbol, unknown>)[RAW]) || value) as T;
}

// ---- Reading names through a row of objects ----

/** A level of a name chain: an object read as it is. */
const PLAIN = 0;
/** An object reached through a proxy (a scope's class, Object.prototype): what it gives is made reactive. */
const BELOW = 1;
/** A proxy's raw object: a read of it is tracked, and what it gives is made reactive. */
const TRACKED = 2;
/** A proxy that is asked as it is (an array's: its handlers have reads of their own). */
const ASKED = 3;

/**
 * The objects a name is looked for in, nearest first, each with what it inherits from, flattened
 * once: a reactive proxy's raw object in its place, so that a name is found in one walk with one
 * tracked read per level rather than a `has` and then a `get` trap at every step of the
 * inheritance. A level already in the chain is not walked again (a name it lacks the first time,
 * it lacks the second time too).
 */
export interface NameChain {
  readonly levels: readonly object[];
  readonly kinds: readonly number[];
  /** By name, the dependencies of the name on the levels looked in, by level, found once. */
  readonly deps: Map<string, Dep[]>;
}

/** The name chain of `objects` (looked up in order), then the levels of `below` when given. */
export function nameChain(objects: readonly object[], below?: NameChain): NameChain {
  const levels: object[] = [];
  const kinds: number[] = [];
  const seen = new Set<object>();
  const add = (level: object, kind: number): boolean => {
    if (seen.has(level)) return false;
    seen.add(level);
    levels.push(level);
    kinds.push(kind);
    return true;
  };
  for (const object of objects) {
    let kind = PLAIN;
    for (let o: object | null = object; o !== null; ) {
      // An object that inherits from a proxy is not that proxy: its RAW is undefined.
      const raw = (o as Record<symbol, object | undefined>)[RAW];
      if (raw === undefined) {
        if (!add(o, kind)) break;
        o = Object.getPrototypeOf(o);
      } else if (Array.isArray(raw)) {
        add(o, ASKED);
        break;
      } else {
        if (!add(raw, TRACKED)) break;
        kind = BELOW;
        o = Object.getPrototypeOf(raw);
      }
    }
  }
  // Levels of `below` that came first too are left in: looked in twice, they give what they gave.
  return below ? { levels: levels.concat(below.levels), kinds: kinds.concat(below.kinds), deps: new Map() } : { levels, kinds, deps: new Map() };
}

/** What `readName` gives for a name that no level has. */
export const MISSING: unique symbol = Symbol('missing');

/** The level of `chain` that has `name`, or -1; tracks `name` on every proxy's object it looks in. */
function levelOf(chain: NameChain, name: string): number {
  const { levels, kinds } = chain;
  const runner = tracking && name !== '__proto__' ? current : undefined;
  // Found only when a tracked level is looked in (a list row's names, say, are not).
  let deps: Dep[] | undefined;
  for (let i = 0; i < levels.length; i++) {
    const kind = kinds[i];
    const level = levels[i];
    if (kind === ASKED) {
      if (Reflect.has(level, name)) return i;
      continue;
    }
    if (kind === TRACKED && runner) {
      if (!deps) {
        deps = chain.deps.get(name);
        if (!deps) chain.deps.set(name, (deps = []));
      }
      trackDep(runner, (deps[i] ??= depOf(level, name)));
    }
    if (hasOwn(level, name)) return i;
  }
  return -1;
}

/**
 * The value of `name` in the first level of `chain` that has it (a getter runs with `receiver` as
 * `this`), or MISSING. Reads what the proxies' reads would: each proxy's object looked in is
 * tracked, so an effect runs again when the name changes where it was found, and when a nearer
 * object gains it.
 */
export function readName(chain: NameChain, name: string, receiver: object): unknown {
  const at = levelOf(chain, name);
  if (at < 0) return MISSING;
  const value = Reflect.get(chain.levels[at], name, receiver);
  return chain.kinds[at] !== PLAIN && value !== null && typeof value === 'object' ? reactive(value) : value;
}

/** Whether a level of `chain` has `name` (tracked as `readName` tracks it). */
export function hasName(chain: NameChain, name: string): boolean {
  return levelOf(chain, name) >= 0;
}

/** Leaves the dependencies that the effect's latest run did not read (all of them once it is stopped). */
function leaveStale(runner: Runner): void {
  const { deps } = runner;
  if (runner.active && runner.read === deps.length) return;
  let kept = 0;
  for (let i = 0; i < deps.length; i++) {
    const dep = deps[i];
    if (runner.active && dep.get(runner) === runner.run) deps[kept++] = dep;
    else dep.delete(runner);
  }
  deps.length = kept;
}

/**
 * Runs `run` at once and again whenever a reactive value it read changes: its job goes to the
 * scheduler, or is queued. Each run reads its dependencies afresh. The effect's own writes do
 * not re-run it.
 */
export function effect(run: () => void, options?: EffectOptions): ReactiveEffect {
  const runner = (() => {
    if (!runner.active || runner.running) return;
    const outer = current;
    const wasTracking = tracking;
    current = runner;
    tracking = true;
    runner.running = true;
    runner.run = ++runs;
    runner.read = 0;
    try {
      run();
    } finally {
      runner.running = false;
      current = outer;
      tracking = wasTracking;
      leaveStale(runner);
    }
  }) as Runner;
  runner.deps = [];
  runner.run = 0;
  runner.read = 0;
  runner.active = true;
  runner.running = false;
  runner.scheduler = options?.scheduler;
  runner.stop = () => {
    runner.active = false;
    leaveStale(runner);
  };
  runner();
  return runner;
}

/** Hands `effect` to its scheduler (or queues it), as a change of something it read would. */
export function rerun(effect: ReactiveEffect): void {
  schedule([effect as Runner]);
}

/** Whether `effect`'s latest run read nothing reactive: then nothing can run it again. */
export function readsNothing(effect: ReactiveEffect): boolean {
  return (effect as Runner).deps.length === 0;
}

// The job queue: one flush per microtask; a job waits at most once. A job queued again after it
// ran in this flush runs in a next flush, so that nothing it should see is lost; a chain of such
// flushes that does not end is cut (and told) rather than holding the page.
const MAX_CHAINED_FLUSHES = 100;
let queue: (() => void)[] = [];
let later: (() => void)[] = [];
const waiting = new Set<() => void>();
const ran = new Set<() => void>();
let flushing: Promise<void> | undefined;
let chained = 0;

/** Queues `job` for the coming flush (once, however often it is queued before it runs). */
export function queueJob(job: () => void): void {
  if (waiting.has(job)) return;
  waiting.add(job);
  (ran.has(job) ? later : queue).push(job);
  flushing ??= Promise.resolve().then(flush);
}

function flush(): void {
  for (let i = 0; i < queue.length; i++) {
    const job = queue[i];
    waiting.delete(job);
    ran.add(job);
    try {
      job();
    } catch (error) {
      console.error('A queued job failed', error);
    }
  }
  ran.clear();
  queue = later;
  later = [];
  flushing = undefined;
  if (!queue.length) {
    chained = 0;
  } else if (++chained > MAX_CHAINED_FLUSHES) {
    console.error('Queued jobs keep re-queueing each other; the rest are dropped');
    queue.forEach((job) => waiting.delete(job));
    queue = [];
    chained = 0;
  } else {
    flushing = Promise.resolve().then(flush);
  }
}

/** Settles after the coming flush (or the current one), then runs `fn` if given. */
export function nextTick(fn?: () => void): Promise<void> {
  const after = flushing ?? Promise.resolve();
  return fn ? after.then(fn) : after;
}
