/**
 * The observation list with a season and more of records: its search per keystroke over
 * 10,000 visits of three observations, and the read of the list itself. Runs on any engine the
 * caller started, so it imports nothing of Node. The visits and species it adds are its own
 * (ids far above the app's) and are removed again, so the figures after it are not touched.
 */
import type { Database } from '@/db/database';
import { Filter } from '@/map/filter';
import { ObservationList } from '@/map/observationList';
import { queryVisitRows } from '@/map/visitRows';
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

/** Adds the bench's species and visits. */
export async function seedListVisits(db: Database): Promise<void> {
  const batch = db.batch();
  NAMES.forEach((name, i) =>
    batch.insert('Xvrste', { id_vrste: FIRST_SPECIES + i, vrsta_slo: name, stevilo_opazovanj: 100 - i }),
  );
  for (let v = 0; v < LIST_VISITS; v++) {
    const id = FIRST_ID + v;
    const day = new Date(Date.UTC(2019, 0, 1) + (v % 2000) * 86_400_000).toISOString().slice(0, 10);
    batch.insert('obiski_terena', {
      id_obiska: id,
      datum: day,
      fi: 45.7 + (v % 100) / 1000,
      lambda: 14.3 + (v % 97) / 1000,
      popisane_vrste: 'V',
      brelo_id_obiska: v % 3 === 0 ? null : 7000 + v,
      display_marker: 'Y',
    });
    for (let o = 0; o < LIST_OBSERVATIONS; o++) {
      batch.insert('opazovanja', {
        id_obiska: id,
        id_opazovanja: o + 1,
        id_vrste: FIRST_SPECIES + ((v * 7 + o * 5) % NAMES.length),
        id_statusa_opazovanja: 2,
        id_tipa_stetja: 'Š',
        stevilo: o + 1,
        id_enote_stetja: 'I',
      });
    }
  }
  await batch.commit();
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
  /** Of a second read, the query alone (rows handed over from the engine). */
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
    await queryVisitRows(new Filter(), 'list');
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
