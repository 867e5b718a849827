/*
 * Checks that the visits SQLite groups into one row each equal those `groupVisitRows` builds from
 * one row per observation. Every test starts from the same six visits, five of which can be
 * listed. The row-by-row path gives the expected side, and `queryVisits` and `queryListVisits` are
 * held against it under several filters and limits. Further tests pin literal values and let the
 * list run over several parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { Filter } from './filter';
import { removeSumniki } from './observationList';
import type { ObiskL } from '@/records/obiskL';
import { canGroupInSql, groupVisitRows, queryListVisits, queryVisitRows, queryVisits, VISITS_PER_PART } from './visitRows';

let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
  // Names that are hard on SQL, JSON and folding: a single quote, double quotes, the small š and č
  // that the query replaces, capitals that it leaves to `fold`, and an absent name, which the
  // search text writes as 'undefined'.
  for (const [id, name] of [
    [1, 'škorec'],
    [2, "o'hara"],
    [3, 'siva čaplja "velika"'],
    [4, null],
    [5, 'Črna ŽOLNA Š'],
  ] as const)
    await app.db.insert('Xvrste', { id_vrste: id, vrsta_slo: name });
  // Visits 10 and 11 share a date, so only the id orders them. Visit 13 has no `display_marker`,
  // so it reaches the list but not the markers. The sum -0.1 - 0.2 is -0.30000000000000004, which
  // shows up a lost last digit.
  const visits: Array<[number, string | null, number | null, number | null, number | null, string | null]> = [
    // id, date, latitude, longitude, server id, display_marker
    [10, '2024-05-03', 45.12345678901234, -0.1 - 0.2, null, 'Y'],
    [11, '2024-05-03', 46, 14, 7001, 'Y'],
    [12, '2024-06-01', null, null, null, 'Y'],
    [13, '2023-01-09', 1e-7, 179.99999999999997, 7003, null],
    [14, null, 45.5, 14.5, null, 'Y'],
    [15, '2024-04-20', 45, 14, null, 'Y'],
  ];
  for (const [id_obiska, datum, fi, lambda, brelo_id_obiska, display_marker] of visits)
    await app.db.insert('obiski_terena', { id_obiska, datum, fi, lambda, brelo_id_obiska, display_marker });
  // Observations out of their order, a missing count, a status stored as text, a unit absent,
  // a species the list does not know, one without a name, and a visit (15) without observations.
  const observations: Array<[number, number, number, number | string, number | null, string | null]> = [
    [10, 2, 3, 2, 15, 'I'],
    [10, 0, 1, 3, 2, 'P'],
    [10, 1, 2, '1', null, null],
    [11, 0, 1, 1, 1, 'I'],
    [12, 0, 3, 2, 4, 'I'],
    [13, 0, 99, 2, 4, 'I'],
    [13, 1, 2, 2, 40, 'I'],
    [14, 0, 1, 5, 3, 'I'],
    [14, 1, 4, 2, 1, null],
    [13, 2, 5, 2, 1, 'I'],
  ];
  for (const [id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, stevilo, id_enote_stetja] of observations)
    await app.db.insert('opazovanja', { id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, stevilo, id_enote_stetja });
});
afterEach(async () => {
  await app.db.close();
});

const filterOf = (over: Partial<Filter>) => Object.assign(new Filter(), over);

/** A visit as the list and the map see it, its observations and search text included. */
const seen = (v: ObiskL) => ({
  ...v,
  opazovanja: v.opazovanja.map((o) => ({ ...o })),
  search: v.toStringForSearch(),
});

