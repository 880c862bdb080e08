/*
 * Runs the endpoint service, the results map's model and its clustering against a fake of the maps
 * service, with a happy-dom window for each set-up. The helpers build on one another: setUp makes
 * the window and the endpoint, loaded also completes the script load, mapModel puts the model on
 * top, and attach takes attachMap to its end. Tests then read the model's data and the fake's maps
 * and markers. Order matters: a load is started before it is answered, and the tiles event is
 * emitted only once the model holds the map. The windows gather in a shared list that is emptied
 * after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HotelSummaryEntry } from '../hotelInformation/hotelInformationEndpointService';
import { createFakeMaps, type FakeMap, type FakeMarker } from './fakeMaps';
import { GEOCODE_ERROR, GoogleMapsEndpointService, MAPS_CALLBACK, milesWithOneDecimal } from './googleMapsEndpointService';
import { GoogleMapsModelService, type MapsModelDeps } from './googleMapsModelService';
import { mapIcons } from './mapIcons';

const icons = mapIcons('https://content.example');
const windows: Window[] = [];

function setUp(options: { timeoutMs?: number } = {}) {
  // No script file is fetched here; with this setting happy-dom reports the skipped file as
  // loaded, so the added script element raises no error event of its own.
  const win = new Window({ url: 'https://app.example/', settings: { handleDisabledFileLoadingAsSuccess: true } });
  windows.push(win);
  // Two elements, so that a test can attach a second map while the first still stands.
  win.document.body.innerHTML = '<div id="resultsMap"></div><div id="otherMap"></div>';
  // A place given as coordinates is geocoded to them; one given as a text makes the geocoder
  // answer with that text as its status.
  const fake = createFakeMaps({ places: { 'Austin, TX': { lat: 30.27, lng: -97.74 }, Nowhere: 'ZERO_RESULTS' } });
  const endpoint = new GoogleMapsEndpointService({
    window: win as unknown as globalThis.Window,
    scriptUrl: () => 'https://maps.example/api/js',
    clientId: () => 'client-1',
    icons,
    requestLimitMs: () => options.timeoutMs ?? 0,
  });
  const globals = win as unknown as Record<string, unknown>;
  // Plays the script's part. The fake goes under google.maps before the callback runs, because the
  // load fails when the callback comes without the calls in place. A load has to be under way for
  // the callback to be there.
  const answer = () => {
    globals.google = { maps: fake };
    (globals[MAPS_CALLBACK] as () => void)();
  };
  // Queried anew at each call, so a test sees script elements added or removed since the last
  // look.
  const scripts = () => [...win.document.querySelectorAll('script')];
  return { win, fake, endpoint, answer, scripts };
}

async function loaded() {
  const context = setUp();
  // Held, not awaited: the answer that fulfils it comes only on the next line.
  const load = context.endpoint.loadGoogleMapsAPI();
  context.answer();
  await load;
  return context;
}

afterEach(async () => {
  // The real clock returns first, so that closing the windows, which is asynchronous, does not run
  // on a fake clock left behind by a test.
  vi.useRealTimers();
  for (const win of windows.splice(0)) await win.happyDOM.close();
});

describe('maps service loading', () => {
  it('adds one script with the query and the client id, and gives every caller the same promise', async () => {
    const { endpoint, answer, scripts, fake } = setUp();
    const first = endpoint.loadGoogleMapsAPI();
    const second = endpoint.loadGoogleMapsAPI();
    expect(second).toBe(first);
    expect(scripts()).toHaveLength(1);
    const src = new URL(scripts()[0].getAttribute('src')!);
    expect(src.origin + src.pathname).toBe('https://maps.example/api/js');
    // The whole query is compared, so a parameter added to the script's address fails here as well
    // as a missing one.
    expect(Object.fromEntries(src.searchParams)).toEqual({ v: '3', libraries: 'geometry,places', callback: 'initMapsAPI', client: 'client-1' });
    answer();
    await expect(first).resolves.toBe(fake);
  });

  it('a load that never completes ends after the time-out in a clear error, and the next call tries again', async () => {
    // The fake clock is in place before the load starts, so that the time-out is set on it and
    // five seconds pass at once.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { endpoint, scripts } = setUp({ timeoutMs: 5000 });
    const load = endpoint.loadGoogleMapsAPI();
    // The handler is attached before the clock moves; otherwise the rejection would come with
    // nobody listening. What it fulfils with is the error's message.
    const outcome = load.catch((error: Error) => error.message);
    vi.advanceTimersByTime(5000);
    expect(await outcome).toBe('The maps service did not load within 5 seconds');
    // A failed load leaves nothing behind: its script element is gone, and the next call gives a
    // new promise with one new script.
    expect(scripts()).toHaveLength(0);
    expect(endpoint.loadGoogleMapsAPI()).not.toBe(load);
    expect(scripts()).toHaveLength(1);
  });

  it('a script that answers without the calls fails the load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { endpoint, win } = setUp();
    const load = endpoint.loadGoogleMapsAPI();
    // The callback is called with nothing installed under google.maps, unlike in answer().
    (win as unknown as Record<string, () => void>)[MAPS_CALLBACK]();
    await expect(load).rejects.toThrow('without the calls');
  });
});

describe('maps calls', () => {
  // A mile is about 1609.34 metres, so 1000 metres are 0.621 miles and come out as 0.6.
  it.each([
    [16093.4, 10],
    [1000, 0.6],
    [0, 0],
    [80467, 50],
  ])('%f metres measure %f miles', (metres, miles) => {
    expect(milesWithOneDecimal(metres)).toBe(miles);
  });

  it('measures between positions given as numbers or texts', async () => {
    const { endpoint } = await loaded();
    // One degree of latitude on the service's sphere: 111 319.5 metres.
    expect(await endpoint.getDistanceFrom2Coords('30', '-97', 31, -97)).toBe(69.2);
  });

  it('geocodes to the first result, or rejects with the status', async () => {
    const { endpoint } = await loaded();
    const geocoder = endpoint.addGeocoder();
    const result = await endpoint.geoLocateAddress(geocoder, 'Austin, TX');
    expect([result.geometry.location.lat(), result.geometry.location.lng()]).toEqual([30.27, -97.74]);
    // The rejection is a plain text, the prefix followed by the status, and not an Error; hence
    // toBe and not toThrow.
    await expect(endpoint.geoLocateAddress(geocoder, 'Nowhere')).rejects.toBe(`${GEOCODE_ERROR}ZERO_RESULTS`);
  });

  it.each([
    ['never calls back', () => undefined, 'TIMEOUT'],
    ['throws', () => {
      throw new TypeError('results is undefined');
    }, 'ERROR'],
    ['answers OK with a result of another shape', (_request: unknown, done: (results: unknown, status: string) => void) => done([{}], 'OK'), 'INVALID_RESULT'],
    ['answers OK with no result', (_request: unknown, done: (results: unknown, status: string) => void) => done(null, 'OK'), 'INVALID_RESULT'],
  ])('a geocoder that %s ends within the request limit with a status', async (_case, geocode, status) => {
    vi.useFakeTimers();
    try {
      const context = setUp({ timeoutMs: 5000 });
      const load = context.endpoint.loadGoogleMapsAPI();
      context.answer();
      await load;
      // The row's own geocode function is handed in directly instead of a geocoder from
      // addGeocoder, so the row decides how the service misbehaves.
      const outcome = context.endpoint.geoLocateAddress({ geocode } as never, 'Dallas, TX');
      // The expectation is attached before time moves and awaited after it, so the rejection has a
      // handler whenever it comes.
      const settled = expect(outcome).rejects.toBe(`${GEOCODE_ERROR}${status}`);
      // Only the silent geocoder needs the full limit to run out. The asynchronous form also lets
      // promise callbacks run while the clock advances.
      await vi.advanceTimersByTimeAsync(5000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it('a new map starts at zoom 3 over the middle of the country', async () => {
    const { endpoint } = await loaded();
    const map = (await endpoint.getMap('resultsMap')) as FakeMap;
    expect(map.options).toEqual({ zoom: 3, center: { lat: 38.13, lng: -98.52 }, scaleControl: true, streetViewControl: false, mapTypeControl: false });
  });

  it('the search-point pin: its image, size, anchor and stacking order', async () => {
    const { endpoint } = await loaded();
    const map = await endpoint.getMap('resultsMap');
    const pin = endpoint.createGooglePlacePinMarker(map, 30, -97, 'Austin, TX') as FakeMarker;
    // The stacking order of 1 000 000 is one above the cluster markers' 999 999, so the search pin
    // is drawn over a cluster at the same place.
    expect(pin.options).toMatchObject({
      position: { lat: 30, lng: -97 },
      title: 'Austin, TX',
      icon: { url: icons.googlePlacePin, scaledSize: { width: 18, height: 25 }, origin: { x: 0, y: 0 }, anchor: { x: 20, y: 20 } },
      zIndex: 1_000_000,
      draggable: false,
      optimized: false,
    });
  });
});

/** Hotels on a line eastwards from Austin, 0.001 degrees apart (clustered at low zoom). */
function summaries(count: number, start = 0): HotelSummaryEntry[] {
  // Ids are the running number padded to four digits and coordinates are texts, which the model
  // turns into numbers. With five hotels the third is '0002', near longitude -97.738.
  return Array.from({ length: count }, (_, i) => ({
    hotelId: String(start + i).padStart(4, '0'),
    geoLocation: { latitude: '30.27', longitude: String(-97.74 + (start + i) * 0.001) },
  }));
}

