/**
 * Field entry speed: the editor's whole save ("Shrani": header check, the transaction, the
 * waiting-count, the marker, the banner) and the species search per keystroke. Runs on any
 * engine the caller started (the app in Node on better-sqlite3, the app in Chromium on
 * sqlite-wasm), so it imports nothing of Node.
 */
import type { Database } from '@/db/database';
import { saveVisit } from '@/entry/saveVisit';
import { SpeciesSearch } from '@/entry/speciesSearch';
import { VisitEditor } from '@/entry/visitEditor';
import { installClock, systemClock } from '@/platform/clock';
import { files } from '@/platform/files';
import { Opazovanje, OpazovanjeFile } from '@/records/opazovanje';
import { User } from '@/records/user';
import { PrefService } from '@/settings/prefService';
import { timeBatches, type Summary } from './stats';

export const OBSERVATIONS_PER_VISIT = 10;
export const SPECIES = 1000;
/** Keystrokes per sample: one search takes well under a millisecond on a coarse clock. */
export const KEYSTROKE_BATCH = 20;

/** Where the photo field puts a 2 MB camera picture in the documents directory. */
const PHOTO_PATH = 'photos/IMG_20240503_091500.jpg';
const PHOTO_BYTES = 2 * 1024 * 1024;

const OBSERVERS = [new User(10, 'novak', 'Novak Jure'), new User(11, 'kranjc', 'Kranjc Ana')];

/** An editor on a new visit, filled as a user would before tapping "Shrani". */
function filledEditor(id: number): VisitEditor {
  // The editor takes its new visit's id from the clock; each gets its own second.
  const previous = installClock({ ...systemClock, now: () => id * 1000 });
  let editor: VisitEditor;
  try {
    editor = new VisitEditor({ latitude: 46.0569, longitude: 14.5058 });
  } finally {
    installClock(previous);
  }
  editor.header.setNabor('P');
  editor.header.setPopisovalci(OBSERVERS);
  editor.header.setDatum(new Date(2024, 4, 3, 9, 15));
  editor.header.setBelezka('Jutranji popis ob potoku');
  for (let i = 0; i < OBSERVATIONS_PER_VISIT; i++) {
    const o = Opazovanje.createNew(id, i + 1);
    o.idVrste = i + 1;
    o.vrsta = `vrsta ${i}`;
    o.statusPojavljanja = '2';
    o.tipStevilcnosti = 'Š';
    o.stevilo = i + 1;
    o.enotaStetja = 'I';
    o.starost = '';
    o.spol = 'M';
    o.smerPremikanja = '';
    o.belezka = 'pel na vrhu smreke';
    if (i === 0) o.images = [OpazovanjeFile.create(id, i + 1, 1, PHOTO_PATH)];
    editor.appendOpazovanje(o);
  }
  return editor;
}

/** A picture-sized file of bytes that do not compress, as a JPEG's do not. */
export function photoBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** Sizes of the database the save is timed on: a new phone, a few seasons, ten years and more. */
export const SAVE_DB_SIZES = [0, 10_000, 50_000] as const;

/** Ids of the stored visits: far below those of the saves, which are made of the clock. */
const STORED_FIRST_ID = 1_000_000_000;
const SAVE_FIRST_ID = 1_714_720_000;

/**
 * Stores `count` visits of three observations, one observer each, as years of records brought
 * back from the server are (transferred; one in fifty still waiting). One statement per table,
 * made by SQLite itself, so fifty thousand visits take a moment rather than a minute.
 */
export async function seedStoredVisits(db: Database, count: number): Promise<void> {
  if (count === 0) return;
  const n = `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ?)`;
  await db.transaction(async (txn) => {
    await txn.execute(
      `${n} insert into obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, opombe, brelo_id_obiska, track_uuid, display_marker)
       select ? + i, date('2015-03-01', '+' || (i % 3650) || ' days'), 45.5 + (i % 400) * 0.002, 13.8 + (i / 400) * 0.002,
              'P', 'zapis ' || i, case when i % 50 = 0 then null else 500000 + i end, null, 'Y' from n`,
      [count, STORED_FIRST_ID],
    );
    await txn.execute(
      `${n} insert into obiski_terena_popisovalci (id_obiska, id, id_popisovalca) select ? + i, 0, 'novak' from n`,
      [count, STORED_FIRST_ID],
    );
    await txn.execute(
      `${n}, o(k) as (values (0), (1), (2))
       insert into opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, perje, spol, id_tipa_stetja, stevilo, id_enote_stetja, smer_premikanja, belezka)
       select ? + i, k, 1 + (i * 7 + k * 13) % ${SPECIES}, 2, '', 'M', 'Š', k + 1, 'I', '', '' from n, o`,
      [count, STORED_FIRST_ID],
    );
  });
}

