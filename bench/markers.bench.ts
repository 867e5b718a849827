/**
 * The map's markers for years of records: from the marker store's read until the map has drawn
 * every marker and stands still, the first draw in a fresh page counted as what the volunteer
 * meets, and the draws after it. Beside it, in a fresh page of its own, MapLibre's own
 * clustered GeoJSON source on the same points (a map engineer's usual answer), and the store's
 * read alone. Runs in Chromium only: it needs WebGL and a page. The visits and species it adds
 * are its own (ids far above the app's) and removed again.
 */
import * as maplibregl from 'maplibre-gl';
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { findController } from '@/core/controllers';
import { LatLng } from '@/core/latLng';
import type { Database } from '@/db/database';
import { Filter } from '@/map/filter';
import { GlobalMarkerIcons } from '@/map/globalMarkerIcons';
import { MapView, styleOf, toRendererZoom } from '@/map/MapView';
import type { MapController } from '@/map/mapView';
import { MarkersController } from '@/map/markersController';
import { nextTurn } from '@/platform/clock';
import { useController } from '@/ui/useController';
import { MARKER_OBSERVATIONS } from './markerSizes';

const FIRST_ID = 2_100_000_000;
const FIRST_SPECIES = 980_000;
const CENTRE = new LatLng(45.75, 14.37);
/** Markers are drawn from zoom 12 on; here the whole spread of visits is on the screen. */
const ZOOM = 12.2;

/**
 * `count` visits on a square grid some 4 by 4 km around the lake (all on screen), a third of
 * them waiting; made by SQLite itself, so that a hundred thousand take a moment.
 */
export async function seedMarkerVisits(db: Database, count: number): Promise<void> {
  const side = Math.ceil(Math.sqrt(count));
  const n = 'with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ?)';
  await db.transaction(async (txn) => {
    for (let s = 0; s < 20; s++) await txn.insert('Xvrste', { id_vrste: FIRST_SPECIES + s, vrsta_slo: `vrsta ${s}`, stevilo_opazovanj: s });
    await txn.execute(
      `${n} insert into obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, brelo_id_obiska, display_marker)
       select ? + i, date('2016-01-01', '+' || (i % 3650) || ' days'),
              ? - 0.018 + (i / ?) * 0.036 / ?, ? - 0.027 + (i % ?) * 0.054 / ?,
              'V', case when i % 3 = 0 then null else 8000 + i end, 'Y' from n`,
      [count, FIRST_ID, CENTRE.latitude, side, side, CENTRE.longitude, side, side],
    );
    await txn.execute(
      `${n}, o(k) as (select 0 union all select k + 1 from o where k + 1 < ${MARKER_OBSERVATIONS})
       insert into opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, id_tipa_stetja, stevilo, id_enote_stetja)
       select ? + i, k, ? + (i + k * 7) % 20, 2, 'Š', k + 1, 'I' from n, o`,
      [count, FIRST_ID, FIRST_SPECIES],
    );
  });
}

export async function removeMarkerVisits(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.execute('delete from opazovanja where id_obiska >= ?', [FIRST_ID]);
    await txn.execute('delete from obiski_terena where id_obiska >= ?', [FIRST_ID]);
    await txn.execute('delete from Xvrste where id_vrste >= ?', [FIRST_SPECIES]);
  });
}

function stage(): HTMLDivElement {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '412px', height: '915px' });
  document.body.append(box);
  return box;
}

/** The map view as the map screen draws it, with the marker store's set. */
function MarkerMap({ onCreated }: { onCreated: (c: MapController) => void }) {
  const controller = useController(MarkersController);
  const [start] = useState(CENTRE);
  return createElement(MapView, {
    initialTarget: start,
    initialZoom: ZOOM,
    mapType: 'normal',
    markers: controller.markers.markers.values(),
    markersVersion: controller.version,
    onMapCreated: onCreated,
  });
}

