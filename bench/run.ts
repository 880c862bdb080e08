/**
 * `npm run bench`: the app side by side with its floors, in headless Chromium on the sandbox.
 * Every time figure is a ratio of two runs made in the same bench run (each run in a fresh
 * browser context), as a median with its spread over BENCH_PAIRS pairs, with the CPU at full
 * speed and slowed four times. It prints; it asserts nothing.
 *
 * To add a figure: a side gives named figures per run (`Side` in table.ts); `pair()` runs the
 * app's and the floor's sides alternately and `printPairs()` or `printTable()` prints them.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { appSide, captureFloor, floorSide, memoryOverChanges } from './browserFigures';
import { buildPackage, printPackage, printStartChunks } from './packageSize';
import { START_SPLITS, startSplit } from './startSplits';
import { pair, pairEach, printPairs, printTable } from './table';
import { bookingAppSide, bookingFloorSide, captureBookingFloor } from './booking';
import { screenBenchmarks } from './screens';
import { engineBenchmarks } from './engine';
import { searchBenchmarks } from './search';
import { appSearchSide, captureSearchFloor, floorSearchSide, ROAD_FIGURES } from './searchSide';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
// Two rounds of the menu's screens: the first visits of three screens, then seven changes to screens seen before.
const CHANGES = Number(process.env.BENCH_CHANGES ?? 10);
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
// BENCH_PARTS picks sections (engine, search, package, side, road, memory, screens, booking), e.g. "side" while working on start-up.
const PARTS = new Set((process.env.BENCH_PARTS ?? 'engine,search,package,side,road,memory,screens,booking').split(','));
// BENCH_SPLITS names other splits of the start-up code (bench/startSplits.ts) that `package` and `side` measure beside the app's own.
const SPLITS = (process.env.BENCH_SPLITS ?? '').split(',').filter(Boolean);
const OUT = 'dist-bench';
const bin = (name: string) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

if (PARTS.has('engine')) await engineBenchmarks();
if (PARTS.has('search')) await searchBenchmarks();

const chunks = await buildPackage(OUT, PORT);
if (PARTS.has('package')) printPackage(OUT, chunks);
// Other splits of the start-up code, each built into a folder of the package and served beside it.
const splits = [];
for (const name of SPLITS) {
  const split = START_SPLITS[name];
  if (!split) throw new Error(`BENCH_SPLITS names an unknown split "${name}" (known: ${Object.keys(START_SPLITS).join(', ')})`);
  splits.push({ name, path: `split-${name}/`, outDir: `${OUT}/split-${name}`, chunks: await buildPackage(`${OUT}/split-${name}`, PORT, [startSplit(split)]) });
}
if (PARTS.has('package') && splits.length) {
  printStartChunks('Start chunks by split (the same start-up code in other numbers of files)', [{ name: 'app', outDir: OUT, chunks }, ...splits]);
}

const sandbox = spawn(bin('tsx'), ['sandbox/main.ts'], {
  env: { ...process.env, PORT: String(PORT), SANDBOX_APP_DIR: OUT },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  sandbox.stdout.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve());
  sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});
const appUrl = `http://localhost:${PORT}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  // The static floor page: the app's final home page without its scripts.
  const floor = PARTS.has('side') || PARTS.has('road') ? await captureFloor(browser, appUrl, OUT) : undefined;
  if (floor && PARTS.has('side')) {
    const apps = Object.fromEntries([
      ['app', appSide(browser, `${appUrl}/`, CHANGES)],
      ...splits.map((split) => [`split ${split.name}`, appSide(browser, `${appUrl}/${split.path}`, CHANGES)]),
    ]);
    const figures = await pairEach(apps, floorSide(browser, floor, CHANGES), {
      runs: PAIRS,
      cpuRates: CPU_RATES,
      goals: { 'cold start': 1.5, 'screen change, first visit': 1.5, 'screen change, again': 1.5 },
    });
    for (const [name, figuresOfApp] of Object.entries(figures)) {
      printPairs(
        `Side by side${name === 'app' ? '' : `, the app built with the start-up code split "${name.replace('split ', '')}"`} (${PAIRS} pairs; ` +
          'cold start: navigation to the home screen ready (parsed, markup in place, ' +
          'the next frame drawn), against the static page with the same final markup and style sheet counted ready by the ' +
          "same rule; screen change: the main thread's busy time of a menu tap made once the page is quiet (no idle " +
          'callback pending, no timer due within 10 s: start-up is over), from the frame of the tap until the new ' +
          'screen is drawn and the page is quiet again (what the change left for idle time or a timer is counted), ' +
          'against writing the same view-area markup and pushing the same history entry directly, by the same rule, ' +
          "the app's first visits of screens against the writes of the same screens, its changes to screens seen before against theirs; " +
          'its processor time beside it, which leaves out the waits for a processor on a machine busy with other work)',
        figuresOfApp,
      );
    }
  }

  if (floor && PARTS.has('road')) {
    const road = await captureSearchFloor(browser, `${appUrl}/`, floor.url);
    const figures = await pair(
      { app: appSearchSide(browser, `${appUrl}/`), floor: floorSearchSide(browser, road) },
      { runs: PAIRS, cpuRates: CPU_RATES, goals: { [ROAD_FIGURES.search]: 1.5, [ROAD_FIGURES.details]: 1.5, [ROAD_FIGURES.other]: 1.5 } },
    );
    printPairs(
      `The search road (${PAIRS} pairs; from the destination's choice on the home screen to the first result rows ` +
        "drawn, from a tap on the first hotel to its details drawn, and, back on the list, from a tap on the second hotel " +
        "to its details drawn, against the static page sending the app's " +
        'requests of each step to the same sandbox and writing the markup of the frame the app drew the step at)',
      figures,
    );
  }

  if (PARTS.has('memory')) {
    const memory = await memoryOverChanges(browser, `${appUrl}/`, [0, 25, 50]);
    printTable(
      'Memory over screen changes (results, details, favourites, reservations, home; after garbage collection; goal: no growth of what the ' +
        "page's scripts hold; the engine's code grows until its functions are compiled as far as they get)",
      ['changes', 'JS heap KiB', 'of it code', 'of it the rest', 'scopes', 'scope listeners', 'DOM nodes', 'listeners', 'documents'],
      memory.map((m) => [
        m.changes,
        m.heapKiB,
        m.codeKiB,
        m.objectsKiB,
        m.scopes,
        m.scopeListeners,
        m.nodes,
        m.listeners,
        m.documents,
      ]),
    );
  }

  if (PARTS.has('screens')) await screenBenchmarks(browser, PORT);

  if (PARTS.has('booking')) {
    const floor = await captureBookingFloor(browser, appUrl);
    const figures = await pair({ app: bookingAppSide(browser, appUrl), floor: bookingFloorSide(browser, appUrl, floor) }, { runs: PAIRS, cpuRates: CPU_RATES });
    printPairs(
      `Booking (${PAIRS} pairs; a signed-in member with the stored card, from the recap's continue button to the ` +
        'confirmation number drawn, against the same screens\' markup written directly on the same taps, with the same booking sent)',
      figures,
    );
  }
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
