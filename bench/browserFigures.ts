/**
 * The figures measured in headless Chromium: cold start and screen change of the app side by
 * side with their floors, and memory over many screen changes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, type Side } from './table';

const VIEW = '#ngPartialContainer';
/**
 * The cycle of screens that the menu goes through, by menu item and heading, starting from the
 * home screen and ending on it; five long, so that 25 and 50 changes end on the home screen too.
 */
export const SCREENS = [
  { item: 'My Reservations', heading: 'My Reservations' },
  { item: 'My Favorite Hotels', heading: 'My Favorite Hotels' },
  { item: 'Tamberly Embery', heading: 'Sign In' },
  { item: 'My Reservations', heading: 'My Reservations' },
  { item: 'Home', heading: 'Find a Hotel' },
] as const;

/**
 * Installed before any script of the page (as text, so that no compiler helper reaches the page):
 * resolves `__benchReady` with the time (ms since navigation) at which the first frame after the
 * page is parsed, the view area holds a screen and the menu button has its click handler has been
 * drawn: the first task after that frame's callbacks, which runs once the frame's style, layout
 * and paint are done. The same rule counts both sides; the floor page (marked `data-bench-floor`)
 * only has no handler to wait for, and without the parsing condition it would count as ready while
 * its markup streams in. (Counted at the frame's callback instead, before its work, the floor's
 * first frame, which lays out the whole page, would not count at all, while the app's start file
 * runs after it: the app would be charged the page's first layout and the floor not.)
 */
const READY_SCRIPT = `(() => {
  let bound = false;
  const add = EventTarget.prototype.addEventListener;
  let check = () => {};
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (!bound && type === 'click' && this instanceof Element && this.matches('.menu-button')) {
      bound = true;
      queueMicrotask(() => check());
    }
    return add.call(this, type, ...rest);
  };
  window.__benchReady = new Promise((resolve) => {
    let done = false;
    check = () => {
      if (done) return;
      const view = document.querySelector('${VIEW}');
      const floor = document.documentElement.hasAttribute('data-bench-floor');
      const parsed = document.readyState !== 'loading';
      if (parsed && view && view.querySelector('.mainContentWrapper') && (bound || floor)) {
        done = true;
        observer.disconnect();
        requestAnimationFrame(() => {
          const drawn = new MessageChannel();
          drawn.port1.onmessage = () => resolve(performance.now());
          drawn.port2.postMessage(null);
        });
      }
    };
    const observer = new MutationObserver(() => check());
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', () => check());
  });

  // Screen changes start at a frame and end once the first frame that shows the new screen is
  // drawn and the main thread has gone idle after it (so that the work a screen leaves for after
  // its render is in too). A change that never shows its screen fails after ten seconds instead
  // of stopping the run. The bench reads the main thread's busy time around the whole of it.
  const timed = (change, shown, what) => new Promise((resolve, reject) => {
    requestAnimationFrame(() => {
      const area = document.querySelector('${VIEW}');
      const start = performance.now();
      const late = setTimeout(() => {
        observer.disconnect();
        reject(new Error(what + ' did not show within 10 s'));
      }, 10000);
      const end = () =>
        requestAnimationFrame(() => {
          const drawn = performance.now() - start;
          requestIdleCallback(() => resolve(drawn), { timeout: 2000 });
        });
      const observer = new MutationObserver(() => {
        if (shown(area)) {
          observer.disconnect();
          clearTimeout(late);
          end();
        }
      });
      observer.observe(area, { childList: true, subtree: true, characterData: true });
      change(area);
    });
  });
  window.__benchMenuChange = (item, heading) =>
    timed(
      () => {
        const link = [...document.querySelectorAll('#mainMenuContainer a')].find((a) => a.textContent.trim().startsWith(item));
        if (!link) throw new Error('No menu item ' + item);
        link.click();
      },
      (area) => area.querySelector('h1')?.textContent === heading,
      'The screen "' + heading + '" (menu item "' + item + '")',
    );
  window.__benchDirectChange = (markup) =>
    timed(
      (area) => {
        area.innerHTML = markup;
      },
      () => true,
      'Writing the view area',
    );
})();`;

