/*
 * Pins down from outside which reads make an effect depend on a value, which writes ask it to run
 * again, and in what order queued runs happen. The tests make state, read it in an effect, write
 * through the proxy and compare what was recorded. The scheduler given to `effect` decides when a
 * re-run happens; without one it goes to the job queue, and the test must await `nextTick` before
 * it looks. Tests that build a Scope switch the tracking engine on first and put a plain one back,
 * because that choice outlives the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, hasName, MISSING, nameChain, nextTick, queueJob, reactive, readName, toRaw, untracked } from './engine';
import * as reactivity from '../reactivity';
import { Scope } from '../scope';

/**
 * Watches `read(state)` in an effect whose jobs are only counted, then makes `write(state)` and
 * tells whether the effect was asked to run again.
 */
function triggers<S>(state: S, read: (state: S) => unknown, write: (state: S) => void): boolean {
  let jobs = 0;
  const watcher = effect(() => void read(state), { scheduler: () => jobs++ });
  // Creating the effect has already run it once, so its reads are collected before this write.
  write(state);
  watcher.stop();
  return jobs > 0;
}

/** An effect that runs its jobs at once and records what it saw each run. */
function watchNow<T>(read: () => T) {
  // The run made at creation is recorded too, so the first entry is the state before any write.
  const seen: T[] = [];
  const watcher = effect(() => void seen.push(read()), { scheduler: (job) => job() });
  return { seen, watcher };
}

/**
 * State with a prototype: the getter reads two fields, the setter replaces the list and `add`
 * returns `this`, so a test can tell whether members work on the proxy or on the object behind it.
 */
class Basket {
  items: number[] = [];
  discount = 0;
  get total(): number {
    return this.items.reduce((sum, item) => sum + item, 0) - this.discount;
  }
  set single(value: number) {
    this.items = [value];
  }
  add(item: number): this {
    this.items.push(item);
    return this;
  }
}

/**
 * `b` and `flag` are optional because the starting state lacks them: the cases that add a key need
 * one that is really missing.
 */
type State = {
  a: number;
  b?: number;
  nested: { deep: { value: string } };
  list: Array<{ id: number } | number>;
  flag?: boolean;
  basket: Basket;
  [key: symbol]: unknown;
};

const tag = Symbol('tag');
/**
 * Builds new state for each case, since a write made by one case would change what the next one
 * starts from.
 */
const fresh = (): State =>
  reactive({ a: 1, nested: { deep: { value: 'x' } }, list: [1, 2, 3], basket: new Basket(), [tag]: 1 });

