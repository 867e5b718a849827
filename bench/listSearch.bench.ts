/**
 * The observation list with a season and more of records: its search per keystroke over
 * 10,000 visits of three observations, and the read of the list itself. Runs on any engine the
 * caller started, so it imports nothing of Node. The visits and species it adds are its own
 * (ids far above the app's) and are removed again, so the figures after it are not touched.
 */
import type { Database } from '@/db/database';
import { Filter } from '@/map/filter';
import { ObservationList } from '@/map/observationList';
import { queryVisits } from '@/map/visitRows';
import { timeBatches, type Summary } from './stats';

export const LIST_VISITS = 10_000;
export const LIST_OBSERVATIONS = 3;
/** Keystrokes per sample: one search is well under a millisecond on a coarse clock. */
export const SEARCH_BATCH = 50;
/** Keystrokes per sample through the drawn screen (bench/listRender.bench.tsx): a few ms each. */
export const RENDER_BATCH = 10;

const FIRST_ID = 2_000_000_000;
const FIRST_SPECIES = 990_000;
const NAMES = [
  'škorec',
  'kos',
  'velika sinica',
  'plavček',
  'povodni kos',
  'siva čaplja',
  'mlakarica',
  'žvižgavka',
  'kragulj',
  'lišček',
  'zelenec',
  'čopasta sinica',
  'ščinkavec',
  'taščica',
  'stržek',
  'črna žolna',
  'kanja',
  'postovka',
];

/** What a user types, one keystroke after another: a name, a date, a server id, and back. */
export const TYPED = [
  'v',
  've',
  'vel',
  'veli',
  'velik',
  'velika',
  'velika ',
  'velika s',
  'velika si',
  'velika sin',
  'velika sini',
  'velika sinic',
  'velika sinica',
  'velika sini',
  'velika si',
  'velika',
  'vel',
  'v',
  '',
  '0',
  '03',
  '03.',
  '03.0',
  '03.05',
  '03.05.',
  '03.05.2',
  '03.05.24',
  '',
  'n',
  'nu',
  'nul',
  'null',
  '',
  'SKO',
  'SKOR',
  'SKOREC',
  '',
  '7',
  '70',
  '700',
];

/**
 * Adds the bench's species and `count` visits (the same visits as ever for the first 10,000),
 * one statement per table made by SQLite itself, so that fifty thousand take a moment.
 */
export async function seedListVisits(db: Database, count = LIST_VISITS): Promise<void> {
  const n = 'with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ?)';
  await db.transaction(async (txn) => {
    for (const [i, name] of NAMES.entries())
      await txn.insert('Xvrste', { id_vrste: FIRST_SPECIES + i, vrsta_slo: name, stevilo_opazovanj: 100 - i });
    await txn.execute(
      `${n} insert into obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, brelo_id_obiska, display_marker)
       select ? + i, date('2019-01-01', '+' || (i % 2000) || ' days'), 45.7 + (i % 100) / 1000.0, 14.3 + (i % 97) / 1000.0,
              'V', case when i % 3 = 0 then null else 7000 + i end, 'Y' from n`,
      [count, FIRST_ID],
    );
    await txn.execute(
      `${n}, o(k) as (select 0 union all select k + 1 from o where k + 1 < ${LIST_OBSERVATIONS})
       insert into opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, id_tipa_stetja, stevilo, id_enote_stetja)
       select ? + i, k + 1, ? + (i * 7 + k * 5) % ${NAMES.length}, 2, 'Š', k + 1, 'I' from n, o`,
      [count, FIRST_ID, FIRST_SPECIES],
    );
  });
}

/** Removes them again. */
export async function removeListVisits(db: Database): Promise<void> {
  const batch = db.batch();
  batch.execute('delete from opazovanja where id_obiska >= ?', [FIRST_ID]);
  batch.execute('delete from obiski_terena where id_obiska >= ?', [FIRST_ID]);
  batch.execute('delete from Xvrste where id_vrste >= ?', [FIRST_SPECIES]);
  await batch.commit();
}

export interface ListSearchFigures {
  keystroke: Summary;
  /** The list's read and grouping of every visit, once. */
  loadMs: number;
  /** Of a second read, the query alone (visits handed over from the engine and made into records). */
  queryMs: number;
  visits: number;
}

/** Reads the list once, then times keystrokes of the search on it. */
export async function benchListSearch(db: Database, runs: number): Promise<ListSearchFigures> {
  await seedListVisits(db);
  try {
    const list = new ObservationList();
    const start = performance.now();
    await list.load(new Filter());
    const loadMs = performance.now() - start;
    const queried = performance.now();
    await queryVisits(new Filter(), 'list');
    const queryMs = performance.now() - queried;
    const keystroke = await timeBatches(runs, SEARCH_BATCH, (i) => {
      list.filterSearchResults(TYPED[Math.abs(i) % TYPED.length] ?? '');
      return Promise.resolve();
    });
    return { keystroke, loadMs, queryMs, visits: list.value.visits.length };
  } finally {
    await removeListVisits(db);
  }
}
