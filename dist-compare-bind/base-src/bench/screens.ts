// Benchmarks of the search screens in Chromium on the sandbox, with the CPU slowed four times:
// drawing a result list of 900 hotels through the layout and its binding against writing the
// markup it produced straight into the page (first page against first page, whole list against
// whole list), and the time from tapping a hotel to its details drawn.
import type { Browser, Page } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HOTELS = 900;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
const summary = (times: number[]) =>
  `median ${median(times).toFixed(0)} ms over ${times.length} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`;

async function openResults(page: Page, port: number): Promise<void> {
  await page.goto(`http://localhost:${port}/`);
  await page.waitForFunction(() => window.tbApp?.Ready === true);
  await page.evaluate(() => {
    const record = window.tbTest!.injector.get<any>('searchParamModelService');
    record.setCurrentPlace('Dallas, TX');
    record.data.range = 100;
    record.setResultsViewType('list');
    location.hash = '#/hotel-search';
  });
  await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 30_000 });
}

interface Draws {
  /** The first page of rows through the binding, as the app draws a new list. */
  bound: number;
  /** Every row through the binding, as if the guest had scrolled to the end. */
  boundAll: number;
  /** The same first page's markup, as the binding left it, written directly. */
  direct: number;
  /** The whole list's markup, as the binding left it, written directly. */
  directAll: number;
  rows: number;
}

/**
 * Draws the 900-hotel list through the binding (its first page, then every row), and writes the
 * markup that the binding produced for each straight into a list of the same class in the same
 * screen: first page against first page, whole list against whole list.
 */
function drawBoth(page: Page, hotels: number): Promise<Draws> {
  return page.evaluate(async (count) => {
    const data = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
    const seed = JSON.parse(JSON.stringify(data.seedHotels ?? data.hotels)) as any[];
    data.seedHotels = seed;
    const list = Array.from({ length: count }, (_v, i) => {
      const copy = JSON.parse(JSON.stringify(seed[i % seed.length]));
      copy.hotelRate.innNumber.id = `B${i}`;
      return copy;
    });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const listElement = () => document.querySelector('.hotel-results-list')!;
    const cards = () => listElement().querySelectorAll('.hotel-card').length;
    data.hotels = [];
    while (cards() > 0) await frame();
    await frame();

    let start = performance.now();
    data.hotels = list;
    while (cards() === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    const bound = performance.now() - start;
    const rows = cards();
    const firstMarkup = listElement().innerHTML;

    const screen = window.tbTest!.injector.get<any>('router').current.scope;
    start = performance.now();
    screen.shownCount = count;
    while (cards() < count) await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    const boundAll = performance.now() - start + bound;
    const allMarkup = listElement().innerHTML;
    screen.shownCount = rows;

    const holder = document.createElement('div');
    holder.className = listElement().className;
    listElement().parentElement!.appendChild(holder);
    const write = async (markup: string) => {
      holder.innerHTML = '';
      await frame();
      const begin = performance.now();
      holder.innerHTML = markup;
      void document.body.offsetHeight;
      return performance.now() - begin;
    };
    const direct = await write(firstMarkup);
    const directAll = await write(allMarkup);
    holder.remove();
    return { bound, boundAll, direct, directAll, rows };
  }, hotels);
}

export async function screenBenchmarks(browser: Browser, port: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The benchmark's own functions run in the page as written here; tsx names them with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  try {
    await openResults(page, port);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await drawBoth(page, HOTELS); // warm-up
    const runs: Draws[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await drawBoth(page, HOTELS));
    const of = (key: keyof Draws) => runs.map((run) => run[key]);
    const rows = runs[0].rows;
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x, first page (${rows} rows): through the binding ${summary(of('bound'))}`);
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x, first page: the same rows' markup written directly ${summary(of('direct'))}`);
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x, every row: through the binding ${summary(of('boundAll'))}`);
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x, every row: the same rows' markup written directly ${summary(of('directAll'))}`);
    console.log(
      `result list of ${HOTELS} hotels: first page bound / direct = ${(median(of('bound')) / median(of('direct'))).toFixed(2)}; ` +
        `every row bound / direct = ${(median(of('boundAll')) / median(of('directAll'))).toFixed(2)}`,
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openResults(page, port);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const card = page.locator('.hotel-results-list .hotel-card').nth(i);
      await card.scrollIntoViewIfNeeded();
      const start = Date.now();
      await card.tap();
      await page.waitForSelector('.hotel-details-screen .details-title:not(:empty)', { timeout: 30_000 });
      taps.push(Date.now() - start);
      await page.goBack();
      await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 30_000 });
    }
    console.log(`tap on a hotel to its details drawn, CPU slowed 4x: ${summary(taps)}`);
  } finally {
    await context.close();
  }
}