/**
 * Without slicing options the model uses its own slice length and pause; a test that passes them
 * decides where marker making stops.
 */
async function mapModel(list = summaries(5), slicing: Pick<MapsModelDeps, 'sliceMs' | 'yieldToMain'> = {}) {
  const context = await loaded();
  // The model asks for this object anew at each zoom(), so a test changing the returned record
  // moves the search position.
  const record = { latitude: 30.27 as number | null, longitude: -97.74 as number | null, currentPlace: 'Austin, TX' as string | null };
  const model = new GoogleMapsModelService({
    endpoint: context.endpoint,
    hotelSummaries: async () => list,
    searchRecord: () => record,
    icons,
    centringZoom: 10,
    ...slicing,
  });
  return { ...context, model, record };
}

async function attach(context: Awaited<ReturnType<typeof mapModel>>, elementId = 'resultsMap') {
  const tapped: string[] = [];
  const dismissed = vi.fn();
  // The fake keeps every map it made, so the count taken now is the index of the map this call
  // will make: 0 for the first attach, 1 for the second.
  const before = context.fake.maps.length;
  // Not awaited yet, since it fulfils only after the tiles event emitted further down.
  const attached = context.model.attachMap(elementId, (entry) => tapped.push(entry.hotelId), dismissed);
  // The model starts listening for the tiles event in the same run that stores the map. Once the
  // map is seen here the event can be emitted; emitted earlier it would be missed, and the attach
  // would never end.
  await vi.waitFor(() => {
    expect(context.fake.maps).toHaveLength(before + 1);
    expect(context.model.data.map).toBe(context.fake.maps[before]);
  });
  const map = context.fake.maps[before];
  map.emit('tilesloaded');
  await attached;
  return { map, tapped, dismissed };
}

