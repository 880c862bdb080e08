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
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { buildPackage } from './packageSize';
import { openScreen, RENDER_AGAIN } from './renderAgain';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const BASE_PORT = PORT + 10;
const BASE = process.env.BENCH_BASE ?? 'main';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const RENDERS = Number(process.env.BENCH_RENDERS ?? 12);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SCREEN = process.env.BENCH_SCREEN ?? '/hotel-details/0602';
const OUT = 'dist-compare-render';
const here = process.cwd();

const baseDir = resolve(OUT, 'base-src');
rmSync(OUT, { recursive: true, force: true });
mkdirSync(baseDir, { recursive: true });
execSync(`git archive ${BASE} | tar -x -C ${baseDir}`, { stdio: 'inherit' });
if (!existsSync(resolve(baseDir, 'node_modules'))) symlinkSync(resolve(here, 'node_modules'), resolve(baseDir, 'node_modules'));
execSync(`npx vite build --logLevel warn --outDir ${resolve(OUT, 'base')} --emptyOutDir`, {
  cwd: baseDir,
  env: { ...process.env, APP_ENV: 'DEV', PORT: String(BASE_PORT), TB_TEST_HOOKS: '1' },
  stdio: 'inherit',
});
await buildPackage(`${OUT}/now`, PORT);

function sandbox(cwd: string, port: number, appDir: string): Promise<ChildProcess> {
  const child = spawn(resolve(here, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
    cwd,
    env: { ...process.env, PORT: String(port), SANDBOX_APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve(child));
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const sandboxes = [await sandbox(here, PORT, `${OUT}/now`), await sandbox(baseDir, BASE_PORT, resolve(OUT, 'base'))];
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const sides = { now: `http://localhost:${PORT}/`, base: `http://localhost:${BASE_PORT}/` };
  const rounds: Array<Record<'now' | 'base', { render: number; takeDown: number }>> = [];
  for (let round = 0; round < PAIRS; round++) {
    const pages = { now: await openScreen(browser, sides.now, SCREEN, CPU), base: await openScreen(browser, sides.base, SCREEN, CPU) };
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
  await browser.close();
  for (const child of sandboxes) child.kill('SIGTERM');
}
