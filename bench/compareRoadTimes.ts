/**
 * `npx tsx bench/compareRoadTimes.ts`: the search road's first step (a destination's choice to
 * the first result rows) now against an earlier commit (BENCH_BASE, `main` by default), side by
 * side in one run as `bench/compareChange.ts` builds and serves the two sides, with the page's
 * own times of the availability request besides the step's: when its fetch was called, when the
 * page received the answer and when it had read the body. A cut in the tap's or the screen
 * change's work shows in these (the answer taken in sooner) well before it stands out of the
 * step's whole spread. BENCH_PAIRS rounds (15 by default), the two sides alternating which goes
 * first, each in a fresh context; BENCH_CPU (4 by default) and BENCH_PORT as for the others.
 */
import type { Browser } from 'playwright-core';
import { inFreshPage } from './browserFigures';
import { openApp, REQUEST_TIMES, timedInPage, typeDestination, type RequestTimes } from './searchSide';
import { buildSides, serveSides } from './sideBySide';
import { median, spread } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const BASE_PORT = PORT + 10;
const BASE = process.env.BENCH_BASE ?? 'main';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const CPU = Number(process.env.BENCH_CPU ?? 4);
/** The request whose times are read: the availability search. */
const AVAILABILITY = '/hotel/available';
const FIGURES = ['fetch called', 'answer received', 'body read', 'first rows drawn'] as const;
type Figure = (typeof FIGURES)[number];
type Times = Record<Figure, number>;

/** One step in a fresh page of the app at `url`: its figures in ms from the tap. */
function step(browser: Browser, url: string): Promise<Times> {
  return inFreshPage(browser, CPU, async ({ page }) => {
    await openApp(page, url, 1500, [REQUEST_TIMES]);
    await typeDestination(page);
    const { ms, startedAt } = await timedInPage(page, 'search');
    const { fetches, origin } = await page.evaluate(() => ({
      fetches: (window as unknown as { __roadTimes: { fetches: RequestTimes[] } }).__roadTimes.fetches,
      origin: performance.timeOrigin,
    }));
    const search = fetches.find((entry) => entry.url.includes(AVAILABILITY));
    if (!search?.settled || !search.read) throw new Error('The step drew its rows without an availability answer read');
    const at = (time: number) => origin + time - startedAt;
    return { 'fetch called': at(search.called), 'answer received': at(search.settled), 'body read': at(search.read), 'first rows drawn': ms };
  });
}

const sides = await buildSides('dist-compare', BASE, PORT, BASE_PORT);
const { browser, close } = await serveSides(sides, PORT, BASE_PORT);
const now: Times[] = [];
const base: Times[] = [];
try {
  for (let round = 0; round < PAIRS; round++) {
    const runs = [() => step(browser, `http://localhost:${PORT}/`).then((t) => now.push(t)), () => step(browser, `http://localhost:${BASE_PORT}/`).then((t) => base.push(t))];
    if (round % 2 === 1) runs.reverse();
    for (const run of runs) await run();
  }
} finally {
  await close();
}
console.log(`Home to first result rows, now against ${BASE}, CPU ${CPU}x, ${PAIRS} rounds (ms from the tap; ratio now / base)`);
console.log(`${'figure'.padEnd(18)} ${'now'.padStart(7)} ${'base'.padStart(7)}  ratio of medians  pair ratios (median, spread)`);
for (const figure of FIGURES) {
  const mine = now.map((t) => t[figure]);
  const theirs = base.map((t) => t[figure]);
  const ratios = mine.map((ms, i) => ms / theirs[i]);
  console.log(
    `${figure.padEnd(18)} ${median(mine).toFixed(1).padStart(7)} ${median(theirs).toFixed(1).padStart(7)}  ${(median(mine) / median(theirs)).toFixed(2).padStart(16)}  ${median(ratios).toFixed(2)} (${spread(ratios)})`,
  );
}
