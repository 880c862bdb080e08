/**
 * `npx tsx bench/traceStyle.ts`: what a screen change makes the browser do. Builds the package
 * unminified, waits as the bench does after start-up (BENCH_WAIT ms, 200 by default), goes
 * through the menu's screens (twice, unless BENCH_FIRST=1), traces the change to BENCH_SCREEN
 * (an index into the menu's cycle) and prints its main-thread tasks with their biggest parts;
 * then, with the browser's invalidation tracking on, each style recalculation and layout with
 * the number of elements it took, and which element's class, attribute or id change scheduled
 * style work and how far it reached, with the script stack that did it. BENCH_SELF=1 prints the
 * main thread's self time by kind of work instead (the engine's compiling and collecting in too),
 * and BENCH_TASK=name every event of the first task holding an event of that name, nested.
 */
import type { CDPSession } from 'playwright-core';
import { inFreshPage, menuChange, SCREENS } from './browserFigures';
import { profiledApp, selfTimes, type TraceEvent } from './cpuProfile';
import { NAME_HELPER } from './searchSide';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SCREEN = Number(process.env.BENCH_SCREEN ?? 1);
const FIRST = process.env.BENCH_FIRST === '1';
// BENCH_SELF=1: the main thread's self time by kind of work (with the engine's compile events) instead of the invalidations.
const SELF = process.env.BENCH_SELF === '1';
// The wait after start-up before the changes, as the bench's (200 ms) by default.
const WAIT = Number(process.env.BENCH_WAIT ?? 200);

interface Traced extends TraceEvent {
  args?: TraceEvent['args'] & { data?: Record<string, unknown> & { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } };
}

async function traced(cdp: CDPSession, run: () => Promise<unknown>): Promise<Traced[]> {
  const events: Traced[] = [];
  const onData = ({ value }: { value: object[] }) => void events.push(...(value as Traced[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: SELF
        ? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'v8.execute', 'blink', 'loading']
        : [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.invalidationTracking',
            'disabled-by-default-devtools.timeline.stack',
            'blink',
          ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
}

const stackText = (stack: { functionName: string; url: string; lineNumber: number }[] | undefined) =>
  (stack ?? [])
    .slice(0, 5)
    .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()?.replace(/-[\w-]{8}\.js$/, '')}:${f.lineNumber + 1}`)
    .join(' < ');

const { browser, close } = await profiledApp(PORT);
try {
  const appUrl = `http://localhost:${PORT}`;
  await inFreshPage(browser, CPU, async ({ page, cdp }) => {
    await page.addInitScript(NAME_HELPER);
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
    await page.waitForTimeout(WAIT);
    if (!FIRST) for (let i = 0; i < 2 * SCREENS.length; i++) await menuChange(page, i);
    for (let i = 0; i < SCREEN; i++) await menuChange(page, i);
    if (!FIRST || SCREEN > 0) await page.waitForTimeout(500);
    const events = await traced(cdp, () => menuChange(page, SCREEN));
    const t0 = events.find((e) => e.ph === 'X')?.ts ?? 0;
    const at = (e: Traced) => ((e.ts - t0) / 1000).toFixed(1).padStart(7);
    console.log(`Change to "${SCREENS[SCREEN % SCREENS.length].heading}"${FIRST ? ' (first visit)' : ''}, CPU ${CPU}x`);
    if (SELF) {
      const rows = [...selfTimes(events.filter((e) => e.ph === 'X' && e.dur !== undefined))].filter(([, ms]) => ms >= 0.3).sort((a, b) => b[1] - a[1]);
      console.log(`self time, ${rows.reduce((sum, [, ms]) => sum + ms, 0).toFixed(1)} ms in all:`);
      for (const [name, ms] of rows.slice(0, 30)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    }
    // The top-level tasks, each with its biggest parts.
    const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur! >= 200);
    for (const task of tasks) {
      const inside = events.filter((e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur! && e.dur! >= 300 && e.name !== 'RunTask');
      const parts = inside
        .slice(0, 8)
        .map((e) => `${e.name}${e.args?.data?.functionName ? `(${e.args.data.functionName})` : ''}${e.args?.data?.type ? `[${e.args.data.type}]` : ''} ${(e.dur! / 1000).toFixed(1)}`)
        .join(', ');
      console.log(`${at(task)} task ${(task.dur! / 1000).toFixed(1)} ms: ${parts}`);
    }
    // BENCH_TASK=name: every event of the first task above with an event of that name in it, nested.
    const wanted = process.env.BENCH_TASK;
    const pick = wanted ? tasks.find((task) => events.some((e) => e.name.includes(wanted) && e.ts >= task.ts && e.ts < task.ts + task.dur!)) : undefined;
    if (pick) {
      const stack: number[] = [];
      for (const e of events.filter((e) => e.ph === 'X' && e.ts >= pick.ts && e.ts < pick.ts + pick.dur! && e.dur! >= 100)) {
        while (stack.length && stack[stack.length - 1] <= e.ts) stack.pop();
        const data = e.args?.data ?? {};
        console.log(`${'  '.repeat(stack.length)}${e.name} ${(e.dur! / 1000).toFixed(2)} ${data.functionName ?? ''} ${data.type ?? ''} ${data.url ?? ''}`.trimEnd());
        stack.push(e.ts + e.dur!);
      }
    }
    console.log(`busy in all: ${(tasks.reduce((sum, e) => sum + e.dur!, 0) / 1000).toFixed(1)} ms\n`);
    for (const e of events) {
      const data = e.args?.data ?? {};
      if (e.name === 'UpdateLayoutTree' && e.ph === 'X') {
        console.log(`${at(e)} style ${(e.dur! / 1000).toFixed(2)} ms, ${e.args?.elementCount ?? data.elementCount ?? '?'} elements ${stackText(e.args?.beginData?.stackTrace)}`);
      } else if (e.name === 'Layout' && e.ph === 'X') {
        const begin = e.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined;
        console.log(`${at(e)} layout ${(e.dur! / 1000).toFixed(2)} ms, ${begin?.dirtyObjects ?? '?'}/${begin?.totalObjects ?? '?'} objects ${stackText(e.args?.beginData?.stackTrace)}`);
      } else if (e.name === 'ScheduleStyleInvalidationTracking' || e.name === 'StyleRecalcInvalidationTracking' || e.name === 'StyleInvalidatorInvalidationTracking') {
        const what = ['changedClass', 'changedAttribute', 'changedId', 'changedPseudo', 'reason', 'extraData', 'selectors']
          .filter((key) => data[key] !== undefined)
          .map((key) => `${key}=${JSON.stringify(data[key]).slice(0, 160)}`)
          .join(' ');
        const sets = data.invalidationList ? ` sets=${JSON.stringify(data.invalidationList).slice(0, 200)}` : '';
        console.log(`${at(e)}   ${e.name.replace('InvalidationTracking', '')} <${data.nodeName}> ${what}${sets} ${stackText(data.stackTrace)}`);
      } else if (e.name === 'LayoutInvalidationTracking') {
        console.log(`${at(e)}   layout-dirty <${data.nodeName}> ${data.reason ?? ''} ${stackText(data.stackTrace)}`);
      }
    }
  });
} finally {
  await close();
}
