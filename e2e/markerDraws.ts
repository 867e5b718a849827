/**
 * The map view given set after set of markers, each before the one before it is drawn, for a
 * browser test: later draws overtake earlier ones while these still lay out their sources or
 * hand them to the map, and the map must end with exactly the last set.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { LatLng } from '@/core/latLng';
import { MapView } from '@/map/MapView';
import type { MapController } from '@/map/mapView';
import { BOTTOM_CENTRE, DEFAULT_PIN, type Marker, type MarkerIcon } from '@/map/marker';
import { nextTurn } from '@/platform/clock';

const CENTRE = new LatLng(45.75, 14.37);
/** Drawn as the map's own pin, under a name of its own: a marker whose colour changed. */
const OTHER_PIN: MarkerIcon = { name: 'otherPin' };

/** A set: `count` visit ids from `first`, a metre apart on a square, moved north by `northM`. */
interface SetSpec {
  first: number;
  count: number;
  northM: number;
  other: boolean;
}

/**
 * New sets of sizes beside the source limit (8,000): one source, two, four; their ids overlap,
 * so that the same marker comes back moved and with another icon. Between them, the set before
 * with one marker changed, as a save or an upload changes one: the same markers in all other
 * sources, which a draw need not hand over again, unless the draw it overtook had not yet.
 */
type Step = SetSpec | 'move one' | 'recolour one' | 'delete one';
const STEPS: Step[] = [
  { first: 1, count: 20_000, northM: 0, other: false },
  'move one',
  { first: 10_001, count: 20_000, northM: 60, other: true },
  'recolour one',
  { first: 5_001, count: 9_000, northM: 0, other: false },
  'delete one',
  { first: 1, count: 30_000, northM: 30, other: true },
  'move one',
  'recolour one',
  { first: 25_001, count: 3_000, northM: 90, other: false },
  { first: 2_001, count: 24_000, northM: 45, other: true },
  'delete one',
  'move one',
];
/** Turns of the page between one set and the next: at once, and later into a draw. */
const TURNS_BETWEEN = [0, 2, 20, 60, 200, 5, 400];

function setsOf(steps: readonly Step[]): Marker[][] {
  const sets: Marker[][] = [];
  for (const step of steps) {
    const before = sets.at(-1) ?? [];
    const k = Math.floor(before.length / 2);
    const one = before[k];
    if (typeof step !== 'string') sets.push(markersOf(step));
    else if (!one) sets.push(before);
    else if (step === 'delete one') sets.push(before.filter((m) => m !== one));
    else {
      const changed: Marker =
        step === 'move one'
          ? { ...one, position: new LatLng(one.position.latitude + 10 / 111_320, one.position.longitude) }
          : { ...one, icon: one.icon === OTHER_PIN ? DEFAULT_PIN : OTHER_PIN };
      sets.push(before.map((m) => (m === one ? changed : m)));
    }
  }
  return sets;
}

function markersOf({ first, count, northM, other }: SetSpec): Marker[] {
  const side = Math.ceil(Math.sqrt(count));
  const metre = 1 / 111_320;
  return Array.from({ length: count }, (_, k) => ({
    id: String(first + k),
    position: new LatLng(CENTRE.latitude + (Math.floor(k / side) + northM) * metre, CENTRE.longitude + ((k % side) * metre) / Math.cos((CENTRE.latitude * Math.PI) / 180)),
    icon: other && k % 2 === 0 ? OTHER_PIN : DEFAULT_PIN,
    anchor: BOTTOM_CENTRE,
    zIndex: 0,
    infoWindow: { title: '', snippet: '' },
  }));
}

/** Two metres, in degrees of latitude (and less than that of longitude here). */
const NEAR_DEG = 2 / 111_320;

let shown: { root: Root; box: HTMLDivElement; last: Marker[] } | undefined;

/** Mounts the map at zoom 16 (every visit its own marker) and hands it the sets one after the other. */
export async function drawOvertakingSets(): Promise<number> {
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'fixed', left: '0', top: '0', width: '412px', height: '915px' });
  document.body.append(box);
  const root = createRoot(box);
  const sets = setsOf(STEPS);
  const render = (version: number) =>
    flushSync(() =>
      root.render(createElement(MapView, { initialTarget: CENTRE, initialZoom: 16, mapType: 'normal', markers: sets[version]!, markersVersion: version, onMapCreated: created })),
    );
  let created: (c: MapController) => void = () => {};
  const ready = new Promise<MapController>((resolve) => (created = resolve));
  render(0);
  await ready;
  for (let v = 1; v < sets.length; v++) {
    for (let t = 0; t < TURNS_BETWEEN[(v - 1) % TURNS_BETWEEN.length]!; t++) await nextTurn();
    render(v);
  }
  shown = { root, box, last: sets.at(-1)! };
  return shown.last.length;
}

/**
 * How the markers drawn now differ from the last set: its markers missing, markers of no such
 * id or drawn twice, and markers at another place or with another icon than the set gives them.
 */
export function overtakenDrawsDiffer(): { missing: number; foreign: number; doubled: number; moved: number; recoloured: number } {
  const map = (window as unknown as { orvelMap?: { renderedMarkers(): { id: string; icon: string; latitude: number; longitude: number }[] } }).orvelMap;
  const last = new Map((shown?.last ?? []).map((m) => [m.id, m]));
  const drawn = map?.renderedMarkers() ?? [];
  const seen = new Set<string>();
  const differ = { missing: 0, foreign: 0, doubled: 0, moved: 0, recoloured: 0 };
  for (const d of drawn) {
    const m = last.get(d.id);
    if (seen.has(d.id)) differ.doubled++;
    seen.add(d.id);
    if (!m) differ.foreign++;
    else {
      // The map hands back places rounded to its tiles' grid, some 0.1 m here; the sets lie 15 m and more apart.
      if (Math.abs(m.position.latitude - d.latitude) > NEAR_DEG || Math.abs(m.position.longitude - d.longitude) > NEAR_DEG) differ.moved++;
      if (m.icon.name !== d.icon) differ.recoloured++;
    }
  }
  for (const id of last.keys()) if (!seen.has(id)) differ.missing++;
  return differ;
}

export function closeOvertakingSets(): void {
  shown?.root.unmount();
  shown?.box.remove();
  shown = undefined;
}
