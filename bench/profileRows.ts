/**
 * `npx tsx bench/profileRows.ts`: a result list's first rows drawn afresh, for working on the
 * binder. Opens a result list on the sandbox, then in the page takes the list away and puts a
 * fresh copy of the same answer's first BENCH_ROWS entries (6 by default) back, BENCH_RUNS times
 * (20 by default), each timed from the change to the next frame drawn with its style and layout
 * done (the binding, the page's observers and the frame's own work), with the CPU slowed by
 * BENCH_CPU (4 by default). Prints the median, then, under the CPU profiler, the functions that
 * took most of the runs (BENCH_PLAIN=1 leaves the profiler out).
 *
 * With BENCH_BASE (a commit), both sides side by side instead, without the profiler: each side
 * built for its own sandbox, BENCH_PAIRS rounds (7 by default) of a fresh page on each side
 * whose redraws alternate; the medians of each round, and now / base.
 */
import type { Page } from 'playwright-core';
import { inFreshPage } from './browserFigures';
import { printSummary, printTotals, profiledApp, startProfile, stopProfile } from './cpuProfile';
import { buildSides, startSandbox } from './sideBySide';
import { median } from './table';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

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
  await page.goto(url);
  await page.waitForFunction(() => window.tbApp?.Ready === true);
  await page.evaluate(() => {
    const record = window.tbTest!.injector.get<any>('searchParamModelService');
    record.setCurrentPlace('Dallas, TX');
    record.setResultsViewType('list');
    location.hash = '#/hotel-search';
  });
  await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.evaluate((rows) => {
    const data = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
    (window as any).__rowsSource = data.hotels.slice(0, rows).map((entry: unknown) => JSON.stringify(entry));
  }, ROWS);
}

/** One redraw: the list taken away, then fresh entries put back; ms to the next frame drawn. */
function redraw(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const data = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
        data.hotels = [];
        setTimeout(() => {
          // Entries as the search leaves them: prepared, taking no new fields.
          const fresh = (window as any).__rowsSource.map((text: string) => Object.preventExtensions(JSON.parse(text)));
          requestAnimationFrame(() =>
            setTimeout(() => {
              const start = performance.now();
              data.hotels = fresh;
              requestAnimationFrame(() => {
                document.body.getBoundingClientRect();
                resolve(performance.now() - start);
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
  const sandboxes = [await startSandbox(process.cwd(), PORT, sides.nowApp), await startSandbox(sides.baseSrc, BASE_PORT, sides.baseApp)];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const rounds: Array<{ now: number; base: number }> = [];
    for (let round = 0; round < PAIRS; round++) {
      await inFreshPage(browser, CPU, async ({ page: now }) => {
        await inFreshPage(browser, CPU, async ({ page: base }) => {
          await openList(now, `http://localhost:${PORT}/`);
          await openList(base, `http://localhost:${BASE_PORT}/`);
          const times = { now: [] as number[], base: [] as number[] };
          for (let run = 0; run < RUNS; run++) {
            const order = run % 2 ? (['base', 'now'] as const) : (['now', 'base'] as const);
            for (const side of order) times[side].push(await redraw(side === 'now' ? now : base));
          }
          const figures = { now: median(times.now), base: median(times.base) };
          rounds.push(figures);
          console.log(`round ${round + 1}: now ${figures.now.toFixed(2).padStart(6)} base ${figures.base.toFixed(2).padStart(6)} (${(figures.now / figures.base).toFixed(2)})`);
        });
      });
    }
    const ratios = rounds.map((r) => r.now / r.base);
    console.log(
      `${ROWS} rows drawn afresh at ${CPU}x, ${PAIRS} rounds of ${RUNS}: now ${median(rounds.map((r) => r.now)).toFixed(2)} ms, base (${BASE}) ${median(rounds.map((r) => r.base)).toFixed(2)} ms; now / base median ${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    for (const child of sandboxes) child.kill('SIGTERM');
  }
} else {
  const { browser, close } = await profiledApp(PORT);
  try {
    await inFreshPage(browser, CPU, async ({ page, cdp }) => {
      await openList(page, `http://localhost:${PORT}/`);
      if (!PLAIN) await startProfile(cdp);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await redraw(page));
      console.log(`${ROWS} rows drawn afresh, CPU ${CPU}x: median ${median(times).toFixed(2)} ms over ${RUNS} (min ${Math.min(...times).toFixed(2)})`);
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
