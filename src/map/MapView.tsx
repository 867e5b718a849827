import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource, StyleSpecification } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MapTypeName } from '@/core/config';
import { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { nextTurn } from '@/platform/clock';
import { fetchTile, hasTileStore, tileStore } from '@/platform/tileStore';
import { globals } from '@/settings/globals';
import type { LocationFix } from '@/platform/geolocation';
import type { Bitmap } from '@/platform/bitmap';
import { DEFAULT_PIN, type Marker, type MarkerIcon, type Polygon, type Polyline } from './marker';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import {
  circleRing,
  CLUSTER_TOUCH_PX,
  clusterTapTarget,
  markerFeature,
  markerFeatures,
  MAP_TYPES,
  SINGLE_MARKERS_ZOOM,
  START_ZOOM,
  waitingClusterProperties,
  type CameraPosition,
  type ClusterOnScreen,
  type MapController,
  type MarkerFeature,
} from './mapView';
import { requestedTileZoom, SOURCE_MAX_ZOOM, SOURCE_TILE_SIZE } from './offlineArea';
import { tileUrlOf } from './offlineMaps';
import { loadTile, tileSourceCounts } from './tileSource';
import './map.css';

// Bundled, the library cannot find its worker by itself.
maplibregl.setWorkerUrl(workerUrl);

/**
 * The map asks for its tiles under this scheme, so that they come through the tile store on the
 * device as in the browser: from the store when there, else from the network and then kept.
 */
const TILE_SCHEME = 'orvel-tile';
maplibregl.addProtocol(TILE_SCHEME, async ({ url }, abort) => {
  const [layer = '', z = '', x = '', y = ''] = url.slice(TILE_SCHEME.length + 3).split('/');
  const key = { layer, z: Number(z), x: Number(x), y: Number(y) };
  const store = hasTileStore() ? tileStore() : undefined;
  const bytes = await loadTile(key, { store, fetchTile, urlOf: tileUrlOf, isOffline: () => globals.offlineMode }, abort.signal);
  // No tile here: the map keeps its plain background, as for any tile it cannot load.
  if (!bytes) throw new Error(`Ploščica ${url} ni na voljo.`);
  return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer };
});

const MARKERS = 'orvel-markers';
/** Markers over the others (z-index above 0) in a layer of their own; the visits need no sorting. */
const MARKERS_TOP = 'orvel-markers-top';
/**
 * Visit markers per source, at most. MapLibre lays out the icons of one source in one tile as
 * one bucket, which overflows between 40,000 and 50,000 icons and then draws nothing at all;
 * ten years of visits around one lake stand in one tile even at the zoom where every visit is
 * drawn on its own. So the visits are spread over as many sources as keep each below this.
 * Not fewer: the map copies a source's features on this thread when it is given them, in one
 * go, and one source must stay well within a task a tap can wait for. Not more: each source
 * costs the map its own layers, tiles and clusters (with 2,000 each, a hundred thousand visits
 * drew a third slower).
 */
const MARKERS_PER_SOURCE = 8_000;
const visitSource = (i: number) => (i === 0 ? MARKERS : `${MARKERS}-${i}`);
/** A source's clusters in two layers, so that green ones are drawn over yellow ones of any source. */
const clusterLayer = (i: number, waiting: boolean) => `${visitSource(i)}-clusters-${waiting ? 'green' : 'yellow'}`;
const CLUSTER_GREEN = '#43a047';
const CLUSTER_YELLOW = '#fdd835';
/** Dark as the pins' own outline, to stand out in sunlight on the photographs as on the drawn map. */
const CLUSTER_OUTLINE = '#1b1b1b';
/** Work done in one go on this thread before the page gets its turn (input, frames). */
const SLICE_MS = 25;
/** Markers gone through between two looks at the clock: a few milliseconds' worth at most. */
const FEATURES_PER_CHECK = 1_000;

const POLYGONS = 'orvel-polygons';
const POLYLINES = 'orvel-polylines';
const USER = 'orvel-user';
const ACCURACY = 'orvel-accuracy';
/** Our own text: the device cannot draw the map at all. */
const MAP_UNAVAILABLE = 'Karte ni mogoče prikazati: naprava ali brskalnik ne omogoča risanja karte (WebGL).';
/** Shown where no tile is drawn (offline, no server): a plain land colour, nothing alarming. */
const BACKGROUND = '#e9e5dc';

/**
 * The app's zoom levels are those of a web map of 256-pixel tiles (start at 16, markers from 12,
 * the scale bar's table); MapLibre counts from 512-pixel tiles and shows the same ground one
 * level lower. Every zoom crosses between the two here and nowhere else.
 */
const RENDERER_ZOOM_OFFSET = 1;
export const toRendererZoom = (zoom: number): number => zoom - RENDERER_ZOOM_OFFSET;
const fromRendererZoom = (zoom: number): number => zoom + RENDERER_ZOOM_OFFSET;
/**
 * The last zoom (the map's own) at which the visit sources make clusters: the map asks for its
 * tiles at whole zoom levels, so from the app's single-marker zoom on it gets none.
 */
const clusterMaxZoom = () => toRendererZoom(SINGLE_MARKERS_ZOOM) - 1;

