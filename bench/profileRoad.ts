/**
 * `npx tsx bench/profileRoad.ts`: where the search road's time goes in the app, for working on it.
 * Builds the package unminified (names kept), runs the two steps of the road once at the CPU
 * rate asked for (BENCH_CPU, 4 by default) under the CPU profiler, and prints, in ms from the
 * step's start: when each request left and was answered, and the main thread's busy stretches
 * with the functions that took most of each (inclusive time, the app's own code first).
 */
import type { CDPSession } from 'playwright-core';
import { inFreshPage } from './browserFigures';
import { NAME_HELPER, timedInPage } from './searchSide';
import { printStretches, profiledApp, startProfile, stopProfile } from './cpuProfile';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const CPU = Number(process.env.BENCH_CPU ?? 4);

const { browser, close } = await profiledApp(PORT);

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
  await startProfile(cdp);
  const { ms, startedAt } = await run();
  const profile = await stopProfile(cdp);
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
  await close();
}
