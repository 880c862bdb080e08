/*
 * Builds the app unminified, serves it from a sandbox and prints where script time goes while the
 * menu changes in Chromium at a CPU rate of 4. Five changes run before the profiler starts, so
 * first-time work stays out of the figures; twenty are then sampled. The output is the 45 entries
 * with the most self time, in milliseconds.
 */
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { inFreshPage, menuChange } from './browserFigures';

const PORT = 19250;
const OUT = 'dist-profile-screens';
process.env.APP_ENV = 'DEV';
process.env.PORT = String(PORT);
process.env.TB_TEST_HOOKS = '1';
await build({ logLevel: 'warn', build: { outDir: `../../${OUT}`, minify: false } });
const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { env: { ...process.env, PORT: String(PORT), SANDBOX_APP_DIR: OUT }, stdio: ['ignore', 'pipe', 'inherit'] });
await new Promise<void>((resolve) => sandbox.stdout.on('data', (c) => String(c).includes('Tamberly guest app:') && resolve()));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  await inFreshPage(browser, 4, async ({ page, cdp }) => {
    await page.goto(`http://localhost:${PORT}`);
    await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
    await page.waitForTimeout(300);
    for (let i = 0; i < 5; i++) await menuChange(page, i);
    await cdp.send('Profiler.enable');
    // In microseconds, so a sample every 0.1 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < 20; i++) await menuChange(page, i);
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const self = new Map<string, number>();
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    // Each sample names the node on top of the stack, so time goes to the function running and not
    // to its callers. Nodes with the same name, file and line add up under one key; a delta of 250
    // microseconds adds 0.25 ms.
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i] / 1000);
    });
    const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45);
    for (const [k, v] of rows) console.log(v.toFixed(1).padStart(8), k);
  });
} finally {
  await browser.close();
  sandbox.kill();
}