/**
 * Waits until the map stands still with visits drawn (or with none, when none are expected);
 * answers when that was, and how many visits the markers and clusters drawn stand for. Counting
 * them takes a while itself, so the time is taken before the count, and the count runs in a task
 * of its own, whose span is answered too: the bench's work, not the map's.
 */
async function drawn(
  map: MapController,
  expectSome: boolean,
): Promise<{ at: number; count: number; markers: number; clusters: number; counting: [number, number][] }> {
  const counting: [number, number][] = [];
  for (;;) {
    await map.whenIdle();
    const at = performance.now();
    await nextTurn();
    const from = performance.now();
    const markers = map.renderedMarkerIds().length;
    const clusters = map.renderedClusterSizes();
    const count = markers + clusters.reduce((a, b) => a + b, 0);
    counting.push([from, performance.now()]);
    if (expectSome === count > 0) return { at, count, markers, clusters: clusters.length, counting };
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/**
 * How long each tap waited for the page's answer: from the input event's time stamp until the
 * page has handled it and begins its next frame, from now until `stop`. The taps come from
 * outside the page (the bench's mouse).
 */
function watchTaps(): { stop: () => number[] } {
  const waits: number[] = [];
  const onDown = (event: PointerEvent) => requestAnimationFrame(() => waits.push(performance.now() - event.timeStamp));
  window.addEventListener('pointerdown', onDown, { capture: true });
  return {
    stop: () => {
      window.removeEventListener('pointerdown', onDown, { capture: true });
      return waits;
    },
  };
}

/**
 * Main-thread tasks of 50 ms and more seen from now until `stop` that began within one of the
 * `windows` (start, end) given to it and not as one of the `own` tasks of the bench (their
 * spans): the draws, without the bench's own counting of what they drew.
 */
function watchLongTasks(): { stop: (windows: readonly (readonly [number, number])[], own: readonly (readonly [number, number])[]) => number[] } {
  const seen: PerformanceEntry[] = [];
  if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) return { stop: () => [-1] };
  const observer = new PerformanceObserver((list) => {
    seen.push(...list.getEntries());
  });
  observer.observe({ type: 'longtask' });
  // A task's entry begins a moment before the code it runs takes the time.
  const lead = 2;
  return {
    stop: (windows, own) => {
      seen.push(...observer.takeRecords());
      observer.disconnect();
      return seen
        .filter((e) => windows.some(([from, to]) => e.startTime >= from && e.startTime < to))
        .filter((e) => !own.some(([from, to]) => e.startTime >= from - lead && e.startTime <= to))
        .map((e) => e.duration);
    },
  };
}

export interface MarkerFigures {
  /** Milliseconds of each draw, the first one in a fresh page first. */
  runs: number[];
  /** Visits the markers and clusters drawn on screen stand for. */
  drawn: number;
  /** Single markers and clusters the map drew on screen. */
  markers: number;
  clusters: number;
  /** How long each tap made during the draws waited for the page's next frame, in milliseconds. */
  tapWaits: number[];
  /** The store's read and set alone (query, records, markers), after the draws. */
  readMs: number;
  /** Main-thread tasks of 50 ms or more during the draws (−1: not observable here). */
  longTasks: number[];
  /** From the map view's mounting until its map first stands still, before any marker. */
  mapStartMs: number;
}

let shown: { root: Root; box: HTMLDivElement } | undefined;

/**
 * Draws the stored visits `runs` times on the map view, the first time in this page counted;
 * the map stays on the page until `closeMarkerMap`, so that its memory can be read.
 */
export async function benchMarkers(runs: number): Promise<MarkerFigures> {
  const box = stage();
  const store = findController(MarkersController).markers;
  const filter = new Filter();
  const root = createRoot(box);
  shown = { root, box };
  const created = performance.now();
  const controller = await new Promise<MapController>((resolve) => {
    flushSync(() => root.render(createElement(MarkerMap, { onCreated: resolve })));
  });
  await controller.whenIdle();
  const mapStartMs = performance.now() - created;
  const watch = watchLongTasks();
  const taps = watchTaps();
  const times: number[] = [];
  const windows: [number, number][] = [];
  const counting: [number, number][] = [];
  let last = { count: 0, markers: 0, clusters: 0 };
  for (let r = 0; r < runs; r++) {
    if (r > 0) {
      store.markers = new Map();
      store.changed();
      counting.push(...(await drawn(controller, false)).counting);
    }
    const start = performance.now();
    await store.getMarkers(filter);
    const done = await drawn(controller, true);
    counting.push(...done.counting);
    // Named in a trace of the page, which shows where the draw's time goes.
    performance.measure(`markers-draw-${r}`, { start, end: done.at });
    last = done;
    times.push(done.at - start);
    windows.push([start, done.at]);
  }
  const longTasks = watch.stop(windows, counting);
  const tapWaits = taps.stop();
  const read = performance.now();
  await store.getMarkers(filter);
  const readMs = performance.now() - read;
  return { runs: times, drawn: last.count, markers: last.markers, clusters: last.clusters, readMs, longTasks, tapWaits, mapStartMs };
}

export function closeMarkerMap(): void {
  shown?.root.unmount();
  shown?.box.remove();
  shown = undefined;
  findController(MarkersController).markers.markers = new Map();
}

/** As the map view waits: a frame first, so that data handed over is part of what "idle" means. */
function mapIdle(map: maplibregl.Map): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (map.loaded() && !map.isMoving() && map.areTilesLoaded()) resolve();
      else map.once('idle', () => resolve());
    }),
  );
}

