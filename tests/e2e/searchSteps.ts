/** Steps of the search journeys: a destination search as the home screen leaves it, a marker tap. */
import type { Page } from 'playwright-core';

/** The place in the search record (range 100 miles), then the result screen in the given mode. */
export async function searchFor(page: Page, place: string, view: 'list' | 'map' = 'list'): Promise<void> {
  await page.evaluate(
    ({ place, view }) => {
      const record = window.tbTest!.injector.get<any>('searchParamModelService');
      record.setCurrentPlace(place);
      record.data.range = 100;
      record.setResultsViewType(view);
      location.hash = '#/hotel-search';
    },
    { place, view },
  );
}

/**
 * A tap on the map marker of the hotel, as the maps service reports it, once the marker is on
 * the map: a map first shown places its markers in slices.
 */
export const tapMarker = async (page: Page, hotelId: string) => {
  await page.waitForFunction(
    (id) => window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.some((m: { hotelId: string }) => m.hotelId === id),
    hotelId,
  );
  await page.evaluate((id) => {
    const item = window.tbTest!.injector.get<any>('googleMapsModelService').data.markers.find((m: { hotelId: string }) => m.hotelId === id);
    (window as any).google.maps.event.trigger(item.marker, 'click');
  }, hotelId);
};

/**
 * In the page, as soon as the first row of the result list is in it, in the same task: a tap on
 * the element of `selector` (before anything bound after the first frame). Gives back the rows there then.
 */
export const tapAtFirstRows = (page: Page, selector: string): Promise<number> =>
  page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const rows = document.querySelectorAll('.hotel-results-list .hotel-card').length;
          if (rows === 0) return;
          observer.disconnect();
          document.querySelector<HTMLElement>(selector)!.click();
          resolve(rows);
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    selector,
  );
