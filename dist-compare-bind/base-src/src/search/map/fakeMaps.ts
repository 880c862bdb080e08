/**
 * A stand-in of the maps service's calls for unit tests and the Node benchmark: maps and
 * markers that remember what they were told, events raised by hand, a geocoder answering
 * from a table, and the spherical distance on the service's earth radius.
 */
import type {
  GeocoderResult,
  LatLngLiteral,
  MapOptions,
  MapsApi,
  MapsGeocoder,
  MapsLatLng,
  MapsListener,
  MapsMap,
  MapsMarker,
  MarkerIcon,
  MarkerOptions,
} from './mapsApi';

/**
 * Listener bookkeeping shared by the fake maps and markers; nothing fires until emit is called, by
 * a test or by a method such as setZoom.
 */
class Emitter {
  private readonly handlers = new Map<string, Set<() => void>>();

  addListener(event: string, handler: () => void): MapsListener {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    // A set holds a handler once, so adding the same function twice for an event still calls it
    // once, and one remove drops it.
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }

  emit(event: string): void {
    // Runs over a copy, so handlers that add or remove listeners while running do not change who
    // is called in this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export class FakeMap extends Emitter implements MapsMap {
  center: LatLngLiteral;
  zoom: number;

  constructor(
    readonly element: Element,
    readonly options: MapOptions,
  ) {
    super();
    // Copied, so a caller that later changes its own position object does not move the map.
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setCenter(position: LatLngLiteral): void {
    this.center = { ...position };
  }

  setZoom(zoom: number): void {
    // The event is raised only on a real change and after the new zoom is stored, so a handler
    // calling getZoom reads the new value. Setting 3 on a map at 3 raises nothing.
    const changed = zoom !== this.zoom;
    this.zoom = zoom;
    if (changed) this.emit('zoom_changed');
  }

  getZoom(): number {
    return this.zoom;
  }
}

export class FakeMarker extends Emitter implements MapsMarker {
  /**
   * Counts across every createFakeMaps call and is not reset here, so compare it before and after
   * rather than with an absolute number.
   */
  static created = 0;
  icon: string | MarkerIcon | undefined;
  map: MapsMap | null;
  visible = true;
  position: LatLngLiteral;
  label: string | undefined;

  constructor(readonly options: MarkerOptions) {
    super();
    FakeMarker.created++;
    this.icon = options.icon;
    this.map = options.map;
    this.position = { ...options.position };
    this.label = options.label;
    // Only an explicit false hides the marker; a missing option leaves it visible.
    if (options.visible === false) this.visible = false;
  }

  setIcon(icon: string | MarkerIcon): void {
    this.icon = icon;
  }

  setMap(map: MapsMap | null): void {
    this.map = map;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  setPosition(position: LatLngLiteral): void {
    this.position = { ...position };
  }

  setLabel(label: string): void {
    this.label = label;
  }

  click(): void {
    this.emit('click');
  }
}

class FakeLatLng implements MapsLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

const EARTH_RADIUS_METRES = 6378137;

/**
 * Haversine formula, in metres. One degree of longitude along the equator gives 6378137 × π / 180,
 * about 111,319 m.
 */
export function sphericalDistance(from: MapsLatLng, to: MapsLatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(to.lat() - from.lat());
  const dLng = rad(to.lng() - from.lng());
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat())) * Math.cos(rad(to.lat())) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1 for opposite points, where asin would give NaN; the
  // cap prevents that.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface FakeMapsOptions {
  /** Geocoder answers by address: a position, or a failure status. */
  places?: Record<string, LatLngLiteral | string>;
}

/**
 * Each call has its own maps and markers lists, filled in creation order by the subclasses below.
 * A marker taken off its map stays in the list.
 */
export function createFakeMaps(options: FakeMapsOptions = {}): MapsApi & { maps: FakeMap[]; markers: FakeMarker[] } {
  const maps: FakeMap[] = [];
  const markers: FakeMarker[] = [];
  class Geocoder implements MapsGeocoder {
    geocode(request: { address: string }, callback: (results: GeocoderResult[] | null, status: string) => void): void {
      const place = options.places?.[request.address];
      // The callback runs after geocode has returned, as with a real request, so callers cannot
      // come to rely on an immediate answer. The place itself was looked up at the time of the
      // call.
      queueMicrotask(() => {
        // An address outside the table finds nothing; a text in the table is passed on as the
        // failure status.
        if (place === undefined) callback(null, 'ZERO_RESULTS');
        else if (typeof place === 'string') callback(null, place);
        else callback([{ geometry: { location: new FakeLatLng(place.lat, place.lng) } }], 'OK');
      });
    }
  }
  return {
    maps,
    markers,
    Map: class extends FakeMap {
      constructor(element: Element, mapOptions: MapOptions) {
        super(element, mapOptions);
        maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(markerOptions: MarkerOptions) {
        super(markerOptions);
        markers.push(this);
      }
    },
    Geocoder,
    GeocoderStatus: { OK: 'OK' },
    LatLng: FakeLatLng,
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    event: {
      // The instance must be one of the fakes above, since the cast relies on its emit method.
      trigger: (instance: object, name: string) => (instance as Emitter).emit(name),
      addListenerOnce: (instance: object, name: string, handler: () => void) => {
        const listener: MapsListener = (instance as Emitter).addListener(name, () => {
          // Removed before the handler runs, so a handler that raises the same event again is not
          // called a second time.
          listener.remove();
          handler();
        });
        return listener;
      },
    },
    geometry: { spherical: { computeDistanceBetween: sphericalDistance } },
    places: { AutocompleteService: class {} },
  };
}
