/**
 * The thin layer over the outside maps service: loads its script once per run with the
 * chain's client id, then makes geocoders, place predictions, maps, markers, the search-point
 * pin and marker clusters, centres maps and measures distances in miles. A load, and a
 * geocoding, that does not complete within the request limit of the app's HTTP client fails
 * with a clear error instead of leaving every caller waiting; the next call after a failed load
 * tries again.
 */
import { watchScriptErrors } from '../../framework/scriptRequests';
import type { MapIcons } from './mapIcons';
import { isMapsApi, type GeocoderResult, type MapsApi, type MapsGeocoder, type MapsMap, type MapsMarker } from './mapsApi';
import type { ClusterableMarker, MarkerClustering } from './markerClustering';

export const METRES_PER_MILE = 1609.34;
export const START_VIEW = { zoom: 3, center: { lat: 38.13, lng: -98.52 } } as const;
export const CLUSTERING = { gridSize: 20, maxZoom: 8 } as const;
export const PIN_Z_INDEX = 1_000_000;
export const MAPS_CALLBACK = 'initMapsAPI';
export const GEOCODE_ERROR = 'Geocode was not successful for the following reason: ';
/** The status of a geocoding that got no answer within the request limit. */
export const GEOCODE_TIMEOUT = 'TIMEOUT';
const DEFAULT_LIMIT_MS = 30_000;

export interface MapsEndpointDeps {
  window: Window;
  /** The maps service's script address and the chain's client id (settings). */
  scriptUrl: () => string;
  clientId: () => string;
  icons: MapIcons;
  /** Milliseconds that a load or a geocoding may take (the HTTP client's request limit), read when each starts. */
  requestLimitMs?: () => number;
}

/** The status a geocoding failed with ("ZERO_RESULTS", "ERROR", "TIMEOUT", ...), read from its rejection; '' for another failure. */
export function geocodeStatusOf(error: unknown): string {
  return typeof error === 'string' && error.startsWith(GEOCODE_ERROR) ? error.slice(GEOCODE_ERROR.length) : '';
}

/** A position that may arrive as text (the summaries' positions), read as a decimal number. */
export function decimal(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value));
}

/** Metres to miles with one decimal, halves upward. */
export function milesWithOneDecimal(metres: number): number {
  return Math.round((metres / METRES_PER_MILE) * 10) / 10;
}

type ClusteringModule = typeof import('./markerClustering');

export class GoogleMapsEndpointService {
  private loader?: Promise<MapsApi>;
  private api?: MapsApi;
  private clustering?: ClusteringModule;

  constructor(private readonly deps: MapsEndpointDeps) {}

  private limitMs(): number {
    const limit = this.deps.requestLimitMs?.();
    return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_LIMIT_MS;
  }

  /**
   * The maps service once loaded: the first call adds the script, later calls share its promise.
   * The marker clustering code comes with it, in its own chunk; the service counts as loaded
   * when both have arrived.
   */
  loadGoogleMapsAPI(): Promise<MapsApi> {
    this.loader ??= Promise.all([this.load(), import('./markerClustering')]).then(
      ([api, clustering]) => {
        this.clustering = clustering;
        return (this.api = api);
      },
      (error: unknown) => {
        this.loader = undefined;
        throw error;
      },
    );
    return this.loader;
  }

