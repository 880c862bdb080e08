/**
 * `npx tsx bench/compareChange.ts`: the app's screen changes and cold start now against the
 * same at an earlier commit (BENCH_BASE, `main` by default), side by side in one run: each side
 * built for its own sandbox (its own code, on ports of its own), each run in a fresh context,
 * the two sides alternating. The ratio is now / base; BENCH_PAIRS, BENCH_CHANGES, BENCH_CPU and
 * BENCH_PORT as for `npm run bench`. BENCH_ROAD=1 compares the search road's two steps instead
 * (the destination's choice to the first result rows, a tap on the first row to its details),
 * with the road's floor, captured from now, in the same rounds: each side's ratio to the floor
 * is printed too. BENCH_MENU=1 compares the menu as a guest uses it instead: opened by its button,
 * then an item tapped (`menuSide`).
 */
import { appSide, captureFloor, menuSide } from './browserFigures';
import { appSearchSide, captureSearchFloor, floorSearchSide } from './searchSide';
import { buildSides, serveSides } from './sideBySide';
import { pair, pairEach, printPairs } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const BASE_PORT = PORT + 10;
const BASE = process.env.BENCH_BASE ?? 'main';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 10);
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const OUT = 'dist-compare';
const ROAD = process.env.BENCH_ROAD === '1';
const MENU = process.env.BENCH_MENU === '1';

const sides = await buildSides(OUT, BASE, PORT, BASE_PORT);

const { browser, close } = await serveSides(sides, PORT, BASE_PORT);
try {
  if (ROAD) {
    const floor = await captureFloor(browser, `http://localhost:${PORT}`, sides.nowApp);
    const road = await captureSearchFloor(browser, `http://localhost:${PORT}/`, floor.url);
    const figures = await pairEach(
      { now: appSearchSide(browser, `http://localhost:${PORT}/`), base: appSearchSide(browser, `http://localhost:${BASE_PORT}/`) },
      floorSearchSide(browser, road),
      { runs: PAIRS, cpuRates: CPU_RATES },
    );
    for (const name of ['now', 'base'] as const) printPairs(`The search road, ${name === 'now' ? 'now' : BASE} against the road's floor (${PAIRS} rounds)`, figures[name]);
    const against = figures.now.map((figure, i) => ({ ...figure, floor: figures.base[i].app, ratios: figure.app.map((ms, run) => ms / figures.base[i].app[run]) }));
    printPairs(`Now against ${BASE} (${PAIRS} rounds; the search road as \`npm run bench\` times it; ratio now / base)`, against, 'base');
  } else if (MENU) {
    const figures = await pair(
      { app: menuSide(browser, `http://localhost:${PORT}/`), floor: menuSide(browser, `http://localhost:${BASE_PORT}/`) },
      { runs: PAIRS, cpuRates: CPU_RATES },
    );
    printPairs(`The menu, now against ${BASE} (${PAIRS} pairs; the main thread's busy time from the tap until the slide is over and the page quiet; ratio now / base)`, figures, 'base');
  } else {
    const figures = await pair(
      { app: appSide(browser, `http://localhost:${PORT}/`, CHANGES, true), floor: appSide(browser, `http://localhost:${BASE_PORT}/`, CHANGES, true) },
      { runs: PAIRS, cpuRates: CPU_RATES },
    );
    printPairs(`Now against ${BASE} (${PAIRS} pairs; the main thread's busy time of each change, as \`npm run bench\` counts it; ratio now / base)`, figures, 'base');
  }
} finally {
  await close();
}
