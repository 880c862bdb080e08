/**
 * The result screen's map: a marker for every hotel of the chain (from the all-hotel
 * summaries, not only the search result) grouped into clusters, the selected marker with its
 * own icon, and the pin at the search position. The maps objects stay plain (not reactive):
 * no layout binds them.
 */
import type { HotelSummaryEntry } from '../hotelInformation/hotelInformationEndpointService';
import type { SearchRecord } from '../searchParam/searchParamModelService';
import { decimal, type GoogleMapsEndpointService } from './googleMapsEndpointService';
import type { MapIcons } from './mapIcons';
import type { LatLngLiteral, MapsListener, MapsMap, MapsMarker } from './mapsApi';
import type { MarkerClustering } from './markerClustering';

export interface HotelMarker {
  hotelId: string;
  marker: MapsMarker;
  position: LatLngLiteral;
}

export interface ResultsMap {
  map?: MapsMap;
  mapCenter?: { lat: number; lng: number; zoom?: number };
  markers: HotelMarker[];
  currentlySelectedMarker?: HotelMarker;
  googlePlacePinMarker?: MapsMarker;
  pointOfInterestCoordinates?: { lat: number | null; lng: number | null };
  /** The clustering of the current map's markers. */
  markerClusterer?: MarkerClustering;
}

/** The parts of a hotel card (an availability entry's or a summary card's) the map reads. */
export interface SelectableHotel {
  innNumber?: { id?: unknown } | null;
  location?: { latitude?: unknown; longitude?: unknown } | null;
}

export type MapsEndpoint = Pick<
  GoogleMapsEndpointService,
  'getMap' | 'centerMap' | 'createGooglePlacePinMarker' | 'createMarkerOnMap' | 'addMarkerClustererToMap'
> & { trigger(map: MapsMap, event: string): void; onceEvent(map: MapsMap, event: string, handler: () => void): void };

export interface MapsModelDeps {
  endpoint: MapsEndpoint;
  hotelSummaries: () => Promise<HotelSummaryEntry[]>;
  searchRecord: () => Pick<SearchRecord, 'latitude' | 'longitude' | 'currentPlace'>;
  icons: MapIcons;
  /** The centring zoom, read once when the model is made. */
  centringZoom: number;
  /** How long one slice of marker making may hold the main thread (ms). */
  sliceMs?: number;
  /** Gives the main thread back between two slices. */
  yieldToMain?: () => Promise<void>;
}

/** A slice of marker making stays well inside a frame. */
export const MARKER_SLICE_MS = 4;