/** Removes the stored visits and the saves' visits again, so that the next size starts clean. */
export async function removeStoredVisits(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (const table of ['opazovanja_files', 'opazovanja', 'obiski_terena_popisovalci', 'obiski_terena'])
      await txn.execute(`delete from ${table} where id_obiska >= ?`, [STORED_FIRST_ID]);
  });
}

export interface SaveFigures {
  /** Visits stored before the saves. */
  stored: number;
  /** The editor's whole save. */
  save: Summary;
  /** The same statements in one transaction, and nothing else. */
  transaction: Summary;
}

/**
 * Times the editor's `onSaveForm` on the app as started (its database, files, settings and
 * controllers), for new visits of ten observations with a photo whose file is really stored,
 * with `SAVE_DB_SIZES` visits stored; beside it, as its baseline, the bare transaction of the
 * same statements on the same engine and database.
 */
export async function benchVisitSave(
  db: Database,
  runs: number,
  sizes: readonly number[] = SAVE_DB_SIZES,
  /** Looks at the database after each size's saves, before they are removed. */
  inspect: (stored: number) => Promise<void> = () => Promise.resolve(),
): Promise<SaveFigures[]> {
  PrefService.setString('uploadInput', 'manual');
  await files().write(PHOTO_PATH, photoBytes(PHOTO_BYTES));
  const warmUp = 10;
  const figures: SaveFigures[] = [];
  for (const stored of sizes) {
    await removeStoredVisits(db);
    await seedStoredVisits(db, stored);
    // The bare transaction: the editors' own visits, checked and numbered as a save does them.
    const bare = Array.from({ length: runs + warmUp }, (_, i) => filledEditor(SAVE_FIRST_ID + i));
    for (const editor of bare) if (!(await editor.validateObisk(editor.saveId))) throw new Error('The header check failed');
    const transaction = await timeBatches(
      runs,
      1,
      async (i) => {
        const editor = bare[i < 0 ? -1 - i : warmUp + i]!;
        await saveVisit(db, editor.saveId, editor.visit, editor.observations);
      },
      warmUp,
    );
    const offset = runs + warmUp;
    const editors = Array.from({ length: runs + warmUp }, (_, i) => filledEditor(SAVE_FIRST_ID + offset + i));
    const save = await timeBatches(
      runs,
      1,
      async (i) => {
        const editor = editors[i < 0 ? -1 - i : warmUp + i]!;
        const outcome = await editor.onSaveForm();
        if (outcome !== 'saved') throw new Error(`The save ended with "${outcome}"`);
      },
      warmUp,
    );
    await inspect(stored);
    figures.push({ stored, save, transaction });
  }
  await removeStoredVisits(db);
  return figures;
}

const WORDS = ['siva', 'čaplja', 'kos', 'šoja', 'ščinkavec', 'velika', 'sinica', 'žolna', 'detel', 'vrana'];

export async function seedSpecies(db: Database): Promise<void> {
  const batch = db.batch();
  batch.execute('DELETE FROM Xvrste');
  for (let i = 1; i <= SPECIES; i++) {
    const name = `${WORDS[i % WORDS.length]!} ${WORDS[(i * 7) % WORDS.length]!} ${i}`;
    batch.insert('Xvrste', {
      id_vrste: i,
      koda: `K${i}`,
      vrsta_slo: name,
      vrsta_lat: `Avis ${i}`,
      vrsta_ang: `Bird ${i}`,
      stevilo_opazovanj: (i * 7919) % 5000,
      min_datum: '01_03',
      max_datum: '31_08',
    });
  }
  await batch.commit();
}

/** What a user types into the species field, one search per keystroke from the third letter. */
const KEYSTROKES = [
  'sin',
  'sini',
  'sinic',
  'sinica',
  'čap',
  'čapl',
  'čaplj',
  'čaplja',
  'scin',
  'scink',
  'zol',
  'zoln',
];
const keystroke = (i: number) => KEYSTROKES[Math.abs(i) % KEYSTROKES.length]!;

/**
 * The species search: per keystroke on the list the form read as it opened, and the reading of
 * the list itself (while the user is still reaching for the first letters).
 */
export async function benchSpeciesSearch(
  db: Database,
  runs: number,
): Promise<{ keystroke: Summary; listRead: Summary }> {
  await seedSpecies(db);
  const listRead = await timeBatches(runs, 1, async (i) => {
    await new SpeciesSearch(() => Promise.resolve(db)).suggestions(keystroke(i));
  });
  const search = new SpeciesSearch(() => Promise.resolve(db));
  const typed = await timeBatches(runs, KEYSTROKE_BATCH, async (i) => {
    await search.suggestions(keystroke(i));
  });
  return { keystroke: typed, listRead };
}
