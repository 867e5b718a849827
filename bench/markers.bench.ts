/**
 * The map's markers for a season and more of records: 10,000 visits of three observations, from
 * the database query until the map has drawn them and stands still. The app's way (the marker
 * store's one query, one GeoJSON source drawn by a symbol layer, the whole map view in React)
 * against a baseline of one page element per visit (MapLibre's DOM markers) on the same map
 * style, size and rows, in the same run. Runs in Chromium only: it needs WebGL and a page.
 * The visits and species it adds are its own (ids far above the app's) and removed again.
 */
import * as maplibregl from 'maplibre-gl';
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { findController } from '@/core/controllers';
import { LatLng } from '@/core/latLng';
import type { Database } from '@/db/database';
import { Filter } from '@/map/filter';
import { MapView, styleOf } from '@/map/MapView';
import type { MapController } from '@/map/mapView';
import { MarkersController } from '@/map/markersController';
import { useController } from '@/ui/useController';

import { MARKER_OBSERVATIONS, MARKER_VISITS } from './markerSizes';

const FIRST_ID = 2_100_000_000;
const FIRST_SPECIES = 980_000;
const CENTRE = new LatLng(45.75, 14.37);
/** Markers are drawn from zoom 12 on; here the whole spread of visits is on the screen. */
const ZOOM = 12.2;

async function seed(db: Database): Promise<void> {
  const batch = db.batch();
  for (let s = 0; s < 20; s++) batch.insert('Xvrste', { id_vrste: FIRST_SPECIES + s, vrsta_slo: `vrsta ${s}`, stevilo_opazovanj: s });
  for (let v = 0; v < MARKER_VISITS; v++) {
    const id = FIRST_ID + v;
    batch.insert('obiski_terena', {
      id_obiska: id,
      datum: new Date(Date.UTC(2019, 0, 1) + (v % 2000) * 86_400_000).toISOString().slice(0, 10),
      // A grid of about 100 × 100 over a few kilometres around the lake.
      fi: CENTRE.latitude - 0.03 + (Math.floor(v / 100) * 0.06) / 100,
      lambda: CENTRE.longitude - 0.045 + ((v % 100) * 0.09) / 100,
      popisane_vrste: 'V',
      brelo_id_obiska: v % 3 === 0 ? null : 8000 + v,
      display_marker: 'Y',
    });
    for (let o = 0; o < MARKER_OBSERVATIONS; o++)
      batch.insert('opazovanja', {
        id_obiska: id,
        id_opazovanja: o,
        id_vrste: FIRST_SPECIES + ((v + o * 7) % 20),
        id_statusa_opazovanja: 2,
        id_tipa_stetja: 'Š',
        stevilo: o + 1,
        id_enote_stetja: 'I',
      });
  }
  await batch.commit();
}

async function unseed(db: Database): Promise<void> {
  const batch = db.batch();
  batch.execute('delete from opazovanja where id_obiska >= ?', [FIRST_ID]);
  batch.execute('delete from obiski_terena where id_obiska >= ?', [FIRST_ID]);
  batch.execute('delete from Xvrste where id_vrste >= ?', [FIRST_SPECIES]);
  await batch.commit();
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
 * Waits until the map stands still with markers drawn (or with none, when none are expected);
 * answers when that was, and how many were drawn. Counting them takes a while itself, so the
 * time is taken before the count.
 */
async function drawn(map: MapController, expectSome: boolean): Promise<{ at: number; count: number }> {
  for (;;) {
    await map.whenIdle();
    const at = performance.now();
    const count = map.renderedMarkerIds().length;
    if (expectSome === count > 0) return { at, count };
    await new Promise((r) => requestAnimationFrame(r));
  }
}

export interface MarkerFigures {
  /** Milliseconds per run, the app's way. */
  symbol: number[];
  /** Milliseconds per run, one page element per visit. */
  dom: number[];
  /** Markers the symbol layer drew on screen, and DOM markers made. */
  drawnSymbols: number;
  domMarkers: number;
}

export async function benchMarkers(db: Database, runs: number, domRuns: number): Promise<MarkerFigures> {
  await seed(db);
  const box = stage();
  try {
    const store = findController(MarkersController).markers;
    const filter = new Filter();
    // The app's way: the whole map view, redrawn by the store's notification.
    const root = createRoot(box);
    const controller = await new Promise<MapController>((resolve) => {
      flushSync(() => root.render(createElement(MarkerMap, { onCreated: resolve })));
    });
    await controller.whenIdle();
    const symbol: number[] = [];
    let drawnSymbols = 0;
    for (let r = 0; r < runs + 1; r++) {
      store.markers = new Map();
      store.changed();
      await drawn(controller, false);
      const start = performance.now();
      await store.getMarkers(filter);
      const done = await drawn(controller, true);
      drawnSymbols = done.count;
      // The first run warms the engine's caches and the map's worker.
      if (r > 0) symbol.push(done.at - start);
    }
    root.unmount();

    // The baseline: one DOM marker per visit on a map of the same style and size.
    const map = new maplibregl.Map({ container: box, style: styleOf('normal'), center: [CENTRE.longitude, CENTRE.latitude], zoom: ZOOM, attributionControl: false });
    await new Promise<void>((resolve) => map.once('load', () => resolve()));
    const dom: number[] = [];
    let domMarkers = 0;
    for (let r = 0; r < domRuns; r++) {
      const start = performance.now();
      // The same query and marker set; only the drawing differs.
      const set = await store.getMarkers(filter);
      const made: maplibregl.Marker[] = [];
      for (const m of set.values()) {
        const el = document.createElement('div');
        el.className = 'bench-dom-marker';
        Object.assign(el.style, { width: '24px', height: '36px', background: '#43a047', borderRadius: '50% 50% 50% 0' });
        made.push(new maplibregl.Marker({ element: el, anchor: 'bottom' }).setLngLat([m.position.longitude, m.position.latitude]).addTo(map));
      }
      await new Promise<void>((resolve) => map.once('idle', () => resolve()).triggerRepaint());
      // The elements are placed; one frame more for the page to lay them out and paint.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      dom.push(performance.now() - start);
      domMarkers = made.length;
      for (const m of made) m.remove();
    }
    map.remove();
    return { symbol, dom, drawnSymbols, domMarkers };
  } finally {
    box.remove();
    await unseed(db);
  }
}