describe('the reactive engine: what an effect reads and what re-runs it', () => {
  // A row holds the case's name, the read done in the effect, the write made afterwards and
  // whether that write must ask for a re-run. Missing keys and the set of keys count as things
  // read, apart from the values. Replacing `nested` by a lookalike triggers, because a new object
  // is a change even when its contents are equal.
  it.each<[string, (s: State) => unknown, (s: State) => void, boolean]>([
    ['a key read, then written', (s) => s.a, (s) => (s.a = 2), true],
    ['a key read, another written', (s) => s.a, (s) => (s.b = 2), false],
    ['a key written with the value it has', (s) => s.a, (s) => (s.a = 1), false],
    ['a missing key read, then added', (s) => s.b, (s) => (s.b = 1), true],
    ['`in` a missing key, then added', (s) => 'b' in s, (s) => (s.b = 1), true],
    ['`in` a key, then deleted', (s) => 'a' in s, (s) => delete (s as Partial<State>).a, true],
    ['a key read, then deleted', (s) => s.a, (s) => delete (s as Partial<State>).a, true],
    ['a missing key deleted', (s) => s.b, (s) => delete s.b, false],
    ['the keys, then one added', (s) => Object.keys(s), (s) => (s.b = 1), true],
    ['the keys, then one deleted', (s) => Object.keys(s), (s) => delete (s as Partial<State>).a, true],
    ['the keys, then a value changed', (s) => Object.keys(s), (s) => (s.a = 5), false],
    ['a for-in loop, then a key added', (s) => { for (const k in s) void k; }, (s) => (s.flag = true), true],
    ['a deep value, then written', (s) => s.nested.deep.value, (s) => (s.nested.deep.value = 'y'), true],
    ['a deep value, then its parent replaced', (s) => s.nested.deep.value, (s) => (s.nested = { deep: { value: 'x' } }), true],
    ['a deep value, then a sibling added', (s) => s.nested.deep.value, (s) => ((s.nested as any).other = 1), false],
    ['a symbol key, then written', (s) => s[tag], (s) => (s[tag] = 2), true],
    ['a read left untracked', (s) => untracked(() => s.a), (s) => (s.a = 2), false],
  ])('objects: %s', (_name, read, write, expected) => {
    expect(triggers(fresh(), read, write)).toBe(expected);
  });

  // These cases start from [1, 2, 3], and an index counts as changed only when what it holds
  // changes. `splice(1, 1)` leaves index 0 alone but moves 3 to index 1, so only a reader of index
  // 1 is asked again. Cutting the length to one removes indexes 1 and 2, which concerns a reader
  // of index 2 and not one of index 0.
  it.each<[string, (l: number[]) => unknown, (l: number[]) => void, boolean]>([
    ['the length, then a push', (l) => l.length, (l) => l.push(4), true],
    ['the first item, then a push', (l) => l[0], (l) => l.push(4), false],
    ['the first item, then an unshift', (l) => l[0], (l) => l.unshift(0), true],
    ['the last item, then a pop', (l) => l[2], (l) => l.pop(), true],
    ['the first item, then a splice behind it', (l) => l[0], (l) => l.splice(1, 1), false],
    ['the second item, then a splice of it', (l) => l[1], (l) => l.splice(1, 1), true],
    ['an item past the end, then written', (l) => l[5], (l) => (l[5] = 6), true],
    ['the length, then an item past the end written', (l) => l.length, (l) => (l[7] = 1), true],
    ['the third item, then the length cut to one', (l) => l[2], (l) => (l.length = 1), true],
    ['the first item, then the length cut to one', (l) => l[0], (l) => (l.length = 1), false],
    ['a loop over the items, then one changed', (l) => [...l], (l) => (l[1] = 9), true],
    ['a map over the items, then a push', (l) => l.map((x) => x * 2), (l) => l.push(4), true],
    ['a join, then a sort', (l) => l.join(), (l) => l.sort((x, y) => y - x), true],
    ['a join, then a reverse', (l) => l.join(), (l) => l.reverse(), true],
    ['the keys, then a push', (l) => Object.keys(l), (l) => l.push(4), true],
    ['includes, then an item changed', (l) => l.includes(7), (l) => (l[0] = 7), true],
    ['the first item, then the same value written', (l) => l[0], (l) => (l[0] = 1), false],
  ])('arrays: %s', (_name, read, write, expected) => {
    expect(triggers(reactive([1, 2, 3]), read, write)).toBe(expected);
  });

  it('lets an effect change a list it does not otherwise read, without depending on its length', () => {
    const list = reactive<number[]>([]);
    let runs = 0;
    // By the language's rules these methods read the list's length themselves. If that read were
    // tracked, two effects that each push to the same list would re-run each other without end.
    for (const method of ['push', 'unshift', 'splice'] as const) {
      const watcher = effect(
        () => {
          runs++;
          if (method === 'splice') list.splice(0, 0, 1);
          else list[method](1);
        },
        { scheduler: (job) => job() },
      );
      // A push from outside the effect: it must not re-run it, so three methods give three runs in
      // all.
      list.push(2);
      watcher.stop();
    }
    expect(runs).toBe(3);
    // The list goes from [1, 2] after the push round to [1, 1, 2, 2] after the unshift round, and
    // the splice round puts one more 1 in front and one more 2 behind.
    expect(toRaw(list)).toEqual([1, 1, 1, 2, 2, 2]);
  });

  it('finds an item in a list by its proxy or its object alike', () => {
    const item = { id: 7 };
    const state = reactive({ list: [{ id: 1 }, item] as { id: number }[] });
    const proxied = state.list[1];
    expect(proxied).not.toBe(item);
    // The list holds the object itself, while code that reads the list gets the proxy, so a search
    // has to accept either.
    expect([state.list.indexOf(item), state.list.indexOf(proxied)]).toEqual([1, 1]);
    expect([state.list.includes(item), state.list.lastIndexOf(proxied)]).toEqual([true, 1]);
    // A lookalike is not found: the match is by identity, not by content.
    expect(state.list.indexOf({ id: 7 })).toBe(-1);
  });

  it('runs getters and setters of a class with `this` being the proxy, so what they read is tracked', () => {
    const basket = reactive(new Basket());
    const { seen } = watchNow(() => basket.total);
    basket.add(5).add(4);
    basket.discount = 2;
    basket.single = 10;
    // The total starts at 0, becomes 5 and 9 with the two items, 9 - 2 = 7 with the discount, and
    // 10 - 2 = 8 once the setter has replaced the list. A push writes an item and changes the
    // length, yet gives one entry.
    expect(seen).toEqual([0, 5, 9, 7, 8]);
    // `add` returns `this`, so chained calls stay on the proxy and their writes are still noticed.
    expect(basket.add(1)).toBe(basket);
  });

  it('tracks a scope member read through a child scope, where it is inherited or shadowed', () => {
    // The engine chosen here stays in use for later tests, which is why the `finally` block puts a
    // plain one back even when an expectation fails.
    reactivity.useReactiveEngine(reactivity.trackingEngine);
    try {
      const root = reactive(new Scope(null));
      root.title = 'Home';
      const child = root.$new();
      const { seen } = watchNow(() => `${child.title}/${child.$parent === root}`);
      const parentReads = watchNow(() => root.title);
      root.title = 'Hotels';
      child.title = 'Details';
      root.title = 'Rooms';
      // 'Rooms' is absent here: once the child has a title of its own, the effect no longer
      // depends on the root's.
      expect(seen).toEqual(['Home/true', 'Hotels/true', 'Details/true']);
      // Writing the child's title does not reach the root, so 'Details' is absent here.
      expect(parentReads.seen).toEqual(['Home', 'Hotels', 'Rooms']);
      expect(Object.prototype.hasOwnProperty.call(toRaw(root), 'title')).toBe(true);
      expect(toRaw(child).title).toBe('Details');
    } finally {
      reactivity.useReactiveEngine({ reactive: (t) => t, raw: (v) => v });
    }
  });
});