/**
 * The baseline: the same store read, its points handed to one clustered GeoJSON source on a map
 * of the same style and size, drawn as MapLibre draws clusters and single points; `runs` times,
 * the first one in this page counted.
 */
export async function benchClustered(runs: number): Promise<number[]> {
  const box = stage();
  const store = findController(MarkersController).markers;
  await GlobalMarkerIcons.setDefaultMarkers();
  const map = new maplibregl.Map({ container: box, style: styleOf('normal'), center: [CENTRE.longitude, CENTRE.latitude], zoom: toRendererZoom(ZOOM), attributionControl: false, fadeDuration: 0 });
  try {
    await new Promise<void>((resolve) => map.once('load', () => resolve()));
    const pin = GlobalMarkerIcons.defaultGlobalGreenMarker;
    if (pin.bitmap) map.addImage('pin', { width: pin.bitmap.width, height: pin.bitmap.height, data: new Uint8Array(pin.bitmap.data) }, { pixelRatio: pin.pixelRatio ?? 1 });
    map.addSource('points', { type: 'geojson', data: { type: 'FeatureCollection', features: [] }, cluster: true, clusterRadius: 50, clusterMaxZoom: 16 });
    map.addLayer({ id: 'clusters', type: 'circle', source: 'points', filter: ['has', 'point_count'], paint: { 'circle-color': '#43a047', 'circle-radius': 18 } });
    map.addLayer({ id: 'single', type: 'symbol', source: 'points', filter: ['!', ['has', 'point_count']], layout: { 'icon-image': 'pin', 'icon-anchor': 'bottom', 'icon-allow-overlap': true } });
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      const source = map.getSource<maplibregl.GeoJSONSource>('points')!;
      await source.setData({ type: 'FeatureCollection', features: [] });
      await mapIdle(map);
      const start = performance.now();
      const set = await store.getMarkers(new Filter());
      const features = [...set.values()].map((m) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [m.position.longitude, m.position.latitude] },
        properties: { id: m.id },
      }));
      await source.setData({ type: 'FeatureCollection', features });
      await mapIdle(map);
      times.push(performance.now() - start);
      performance.measure(`clustered-draw-${r}`, { start, end: start + (times.at(-1) ?? 0) });
    }
    return times;
  } finally {
    map.remove();
    box.remove();
    findController(MarkersController).markers.markers = new Map();
  }
}
