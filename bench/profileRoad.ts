/**
 * `npx tsx bench/profileRoad.ts`: where the search road's time goes in the app, for working on it.
 * Builds the package unminified (names kept), runs the three steps of the road once at the CPU
 * rate asked for (BENCH_CPU, 4 by default) under the CPU profiler, and prints, in ms from the
 * step's start: when each request left and was answered (on the network, and as the page's
 * fetch saw it settle and read its body), the frames, and the main thread's busy stretches with
 * the functions that took most of each (inclusive time, the app's own code first), then the
 * whole step's totals. BENCH_TRACE=1 prints the main thread's timeline instead (style, layout,
 * paint and scripts, with what forced a layout); BENCH_FLOOR=1 profiles the floor's steps;
 * BENCH_TIMELINE=N prints the profile's samples in time order by their N outer frames; BENCH_LOAF=1
 * adds the long animation frames with the layout their scripts forced. BENCH_PLAIN=1 leaves the profiler out (the
 * step's own times, with BENCH_LOAF=1 for where they went). BENCH_TOP=N lists N functions for each busy stretch (14 by default).
 * BENCH_GAP_MS=N sets the app's pause between its steps (1500 ms by default).
 */
import type { CDPSession, Page } from 'playwright-core';
import { captureFloor, inFreshPage } from './browserFigures';
import { backToResults, captureSearchFloor, NAME_HELPER, openApp, REQUEST_TIMES, timedFloorStep, timedInPage, typeDestination, type RequestTimes } from './searchSide';
import { PROFILE_OUT, printStretches, printSummary, printTimeline, profiledApp, startProfile, stopProfile, type Profile, type TraceEvent } from './cpuProfile';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);
// BENCH_TRACE=1: the main thread's timeline (style, layout, paint, scripts) instead of the CPU profile.
const TRACE = process.env.BENCH_TRACE === '1';
// BENCH_FLOOR=1: the same for the floor page's two steps.
const FLOOR = process.env.BENCH_FLOOR === '1';
// BENCH_TRACE_ALL=1: every event of the main thread, not only the named kinds of work.
const ALL_EVENTS = process.env.BENCH_TRACE_ALL === '1';
// BENCH_TIMELINE=N: the CPU profile's samples in time order, by their N outer frames, instead of the stretches.
const TIMELINE = Number(process.env.BENCH_TIMELINE ?? 0);
// BENCH_LOAF=1: the long animation frames of the step, with the scripts in them and the style and
// layout each forced (a forced layout the CPU profile shows only as "(program)").
const LOAF = process.env.BENCH_LOAF === '1';
// BENCH_AFTER_MS=N: the profile goes on for N ms after the step is drawn (the work that follows its first frame).
const AFTER_MS = Number(process.env.BENCH_AFTER_MS ?? 0);
// BENCH_PLAIN=1: no profiler and no trace, so that the times are the step's own: the requests,
// the page's fetches and frames, and (with BENCH_LOAF=1) the long animation frames.
const PLAIN = process.env.BENCH_PLAIN === '1';
// BENCH_GAP_MS=N: the app's pause between its steps (1500 ms by default; `npm run bench` pauses 500 ms).
const GAP_MS = Number(process.env.BENCH_GAP_MS ?? 1500);

const { browser, close } = await profiledApp(PORT);

/**
 * In the page: the fetches' times (REQUEST_TIMES), and when each frame began, as the page's
 * scripts see them (performance.now()).
 */
const PAGE_TIMES = `${REQUEST_TIMES}
(() => {
  const times = window.__roadTimes;
  const frame = (at) => {
    times.frames.push(at);
    if (times.frames.length > 2000) times.frames.splice(0, 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  times.loafs = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        times.loafs.push({ start: e.startTime, duration: e.duration, renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: e.scripts.map((s) => ({ start: s.startTime, duration: s.duration, invoker: s.invoker, fn: s.sourceFunctionName, forced: s.forcedStyleAndLayoutDuration })) });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})();`;
