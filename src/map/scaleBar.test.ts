/*
 * Checks the scale bar from the zoom level to its drawn length: the table distance and its label,
 * the point that far east, and the screen distance between the two points. The maps are plain
 * objects that turn longitude into x by a simple rule, so the expected lengths can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, LatLng } from '@/core/latLng';
import { calculateScale, pointEastOf, scaleDistanceM, scaleLabel, type ScaleMap } from './scaleBar';

describe('scale distances and labels', () => {
  // Zoom 16.4 rounds to 16 and takes entry 18, 100 m, while 16.5 rounds up to 17 and takes entry
  // 19, 50 m. Zooms -5 and 24 fall outside the table and get its first and last entries.
  it.each<[number, number, string]>([
    [-5, 25000000, '25000 km'],
    [0, 8000000, '8000 km'],
    [3, 1000000, '1000 km'],
    [7, 50000, '50 km'],
    [9, 15000, '15 km'],
    [12, 2000, '2 km'],
    [13, 1000, '1 km'],
    [14, 500, '500 m'],
    [16, 100, '100 m'],
    [16.4, 100, '100 m'],
    [16.5, 50, '50 m'],
    [16.6, 50, '50 m'],
    [19, 10, '10 m'],
    [20.5, 5, '5 m'],
    [24, 5, '5 m'],
  ])('zoom %d: %d m, "%s"', (zoom, metres, label) => {
    expect(scaleDistanceM(zoom)).toBe(metres);
    expect(scaleLabel(metres)).toBe(label);
  });
});

/** A map 411 units wide from 14.33° to 14.39° east, reporting `ratio` pixels per unit. */
function linearMap(ratio: number): ScaleMap {
  const pxPerDegree = (411 * ratio) / 0.06;
  return {
    getZoomLevel: () => 16,
    getVisibleRegion: () => ({ southwest: new LatLng(45.74, 14.33), northeast: new LatLng(45.76, 14.39) }),
    getScreenCoordinate: (p) => ({ x: (p.longitude - 14.33) * pxPerDegree, y: 0 }),
  };
}

describe('bar length', () => {
  it('a point due east lies at the distance asked', () => {
    const from = new LatLng(45.75, 14.36);
    const to = pointEastOf(from, 100);
    expect(distanceM(from.latitude, from.longitude, to.latitude, to.longitude)).toBeCloseTo(100, 3);
    // A great circle that sets out due east leaves the parallel very slightly, so the latitude is
    // compared only to five decimals.
    expect(to.latitude).toBeCloseTo(45.75, 5);
  });

  it('is the screen distance of 100 m, scaled back when the map reports physical pixels', () => {
    const reference = new LatLng(45.75, 14.36);
    // 100 m east at 45.75° N, in degrees of longitude, at 411 / 0.06 units per degree.
    const expected = ((100 / (6378137 * Math.cos((45.75 * Math.PI) / 180))) * (180 / Math.PI) * 411) / 0.06;
    const logical = calculateScale(linearMap(1), reference, 411);
    expect(logical.label).toBe('100 m');
    expect(logical.widthPx).toBeCloseTo(expected, 3);
    // This map is 1233 pixels wide, more than 411 + 10, so the tripled length is divided by 3
    // again.
    expect(calculateScale(linearMap(3), reference, 411).widthPx).toBeCloseTo(expected, 3);
  });

  it('on a screen of 411 units whose map is 1233 pixels across, 300 reported pixels are 100 units', () => {
    const map: ScaleMap = {
      getZoomLevel: () => 16,
      getVisibleRegion: () => ({ southwest: new LatLng(0, 0), northeast: new LatLng(1, 1) }),
      // The corners 1233 pixels apart; the target 300 pixels east of the reference.
      getScreenCoordinate: (p) => ({
        x: p.longitude === 0 ? 0 : p.longitude === 1 ? 1233 : p.longitude > 0.5 ? 300 : 0,
        y: 0,
      }),
    };
    expect(calculateScale(map, new LatLng(0.5, 0.5), 411).widthPx).toBeCloseTo(100, 6);
  });
});