/** A task of its own: input, frames and answers that came meanwhile go first. */
const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class GoogleMapsModelService {
  readonly data: ResultsMap = { markers: [] };
  private readonly centringZoom: number;
  private listeners: MapsListener[] = [];
  /** The markers' own tap listeners. */
  private markerListeners: MapsListener[] = [];

  constructor(private readonly deps: MapsModelDeps) {
    this.centringZoom = deps.centringZoom;
  }

  /**
   * Makes the results map in the element with every hotel's marker; fulfils once the map's
   * tiles have first loaded. The marker action gets the tapped hotel's summaries entry.
   *
   * The chain's markers are made in slices of a few milliseconds with the main thread free in
   * between, so that a search's requests and the list's rows are not held up behind them; the
   * clustering follows the last slice. A map released meanwhile (the screen left, another map
   * attached) stops the slices.
   */
  async attachMap(elementId: string, markerAction: (entry: HotelSummaryEntry) => void, dismissAction: () => void): Promise<void> {
    const { endpoint, icons } = this.deps;
    const [map, summaries] = await Promise.all([endpoint.getMap(elementId), this.deps.hotelSummaries()]);
    this.releaseMap();
    this.data.map = map;
    this.data.markers = [];
    this.data.currentlySelectedMarker = undefined;
    this.data.googlePlacePinMarker = undefined;
    // Listened for at once: the tiles may load while the markers are still being made.
    const tilesLoaded = new Promise<void>((resolve) => endpoint.onceEvent(map, 'tilesloaded', resolve));
    const yieldToMain = this.deps.yieldToMain ?? defaultYield;
    const sliceMs = this.deps.sliceMs ?? MARKER_SLICE_MS;
    let next = 0;
    while (next < summaries.length) {
      const sliceEnd = performance.now() + sliceMs;
      do {
        const entry = summaries[next++];
        const position = { lat: decimal(entry.geoLocation.latitude), lng: decimal(entry.geoLocation.longitude) };
        const marker = endpoint.createMarkerOnMap(map, entry.hotelId, position.lat, position.lng, icons.hotelNotSelected);
        this.markerListeners.push(marker.addListener('click', () => markerAction(entry)));
        this.data.markers.push({ hotelId: entry.hotelId, marker, position });
      } while (next < summaries.length && performance.now() < sliceEnd);
      if (next < summaries.length) {
        await yieldToMain();
        if (this.data.map !== map) return;
      }
    }
    this.data.markerClusterer = endpoint.addMarkerClustererToMap(map, this.data.markers);
    await tilesLoaded;
    if (this.data.map !== map) return;
    this.listeners = ['click', 'dragend'].map((event) => map.addListener(event, () => dismissAction()));
  }

  /**
   * Lets go of the current map: its markers, clusters and search pin leave it and every
   * listener is removed, so nothing holds the screen that showed it. Harmless without a map.
   */
  releaseMap(): void {
    this.data.markerClusterer?.destroy();
    this.data.markerClusterer = undefined;
    for (const listener of this.listeners.splice(0)) listener.remove();
    for (const listener of this.markerListeners.splice(0)) listener.remove();
    for (const { marker } of this.data.markers) marker.setMap(null);
    this.data.googlePlacePinMarker?.setMap(null);
    this.data.googlePlacePinMarker = undefined;
    this.data.currentlySelectedMarker = undefined;
    this.data.markers = [];
    this.data.map = undefined;
  }

  /** Centres on the search position at the centring zoom, with a new pin there. */
  zoom(): void {
    const map = this.data.map;
    if (!map) return;
    this.dismissSelectedMarker();
    this.data.googlePlacePinMarker?.setMap(null);
    this.data.googlePlacePinMarker = undefined;
    const record = this.deps.searchRecord();
    this.data.pointOfInterestCoordinates = { lat: record.latitude, lng: record.longitude };
    // Without a search position there is nothing to centre on: the map keeps its view.
    if (record.latitude === null || record.longitude === null) return;
    this.centerMap(record.latitude, record.longitude, this.centringZoom);
    this.data.googlePlacePinMarker = this.deps.endpoint.createGooglePlacePinMarker(map, record.latitude, record.longitude, record.currentPlace);
  }

  refreshMap(): void {
    const map = this.data.map;
    if (!map) return;
    this.deps.endpoint.trigger(map, 'resize');
    this.zoom();
  }

  selectMarker(hotel: SelectableHotel): void {
    const id = hotel.innNumber?.id;
    const found = this.data.markers.find((item) => item.hotelId === id);
    this.dismissSelectedMarker();
    this.data.currentlySelectedMarker = found;
    this.centerMap(decimal(hotel.location?.latitude), decimal(hotel.location?.longitude));
    found?.marker.setIcon(this.deps.icons.hotelSelected);
  }

  dismissSelectedMarker(): void {
    const selected = this.data.currentlySelectedMarker;
    if (!selected) return;
    selected.marker.setIcon(this.deps.icons.hotelNotSelected);
    this.data.currentlySelectedMarker = undefined;
  }

  centerMap(lat: number, lng: number, zoom?: number): void {
    this.data.mapCenter = zoom === undefined ? { lat, lng } : { lat, lng, zoom };
    const map = this.data.map;
    if (!map) return;
    this.deps.endpoint.centerMap(map, lat, lng, zoom);
    this.deps.endpoint.trigger(map, 'resize');
  }
}
