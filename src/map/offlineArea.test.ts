/*
 * Checks the arithmetic that turns a rectangle and a range of zooms into tile ranges, counts, byte
 * estimates and refusal texts. All of it is plain calculation: no store, network or map takes
 * part, and the stored areas are objects with just the fields the estimate reads. The tile corners
 * come from running the projection backwards, so the expected tile numbers are known before the
 * code under test computes them. The size and refusal cases share one choice: a single tile at
 * zoom 15, followed down to zoom 19.
 */
import { describe, expect, it } from 'vitest';
import type { AreaSummary } from '@/platform/tileStore';
import {
  AREA_MESSAGES,
  areaName,
  checkArea,
  formatMb,
  planArea,
  rangeOf,
  requestedTileZoom,
  tileBytesOf,
  TYPICAL_TILE_BYTES,
} from './offlineArea';

/** The corners of a tile, by the inverse of the projection the map uses. */
function tileBounds(z: number, x: number, y: number) {
  const lng = (col: number) => (col / 2 ** z) * 360 - 180;
  // Undoes the projection in tileY, with row 0 in the north: at zoom 0, row 0 gives about 85.05
  // degrees and row 1 about -85.05.
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / 2 ** z))) * 180) / Math.PI;
  return { west: lng(x), east: lng(x + 1), north: lat(y), south: lat(y + 1) };
}

describe('the tiles of an area', () => {
  it.each([
    [15, 16],
    [15.49, 16],
    [15.5, 17],
    [16, 17],
    [18.2, 19],
    [19, 19],
    [22, 19],
    [-2, 0],
  ])('at renderer zoom %d the map asks for 256-pixel tiles of zoom %d', (rendererZoom, tileZoom) => {
    // A 256-pixel source adds one before rounding: 15.49 becomes 16.49 and gives 16, while 15.5
    // becomes 16.5 and rounds up to 17.
    expect(requestedTileZoom(rendererZoom)).toBe(tileZoom);
  });

  it('a tile exactly is one tile; a hair more on each side takes in the neighbours', () => {
    const b = tileBounds(17, 70765, 46310);
    expect(rangeOf(b, 17)).toEqual({ z: 17, minX: 70765, maxX: 70765, minY: 46310, maxY: 46310 });
    // A tile at zoom 17 is about 0.0027 degrees wide, so this margin crosses each edge but stays
    // within the next tile.
    const eps = 1e-7;
    expect(
      rangeOf({ west: b.west - eps, east: b.east + eps, north: b.north + eps, south: b.south - eps }, 17),
    ).toEqual({
      z: 17,
      minX: 70764,
      maxX: 70766,
      minY: 46309,
      maxY: 46311,
    });
    // The same place one zoom closer: the four quarters.
    expect(rangeOf(b, 18)).toEqual({ z: 18, minX: 141530, maxX: 141531, minY: 92620, maxY: 92621 });
  });

  it('counts every zoom of the range, far to close, within the world', () => {
    const b = tileBounds(17, 70765, 46310);
    const plan = planArea({ bounds: b, mapType: 'normal', fromZoom: 17, toZoom: 19 });
    expect(plan.ranges.map((r) => r.z)).toEqual([17, 18, 19]);
    expect(plan.tileCount).toBe(1 + 4 + 16);
    // Zooms beyond the servers' closest are not asked for.
    expect(planArea({ bounds: b, mapType: 'normal', fromZoom: 18, toZoom: 22 }).tileCount).toBe(4 + 16);
    // Latitude 89 lies past the end of the projection, yet the rows must stay inside the grid.
    const world = planArea({
      bounds: { west: -180, east: 180, north: 89, south: -89 },
      mapType: 'normal',
      fromZoom: 0,
      toZoom: 2,
    });
    expect(world.tileCount).toBe(1 + 4 + 16);
  });
});

describe('what an area takes, before it is fetched', () => {
  const b = tileBounds(15, 17691, 11577);
  const choice = { bounds: b, mapType: 'normal' as const, fromZoom: 15, toZoom: 19 };
  // 341 tiles; at 15,000 bytes each they take 5,115,000 bytes.
  const tiles = 1 + 4 + 16 + 64 + 256;

  it('counts the tiles and estimates the bytes by map type, then by the tiles stored', () => {
    expect(checkArea(choice, { cap: 30_000, tileBytes: 15_000, freeBytes: undefined })).toMatchObject({
      tileCount: tiles,
      bytes: tiles * 15_000,
      refusal: undefined,
    });
    expect(formatMb(tiles * 15_000)).toBe('5,1 MB');
    const summary = (layer: string, storedTiles: number, bytes: number) =>
      ({ layer, storedTiles, bytes }) as AreaSummary;
    expect(tileBytesOf('satellite', [])).toBe(TYPICAL_TILE_BYTES.satellite);
    expect(tileBytesOf('normal', [summary('normal', 10, 10_000)])).toBe(TYPICAL_TILE_BYTES.normal);
    // 15 and 25 tiles together reach the 20 needed for a mean: 80,000 bytes over 40 tiles is 2000.
    // The hybrid row must not count.
    expect(
      tileBytesOf('normal', [
        summary('normal', 15, 15_000),
        summary('normal', 25, 65_000),
        summary('hybrid', 100, 1),
      ]),
    ).toBe(2000);
  });

  it.each([
    ['at the cap', tiles, undefined, undefined],
    ['one over the cap', tiles - 1, undefined, AREA_MESSAGES.tooMany(tiles, tiles - 1)],
    ['with room', 30_000, tiles * 15_000, undefined],
    ['without room', 30_000, tiles * 15_000 - 1, AREA_MESSAGES.noRoom(tiles * 15_000, tiles * 15_000 - 1)],
  ])('%s', (_case, cap, freeBytes, refusal) => {
    // Both limits are inclusive: exactly 341 tiles or exactly the free bytes still pass. Undefined
    // free bytes skip the room check.
    expect(checkArea(choice, { cap, tileBytes: 15_000, freeBytes }).refusal).toBe(refusal);
  });

  it('the refusal says the numbers plainly', () => {
    expect(AREA_MESSAGES.tooMany(41_234, 30_000)).toBe(
      'Območje obsega 41.234 ploščic, dovoljenih je največ 30.000. Izberite manjše območje ali manj povečav.',
    );
  });

  it('an area that fits as a drawn map may not fit as photographs', () => {
    // 6,820,000 bytes free: enough for 341 drawn tiles at 15,000, too little for photographs at
    // 30,000, which need 10,230,000.
    const free = tiles * 20_000;
    expect(
      checkArea(choice, { cap: 30_000, tileBytes: tileBytesOf('normal', []), freeBytes: free }).refusal,
    ).toBeUndefined();
    const satellite = { ...choice, mapType: 'satellite' as const };
    expect(
      checkArea(satellite, { cap: 30_000, tileBytes: tileBytesOf('satellite', []), freeBytes: free }).refusal,
    ).toMatch(/ni dovolj prostora/);
  });

  it('names the area by its date and place', () => {
    // Months count from 0 in Date, so 11 is December.
    expect(
      areaName(new Date(2026, 11, 20, 9), { south: 45.74, north: 45.76, west: 14.36, east: 14.38 }),
    ).toBe('20. 12. 2026, 45,7500° S, 14,3700° V');
  });
});