interface PageTimes {
  loafs?: { start: number; duration: number; renderStart: number; styleAndLayoutStart: number; scripts: { start: number; duration: number; invoker: string; fn: string; forced: number }[] }[];
  fetches: RequestTimes[];
  frames: number[];
}

// The main thread's own work, as the timeline names it.
const WORK = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'HitTest', 'Commit', 'FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction', 'ScheduleStyleRecalculation', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER']);

/** The main thread's timeline of the step: each piece of work over 0.5 ms in order, then the sums per kind. */
function printTrace(events: TraceEvent[], origin: number, end: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && (ALL_EVENTS || WORK.has(e.name)));
  if (ALL_EVENTS) {
    for (const e of events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph !== 'X' && e.ph !== 'M')) {
      const at = (e.ts - origin) / 1000;
      if (at >= -1 && at <= end) console.log(`  ${at.toFixed(1).padStart(7)}   ${e.ph}  ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`);
    }
  }
  const sums = new Map<string, number>();
  // Nested events (a layout inside a function call) are listed under their own name; the sums count the outermost.
  const open: { until: number }[] = [];
  for (const event of mine.sort((a, b) => a.ts - b.ts)) {
    const at = (event.ts - origin) / 1000;
    const dur = (event.dur ?? 0) / 1000;
    if (at < -1 || at > end) continue;
    while (open.length && open.at(-1)!.until <= event.ts) open.pop();
    const depth = open.length;
    open.push({ until: event.ts + (event.dur ?? 0) });
    sums.set(event.name, (sums.get(event.name) ?? 0) + dur);
    if (dur < 0.5) continue;
    const stack = event.args?.beginData?.stackTrace?.[0];
    const data = event.args?.data ?? {};
    const detail = [
      event.args?.elementCount ? `${event.args.elementCount} elements` : '',
      event.name === 'Layout' && event.args?.beginData ? `${event.args.beginData.dirtyObjects} of ${event.args.beginData.totalObjects} objects` : '',
      typeof data.functionName === 'string' ? data.functionName : '',
      typeof data.type === 'string' ? data.type : '',
      stack ? `forced by ${stack.functionName} ${stack.url.split('/').pop()}:${stack.lineNumber + 1}` : '',
    ].filter(Boolean).join(', ');
    console.log(`  ${at.toFixed(1).padStart(7)} ${dur.toFixed(1).padStart(6)}  ${'  '.repeat(depth)}${event.name}${detail ? ` (${detail})` : ''}`);
  }
  console.log('  sums: ' + [...sums].sort((a, b) => b[1] - a[1]).map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join('; '));
}

