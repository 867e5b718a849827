/*
 * Times loading the visit list with 50000 seeded visits: first `queryVisits`, then hand-written
 * queries over one shared grouping. One query only counts the grouped visits; the others build the
 * whole list as a single JSON text, whose parsing is timed apart. Nothing is asserted: the figures
 * go to the console, and the test fails only on an error or at its time limit.
 */
import { it } from 'vitest';
import { startTestApp } from '@/app/testing';
import { seedListVisits } from '../../bench/listSearch.bench';
import { Filter } from './filter';
import { queryVisits } from './visitRows';
it('prof', async () => {
  const app = await startTestApp();
  await seedListVisits(app.db, 50000);
  const time = async (label: string, f: () => Promise<unknown>) => { const t = performance.now(); const r = await f(); console.log(label, (performance.now() - t).toFixed(1)); return r; };
  await time('queryVisits', () => queryVisits(new Filter(), 'list'));
  // One row per visit, its observations folded into a JSON array. In SQLite `cross join` also
  // fixes the join order, visits first; as an inner join it leaves out visits without
  // observations.
  const inner = (join: string, ord: string) => `select t.brelo_id_obiska, t.id_obiska, t.datum, t.fi, t.lambda, json_group_array(json_array(v.vrsta_slo, o.id_statusa_opazovanja, o.stevilo, o.id_enote_stetja) ${ord}) as opazovanja from obiski_terena t ${join} opazovanja o on t.id_obiska = o.id_obiska ${join} Xvrste v on o.id_vrste = v.id_vrste group by t.id_obiska`;
  // `json()` makes the observations nest as an array instead of a quoted string. The concat
  // variant needs `ifnull` because `||` with a null gives null, which `group_concat` skips, losing
  // the visit.
  for (const [label, sql] of [
    ['cross inner', `select count(*) from (${inner('cross join', 'order by o.id_opazovanja')})`],
    ['outer ordered json()', `select json_group_array(json_array(brelo_id_obiska, id_obiska, datum, fi, lambda, json(opazovanja)) order by datum desc, id_obiska desc) as visits from (${inner('cross join', 'order by o.id_opazovanja')})`],
    ['outer ordered no json()', `select json_group_array(json_array(brelo_id_obiska, id_obiska, datum, fi, lambda, opazovanja) order by datum desc, id_obiska desc) as visits from (${inner('cross join', 'order by o.id_opazovanja')})`],
    ['outer subq order json()', `select json_group_array(json_array(brelo_id_obiska, id_obiska, datum, fi, lambda, json(opazovanja))) as visits from (${inner('cross join', 'order by o.id_opazovanja')} order by t.datum desc, t.id_obiska desc)`],
    ['outer concat', `select '[' || group_concat('[' || ifnull(brelo_id_obiska, 'null') || ',' || id_obiska || ',' || json_quote(datum) || ',' || json_quote(fi) || ',' || json_quote(lambda) || ',' || opazovanja || ']', ',') || ']' as visits from (${inner('cross join', 'order by o.id_opazovanja')} order by t.datum desc, t.id_obiska desc)`],
  ] as const) {
    const rows = await time(label, () => app.db.query(sql)) as Record<string, unknown>[];
    // The counting query has no `visits` column, so it skips the parse.
    const text = rows[0]?.visits;
    if (typeof text === 'string') { const t = performance.now(); const parsed = JSON.parse(text) as unknown[]; console.log('  parse', (performance.now() - t).toFixed(1), text.length, parsed.length, JSON.stringify(parsed[0])); }
  }
  await app.db.close();
}, 120000);
