/**
 * `npx tsx bench/compareRender.ts`: the view renderer's own work on one screen, now against an
 * earlier commit (BENCH_BASE, `main` by default), side by side in one run, for working on the
 * binder. Each side is built for its own sandbox; in each round and on each side a fresh page
 * opens a hotel's details (BENCH_SCREEN, the hotel's details address by default), then renders
 * that same layout again BENCH_RENDERS times through the router's own renderer, with its route
 * controller, and times each render (the copy of the layout, its controllers and the binding of
 * what is bound before the first frame; the old screen's take-down is done before the clock
 * starts, and timed on its own). The two sides' pages are open side by side and their renders
 * alternate; BENCH_PAIRS rounds, CPU slowed by BENCH_CPU (4 by default). Medians in ms, and
 * now / base.
 */
import { buildSides, serveSides } from './sideBySide';
import { openScreen, RENDER_AGAIN } from './renderAgain';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const BASE_PORT = PORT + 10;
const BASE = process.env.BENCH_BASE ?? 'main';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const RENDERS = Number(process.env.BENCH_RENDERS ?? 12);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SCREEN = process.env.BENCH_SCREEN ?? '/hotel-details/0602';
const OUT = 'dist-compare-render';

const sides = await buildSides(OUT, BASE, PORT, BASE_PORT);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const { browser, close } = await serveSides(sides, PORT, BASE_PORT);
try {
  const urls = { now: `http://localhost:${PORT}/`, base: `http://localhost:${BASE_PORT}/` };
  const rounds: Array<Record<'now' | 'base', { render: number; takeDown: number }>> = [];
  for (let round = 0; round < PAIRS; round++) {
    const pages = { now: await openScreen(browser, urls.now, SCREEN, CPU), base: await openScreen(browser, urls.base, SCREEN, CPU) };
    const runs = { now: [] as Array<{ render: number; takeDown: number }>, base: [] as Array<{ render: number; takeDown: number }> };
    // Renders alternate between the two pages, which are open side by side.
    for (let i = 0; i < RENDERS; i++) {
      const order = i % 2 ? (['base', 'now'] as const) : (['now', 'base'] as const);
      for (const side of order) runs[side].push(await pages[side].page.evaluate(`(${RENDER_AGAIN})()`));
    }
    await pages.now.close();
    await pages.base.close();
    const figures = {
      now: { render: median(runs.now.map((r) => r.render)), takeDown: median(runs.now.map((r) => r.takeDown)) },
      base: { render: median(runs.base.map((r) => r.render)), takeDown: median(runs.base.map((r) => r.takeDown)) },
    };
    rounds.push(figures);
    const f = (n: number) => n.toFixed(1).padStart(6);
    console.log(
      `round ${round + 1}: render now ${f(figures.now.render)} base ${f(figures.base.render)} (${(figures.now.render / figures.base.render).toFixed(2)}); take-down now ${f(figures.now.takeDown)} base ${f(figures.base.takeDown)}`,
    );
  }
  const ratios = rounds.map((r) => r.now.render / r.base.render);
  const takeDowns = rounds.map((r) => r.now.takeDown / r.base.takeDown);
  console.log(
    `${SCREEN} at ${CPU}x, ${PAIRS} rounds of ${RENDERS} renders: render now ${median(rounds.map((r) => r.now.render)).toFixed(1)} ms, base (${BASE}) ${median(rounds.map((r) => r.base.render)).toFixed(1)} ms; now / base median ${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); take-down now / base ${median(takeDowns).toFixed(2)}`,
  );
} finally {
  await close();
}
