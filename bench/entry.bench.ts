/**
 * Field entry speed: saving a visit through the editor's save, and the species search per
 * keystroke. Runs on any engine the caller opens (better-sqlite3 in Node, sqlite-wasm in the
 * browser), so it imports nothing of Node.
 */
import type { Database } from '@/db/database';
import { saveVisit } from '@/entry/saveVisit';
import { SpeciesSearch } from '@/entry/speciesSearch';
import { Obisk, ObiskPopisovalec } from '@/records/obisk';
import { Opazovanje, OpazovanjeFile } from '@/records/opazovanje';
import { timeRuns } from './stats';

export const SAVE_RUNS = 200;
export const OBSERVATIONS_PER_VISIT = 10;
export const SPECIES = 1000;

/** The path a 2 MB camera picture gets in the documents directory; the save stores only it. */
const PHOTO_PATH = 'photos/IMG_20240503_091500_2MB.jpg';

function visit(id: number): { obisk: Obisk; observations: Opazovanje[] } {
  const obisk = Obisk.createNew(id);
  obisk.datum = '2024-05-03';
  obisk.latitude = 46.0569;
  obisk.longitude = 14.5058;
  obisk.popisaneVrste = 'V';
  obisk.opombe = 'Jutranji popis ob potoku';
  obisk.displayMarker = 'Y';
  obisk.popisovalci = [ObiskPopisovalec.create(id, 0, 'novak'), ObiskPopisovalec.create(id, 1, 'kranjc')];
  const observations: Opazovanje[] = [];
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
    observations.push(o);
  }
  return { obisk, observations };
}

const WORDS = ['siva', 'čaplja', 'kos', 'šoja', 'ščinkavec', 'velika', 'sinica', 'žolna', 'detel', 'vrana'];

async function seedSpecies(db: Database): Promise<void> {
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

export async function benchEntry(
  makeDb: () => Promise<Database>,
): Promise<Record<string, { median: number; p95: number }>> {
  const db = await makeDb();
  let nextId = 1_714_720_000;
  const save = await timeRuns(SAVE_RUNS, async () => {
    const id = nextId++;
    const { obisk, observations } = visit(id);
    await saveVisit(db, id, obisk, observations);
  });

  await seedSpecies(db);
  // A form reads the list as it opens, while the user is still reaching for the first letters;
  // every keystroke after that filters what was read.
  const first = await timeRuns(SAVE_RUNS, async (i) => {
    await new SpeciesSearch(() => Promise.resolve(db)).suggestions(keystroke(i));
  });
  const search = new SpeciesSearch(() => Promise.resolve(db));
  const further = await timeRuns(SAVE_RUNS, async (i) => {
    await search.suggestions(keystroke(i));
  });

  return {
    [`save visit, ${OBSERVATIONS_PER_VISIT} observations + 1 photo`]: { median: save.median, p95: save.p95 },
    [`species search, ${SPECIES} species, per keystroke`]: { median: further.median, p95: further.p95 },
    [`species list read as a form opens, ${SPECIES} species`]: {
      median: first.median,
      p95: first.p95,
    },
  };
}