/** The map's own words, in the app's language (ours: the library speaks English). */
const MAP_LOCALE = {
  'Map.Title': 'Karta',
  'Marker.Title': 'Oznaka na karti',
  'NavigationControl.ResetBearing': 'Kompas: povlecite za vrtenje karte, tapnite za obrnitev proti severu',
  'NavigationControl.ZoomIn': 'Povečaj',
  'NavigationControl.ZoomOut': 'Pomanjšaj',
  'Popup.Close': 'Zapri okno',
  'GeolocateControl.FindMyLocation': 'Moja lokacija',
  'GeolocateControl.LocationNotAvailable': 'Lokacija ni na voljo',
  'AttributionControl.ToggleAttribution': 'Prikaži ali skrij vire karte',
  'CooperativeGesturesHandler.MobileHelpText': 'Karto premaknete z dvema prstoma',
};

/** The map's style: a plain background under the raster tiles of the four map types. */
export function styleOf(type: MapTypeName): StyleSpecification {
  return {
    version: 8,
    sources: Object.fromEntries(
      MAP_TYPES.map((t) => [t, { type: 'raster', tiles: [`${TILE_SCHEME}://${t}/{z}/{x}/{y}`], tileSize: SOURCE_TILE_SIZE, maxzoom: SOURCE_MAX_ZOOM }]),
    ),
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } },
      ...MAP_TYPES.map((t) => ({
        id: `tiles-${t}`,
        type: 'raster' as const,
        source: t,
        layout: { visibility: t === type ? ('visible' as const) : ('none' as const) },
      })),
    ],
  };
}

/** The map's own red pin, drawn once. */
function defaultPinBitmap(ratio: number): Bitmap {
  const w = Math.round(22 * ratio);
  const h = Math.round(34 * ratio);
  const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
  const c = canvas.getContext('2d');
  if (!c) return { width: 1, height: 1, data: new Uint8Array(4) };
  const r = w / 2 - ratio;
  c.beginPath();
  c.moveTo(w / 2, h - ratio);
  c.bezierCurveTo(w / 2 - r * 0.4, h * 0.7, ratio, w / 2 + r * 0.6, ratio, w / 2);
  c.arc(w / 2, w / 2, r, Math.PI, 0);
  c.bezierCurveTo(w - ratio, w / 2 + r * 0.6, w / 2 + r * 0.4, h * 0.7, w / 2, h - ratio);
  c.closePath();
  c.fillStyle = '#ea4335';
  c.strokeStyle = '#a52714';
  c.lineWidth = ratio;
  c.fill();
  c.stroke();
  c.beginPath();
  c.arc(w / 2, w / 2, r * 0.35, 0, 2 * Math.PI);
  c.fillStyle = '#7b1b10';
  c.fill();
  return { width: w, height: h, data: c.getImageData(0, 0, w, h).data };
}

type Data = FeatureCollection;
/** Features built here are valid GeoJSON by construction; the source takes them as its data. */
const collection = (features: unknown[]): Data => ({ type: 'FeatureCollection', features }) as Data;
const ring = (points: readonly LatLng[]) => points.map((p) => [p.longitude, p.latitude]);

export interface MapViewProps {
  /** Where the camera starts; zoom 16 unless given. */
  initialTarget: LatLng;
  initialZoom?: number;
  mapType: MapTypeName;
  /** Drawn from one source; `markersVersion` tells when the set changed. */
  markers: Iterable<Marker>;
  markersVersion: number;
  polygons?: readonly Polygon[] | undefined;
  polylines?: readonly Polyline[] | undefined;
  shapesVersion?: number;
  /** The device's position: a blue dot, and its accuracy as a circle while `showAccuracy`. */
  userLocation?: LocationFix | undefined;
  showAccuracy?: boolean;
  /** The device-location button; `problem` says why the map cannot centre on the user. */
  locationButton?: { onPress: () => void; problem?: string | undefined } | undefined;
  onMapCreated?: (controller: MapController) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  /** Drawn over the map: crosshair, buttons, banners. */
  children?: ReactNode;
}

interface Live {
  map: maplibregl.Map;
  loaded: boolean;
  icons: Map<string, MarkerIcon>;
  registered: Map<string, Bitmap | undefined>;
  byId: Map<string, Marker>;
  popup: maplibregl.Popup | undefined;
  popupId: string | undefined;
  /** What the source of the top markers holds, as text. */
  topKey: string;
  /** The visit sources made so far, each with the markers it was last given. */
  buckets: Marker[][];
  /** For each visit source, completes once the map has taken what it was given last. */
  handedOver: (Promise<void> | undefined)[];
  /** The layers markers are drawn in, the top one last. */
  markerLayers: string[];
  /** The layers clusters are drawn in. */
  clusterLayers: string[];
  /** How the visit sources cluster and draw their clusters, from the visits' icon size. */
  look: ClusterLook | undefined;
  /** Counts the draws of markers, so that one overtaken by a later one stops. */
  draws: number;
  /** Layers that already turn the pointer into a hand. */
  pointerLayers: Set<string>;
  /** False once the map is removed. */
  live: boolean;
}

/**
 * Sizes of the clusters, from the visit icon's size in CSS pixels: visits closer than about an
 * icon's width merge, so that a visit whose icon stands free is always drawn as itself.
 */
