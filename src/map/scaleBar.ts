import { destinationPoint, LatLng } from '@/core/latLng';

/** The ground distance of the bar, in metres, by zoom level + 2. */
export const SCALE_DISTANCES_M: readonly number[] = [
  25000000, 15000000, 8000000, 4000000, 2000000, 1000000, 500000, 250000, 100000, 50000, 25000, 15000, 10000,
  5000, 2000, 1000, 500, 250, 100, 50, 25, 10, 5,
];

/** What the bar asks of the map view (its controller offers more). */
export interface ScaleMap {
  getZoomLevel(): number;
  getVisibleRegion(): { southwest: LatLng; northeast: LatLng };
  /** Where a position is on the map, in the view's own pixels from its top left corner. */
  getScreenCoordinate(position: LatLng): { x: number; y: number };
}

/** The bar as it is drawn. */
export interface Scale {
  /** "100 m", "2 km". */
  label: string;
  /** Length of the bar in logical screen units. */
  widthPx: number;
}

/** The table entry for the zoom: index round(zoom) + 2, kept within the table. */
export function scaleDistanceM(zoom: number): number {
  const index = Math.min(SCALE_DISTANCES_M.length - 1, Math.max(0, Math.round(zoom) + 2));
  return SCALE_DISTANCES_M[index] ?? SCALE_DISTANCES_M[0]!;
}

/** Kilometres from 1000 m on, with no decimals. */
export function scaleLabel(distanceM: number): string {
  return distanceM > 999 ? `${(distanceM / 1000).toFixed(0)} km` : `${distanceM.toFixed(0)} m`;
}

/** The point `distanceM` due east of `from` on the sphere (destination point for bearing 90°). */
export function pointEastOf(from: LatLng, distanceM: number): LatLng {
  return destinationPoint(from, distanceM, Math.PI / 2);
}

/**
 * The bar for the map's zoom at the reference point (the camera's target): the round distance
 * of the table and its length on screen. A map that reports physical pixels (its width in
 * pixels more than 10 above the logical screen width) has its length scaled back.
 */
export function calculateScale(map: ScaleMap, reference: LatLng, logicalScreenWidth: number): Scale {
  const distance = scaleDistanceM(map.getZoomLevel());
  const { southwest, northeast } = map.getVisibleRegion();
  const west = map.getScreenCoordinate(new LatLng(northeast.latitude, southwest.longitude));
  const east = map.getScreenCoordinate(new LatLng(northeast.latitude, northeast.longitude));
  const mapPixelWidth = east.x - west.x;
  let width =
    map.getScreenCoordinate(pointEastOf(reference, distance)).x - map.getScreenCoordinate(reference).x;
  if (logicalScreenWidth > 0 && mapPixelWidth > logicalScreenWidth + 10)
    width /= mapPixelWidth / logicalScreenWidth;
  return { label: scaleLabel(distance), widthPx: width };
}