/** What the ready script gives the page (the bench's code runs in the page as text, not compiled). */
interface BenchWindow {
  __benchReady: Promise<number>;
  __benchMenuChange(item: string, heading: string): Promise<number>;
  __benchDirectChange(markup: string): Promise<number>;
}

export interface FreshPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A page in a new browser context (empty cache and storage), its CPU slowed by `cpuRate`. */
export async function freshPage(browser: Browser, cpuRate: number): Promise<FreshPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(READY_SCRIPT);
  return { page, cdp, close: () => context.close() };
}

/** Runs `use` on a fresh page (see `freshPage`) and closes its context however it ends. */
export async function inFreshPage<T>(browser: Browser, cpuRate: number, use: (fresh: FreshPage) => Promise<T>): Promise<T> {
  const fresh = await freshPage(browser, cpuRate);
  try {
    return await use(fresh);
  } finally {
    await fresh.close();
  }
}

async function coldStart(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(() => (window as unknown as BenchWindow).__benchReady);
}

/** One cold start of `url` in a fresh context: ms from navigation to ready (see `READY_SCRIPT`). */
export function coldStartOnce(browser: Browser, cpuRate: number, url: string): Promise<number> {
  return inFreshPage(browser, cpuRate, ({ page }) => coldStart(page, url));
}

/** Waits, starting at a frame, until the app has started (the start-up sign-in has ended). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tbApp?.StartupComplete === true);
  await page.waitForTimeout(200);
}

/** One screen change by the menu, timed from a frame to the first frame that shows the new screen. */
export function menuChange(page: Page, index: number): Promise<number> {
  const { item, heading } = SCREENS[index % SCREENS.length];
  return page.evaluate(([item, heading]) => (window as unknown as BenchWindow).__benchMenuChange(item, heading), [item, heading]);
}

/** The same change made by writing the view area's markup directly, timed the same way. */
export function directChange(page: Page, markup: string): Promise<number> {
  return page.evaluate((markup) => (window as unknown as BenchWindow).__benchDirectChange(markup), markup);
}

/**
 * The renderer's main thread so far, in ms: its busy time (tasks, scripts, style, layout and
 * paint) and the processor time it used. On a machine busy with other work, the busy time also
 * holds the waits for a processor; the processor time does not.
 */
async function threadTimes(cdp: CDPSession): Promise<{ busy: number; cpu: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { busy: value('TaskDuration'), cpu: value('ThreadTime') };
}

/**
 * The main thread's work for one change (`run`): its busy time and processor time from the frame
 * the change starts at until the new screen is drawn and the thread is idle again. Frame to
 * frame, a change at full speed is one frame on both sides whatever the work; the busy time
 * tells the work apart.
 */
async function mainThreadWork(cdp: CDPSession, run: () => Promise<number>): Promise<Work> {
  const before = await threadTimes(cdp);
  const drawn = await run();
  const after = await threadTimes(cdp);
  return { busy: after.busy - before.busy, cpu: after.cpu - before.cpu, drawn };
}

/** A change's busy time and processor time until idle, and its time to the first frame that shows it. */
interface Work {
  busy: number;
  cpu: number;
  drawn: number;
}

/**
 * The medians of changes' work, named as `name` (busy time) and `name` + ", processor time"; with
 * `frames`, also the time to the first frame that shows the new screen.
 */
function workFigures(name: string, works: readonly Work[], frames = false): Record<string, number> {
  const figures = { [name]: median(works.map((w) => w.busy)), [`${name}, processor time`]: median(works.map((w) => w.cpu)) };
  return frames ? { ...figures, [`${name}, to its first frame`]: median(works.map((w) => w.drawn)) } : figures;
}