interface ClusterLook {
  radiusPx: number;
  circlePx: number;
  /** The circle stands where the pins' heads would be, above their points. */
  liftPx: number;
}

function lookOf(icon: MarkerIcon): ClusterLook {
  const ratio = icon.pixelRatio ?? 1;
  const width = icon.bitmap ? icon.bitmap.width / ratio : 24;
  const height = icon.bitmap ? icon.bitmap.height / ratio : 36;
  return { radiusPx: Math.max(8, Math.round(width)), circlePx: Math.max(6, Math.round(width * 0.6)), liftPx: Math.round(height / 2) };
}

/**
 * The map of both map screens, on MapLibre: the four map types from the configured tiles,
 * markers from one GeoJSON source drawn by a symbol layer, polygons and polylines, the device's
 * position, a compass, and the system's own small information window over a tapped marker.
 */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const live = useRef<Live | undefined>(undefined);
  const latest = useRef(props);
  const [failed] = useState(() => !canDrawMaps());
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = container.current;
    if (!element || failed) return;
    // The marker icons are made while the map starts (its style, its first tiles), not after the
    // markers are read: in a fresh page they took longer than the whole read of a thousand visits.
    const icons = GlobalMarkerIcons.setDefaultMarkers().catch(() => {
      // An icon that cannot be loaded is drawn as the map's own pin; the markers still come.
    });
    const { initialTarget, initialZoom } = latest.current;
    let map: maplibregl.Map;
    try {
      map = createMap(element, latest.current.mapType, initialTarget, initialZoom);
    } catch (error) {
      // WebGL said yes and then failed: the page stays, without a map.
      reportHandledError(error);
      return;
    }
    const state: Live = {
      map,
      loaded: false,
      icons: new Map(),
      registered: new Map(),
      byId: new Map(),
      popup: undefined,
      popupId: undefined,
      topKey: '[]',
      buckets: [],
      handedOver: [],
      markerLayers: [MARKERS_TOP],
      clusterLayers: [],
      look: undefined,
      draws: 0,
      pointerLayers: new Set(),
      live: true,
    };
    live.current = state;
    map.addControl(new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }), 'top-right');
    // Tiles that cannot be loaded are the field's everyday offline state: the plain background
    // stays and nothing is said.
    map.on('error', (event: { error?: unknown; sourceId?: string; tile?: unknown }) => {
      if (event.tile !== undefined || event.sourceId !== undefined) return;
      console.warn('Map:', event.error);
    });
    map.on('styleimagemissing', (event) => {
      const icon = state.icons.get(event.id) ?? (event.id === DEFAULT_PIN.name ? DEFAULT_PIN : undefined);
      if (icon) ensureIcon(state, icon);
    });
    map.on('move', () => latest.current.onCameraMove?.(cameraOf(map)));
    map.on('click', (event) => {
      if (!state.loaded) return;
      // The topmost marker under the finger, whichever of the marker layers holds it.
      const [hit] = map.queryRenderedFeatures(event.point, { layers: state.markerLayers });
      const id = hit?.properties.id as unknown;
      if (typeof id === 'string') openWindow(state, id);
      else void zoomIntoCluster(state, event.point);
    });
    map.on('mouseenter', MARKERS_TOP, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', MARKERS_TOP, () => (map.getCanvas().style.cursor = ''));
    map.on('load', () => {
      addOverlays(map);
      warmUpMarkerPrograms(state);
      state.loaded = true;
      // The visit sources cluster by the icons' size: made once the icons are, they need not be
      // made again for the first markers.
      void icons.then(() => {
        if (!state.live) return;
        // A picture handed to the map costs it a frame or two: the visits' own go in before any
        // visit is drawn, not in the frames of the first draw.
        for (const icon of VISIT_ICONS()) ensureIcon(state, icon);
        void drawMarkers(state, latest.current.markers);
      });
      drawShapes(map, latest.current.polygons, latest.current.polylines);
      drawUser(map, latest.current.userLocation, latest.current.showAccuracy ?? false);
      latest.current.onMapCreated?.(controllerOf(state));
    });
    const resize = new ResizeObserver(() => map.resize());
    resize.observe(element);
    if (import.meta.env.VITE_ORVEL_E2E === '1') exposeForTests(state);
    return () => {
      resize.disconnect();
      state.popup?.remove();
      state.live = false;
      map.remove();
      live.current = undefined;
    };
  }, [failed]);

  useEffect(() => {
    const state = live.current;
    if (!state) return;
    for (const t of MAP_TYPES)
      if (state.map.getLayer(`tiles-${t}`))
        state.map.setLayoutProperty(`tiles-${t}`, 'visibility', t === props.mapType ? 'visible' : 'none');
  }, [props.mapType]);

  useEffect(() => {
    const state = live.current;
    if (state?.loaded) void drawMarkers(state, latest.current.markers);
  }, [props.markersVersion]);

  useEffect(() => {
    const state = live.current;
    if (state?.loaded) drawShapes(state.map, props.polygons, props.polylines);
  }, [props.polygons, props.polylines, props.shapesVersion]);

  useEffect(() => {
    const state = live.current;
    if (state?.loaded) drawUser(state.map, props.userLocation, props.showAccuracy ?? false);
  }, [props.userLocation, props.showAccuracy]);

  const button = props.locationButton;
  return (
    <div className="orvel-map" data-testid="map-view" data-map-type={props.mapType}>
      <div ref={container} className="orvel-map-canvas" />
      {failed && (
        <div className="orvel-map-failed" data-testid="map-failed" role="alert">
          {MAP_UNAVAILABLE}
        </div>
      )}
      {button && (
        <div className="orvel-map-locate">
          <button
            type="button"
            className={`orvel-map-round${button.problem ? ' orvel-map-locate-off' : ''}`}
            data-testid="map-locate"
            aria-label={button.problem ?? 'Moja lokacija'}
            title={button.problem ?? 'Moja lokacija'}
            onClick={button.onPress}
          >
            <IonIcon icon={locate} aria-hidden="true" />
          </button>
          {button.problem && (
            <div className="orvel-map-locate-problem" data-testid="map-locate-problem">
              {button.problem}
            </div>
          )}
        </div>
      )}
      {props.children}
    </div>
  );
}

