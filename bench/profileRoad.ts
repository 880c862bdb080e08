/**
 * `npx tsx bench/profileRoad.ts`: where the search road's time goes in the app, for working on it.
 * Builds the package unminified (names kept), runs the two steps of the road once at the CPU
 * rate asked for (BENCH_CPU, 4 by default) under the CPU profiler, and prints, in ms from the
 * step's start: when each request left and was answered, and the main thread's busy stretches
 * with the functions that took most of each (inclusive time, the app's own code first).
 */
import { spawn } from 'node:child_process';
import { chromium, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { inFreshPage } from './browserFigures';
import { NAME_HELPER, timedInPage } from './searchSide';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const OUT = 'dist-profile';
// A busy stretch ends at a gap in the samples this long.
const GAP_MS = 1.5;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

process.env.APP_ENV = 'DEV';
process.env.PORT = String(PORT);
process.env.TB_TEST_HOOKS = '1';
await build({ logLevel: 'warn', build: { outDir: `../../${OUT}`, minify: false } });

const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { env: { ...process.env, PORT: String(PORT), SANDBOX_APP_DIR: OUT }, stdio: ['ignore', 'pipe', 'inherit'] });
await new Promise<void>((resolve, reject) => {
  sandbox.stdout.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve());
  sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

/** The profile's samples as (time in ms from `origin`, stack of frames from the outermost). */
function samplesOf(profile: Profile, origin: number): { at: number; stack: ProfileNode[] }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stacks = new Map<number, ProfileNode[]>();
  const stackOf = (id: number): ProfileNode[] => {
    let stack = stacks.get(id);
    if (!stack) {
      const up = parent.get(id);
      stack = [...(up === undefined ? [] : stackOf(up)), byId.get(id)!];
      stacks.set(id, stack);
    }
    return stack;
  };
  let time = profile.startTime;
  return profile.samples.map((id, i) => {
    time += profile.timeDeltas[i];
    return { at: (time - origin) / 1000, stack: stackOf(id) };
  });
}

const frameName = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '') ?? '';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
};
const idle = (node: ProfileNode) => ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(node.callFrame.functionName);

function printStretches(profile: Profile, origin: number, end: number): void {
  const samples = samplesOf(profile, origin).filter((s) => s.at >= 0 && s.at <= end);
  type Stretch = { from: number; to: number; samples: typeof samples };
  const stretches: Stretch[] = [];
  for (const sample of samples) {
    const leaf = sample.stack.at(-1)!;
    if (leaf.callFrame.functionName === '(idle)') continue;
    const last = stretches.at(-1);
    if (last && sample.at - last.to <= GAP_MS) {
      last.to = sample.at;
      last.samples.push(sample);
    } else stretches.push({ from: sample.at, to: sample.at, samples: [sample] });
  }
  for (const stretch of stretches) {
    if (stretch.to - stretch.from < 2) continue;
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    const step = (stretch.to - stretch.from) / Math.max(1, stretch.samples.length - 1);
    for (const sample of stretch.samples) {
      const seen = new Set<string>();
      for (const node of sample.stack) {
        if (idle(node)) continue;
        const name = frameName(node);
        if (!seen.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + step);
        seen.add(name);
      }
      const leaf = sample.stack.at(-1)!;
      self.set(frameName(leaf), (self.get(frameName(leaf)) ?? 0) + step);
    }
    const top = [...inclusive].filter(([name]) => !name.startsWith('(anonymous) :')).sort((a, b) => b[1] - a[1]).slice(0, 14);
    const topSelf = [...self].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`\n  busy ${stretch.from.toFixed(1)}–${stretch.to.toFixed(1)} ms (${(stretch.to - stretch.from).toFixed(1)})`);
    for (const [name, ms] of top) console.log(`    ${ms.toFixed(1).padStart(6)}  ${name}`);
    console.log('    self: ' + topSelf.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join('; '));
  }
}

async function profiled(cdp: CDPSession, run: () => Promise<{ ms: number; startedAt: number }>): Promise<void> {
  const requests = new Map<string, { url: string; sent: number; answered?: number }>();
  // Monotonic µs minus wall-clock µs, from the requests' two clocks.
  let clockOffset = 0;
  const onSent = (event: { requestId: string; request: { url: string }; timestamp: number; wallTime: number }) => {
    clockOffset = event.timestamp * 1e6 - event.wallTime * 1e6;
    requests.set(event.requestId, { url: event.request.url, sent: event.timestamp * 1e6 });
  };
  const onDone = (event: { requestId: string; timestamp: number }) => {
    const request = requests.get(event.requestId);
    if (request) request.answered = event.timestamp * 1e6;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onDone);
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const { ms, startedAt } = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.loadingFinished', onDone);
  cdp.off('Network.loadingFailed', onDone);
  const origin = startedAt * 1000 + clockOffset;
  console.log(`  drawn at ${ms.toFixed(1)} ms`);
  for (const request of requests.values()) {
    const at = (request.sent - origin) / 1000;
    const answered = request.answered === undefined ? '-' : ((request.answered - origin) / 1000).toFixed(1);
    console.log(`  request ${at.toFixed(1)} -> ${answered}  ${request.url.slice(0, 110)}`);
  }
  printStretches(profile, origin, ms + 1);
}

try {
  await inFreshPage(browser, CPU, async ({ page, cdp }) => {
    await cdp.send('Network.enable');
    await cdp.send('Profiler.enable');
    await page.addInitScript(NAME_HELPER);
    await page.goto(`http://localhost:${PORT}/`);
    await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
    await page.waitForTimeout(1500);
    console.log(`Home to first result rows, CPU ${CPU}x`);
    await profiled(cdp, () => timedInPage(page, 'search'));
    await page.waitForTimeout(1500);
    console.log(`\nResults to details drawn, CPU ${CPU}x`);
    await profiled(cdp, () => timedInPage(page, 'details'));
  });
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