describe('the visits read as one row each', () => {
  it('are read so on this engine', async () => {
    // With false here `readVisits` would fall back to `groupVisitRows`, and the comparisons below
    // would hold that path against itself.
    expect(await canGroupInSql(app.db)).toBe(true);
  });

  it.each([
    ['no filter', {}],
    ['a species with a quote', { vrsta: "o'hara" }],
    ['a status', { statusPojavljanja: '2' }],
    ['a one-letter start date', { datumOd: '2' }],
    ['a date range', { datumOd: '2024-05-03', datumDo: '2024-05-31' }],
  ] as const)('equal the rows grouped one by one, also the newest few, %s', async (_name, over) => {
    for (const purpose of ['markers', 'list'] as const) {
      const filter = filterOf(over);
      const grouped = groupVisitRows(await queryVisitRows(filter, purpose)).map(seen);
      expect((await queryVisits(filter, purpose)).map(seen)).toEqual(grouped);
      // 0 must give an empty list rather than count as no limit, and 10 exceeds the five visits
      // there are. A limit puts the filter's conditions into the query twice, so its arguments
      // must be passed twice as well.
      for (const newest of [0, 1, 2, 10])
        expect((await queryVisits(filter, purpose, newest)).map(seen)).toEqual(grouped.slice(0, newest));
    }
    const grouped = groupVisitRows(await queryVisitRows(filterOf(over), 'list'));
    for (const newest of [undefined, 2]) {
      const { visits, searchTexts } = await queryListVisits(filterOf(over), removeSumniki, newest);
      const expected = grouped.slice(0, newest);
      expect(searchTexts).toEqual(expected.map((v) => removeSumniki(v.toStringForSearch())));
      // The search text made from the database's part of it is the one the observations make.
      expect(visits.map(seen)).toEqual(expected.map(seen));
    }
  });

  it('keep every digit of a position, the observations in their order and the newest first', async () => {
    const visits = await queryVisits(new Filter(), 'list');
    // Visit 15 is missing because the joins drop a visit without observations; 14 has no date and
    // sorts last.
    expect(visits.map((v) => v.idObiska)).toEqual([12, 11, 10, 13, 14]);
    const v10 = visits.find((v) => v.idObiska === 10)!;
    expect([v10.latitude, v10.longitude]).toEqual([45.12345678901234, -0.1 - 0.2]);
    // Inserted as 2, 0, 1 and read back by `id_opazovanja`. The status comes out as text whether
    // stored as 3 or '1', and nulls become undefined.
    expect(v10.opazovanja.map((o) => [o.vrstaSlo, o.idStatusaOpazovanja, o.stevilo, o.idEnoteStetja])).toEqual([
      ['škorec', '3', 2, 'P'],
      ["o'hara", '1', undefined, undefined],
      ['siva čaplja "velika"', '2', 15, 'I'],
    ]);
  });

  it('come in parts, every visit once and in order across them, with the search text of each', async () => {
    // 8001 generated visits and the five listed from the set-up make 8006, read in parts of 4000,
    // 4000 and 6. The first part holds four visits of the set-up and 3996 generated ones, so it
    // ends inside a day of 82.
    const count = 2 * VISITS_PER_PART + 1;
    // Many visits on each day, so that a part ends among visits of one date.
    await app.db.execute(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ?)
       insert into obiski_terena (id_obiska, datum, fi, lambda, brelo_id_obiska, display_marker)
       select 1000 + i, date('2020-01-01', '+' || (i % 97) || ' days'), 45, 14, null, 'Y' from n`,
      [count],
    );
    // Without an observation the joins would drop the generated visits. The ids from 1000 up leave
    // the set-up's own visits alone.
    await app.db.execute(
      `insert into opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, stevilo, id_enote_stetja)
       select id_obiska, 0, 1 + id_obiska % 3, 2, 1, 'I' from obiski_terena where id_obiska >= 1000`,
    );
    const grouped = groupVisitRows(await queryVisitRows(new Filter(), 'list'));
    const { visits, searchTexts } = await queryListVisits(new Filter(), removeSumniki);
    expect(visits.length).toBeGreaterThan(count);
    expect(visits.map((v) => v.idObiska)).toEqual(grouped.map((v) => v.idObiska));
    expect(searchTexts).toEqual(grouped.map((v) => removeSumniki(v.toStringForSearch())));
  });
});
