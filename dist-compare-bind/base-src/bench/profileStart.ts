/**
 * `npx tsx bench/profileStart.ts`: where a cold start's time goes, for working on it. Builds the
 * package (minified as shipped; BENCH_MINIFY=0 keeps names; BENCH_DIR serves a package built
 * beforehand for BENCH_PORT instead) and starts the app BENCH_RUNS times at the CPU rate asked
 * for (BENCH_CPU, 1 by default). First without tracing: the medians, in ms from navigation, of
 * each script's, style sheet's and layout's request start and end, the page's own performance
 * marks, the end of parsing, the first paint and ready by the bench's rule. Then (unless
 * BENCH_TRACE=0) under Chromium's tracing: each request's departure, answer and end, the
 * compiling off the main thread, and the main thread's tasks in the order they ran, long items
 * named; with BENCH_SAMPLES=1 also the functions that took most of each task (BENCH_TOP of
 * them). With BENCH_FLOOR=1 the static floor page is measured the same way.
 */
import { spawn } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { captureFloor, inFreshPage } from './browserFigures';
import { median } from './table';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 1);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OUT = 'dist-profile';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  ...(process.env.BENCH_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
];
/** Trace items that only wrap others. */
const WRAPPERS = /^(ThreadControllerImpl::RunTask|BlinkScheduler_PerformMicrotaskCheckpoint|RunTask|ThreadPool_RunTask|SimpleWatcher::OnHandleReady|Receive mojo message|.*::OnMessageReceived.*)$/;

interface TraceEvent {
  id?: string;
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

process.env.APP_ENV = 'DEV';
process.env.PORT = String(PORT);
// BENCH_DIR: a package built for BENCH_PORT beforehand, instead of building this tree.
const DIR = process.env.BENCH_DIR ?? OUT;
if (!process.env.BENCH_DIR) await build({ logLevel: 'warn', build: { outDir: `../../${OUT}`, minify: process.env.BENCH_MINIFY !== '0' } });

const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], {
  env: { ...process.env, PORT: String(PORT), SANDBOX_APP_DIR: DIR },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  sandbox.stdout.on('data', (chunk) => String(chunk).includes('Tamberly guest app:') && resolve());
  sandbox.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

const short = (url: string) => url.replace(/^https?:\/\/[^/]+/, '').replace(/-[\w-]{8}(\.\w+)$/, '$1').slice(0, 70);

/** The name a main-thread item is shown with: the script or function it ran, where the trace says. */
function label(event: TraceEvent): string {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  const url = data.url ?? data.fileName ?? event.args?.fileName ?? '';
  const fn = data.functionName ? ` ${data.functionName}` : '';
  if (event.name === 'TimerFire') return `TimerFire ${data.timerId ?? ''}`;
  if (event.name === 'EventDispatch') return `EventDispatch ${data.type ?? ''}`;
  if (event.name === 'FireAnimationFrame') return 'FireAnimationFrame';
  return `${event.name}${url ? ' ' + short(String(url)) : ''}${fn}`;
}

interface Sample {
  ts: number;
  stack: string[];
}

/** The CPU profiler's samples of the main thread in the trace (BENCH_SAMPLES=1), each with its stack of names. */
function profileSamples(events: TraceEvent[], pid: number, tid: number): Sample[] {
  const nodes = new Map<number, { name: string; parent?: number }>();
  const samples: Sample[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return samples;
  let time = profile.args?.data?.startTime ?? 0;
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id);
  for (const chunk of chunks) {
    const data = chunk.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame ?? {};
      const file = short(String(frame.url ?? ''));
      nodes.set(node.id, { name: `${frame.functionName || '(anonymous)'}${file ? ' ' + file + ':' + ((frame.lineNumber ?? 0) + 1) : ''}`, parent: node.parent });
    }
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      time += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) stack.unshift(nodes.get(at)?.name ?? '?');
      samples.push({ ts: time, stack });
    });
  }
  return samples;
}

/** The functions with the most inclusive sampled time between two trace times (the app's own, named ones). */
function topFunctions(samples: Sample[], from: number, to: number): [string, number][] {
  const within = samples.filter((s) => s.ts >= from && s.ts <= to);
  if (within.length < 2) return [];
  const step = (to - from) / 1000 / within.length;
  const inclusive = new Map<string, number>();
  for (const sample of within) {
    for (const name of new Set(sample.stack)) {
      if (!name.includes('.js:') && !name.startsWith('(garbage')) continue;
      inclusive.set(name, (inclusive.get(name) ?? 0) + step);
    }
  }
  return [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TOP ?? 12));
}

