// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { geocode, geocoderResult, predictions } from './chain/gazetteer';

/**
 * The path is relative, so the tests must be run from the directory that contains `content`.
 */
const SCRIPT = readFileSync('content/outside/tb-maps.js', 'utf8');

/** The content server's geocoder and prediction answers, as the routes give them. */
async function gazetteerFetch(url: string) {
  // `new URL` without a base throws on a relative address, so the script has to ask for absolute
  // ones. Only the path and the query are used; the host makes no difference.
  const { pathname, searchParams } = new URL(url);
  // Every path other than the geocoder's is answered as a prediction request.
  const body =
    pathname === '/outside/maps/geocode'
      ? (() => {
          // A missing address becomes an empty search text.
          const found = geocode(searchParams.get('address') ?? '');
          return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(geocoderResult) };
        })()
      : { status: 'OK', predictions: predictions(searchParams.get('input') ?? '').map((p) => ({ description: p.formattedAddress, place_id: p.placeId })) };
  // Imitates just the parts of a fetch Response given here; a script that read anything else from
  // it, such as headers, would find undefined.
  return { ok: true, status: 200, json: async () => body };
}

describe('maps stand-in in a page', () => {
  let maps: any;
  // Waits 60 ms of real time, to let the map's delayed drawing and its events happen before the
  // next check.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 60));

  // The script runs once, so all tests here share the one `maps` object. The fetch stub is set
  // first so that it is already in place if the script picks up fetch while loading.
  beforeAll(() => {
    vi.stubGlobal('fetch', gazetteerFetch);
    // Code made by `new Function` runs in the global scope: it sees the page's window and the
    // stubbed fetch, but none of this module's imports or variables.
    new Function(SCRIPT)();
    maps = (window as any).google.maps;
  });
  afterAll(() => vi.unstubAllGlobals());

  let element: HTMLElement;
  // Each test gets a new, empty container, so markers and listeners of an earlier test's map
  // cannot be found or hit through `element`.
  beforeEach(() => {
    document.body.innerHTML = '<div id="map"></div>';
    element = document.getElementById('map')!;
  });

  it('draws a map with its start view, and raises tilesloaded after drawing and after a resize', async () => {
    const map = new maps.Map(element, { zoom: 3, center: new maps.LatLng(38.13, -98.52), scaleControl: true });
    const loaded = vi.fn();
    // The listener is added after the constructor has returned and must still catch the first
    // event, so the map may not raise tilesloaded while it is being constructed.
    maps.event.addListener(map, 'tilesloaded', loaded);
    await idle();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(map.getZoom()).toBe(3);
    expect(map.getCenter().toJSON()).toEqual({ lat: 38.13, lng: -98.52 });
    maps.event.trigger(map, 'resize');
    await idle();
    expect(loaded).toHaveBeenCalledTimes(2);
    const zoomed = vi.fn();
    map.addListener('zoom_changed', zoomed);
    map.setCenter({ lat: 32.7767, lng: -96.797 });
    map.setZoom(10);
    // One call in total shows that setCenter does not raise zoom_changed, and the next check shows
    // that changing the zoom keeps the centre.
    expect(zoomed).toHaveBeenCalledTimes(1);
    expect(map.getCenter().lat()).toBeCloseTo(32.7767, 6);
  });

  it('places markers with icon, title and stacking order, and reports a tap on a marker but not on the map', async () => {
    const map = new maps.Map(element, { zoom: 10, center: { lat: 32.7767, lng: -96.797 } });
    // The title ends up as the element's title attribute, which is how the test finds the marker
    // in the page.
    const marker = new maps.Marker({ map, position: { lat: 32.78, lng: -96.8 }, title: '0630', icon: 'http://content/hotelNotSelected.png', zIndex: 5 });
    const tapped = vi.fn();
    const mapTapped = vi.fn();
    marker.addListener('click', tapped);
    maps.event.addListener(map, 'click', mapTapped);
    const el = element.querySelector('[title="0630"]') as HTMLElement;
    expect(el.style.backgroundImage).toContain('hotelNotSelected.png');
    expect(el.style.zIndex).toBe('5');
    // A tap is a press and a release at the same point; no click event is dispatched. Both events
    // bubble, so they also reach the map's root element, which must not count them as a tap on the
    // map.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(tapped).toHaveBeenCalledTimes(1);
    // The event carries the marker's own position, whatever pixel inside the marker was pressed.
    expect(tapped.mock.calls[0][0].latLng.lat()).toBeCloseTo(32.78, 6);
    expect(mapTapped).not.toHaveBeenCalled();
    marker.setIcon('http://content/hotelSelected.png');
    // `el` is the element found before setIcon, so the icon has to change in place and not by
    // building a new element.
    expect(el.style.backgroundImage).toContain('hotelSelected.png');
    const root = element.firstElementChild as HTMLElement;
    root.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 50 }));
    root.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 50 }));
    expect(mapTapped).toHaveBeenCalledTimes(1);
    marker.setMap(null);
    expect(element.querySelector('[title="0630"]')).toBeNull();
  });

  it('ends a drag of the map with dragend and moves the centre', async () => {
    const map = new maps.Map(element, { zoom: 10, center: { lat: 32.7767, lng: -96.797 } });
    const ended = vi.fn();
    const tapped = vi.fn();
    map.addListener('dragend', ended);
    map.addListener('click', tapped);
    const root = element.firstElementChild as HTMLElement;
    // The pointer moves 60 pixels to the right and the map content follows it, so the centre
    // shifts west and its longitude falls below -96.797. The release must then count as the end of
    // a drag and not as a tap.
    root.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100, pointerId: 1 }));
    root.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 160, clientY: 100, pointerId: 1 }));
    root.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 160, clientY: 100, pointerId: 1 }));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(tapped).not.toHaveBeenCalled();
    expect(map.getCenter().lng()).toBeLessThan(-96.797);
  });

  it('drags the map from a press on a marker, without tapping the marker', () => {
    const map = new maps.Map(element, { zoom: 10, center: { lat: 32.7767, lng: -96.797 } });
    const marker = new maps.Marker({ map, position: { lat: 32.78, lng: -96.8 }, title: '0101' });
    const tapped = vi.fn();
    marker.addListener('click', tapped);
    const el = element.querySelector('[title="0101"]') as HTMLElement;
    // The press starts on the marker but moves 70 pixels down before the release, which makes it a
    // drag of the map. Content pulled downwards brings the north into view, so the latitude of the
    // centre grows.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, pointerId: 2 }));
    el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 10, clientY: 80, pointerId: 2 }));
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 80, pointerId: 2 }));
    expect(tapped).not.toHaveBeenCalled();
    expect(map.getCenter().lat()).toBeGreaterThan(32.7767);
  });

  it('gives overlays their panes and a projection, and draws them on every change', async () => {
    const map = new maps.Map(element, { zoom: 8, center: { lat: 30, lng: -97 } });
    const overlay = new maps.OverlayView();
    overlay.onAdd = vi.fn();
    overlay.draw = vi.fn();
    // onAdd and draw are assigned before this call because setMap calls onAdd at once: the next
    // line checks it without waiting.
    overlay.setMap(map);
    expect(overlay.onAdd).toHaveBeenCalled();
    expect(overlay.getPanes().overlayMouseTarget).toBeInstanceOf(HTMLElement);
    const projection = overlay.getProjection();
    const pixel = projection.fromLatLngToDivPixel(new maps.LatLng(30, -97));
    // Checks the round trip from position to pixel and back, so the test does not depend on where
    // the pixel origin lies.
    expect(projection.fromDivPixelToLatLng(pixel).lat()).toBeCloseTo(30, 6);
    await idle();
    // The number of draws so far is not fixed, so the test only asks for more of them after the
    // zoom change.
    const draws = overlay.draw.mock.calls.length;
    map.setZoom(9);
    await idle();
    expect(overlay.draw.mock.calls.length).toBeGreaterThan(draws);
    const bounds = new maps.LatLngBounds();
    // `extend` has to return the bounds for the chaining to work, and it takes both a plain
    // literal and a LatLng. The two corners give the centre (32 + 33) / 2 = 32.5 and (-97 - 96) /
    // 2 = -96.5.
    bounds.extend({ lat: 32, lng: -97 }).extend(new maps.LatLng(33, -96));
    expect(bounds.contains({ lat: 32.5, lng: -96.5 })).toBe(true);
    expect(bounds.getCenter().toJSON()).toEqual({ lat: 32.5, lng: -96.5 });
  });

  it.each([
    [16093.4, 10],
    [1000, 0.6],
  ])('measures %d metres along the equator', (metres, miles) => {
    // Turns an arc length into degrees of longitude: 1000 m divided by the radius and multiplied
    // by 180 / π is about 0.00898 degrees. The script must use the same radius, or the distance
    // would not match to three decimals.
    const degrees = (metres / 6378137) * (180 / Math.PI);
    const distance = maps.geometry.spherical.computeDistanceBetween(new maps.LatLng(0, 0), new maps.LatLng(0, degrees));
    expect(distance).toBeCloseTo(metres, 3);
    // Converts to miles with one decimal: 1000 / 1609.34 is about 0.621, times 10 rounds to 6,
    // which gives 0.6.
    expect(Math.round((distance / 1609.34) * 10) / 10).toBe(miles);
  });

  it('geocodes through the gazetteer, by callback and by promise', async () => {
    const geocoder = new maps.Geocoder();
    // The callback gets two arguments but a promise resolves with one value, so they are packed
    // into a pair.
    const [results, status] = await new Promise<[any, string]>((resolve) =>
      geocoder.geocode({ address: 'Dallas, TX' }, (r: unknown, s: string) => resolve([r, s])),
    );
    expect(status).toBe(maps.GeocoderStatus.OK);
    expect(results[0].geometry.location.lat()).toBeCloseTo(32.7767, 4);
    const none = await new Promise<string>((resolve) => geocoder.geocode({ address: 'Atlantis' }, (_r: unknown, s: string) => resolve(s)));
    expect(none).toBe('ZERO_RESULTS');
    // The same empty search ends differently by calling style: a callback receives ZERO_RESULTS as
    // its status, while the promise rejects with it as the error's code.
    await expect(geocoder.geocode({ address: 'Atlantis' })).rejects.toMatchObject({ code: 'ZERO_RESULTS' });
    const { predictions: found } = await new maps.places.AutocompleteService().getPlacePredictions({ input: 'Tor' });
    expect(found[0].description).toBe('Toronto, ON, Canada');
  });
});