describe('the reactive engine: proxies', () => {
  it('gives one proxy per object, itself for a proxy, and the object again through toRaw', () => {
    const raw = { inner: { n: 1 }, list: [{ n: 2 }] };
    const proxy = reactive(raw);
    expect(proxy).not.toBe(raw);
    expect(reactive(raw)).toBe(proxy);
    expect(reactive(proxy)).toBe(proxy);
    expect(toRaw(proxy)).toBe(raw);
    // Repeated reads of a nested object must give the same proxy, or comparing two reads of one
    // value would fail.
    expect(proxy.inner).toBe(proxy.inner);
    expect(toRaw(proxy.inner)).toBe(raw.inner);
    expect(toRaw(proxy.list[0])).toBe(raw.list[0]);
    expect(toRaw(raw)).toBe(raw);
    expect([toRaw(null), toRaw(3), toRaw('x')]).toEqual([null, 3, 'x']);
    // An object that inherits from a proxy is an object of its own, not that proxy's.
    const heir = Object.create(proxy);
    expect(toRaw(heir)).toBe(heir);
    expect(toRaw(reactive(heir))).toBe(heir);
    expect(reactive(heir)).not.toBe(proxy);
  });

  it('keeps the objects behind the proxies free of proxies when a proxy is written into them', () => {
    const state = reactive({ a: { n: 1 } as { n: number }, b: undefined as unknown, list: [] as unknown[] });
    // Reading `state.a` gives a proxy, and the write must store the object behind it. Otherwise
    // the raw data would contain proxies, and the same object would no longer equal itself when
    // reached by another path.
    state.b = state.a;
    state.list.push(state.a);
    const raw = toRaw(state);
    expect(raw.b).toBe(raw.a);
    expect(raw.list[0]).toBe(raw.a);
    expect(state.b).toBe(state.a);
  });

  it('hands out what is not a plain object or array as it is, also when read through a proxy', () => {
    // Dates, maps, sets and promises keep their data in internal slots, which a proxy lacks, so
    // their methods would throw when called on one. A frozen object's properties must be reported
    // by a proxy exactly as they are, which leaves no room for handing out nested proxies.
    const kept = {
      date: new Date(0),
      map: new Map([['k', { n: 1 }]]),
      set: new Set([1]),
      promise: Promise.resolve(1),
      fn: () => 1,
      frozen: Object.freeze({ n: 1 }),
      target: new EventTarget(),
      pattern: /x/,
      bytes: new Uint8Array(2),
    };
    const state = reactive({ ...kept });
    for (const [name, value] of Object.entries(kept)) {
      expect(reactive(value as object), name).toBe(value);
      expect((state as Record<string, unknown>)[name], name).toBe(value);
    }
    // These two calls would throw if the map or the date had come back wrapped.
    expect(state.map.get('k')).toEqual({ n: 1 });
    expect(state.date.getTime()).toBe(0);
  });

  it('is safe with `__proto__` and symbols', () => {
    const state = reactive({ n: 1 } as Record<string, unknown>);
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect((state as any).__proto__).toBe(Object.prototype);
    // `JSON.parse` makes `__proto__` an ordinary own property, unlike an object literal. Reading
    // it through the proxy must give the parsed value, and the prototype that other objects share
    // must stay unchanged.
    const parsed = reactive(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as any).polluted).toBeUndefined();
    expect(parsed.__proto__).toEqual({ polluted: true });
    expect(String(state)).toBe('[object Object]');
    expect([...reactive([1, 2])]).toEqual([1, 2]);
    expect(JSON.stringify(reactive({ a: [1, { b: 2 }] }))).toBe('{"a":[1,{"b":2}]}');
  });
});

