/*
 * Runs speciesSuggestions against rows in a test database and applyFilterForm against a
 * FilterController, with a new app for each test and its database closed afterwards. The form test
 * goes a full round, from form to stored filter and back to form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { findController } from '@/core/controllers';
import { FilterController } from './filterController';
import { applyFilterForm, formFromFilter, speciesSuggestions } from './filterScreen';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  for (const [id, name, count] of [
    [1, 'kos', 900],
    [2, 'povodni kos', 40],
    [3, 'kosec', 300],
    [4, 'škorec', 5000],
    [5, '100% kos_', 1],
  ] as const) {
    // 'škorec' has the highest count but does not hold 'kos', so it would head the list if
    // matching were too loose.
    await app.db.insert('Xvrste', { id_vrste: id, vrsta_slo: name, stevilo_opazovanj: count });
  }
});
afterEach(async () => {
  await app.db.close();
});

describe('species suggestions', () => {
  it.each<[string, string[]]>([
    ['ko', []],
    ['kos', ['kos', 'kosec', 'povodni kos', '100% kos_']],
    ['KOS', ['kos', 'kosec', 'povodni kos', '100% kos_']],
    ["k'o", []],
  ])('%j suggests %j, the most observed first', async (typed, names) => {
    // 'ko' stops at the three-character minimum; "k'o" passes it and, being a bound parameter,
    // simply matches no name.
    expect(await speciesSuggestions(typed)).toEqual(names);
  });
});

describe('the filter form', () => {
  it('"Uporabi" with only a start date sets that date and clears the rest', () => {
    const controller = findController(FilterController);
    controller.filterApply({ vrsta: 'kos', statusPojavljanja: '2', datumOd: '', datumDo: '2024-01-01' });
    applyFilterForm(controller, {
      ...formFromFilter(controller.filter),
      vrsta: '',
      statusPojavljanja: undefined,
      datumOd: new Date(2024, 4, 3),
      datumDo: undefined,
    });
    // Months of a Date count from 0, so month 4 gives '2024-05'; a cleared date is stored as ''
    // but a cleared species as undefined.
    expect({ ...controller.filter }).toEqual({
      datumOd: '2024-05-03',
      datumDo: '',
      statusPojavljanja: undefined,
      vrsta: undefined,
    });
    expect(controller.filter.isFilterSet).toBe(true);
    expect(formFromFilter(controller.filter)).toEqual({
      vrsta: '',
      statusPojavljanja: undefined,
      datumOd: new Date(2024, 4, 3),
      datumDo: undefined,
    });
  });
});
