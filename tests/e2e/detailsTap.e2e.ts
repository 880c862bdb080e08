/**
 * A hotel's details from a tap on its result row, where the tap's own requests (the hotel's
 * rooms, and its details layout unless held) are still out when the guest does the next thing:
 * taps a second row, goes back before the details are drawn, or right after. What the guest
 * sees is the hotel tapped last, the list as it was, and nothing of an answer that came too late.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, fetchFromSandbox, keepScreenshot, openApp, PHONE } from './harness';
import { searchFor } from './searchSteps';

const ROOMS = '/tbecommerce/api/ecommerce/centralreservation/rooms/available';
const ROW = '.hotel-results-list .hotel-card';
const TITLE = '.hotel-details-screen .details-title';

/** The list's rows as the guest reads them: hotel number and name. */
const rows = (page: Page) =>
  page.locator(ROW).evaluateAll((cards) => cards.map((card) => ({ id: card.getAttribute('data-hotel-id')!, name: card.querySelector('.hotel-card-title')?.textContent?.trim() ?? '' })));

/** The rooms shown: rate code, room name and nightly amount of each card. */
const roomCards = (page: Page) =>
  page.locator('.room-card').evaluateAll((cards) =>
    cards.map((card) => [card.getAttribute('data-rate'), card.querySelector('.room-title')?.textContent?.trim(), card.querySelector('.rate-amount')?.textContent?.trim()].join(' ')),
  );

/** The hotels whose rooms the page asked for, in order. */
function roomsAskedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(ROOMS)) asked.push(JSON.parse(request.postData() ?? '{}').HotelAvailabilityRequest?.propertyIds?.[0]?.id);
  });
  return asked;
}

/** Holds the answers to one hotel's details layout until `release`; counts the requests. */
async function holdLayout(context: BrowserContext, hotelId: string): Promise<{ release(): void; requests(): number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await context.route(new RegExp(`/hotel-details\\.content\\.${hotelId}\\.html`), async (route) => {
    requests += 1;
    await released;
    const answer = await fetchFromSandbox(route);
    await (answer ? route.fulfill({ response: answer }) : route.abort()).catch(() => undefined);
  });
  return { release, requests: () => requests };
}

/** The Dallas search in list mode, its first rows drawn. */
async function dallasList(page: Page): Promise<void> {
  await searchFor(page, 'Dallas, TX');
  await page.locator(ROW).nth(5).waitFor();
}

/**
 * Holds the answers to the page's rooms requests (the next `times`, or all) until the sandbox
 * releases them, and has the page wait for an answer longer than a journey takes: a held answer
 * then comes late, however slow this machine is, rather than never (given up at the request limit).
 */
async function holdRoomsAnswers(page: Page, times?: number): Promise<void> {
  await page.evaluate(() => window.tbTest!.injector.get<{ set(name: string, value: number): void }>('runtimeSettings').set('HTTP_TIMEOUT_MS', 120_000));
  await control('POST', 'faults', { method: 'POST', path: ROOMS, answerDelayMs: 60_000, ...(times === undefined ? {} : { times }) });
}

/** How many of the page's rooms requests have been answered. */
function roomsAnswered(page: Page): () => number {
  let answered = 0;
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith(ROOMS)) answered += 1;
  });
  return () => answered;
}

/**
 * From now on, what each frame draws: whether the top bar's back arrow is on, and whether a
 * hotel's details are in sight (not held out of sight). Gives back a reader of the frames so far.
 */
