/**
 * `npx tsx bench/compareStart.ts`: the cold start of several builds side by side, for working on
 * start-up. BENCH_BUILDS lists packages built earlier, as name=folder@port (each built for its
 * port, e.g. `APP_ENV=DEV PORT=19210 TB_TEST_HOOKS=1 npx vite build --outDir ../../.tmp/base`, a folder git leaves out);
 * this tree is built for BENCH_PORT and added as "new" unless BENCH_BUILDS names one "new". Each
 * is served by a sandbox of its own; all are started in turn with the static floor page,
 * BENCH_PAIRS rounds at each CPU rate (BENCH_CPU), and the medians printed, each build also
 * against the first one listed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { captureFloor, coldStartOnce } from './browserFigures';
import { buildPackage } from './packageSize';
import { median, printTable, spread } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const OUT = '.tmp/bench-compare';

interface Build {
  name: string;
  dir: string;
  port: number;
}

const builds: Build[] = (process.env.BENCH_BUILDS ?? `base=.tmp/base@${PORT + 10}`).split(',').map((item) => {
  const [, name, dir, port] = /^([^=]+)=([^@]+)@(\d+)$/.exec(item.trim()) ?? [];
  if (!name) throw new Error(`BENCH_BUILDS item "${item}" is not name=folder@port`);
  return { name, dir, port: Number(port) };
});
if (!builds.some((build) => build.name === 'new')) {
  await buildPackage(OUT, PORT);
  builds.push({ name: 'new', dir: OUT, port: PORT });
}

async function serve({ port, dir }: Build): Promise<ChildProcess> {
  const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
    env: { ...process.env, PORT: String(port), SANDBOX_APP_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    sandbox.stdout!.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve());
    sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  return sandbox;
}

const sandboxes: ChildProcess[] = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const build of builds) sandboxes.push(await serve(build));
  const floor = await captureFloor(browser, `http://localhost:${builds[0].port}`, builds[0].dir);
  const sides = [...builds.map((build) => ({ name: build.name, url: `http://localhost:${build.port}/` })), { name: 'floor', url: floor.url }];
  const rows: (string | number)[][] = [];
  for (const cpu of CPU_RATES) {
    const times = sides.map(() => [] as number[]);
    for (let i = 0; i < PAIRS; i++) {
      // The order turns each round, so that no side always follows the same one.
      for (let k = 0; k < sides.length; k++) {
        const at = (k + i) % sides.length;
        times[at].push(await coldStartOnce(browser, cpu, sides[at].url));
      }
    }
    const floorTimes = times[sides.length - 1];
    builds.forEach((build, b) => {
      const ratio = times[b].map((t, k) => t / floorTimes[k]);
      const against = times[b].map((t, k) => t / times[0][k]);
      rows.push([build.name, `${cpu}x`, median(times[b]), median(floorTimes), median(ratio).toFixed(2), spread(ratio), b === 0 ? '' : median(against).toFixed(2)]);
    });
  }
  printTable(
    `Cold start, ${PAIRS} rounds (${sides.map((side) => side.name).join(', ')} in turn)`,
    ['build', 'CPU', 'app ms', 'floor ms', 'ratio', 'spread', `/ ${builds[0].name}`],
    rows,
  );
} finally {
  await browser.close();
  for (const sandbox of sandboxes) sandbox.kill('SIGTERM');
}