interface Figures {
  ready: number;
  parsed: number;
  firstPaint: number;
  phases: Record<string, number>;
}

async function traced(page: Page, url: string, print: boolean): Promise<Figures> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.evaluate(() => (window as unknown as { __benchReady: Promise<number> }).__benchReady);
  await page.waitForTimeout(300);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };

  const navigation = traceEvents.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith('http'));
  if (!navigation) throw new Error('No navigation start in the trace');
  const origin = navigation.ts;
  const at = (ts: number) => (ts - origin) / 1000;
  const main = { pid: navigation.pid, tid: navigation.tid };
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;

  const samples = profileSamples(traceEvents, main.pid, main.tid);
  // Requests.
  const requests = new Map<string, { url: string; sent: number; response?: number; finish?: number; priority?: string }>();
  for (const e of traceEvents) {
    const data = e.args?.data;
    if (!data?.requestId) continue;
    if (e.name === 'ResourceSendRequest') requests.set(data.requestId, { url: data.url, sent: at(e.ts), priority: data.priority });
    const request = requests.get(data.requestId);
    if (!request) continue;
    if (e.name === 'ResourceReceiveResponse') request.response = at(e.ts);
    if (e.name === 'ResourceFinish') request.finish = at(data.finishTime ? data.finishTime * 1e6 : e.ts);
  }

  // Main-thread top-level items (a RunTask and what ran in it).
  const tasks = traceEvents.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts >= origin).sort((a, b) => a.ts - b.ts);
  const inner = traceEvents.filter((e) => onMain(e) && e.ph === 'X' && e.name !== 'RunTask' && e.ts >= origin && (e.dur ?? 0) > 0);
  const marks = traceEvents.filter((e) => onMain(e) && (e.ph === 'I' || e.ph === 'R' || e.ph === 'n' || e.ph === 'b' || e.ph === 'e' || e.ph === 'i'));
  const mark = (name: string) => marks.find((e) => e.name === name && e.ts >= origin);
  const parsed = mark('MarkDOMContent');
  const painted = await page.evaluate(() => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime ?? NaN);

  const phases: Record<string, number> = {};
  const add = (name: string, ms: number) => (phases[name] = (phases[name] ?? 0) + ms);
  const kinds: [RegExp, string][] = [
    [/^ParseHTML$/, 'parse HTML'],
    [/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceModuleCache|V8\.ScriptCompiler)/, 'compile'],
    [/^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.run|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|v8\.callFunction)$/, 'script'],
    [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
    [/^(Layout|UpdateLayerTree|PrePaint)$/, 'layout'],
    [/^(Paint|PaintImage|Commit|CompositeLayers|Layerize)$/, 'paint'],
  ];
  if (print) {
    console.log(`\n${url}, CPU ${CPU}x: parsed ${parsed ? at(parsed.ts).toFixed(1) : '-'}, first paint ${painted.toFixed(1)}, ready ${ready.toFixed(1)} ms`);
    for (const r of [...requests.values()].sort((a, b) => a.sent - b.sent)) {
      if (r.sent > ready + 50) continue;
      console.log(`  request ${r.sent.toFixed(1).padStart(6)} -> response ${(r.response ?? NaN).toFixed(1).padStart(6)}, end ${(r.finish ?? NaN).toFixed(1).padStart(6)}  ${r.priority ?? ''} ${short(r.url)}`);
    }
  }
  if (print) {
    // Off the main thread: script streaming and compiling.
    const off = traceEvents.filter((e) => !onMain(e) && e.pid === main.pid && e.ph === 'X' && (e.dur ?? 0) >= 500 && /compile|Compile|stream|Stream|parse|Parse/.test(e.name) && e.ts >= origin);
    for (const e of off.sort((a, b) => a.ts - b.ts)) console.log(`  off-thread ${at(e.ts).toFixed(1).padStart(6)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${label(e)} (thread ${e.tid})`);
  }
  for (const task of tasks) {
    const start = at(task.ts);
    if (start > ready) break;
    const dur = (task.dur ?? 0) / 1000;
    const within = inner.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    // The outermost items of the task.
    const named = within.filter((e) => !WRAPPERS.test(e.name));
    const outer = named.filter((e) => !named.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)));
    for (const e of within) {
      const kind = kinds.find(([re]) => re.test(e.name));
      if (!kind) continue;
      // Count only the outermost item of each kind (a compile inside a script counts as compile, not twice).
      const enclosing = within.find((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0) && kinds.some(([re]) => re.test(o.name)));
      const ms = (e.dur ?? 0) / 1000;
      if (!enclosing) add(kind[1], ms);
      else {
        const outerKind = kinds.find(([re]) => re.test(enclosing.name))?.[1];
        if (outerKind !== kind[1]) {
          add(kind[1], ms);
          add(outerKind!, -ms);
        }
      }
    }
    add('tasks', dur);
    if (print && dur >= 0.5) {
      const items = outer.filter((e) => (e.dur ?? 0) >= 300).map((e) => `${label(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      console.log(`  task ${start.toFixed(1).padStart(6)} +${dur.toFixed(1).padStart(5)}  ${items.join('; ')}`);
      if (dur >= 3) for (const [fn, ms] of topFunctions(samples, task.ts, task.ts + (task.dur ?? 0))) console.log(`      ${ms.toFixed(1).padStart(5)}  ${fn}`);
    }
  }
  return { ready, parsed: parsed ? at(parsed.ts) : NaN, firstPaint: painted, phases };
}

function summary(name: string, figures: Figures[]): void {
  const phaseNames = [...new Set(figures.flatMap((f) => Object.keys(f.phases)))];
  const m = (pick: (f: Figures) => number) => median(figures.map(pick)).toFixed(1);
  console.log(`\n${name}, ${figures.length} runs, medians: ready ${m((f) => f.ready)}, parsed ${m((f) => f.parsed)}, first paint ${m((f) => f.firstPaint)} ms`);
  console.log('  main thread until ready: ' + phaseNames.map((p) => `${p} ${m((f) => f.phases[p] ?? 0)}`).join(', '));
}

/** One untraced start: resource timings (start and end of each script, style sheet and layout), parse end, first paint, ready. */
async function timings(page: Page, url: string): Promise<Record<string, number>> {
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.evaluate(() => (window as unknown as { __benchReady: Promise<number> }).__benchReady);
  await page.waitForTimeout(100);
  const entries = await page.evaluate(() => {
    const out: Record<string, number> = {};
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    out['html end'] = nav.responseEnd;
    out['parsed (DOMContentLoaded)'] = nav.domContentLoadedEventStart;
    for (const m of performance.getEntriesByType('mark')) out[`mark ${m.name}`] = m.startTime;
    out['first paint'] = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? NaN;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const name = e.name.replace(/^https?:\/\/[^/]+/, '').replace(/-[\w-]{8}(\.\w+)$/, '$1').replace(/.*\//, '');
      if (!/\.(js|css|html)$/.test(name) && !name.includes('content.html')) continue;
      if (`${name} start` in out) out[`${name} requests`] = (out[`${name} requests`] ?? 1) + 1;
      out[`${name} start`] = e.startTime;
      out[`${name} end`] = e.responseEnd;
    }
    return out;
  });
  return { ...entries, ready };
}

function printTimings(name: string, runs: Record<string, number>[]): void {
  console.log(`\n${name}, untraced, ${runs.length} runs, medians in ms from navigation:`);
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const rows = keys.map((key) => [key, median(runs.map((r) => r[key]).filter((v) => v !== undefined && !Number.isNaN(v)))] as const);
  for (const [key, value] of rows.sort((a, b) => a[1] - b[1])) if (value < 400) console.log(`  ${value.toFixed(1).padStart(7)}  ${key}`);
}

try {
  const appUrl = `http://localhost:${PORT}/`;
  const sides: [string, string][] = [['app', appUrl]];
  if (process.env.BENCH_FLOOR === '1') sides.push(['floor', (await captureFloor(browser, `http://localhost:${PORT}`, DIR)).url]);
  for (const [name, url] of sides) {
    const plain: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) plain.push(await inFreshPage(browser, CPU, ({ page }) => timings(page, url)));
    printTimings(name, plain);
    if (process.env.BENCH_TRACE === '0') continue;
    const figures: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      figures.push(await inFreshPage(browser, CPU, ({ page }) => traced(page, url, i === RUNS - 1)));
    }
    summary(name, figures);
  }
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
