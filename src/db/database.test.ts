/*
 * Runs the database contract on the Node engine, then tests what the contract leaves out: the
 * release of results, the schema of a new file, the sharing of one connection and the upgrade of
 * older files. Each test gets a new temporary folder and a reset DatabaseHelper, so the helper's
 * first db() call opens main.db in that folder. The upgrade tests write this file by hand with
 * better-sqlite3 and close it before the helper opens it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crashReporter } from '@/app/crashReporter';
import { installSqliteEngine } from '@/platform/sqlite';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import { CONTRACT_CASES } from './contract';
import { WAITING_COUNTS } from '@/exchange/countTransfer';
import { DatabaseHelper, migrateDatabase, openDatabase } from './databaseHelper';
import { SCHEMA_STATEMENTS } from './schema';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvel-db-'));
  installSqliteEngine(nodeSqliteEngine(folder));
  // The helper outlives a single test; without the reset it would still hold the connection to the
  // previous folder.
  DatabaseHelper.reset();
});
afterEach(() => DatabaseHelper.reset());

describe('database port on better-sqlite3', () => {
  it.each(CONTRACT_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // A database for each case, since the cases reuse ids and count whole tables.
    const db = await openDatabase(nodeSqliteEngine(folder), ':memory:');
    await c.run(db);
  });
});

describe('the queue', () => {
  it('keeps no answer once its caller has it: a whole list read is not held until the next statement', async () => {
    // The flag affects contexts created after it is set, so gc is fetched from a new context
    // rather than from the current global.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const db = await openDatabase(nodeSqliteEngine(folder), ':memory:');
    // Only the weak reference has the answer once the call is through.
    const held = await (async () => new WeakRef(await db.query('SELECT 1 AS a')))();
    // A weak reference holds its target until the turn that made it is over.
    await new Promise((resolve) => setImmediate(resolve));
    collect();
    // If the queue's tail still held the last result, the rows would be reachable and deref()
    // would return them.
    expect(held.deref()).toBeUndefined();
    await db.close();
  });
});

describe('schema of a new file', () => {
  it('has the ten tables in order, the odometer row and version 2', async () => {
    const db = await DatabaseHelper.instance.db();
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual([
      'Xvrste', 'XUser', 'obiski_terena', 'obiski_terena_popisovalci', 'opazovanja', 'opazovanja_files',
      'tracking_locations', 'android_tracking_locations', 'tracks', 'android_odometer',
    ]);
    expect(await db.query('SELECT odometer FROM android_odometer')).toEqual([{ odometer: 0 }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const columns = await db.query("SELECT name FROM pragma_table_info('android_tracking_locations')");
    expect(columns.map((c) => c.name)).toEqual([
      'accuracy', 'altitude', 'floor', 'heading', 'is_mocked', 'latitude', 'longitude', 'speed',
      'spped_accuracy', 'timestamp', 'track_id',
    ]);
    const visit = await db.query("SELECT name, type FROM pragma_table_info('obiski_terena')");
    expect(visit.map((c) => `${String(c.name)} ${String(c.type)}`)).toEqual([
      'id_obiska INTEGER', 'datum TEXT', 'fi REAL', 'lambda REAL', 'popisane_vrste TEXT', 'opombe TEXT',
      'brelo_id_obiska INTEGER', 'track_uuid TEXT', 'display_marker TEXT',
    ]);
  });

  it('is made once: reopening keeps the rows and adds no second odometer row', async () => {
    const db = await DatabaseHelper.instance.db();
    await db.insert('obiski_terena', { id_obiska: 1 });
    await db.close();
    // Makes the helper open the same file again instead of handing out the connection closed
    // above.
    DatabaseHelper.reset();
    const again = await DatabaseHelper.instance.db();
    expect(await again.query('SELECT count(*) AS n FROM android_odometer')).toEqual([{ n: 1 }]);
    expect(await again.query('SELECT id_obiska FROM obiski_terena')).toEqual([{ id_obiska: 1 }]);
  });

  it('two requests before the first has opened share one connection', async () => {
    const helper = DatabaseHelper.instance;
    // Both calls are made before either promise settles, so the second must join the opening
    // already under way.
    const [a, b] = await Promise.all([helper.db(), helper.db()]);
    expect(a).toBe(b);
    expect(DatabaseHelper.instance).toBe(helper);
  });

  it('a failing statement is reported, the rest skipped, and the database still opens', async () => {
    const reported: string[] = [];
    crashReporter.configure({ handler: (r) => void reported.push(r.error), handlerTimeoutMs: 5000, duplicateWindowMs: 3000 });
    const engine = nodeSqliteEngine(folder);
    // Keeps the real engine and replaces only its open, so that a single statement fails and the
    // others run on real SQLite.
    const opened = await openDatabase(
      {
        ...engine,
        name: 'failing',
        async open(fileName) {
          const opened = await engine.open(fileName);
          // Taken before run is replaced: the wrapper needs the real method, and looking it up on
          // the connection later would make it call itself.
          const run = opened.connection.run.bind(opened.connection);
          opened.connection.run = (sql, args) =>
            sql.includes('CREATE TABLE opazovanja (') ? Promise.reject(new Error('disk I/O error')) : run(sql, args);
          return opened;
        },
      },
      'partial.db',
    );
    const tables = await opened.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // opazovanja is the fifth of the ten tables, so the four before it stand and the five after it
    // are never made.
    expect(tables.map((t) => t.name)).toEqual(['Xvrste', 'XUser', 'obiski_terena', 'obiski_terena_popisovalci']);
    // The report may be delivered after openDatabase has completed; a zero timer lets pending
    // promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toContain('Error: disk I/O error');
  });
});

describe('start-up migration', () => {
  it('adds bytes_base64 to an old file before its first caller gets it, keeping its rows', async () => {
    const raw = new Sqlite(join(folder, 'main.db'));
    // The older shape of the table, without bytes_base64, marked below as version 1.
    raw.exec('CREATE TABLE opazovanja_files (id_obiska INTEGER, id_opazovanja INTEGER, id INTEGER, image_src_filename TEXT, PRIMARY KEY (id_obiska, id_opazovanja, id))');
    raw.exec("INSERT INTO opazovanja_files VALUES (1, 0, 1, '/docs/a.jpg')");
    raw.pragma('user_version = 1');
    raw.close();
    const db = await DatabaseHelper.instance.db();
    expect(await db.query('SELECT * FROM opazovanja_files')).toEqual([
      { id_obiska: 1, id_opazovanja: 0, id: 1, image_src_filename: '/docs/a.jpg', bytes_base64: null },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('gives a file made without it the index of the waiting count, leaving every table as it was', async () => {
    const raw = new Sqlite(join(folder, 'main.db'));
    // These statements make the tables but not the index. The file already says version 2, so the
    // index has to be added regardless of the version.
    for (const sql of SCHEMA_STATEMENTS) raw.exec(sql);
    raw.pragma('user_version = 2');
    // The sql column holds each table's CREATE text, so a changed definition would show up as well
    // as an added or missing table.
    const tablesBefore = raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
    raw.close();
    const db = await DatabaseHelper.instance.db();
    expect(await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).toEqual(tablesBefore);
    // Asks for the plan of the real query. SQLite writes SEARCH where it looks rows up through an
    // index or key and SCAN where it walks a whole table or index, so no SCAN means the count does
    // not read everything.
    const plan = await db.query(`EXPLAIN QUERY PLAN ${WAITING_COUNTS}`);
    const steps = plan.map((p) => String(p.detail)).join('; ');
    expect(steps).toContain('obiski_terena_brelo_id');
    expect(steps).not.toContain('SCAN');
  });

  it('leaves a current file alone', async () => {
    const db = await DatabaseHelper.instance.db();
    const before = await db.query("SELECT sql FROM sqlite_master WHERE name = 'opazovanja_files'");
    // Opening has already migrated the file, so this second run must find nothing to do; another
    // added column would change the CREATE text compared below.
    await migrateDatabase(db);
    expect(await db.query("SELECT sql FROM sqlite_master WHERE name = 'opazovanja_files'")).toEqual(before);
  });
});
