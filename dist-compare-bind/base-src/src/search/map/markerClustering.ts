/**
 * Groups hotel markers into clusters with supercluster: at the maximum clustering zoom and
 * below, markers closer than the grid size are drawn as one cluster marker with their count
 * (a tap zooms in until the cluster opens); above it every marker is drawn on its own.
 * The grouping is worked out again whenever the map's zoom changes.
 */
import Supercluster, { type ClusterProperties } from 'supercluster';
import type { LatLngLiteral, MapsApi, MapsListener, MapsMap, MapsMarker } from './mapsApi';

export interface ClusterableMarker {
  marker: MapsMarker;
  position: LatLngLiteral;
}

export interface ClusteringOptions {
  /** Cluster radius in screen pixels. */
  gridSize: number;
  /** The highest zoom at which markers are grouped. */
  maxZoom: number;
}

/** What the map shows now: clusters (with their counts) and markers drawn on their own. */
export interface ClusterView {
  zoom: number;
  clusters: Array<{ count: number; position: LatLngLiteral }>;
  singles: number;
}

type PointProps = { index: number };
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

export class MarkerClustering {
  private readonly index: Supercluster<PointProps>;
  private readonly clusterMarkers: MapsMarker[] = [];
  private readonly listener: MapsListener;
  private shown: ClusterView = { zoom: -1, clusters: [], singles: 0 };

  constructor(
    private readonly maps: MapsApi,
    private readonly map: MapsMap,
    private readonly markers: readonly ClusterableMarker[],
    private readonly options: ClusteringOptions,
  ) {
    // Tiles of 256 pixels, so the radius counts screen pixels.
    this.index = new Supercluster<PointProps>({ radius: options.gridSize, extent: 256, maxZoom: options.maxZoom, minPoints: 2 });
    this.index.load(
      markers.map((item, index) => ({
        type: 'Feature' as const,
        properties: { index },
        geometry: { type: 'Point' as const, coordinates: [item.position.lng, item.position.lat] },
      })),
    );
    this.listener = map.addListener('zoom_changed', () => this.render());
    this.render();
  }

  get view(): ClusterView {
    return this.shown;
  }

  /** Draws the grouping for the map's current zoom. */
  render(): void {
    const zoom = Math.max(0, Math.round(this.map.getZoom() ?? 0));
    const features = this.index.getClusters(WORLD, zoom);
    const visible = new Array<boolean>(this.markers.length).fill(false);
    const clusters: ClusterView['clusters'] = [];
    for (const old of this.clusterMarkers.splice(0)) old.setMap(null);
    for (const feature of features) {
      const [lng, lat] = feature.geometry.coordinates;
      const props = feature.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster && props.cluster_id !== undefined) {
        const position = { lat, lng };
        this.clusterMarkers.push(this.clusterMarker(position, props.point_count ?? 0, props.cluster_id));
        clusters.push({ count: props.point_count ?? 0, position });
      } else if (props.index !== undefined) {
        visible[props.index] = true;
      }
    }
    this.markers.forEach((item, i) => item.marker.setVisible(visible[i]));
    this.shown = { zoom, clusters, singles: visible.filter(Boolean).length };
  }

  /** Takes the cluster markers off the map and stops following its zoom. */
  destroy(): void {
    this.listener.remove();
    for (const marker of this.clusterMarkers.splice(0)) marker.setMap(null);
  }

  private clusterMarker(position: LatLngLiteral, count: number, clusterId: number): MapsMarker {
    const marker = new this.maps.Marker({ position, map: this.map, label: String(count), title: `${count} hotels`, zIndex: 999_999 });
    marker.addListener('click', () => {
      this.map.setCenter(position);
      this.map.setZoom(Math.min(this.index.getClusterExpansionZoom(clusterId), this.options.maxZoom + 1));
    });
    return marker;
  }
}