export interface Floor {
  /** Address of the static page with the app's final markup and style sheet. */
  url: string;
  /** The view area's markup of each screen of `SCREENS`, as the app showed it. */
  screens: string[];
}

/**
 * Starts the app once, lets it settle, and writes its final page (scripts taken out, marked as
 * the floor) into the served package; records the view area's markup of the menu's screens.
 */
export function captureFloor(browser: Browser, appUrl: string, outDir: string): Promise<Floor> {
  return inFreshPage(browser, 1, async ({ page }) => {
    await coldStart(page, appUrl);
    await settled(page);
    const html = await page.evaluate(() => {
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      root.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
      root.setAttribute('data-bench-floor', '');
      return `<!doctype html>\n${root.outerHTML}`;
    });
    writeFileSync(join(outDir, 'bench-floor.html'), html);
    const screens: string[] = [];
    for (let i = 0; i < SCREENS.length; i++) {
      await menuChange(page, i);
      screens.push(await page.innerHTML(VIEW));
    }
    return { url: `${appUrl}/bench-floor.html`, screens };
  });
}

/** Cold start and screen changes of the app (`frames`: also each change's time to its first frame). */
export function appSide(browser: Browser, appUrl: string, changes: number, frames = false): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page, cdp }) => {
      const figures: Record<string, number> = { 'cold start': await coldStart(page, appUrl) };
      await settled(page);
      // The home screen's layout came with the start; every other screen's first change loads its own.
      const visited = new Set<string>([SCREENS[SCREENS.length - 1].heading]);
      const first: Work[] = [];
      const again: Work[] = [];
      for (let i = 0; i < changes; i++) {
        const { heading } = SCREENS[i % SCREENS.length];
        (visited.has(heading) ? again : first).push(await mainThreadWork(cdp, () => menuChange(page, i)));
        visited.add(heading);
      }
      return { ...figures, ...workFigures('screen change, first visit', first, frames), ...workFigures('screen change, again', again, frames) };
    });
}

/** Cold start of the static floor page, and direct replacements of the view area's markup. */
export function floorSide(browser: Browser, floor: Floor, changes: number): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page, cdp }) => {
      const figures: Record<string, number> = { 'cold start': await coldStart(page, floor.url) };
      await page.waitForTimeout(200);
      const works: Work[] = [];
      for (let i = 0; i < changes; i++) {
        const markup = floor.screens[i % floor.screens.length];
        works.push(await mainThreadWork(cdp, () => directChange(page, markup)));
      }
      // Writing markup has no first visit: both of the app's figures are set against the same medians.
      return { ...figures, ...workFigures('screen change, first visit', works), ...workFigures('screen change, again', works) };
    });
}

/**
 * On the home screen: the destination typed into its box, its suggestions read until the page is
 * idle (the result screen is built meanwhile). Gives back the suggestion's selector.
 */
async function readSuggestions(page: Page, typed: string, place: string): Promise<string> {
  const suggestion = `.omnibox-matches .omnibox-item:has(.omnibox-item-name:text-is("${place}"))`;
  await page.fill('#omnibox-input', '');
  await page.locator('#omnibox-input').focus();
  await page.keyboard.type(typed);
  await page.locator(suggestion).first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
  return suggestion;
}

/**
 * The cycle of the memory figure, from the home screen back to it: a search's result list (a
 * suggestion chosen, the screen built while it was read taken up), the first hotel's details,
 * the favourites, the reservations by way of home with its suggestions read and none chosen (the
 * screen built ahead is left), and home by the menu; five long, as the menu's cycle is, so that
 * 25 and 50 changes end on the home screen too.
 */