describe('the reactive engine: effects', () => {
  it('re-collects what it reads on each run: a branch no longer taken stops triggering', () => {
    const state = reactive({ useA: true, a: 'a', b: 'b' });
    const { seen } = watchNow(() => (state.useA ? state.a : state.b));
    state.useA = false;
    // The second run read `useA` and `b` only, so this write asks for nothing and 'A' is missing
    // from the record.
    state.a = 'A';
    state.b = 'B';
    expect(seen).toEqual(['a', 'b', 'B']);
  });

  it('hands the scheduler the effect itself as its job, which runs the effect again', () => {
    const state = reactive({ n: 0 });
    const jobs: (() => void)[] = [];
    const seen: number[] = [];
    const watcher = effect(() => void seen.push(state.n), { scheduler: (job) => jobs.push(job) });
    state.n = 1;
    state.n = 2;
    // Two writes before any job has run ask twice. A scheduler passed by the caller gets every
    // request, and dropping duplicates is left to it.
    expect(jobs).toEqual([watcher, watcher]);
    jobs[0]();
    // Running a single job is enough to see the latest value, so the 1 in between is never
    // recorded.
    expect(seen).toEqual([0, 2]);
  });

  it('never runs once stopped, also not a job that was already queued', async () => {
    const state = reactive({ n: 0 });
    let runs = 0;
    const watcher = effect(() => {
      runs++;
      void state.n;
    });
    // Without a scheduler this write only queues the run, so the stop below comes before the job's
    // turn.
    state.n = 1;
    watcher.stop();
    await nextTick();
    state.n = 2;
    // A direct call after the stop must do nothing either.
    watcher();
    await nextTick();
    expect(runs).toBe(1);
  });

  it('runs a nested effect on its own: neither re-runs for the other one\'s reads', () => {
    const state = reactive({ outer: 0, inner: 0 });
    const runs = { outer: 0, inner: 0 };
    const inners: reactivity.ReactiveEffect[] = [];
    effect(
      () => {
        runs.outer++;
        void state.outer;
        inners.push(
          effect(
            () => {
              runs.inner++;
              void state.inner;
            },
            { scheduler: (job) => job() },
          ),
        );
        // Read again after the nested effect has finished, when reads must count for the outer
        // effect once more.
        void state.outer;
      },
      { scheduler: (job) => job() },
    );
    state.inner = 1;
    expect(runs).toEqual({ outer: 1, inner: 2 });
    state.outer = 1;
    // The outer effect's second run creates another inner effect, so the inner count is two
    // creations plus one re-run.
    expect(runs).toEqual({ outer: 2, inner: 3 });
    // Both inner effects are still alive, as a new outer run does not stop the earlier one. Left
    // running, they would react to the next write.
    inners.forEach((inner) => inner.stop());
    state.inner = 2;
    expect(runs).toEqual({ outer: 2, inner: 3 });
  });

  it('leaves nothing behind when stopped during its own run: a later effect reading the same keys is re-run', () => {
    const state = reactive({ a: 0, b: 0 });
    let stopping: reactivity.ReactiveEffect | undefined;
    stopping = effect(
      () => {
        void state.a;
        // During the first run `effect` has not returned yet, so `stopping` is undefined and
        // nothing is stopped. The second run, caused by the write to `a` below, stops the effect
        // between its two reads, and the read of `b` that follows must not register it again.
        stopping?.stop();
        void state.b;
      },
      { scheduler: (job) => job() },
    );
    state.a = 1;
    stopping = undefined;
    const { seen } = watchNow(() => state.a + state.b);
    state.a = 2;
    state.b = 3;
    // The sums are 1 + 0, 2 + 0 and 2 + 3: the later effect is re-run for both keys, including the
    // one read after the stop.
    expect(seen).toEqual([1, 2, 5]);
  });

  it('tracks and re-collects in effects nested forty deep, and in a run made that deep', () => {
    const state = reactive({ flag: true, a: 'a', b: 'b', poke: 0 });
    const innermost: string[] = [];
    const nest = (level: number): void => {
      // The schedulers of the levels in between do nothing, so the entries below come from the
      // innermost effect alone.
      if (level < 40) effect(() => nest(level + 1), { scheduler: () => undefined });
      else effect(() => void innermost.push(state.flag ? state.a : state.b), { scheduler: (job) => job() });
    };
    // Runs at depth 1 when made, then forty deep when the innermost effect's write triggers it.
    const late: string[] = [];
    effect(() => void late.push(`${state.poke}:${state.flag ? state.a : state.b}`), { scheduler: (job) => job() });
    nest(1);
    state.flag = false;
    state.a = 'A';
    state.b = 'B';
    // Once the flag is off, the effect reads `b` instead of `a`, so 'A' leaves no entry even
    // though the run that changed branches belonged to a deeply nested effect.
    expect(innermost).toEqual(['a', 'b', 'B']);
    expect(late).toEqual(['0:a', '0:b', '0:B']);
    effect(() => {
      if (state.b === 'B') nestWrite(1);
    });
    function nestWrite(level: number): void {
      // The fortieth level writes instead of making another effect, so `late` runs while the
      // effects around it are still running.
      if (level < 40) effect(() => nestWrite(level + 1));
      else state.poke = 1;
    }
    state.flag = true;
    state.b = 'b2';
    state.a = 'a2';
    // The first new entry, '1:B', comes from the run made forty deep. Turning the flag on gives
    // '1:A' and drops the dependency on `b`, so 'b2' adds nothing, while 'a2' does.
    expect(late.slice(3)).toEqual(['1:B', '1:A', '1:a2']);
  });

  it('does not re-run itself for what it writes, however it is scheduled', async () => {
    const now = reactive({ n: 0, list: [] as number[] });
    const watcher = watchNow(() => {
      // The increment reads and then writes the same key. With a scheduler that runs jobs at once,
      // reacting to its own write would call the effect again without end.
      now.n++;
      now.list.push(now.list.length);
    });
    const queued = reactive({ n: 0, same: NaN });
    let queuedRuns = 0;
    effect(() => {
      queuedRuns++;
      queued.n = queued.n + 1;
      queued.same = NaN;
    });
    await nextTick();
    // One run leaves `n` at 1 and the list at [0], the length it had before the push.
    expect([watcher.seen.length, now.n, toRaw(now.list)]).toEqual([1, 1, [0]]);
    // The queued effect has had its chance to run again by now, so a count of one shows that its
    // own write queued nothing.
    expect([queuedRuns, queued.n]).toEqual([1, 1]);
    watcher.watcher.stop();
  });

  it('batches changes into one queued run after them, and nextTick settles after it', async () => {
    const state = reactive({ a: 1, b: 1 });
    const seen: number[] = [];
    effect(() => void seen.push(state.a + state.b));
    state.a = 2;
    state.b = 3;
    state.a = 4;
    // The three writes are done but the queued run is not: a flush does not start inside a write.
    expect(seen).toEqual([2]);
    const called = vi.fn();
    await nextTick(called);
    expect(called).toHaveBeenCalledOnce();
    // The one queued run sees the final values, 4 + 3 = 7. The sums in between, such as 2 + 3, are
    // never computed.
    expect(seen).toEqual([2, 7]);
  });

  it('runs once under the plain engine', () => {
    const state = { n: 0 };
    let runs = 0;
    const watcher = reactivity.effect(() => {
      runs++;
      void reactivity.reactive(state).n;
    });
    // The plain engine hands back the object itself, so the write below has no proxy to notice it,
    // and calling the effect by hand runs nothing either.
    expect(reactivity.reactive(state)).toBe(state);
    state.n = 1;
    watcher();
    watcher.stop();
    expect(runs).toBe(1);
  });
});

