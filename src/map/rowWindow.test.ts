/*
 * Checks the placing of list cards by arithmetic against tops added up row by row. The shared
 * `tall` rows are in the order of their places, which `rowsInView` relies on, and the view tests
 * draw one row more on each side. Scroll positions run from the top to the end, then past it.
 */
import { describe, expect, it } from 'vitest';
import { extraPx, rowsInView, type TallRow } from './rowWindow';

/** Tops of every row, one by one, as the rows stand when each is laid out below the last. */
function stacked(count: number, tall: readonly TallRow[], cardPx: number): number[] {
  const tops: number[] = [];
  let y = 0;
  for (let place = 0; place < count; place++) {
    // The top is taken before the row's own height is added, so extra height moves only the rows
    // below.
    tops.push(y);
    y += cardPx + (tall.find((t) => t.place === place)?.extraPx ?? 0);
  }
  return tops;
}

describe('the rows in view', () => {
  const tall: TallRow[] = [
    { place: 2, extraPx: 300 },
    { place: 5, extraPx: 40 },
    { place: 40, extraPx: 1000 },
  ];

  // Row 2 is 400 high and covers 200 to 600, so a scroll of 600 falls exactly on the top of row 3.
  it.each([
    ['the top', 0, 250],
    ['inside a tall row', 400, 250],
    ['just past a tall row', 100 * 3 + 300, 250],
    ['between two tall rows', 720, 100],
    ['far down', 3000, 250],
    ['inside the last tall row', 4500, 250],
    ['the end', 100 * 50 + 1340 - 250, 250],
  ])('at %s, draws the rows that cover the view where they stand one below the other', (_, scrollTop, viewPx) => {
    const count = 50;
    const rows = rowsInView(count, tall, 100, scrollTop, viewPx, 1);
    const all = stacked(count, tall, 100);
    expect(rows.tops).toEqual(all.slice(rows.first, rows.last + 1));
    expect(rows.totalPx).toBe(100 * count + 1340);
    // The view is covered, and one more row on each side where there is one.
    const bottomOf = (place: number) => (all[place + 1] ?? rows.totalPx);
    expect(all[rows.first]!).toBeLessThanOrEqual(scrollTop);
    expect(bottomOf(rows.last)).toBeGreaterThanOrEqual(Math.min(rows.totalPx, scrollTop + viewPx));
    // The first row drawn ends where the view starts or above it, so no more than the one extra
    // row is drawn there.
    if (rows.first > 0) expect(bottomOf(rows.first)).toBeLessThanOrEqual(scrollTop);
    if (rows.last < count - 1) expect(all[rows.last]!).toBeGreaterThanOrEqual(scrollTop + viewPx);
  });

  it('past the end of a list that just became shorter, draws its end', () => {
    // The scroll is held to 500 - 250 = 250, inside row 2, and the extra row makes 1 the first.
    const rows = rowsInView(5, [], 100, 10_000, 250, 1);
    expect([rows.first, rows.last, rows.totalPx]).toEqual([1, 4, 500]);
    expect(rows.tops).toEqual([100, 200, 300, 400]);
  });

  it('leaves out tall rows beyond the list, and draws nothing of an empty one', () => {
    // Only place 2 lies within three rows: 3 × 100 + 300 = 600.
    expect(rowsInView(3, tall, 100, 0, 1000, 1)).toEqual({ first: 0, last: 2, tops: [0, 100, 200], totalPx: 600 });
    expect(rowsInView(0, tall, 100, 0, 1000, 1)).toEqual({ first: 0, last: -1, tops: [], totalPx: 0 });
  });

  it('adds an opened card its observations and a failure its line', () => {
    const heights = { cardPx: 116, observationPx: 18.2, failurePx: 56 };
    expect(extraPx(heights, 3, false, false)).toBe(0);
    expect(extraPx(heights, 3, true, false)).toBeCloseTo(54.6);
    expect(extraPx(heights, 3, true, true)).toBeCloseTo(110.6);
    expect(extraPx(heights, 3, false, true)).toBe(56);
  });
});
