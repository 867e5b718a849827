/*
 * Checks how positions are brought into range and how distance is measured, on values simple
 * enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, distanceM } from './latLng';

describe('LatLng and distances', () => {
  // 540 wraps as (540 + 180) % 360 = 0, then 0 − 180 = −180.
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [46, 180, 46, -180],
    [46, 190, 46, -170],
    [46, -181, 46, 179],
    [46, 540, 46, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('measures one degree of latitude on the 6 378 137 m sphere', () => {
    expect(distanceM(46, 14, 47, 14)).toBeCloseTo((Math.PI * 6_378_137) / 180, 3);
    expect(distanceM(46, 14, 46, 14)).toBe(0);
  });
});
