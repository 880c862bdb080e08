/**
 * `npx tsx bench/profileChange.ts`: where a screen change's main-thread time goes, for working on
 * the router and the renderer. Builds the package unminified (names kept), goes through the menu's
 * screens twice at the CPU rate asked for (BENCH_CPU, 4 by default), then traces one change to a
 * screen seen before (BENCH_SCREEN, an index into the menu's cycle) and the same change written
 * directly on the floor page (BENCH_FIRST=1: the screen's first visit), and prints for both the main thread's time by kind of work (script,
 * style, layout, paint...: self time of the trace's events) and the app's busy stretches with the
 * functions that took most of each.
 */
import type { CDPSession, Page } from 'playwright-core';
import { captureFloor, directChange, inFreshPage, menuChange, quiet, SCREENS } from './browserFigures';
import { PROFILE_OUT, printStretches, printTotals, profiledApp, selfTimes, startProfile, stopProfile, type TraceEvent } from './cpuProfile';
import { NAME_HELPER } from './searchSide';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SCREEN = Number(process.env.BENCH_SCREEN ?? 1);
// BENCH_FIRST=1 profiles the screen's first visit instead.
const FIRST = process.env.BENCH_FIRST === '1';

const { browser, close } = await profiledApp(PORT);


/** Traces `run` and gives back the renderer main thread's complete events. */
async function traced(cdp: CDPSession, run: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
}

function printTimes(title: string, events: TraceEvent[]): void {
  const self = [...selfTimes(events)].filter(([, ms]) => ms >= 0.05).sort((a, b) => b[1] - a[1]);
  const total = self.reduce((sum, [, ms]) => sum + ms, 0);
  console.log(`\n${title}: ${total.toFixed(1)} ms on the main thread`);
  for (const [name, ms] of self.slice(0, 18)) console.log(`  ${ms.toFixed(2).padStart(7)}  ${name}`);
}

async function warm(page: Page): Promise<void> {
  for (let i = 0; i < 2 * SCREENS.length; i++) await menuChange(page, i);
}

try {
  const appUrl = `http://localhost:${PORT}`;
  const floor = await captureFloor(browser, appUrl, PROFILE_OUT);
  const { item, heading } = SCREENS[SCREEN % SCREENS.length];
  await inFreshPage(browser, CPU, async ({ page, cdp }) => {
    await page.addInitScript(NAME_HELPER);
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
    await page.waitForTimeout(1000);
    if (!FIRST) await warm(page);
    // On the screen before the one profiled.
    for (let i = 0; i < SCREEN; i++) await menuChange(page, i);
    await quiet(page);
    await startProfile(cdp);
    const events = await traced(cdp, () => menuChange(page, SCREEN));
    const profile = await stopProfile(cdp);
    printTimes(`App, to "${heading}" by "${item}", CPU ${CPU}x`, events);
    printStretches(profile, profile.startTime, profile.timeDeltas.reduce((a, b) => a + b, 0) / 1000, 30);
    console.log(`\nThe same change, functions summed:`);
    printTotals(profile, 60);
    // Then a whole round of the cycle (every screen seen before), its functions summed.
    await startProfile(cdp);
    for (let i = SCREEN + 1; i <= SCREEN + SCREENS.length; i++) await menuChange(page, i);
    const round = await stopProfile(cdp);
    console.log(`\nA round of ${SCREENS.length} changes, every screen seen before, functions summed:`);
    printTotals(round, 45);
  });
  await inFreshPage(browser, CPU, async ({ page, cdp }) => {
    await page.goto(floor.url);
    await page.waitForTimeout(1000);
    // As on the app's side: a first visit is the first write of the screen.
    for (let i = 0; i < (FIRST ? SCREEN : 2 * SCREENS.length); i++) await directChange(page, floor.screens[i % SCREENS.length]);
    await quiet(page);
    const events = await traced(cdp, () => directChange(page, floor.screens[SCREEN % SCREENS.length]));
    printTimes(`Floor, the same screen written directly${FIRST ? ' (its first write)' : ''}, CPU ${CPU}x`, events);
  });
} finally {
  await close();
}
