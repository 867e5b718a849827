/*
 * Runs the maintenance functions against the database of a freshly started test app, with the
 * clock held at one moment so that date cut-offs do not move. Tests seed visits through
 * `addVisit`, call `MaintainDB` or `countTransfer`, and read the tables back, mostly with `ids`.
 * Both sides work on the same data: what goes in through `app.db` is what `DatabaseHelper` hands
 * to the tested code. The closing groups cover an engine that cannot open and an open database
 * whose tables are gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import { startTestApp, type TestApp } from '@/app/testing';
import { countTransfer } from '@/exchange/countTransfer';
import { PrenosController } from '@/exchange/prenosController';
import { installClock, systemClock } from '@/platform/clock';
import { installSqliteEngine } from '@/platform/sqlite';
import { PrefService } from '@/settings/prefService';
import { DatabaseHelper } from './databaseHelper';
import { MaintainDB, checkDbConsistencyFromMenu } from './maintainDB';

let app: TestApp;
/**
 * Months count from zero, so 5 is June. Local parts are used because `automaticDeletion` also
 * takes the local year, month and day from the clock, which keeps the cut-off independent of the
 * machine's time zone.
 */
const NOW = new Date(2024, 5, 15, 8, 30);

beforeEach(async () => {
  app = await startTestApp();
  installClock({ ...systemClock, now: () => NOW.getTime() });
});
afterEach(async () => {
  installClock(systemClock);
  await app.db.close();
});

/**
 * Writes a visit with one observer and, by default, one observation with one photo, dated 1 June
 * 2024 and not transferred (`brelo_id_obiska` null). `observations: 0` survives the `??` and
 * leaves a visit the repairs treat as empty.
 */
async function addVisit(
  id: number,
  over: { datum?: string; brelo?: number | null; observations?: number } = {},
) {
  const db = app.db;
  await db.insert('obiski_terena', {
    id_obiska: id,
    datum: over.datum ?? '2024-06-01',
    brelo_id_obiska: over.brelo ?? null,
    display_marker: 'Y',
  });
  await db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'novak' });
  for (let i = 0; i < (over.observations ?? 1); i++) {
    await db.insert('opazovanja', {
      id_obiska: id,
      id_opazovanja: i,
      id_vrste: 1,
      id_statusa_opazovanja: 1,
      stevilo: 1,
    });
    await db.insert('opazovanja_files', {
      id_obiska: id,
      id_opazovanja: i,
      id: 1,
      image_src_filename: `${id}-${i}.jpg`,
    });
  }
}

const ids = async (table: string) =>
  (await app.db.query(`SELECT DISTINCT id_obiska FROM ${table} ORDER BY id_obiska`)).map((r) => r.id_obiska);

describe('deleteObisk', () => {
  it('removes the visit and everything it owns, and nothing else', async () => {
    await addVisit(1);
    await addVisit(2);
    expect(await MaintainDB.deleteObisk(1)).toBe(true);
    for (const table of ['obiski_terena', 'obiski_terena_popisovalci', 'opazovanja', 'opazovanja_files']) {
      expect(await ids(table)).toEqual([2]);
    }
  });

  it('gives true for an id that does not exist and changes nothing', async () => {
    await addVisit(2);
    expect(await MaintainDB.deleteObisk(12345)).toBe(true);
    expect(await ids('opazovanja')).toEqual([2]);
  });
});

describe('automaticDeletion', () => {
  // Today is 15 June 2024: 30 days back is 16 May.
  it('with 30 days deletes transferred visits dated before the cut-off only', async () => {
    PrefService.setString('dbDeletionDelay', '30');
    // Day 15 − 30 = −15 of June rolls back to 16 May. Visit 1 is a day earlier and goes; visit 2
    // equals the cut-off and the comparison is strict, so it stays; visit 3 is old enough but was
    // not transferred.
    await addVisit(1, { datum: '2024-05-15', brelo: 501 });
    await addVisit(2, { datum: '2024-05-16', brelo: 502 });
    await addVisit(3, { datum: '2023-05-12' });
    await addVisit(4, { datum: '2024-05-17', brelo: 504 });
    expect(await MaintainDB.automaticDeletion()).toBe(1);
    // Counted before the deletion ran, yet every later read already sees it done.
    expect(await ids('obiski_terena')).toEqual([2, 3, 4]);
    expect(await ids('opazovanja_files')).toEqual([2, 3, 4]);
  });

  it('with 1 day deletes what was transferred and dated before yesterday', async () => {
    PrefService.setString('dbDeletionDelay', '1');
    await addVisit(1, { datum: '2024-06-13', brelo: 501 });
    // 15 − 1 gives 14 June as the cut-off, so this visit, dated exactly then, stays.
    await addVisit(2, { datum: '2024-06-14', brelo: 502 });
    await addVisit(3, { datum: '2024-06-15', brelo: 503 });
    expect(await MaintainDB.automaticDeletion()).toBe(1);
    expect(await ids('obiski_terena')).toEqual([2, 3]);
  });

  // Both values pass the whole-number pattern and then fall under `days < 1`, which returns before
  // the database is asked for.
  it.each([['0'], ['-3']])('with "%s" days deletes nothing and gives 0', async (delay) => {
    PrefService.setString('dbDeletionDelay', delay);
    await addVisit(1, { datum: '2021-12-28', brelo: 1 });
    expect(await MaintainDB.automaticDeletion()).toBe(0);
    expect(await ids('obiski_terena')).toEqual([1]);
  });

  it('a delay that is not a whole number is an error', async () => {
    PrefService.setString('dbDeletionDelay', 'trideset');
    // The pattern check throws ahead of the try block, so the error reaches the caller instead of
    // becoming −1.
    await expect(MaintainDB.automaticDeletion()).rejects.toThrow(TypeError);
  });
});