async function profiled(page: Page, cdp: CDPSession, run: () => Promise<{ ms: number; startedAt: number }>): Promise<void> {
  await page.evaluate(() => {
    const times = (window as unknown as { __roadTimes: PageTimes }).__roadTimes;
    times.fetches.length = 0;
    times.frames.length = 0;
    if (times.loafs) times.loafs.length = 0;
  });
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
  const traced: TraceEvent[] = [];
  const onTrace = (event: { value: object[] }) => traced.push(...(event.value as TraceEvent[]));
  if (PLAIN) {
    // Neither profiled nor traced.
  } else if (TRACE) {
    cdp.on('Tracing.dataCollected', onTrace);
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack', transferMode: 'ReportEvents' });
  } else {
    await startProfile(cdp);
  }
  const { ms, startedAt } = await run();
  if (AFTER_MS > 0) await page.waitForTimeout(AFTER_MS);
  let profile: Profile | undefined;
  if (PLAIN) {
    // Nothing to stop.
  } else if (TRACE) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onTrace);
  } else {
    profile = await stopProfile(cdp);
  }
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
  // The page's own clock: its time origin plus performance.now() is wall-clock time.
  const pageTimes = await page.evaluate(() => ({ ...(window as unknown as { __roadTimes: PageTimes }).__roadTimes, origin: performance.timeOrigin }));
  const pageAt = (at: number | undefined) => (at === undefined ? '-' : (pageTimes.origin + at - startedAt).toFixed(1));
  for (const entry of pageTimes.fetches) {
    console.log(`  page fetch ${pageAt(entry.called)} -> settled ${pageAt(entry.settled)}, read ${pageAt(entry.read)}  ${entry.url.slice(0, 90)}`);
  }
  if (LOAF) {
    for (const loaf of pageTimes.loafs ?? []) {
      if (pageTimes.origin + loaf.start - startedAt + loaf.duration < 0) continue;
      console.log(`  long frame ${pageAt(loaf.start)} +${loaf.duration.toFixed(1)}, render at ${pageAt(loaf.renderStart)}, style and layout at ${pageAt(loaf.styleAndLayoutStart)}`);
      for (const script of loaf.scripts) console.log(`    script ${pageAt(script.start)} +${script.duration.toFixed(1)} forced layout ${script.forced.toFixed(1)}  ${script.invoker} ${script.fn}`);
    }
  }
  // Measures the page made during the step (performance.measure, as code being worked on may add).
  const measures = await page.evaluate(() => performance.getEntriesByType('measure').map((m) => ({ name: m.name, start: m.startTime, duration: m.duration })));
  await page.evaluate(() => performance.clearMeasures());
  for (const m of measures) if (pageTimes.origin + m.start - startedAt >= -1) console.log(`  measure ${pageAt(m.start)} +${m.duration.toFixed(2)}  ${m.name}`);
  const frames = pageTimes.frames.map((at) => pageTimes.origin + at - startedAt).filter((at) => at >= 0 && at <= ms + 1);
  console.log(`  frames at ${frames.map((at) => at.toFixed(1)).join(', ')}`);
  const until = ms + 1 + AFTER_MS;
  if (profile && TIMELINE) printTimeline(profile, origin, until, TIMELINE);
  else if (profile) {
    printStretches(profile, origin, until, Number(process.env.BENCH_TOP ?? 14));
    printSummary(profile, origin, until);
  } else if (!PLAIN) printTrace(traced, origin, until);
}

try {
  if (FLOOR) {
    const floorPage = await captureFloor(browser, `http://localhost:${PORT}`, PROFILE_OUT);
    const road = await captureSearchFloor(browser, `http://localhost:${PORT}/`, floorPage.url);
    await inFreshPage(browser, CPU, async ({ page, cdp }) => {
      await cdp.send('Network.enable');
        await page.addInitScript(NAME_HELPER);
      await page.addInitScript(PAGE_TIMES);
      await page.goto(road.url);
      await page.waitForTimeout(1500);
      console.log(`Floor: home to first result rows, CPU ${CPU}x`);
      await profiled(page, cdp, () => timedFloorStep(page, road.search));
      await page.waitForTimeout(1500);
      console.log(`\nFloor: results to details drawn, CPU ${CPU}x`);
      await profiled(page, cdp, () => timedFloorStep(page, road.details));
      await page.waitForTimeout(1500);
      console.log(`\nFloor: another hotel's details drawn, CPU ${CPU}x`);
      await profiled(page, cdp, () => timedFloorStep(page, road.other));
    });
  } else await inFreshPage(browser, CPU, async ({ page, cdp }) => {
    await cdp.send('Network.enable');
    await openApp(page, `http://localhost:${PORT}/`, 1500, [PAGE_TIMES]);
    await typeDestination(page);
    console.log(`Home to first result rows, CPU ${CPU}x`);
    await profiled(page, cdp, () => timedInPage(page, 'search'));
    await page.waitForTimeout(GAP_MS);
    console.log(`\nResults to details drawn, CPU ${CPU}x`);
    await profiled(page, cdp, () => timedInPage(page, 'details'));
    await backToResults(page, GAP_MS);
    console.log(`\nBack, to another hotel's details drawn, CPU ${CPU}x`);
    await profiled(page, cdp, () => timedInPage(page, 'other'));
  });
} finally {
  await close();
}
