/*
 * Checks clusterTapTarget with made-up clusters, a stack distance of 24 pixels and a zoom limit of
 * 15.
 */
import { describe, expect, it } from 'vitest';
import { clusterTapTarget, type ClusterOnScreen } from './mapView';

const at = (x: number, y: number, expansionZoom: number): ClusterOnScreen => ({ x, y, expansionZoom });

describe('a tap on clusters', () => {
  it.each([
    ['the nearest of two apart, to its own zoom', [at(100, 100, 13), at(130, 100, 15)], { x: 104, y: 100 }, at(100, 100, 13)],
    // A stack from several sources at one spot falls apart only where the last of them does.
    ['a stack, deep enough for all of it', [at(100, 100, 12), at(102, 101, 14), at(99, 98, 13)], { x: 110, y: 100 }, at(102, 101, 14)],
    ['never beyond the zoom where every visit stands alone', [at(50, 50, 19)], { x: 50, y: 50 }, at(50, 50, 15)],
  ])('goes to %s', (_, clusters, tap, expected) => {
    // In the stack, (102, 101) is nearest to the tap at about 8 pixels; the other two lie within
    // 24 of it, so the zoom is the largest of 12, 14 and 13.
    expect(clusterTapTarget(tap, clusters, 24, 15)).toEqual(expected);
  });

  it('goes nowhere beside no cluster', () => {
    expect(clusterTapTarget({ x: 0, y: 0 }, [], 24, 15)).toBeUndefined();
  });
});