function whenIdle(map: maplibregl.Map): Promise<void> {
  // A frame first, so that data handed over just now is part of what "idle" waits for.
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (map.loaded() && !map.isMoving() && map.areTilesLoaded()) resolve();
      else map.once('idle', () => resolve());
    }),
  );
}

/** Whether this device can draw the map (WebGL, switched off on some browsers and old phones). */
function canDrawMaps(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  } catch {
    // A browser that throws here cannot draw the map either.
    return false;
  }
}

function createMap(container: HTMLElement, type: MapTypeName, target: LatLng, zoom: number | undefined): maplibregl.Map {
  return new maplibregl.Map({
    container,
    style: styleOf(type),
    center: [target.longitude, target.latitude],
    zoom: toRendererZoom(zoom ?? START_ZOOM),
    bearing: 0,
    pitch: 0,
    attributionControl: false,
    maxPitch: 60,
    fadeDuration: 0,
    locale: MAP_LOCALE,
  });
}

function cameraOf(map: maplibregl.Map): CameraPosition {
  const c = map.getCenter();
  return { target: new LatLng(c.lat, c.lng), zoom: fromRendererZoom(map.getZoom()), bearing: map.getBearing(), tilt: map.getPitch() };
}

function controllerOf(state: Live): MapController {
  const { map } = state;
  return {
    animateCamera({ target, zoom, bearing, tilt }) {
      map.easeTo({
        center: [target.longitude, target.latitude],
        ...(zoom !== undefined ? { zoom: toRendererZoom(zoom) } : {}),
        ...(bearing !== undefined ? { bearing } : {}),
        ...(tilt !== undefined ? { pitch: tilt } : {}),
        duration: 600,
      });
    },
    getZoomLevel: () => fromRendererZoom(map.getZoom()),
    tileZoom: () => requestedTileZoom(map.getZoom()),
    getCameraTarget: () => cameraOf(map).target,
    getVisibleRegion() {
      const b = map.getBounds();
      return { southwest: new LatLng(b.getSouth(), b.getWest()), northeast: new LatLng(b.getNorth(), b.getEast()) };
    },
    getScreenCoordinate(position) {
      const p = map.project([position.longitude, position.latitude]);
      return { x: p.x, y: p.y };
    },
    hideMarkerInfoWindow(markerId) {
      if (state.popupId === markerId) closeWindow(state);
    },
    whenIdle: () => whenIdle(map),
    renderedMarkerIds: () =>
      state.loaded ? map.queryRenderedFeatures({ layers: state.markerLayers }).map((f) => String(f.properties.id)) : [],
    renderedClusterSizes: () =>
      state.loaded && state.clusterLayers.length > 0
        ? map.queryRenderedFeatures({ layers: state.clusterLayers }).map((f) => Number(f.properties.point_count))
        : [],
  };
}