  private load(): Promise<MapsApi> {
    const win = this.deps.window;
    const globals = win as unknown as Record<string, unknown>;
    const timeoutMs = this.limitMs();
    return new Promise<MapsApi>((resolve, reject) => {
      const script = win.document.createElement('script');
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stopWatching();
        outcome();
      };
      const fail = (message: string) =>
        finish(() => {
          script.remove();
          console.error(message);
          reject(new Error(message));
        });
      const timer = setTimeout(() => fail(`The maps service did not load within ${Math.round(timeoutMs / 1000)} seconds`), timeoutMs);
      globals[MAPS_CALLBACK] = () => {
        const api = (globals.google as { maps?: unknown } | undefined)?.maps;
        if (isMapsApi(api)) finish(() => resolve(api));
        else fail('The maps service loaded without the calls this app needs');
      };
      script.addEventListener('error', () => fail('The maps service could not be loaded'));
      // A script cut short, or of another kind, fails as it runs: the load has failed, and no page error is raised.
      const stopWatching = watchScriptErrors(win, script, () => fail('The maps service could not be run'));
      const query = new URLSearchParams({ v: '3', libraries: 'geometry,places', callback: MAPS_CALLBACK, client: this.deps.clientId() });
      script.async = true;
      script.src = `${this.deps.scriptUrl()}?${query.toString().replace(/%2C/g, ',')}`;
      win.document.body.appendChild(script);
    });
  }

  private loaded(): MapsApi {
    if (!this.api) throw new Error('The maps service is not loaded yet');
    return this.api;
  }

  addGeocoder(): MapsGeocoder {
    return new (this.loaded().Geocoder)();
  }

  addAutocomplete(): unknown {
    return new (this.loaded().places.AutocompleteService)();
  }

  /**
   * The geocoder's first result for the address. It rejects with GEOCODE_ERROR and the status:
   * the geocoder's own, or GEOCODE_TIMEOUT when it has not answered within the request limit
   * (also when it failed without calling back); a late answer is then ignored.
   */
  geoLocateAddress(geocoder: MapsGeocoder, address: string): Promise<GeocoderResult> {
    const ok = this.loaded().GeocoderStatus.OK;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => settle(() => reject(GEOCODE_ERROR + GEOCODE_TIMEOUT)), this.limitMs());
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      try {
        geocoder.geocode({ address }, (results, status) =>
          settle(() => {
            const first = Array.isArray(results) ? results[0] : undefined;
            if (status === ok && first && typeof first.geometry?.location?.lat === 'function') resolve(first);
            else reject(GEOCODE_ERROR + (status === ok ? 'INVALID_RESULT' : status));
          }),
        );
      } catch {
        settle(() => reject(GEOCODE_ERROR + 'ERROR'));
      }
    });
  }

  /** A new map in the element, at the start view, once the service has loaded. */
  async getMap(elementId: string): Promise<MapsMap> {
    const api = await this.loadGoogleMapsAPI();
    const element = this.deps.window.document.getElementById(elementId);
    if (!element) throw new Error(`No element "${elementId}" to draw the map in`);
    return new api.Map(element, {
      zoom: START_VIEW.zoom,
      center: { ...START_VIEW.center },
      scaleControl: true,
      streetViewControl: false,
      mapTypeControl: false,
    });
  }

  centerMap(map: MapsMap, latitude: unknown, longitude: unknown, zoom?: number): void {
    map.setCenter({ lat: decimal(latitude), lng: decimal(longitude) });
    if (zoom !== undefined && zoom !== null) map.setZoom(zoom);
  }

  createGooglePlacePinMarker(map: MapsMap, latitude: unknown, longitude: unknown, title?: string | null): MapsMarker {
    const api = this.loaded();
    return new api.Marker({
      position: { lat: decimal(latitude), lng: decimal(longitude) },
      map,
      title: title ?? undefined,
      icon: {
        url: this.deps.icons.googlePlacePin,
        size: new api.Size(18, 25),
        scaledSize: new api.Size(18, 25),
        origin: new api.Point(0, 0),
        anchor: new api.Point(20, 20),
      },
      zIndex: PIN_Z_INDEX,
      draggable: false,
      optimized: false,
    });
  }

  createMarkerOnMap(map: MapsMap, title: string, latitude: unknown, longitude: unknown, icon: string): MapsMarker {
    return new (this.loaded().Marker)({
      position: { lat: decimal(latitude), lng: decimal(longitude) },
      map,
      title,
      icon,
      draggable: false,
      optimized: true,
    });
  }

  /** Raises a maps event on the map ("resize"). */
  trigger(map: MapsMap, event: string): void {
    this.loaded().event.trigger(map, event);
  }

  /** Calls the handler the first time the map raises the event ("tilesloaded"). */
  onceEvent(map: MapsMap, event: string, handler: () => void): void {
    this.loaded().event.addListenerOnce(map, event, handler);
  }

  addMarkerClustererToMap(map: MapsMap, markers: readonly ClusterableMarker[]): MarkerClustering {
    const api = this.loaded();
    if (!this.clustering) throw new Error('The maps service is not loaded yet');
    return new this.clustering.MarkerClustering(api, map, markers, CLUSTERING);
  }

  async getDistanceFrom2Coords(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): Promise<number> {
    const api = await this.loadGoogleMapsAPI();
    const metres = api.geometry.spherical.computeDistanceBetween(
      new api.LatLng(decimal(lat1), decimal(lng1)),
      new api.LatLng(decimal(lat2), decimal(lng2)),
    );
    return milesWithOneDecimal(metres);
  }
}
