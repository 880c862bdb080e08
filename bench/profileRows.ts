/**
 * `npx tsx bench/profileRows.ts`: a result list's first rows drawn afresh, for working on the
 * binder. Opens a result list on the sandbox, then in the page takes the list away and puts a
 * fresh copy of the same answer's first BENCH_ROWS entries (6 by default) back, BENCH_RUNS times
 * (20 by default), each timed from the change to the next frame drawn with its style and layout
 * done (the binding, the page's observers and the frame's own work), and the binding alone (from
 * the change to the end of the update it sets off, before the frame), with the CPU slowed by
 * BENCH_CPU (4 by default). Prints the medians, then, under the CPU profiler, the functions that
 * took most of the runs (BENCH_PLAIN=1 leaves the profiler out).
 *
 * With BENCH_BASE (a commit), both sides side by side instead, without the profiler: each side
 * built for its own sandbox, BENCH_PAIRS rounds (7 by default) of a fresh page on each side
 * whose redraws alternate; the medians of each round, and now / base.
 */
import type { Page } from 'playwright-core';
import { inFreshPage } from './browserFigures';
import { printSummary, printTotals, profiledApp, startProfile, stopProfile } from './cpuProfile';
import { alternatingRuns, buildSides, openDallasList, serveSides } from './sideBySide';
import { median } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const ROWS = Number(process.env.BENCH_ROWS ?? 6);
const PLAIN = process.env.BENCH_PLAIN === '1';
const BASE = process.env.BENCH_BASE;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);

/** Opens the result list at `url` and keeps a copy of its first entries on the window. */
async function openList(page: Page, url: string): Promise<void> {
  await page.addInitScript('window.__name = (f) => f;');
  await openDallasList(page, url);
  await page.evaluate((rows) => {
    const data = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
    (window as any).__rowsSource = data.hotels.slice(0, rows).map((entry: unknown) => JSON.stringify(entry));
  }, ROWS);
}

interface Redraw {
  /** Ms from the change to the next frame drawn. */
  frame: number;
  /** Ms from the change to the end of the update it set off (the rows bound). */
  bind: number;
}

/** One redraw: the list taken away, then fresh entries put back. */
function redraw(page: Page): Promise<Redraw> {
  return page.evaluate(
    () =>
      new Promise<Redraw>((resolve) => {
        const data = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
        data.hotels = [];
        setTimeout(() => {
          // Entries as the search leaves them: prepared, taking no new fields.
          const fresh = (window as any).__rowsSource.map((text: string) => Object.preventExtensions(JSON.parse(text)));
          requestAnimationFrame(() =>
            setTimeout(() => {
              const start = performance.now();
              let bind = 0;
              data.hotels = fresh;
              // The update runs in the microtask the change queued, ahead of this one.
              queueMicrotask(() => (bind = performance.now() - start));
              requestAnimationFrame(() => {
                document.body.getBoundingClientRect();
                resolve({ frame: performance.now() - start, bind });
              });
            }, 0),
          );
        }, 50);
      }),
  );
}

if (BASE) {
  const OUT = 'dist-profile-rows';
  const BASE_PORT = PORT + 10;
  const sides = await buildSides(OUT, BASE, PORT, BASE_PORT);
  const { browser, close } = await serveSides(sides, PORT, BASE_PORT);
  try {
    const rounds: Array<{ now: number; base: number; nowBind: number; baseBind: number }> = [];
    for (let round = 0; round < PAIRS; round++) {
      const times = await alternatingRuns(browser, CPU, { now: `http://localhost:${PORT}/`, base: `http://localhost:${BASE_PORT}/` }, RUNS, openList, redraw);
      const of = (side: 'now' | 'base', figure: keyof Redraw) => median(times[side].map((r) => r[figure]));
      const figures = { now: of('now', 'frame'), base: of('base', 'frame'), nowBind: of('now', 'bind'), baseBind: of('base', 'bind') };
      rounds.push(figures);
      console.log(
        `round ${round + 1}: frame now ${figures.now.toFixed(2).padStart(6)} base ${figures.base.toFixed(2).padStart(6)} (${(figures.now / figures.base).toFixed(2)}); ` +
          `bind now ${figures.nowBind.toFixed(2).padStart(6)} base ${figures.baseBind.toFixed(2).padStart(6)} (${(figures.nowBind / figures.baseBind).toFixed(2)})`,
      );
    }
    for (const [label, nowOf, baseOf] of [
      ['to the frame', (r: (typeof rounds)[number]) => r.now, (r: (typeof rounds)[number]) => r.base],
      ['bound', (r: (typeof rounds)[number]) => r.nowBind, (r: (typeof rounds)[number]) => r.baseBind],
    ] as const) {
      const ratios = rounds.map((r) => nowOf(r) / baseOf(r));
      console.log(
        `${ROWS} rows drawn afresh at ${CPU}x, ${label}, ${PAIRS} rounds of ${RUNS}: now ${median(rounds.map(nowOf)).toFixed(2)} ms, base (${BASE}) ${median(rounds.map(baseOf)).toFixed(2)} ms; now / base median ${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
  } finally {
    await close();
  }
} else {
  const { browser, close } = await profiledApp(PORT);
  try {
    await inFreshPage(browser, CPU, async ({ page, cdp }) => {
      await openList(page, `http://localhost:${PORT}/`);
      if (!PLAIN) await startProfile(cdp);
      const times: Redraw[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await redraw(page));
      const frames = times.map((r) => r.frame);
      console.log(
        `${ROWS} rows drawn afresh, CPU ${CPU}x: to the frame median ${median(frames).toFixed(2)} ms over ${RUNS} (min ${Math.min(...frames).toFixed(2)}), bound median ${median(times.map((r) => r.bind)).toFixed(2)} ms`,
      );
      if (!PLAIN) {
        const profile = await stopProfile(cdp);
        printTotals(profile, 40);
        printSummary(profile, profile.startTime, Number.MAX_SAFE_INTEGER);
      }
    });
  } finally {
    await close();
  }
}
