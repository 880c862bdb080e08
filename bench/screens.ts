// Benchmarks of the search screens in Chromium on the sandbox, with the CPU slowed four times:
// drawing a result list of 900 hotels through the layout and its binding against writing the
// same markup straight into the page, and the time from tapping a hotel to its details drawn.
import type { Browser, Page } from 'playwright-core';

/**
 * Must be at least 1, because the median and the summaries have no value for an empty list. The
 * tap loop also taps row i on run i, so the list has to show at least this many rows when first
 * drawn.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HOTELS = 900;

/**
 * Sorts a copy, since sort reorders its array in place, and compares as numbers. Seven runs give
 * the value at index 3; an even count gives the upper of the two middle values, so 10, 20, 30, 40
 * gives 30.
 */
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
    // Set last, so that the place, range and list view are already in the record when the route
    // changes to the search screen.
    location.hash = '#/hotel-search';
  });
  await page.waitForSelector('.hotel-results-list .hotel-card', { timeout: 30_000 });
}

/** Draws the 900-hotel list once through the binding and once as direct markup; gives both times. */
function drawBoth(page: Page, hotels: number): Promise<{ bound: number; boundAll: number; direct: number; rows: number }> {
  return page.evaluate(async (count) => {
    const data = window.tbTest!.injector.get<any>('hotelSearchModelService').data;
    // The first call keeps the hotels the search really found. Later calls copy from those again,
    // because data.hotels by then holds the long list of the call before.
    const seed = JSON.parse(JSON.stringify(data.seedHotels ?? data.hotels)) as any[];
    data.seedHotels = seed;
    const list = Array.from({ length: count }, (_v, i) => {
      // Deep copies, so no two rows share an object. The index wraps round the seed, which must
      // not be empty: with 20 seed hotels, row 45 copies hotel 5 and gets the id B45.
      const copy = JSON.parse(JSON.stringify(seed[i % seed.length]));
      copy.hotelRate.innNumber.id = `B${i}`;
      return copy;
    });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const cards = () => document.querySelectorAll('.hotel-results-list .hotel-card').length;
    // The old rows must be gone before the clock starts, or the wait for the first card below
    // would end at once on a card left from before.
    data.hotels = [];
    while (cards() > 0) await frame();
    await frame();

    let start = performance.now();
    data.hotels = list;
    // Polls with timers, not frames, so that the time isn't rounded up to the next frame. Reading
    // offsetHeight afterwards forces style and layout, which puts their cost inside the measured
    // time.
    while (cards() === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    const bound = performance.now() - start;
    const rows = cards();

    // Every row at once through the binding, as if the guest had scrolled to the end.
    const screen = window.tbTest!.injector.get<any>('router').current.scope;
    start = performance.now();
    screen.shownCount = count;
    while (cards() < count) await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    // The rows of the first drawing are already there when this part starts, so its time is added:
    // 120 ms for the first rows and 700 ms for the rest give 820 ms.
    const boundAll = performance.now() - start + bound;
    // Back to the count the screen first drew, so that the next call doesn't start with every row
    // shown.
    screen.shownCount = rows;

    const escape = (text: unknown) => String(text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const holder = document.createElement('div');
    holder.className = 'hotel-results-list';
    document.querySelector('.hotel-search-screen')!.appendChild(holder);
    // Lets the empty holder be drawn first, so that the direct time covers only building the
    // markup, parsing it and laying it out.
    await frame();
    start = performance.now();
    holder.innerHTML = list
      .map((hotel) => {
        const s = hotel.hotelSummary;
        const rating = s.hotelReviewsSummary?.ratingImageUrl;
        return `<article class="hotel-card" role="link" tabindex="0" data-hotel-id="${escape(hotel.hotelRate.innNumber.id)}"><div class="hotel-card-main"><div class="hotel-card-type">${escape(s.hotelType)}</div><h2 class="hotel-card-title">${escape(s.hotelTitle)}</h2>${rating ? `<img class="hotel-card-rating" alt="Guest rating" src="${escape(rating)}">` : ''}<div class="hotel-card-address">${escape(s.fullHotelAddress)}</div><div class="hotel-card-distance">${escape(s.hotelDistanceFromPOI)}</div></div><div class="hotel-card-side"><button type="button" class="fav-star" aria-label="Favorite">&#9733;</button>${s.minRateFormatted ? `<div class="hotel-card-rate"><span class="rate-from">from</span><span class="rate-amount">${escape(s.minRateFormatted)}</span><span class="rate-night">per night</span></div>` : '<div class="hotel-card-norate">No rooms available</div>'}</div></article>`;
      })
      .join('');
    void document.body.offsetHeight;
    const direct = performance.now() - start;
    // The holder's cards match the selector that cards() counts, so leaving it in the page would
    // keep the next call waiting forever for the count to reach zero.
    holder.remove();
    return { bound, boundAll, direct, rows };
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
    // Its times are dropped; it also stores the seed hotels that the timed runs copy.
    await drawBoth(page, HOTELS); // warm-up
    const bound: number[] = [];
    const boundAll: number[] = [];
    const direct: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await drawBoth(page, HOTELS);
      bound.push(run.bound);
      boundAll.push(run.boundAll);
      direct.push(run.direct);
      rows = run.rows;
    }
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x: through the layout's binding ${summary(bound)}, ${rows} rows drawn at once`);
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x: every row through the binding at once ${summary(boundAll)}`);
    console.log(`result list of ${HOTELS} hotels, CPU slowed 4x: direct markup of every row ${summary(direct)}`);
    console.log(
      `result list of ${HOTELS} hotels: drawn as the app draws it / direct = ${(median(bound) / median(direct)).toFixed(2)}; every row bound / direct = ${(median(boundAll) / median(direct)).toFixed(2)}`,
    );

    // Full speed while the page loads again, which brings back real search results in place of the
    // copies with made-up ids.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await openResults(page, port);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const card = page.locator('.hotel-results-list .hotel-card').nth(i);
      await card.scrollIntoViewIfNeeded();
      // Taken in this process, not in the page, so each figure includes Playwright's own round
      // trips for the tap and the wait.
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
