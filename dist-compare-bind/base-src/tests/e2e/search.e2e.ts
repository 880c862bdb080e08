/*
 * Checks the way from a search to a chosen room at the level of the app's models, read inside the
 * page through its injector. The first test geocodes a place, fills the search record, fetches the
 * hotels and attaches a map, then compares the result list with the markers and clusters. The
 * second opens a hotel's details, books a public-rate room by its button and reads the choice back
 * from the search record and from its copy in session storage. Page errors must stay empty in
 * both.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeContexts, control, openApp } from './harness';

// The search models are driven through the app's injector until the result and details
// screens exist; the map is drawn by the sandbox's maps stand-in in a test element.
describe('search in Chromium on the sandbox', () => {
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(closeContexts);

  it('a search by position in the dense metro returns hundreds of hotels, every one marked on the map with clusters', async () => {
    const { page, context, errors } = await openApp();
    await page.setViewportSize({ width: 390, height: 844 });
    const result = await page.evaluate(async () => {
      const injector = window.tbTest!.injector;
      const record = injector.get<any>('searchParamModelService');
      // The result screens' services come with their own chunk.
      const search = await injector.load<any>('hotelSearchModelService');
      const map = await injector.load<any>('googleMapsModelService');
      const element = document.createElement('div');
      element.id = 'e2eResultsMap';
      // The map needs an element with a size of its own; this one fills the window and lies above
      // the app's screen.
      element.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#fff';
      document.body.appendChild(element);

      record.setCurrentPlace('Dallas, TX');
      const place = await search.geolocateAddress('Dallas, TX');
      // The position is read through the `lat()` and `lng()` methods of the geocoder's location,
      // and the record is filled before `getHotelsList` is called with that same location.
      record.data.latitude = place.geometry.location.lat();
      record.data.longitude = place.geometry.location.lng();
      record.data.range = 100;
      await search.getHotelsList(place.geometry.location);

      await map.attachMap('e2eResultsMap', () => undefined, () => undefined);
      const summaries = await injector.get<any>('hotelInformationModel').getHotelSummaries();
      const markerIds = new Set(map.data.markers.map((m: { hotelId: string }) => m.hotelId));
      // The view is taken before `map.zoom()` so that the wide starting view, with its clusters,
      // can be set against the one centred on the search.
      const startView = map.data.markerClusterer.view;
      map.zoom();
      const centred = map.data.markerClusterer.view;
      return {
        hotels: search.data.hotels.length,
        available: search.data.hotelsAvailable,
        everyResultMarked: search.data.hotels.every((h: any) => markerIds.has(h.hotelRate.innNumber.id)),
        markers: map.data.markers.length,
        summaries: summaries.length,
        clusters: startView.clusters.length,
        clustered: startView.clusters.reduce((sum: number, c: { count: number }) => sum + c.count, 0) + startView.singles,
        centredZoom: centred.zoom,
        centredClusters: centred.clusters.length,
        pin: Boolean(map.data.googlePlacePinMarker),
      };
    });
    expect(result.hotels).toBeGreaterThan(200);
    expect(result.available).toBe(true);
    expect(result.everyResultMarked).toBe(true);
    expect(result.markers).toBe(result.summaries);
    expect(result.clusters).toBeGreaterThan(0);
    // No marker may be lost or counted twice by the clustering: clusters of 5 and 3 with 2 single
    // markers stand for 10 markers, and that sum must equal the number placed on the map.
    expect(result.clustered).toBe(result.markers);
    expect(result).toMatchObject({ centredZoom: 10, centredClusters: 0, pin: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a hotel's rooms load, and choosing one puts it into the search record and leads to the booking recap", async () => {
    const { page, context, errors } = await openApp({ hash: '/hotel-details/0630' });
    // `has` is asked first because the model may not be registered yet while the screen is
    // loading. The hotel id is then compared, so that the test goes on only with this hotel's
    // details in the model.
    await page.waitForFunction(() => window.tbTest!.injector.has('hotelInformationModel') && window.tbTest!.injector.get<any>('hotelInformationModel').data.hotelDetails.hotelId === '0630');
    // The details layout's rooms list and its points-or-money modal.
    await page.waitForSelector('.room-card[data-rate="RAC"] .room-book, .room-card[data-rate="TBHOLD"] .room-book');
    const offered = await page.evaluate(() => {
      const rooms = window.tbTest!.injector.get<any>('hotelRoomsModel').data;
      const bookable = rooms.rooms.findIndex((r: any) => r.hotelRoomRate.rateQualifier.rateCode.code === 'RAC');
      // `findIndex` gives -1 when no room has the public rate, and the check on `bookable` keeps
      // that from being used as an index. The points modal is expected only if `fncRooms` has an
      // entry for the room's type code.
      return { count: rooms.rooms.length, bookable, hasPoints: bookable >= 0 && Boolean(rooms.fncRooms[rooms.rooms[bookable].hotelRoomRate.roomType.roomCode]) };
    });
    expect(offered.count).toBeGreaterThan(0);
    expect(offered.bookable).toBeGreaterThanOrEqual(0);

    await page.locator('.room-card[data-rate="RAC"] .room-book').first().click();
    if (offered.hasPoints) await page.click('dialog .book-with-money');
    await page.waitForFunction(() => location.hash.startsWith('#/booking-recap'));
    const chosen = await page.evaluate(() => {
      const record = window.tbTest!.injector.get<any>('searchParamModelService').data;
      // A missing copy is read as an empty object, so `copied` becomes undefined and the
      // comparison below fails with a readable difference instead of an exception in the page.
      const copy = JSON.parse(sessionStorage.getItem('tbStorage-searchParam') ?? '{}');
      return {
        rate: record.selectedRoom?.hotelRoomRate?.rateQualifier?.rateCode?.code,
        computed: typeof record.selectedRoom?.computedRates?.totalRate,
        points: record.isBookWithPointsEnabled,
        copied: copy.selectedRoom?.hotelRoomRate?.rateQualifier?.rateCode?.code,
      };
    });
    // `computed` checks only that a total was worked out for the chosen room, not its amount, and
    // `points` must be false because the room was booked with money.
    expect(chosen).toEqual({ rate: 'RAC', computed: 'number', points: false, copied: 'RAC' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
