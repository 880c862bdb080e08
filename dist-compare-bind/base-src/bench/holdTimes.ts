/**
 * `npx tsx bench/holdTimes.ts`: how long the result screen is held out of sight for its first
 * rows, from the home screen's destination choice, at full speed and with the CPU slowed four
 * times (BENCH_PAIRS runs each): from the moment its bound markup is hidden to the moment it
 * comes into sight, and how many rows it has then (none: the hold's bound came first). What the
 * hold's bound (SCREEN_HOLD_LATEST_MS) is chosen from.
 */
import { inFreshPage } from './browserFigures';
import { profiledApp } from './cpuProfile';
import { openApp, timedInPage, typeDestination } from './searchSide';

const PORT = Number(process.env.BENCH_PORT ?? 19080);
const RUNS = Number(process.env.BENCH_PAIRS ?? 7);

interface HoldEvent {
  at: number;
  hidden: boolean;
  rows: number;
}

// In the page: each change of the result screen's wrapper between hidden and shown.
const WATCH = `(() => {
  const events = (window.__holdEvents = []);
  new MutationObserver((records) => {
    for (const { target } of records) {
      if (target.classList?.contains('screen-view') && target.querySelector('.hotel-search-screen')) {
        events.push({ at: performance.now(), hidden: target.hidden, rows: target.querySelectorAll('.hotel-card').length });
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

const { browser, close } = await profiledApp(PORT);
try {
  for (const cpu of [1, 4]) {
    for (let i = 0; i < RUNS; i++) {
      await inFreshPage(browser, cpu, async ({ page }) => {
        await openApp(page, `http://localhost:${PORT}/`, 300, [WATCH]);
        await typeDestination(page);
        const { ms } = await timedInPage(page, 'search');
        const events = await page.evaluate(() => (window as unknown as { __holdEvents: HoldEvent[] }).__holdEvents);
        const held = events.find((event) => event.hidden);
        const shown = events.find((event) => !event.hidden);
        const hold = held && shown ? `held ${(shown.at - held.at).toFixed(0)} ms, ${shown.rows} rows then` : 'not held';
        console.log(`${cpu}x: first rows drawn at ${ms.toFixed(0)} ms; ${hold}`);
      });
    }
  }
} finally {
  await close();
}
