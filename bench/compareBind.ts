/**
 * `npx tsx bench/compareBind.ts`: the binder alone, now against an earlier commit (BENCH_BASE,
 * `main` by default), side by side in one run. Each side is built for its own sandbox; in each
 * round a fresh page of each side renders one layout through the router's own renderer
 * BENCH_RENDERS times, the two pages' renders alternating, with the CPU slowed by BENCH_CPU (4 by
 * default). The layout is made to bind as a screen does: texts, conditions, classes, addresses
 * and handlers whose names are found at several depths of a chain of scopes (three scopes under
 * the body's, with the layouts' globals and filters past them), a list of rows with bindings of
 * their own, and a part shown by a condition. No controller runs and nothing is requested: the
 * clock holds the copy of the markup and its binding. BENCH_ELEMENT (markup of one element, say
 * `<p :class="{ open: open0 }">x</p>`) makes the layout that element 300 times (BENCH_REPEAT) instead, to
 * weigh one kind of directive. BENCH_PAIRS rounds; medians in ms, and now / base.
 */
import { BENCH_LAYOUT, RENDER_LAYOUT, SET_UP_LAYOUT } from './renderAgain';
import { buildSides, serveSides } from './sideBySide';
import { median } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const BASE_PORT = PORT + 10;
const BASE = process.env.BENCH_BASE ?? 'main';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const RENDERS = Number(process.env.BENCH_RENDERS ?? 30);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const OUT = 'dist-compare-bind';
const ELEMENT = process.env.BENCH_ELEMENT;
// BENCH_REPEAT: how many times BENCH_ELEMENT is written (300 by default).
const REPEAT = Number(process.env.BENCH_REPEAT ?? 300);
const LAYOUT = ELEMENT ? `<div class="mainContentWrapper">${ELEMENT.repeat(REPEAT)}</div>` : BENCH_LAYOUT;


const sides = await buildSides(OUT, BASE, PORT, BASE_PORT);
const { browser, close } = await serveSides(sides, PORT, BASE_PORT);

async function open(url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}#/favorite-hotels`);
  await page.waitForFunction(() => window.tbApp?.StartupComplete === true && (window as any).tbTest?.injector.get('router').shown);
  await page.waitForTimeout(1000);
  await page.evaluate(`(${SET_UP_LAYOUT})()`);
  // The first renders compile what nothing had run yet: not counted.
  for (let i = 0; i < 3; i++) await page.evaluate(`(${RENDER_LAYOUT})(${JSON.stringify(LAYOUT)})`);
  if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { page, close: () => context.close() };
}

try {
  const urls = { now: `http://localhost:${PORT}/`, base: `http://localhost:${BASE_PORT}/` };
  const rounds: Array<Record<'now' | 'base', number>> = [];
  for (let round = 0; round < PAIRS; round++) {
    const pages = { now: await open(urls.now), base: await open(urls.base) };
    const runs = { now: [] as number[], base: [] as number[] };
    for (let i = 0; i < RENDERS; i++) {
      const order = i % 2 ? (['base', 'now'] as const) : (['now', 'base'] as const);
      for (const side of order) runs[side].push((await pages[side].page.evaluate(`(${RENDER_LAYOUT})(${JSON.stringify(LAYOUT)})`)) as number);
    }
    await pages.now.close();
    await pages.base.close();
    const figures = { now: median(runs.now), base: median(runs.base) };
    rounds.push(figures);
    console.log(`round ${round + 1}: render now ${figures.now.toFixed(2).padStart(6)} base ${figures.base.toFixed(2).padStart(6)} (${(figures.now / figures.base).toFixed(2)})`);
  }
  const ratios = rounds.map((r) => r.now / r.base);
  console.log(
    `${ELEMENT ? `${ELEMENT} ${REPEAT} times` : 'A bound layout'} at ${CPU}x, ${PAIRS} rounds of ${RENDERS} renders: now ${median(rounds.map((r) => r.now)).toFixed(2)} ms, base (${BASE}) ${median(rounds.map((r) => r.base)).toFixed(2)} ms; now / base median ${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
  );
} finally {
  await close();
}