describe('the reactive engine: names read through a row of objects', () => {
  // Each test chooses the tracking engine before it builds its row, as the scopes and the values
  // read from them have to be reactive here.
  beforeEach(() => reactivity.useReactiveEngine(reactivity.trackingEngine));
  afterEach(() => reactivity.useReactiveEngine({ reactive: (t) => t, raw: (v) => v }));

  /** A row as a layout's expression sees it: row names, a child scope under a screen and the root, globals, filters. */
  function layoutRow() {
    const root = reactive(new Scope(null));
    root.title = 'root';
    const screen = root.$new();
    screen.hotel = { name: 'Tamberly Dallas' };
    screen.label = 'screen';
    const part = screen.$new();
    const row = reactive({ index: 0 } as Record<string, unknown>);
    // `label` is also a global, so a case can tell whether the scopes, which come earlier in the
    // row, win over it.
    const globals = Object.freeze({ String, label: 'global' });
    // Made without a prototype, so names that ordinary objects inherit are not found among the
    // filters.
    const filters = Object.assign(Object.create(null), { shout: (text: string) => `${text}!` });
    // The order is the order of lookup: the row's own names, the part with the screen and root it
    // inherits from, then globals, filters and the root itself.
    const objects = [row, part, globals, filters, root];
    return { root, screen, part, row, chain: nameChain(objects), merged: {} };
  }
  type Row = ReturnType<typeof layoutRow>;

  // A name depends on where it was found and on every nearer place that could come to own it.
  // `label` is found on the screen, so the part gaining it matters, while the root gaining it does
  // not. Deleting it from the screen uncovers the global one. A name found nowhere depends on all
  // the places that lack it, so giving it to the root triggers.
  it.each<[string, string, (r: Row) => void, boolean]>([
    ['the name changes where it was found', 'label', (r) => (r.screen.label = 'changed'), true],
    ['a nearer scope gains the name', 'label', (r) => (r.part.label = 'part'), true],
    ['the row gains the name', 'title', (r) => (r.row.title = 'row'), true],
    ['the name goes where it was found (a farther object has it)', 'label', (r) => delete r.screen.label, true],
    ['a name no object had is given to the root', 'later', (r) => (r.root.later = 1), true],
    ['another name of a nearer scope changes', 'label', (r) => (r.part.other = 1), false],
    ['the name changes past where it was found', 'label', (r) => (r.root.label = 'root'), false],
    ['a member inside the value changes (read only as a whole)', 'hotel', (r) => (r.screen.hotel.name = 'other'), false],
  ])('re-runs an effect when %s: %s', (_case, name, write, expected) => {
    const r = layoutRow();
    expect(triggers(r, (each) => readName(each.chain, name, each.merged), write)).toBe(expected);
  });

  it('reads what the proxies would: the nearest owner, getters on the receiver, values made reactive only past a proxy', () => {
    const r = layoutRow();
    const read = (name: string) => readName(r.chain, name, r.merged);
    // In turn these come from the row, the screen (ahead of the global `label`), the root through
    // the part, the globals and the filters.
    expect([read('index'), read('label'), read('title'), read('String'), read('shout')]).toEqual([0, 'screen', 'root', String, expect.any(Function)]);
    // A scope's class and what every object inherits are reached through the scopes.
    expect(read('$new')).toBe(Scope.prototype.$new);
    expect(read('hasOwnProperty')).toBe(Object.prototype.hasOwnProperty);
    const hotel = read('hotel');
    expect(hotel).toBe(r.screen.hotel);
    // The value read is a proxy, so an expression that goes on to read its members is tracked
    // there too.
    expect(toRaw(hotel)).not.toBe(hotel);
    // MISSING is a marker of its own for a name without an owner.
    expect([read('missing'), hasName(r.chain, 'missing'), hasName(r.chain, 'shout')]).toEqual([MISSING, false, true]);

    const receiver = { who: 'merged' };
    // The getter reads the same name from `this`. Run on its own object it would call itself
    // without end, so 'merged' can only come from the receiver.
    const plain = { get who() { return (this as { who: string }).who; } };
    const list = reactive([1, 2]);
    const chain = nameChain([plain, list]);
    expect(readName(chain, 'who', receiver)).toBe('merged');
    // A list is asked as a list: its length and its methods as the proxy gives them.
    expect(readName(chain, 'length', receiver)).toBe(2);
    expect(readName(chain, 'push', receiver)).toBe(list.push);
  });

  it('tracks nothing in an untracked read, and a chain over another keeps the other\'s names after its own', () => {
    const r = layoutRow();
    expect(triggers(r, (each) => untracked(() => readName(each.chain, 'label', each.merged)), (each) => (each.screen.label = 'x'))).toBe(false);
    const locals = { label: 'local', $event: 'tap' };
    const over = nameChain([locals], r.chain);
    // `label` is taken from the locals although the chain below has one too, and `title`, which
    // the locals lack, is still found in that chain.
    expect(['label', '$event', 'title'].map((name) => readName(over, name, r.merged))).toEqual(['local', 'tap', 'root']);
    // The nearer scopes of the chain below are watched as before: the part gaining a title hides
    // the root's.
    expect(triggers(r, () => readName(over, 'title', r.merged), (each) => (each.part.title = 'part'))).toBe(true);
    // Building the longer chain leaves the one it was built over unchanged.
    expect(readName(r.chain, '$event', r.merged)).toBe(MISSING);
  });
});