describe('checkDbConsistency', () => {
  it('repairs orphans, keeps observations without visit, and recounts the waiting visits', async () => {
    await addVisit(1);
    await addVisit(2, { observations: 0 }); // saved without any observation
    await addVisit(3, { observations: 2 });
    await app.db.delete('opazovanja', 'id_obiska = ? AND id_opazovanja = ?', [3, 1]); // photo left behind
    // Visit 9 has no row of its own. No repair removes such an observation, so 9 is still expected
    // below, while the photo and observer link of the equally absent visit 8 must go.
    await app.db.insert('opazovanja', {
      id_obiska: 9,
      id_opazovanja: 0,
      id_vrste: 1,
      id_statusa_opazovanja: 1,
    });
    await app.db.insert('opazovanja_files', { id_obiska: 8, id_opazovanja: 0, id: 1 });
    await app.db.insert('obiski_terena_popisovalci', { id_obiska: 8, id: 0, id_popisovalca: 'x' });

    await MaintainDB.checkDbConsistency();

    expect(await ids('obiski_terena')).toEqual([1, 3]);
    expect(await ids('obiski_terena_popisovalci')).toEqual([1, 3]);
    expect(await app.db.query('SELECT id_obiska, id_opazovanja FROM opazovanja_files ORDER BY 1, 2')).toEqual(
      [
        { id_obiska: 1, id_opazovanja: 0 },
        { id_obiska: 3, id_opazovanja: 0 },
      ],
    );
    expect(await ids('opazovanja')).toEqual([1, 3, 9]);
    // Visits 1 and 3 wait with observations; 9 has no visit row to count. The default
    // `recountWaiting` hook only resolves, so this number depends on a real recount having been
    // handed in.
    expect(findController(PrenosController).count).toBe(2);
  });

  it('from the menu ends with its snackbar', async () => {
    await checkDbConsistencyFromMenu();
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        kind: 'successSnackbar',
        title: 'Preverjanje lokalne baze',
        message: 'Preverjanje konsistentnosti lokalne baze se je uspešno zaključilo.',
      }),
    ]);
  });
});

describe('countTransfer', () => {
  it('counts waiting visits with observations, clearing empty ones first', async () => {
    await addVisit(1);
    await addVisit(2, { observations: 0 });
    await addVisit(3, { brelo: 9 });
    await addVisit(4, { observations: 3 });
    // Visits 1 and 4 count, the latter once despite three observations; 2 is cleared as empty and
    // 3 already has its `brelo_id_obiska`.
    expect(await countTransfer()).toBe(2);
    expect(findController(PrenosController).count).toBe(2);
    expect(await ids('obiski_terena')).toEqual([1, 3, 4]);
  });
});

describe('markers', () => {
  it('hides and shows every visit', async () => {
    await addVisit(1);
    await addVisit(2);
    await MaintainDB.deleteMarkers();
    expect(
      (await app.db.query('SELECT display_marker FROM obiski_terena')).map((r) => r.display_marker),
    ).toEqual([null, null]);
    await MaintainDB.undeleteMarkers();
    expect(
      (await app.db.query('SELECT display_marker FROM obiski_terena')).map((r) => r.display_marker),
    ).toEqual(['Y', 'Y']);
  });
});

describe('without a database', () => {
  beforeEach(() => {
    installSqliteEngine({
      name: 'broken',
      open: () => Promise.reject(new Error('disk I/O error')),
      remove: () => Promise.resolve(),
      copyPath: () => Promise.reject(new Error('disk I/O error')),
      takeCopy: () => Promise.reject(new Error('disk I/O error')),
    });
    // Without this the shared helper would keep its open connection and never ask the broken
    // engine.
    DatabaseHelper.reset();
    // A delay below 1 would give 0 before the database is tried, hiding the −1.
    PrefService.setString('dbDeletionDelay', '30');
  });

  it('gives the failure values and leaves the count alone', async () => {
    // A starting value other than 0 and −1 shows that a failed recount writes neither.
    findController(PrenosController).set(4);
    expect(await MaintainDB.deleteObisk(1)).toBe(false);
    expect(await MaintainDB.automaticDeletion()).toBe(-1);
    await MaintainDB.checkDbConsistency();
    await MaintainDB.deleteMarkers();
    expect(await countTransfer()).toBe(-1);
    expect(findController(PrenosController).count).toBe(4);
    // A failed open is not kept: the next call tries, fails and reports again, so the test asks
    // for some report rather than a number.
    expect(app.reports.some((r) => r.error.includes('disk I/O error'))).toBe(true);
  });
});

describe('a database error', () => {
  it('makes deleteObisk false and automaticDeletion −1, and is reported', async () => {
    PrefService.setString('dbDeletionDelay', '30');
    // The connection itself works here; the statements fail. The missing photo table breaks the
    // first delete of `deleteObisk`, and the renamed visit table breaks the select of
    // `automaticDeletion`, which would otherwise find nothing and give 0.
    await app.db.execute('DROP TABLE opazovanja_files');
    await app.db.execute('ALTER TABLE obiski_terena RENAME TO obiski_stari');
    expect(await MaintainDB.deleteObisk(1)).toBe(false);
    expect(await MaintainDB.automaticDeletion()).toBe(-1);
    expect(app.reports).toHaveLength(2);
  });
});