async function arrowFrames(page: Page): Promise<() => Promise<Array<[arrow: boolean, details: boolean]>>> {
  await page.evaluate((title) => {
    const frames: Array<[boolean, boolean]> = [];
    (window as unknown as { arrowFrames: typeof frames }).arrowFrames = frames;
    const look = () => {
      const details = [...document.querySelectorAll(title)].some((element) => element.closest('[hidden], [aria-hidden="true"]') === null);
      frames.push([document.getElementById('header')!.classList.contains('back'), details]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, TITLE);
  return () => page.evaluate(() => (window as unknown as { arrowFrames: Array<[boolean, boolean]> }).arrowFrames);
}

const titleIs = (page: Page, name: string) => page.waitForFunction(([selector, name]) => document.querySelector(selector)?.textContent?.trim() === name, [TITLE, name] as const);

describe("a hotel's details from a tap on its row, with the tap's requests still out", () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it("the first hotel's details, built while the list shows, leave the hotel shown before as the current one until the first row is tapped; then its own name, address, photos, rooms and favourite star", async () => {
    const { page, context, errors } = await openApp({ context: PHONE, hash: '/hotel-details/0101' });
    const asked = roomsAskedFor(page);
    const current = () => page.evaluate(() => window.tbTest!.injector.get<any>('hotelInformationModel').data.hotelDetails.hotelId as string | undefined);
    const before = (await page.locator(TITLE).textContent())!.trim();
    await page.locator('.room-card').first().waitFor();
    asked.length = 0;
    await dallasList(page);
    const [first] = await rows(page);
    // Built once the list is drawn and the page is idle: the hotel shown before stays the current one.
    await page.waitForTimeout(600);
    expect(await current()).toBe('0101');
    expect(asked).toEqual([]);

    const frames = await arrowFrames(page);
    await page.locator(ROW).first().tap();
    await titleIs(page, first.name);
    // The back arrow is drawn with the details, in no frame of the list.
    await expect.poll(async () => (await frames()).at(-1)).toEqual([true, true]);
    const drawn = await frames();
    expect(drawn[0]).toEqual([false, false]);
    expect(drawn.filter(([arrow, details]) => arrow !== details)).toEqual([]);
    expect(first.name).not.toBe(before);
    expect(await current()).toBe(first.id);
    const address = (await page.locator('.details-address').textContent())!.replace(/\s+/g, ' ').trim();
    expect(address).toMatch(/, TX \d{5}$/);
    await page.locator('.room-card').first().waitFor();
    expect(asked).toEqual([first.id]);
    await page.tap('.details-hero');
    await page.locator('.photo-gallery .carousel-slide img').first().waitFor();
    await page.tap('.details-heading .fav-star');
    await page.waitForSelector('.details-heading .fav-star.is-favorite');
    const saved = await page.evaluate(() => window.tbTest!.injector.get<any>('favoriteHotelsModel').data.favoriteIds.map((f: { id: string }) => f.id));
    expect(saved).toEqual([first.id]);
    await keepScreenshot(page, 'details-built-ahead');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the first hotel's details built while the list shows, and the second row tapped: the second hotel's details, never the first's", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await dallasList(page);
    const [, second] = await rows(page);
    await page.waitForTimeout(600);
    await page.locator(ROW).nth(1).tap();
    await titleIs(page, second.name);
    await page.locator('.room-card').first().waitFor();
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('hotelInformationModel').data.hotelDetails.hotelId)).toBe(second.id);
    expect(await page.locator(TITLE).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the top three hotels' details are built while the list shows: the third, whose rooms fail, shows its own hotel and the message, and a currency chosen lists its rooms; back, the list at its place, and the second shows its own hotel and rooms", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(8000);
    const asked = roomsAskedFor(page);
    await dallasList(page);
    const [, second, third] = await rows(page);
    await page.evaluate(() => window.scrollTo(0, 120));
    // Built once the list is drawn and the page is idle.
    await page.waitForTimeout(800);
    await control('POST', 'faults', { method: 'POST', path: ROOMS, status: 503, times: 1 });
    await page.locator(ROW).nth(2).tap();
    await titleIs(page, third.name);
    const message = page.locator('.details-rooms .rooms-message');
    await message.waitFor();
    expect(await message.textContent()).toBe('Rooms and rates could not be loaded. Please try again.');
    expect(await page.evaluate(() => document.querySelector('.hotel-details-screen')?.getAttribute('data-hotel-id'))).toBe(third.id);
    await keepScreenshot(page, 'details-ahead-rooms-failed', true);
    await page.locator('.currency-choice .chip').tap();
    await page.locator('.currency-menu a:has-text("CAD")').tap();
    await page.locator('.room-card').first().waitFor();
    expect(await message.isVisible()).toBe(false);
    expect(asked).toEqual([third.id, third.id]);

    await page.tap('.top-bar .back-arrow');
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search'));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(120);
    await page.waitForTimeout(800);
    await page.locator(ROW).nth(1).tap();
    await titleIs(page, second.name);
    await page.locator('.room-card').first().waitFor();
    expect(await page.evaluate(() => window.tbTest!.injector.get<any>('hotelInformationModel').data.hotelDetails.hotelId)).toBe(second.id);
    expect(await page.locator(TITLE).count()).toBe(1);
    expect(asked.at(-1)).toBe(second.id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a second row tapped right after the first, whose rooms are still asked for: the second hotel's details with its own rooms, and the first's late answer changes nothing", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    const asked = roomsAskedFor(page);
    await dallasList(page);
    const [first, second] = await rows(page);
    // The first hotel's rooms answer waits until released.
    await holdRoomsAnswers(page, 1);
    await page.evaluate((row) => {
      const cards = document.querySelectorAll<HTMLElement>(row);
      cards[0].click();
      cards[1].click();
    }, ROW);
    await titleIs(page, second.name);
    await page.locator('.room-card').first().waitFor();
    expect(await page.evaluate(() => location.hash)).toMatch(new RegExp(`^#/hotel-details/${second.id}\\b`));
    const shown = await roomCards(page);
    expect(shown.length).toBeGreaterThan(0);
    // One request per hotel: the second's screen took up the one its tap sent.
    expect(asked).toEqual([first.id, second.id]);

    const late = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(ROOMS) && response.request().method() === 'POST');
    await control('POST', 'faults/release');
    await late;
    await page.waitForTimeout(200);
    expect((await page.locator(TITLE).textContent())?.trim()).toBe(second.name);
    expect(await roomCards(page)).toEqual(shown);
    expect(asked).toEqual([first.id, second.id]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back before the details are drawn, their layout still on its way: the list at the same place, the late layout never shown, and the row opens its hotel again', async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    await dallasList(page);
    const list = await rows(page);
    const target = list[5];
    const layout = await holdLayout(context, target.id);
    const card = page.locator(`${ROW}[data-hotel-id="${target.id}"]`);
    await card.scrollIntoViewIfNeeded();
    const top = () => card.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const placeBefore = await top();
    await card.tap();
    // The layout is on its way; the back arrow is there (it comes with the change of screen, just
    // after the tap's requests), the details are not.
    await expect.poll(() => layout.requests()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.getElementById('header')!.classList.contains('back'))).toBe(true);
    expect(await page.locator(TITLE).count()).toBe(0);
    // The list shown until then is marked, to tell the one the step back draws.
    await card.evaluate((el) => el.setAttribute('data-before', ''));
    await page.tap('.top-bar .back-arrow');
    await page.waitForFunction(
      (id) => location.hash.startsWith('#/hotel-search') && document.querySelector(`.hotel-card[data-hotel-id="${id}"]:not([data-before])`) !== null && window.scrollY > 0,
      target.id,
    );
    await page.waitForTimeout(100);
    expect(Math.abs((await top()) - placeBefore)).toBeLessThanOrEqual(2);

    layout.release();
    await page.waitForTimeout(300);
    expect(await page.locator(TITLE).count()).toBe(0);
    expect((await rows(page)).slice(0, list.length)).toEqual(list);

    await card.tap();
    await titleIs(page, target.name);
    await page.locator('.room-card').first().waitFor();
    // The layout that came late was kept for this visit.
    expect(layout.requests()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("back as soon as the details are drawn, their rooms still asked for: the list at the same place; the late answer shows nowhere, and the hotel's next visit lists its rooms", async () => {
    const { page, context, errors } = await openApp({ context: PHONE });
    const asked = roomsAskedFor(page);
    const answered = roomsAnswered(page);
    await dallasList(page);
    const target = (await rows(page))[4];
    // Every rooms answer of this visit waits until released: the one its tap sent and, should the
    // screen come later than the tap's request is kept for it (a busy machine), the screen's own.
    await holdRoomsAnswers(page);
    const card = page.locator(`${ROW}[data-hotel-id="${target.id}"]`);
    await card.scrollIntoViewIfNeeded();
    const top = () => card.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const placeBefore = await top();
    await card.tap();
    await titleIs(page, target.name);
    await page.tap('.top-bar .back-arrow');
    await card.waitFor();
    await page.waitForFunction(() => location.hash.startsWith('#/hotel-search') && window.scrollY > 0);
    // The list comes back at the place it was.
    await expect.poll(async () => Math.abs((await top()) - placeBefore) <= 2).toBe(true);

    // The visit asked for this hotel's rooms alone, and had no answer while it was shown.
    const firstVisit = [...asked];
    // (Two when the screen came later than the tap's request is kept for it, and asked again.)
    expect([1, 2]).toContain(firstVisit.length);
    expect(new Set(firstVisit)).toEqual(new Set([target.id]));
    expect(answered()).toBe(0);
    // The faults go, and the answers they held come late.
    await control('DELETE', 'faults');
    await expect.poll(answered).toBe(firstVisit.length);
    await page.waitForTimeout(200);
    expect(await page.locator('.room-card').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/hotel-search/);

    await card.tap();
    await titleIs(page, target.name);
    await page.locator('.room-card').first().waitFor();
    expect(await page.locator('.details-rooms .rooms-loading').isVisible()).toBe(false);
    // The next visit listed rooms it asked for itself, after the late answers.
    expect([1, 2]).toContain(asked.length - firstVisit.length);
    expect(new Set(asked)).toEqual(new Set([target.id]));
    expect(errors).toEqual([]);
    await context.close();
  });
});
