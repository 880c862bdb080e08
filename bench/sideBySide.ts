/**
 * For the benches that compare this tree with an earlier commit side by side: both sides built
 * (the base from its own sources, with this tree's dependencies), each served by a sandbox of
 * its own sources on ports of its own.
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { inFreshPage } from './browserFigures';
import { buildPackage } from './packageSize';

const here = process.cwd();

export interface BuiltSides {
  /** The base's sources. */
  baseSrc: string;
  /** The base's app package. */
  baseApp: string;
  /** This tree's app package. */
  nowApp: string;
}

/** Builds `base` (a commit) into `out`/base for `basePort` and this tree into `out`/now for `port`. */
export async function buildSides(out: string, base: string, port: number, basePort: number): Promise<BuiltSides> {
  const baseSrc = resolve(out, 'base-src');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(baseSrc, { recursive: true });
  execSync(`git archive ${base} | tar -x -C ${baseSrc}`, { stdio: 'inherit' });
  if (!existsSync(resolve(baseSrc, 'node_modules'))) symlinkSync(resolve(here, 'node_modules'), resolve(baseSrc, 'node_modules'));
  execSync(`npx vite build --logLevel warn --outDir ${resolve(out, 'base')} --emptyOutDir`, {
    cwd: baseSrc,
    env: { ...process.env, APP_ENV: 'DEV', PORT: String(basePort), TB_TEST_HOOKS: '1' },
    stdio: 'inherit',
  });
  await buildPackage(`${out}/now`, port);
  return { baseSrc, baseApp: resolve(out, 'base'), nowApp: `${out}/now` };
}

/** Starts the sandbox of the sources in `cwd` on `port`, serving the app package in `appDir`. */
export function startSandbox(cwd: string, port: number, appDir: string): Promise<ChildProcess> {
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

/** Both sides served, each by its own sandbox on its port, and a browser for them; `close` ends all three. */
export async function serveSides(sides: BuiltSides, port: number, basePort: number): Promise<{ browser: Browser; close: () => Promise<void> }> {
  const sandboxes = [await startSandbox(here, port, sides.nowApp), await startSandbox(sides.baseSrc, basePort, sides.baseApp)];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const close = async () => {
    await browser.close();
    for (const child of sandboxes) child.kill('SIGTERM');
  };
  return { browser, close };
}

/**
 * One round of a side-by-side bench in the page: a fresh page on each side, each opened by
 * `open` at its address, then `runs` timed runs of `once` whose sides alternate, so that the
 * machine's drift falls on both. Gives back each side's times in the order they ran.
 */
export async function alternatingRuns<T>(
  browser: Browser,
  cpuRate: number,
  urls: { now: string; base: string },
  runs: number,
  open: (page: Page, url: string) => Promise<void>,
  once: (page: Page) => Promise<T>,
): Promise<{ now: T[]; base: T[] }> {
  return inFreshPage(browser, cpuRate, ({ page: now }) =>
    inFreshPage(browser, cpuRate, async ({ page: base }) => {
      await open(now, urls.now);
      await open(base, urls.base);
      const times = { now: [] as T[], base: [] as T[] };
      for (let run = 0; run < runs; run++) {
        const order = run % 2 ? (['base', 'now'] as const) : (['now', 'base'] as const);
        for (const side of order) times[side].push(await once(side === 'now' ? now : base));
      }
      return times;
    }),
  );
}

/** Opens the app at `url` and goes to the result list of Dallas, TX, to its first rows, then lets the page settle. */
export async function openDallasList(page: Page, url: string): Promise<void> {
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
}