const MEMORY_CYCLE: ((page: Page) => Promise<unknown>)[] = [
  async (page) => {
    await page.evaluate(() => window.tbTest!.injector.get<any>('searchParamModelService').setResultsViewType('list'));
    await page.locator(await readSuggestions(page, 'Dallas', 'Dallas, TX')).first().tap();
    // A locator's wait holds no handle: an element handle would keep the screen in memory.
    await page.locator('.hotel-results-list .hotel-card').first().waitFor({ timeout: 30_000 });
  },
  async (page) => {
    await page.locator('.hotel-results-list .hotel-card').first().tap();
    await page.locator('.hotel-details-screen .details-title:not(:empty)').waitFor({ timeout: 30_000 });
  },
  (page) => page.evaluate(() => (window as unknown as BenchWindow).__benchMenuChange('My Favorite Hotels', 'My Favorite Hotels')),
  async (page) => {
    await page.evaluate(() => (window as unknown as BenchWindow).__benchMenuChange('Home', 'Find a Hotel'));
    await readSuggestions(page, 'Austin', 'Austin, TX');
    await page.evaluate(() => (window as unknown as BenchWindow).__benchMenuChange('My Reservations', 'My Reservations'));
  },
  (page) => page.evaluate(() => (window as unknown as BenchWindow).__benchMenuChange('Home', 'Find a Hotel')),
];

export interface MemoryPoint {
  changes: number;
  heapKiB: number;
  /** The part of the heap that is the engine's code: bytecode, compiled code, feedback, function data. */
  codeKiB: number;
  /** The rest: what the page's scripts hold (objects, closures, strings, arrays, shapes). */
  objectsKiB: number;
  /** Scopes alive in the app's scope tree, and the listeners on them. */
  scopes: number;
  scopeListeners: number;
  nodes: number;
  listeners: number;
  documents: number;
}

/**
 * Bytes of the page's heap that are the engine's code, from a heap snapshot: bytecode, baseline
 * and optimised code, feedback vectors and function data. The engine compiles a function further
 * only once it has run often enough, so this part keeps growing while screen changes repeat
 * (functions run once per visit of one screen get there last) and levels off after some hundred
 * changes; it says nothing about what a screen leaves behind.
 */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/**
 * JS heap after garbage collection (in all, the engine's code, the rest), the app's scopes and
 * their listeners, DOM nodes and listeners after 0, 25 and 50 changes of the memory cycle.
 */
export function memoryOverChanges(browser: Browser, appUrl: string, points: readonly number[]): Promise<MemoryPoint[]> {
  return inFreshPage(browser, 1, async ({ page, cdp }) => {
    await coldStart(page, appUrl);
    await settled(page);
    // Two rounds first: they fill the layout cache and load every chunk that the screens need.
    // The engine goes on compiling for some hundred changes more; its code is counted apart.
    const step = (i: number) => MEMORY_CYCLE[i % MEMORY_CYCLE.length](page);
    for (let i = 0; i < 2 * MEMORY_CYCLE.length; i++) await step(i);
    const result: MemoryPoint[] = [];
    let done = 0;
    for (const point of points) {
      for (; done < point; done++) await step(done);
      // The tag-management stand-in keeps every call it was told; that is not the app's memory.
      await page.evaluate(() => {
        const records = (window as unknown as { tbTagManager?: { records: unknown[] } }).tbTagManager?.records;
        if (records) records.length = 0;
      });
      await page.waitForTimeout(100);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      // The snapshot's full collection also frees the DOM nodes that only the collections above
      // left for later: counted before it, the nodes of screens long gone still show.
      const code = await codeBytes(cdp);
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const tree = await page.evaluate(() => window.tbTest!.scopeTree());
      result.push({
        changes: point,
        heapKiB: Math.round(heap.usedSize / 1024),
        codeKiB: Math.round(code / 1024),
        objectsKiB: Math.round((heap.usedSize - code) / 1024),
        scopes: tree.scopes,
        scopeListeners: tree.listeners,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        documents: dom.documents,
      });
    }
    return result;
  });
}
