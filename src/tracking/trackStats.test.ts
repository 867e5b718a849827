/*
 * Checks the figures of the statistics screen without a database: climb and descent, the number
 * and duration formats, and the finished table rows. Plain altitudes and fixes go in, and the
 * displayed texts are compared, so rounding is covered together with the sums.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatNumber } from './format';
import { ascentDescent, statisticsRows, summarise } from './trackStats';

// The first case rounds to 300, 302, 300, 300, giving 2 up and 2 down. In the third, halves go
// away from zero: -1, 1, 3, a climb of 4.
describe('ascent and descent', () => {
  it.each([
    [[300.4, 301.6, 299.5, 299.5], true, '2', '2'],
    [[300.4, 301.6, 299.5, 299.5], false, '0', '0'],
    [[-0.5, 0.5, 2.5], true, '4', '0'],
    [[100], true, '0', '0'],
    [[], true, '0', '0'],
  ])('altitudes %j with 3D %s climb %s and descend %s', (altitudes, use3D, ascend, descend) => {
    const stats = ascentDescent(altitudes, use3D);
    expect([stats.ascend, stats.descend]).toEqual([ascend, descend]);
  });
});

// The limits belong to the finer format: exactly 1000 is still in metres, 10,000 keeps two
// decimals and 100,000 keeps one.
describe('formats', () => {
  it.each([
    [undefined, '0 m'],
    [532.4, '532 m'],
    [1000, '1000 m'],
    [1000.4, '1,00 km'],
    [1234.5, '1,23 km'],
    [10_000, '10,00 km'],
    [10_001, '10,0 km'],
    [12345, '12,3 km'],
    [100_000, '100,0 km'],
    [100_001, '100 km'],
    [123456, '123 km'],
  ])('odometer %s m reads %s', (metres, text) => expect(formatNumber(metres)).toBe(text));

  // Rounding to whole seconds comes before the split, so 3,599,500 ms carries into a full hour.
  // Hours run on past 24.
  it.each([
    [0, '0:00:00'],
    [-1000, '0:00:00'],
    [499, '0:00:00'],
    [500, '0:00:01'],
    [3_599_499, '0:59:59'],
    [3_599_500, '1:00:00'],
    [3_723_400, '1:02:03'],
    [90_000_000, '25:00:00'],
  ])('duration %d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('the statistics table', () => {
  const fix = (t: number, latitude: number, altitude = 300, accuracy = 5) => ({
    latitude,
    longitude: 14.5,
    altitude,
    accuracy,
    timeMs: t * 1000,
  });

  it('shows climb, length, duration, points and speeds, leaving out what was not walked', () => {
    // 0.001° of latitude is 111.3 m: 100 s for the first two steps, and a jump nobody walks.
    const rows = statisticsRows(
      summarise(
        [fix(0, 46, 300.4), fix(100, 46.001, 301.6), fix(110, 46.1, 299.5), fix(200, 46.002, 299.5)],
        true,
      ),
    );
    // The jump of about 11 km in 10 s adds no length or speed, and the next step is measured from
    // the fix before it. That leaves 2 × 111.3 m in 200 s, or 4.0 km/h. The skipped fix still
    // counts as a point.
    expect(rows).toEqual([
      ['Vzpon: ', '2'],
      ['Spust: ', '2'],
      ['Dolžina: ', '223 m'],
      ['Trajanje: ', '0:03:20'],
      ['Število točk: ', '4'],
      ['Povprečna hitrost: ', '4,0 km/h'],
      ['Največja hitrost: ', '4,0 km/h'],
    ]);
  });

  it('has no speeds for a track of one point', () => {
    // With a duration of 0 there is nothing to divide by, and a single fix has no step, so both
    // speeds stay undefined and show as a dash.
    expect(statisticsRows(summarise([fix(0, 46)], false)).slice(3)).toEqual([
      ['Trajanje: ', '0:00:00'],
      ['Število točk: ', '1'],
      ['Povprečna hitrost: ', '-'],
      ['Največja hitrost: ', '-'],
    ]);
  });
});