function addOverlays(map: maplibregl.Map): void {
  const empty = collection([]);
  map.addSource(POLYGONS, { type: 'geojson', data: empty });
  map.addSource(POLYLINES, { type: 'geojson', data: empty });
  map.addSource(ACCURACY, { type: 'geojson', data: empty });
  map.addSource(USER, { type: 'geojson', data: empty });
  // Points need no buffer around a tile: an icon is drawn whole by the tile its point is in.
  map.addSource(MARKERS_TOP, { type: 'geojson', data: empty, buffer: 0 });
  map.addLayer({
    id: `${POLYGONS}-fill`,
    type: 'fill',
    source: POLYGONS,
    paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': ['get', 'fillOpacity'] },
  });
  map.addLayer({
    id: POLYGONS,
    type: 'line',
    source: POLYGONS,
    layout: { 'line-join': 'miter' },
    paint: { 'line-color': ['get', 'stroke'], 'line-opacity': ['get', 'strokeOpacity'], 'line-width': ['get', 'width'] },
  });
  map.addLayer({
    id: POLYLINES,
    type: 'line',
    source: POLYLINES,
    layout: { 'line-cap': 'butt', 'line-join': 'miter', 'line-sort-key': ['get', 'z'] },
    paint: { 'line-color': ['get', 'colour'], 'line-opacity': ['get', 'opacity'], 'line-width': ['get', 'width'] },
  });
  map.addLayer({
    id: ACCURACY,
    type: 'fill',
    source: ACCURACY,
    paint: { 'fill-color': '#4285f4', 'fill-opacity': 0.15, 'fill-outline-color': '#4285f4' },
  });
  map.addLayer({
    id: USER,
    type: 'circle',
    source: USER,
    paint: { 'circle-radius': 7, 'circle-color': '#4285f4', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
  });
  map.addLayer({ id: MARKERS_TOP, type: 'symbol', source: MARKERS_TOP, layout: { ...MARKER_LAYOUT, 'symbol-sort-key': ['get', 'z'] } });
}

// Every marker of the app stands on its point with its bottom centre; a constant anchor keeps
// the layout of ten thousand icons cheap.
const MARKER_LAYOUT: maplibregl.SymbolLayerSpecification['layout'] = {
  'icon-image': ['get', 'icon'],
  'icon-anchor': 'bottom',
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
};

const clusterPaint = (look: ClusterLook, waiting: boolean): maplibregl.CircleLayerSpecification['paint'] => ({
  'circle-radius': look.circlePx,
  'circle-color': waiting ? CLUSTER_GREEN : CLUSTER_YELLOW,
  'circle-stroke-color': CLUSTER_OUTLINE,
  'circle-stroke-width': 3,
  'circle-translate': [0, -look.liftPx],
  'circle-translate-anchor': 'viewport',
});

/** What visit markers are drawn with. */
const VISIT_ICONS = () => [GlobalMarkerIcons.defaultGlobalGreenMarker, GlobalMarkerIcons.defaultGlobalYellowMarker, GlobalMarkerIcons.refusedGlobalGreenMarker];

const WARM_UP = 'orvel-warm-up';

/**
 * Has the map make the programs that draw clusters and pins as it starts, while its first tiles
 * are still on their way, rather than in the first frame with markers: in software GL that frame
 * waited 60–80 ms for them, and it was the longest task of a marker draw. One point in the middle
 * of the map, drawn all but transparent (the map skips what is fully so) with paint of the same
 * kind as the clusters' and the pins' (every value constant), taken away again in the frame
 * that drew it. Not later, once the map stands still: the frames of taking it away then fell
 * into the first read of the markers, and held up its answers.
 */
function warmUpMarkerPrograms(state: Live): void {
  const { map } = state;
  const { lng, lat } = map.getCenter();
  ensureIcon(state, DEFAULT_PIN);
  map.addSource(WARM_UP, { type: 'geojson', data: collection([{ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: {} }]), buffer: 0 });
  const unseen = 0.001;
  const layers: maplibregl.LayerSpecification[] = [
    {
      id: `${WARM_UP}-circle`,
      type: 'circle',
      source: WARM_UP,
      paint: { ...clusterPaint({ radiusPx: 8, circlePx: 8, liftPx: 0 }, true), 'circle-opacity': unseen, 'circle-stroke-opacity': unseen },
    },
    { id: `${WARM_UP}-icon`, type: 'symbol', source: WARM_UP, layout: { ...MARKER_LAYOUT, 'icon-image': DEFAULT_PIN.name }, paint: { 'icon-opacity': unseen } },
  ];
  for (const layer of layers) map.addLayer(layer);
  // A frame draws what its sources hold when it begins; one that ends with the point's tile in
  // place has drawn the point.
  const takeAway = () => {
    if (!state.live || !map.getSource(WARM_UP)) return;
    if (!map.isSourceLoaded(WARM_UP)) return;
    map.off('render', takeAway);
    for (const layer of layers) map.removeLayer(layer.id);
    map.removeSource(WARM_UP);
  };
  map.on('render', takeAway);
}

/** Takes the visit sources away when the icons' size has changed, so that they are made anew. */
function fitVisitSources(state: Live, look: ClusterLook): void {
  const { map } = state;
  if (state.look && (state.look.radiusPx !== look.radiusPx || state.look.circlePx !== look.circlePx || state.look.liftPx !== look.liftPx)) {
    for (let i = 0; i < state.buckets.length; i++) {
      for (const layer of [visitSource(i), clusterLayer(i, true), clusterLayer(i, false)]) map.removeLayer(layer);
      map.removeSource(visitSource(i));
    }
    state.buckets = [];
    state.handedOver = [];
    state.markerLayers = [MARKERS_TOP];
    state.clusterLayers = [];
  }
  state.look = look;
}

/**
 * Makes one more visit source with its first markers: it clusters what would overlap, and draws
 * its single markers under the top markers and its clusters under all single markers, green
 * clusters over yellow ones. Made with its markers, not empty and given them after: the map holds
 * back data given while it loads the earlier, and waiting for it to take the empty data made a
 * first draw of ten thousand visits a third slower. (The map keeps what a source is made with as
 * long as the source: one copy of the first draw's features, 11 MiB at a hundred thousand.)
 */
function addVisitSource(state: Live, look: ClusterLook, data: Data): void {
  const { map } = state;
  const i = state.buckets.length;
  const id = visitSource(i);
  map.addSource(id, {
    type: 'geojson',
    data,
    buffer: 0,
    cluster: true,
    clusterRadius: look.radiusPx,
    clusterMaxZoom: clusterMaxZoom(),
    clusterProperties: waitingClusterProperties(GlobalMarkerIcons.defaultGlobalYellowMarker.name),
  });
  map.addLayer({ id, type: 'symbol', source: id, filter: ['!', ['has', 'point_count']], layout: MARKER_LAYOUT }, MARKERS_TOP);
  map.addLayer(
    { id: clusterLayer(i, true), type: 'circle', source: id, filter: ['all', ['has', 'point_count'], ['>', ['get', 'waiting'], 0]], paint: clusterPaint(look, true) },
    visitSource(0),
  );
  map.addLayer(
    { id: clusterLayer(i, false), type: 'circle', source: id, filter: ['all', ['has', 'point_count'], ['==', ['get', 'waiting'], 0]], paint: clusterPaint(look, false) },
    clusterLayer(0, true),
  );
  for (const layer of [id, clusterLayer(i, true), clusterLayer(i, false)]) {
    if (state.pointerLayers.has(layer)) continue;
    state.pointerLayers.add(layer);
    map.on('mouseenter', layer, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', layer, () => (map.getCanvas().style.cursor = ''));
  }
  state.buckets.push([]);
  // The load of the data a source is made with answers to no one: a draw soon after it may have
  // its data copied in one of the map's tasks.
  state.handedOver.push(undefined);
  state.markerLayers = [...state.buckets.map((_, k) => visitSource(k)), MARKERS_TOP];
  state.clusterLayers = state.buckets.flatMap((_, k) => [clusterLayer(k, true), clusterLayer(k, false)]);
}

/** A marker's source among `count`: by its id, so that it stays in the same one as others change. */
function bucketOf(id: string, count: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % count;
}

const sameMarkers = (a: readonly Marker[], b: readonly Marker[]) => a.length === b.length && a.every((m, i) => m === b[i]);

function ensureIcon(state: Live, icon: MarkerIcon): void {
  const { map } = state;
  const bitmap = icon.bitmap;
  if (map.hasImage(icon.name) && state.registered.get(icon.name) === bitmap) return;
  if (map.hasImage(icon.name)) map.removeImage(icon.name);
  const ratio = bitmap ? (icon.pixelRatio ?? 1) : window.devicePixelRatio || 1;
  const image = bitmap ?? defaultPinBitmap(ratio);
  map.addImage(icon.name, { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength) }, { pixelRatio: ratio });
  state.registered.set(icon.name, bitmap);
}

/**
 * Hands the markers to the map. With a hundred thousand visits this is more work than one task
 * of this thread should hold (a tap waits behind it), so it goes in slices, the page getting its
 * turn between them; a draw overtaken by a later one stops where it is, and the later one hands
 * over what still differs.
 */
async function drawMarkers(state: Live, markers: Iterable<Marker>): Promise<void> {
  const draw = ++state.draws;
  let sliceStart = performance.now();
  /** False once a later draw has taken over. */
  const goOn = async (): Promise<boolean> => {
    if (performance.now() - sliceStart < SLICE_MS) return draw === state.draws;
    await nextTurn();
    sliceStart = performance.now();
    return draw === state.draws && state.live;
  };
  const byId = new Map<string, Marker>();
  const visits: Marker[] = [];
  const others: Marker[] = [];
  const visitIcons = new Map<string, MarkerIcon>();
  let seen = 0;
  for (const m of markers) {
    if (++seen % FEATURES_PER_CHECK === 0 && !(await goOn())) return;
    byId.set(m.id, m);
    if (m.zIndex !== 0) others.push(m);
    else {
      visits.push(m);
      visitIcons.set(m.icon.name, m.icon);
    }
  }
  state.byId = byId;
  const { top, icons } = markerFeatures(others);
  for (const [name, icon] of visitIcons) icons.set(name, icon);
  state.icons = icons;
  for (const icon of icons.values()) ensureIcon(state, icon);
  // The few markers over the others change seldom; their source is left alone while they stay.
  const topKey = JSON.stringify(top);
  if (topKey !== state.topKey) {
    state.topKey = topKey;
    void state.map.getSource<GeoJSONSource>(MARKERS_TOP)?.setData(collection(top));
  }
  if (state.popupId !== undefined) {
    const marker = state.byId.get(state.popupId);
    if (!marker) closeWindow(state);
    else state.popup?.setLngLat([marker.position.longitude, marker.position.latitude]);
  }
  if (!(await goOn())) return;
  // Sources come in powers of two, so a marker moves to another one only when the set doubles.
  const count = 2 ** Math.ceil(Math.log2(Math.max(1, visits.length / MARKERS_PER_SOURCE)));
  const look = lookOf(visits[0]?.icon ?? GlobalMarkerIcons.defaultGlobalGreenMarker);
  fitVisitSources(state, look);
  const buckets: Marker[][] = Array.from({ length: Math.max(count, state.buckets.length) }, () => []);
  for (let i = 0; i < visits.length; i++) {
    if (i % FEATURES_PER_CHECK === FEATURES_PER_CHECK - 1 && !(await goOn())) return;
    const m = visits[i]!;
    buckets[bucketOf(m.id, count)]!.push(m);
  }
  // Only the sources whose markers changed are handed over again: a single marker saved or
  // moved among a hundred thousand costs one source's worth of work, not all of them.
  for (const [i, bucket] of buckets.entries()) {
    if (!(await goOn())) return;
    const shown = state.buckets[i];
    if (shown && sameMarkers(bucket, shown)) continue;
    const features: MarkerFeature[] = [];
    for (let k = 0; k < bucket.length; k++) {
      if (k % FEATURES_PER_CHECK === FEATURES_PER_CHECK - 1 && !(await goOn())) return;
      features.push(markerFeature(bucket[k]!));
    }
    // The map copies the features on this thread as it takes them, a few µs each: the longest
    // single piece of a draw, so it begins a task of its own and ends it. Not before the map
    // has taken what the source was given last: until then it holds new data back and copies
    // it later, in a task of its own choosing, one the draw cannot keep short.
    await state.handedOver[i];
    await nextTurn();
    if (draw !== state.draws || !state.live) return;
    if (!shown) addVisitSource(state, look, collection(features));
    // A load that fails is told, and does not hold up the source's next data.
    else state.handedOver[i] = state.map.getSource<GeoJSONSource>(visitSource(i))?.setData(collection(features)).catch(reportHandledError);
    state.buckets[i] = bucket;
    sliceStart = -Infinity;
  }
}

/** A tap beside every single marker: the clusters within a finger's width, zoomed into. */
async function zoomIntoCluster(state: Live, point: maplibregl.Point): Promise<void> {
  const { map } = state;
  if (state.clusterLayers.length === 0) return;
  const half = CLUSTER_TOUCH_PX / 2;
  const hits = map.queryRenderedFeatures(
    [
      [point.x - half, point.y - half],
      [point.x + half, point.y + half],
    ],
    { layers: state.clusterLayers },
  );
  const lift = state.look?.liftPx ?? 0;
  const clusters: (ClusterOnScreen & { at: [number, number] })[] = [];
  try {
    for (const f of hits) {
      const at = (f.geometry as unknown as { coordinates: [number, number] }).coordinates;
      const source = map.getSource<GeoJSONSource>(f.source);
      if (!source) continue;
      const p = map.project(at);
      const expansionZoom = await source.getClusterExpansionZoom(Number(f.properties.cluster_id));
      clusters.push({ x: p.x, y: p.y - lift, expansionZoom, at });
    }
  } catch {
    // The sources were given new data meanwhile and the clusters tapped are gone: the tap goes
    // with them, and the next one finds the clusters now drawn.
    return;
  }
  const target = clusterTapTarget(point, clusters, state.look?.radiusPx ?? 0, clusterMaxZoom() + 1);
  const centre = target && clusters.find((c) => c.x === target.x && c.y === target.y)?.at;
  if (!target || !centre || !state.live) return;
  map.easeTo({ center: centre, zoom: Math.max(map.getZoom(), target.expansionZoom), duration: 400 });
}

/**
 * Shows a layer of lines or areas only while it has something to draw: an empty one still costs
 * every frame a mask of each tile on screen, and in software GL the map's frames took a third
 * longer for the four of them.
 */
function showWhenFilled(map: maplibregl.Map, layers: readonly string[], filled: boolean): void {
  const visibility = filled ? 'visible' : 'none';
  for (const id of layers) if (map.getLayoutProperty(id, 'visibility') !== visibility) map.setLayoutProperty(id, 'visibility', visibility);
}

function drawShapes(map: maplibregl.Map, polygons: readonly Polygon[] = [], polylines: readonly Polyline[] = []): void {
  showWhenFilled(map, [`${POLYGONS}-fill`, POLYGONS], polygons.length > 0);
  showWhenFilled(map, [POLYLINES], polylines.length > 0);
  void map.getSource<GeoJSONSource>(POLYGONS)?.setData(
    collection(
      [...polygons]
        .sort((a, b) => a.zIndex - b.zIndex)
        .map((p) => ({
          type: 'Feature',
          geometry: { type: 'Polygon', coordinates: [ring(p.points)] },
          properties: {
            id: p.id,
            fill: p.fillColour.toCssRgb(),
            fillOpacity: p.fillColour.opacity,
            stroke: p.strokeColour.toCssRgb(),
            strokeOpacity: p.strokeColour.opacity,
            width: p.strokeWidthPx,
          },
        })),
    ),
  );
  void map.getSource<GeoJSONSource>(POLYLINES)?.setData(
    collection(
      polylines.map((l) => ({
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: ring(l.points) },
        properties: { id: l.id, colour: l.colour.toCssRgb(), opacity: l.colour.opacity, width: l.widthPx, z: l.zIndex },
      })),
    ),
  );
}

