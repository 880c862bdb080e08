/**
 * What the profiling scripts (`profileRoad.ts`, `profileChange.ts`) share: the app built for
 * profiling on its sandbox, and reading CPU profiles (the main thread's busy stretches with the
 * functions that took most of each).
 */
import { spawn } from 'node:child_process';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

export const PROFILE_OUT = 'dist-profile';

/**
 * Builds the package unminified (names kept, the test handle on), serves it with the sandbox on
 * `port` and launches Chromium; `close` ends both.
 */
export async function profiledApp(port: number): Promise<{ browser: Browser; close(): Promise<void> }> {
  process.env.APP_ENV = 'DEV';
  process.env.PORT = String(port);
  process.env.TB_TEST_HOOKS = '1';
  await build({ logLevel: 'warn', build: { outDir: `../../${PROFILE_OUT}`, minify: false } });
  const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { env: { ...process.env, PORT: String(port), SANDBOX_APP_DIR: PROFILE_OUT }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    sandbox.stdout.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve());
    sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    browser,
    close: async () => {
      await browser.close();
      sandbox.kill('SIGTERM');
    },
  };
}

// A busy stretch ends at a gap in the samples this long.
const GAP_MS = 1.5;

/** An event of a Chromium trace, with the arguments the profiling scripts read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[]; dirtyObjects?: number; totalObjects?: number };
    elementCount?: number;
    data?: { functionName?: string; url?: string; [key: string]: unknown };
  };
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Self time (ms) by event name of a trace's complete events, the events nested by their times. */
export function selfTimes(events: readonly TraceEvent[]): Map<string, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us / 1000);
  for (const e of sorted) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    if (stack.length) add(stack[stack.length - 1].name, -e.dur!);
    add(e.name, e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return self;
}

/** How often `startProfile` has the profiler sample, in µs. */
export const SAMPLING_INTERVAL_US = 100;

/** Starts the CPU profiler, sampling every `SAMPLING_INTERVAL_US`. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<Profile> {
  return ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
}

/**
 * The profile's samples as (time in ms from `origin`, the ms the sample stands for, stack of
 * frames from the outermost). A sample stands for the time since the one before it, but for no
 * more than one sampling interval: when the thread slept, nothing was sampled, and the first
 * sample after it says nothing of how long that stack ran.
 */
function samplesOf(profile: Profile, origin: number): { at: number; ms: number; stack: ProfileNode[] }[] {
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
    const delta = profile.timeDeltas[i];
    time += delta;
    return { at: (time - origin) / 1000, ms: Math.min(Math.max(delta, 0), SAMPLING_INTERVAL_US) / 1000, stack: stackOf(id) };
  });
}

const frameName = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '') ?? '';
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
};
const idle = (node: ProfileNode) => ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(node.callFrame.functionName);

/**
 * Prints the busy stretches between `origin` (µs on the profile's clock) and `end` ms after it,
 * each with the functions of most inclusive time (`top` of them) and of most self time.
 */
export function printStretches(profile: Profile, origin: number, end: number, top = 14): void {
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
    const most = [...inclusive].filter(([name]) => !name.startsWith('(anonymous) :')).sort((a, b) => b[1] - a[1]).slice(0, top);
    const topSelf = [...self].sort((a, b) => b[1] - a[1]).slice(0, Math.max(6, Math.round(top / 2)));
    console.log(`\n  busy ${stretch.from.toFixed(1)}–${stretch.to.toFixed(1)} ms (${(stretch.to - stretch.from).toFixed(1)})`);
    for (const [name, ms] of most) console.log(`    ${ms.toFixed(1).padStart(6)}  ${name}`);
    console.log('    self: ' + topSelf.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join('; '));
  }
}

/**
 * Prints the step's samples in time order, a line per run of samples under the same outer
 * frames (`depth` of them, from the task's entry), for finding what a stretch waits behind.
 */
export function printTimeline(profile: Profile, origin: number, end: number, depth = 4): void {
  const samples = samplesOf(profile, origin).filter((s) => s.at >= 0 && s.at <= end);
  let run: { from: number; to: number; key: string } | undefined;
  const flush = () => {
    if (run && run.to - run.from >= 0.3) console.log(`  ${run.from.toFixed(1).padStart(7)} ${(run.to - run.from).toFixed(1).padStart(5)}  ${run.key}`);
  };
  for (const sample of samples) {
    const frames = sample.stack.filter((node) => node.callFrame.functionName !== '(root)');
    if (frames.at(-1)?.callFrame.functionName === '(idle)') continue;
    const key = frames.slice(0, depth).map(frameName).join(' > ');
    if (run && run.key === key && sample.at - run.to <= GAP_MS) run.to = sample.at;
    else {
      flush();
      run = { from: sample.at, to: sample.at, key };
    }
  }
  flush();
}

/** Prints the functions of most inclusive time over the whole profile, with the busy time in all. */
export function printTotals(profile: Profile, top = 30): void {
  const samples = samplesOf(profile, profile.startTime);
  const inclusive = new Map<string, number>();
  let busy = 0;
  for (const { ms, stack } of samples) {
    const leaf = stack.at(-1)!;
    if (leaf.callFrame.functionName === '(idle)') continue;
    busy += ms;
    const seen = new Set<string>();
    for (const node of stack) {
      const name = node.callFrame.functionName === '(program)' || !idle(node) ? frameName(node) : '';
      if (!name || seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
    }
  }
  console.log(`  busy ${busy.toFixed(1)} ms`);
  for (const [name, ms] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${ms.toFixed(1).padStart(6)}  ${name}`);
}

/** The whole step at once: the functions with the most inclusive time, and the most self time, outside the framework first. */
export function printSummary(profile: Profile, origin: number, end: number): void {
  const samples = samplesOf(profile, origin).filter((s) => s.at >= 0 && s.at <= end);
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  for (const { ms, stack } of samples) {
    const seen = new Set<string>();
    for (const node of stack) {
      if (idle(node)) continue;
      const name = frameName(node);
      if (!seen.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
      seen.add(name);
    }
    const leaf = frameName(stack.at(-1)!);
    self.set(leaf, (self.get(leaf) ?? 0) + ms);
  }
  const top = (map: Map<string, number>, keep: (name: string) => boolean, count: number) =>
    [...map].filter(([name]) => keep(name)).sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `${ms.toFixed(1).padStart(6)}  ${name}`);
  const own = (name: string) => !/ framework:|^\(anonymous\) :|^\((idle|program|root)\)/.test(name);
  console.log('\n  whole step, inclusive, outside the framework:');
  for (const line of top(inclusive, own, 30)) console.log(`  ${line}`);
  console.log('\n  whole step, self:');
  for (const line of top(self, () => true, 25)) console.log(`  ${line}`);
}
