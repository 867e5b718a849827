/*
 * Checks when a `Filter` counts as set and how it prints, then how `FilterController` announces
 * changes and triggers marker rebuilds. The rebuild hook is replaced for the whole file by one
 * that records each filter it receives in `seen`, which is emptied after each test so that counts
 * start from zero.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Filter } from './filter';
import { FilterController, filterHooks } from './filterController';

const seen: Filter[] = [];
filterHooks.rebuildMarkers = (filter) => {
  seen.push(filter);
  return Promise.resolve();
};
afterEach(() => {
  seen.length = 0;
});

describe('Filter', () => {
  it.each<[Partial<Filter>, boolean]>([
    [{}, false],
    [{ vrsta: '' }, false],
    [{ statusPojavljanja: '' }, false],
    [{ vrsta: 'škorec' }, true],
    [{ statusPojavljanja: '2' }, true],
    [{ datumOd: '2024-05-01' }, true],
    [{ datumDo: '2024-05-01' }, true],
  ])('%o is set: %s', (fields, expected) => {
    expect(Object.assign(new Filter(), fields).isFilterSet).toBe(expected);
  });

  it('reads as its dates in logs', () => {
    expect(String(Object.assign(new Filter(), { datumOd: '2024-01-01' }))).toBe(
      'Filter: datumOd: 2024-01-01, datumDo: ',
    );
  });
});

describe('FilterController', () => {
  it('announces each change and rebuilds the markers with the values of that moment', () => {
    const controller = new FilterController();
    let notified = 0;
    controller.subscribe(() => notified++);
    controller.filterSetVrsta('kos');
    controller.filterSetDatumOd('2024-05-01');
    expect(notified).toBe(2);
    // The empty date in the first entry shows that each rebuild gets its own copy; a shared filter
    // would read '2024-05-01' in both.
    expect(seen.map((f) => [f.vrsta, f.datumOd])).toEqual([
      ['kos', ''],
      ['kos', '2024-05-01'],
    ]);
  });

  it('clears every field and waits for the rebuild', async () => {
    const controller = new FilterController();
    controller.filterApply({
      vrsta: 'kos',
      statusPojavljanja: '3',
      datumOd: '2024-01-01',
      datumDo: '2024-02-01',
    });
    expect(controller.filter.isFilterSet).toBe(true);
    await controller.filterClear();
    expect(controller.filter.isFilterSet).toBe(false);
    // One rebuild for the four fields applied together and one for the clearing.
    expect(seen).toHaveLength(2);
    expect(seen[1]?.isFilterSet).toBe(false);
  });
});