function drawUser(map: maplibregl.Map, fix: LocationFix | undefined, showAccuracy: boolean): void {
  const at = fix ? new LatLng(fix.latitude, fix.longitude) : undefined;
  void map.getSource<GeoJSONSource>(USER)?.setData(
    collection(at ? [{ type: 'Feature', geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] }, properties: {} }] : []),
  );
  const circle =
    at && fix && showAccuracy && Number.isFinite(fix.accuracyM) && fix.accuracyM > 0
      ? [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [circleRing(at, fix.accuracyM)] }, properties: {} }]
      : [];
  showWhenFilled(map, [ACCURACY], circle.length > 0);
  void map.getSource<GeoJSONSource>(ACCURACY)?.setData(collection(circle));
}

/** The information window: title and snippet as text (never markup), a tap runs the marker's action. */
function openWindow(state: Live, id: string): void {
  const marker = state.byId.get(id);
  if (!marker) return;
  const { title, snippet, onTap } = marker.infoWindow;
  if (title === '' && snippet === '') return;
  closeWindow(state);
  const box = document.createElement('div');
  box.className = 'orvel-info-window';
  box.dataset.testid = 'info-window';
  box.dataset.markerId = id;
  const heading = document.createElement('div');
  heading.className = 'orvel-info-window-title';
  heading.dataset.testid = 'info-window-title';
  heading.textContent = title;
  const body = document.createElement('div');
  body.className = 'orvel-info-window-snippet';
  body.dataset.testid = 'info-window-snippet';
  body.textContent = snippet;
  box.append(heading, body);
  box.addEventListener('click', () => onTap?.());
  const bitmap = marker.icon.bitmap;
  const iconHeight = bitmap ? bitmap.height / (marker.icon.pixelRatio ?? 1) : 34;
  const above = marker.anchor[1] >= 0.75 ? iconHeight : iconHeight / 2;
  state.popup = new maplibregl.Popup({ closeButton: false, closeOnClick: true, anchor: 'bottom', offset: [0, -above], maxWidth: '280px' })
    .setLngLat([marker.position.longitude, marker.position.latitude])
    .setDOMContent(box)
    .addTo(state.map);
  state.popupId = id;
  state.popup.on('close', () => {
    if (state.popupId === id) {
      state.popupId = undefined;
      state.popup = undefined;
    }
  });
}

