/**
 * The result list's first rows, tapped as soon as they are in the page: what the guest does to a
 * row then is not lost. A star tapped as the rows come is saved and shown, and works again; a row
 * tapped then opens its hotel.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, keepScreenshot, openApp, PHONE } from './harness';
import { searchFor, tapAtFirstRows } from './searchSteps';

/**
 * Searches on a phone context and acts on the result rows, either at the moment they appear or
 * once they are drawn. For an early tap, tapAtFirstRows is started before searchFor and awaited
 * after it; started later, it would miss the moment under test. What the guest sees is read from
 * the row's elements and what the app holds from its models, and the two are matched by hotel id.
 */
const ROW = '.hotel-results-list .hotel-card';

/** The first row as the guest sees it: hotel number, name, address, amount and its star. */
const firstRow = (page: Page) =>
  page.locator(ROW).first().evaluate((card) => ({
    id: card.getAttribute('data-hotel-id')!,
    name: card.querySelector('.hotel-card-title')?.textContent?.trim() ?? '',
    address: card.querySelector('.hotel-card-address')?.textContent?.trim() ?? '',
    amount: card.querySelector('.rate-amount')?.textContent?.trim() ?? '',
    starred: card.querySelector('.fav-star')!.classList.contains('is-favorite'),
    pressed: card.querySelector('.fav-star')!.getAttribute('aria-pressed'),
  }));

/**
 * Reads the app's own record, not the star on screen. A hotel without an entry gives null instead
 * of undefined, which is what the toBeNull check after the second tap relies on.
 */
const favourite = (page: Page, id: string) =>
  page.evaluate((id) => window.tbTest!.injector.get<any>('favoriteHotelsModel').data.favoriteHotels[id] ?? null, id);

describe('the first result rows, tapped as they come', () => {
  beforeEach(async () => {
    // The tests here leave their contexts open, so the previous test's are closed before the next
    // one starts.
    await closeContexts();
  });
  afterAll(closeContexts);

  it('a star tapped as the rows come is saved and shown, and a second tap takes it off', async () => {
    const { page, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    // Left pending on purpose: the search that brings the rows has not started yet, so awaiting
    // here would hold up the very step it waits for.
    const tapped = tapAtFirstRows(page, `${ROW} .fav-star`);
    await searchFor(page, 'Dallas, TX');
    expect(await tapped).toBeGreaterThan(0);
    await page.waitForSelector(`${ROW} .fav-star.is-favorite`);
    const row = await firstRow(page);
    expect(row).toMatchObject({ starred: true, pressed: 'true' });
    expect(row.name).not.toBe('');
    expect(row.amount).toMatch(/\d/);
    // The id and address tie the saved entry to the row on screen, so a star saved for another
    // hotel would fail here.
    expect(await favourite(page, row.id)).toMatchObject({ id: row.id, address: row.address });
    // Only that row's star.
    expect(await page.locator(`${ROW} .fav-star.is-favorite`).count()).toBe(1);
    await keepScreenshot(page, 'first-rows-star');
    await page.locator(ROW).first().locator('.fav-star').tap();
    // Detached applies to the whole selector: it is met once no star carries is-favorite, while
    // the star itself stays in the row.
    await page.waitForSelector(`${ROW} .fav-star.is-favorite`, { state: 'detached' });
    expect(await firstRow(page)).toMatchObject({ starred: false, pressed: 'false' });
    expect(await favourite(page, row.id)).toBeNull();
    expect(errors).toEqual([]);
  });

  it("the rows' rating images come in once the rows are drawn, a row scrolled to later shows its own too", async () => {
    const { page, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    await searchFor(page, 'Dallas, TX');
    await page.locator(ROW).first().waitFor({ state: 'visible' });
    /** The rating image of the row at `at`: the entry's own address, and whether it is drawn. */
    const rating = (at: number) =>
      page.locator(ROW).nth(at).evaluate((card) => {
        const image = card.querySelector<HTMLImageElement>('.hotel-card-rating')!;
        const id = card.getAttribute('data-hotel-id');
        // Looks the entry up by the card's hotel id, not by its position, so the comparison does
        // not depend on the model and the list having the same order.
        const entry = window.tbTest!.injector.get<any>('hotelSearchModelService').data.hotels.find((h: any) => h.hotelRate.innNumber.id === id);
        // An image that failed to load also counts as complete, so drawn needs a natural width
        // above 0 as well.
        return { src: image.getAttribute('src'), own: entry.hotelSummary.hotelReviewsSummary?.ratingImageUrl ?? null, drawn: image.complete && image.naturalWidth > 0, shown: image.offsetHeight > 0 };
      });
    // Waits until the image of the row at this index has real pixels, then reads it with rating.
    // The selector and index are passed in as an argument because the function runs in the page,
    // where the test's variables do not exist.
    const drawn = async (at: number) => {
      await page.waitForFunction(
        ({ row, at }) => {
          const image = document.querySelectorAll(row)[at]?.querySelector<HTMLImageElement>('.hotel-card-rating');
          return image !== undefined && image !== null && image.complete && image.naturalWidth > 0;
        },
        { row: ROW, at },
      );
      return rating(at);
    };
    const first = await drawn(0);
    expect(first.src).toBe(first.own);
    expect(first).toMatchObject({ drawn: true, shown: true });
    // Two nulls would also have compared as equal; this asks for a real rating address, such as
    // one ending in /ratings/4.5.png.
    expect(first.src).toMatch(/\/ratings\/[\d.]+\.png$/);
    // A row of the first page, below the first screenful.
    await page.waitForFunction((row) => document.querySelectorAll(row).length >= 15, ROW);
    // Indexes start at 0, so 14 is the fifteenth row, which the wait for at least 15 rows has made
    // sure of.
    await page.locator(ROW).nth(14).scrollIntoViewIfNeeded();
    const later = await drawn(14);
    expect(later.src).toBe(later.own);
    expect(later.drawn).toBe(true);
    await keepScreenshot(page, 'rows-rating-images');
    expect(errors).toEqual([]);
  });

  it('a row tapped as the rows come opens its hotel; back, the list is as it was and its star works', async () => {
    const { page, errors } = await openApp({ context: PHONE });
    page.setDefaultTimeout(10_000);
    const tapped = tapAtFirstRows(page, ROW);
    await searchFor(page, 'Dallas, TX');
    await tapped;
    const title = page.locator('.hotel-details-screen .details-title');
    await title.waitFor();
    // The title element can be in the page before its text is. An empty string keeps the wait
    // going, so the name read next is never blank.
    await page.waitForFunction(() => document.querySelector('.hotel-details-screen .details-title')?.textContent?.trim());
    const name = (await title.textContent())?.trim();
    await page.goBack();
    await page.locator(ROW).first().waitFor({ state: 'visible' });
    const row = await firstRow(page);
    // The first row must bear the name of the hotel that was opened, which shows both that the
    // early tap reached the right hotel and that the list came back with the same row on top.
    expect(row.name).toBe(name);
    // Opening the hotel must not have starred it; this also gives the tap that follows a known
    // state to change.
    expect(row.starred).toBe(false);
    await page.locator(ROW).first().locator('.fav-star').tap();
    await page.waitForSelector(`${ROW} .fav-star.is-favorite`);
    expect(await favourite(page, row.id)).toMatchObject({ id: row.id });
    expect(errors).toEqual([]);
  });
});