describe('the job queue', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The queue reports failures through `console.error`. The spy records them for the checks and
    // keeps them out of the test output.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('runs jobs once each, in the order queued, later ones queued by a job in the same flush', async () => {
    const order: string[] = [];
    const c = () => order.push('c');
    const b = () => order.push('b');
    const a = () => {
      order.push('a');
      // b is still waiting when a asks for it again, so it keeps its place, while c is new and
      // goes to the end: a, b, c.
      queueJob(c);
      queueJob(b);
    };
    queueJob(a);
    queueJob(b);
    // a is already waiting, so this second request is dropped.
    queueJob(a);
    expect(order).toEqual([]);
    await nextTick();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('runs a job queued again after it ran in a next flush, so its change is not lost', async () => {
    const state = reactive({ source: 0, copy: 0 });
    effect(() => (state.copy = state.source));
    // Runs after the copy in the same flush and changes the copy's source once more.
    effect(() => {
      if (state.copy === 1) state.source = 10;
    });
    // The first effect sets the copy to 1, and the second then sets the source to 10. That queues
    // the first again although it has already run in this flush, so its second run falls to the
    // next one.
    state.source = 1;
    await nextTick();
    // A second wait, for the flush that brings the copy to 10.
    await nextTick();
    expect(state.copy).toBe(10);
  });

  it('keeps going past a failing job, and cuts a chain of jobs that re-queue each other', async () => {
    const later = vi.fn();
    queueJob(() => {
      throw new Error('broken');
    });
    // Queued behind the failing job, so it runs only if the flush goes on after the error.
    queueJob(later);
    await nextTick();
    expect(later).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalledWith('A queued job failed', expect.any(Error));

    const state = reactive({ ping: 0, pong: 0 });
    // Each of these two effects writes what the other reads, always one higher, so the values
    // never settle and each run asks for another.
    effect(() => (state.pong = state.ping + 1));
    effect(() => (state.ping = state.pong + 1));
    // Enough rounds for the chain to reach the point where the queue gives up and reports it.
    for (let i = 0; i < 110; i++) await nextTick();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('re-queueing'));
    const ping = state.ping;
    await nextTick();
    // An unchanged value after one more round shows that the chain has ended and was not merely
    // reported.
    expect(state.ping).toBe(ping);
  });

  it('settles nextTick after a flush that is under way', async () => {
    const order: string[] = [];
    queueJob(() => {
      order.push('job');
      // Asked for in the middle of a flush, the tick has to wait for the rest of it, including the
      // job queued on the next line.
      void nextTick(() => order.push('tick'));
      queueJob(() => order.push('queued in the flush'));
    });
    await nextTick();
    await nextTick();
    expect(order).toEqual(['job', 'queued in the flush', 'tick']);
  });
});
