import { destinationPoint, LatLng } from '@/core/latLng';
import type { MapTypeName } from '@/core/config';
import type { Marker, MarkerIcon } from './marker';

/** The map's camera: always without rotation and tilt when the app moves it. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the screens ask of a shown map. */
export interface MapController {
  /** Moves the camera smoothly; zoom, bearing and tilt stay as they are unless given. */
  animateCamera(camera: { target: LatLng; zoom?: number; bearing?: number; tilt?: number }): void;
  getZoomLevel(): number;
  /** The zoom of the tiles the map asks for now (256-pixel tiles). */
  tileZoom(): number;
  /** The camera's target: the point under the centre of the map. */
  getCameraTarget(): LatLng;
  getVisibleRegion(): { southwest: LatLng; northeast: LatLng };
  /** Where a position is on the map, in logical pixels from its top left corner. */
  getScreenCoordinate(position: LatLng): { x: number; y: number };
  /** Closes the information window of the marker, when it is open. */
  hideMarkerInfoWindow(markerId: string): void;
  /** Completes once the map has drawn everything it was given and stands still. */
  whenIdle(): Promise<void>;
  /** Ids of the markers drawn on screen now, each on its own (clusters not among them). */
  renderedMarkerIds(): string[];
  /** How many visits each cluster drawn on screen now stands for. */
  renderedClusterSizes(): number[];
}

/** Start zoom of both map screens. */
export const START_ZOOM = 16;
/** Below this zoom the visit markers and the layer outlines are not drawn. */
export const OVERLAY_MIN_ZOOM = 12;
/**
 * From this zoom on every visit is drawn as its own marker. Below it, visits whose icons would
 * cover one another are drawn as one cluster: thousands of pins on one spot cannot be read
 * anyway, and laying them out one by one is what kept the map busy for seconds.
 */
export const SINGLE_MARKERS_ZOOM = START_ZOOM;
/** The side of the square a tap on a cluster counts in: a finger's width, in CSS pixels. */
export const CLUSTER_TOUCH_PX = 44;

export const MAP_TYPES: readonly MapTypeName[] = ['normal', 'satellite', 'terrain', 'hybrid'];

/** The setting `mapType`: 1 normal, 2 satellite, 3 terrain, 4 hybrid, another value normal. */
export function mapTypeFromSetting(value: number | undefined, whenAbsent: MapTypeName = 'normal'): MapTypeName {
  if (value === undefined) return whenAbsent;
  return MAP_TYPES[value - 1] ?? 'normal';
}

/** The map-type button: normal → satellite → terrain → hybrid → normal. */
export function nextMapType(type: MapTypeName): MapTypeName {
  return MAP_TYPES[(MAP_TYPES.indexOf(type) + 1) % MAP_TYPES.length] ?? 'normal';
}

/** Crosshair and other marks over the map: white over the photographs, black over drawn maps. */
export function overlayInkOf(type: MapTypeName): 'black' | 'white' {
  return type === 'satellite' || type === 'hybrid' ? 'white' : 'black';
}

/**
 * A marker as a feature of the sources markers are drawn from: its id (for the tap) and its
 * icon; `z` only on the markers over the others, whose layer sorts by it. Every marker stands on
 * its point with its bottom centre, which the layer says once for all. Each property is carried
 * into the map's worker and through the layout of every tile, so the ten thousand visits carry
 * no more than these.
 */
export interface MarkerFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { id: string; icon: string; z?: number };
}

/**
 * The markers as features in two collections, the visits (z-index 0) and the few drawn over
 * them, and the icons they use by name. Markers are drawn from a source by a symbol layer: ten
 * thousand visits stay one draw call, not ten thousand page elements.
 */
export function markerFeatures(markers: Iterable<Marker>): {
  features: MarkerFeature[];
  top: MarkerFeature[];
  icons: Map<string, MarkerIcon>;
} {
  const features: MarkerFeature[] = [];
  const top: MarkerFeature[] = [];
  const icons = new Map<string, MarkerIcon>();
  for (const m of markers) {
    icons.set(m.icon.name, m.icon);
    (m.zIndex === 0 ? features : top).push(markerFeature(m));
  }
  return { features, top, icons };
}

/** One marker as a feature of the sources markers are drawn from (see `MarkerFeature`). */
export function markerFeature(m: Marker): MarkerFeature {
  const geometry: MarkerFeature['geometry'] = { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] };
  const icon = m.icon.name;
  return { type: 'Feature', geometry, properties: m.zIndex === 0 ? { id: m.id, icon } : { id: m.id, icon, z: m.zIndex } };
}

/** A cluster as drawn: where its circle stands on the screen, and what zoom spreads it apart. */
export interface ClusterOnScreen {
  x: number;
  y: number;
  /** The zoom (the map's own) at which this cluster falls apart into smaller ones or markers. */
  expansionZoom: number;
}

/**
 * Where a tap on clusters takes the camera: to the one nearest the finger, deep enough that it
 * falls apart. The visits are spread over several sources, so a dense spot holds a cluster of
 * each, one over the other; those within `stackPx` of the nearest are one stack to the eye and
 * all of them must fall apart. Never beyond `maxZoom`, where every visit stands on its own.
 */
export function clusterTapTarget(
  tap: { x: number; y: number },
  clusters: readonly ClusterOnScreen[],
  stackPx: number,
  maxZoom: number,
): ClusterOnScreen | undefined {
  const distance = (c: { x: number; y: number }, to: { x: number; y: number }) => Math.hypot(c.x - to.x, c.y - to.y);
  let nearest: ClusterOnScreen | undefined;
  for (const c of clusters) if (!nearest || distance(c, tap) < distance(nearest, tap)) nearest = c;
  if (!nearest) return undefined;
  const at = nearest;
  const zoom = Math.max(...clusters.filter((c) => distance(c, at) <= stackPx).map((c) => c.expansionZoom));
  return { x: at.x, y: at.y, expansionZoom: Math.min(zoom, maxZoom) };
}

/**
 * The property every cluster carries beside its count: how many of its visits wait for upload,
 * that is, are drawn with any icon but the transferred one. A cluster with one such visit is
 * drawn green, as that visit's own marker would be.
 */
export function waitingClusterProperties(transferredIcon: string): Record<'waiting', unknown[]> {
  return { waiting: ['+', ['case', ['==', ['get', 'icon'], transferredIcon], 0, 1]] };
}

/** A circle of `radiusM` metres around a position, as a closed ring of [longitude, latitude]. */
export function circleRing(centre: LatLng, radiusM: number, points = 64): [number, number][] {
  const ring: [number, number][] = [];
  for (let i = 0; i <= points; i++) {
    const at = destinationPoint(centre, radiusM, (2 * Math.PI * i) / points);
    ring.push([at.longitude, at.latitude]);
  }
  return ring;
}

/** The accuracy of a fix as the map shows it beside the crosshair: "± 12 m", "± 1,2 km". */
export function accuracyText(accuracyM: number): string {
  if (!Number.isFinite(accuracyM) || accuracyM < 0) return '';
  if (accuracyM < 1000) return `± ${Math.round(accuracyM)} m`;
  return `± ${(accuracyM / 1000).toFixed(1).replace('.', ',')} km`;
}
