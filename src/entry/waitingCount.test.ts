/*
 * Runs real saves against a database in a new temporary folder and checks the waiting count that
 * follows them. The engine's connections are wrapped so that each statement lands in `statements`,
 * which shows whether `countTransfer` ran the full `WAITING_COUNTS` statement or worked from the
 * counts a save returned. The usual order is to store visits, count once for a baseline, save
 * again, and count with that save's result. The tests cover both outcomes: moving the baseline by
 * the save alone, and falling back to the full statement.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import type { Database } from '@/db/database';
import { startTestApp, type TestApp } from '@/app/testing';
import type { SqliteConnection, SqliteEngine } from '@/platform/sqlite';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import { Obisk } from '@/records/obisk';
import { Opazovanje } from '@/records/opazovanje';
import { countTransfer, WAITING_COUNTS } from '@/exchange/countTransfer';
import { PrenosController } from '@/exchange/prenosController';
import { saveVisit } from './saveVisit';

/**
 * Started anew for each test, so neither stored visits nor an earlier baseline carry over.
 */
let app: TestApp;
/** Every statement the connection was given, in order. */
let statements: string[];

/** The test machine's engine, its connections telling what they run. */
function recordingEngine(folder: string): SqliteEngine {
  const engine = nodeSqliteEngine(folder);
  // Statements are noted before they are passed on, so one that fails is listed too. A batch adds
  // one entry per statement.
  const record = (connection: SqliteConnection): SqliteConnection => ({
    run: (sql, args) => (statements.push(sql), connection.run(sql, args)),
    runMany: (list) => (statements.push(...list.map((s) => s.sql)), connection.runMany(list)),
    close: () => connection.close(),
  });
  return {
    ...engine,
    // The connection is wrapped as it opens, so the app's startup statements are recorded as well;
    // tests therefore compare counts before and after a step.
    open: async (name) => {
      const opened = await engine.open(name);
      return { ...opened, connection: record(opened.connection) };
    },
  };
}

beforeEach(async () => {
  // Must come before the start of the app, whose database already writes to this list.
  statements = [];
  const folder = mkdtempSync(join(tmpdir(), 'orvel-count-'));
  app = await startTestApp({ folder, engine: recordingEngine(folder) });
});
afterEach(() => app.db.close());

/** A visit of `observations` observations, waiting unless it has a server id. */
function visit(id: number, observations = 1, brelo?: number): { obisk: Obisk; observations: Opazovanje[] } {
  const obisk = Obisk.createNew(id);
  obisk.datum = '2024-05-03';
  obisk.breloIdObiska = brelo;
  return {
    obisk,
    observations: Array.from({ length: observations }, (_, i) => {
      // Each observation gets a species and a status, numbered from 0 within the visit.
      const o = Opazovanje.createNew(id, i);
      o.idVrste = 1;
      o.statusPojavljanja = '2';
      return o;
    }),
  };
}

async function save(db: Database, id: number, observations = 1, brelo?: number) {
  const v = visit(id, observations, brelo);
  return saveVisit(db, id, v.obisk, v.observations);
}

/** The count the full statement gives right now. */
async function fullCount(db: Database): Promise<number> {
  const [row] = await db.query(WAITING_COUNTS);
  return Number(row?.withObservations);
}

/**
 * Matches the whole statement text, so `fullCount` adds to this number too; the tests compare it
 * before calling that helper.
 */
const fullCounts = () => statements.filter((s) => s === WAITING_COUNTS).length;

describe('the waiting count after a save', () => {
  it.each([
    ['a new visit', () => Promise.resolve(), (db: Database) => save(db, 10)],
    ['a waiting visit saved again', (db: Database) => save(db, 10), (db: Database) => save(db, 10, 3)],
    ['a new visit under the id of a stored one', (db: Database) => save(db, 12), (db: Database) => {
      const v = visit(13);
      return saveVisit(db, 12, v.obisk, v.observations);
    }],
  ])('moves by the save alone for %s, and equals the full count', async (_name, stored, act) => {
    const db = app.db;
    await save(db, 1);
    await save(db, 2, 1, 77);
    await stored(db);
    // Sets the baseline. Visit 1 waits and visit 2, with server id 77, does not, so the first case
    // starts at 1 and saving visit 10 moves it to 2. In the second case visit 10 already waits,
    // and the count stays at 2.
    await countTransfer();
    const saved = await act(db);
    // Read after the save, so only what `countTransfer` runs is measured.
    const before = fullCounts();
    const counted = await countTransfer(saved.counts);
    expect(fullCounts()).toBe(before);
    expect(counted).toBe(await fullCount(db));
    expect(findController(PrenosController).count).toBe(counted);
  });

  it.each([
    ['between the count and the save', async (db: Database) => {
      // Giving visit 1 a server id takes it out of the waiting ones; with visit 20 added, the
      // right count is 1, not the baseline plus one.
      await db.update('obiski_terena', { brelo_id_obiska: 900 }, 'id_obiska = ?', [1]);
      return save(db, 20);
    }],
    ['queued behind the save', async (db: Database) => {
      // Deliberately not awaited, so the update is requested while the save is still under way.
      const saved = save(db, 20);
      const upload = db.update('obiski_terena', { brelo_id_obiska: 901 }, 'id_obiska = ?', [20]);
      // Waits for the update before handing back the save's result, so both writes are done when
      // the count begins.
      return (await upload, saved);
    }],
  ])('counts in full when something else wrote %s', async (_name, act) => {
    const db = app.db;
    await save(db, 1);
    await countTransfer();
    const saved = await act(db);
    const before = fullCounts();
    const counted = await countTransfer(saved.counts);
    expect(fullCounts()).toBe(before + 1);
    expect(counted).toBe(await fullCount(db));
  });

  it('still clears a waiting visit without observations that another writer left', async () => {
    const db = app.db;
    await save(db, 1);
    await countTransfer();
    // Leaves visit 1 waiting but empty. The next count must give 1, for visit 2 alone, and the row
    // of visit 1 must be gone from the table.
    await db.delete('opazovanja', 'id_obiska = ?', [1]);
    const saved = await save(db, 2);
    expect(await countTransfer(saved.counts)).toBe(1);
    expect((await db.query('select id_obiska from obiski_terena')).map((r) => r.id_obiska)).toEqual([2]);
  });

  it('counts in full on a connection it has not counted yet', async () => {
    // No count has run before this save, so its counts have no baseline to move.
    const saved = await save(app.db, 1);
    const before = fullCounts();
    expect(await countTransfer(saved.counts)).toBe(1);
    expect(fullCounts()).toBe(before + 1);
  });
});