function closeWindow(state: Live): void {
  const popup = state.popup;
  state.popup = undefined;
  state.popupId = undefined;
  popup?.remove();
}

/** Browser tests and benchmarks read what the map drew; markers are pixels, not page elements. */
function exposeForTests(state: Live): void {
  const w = window as unknown as { orvelMap?: unknown };
  w.orvelMap = {
    map: state.map,
    /** The markers drawn on screen now, with their screen position (page pixels). */
    renderedMarkers() {
      if (!state.loaded) return [];
      const rect = state.map.getContainer().getBoundingClientRect();
      return state.map.queryRenderedFeatures({ layers: state.markerLayers }).map((f) => {
        const [lng, lat] = (f.geometry as unknown as { coordinates: [number, number] }).coordinates;
        const p = state.map.project([lng, lat]);
        return { id: f.properties.id as string, icon: f.properties.icon as string, x: rect.left + p.x, y: rect.top + p.y, latitude: lat, longitude: lng };
      });
    },
    /**
     * How many pixels of the map the markers paint: the frame read back with the marker layers
     * shown and again with them hidden, the pixels that differ counted. Features the map knows
     * but could not draw (a bucket it failed to lay out) count none.
     */
    async paintedMarkerPixels(): Promise<number> {
      const { map } = state;
      const canvas = map.getCanvas();
      const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
      if (!gl) return 0;
      const frame = () =>
        new Promise<Uint8Array>((resolve) => {
          map.once('render', () => {
            const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
            gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
            resolve(pixels);
          });
          map.triggerRepaint();
        });
      const shown = await frame();
      for (const id of state.markerLayers) map.setLayoutProperty(id, 'visibility', 'none');
      const hidden = await frame();
      for (const id of state.markerLayers) map.setLayoutProperty(id, 'visibility', 'visible');
      let differing = 0;
      for (let i = 0; i < shown.length; i += 4)
        if (shown[i] !== hidden[i] || shown[i + 1] !== hidden[i + 1] || shown[i + 2] !== hidden[i + 2]) differing++;
      return differing;
    },
    /**
     * The clusters drawn on screen now: the middle of each circle (page pixels), how many visits
     * it stands for, how many of them wait for upload, and its fill colour.
     */
    renderedClusters() {
      if (!state.loaded || state.clusterLayers.length === 0) return [];
      const rect = state.map.getContainer().getBoundingClientRect();
      const lift = state.look?.liftPx ?? 0;
      return state.map.queryRenderedFeatures({ layers: state.clusterLayers }).map((f) => {
        const [lng, lat] = (f.geometry as unknown as { coordinates: [number, number] }).coordinates;
        const p = state.map.project([lng, lat]);
        const waiting = Number(f.properties.waiting);
        return {
          x: rect.left + p.x,
          y: rect.top + p.y - lift,
          count: Number(f.properties.point_count),
          waiting,
          colour: f.layer.id.endsWith('-green') ? 'green' : 'yellow',
          radius: state.look?.circlePx ?? 0,
        };
      });
    },
    camera: () => cameraOf(state.map),
    /** Zoom in the app's levels, as the screens speak them. */
    jumpTo: (lat: number, lng: number, zoom?: number) =>
      state.map.jumpTo({ center: [lng, lat], ...(zoom !== undefined ? { zoom: toRendererZoom(zoom) } : {}) }),
    idle: () => whenIdle(state.map),
    /** Where the tiles drawn since the start came from. */
    tileSources: () => ({ ...tileSourceCounts }),
  };
}
