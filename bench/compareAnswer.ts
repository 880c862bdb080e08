/**
 * `npx tsx bench/compareAnswer.ts`: a search's answer turned into the result list's first rows,
 * now against an earlier commit (BENCH_BASE, `main` by default), side by side. Each side opens a
 * result list on its own sandbox and keeps the availability answer's text; then, BENCH_RUNS
 * times (20 by default), the list is taken away and the list search runs again on the same
 * text, which the page's `fetch` gives at once: timed from the search's call to the next frame
 * drawn with its style and layout done (the body read and parsed, the entries checked, the
 * first rows' display fields, their binding and the frame), with the first page's rows at their
 * first count (6). The network and the change of screen are left out, so what this times is the
 * stretch from an answer's receipt to its rows. BENCH_PAIRS rounds (7 by default) of a fresh page
 * on each side whose runs alternate; BENCH_CPU (4 by default); BENCH_PORT.
 */
import type { Page } from 'playwright-core';
import { alternatingRuns, buildSides, openDallasList, serveSides } from './sideBySide';
import { median } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const BASE_PORT = PORT + 10;
const BASE = process.env.BENCH_BASE ?? 'main';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const FIRST_ROWS = 6;
const AVAILABILITY = '/hotel/available';

/** Opens the result list at `url`, keeping the availability answer's text on the window. */
async function openList(page: Page, url: string): Promise<void> {
  await page.addInitScript(`window.__name = (f) => f;
    (() => {
      const fetch0 = window.fetch;
      window.fetch = function (input, init) {
        const address = String(input instanceof Request ? input.url : input);
        if (window.__answerText !== undefined && address.includes(${JSON.stringify(AVAILABILITY)})) {
          return Promise.resolve(new Response(window.__answerText, { status: 200, headers: { 'Content-Type': 'application/json' } }));
        }
        return fetch0.call(this, input, init).then((answer) => {
          if (address.includes(${JSON.stringify(AVAILABILITY)})) answer.clone().text().then((text) => (window.__kept = text));
          return answer;
        });
      };
    })();`);
  await openDallasList(page, url);
  await page.waitForFunction(() => typeof (window as any).__kept === 'string');
  await page.evaluate(() => {
    (window as any).__answerText = (window as any).__kept;
    // The list's end out of the page, so that no more rows are asked for while the list is empty.
    const style = document.createElement('style');
    style.textContent = '.list-end { display: none; }';
    document.head.append(style);
  });
}

/** One run: the list taken away, then searched again at the same position; ms to the next frame drawn. */
function researched(page: Page): Promise<number> {
  return page.evaluate(
    (firstRows) =>
      new Promise<number>((resolve, reject) => {
        const injector = window.tbTest!.injector;
        const model = injector.get<any>('hotelSearchModelService');
        const record = injector.get<any>('searchParamModelService').data;
        model.clearHotels();
        // The rows taken away leave the page in idle time.
        const leftRows = () => {
          if (document.querySelector('.hotel-results-list .hotel-card')) requestIdleCallback(leftRows, { timeout: 200 });
          else requestAnimationFrame(() =>
            setTimeout(() => {
              // The rows a new result draws before its first frame.
              let scope = window.tbTest!.scopeOf(document.querySelector('.hotel-results-list')!) as any;
              while (scope && !Object.hasOwn(scope, 'shownCount')) scope = scope.$parent;
              if (scope) scope.shownCount = firstRows;
              const before = document.querySelectorAll('.hotel-results-list .hotel-card').length;
              const start = performance.now();
              const drawn = () =>
                requestAnimationFrame(() => {
                  document.body.getBoundingClientRect();
                  const rows = document.querySelectorAll('.hotel-results-list .hotel-card').length;
                  if (rows !== firstRows) reject(new Error(`${rows} rows drawn, not the first ${firstRows}; ${before} before, scope ${scope ? scope.shownCount : 'none'}`));
                  resolve(performance.now() - start);
                });
              model.getHotelsList({ lat: record.latitude, lng: record.longitude }).then(drawn, reject);
            }, 0),
          );
        };
        setTimeout(leftRows, 50);
      }),
    FIRST_ROWS,
  );
}

const OUT = 'dist-compare-answer';
const sides = await buildSides(OUT, BASE, PORT, BASE_PORT);
const { browser, close } = await serveSides(sides, PORT, BASE_PORT);
try {
  const rounds: Array<{ now: number; base: number; nowFirst: number; baseFirst: number }> = [];
  for (let round = 0; round < PAIRS; round++) {
    const times = await alternatingRuns(browser, CPU, { now: `http://localhost:${PORT}/`, base: `http://localhost:${BASE_PORT}/` }, RUNS, openList, researched);
    const figures = { now: median(times.now), base: median(times.base), nowFirst: times.now[0], baseFirst: times.base[0] };
    rounds.push(figures);
    console.log(
      `round ${round + 1}: now ${figures.now.toFixed(2).padStart(6)} base ${figures.base.toFixed(2).padStart(6)} (${(figures.now / figures.base).toFixed(2)}); first runs now ${figures.nowFirst.toFixed(1)} base ${figures.baseFirst.toFixed(1)}`,
    );
  }
  const ratios = rounds.map((r) => r.now / r.base);
  const firstRatios = rounds.map((r) => r.nowFirst / r.baseFirst);
  console.log(
    `an answer to its first rows at ${CPU}x, ${PAIRS} rounds of ${RUNS}: now ${median(rounds.map((r) => r.now)).toFixed(2)} ms, base (${BASE}) ${median(rounds.map((r) => r.base)).toFixed(2)} ms; now / base median ${median(ratios).toFixed(2)} (spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); each page's first run: now / base median ${median(firstRatios).toFixed(2)} (spread ${Math.min(...firstRatios).toFixed(2)}–${Math.max(...firstRatios).toFixed(2)})`,
  );
} finally {
  await close();
}
