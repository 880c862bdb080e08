// The reactive engine alone under Node: a 900-row list bound as a layout binds it (an effect per
// row's fields and one over the list), then its rows changed, the list replaced, and rows taken
// out and put in, each change flushed; reads and writes through a chain of scopes. Side by side
// with the engine bundled in Alpine when that package is at hand (the app no longer depends on it:
// `npm install --no-save alpinejs@3` for the comparison).
import { Window } from 'happy-dom';
import { effect, nextTick, reactive } from '../src/framework/reactive/engine';
import { median, printTable, spread } from './table';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROWS = 900;

interface Engine {
  reactive<T extends object>(target: T): T;
  effect(run: () => void): unknown;
  stop(effect: unknown): void;
  /** Settles once the jobs queued by the changes made so far have run. */
  flushed(): Promise<void>;
}

interface Row {
  id: number;
  name: string;
  price: number;
  selected: boolean;
}

const rows = (offset: number): Row[] =>
  Array.from({ length: ROWS }, (_, i) => ({ id: i + offset, name: `Hotel ${i + offset}`, price: 60 + (i % 150), selected: false }));

/** Each step's time in milliseconds, for one run on `engine`. */
async function run(engine: Engine): Promise<Record<string, number>> {
  const state = engine.reactive({ rows: rows(0), currency: 'USD' });
  const effects: unknown[] = [];
  let sink = 0;
  const times: Record<string, number> = {};
  const step = async (name: string, change: () => void) => {
    const start = performance.now();
    change();
    await engine.flushed();
    times[name] = performance.now() - start;
  };
  await step('bind 900 rows', () => {
    // The list's own effect (keys in order), then each row's fields.
    effects.push(engine.effect(() => (sink += state.rows.map((row) => row.id).length)));
    for (let i = 0; i < ROWS; i++) {
      effects.push(
        engine.effect(() => {
          const row = state.rows[i];
          if (row) sink += row.name.length + row.price + (row.selected ? 1 : 0) + state.currency.length;
        }),
      );
    }
  });
  await step('change every price', () => state.rows.forEach((row) => (row.price += 1)));
  await step('select one row', () => (state.rows[450].selected = true));
  await step('replace the list', () => (state.rows = rows(ROWS)));
  await step('take out and put in 100 rows', () => {
    const taken = state.rows.splice(100, 100);
    state.rows.push(...taken);
  });
  await step('change the currency', () => (state.currency = 'CAD'));
  await step('stop every effect', () => effects.forEach((e) => engine.stop(e)));
  // Layouts read their members through a chain of scopes, each inheriting from the one above.
  let scope: Record<string, unknown> = engine.reactive({ title: 'Home', count: 0 });
  const root = scope;
  for (let depth = 1; depth <= 6; depth++) {
    scope = engine.reactive(Object.create(scope));
    scope[`own${depth}`] = depth;
  }
  const leaf = scope;
  effects.length = 0;
  await step('bind 900 reads through 6 scopes', () => {
    for (let i = 0; i < ROWS; i++) {
      effects.push(engine.effect(() => (sink += String(leaf.title).length + Number(leaf.count) + Number(leaf[`own${1 + (i % 6)}`]))));
    }
  });
  await step('write 100 members through 6 scopes', () => {
    for (let i = 0; i < 100; i++) leaf[`member${i}`] = i;
    root.count = 1;
  });
  effects.forEach((e) => engine.stop(e));
  if (sink < 0) console.log(sink);
  return times;
}

/**
 * Alpine's engine, or nothing when the package is not installed. Alpine loads only with a page's
 * globals, which are taken away again after it.
 */
async function alpineEngine(): Promise<Engine | undefined> {
  const specifier = 'alpinejs';
  const found = await import(specifier).then(
    () => true,
    () => false,
  );
  if (!found) return undefined;
  const window = new Window();
  const page = { window, document: window.document, MutationObserver: window.MutationObserver, Element: window.Element, Node: window.Node };
  const before = Object.fromEntries(Object.keys(page).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  Object.assign(globalThis, page);
  const Alpine = (await import(specifier)).default;
  for (const [name, descriptor] of Object.entries(before)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  return {
    reactive: Alpine.reactive,
    effect: Alpine.effect,
    stop: (e) => Alpine.release(e as never),
    flushed: () => new Promise((resolve) => queueMicrotask(resolve)),
  };
}

const ownEngine: Engine = {
  reactive,
  effect: (run) => effect(run),
  stop: (e) => (e as { stop(): void }).stop(),
  flushed: () => nextTick(),
};

export async function engineBenchmarks(): Promise<void> {
  const alpine = await alpineEngine();
  const title = `The reactive engine (${RUNS} runs under Node; ${ROWS} rows, an effect per row and one over the list; ms)`;
  if (!alpine) {
    const figures: Record<string, number[]> = {};
    for (let i = 0; i <= RUNS; i++) {
      const times = await run(ownEngine);
      // The first run warms up.
      if (i > 0) for (const [name, ms] of Object.entries(times)) (figures[name] ??= []).push(ms);
    }
    printTable(
      `${title}; Alpine's engine is not installed for a comparison`,
      ['step', 'median', 'spread'],
      Object.entries(figures).map(([name, times]) => [name, median(times), spread(times)]),
    );
    return;
  }
  const sides = { own: ownEngine, alpine };
  const figures: Record<string, { own: number[]; alpine: number[] }> = {};
  for (let i = 0; i <= RUNS; i++) {
    // The first pair warms up; the sides take turns to go first.
    for (const side of i % 2 ? (['alpine', 'own'] as const) : (['own', 'alpine'] as const)) {
      const times = await run(sides[side]);
      if (i === 0) continue;
      for (const [name, ms] of Object.entries(times)) (figures[name] ??= { own: [], alpine: [] })[side].push(ms);
    }
  }
  printTable(
    `${title}, against Alpine's bundled one`,
    ['step', 'own', 'Alpine', 'ratio', 'ratio spread'],
    Object.entries(figures).map(([name, { own, alpine }]) => {
      const ratios = own.map((ms, i) => ms / alpine[i]);
      return [name, median(own), median(alpine), median(ratios), spread(ratios)];
    }),
  );
}

