/**
 * The calls of the outside maps service that this app makes, typed as we use them. The
 * service's script installs them under `google.maps` of the page; tests use a fake.
 */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/**
 * Here the coordinates are read by calls, as in geocoder results, while LatLngLiteral holds plain
 * numbers. The two cannot stand in for each other.
 */
export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

export interface MapsListener {
  remove(): void;
}

export interface MapsSize {
  width: number;
  height: number;
}

export interface MapsPoint {
  x: number;
  y: number;
}

export interface MapOptions {
  zoom: number;
  center: LatLngLiteral;
  scaleControl: boolean;
  streetViewControl: boolean;
  mapTypeControl: boolean;
}

export interface MapsMap {
  setCenter(position: LatLngLiteral): void;
  setZoom(zoom: number): void;
  /**
   * May be undefined; the clustering then draws for zoom 0.
   */
  getZoom(): number | undefined;
  addListener(event: string, handler: () => void): MapsListener;
}

export interface MarkerIcon {
  url: string;
  size?: MapsSize;
  scaledSize?: MapsSize;
  origin?: MapsPoint;
  anchor?: MapsPoint;
}

export interface MarkerOptions {
  position: LatLngLiteral;
  map: MapsMap | null;
  title?: string;
  icon?: string | MarkerIcon;
  label?: string;
  zIndex?: number;
  draggable?: boolean;
  optimized?: boolean;
  visible?: boolean;
}

export interface MapsMarker {
  setIcon(icon: string | MarkerIcon): void;
  /**
   * Null takes the marker off its map; releasing a map relies on this for hotel markers, clusters
   * and pin.
   */
  setMap(map: MapsMap | null): void;
  /**
   * Hides the marker but leaves it on its map. The clustering uses this for hotels inside a
   * cluster, so they can reappear when the zoom changes.
   */
  setVisible(visible: boolean): void;
  setPosition(position: LatLngLiteral): void;
  setLabel(label: string): void;
  addListener(event: 'click', handler: () => void): MapsListener;
}

export interface GeocoderResult {
  geometry: { location: MapsLatLng };
  [field: string]: unknown;
}

export interface MapsGeocoder {
  /**
   * Results may be null, so the status and the result's shape both have to be looked at before a
   * position is read.
   */
  geocode(request: { address: string }, callback: (results: GeocoderResult[] | null, status: string) => void): void;
}

export interface MapsApi {
  Map: new (element: Element, options: MapOptions) => MapsMap;
  Marker: new (options: MarkerOptions) => MapsMarker;
  Geocoder: new () => MapsGeocoder;
  GeocoderStatus: { OK: string };
  LatLng: new (lat: number, lng: number) => MapsLatLng;
  Size: new (width: number, height: number) => MapsSize;
  Point: new (x: number, y: number) => MapsPoint;
  event: {
    trigger(instance: object, name: string): void;
    /**
     * The handler runs for the first such event only, so it must be added before that event can
     * come.
     */
    addListenerOnce(instance: object, name: string, handler: () => void): MapsListener;
  };
  geometry: { spherical: { computeDistanceBetween(from: MapsLatLng, to: MapsLatLng): number } };
  places: { AutocompleteService: new () => unknown };
}

/** The calls are all there: what the loader checks before it calls the service loaded. */
export function isMapsApi(value: unknown): value is MapsApi {
  // The value may be anything, even undefined or null. The optional steps below then give false
  // instead of throwing, as they do when a group such as geometry is absent.
  const api = value as Partial<MapsApi> | undefined;
  return (
    typeof api?.Map === 'function' &&
    typeof api.Marker === 'function' &&
    typeof api.Geocoder === 'function' &&
    typeof api.LatLng === 'function' &&
    typeof api.event?.addListenerOnce === 'function' &&
    typeof api.geometry?.spherical?.computeDistanceBetween === 'function'
  );
}
