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
})();`;

/**
 * Installed before any script of the page, on both sides: the screen changes' timing. It keeps
 * count of the page's pending timers and idle callbacks (its own use the browser's originals and
 * are not counted), so that a change starts only once the page is quiet (no idle callback
 * pending, no timer due within QUIET_HORIZON_MS: start-up's late work such as the checks five
 * seconds in is done before the first change, not inside it; and no interval firing within
 * INTERVAL_HORIZON_MS: the home carousel's turn is not counted as a change's), and ends only once it is quiet
 * again after the first frame that shows the new screen, and the thread has had an idle period:
 * the window holds the change's own work, all of it (the old screen's take-down in idle time, a
 * timer the change set), and nothing else.
 */
const CHANGE_SCRIPT = `(() => {
  const QUIET_HORIZON_MS = 10000;
  const QUIET_LATEST_MS = 10000;
  // Longer than a change takes at 4x, its end's idle period included.
  const INTERVAL_HORIZON_MS = 2000;
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const askIdle = window.requestIdleCallback.bind(window);
  const cancelIdle = window.cancelIdleCallback.bind(window);
  // Pending timers by id, with the time each is due; pending idle callbacks by id.
  const timers = new Map();
  const idles = new Set();
  let changed = () => {};
  const gone = (map, id) => {
    if (map.delete(id)) changed();
  };
  window.setTimeout = function (task, ms, ...args) {
    const id = setTimer((...given) => {
      gone(timers, id);
      if (typeof task === 'function') task(...given);
    }, ms, ...args);
    timers.set(id, performance.now() + (Number(ms) || 0));
    return id;
  };
  window.clearTimeout = function (id) {
    gone(timers, id);
    clearTimer(id);
  };
  window.requestIdleCallback = function (task, options) {
    const id = askIdle((deadline) => {
      gone(idles, id);
      task(deadline);
    }, options);
    idles.add(id);
    return id;
  };
  window.cancelIdleCallback = function (id) {
    gone(idles, id);
    cancelIdle(id);
  };
  // Running intervals by id, with the time each fired last and fires next: a change does not
  // start just before one fires, nor while what it set off may still run (a carousel's turn, an
  // animation of frames no timer shows, is no work of the change's); it does not wait for one to end.
  const intervals = new Map();
  const setEvery = window.setInterval.bind(window);
  const clearEvery = window.clearInterval.bind(window);
  window.setInterval = function (task, ms, ...args) {
    const period = Math.max(Number(ms) || 0, 1);
    const id = setEvery((...given) => {
      if (intervals.has(id)) intervals.set(id, { last: performance.now(), next: performance.now() + period });
      if (typeof task === 'function') task(...given);
      changed();
    }, ms, ...args);
    intervals.set(id, { last: -Infinity, next: performance.now() + period });
    return id;
  };
  window.clearInterval = function (id) {
    gone(intervals, id);
    clearEvery(id);
  };
  const quietNow = (before) => {
    if (idles.size) return false;
    const now = performance.now();
    for (const due of timers.values()) if (due < now + QUIET_HORIZON_MS) return false;
    if (before) {
      for (const { last, next } of intervals.values()) if (next < now + INTERVAL_HORIZON_MS || last > now - INTERVAL_HORIZON_MS) return false;
    }
    return true;
  };
  // Resolves in an idle period in which the page is quiet (or after QUIET_LATEST_MS, with false);
  // before: quiet for a change to start, no interval having fired or firing within INTERVAL_HORIZON_MS either.
  const quiet = (before = false) => new Promise((resolve) => {
    const latest = setTimer(() => settle(false), QUIET_LATEST_MS);
    let done = false;
    // An interval's horizon passes with no event of the page's: looked at again meanwhile.
    let again;
    const settle = (value) => {
      if (done) return;
      done = true;
      changed = () => {};
      clearTimer(latest);
      clearTimer(again);
      resolve(value);
    };
    const check = () => {
      clearTimer(again);
      if (!quietNow(before)) {
        if (before && intervals.size) again = setTimer(() => changed === check && check(), 50);
        return;
      }
      changed = () => {};
      askIdle(() => (quietNow(before) ? settle(true) : (changed = check)));
    };
    changed = check;
    check();
  });
  window.__benchQuiet = () => quiet(true);

  // A change starts at a frame and ends quiet after the first frame that shows its screen (it
  // gives the time to that frame); it fails after ten seconds if it never shows it, instead of
  // stopping the run. The bench waits for a quiet page before it (__benchQuiet) and reads the
  // main thread's busy time around it.
  const timed = (change, shown, what) => new Promise((resolve, reject) => {
    requestAnimationFrame(() => {
      const area = document.querySelector('${VIEW}');
      const start = performance.now();
      // Looked for at every frame, before it is drawn: the first frame that finds the new screen
      // draws it. (A mutation observer would have the browser record every change the binding
      // makes, the bench's own work counted on the app's side alone.)
      const frame = () => {
        const now = performance.now();
        if (shown(area)) quiet().then(() => resolve(now - start));
        else if (now - start > 10000) reject(new Error(what + ' did not show within 10 s'));
        else requestAnimationFrame(frame);
      };
      change(area);
      requestAnimationFrame(frame);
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
  // The direct replacement of the same visible change: the view area's markup written, and the
  // screen's address written to the history with the call and the entry the app uses, as the app
  // writes it: in a task after the frame with the new markup (pushed in the same task as the
  // write, the entry costs about twice as much). The timer is counted: the change ends after it.
  window.__benchDirectChange = (markup, address, state) =>
    timed(
      (area) => {
        area.innerHTML = markup;
        requestAnimationFrame(() => setTimeout(() => history.pushState(state, '', address), 0));
      },
      () => true,
      'Writing the view area',
    );
})();`;

/** What the ready script gives the page (the bench's code runs in the page as text, not compiled). */
interface BenchWindow {
  __benchReady: Promise<number>;
  __benchMenuChange(item: string, heading: string): Promise<number>;
  __benchDirectChange(markup: string, address: string, state: unknown): Promise<number>;
  __benchQuiet(): Promise<boolean>;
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
  await page.addInitScript(CHANGE_SCRIPT);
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

/**
 * One screen change by the menu, from a frame until the first frame that shows the new screen
 * has been drawn and the page is quiet again (see `CHANGE_SCRIPT`); gives the time to that frame.
 */
export function menuChange(page: Page, index: number): Promise<number> {
  const { item, heading } = SCREENS[index % SCREENS.length];
  return page.evaluate(([item, heading]) => (window as unknown as BenchWindow).__benchMenuChange(item, heading), [item, heading]);
}

/** The same change made by writing the view area's markup and the history entry directly, timed the same way. */
export function directChange(page: Page, screen: FloorScreen): Promise<number> {
  return page.evaluate(({ markup, address, state }) => (window as unknown as BenchWindow).__benchDirectChange(markup, address, state), screen);
}

/**
 * Waits until the page is quiet: no idle callback pending and no timer due soon (see
 * `CHANGE_SCRIPT`); false when it was not within ten seconds.
 */
export function quiet(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as BenchWindow).__benchQuiet());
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
 * The main thread's work for one change (`run`) made on a quiet page: its busy time and processor
 * time from the frame the change starts at until the new screen is drawn and the page is quiet
 * again. Frame to frame, a change at full speed is one frame on both sides whatever the work;
 * the busy time tells the work apart.
 */
async function mainThreadWork(page: Page, cdp: CDPSession, run: () => Promise<number>): Promise<Work> {
  if (!(await quiet(page))) console.warn('The page was not quiet within ten seconds before a change');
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

/**
 * The figures of a run of changes through `SCREENS` (the `i`th change is to `SCREENS[i]`), apart
 * for the first visits of screens and the changes to screens seen before. The home screen's layout
 * came with the start; every other screen's first change loads its own.
 */
function visitFigures(works: readonly Work[], frames = false): Record<string, number> {
  const visited = new Set<string>([SCREENS[SCREENS.length - 1].heading]);
  const first: Work[] = [];
  const again: Work[] = [];
  works.forEach((work, i) => {
    const { heading } = SCREENS[i % SCREENS.length];
    (visited.has(heading) ? again : first).push(work);
    visited.add(heading);
  });
  return { ...workFigures('screen change, first visit', first, frames), ...workFigures('screen change, again', again, frames) };
}

export interface Floor {
  /** Address of the static page with the app's final markup and style sheet. */
  url: string;
  /** Each screen of `SCREENS` as the app showed it. */
  screens: FloorScreen[];
}

/** A screen as the app showed it: the view area's markup, and its history entry (address and state). */
export interface FloorScreen {
  markup: string;
  address: string;
  state: unknown;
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
    const screens: FloorScreen[] = [];
    for (let i = 0; i < SCREENS.length; i++) {
      await menuChange(page, i);
      const markup = await page.innerHTML(VIEW);
      screens.push({ markup, ...(await page.evaluate(() => ({ address: location.hash, state: history.state as unknown }))) });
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
      const works: Work[] = [];
      for (let i = 0; i < changes; i++) works.push(await mainThreadWork(page, cdp, () => menuChange(page, i)));
      return { ...figures, ...visitFigures(works, frames) };
    });
}

/** The screens that `menuSide` opens from the menu, by menu item. */
const MENU_ITEMS = ['My Reservations', 'My Favorite Hotels', 'Home'] as const;
/** Longer than the menu's slide (half a second): the slide's every frame is inside the window. */
const SLIDE_WINDOW_MS = 800;

/** Taps the menu button, or the menu item that starts with `item`, in the page (as `__benchMenuChange` does). */
function menuTap(page: Page, item: string | null): Promise<void> {
  return page.evaluate((item) => {
    const target =
      item === null ? document.querySelector('.menu-button') : [...document.querySelectorAll('#mainMenuContainer a')].find((a) => a.textContent?.trim().startsWith(item));
    if (!target) throw new Error(`No menu item ${item}`);
    (target as HTMLElement).click();
  }, item);
}

/**
 * The menu as a guest uses it: opened by its button, then an item tapped once it has slid in.
 * The main thread's busy time of the opening, and of the closing with its screen change, each
 * from the tap until the slide is over and the page is quiet again. Every screen is visited
 * once before, so each change measured is to a screen seen before.
 */
export function menuSide(browser: Browser, appUrl: string): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page, cdp }) => {
      await coldStart(page, appUrl);
      await settled(page);
      const opening: number[] = [];
      const closing: number[] = [];
      const measured = async (tap: () => Promise<void>) => {
        if (!(await quiet(page))) console.warn('The page was not quiet within ten seconds before a tap');
        const before = await threadTimes(cdp);
        await tap();
        await page.waitForTimeout(SLIDE_WINDOW_MS);
        await quiet(page);
        return (await threadTimes(cdp)).busy - before.busy;
      };
      for (const round of [0, 1]) {
        for (const item of MENU_ITEMS) {
          const open = await measured(() => menuTap(page, null));
          const change = await measured(() => menuTap(page, item));
          if (round === 1) {
            opening.push(open);
            closing.push(change);
          }
        }
      }
      return { 'menu opening': median(opening), 'menu closing with its screen change': median(closing) };
    });
}

/** Cold start of the static floor page, and direct replacements of the view area's markup and history entry. */
export function floorSide(browser: Browser, floor: Floor, changes: number): Side {
  return (cpuRate) =>
    inFreshPage(browser, cpuRate, async ({ page, cdp }) => {
      const figures: Record<string, number> = { 'cold start': await coldStart(page, floor.url) };
      await page.waitForTimeout(200);
      const works: Work[] = [];
      for (let i = 0; i < changes; i++) {
        const screen = floor.screens[i % floor.screens.length];
        works.push(await mainThreadWork(page, cdp, () => directChange(page, screen)));
      }
      // The same screens on both sides: the app's first visits against the writes of the same screens.
      return { ...figures, ...visitFigures(works) };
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
