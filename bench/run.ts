// Benchmarks: the search side under Node, the app package's sizes, and the time from navigation to the home screen.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { screenBenchmarks } from './screens';
import { searchBenchmarks } from './search';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const OUT = 'dist-bench';
const bin = (name: string) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

await searchBenchmarks();

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', `../../${OUT}`], {
  stdio: 'inherit',
  // The screen benchmarks drive the app's models through its test handle.
  env: { ...process.env, APP_ENV: 'DEV', PORT: String(PORT), TB_TEST_HOOKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const files = readdirSync(join(OUT, 'assets')).filter((f) => /\.(js|css)$/.test(f));
for (const ext of ['js', 'css']) {
  let raw = 0;
  let gz = 0;
  for (const file of files.filter((f) => f.endsWith(`.${ext}`))) {
    const bytes = readFileSync(join(OUT, 'assets', file));
    raw += statSync(join(OUT, 'assets', file)).size;
    gz += gzipSync(bytes).length;
  }
  console.log(`app package ${ext.toUpperCase()}: ${kb(raw)} raw, ${kb(gz)} gzipped`);
}

const sandbox = spawn(bin('tsx'), ['sandbox/main.ts'], { env: { ...process.env, PORT: String(PORT), SANDBOX_APP_DIR: OUT }, stdio: ['ignore', 'pipe', 'inherit'] });
await new Promise<void>((resolve, reject) => {
  sandbox.stdout.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve());
  sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(`http://localhost:${PORT}/`);
    await page.waitForSelector('#ngPartialContainer .mainContentWrapper');
    times.push(performance.now() - start);
    await context.close();
  }
  await screenBenchmarks(browser, PORT);
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
times.sort((a, b) => a - b);
console.log(`navigation to home screen: median ${times[Math.floor(times.length / 2)].toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`);