describe('results map', () => {
  it('marks every hotel, clustered at the start view; a tap calls the marker action; map taps and drags dismiss', async () => {
    const context = await mapModel();
    const { map, tapped, dismissed } = await attach(context);
    const markers = context.model.data.markers;
    expect(markers.map((m) => m.hotelId)).toEqual(['0000', '0001', '0002', '0003', '0004']);
    expect((markers[0].marker as FakeMarker).options).toMatchObject({ title: '0000', icon: icons.hotelNotSelected, optimized: true, draggable: false });
    // At zoom 3 the world is 2048 pixels wide, so the hotels' 0.004 degrees span about 0.02 pixels
    // and all five fall into one cluster.
    expect(context.model.data.markerClusterer!.view).toMatchObject({ zoom: 3, clusters: [{ count: 5 }], singles: 0 });
    (markers[2].marker as FakeMarker).click();
    expect(tapped).toEqual(['0002']);
    // The map's own click and dragend listeners are added only after the tiles event, so they are
    // there because attach() waited for attachMap to end.
    map.emit('click');
    map.emit('dragend');
    expect(dismissed).toHaveBeenCalledTimes(2);
  });

  it('above zoom 8 every marker is drawn on its own', async () => {
    const context = await mapModel();
    const { map } = await attach(context);
    // At zoom 9 the five hotels still lie within 2 pixels, so it is the maximum clustering zoom,
    // not their distance, that separates them. The zoom change itself makes the clustering draw
    // again.
    map.setZoom(9);
    expect(context.model.data.markerClusterer!.view).toMatchObject({ clusters: [], singles: 5 });
    expect(context.model.data.markers.every((m) => (m.marker as FakeMarker).visible)).toBe(true);
  });

  it('zoom: one pin at the search position, no marker selected, centred at zoom 10', async () => {
    const context = await mapModel();
    const { map } = await attach(context);
    // A marker is selected first, so that zoom() has a selection to clear.
    context.model.selectMarker({ innNumber: { id: '0001' }, location: { latitude: '30.27', longitude: '-97.739' } });
    context.model.zoom();
    // The second call has to take the first pin off the map before it puts its own there.
    context.model.zoom();
    // The fake also lists hotel and cluster markers, so the pins are told apart by their stacking
    // order. Pins already removed stay listed with a null map, which the next check filters out.
    const pins = context.fake.markers.filter((m) => m.options.zIndex === 1_000_000);
    expect(pins.filter((p) => p.map !== null)).toHaveLength(1);
    expect(context.model.data.googlePlacePinMarker).toBe(pins.at(-1));
    expect(context.model.data.currentlySelectedMarker).toBeUndefined();
    expect(map.center).toEqual({ lat: 30.27, lng: -97.74 });
    expect(map.zoom).toBe(10);
  });

  it('selecting B after A swaps the icons and centres on B at the current zoom', async () => {
    const context = await mapModel();
    const { map } = await attach(context);
    map.setZoom(12);
    const [, a, b] = context.model.data.markers;
    // A's coordinates are given as texts and B's partly as numbers; the model accepts both.
    context.model.selectMarker({ innNumber: { id: a.hotelId }, location: { latitude: '30.27', longitude: '-97.739' } });
    context.model.selectMarker({ innNumber: { id: b.hotelId }, location: { latitude: 30.27, longitude: -97.738 } });
    expect((a.marker as FakeMarker).icon).toBe(icons.hotelNotSelected);
    expect((b.marker as FakeMarker).icon).toBe(icons.hotelSelected);
    expect(map.center).toEqual({ lat: 30.27, lng: -97.738 });
    // Selecting passes no zoom to centerMap, so the 12 set above stays.
    expect(map.zoom).toBe(12);
  });

  it('selecting a hotel without a marker centres on it and marks none', async () => {
    const context = await mapModel();
    const { map } = await attach(context);
    context.model.selectMarker({ innNumber: { id: '0001' }, location: { latitude: 30.27, longitude: -97.739 } });
    // No marker has this id. The earlier selection is cleared all the same, and the centre comes
    // from the hotel's own location, not from a marker.
    context.model.selectMarker({ innNumber: { id: '9999' }, location: { latitude: 40, longitude: -74 } });
    expect(context.model.data.currentlySelectedMarker).toBeUndefined();
    expect((context.model.data.markers[1].marker as FakeMarker).icon).toBe(icons.hotelNotSelected);
    expect(map.center).toEqual({ lat: 40, lng: -74 });
  });

  it('a second map keeps exactly one marker per hotel, and the first map stops clustering', async () => {
    const context = await mapModel();
    const first = await attach(context);
    await attach(context, 'otherMap');
    expect(context.model.data.markers).toHaveLength(5);
    expect(context.model.data.map).toBe(context.fake.maps[1]);
    // Attaching releases the former map first. A zoom listener left there would keep the old
    // clustering drawing on it.
    expect(first.map.listenerCount('zoom_changed')).toBe(0);
  });

  it('a released map lets go of every marker, the pin, the clusters and all listeners', async () => {
    const context = await mapModel();
    const { map, tapped, dismissed } = await attach(context);
    context.model.zoom();
    // Kept aside before the release, which empties the model's list and drops its pin.
    const markers = context.model.data.markers.map((m) => m.marker as FakeMarker);
    const pin = context.model.data.googlePlacePinMarker as FakeMarker;
    context.model.releaseMap();
    expect(markers.every((m) => m.map === null && m.listenerCount('click') === 0)).toBe(true);
    expect(pin.map).toBeNull();
    expect([map.listenerCount('click'), map.listenerCount('dragend'), map.listenerCount('zoom_changed')]).toEqual([0, 0, 0]);
    expect(context.model.data).toMatchObject({ map: undefined, markers: [], markerClusterer: undefined, googlePlacePinMarker: undefined });
    // Taps arriving after the release must reach neither action.
    markers[0].click();
    map.emit('click');
    expect(tapped).toEqual([]);
    expect(dismissed).not.toHaveBeenCalled();
    // A second release finds no map and must pass without an error.
    context.model.releaseMap();
  });

  describe('markers made in slices', () => {
    /** Slices of one marker each, every pause held until the test lets it go. */
    function heldSlices() {
      const pauses: (() => void)[] = [];
      const yieldToMain = () => new Promise<void>((resolve) => pauses.push(resolve));
      // Ends the oldest pause, then waits for one task of the real clock, in which the model goes
      // on to its next pause or to its end.
      const release = async () => {
        pauses.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      };
      // With a length of 0 the slice's time is already up at the first check, and as the loop
      // checks after each marker, every slice makes exactly one.
      return { pauses, release, slicing: { sliceMs: 0, yieldToMain } };
    }

    it('gives the main thread back between slices, clusters after the last, and keeps a tiles event that came meanwhile', async () => {
      const held = heldSlices();
      // Three hotels give two pauses, after the first and the second marker; none follows the
      // last.
      const context = await mapModel(summaries(3), held.slicing);
      const attached = context.model.attachMap('resultsMap', () => undefined, () => undefined);
      await vi.waitFor(() => expect(held.pauses).toHaveLength(1));
      expect(context.model.data.markers).toHaveLength(1);
      // The only tiles event of this test comes while two markers are still to be made, so the
      // attach can end only if the model was already listening.
      context.fake.maps[0].emit('tilesloaded');
      await held.release();
      expect(context.model.data.markers).toHaveLength(2);
      expect(context.model.data.markerClusterer).toBeUndefined();
      await held.release();
      await attached;
      expect(context.model.data.markers.map((m) => m.hotelId)).toEqual(['0000', '0001', '0002']);
      expect(context.model.data.markerClusterer!.view).toMatchObject({ clusters: [{ count: 3 }] });
    });

    it('stops when the map is released between slices, leaving no marker on it', async () => {
      const held = heldSlices();
      const context = await mapModel(summaries(3), held.slicing);
      const attached = context.model.attachMap('resultsMap', () => undefined, () => undefined);
      await vi.waitFor(() => expect(held.pauses).toHaveLength(1));
      const first = context.model.data.markers[0].marker as FakeMarker;
      context.model.releaseMap();
      // The model wakes, finds that its map is no longer the current one and returns. The attach
      // therefore ends without a tiles event, and no further pause is asked for.
      await held.release();
      await attached;
      expect(context.model.data).toMatchObject({ map: undefined, markers: [], markerClusterer: undefined });
      expect(first.map).toBeNull();
      expect(held.pauses).toHaveLength(0);
    });
  });

  it('summaries that cannot be had fail the attach and keep no map', async () => {
    const context = await loaded();
    const model = new GoogleMapsModelService({
      endpoint: context.endpoint,
      // The model waits for the map and the summaries together before it touches its data, so this
      // rejection comes before any map is stored.
      hotelSummaries: () => Promise.reject(new Error('no summaries')),
      searchRecord: () => ({ latitude: 1, longitude: 2, currentPlace: null }),
      icons,
      centringZoom: 10,
    });
    await expect(model.attachMap('resultsMap', () => undefined, () => undefined)).rejects.toThrow('no summaries');
    expect(model.data.map).toBeUndefined();
  });
});
