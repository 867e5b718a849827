/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlValue, Statement } from './index';
import type { WebSqliteOptions, WorkerRequest, WorkerResponse } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Sqlite3 | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const connections = new Map<number, Database>();
let nextConnection = 1;

/**
 * The pool's access handles of a page that is just being reloaded may still be held for a moment,
 * so installing the VFS is retried for a short while before it counts as failed.
 */
async function installPool(s: Sqlite3): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 25; attempt++) {
    try {
      const installed = await s.installOpfsSAHPoolVfs({ initialCapacity: 6 });
      // Each file needs a second slot for its journal or write-ahead log.
      await installed.reserveMinimumCapacity(12);
      return installed;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

async function sahPool(): Promise<SAHPoolUtil> {
  sqlite3 ??= await sqlite3InitModule();
  const s = sqlite3;
  pool ??= installPool(s).catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

async function open(fileName: string, options: WebSqliteOptions): Promise<{ connection: number; created: boolean }> {
  const sah = await sahPool();
  const path = '/' + fileName;
  const created = !sah.getFileNames().includes(path);
  const db = new sah.OpfsSAHPoolDb(path);
  // This VFS allows one connection per origin anyway, so the exclusive lock costs nothing and
  // lets WAL work without shared memory.
  db.exec('PRAGMA locking_mode=exclusive');
  db.exec(`PRAGMA journal_mode=${options.journalMode ?? 'wal'}`);
  // FULL: a visit confirmed as saved survives a power cut too; WAL keeps that cheap.
  db.exec(`PRAGMA synchronous=${options.synchronous ?? 'full'}`);
  // With years of records the pages read by every save (the waiting count looks each waiting
  // visit up among the observations) no longer stayed in the default 2 MB and came from the file
  // again each time: up to 16 MB of pages, taken only as the file is read.
  db.exec('PRAGMA cache_size=-16384');
  const id = nextConnection++;
  connections.set(id, db);
  return { connection: id, created };
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error('Database is not open');
  return db;
}

type PreparedStatement = ReturnType<Database['prepare']>;

/**
 * Statements kept prepared, by connection and text. Preparing costs more than running in
 * WebAssembly (a tenth of a millisecond for a `BEGIN`), and the app runs the same few texts over
 * and over: an upload's server-id write is five of them, each paid again for every visit.
 */
const prepared = new Map<Database, Map<string, PreparedStatement>>();
/** Enough for every text the app repeats; a text beyond it pushes out the least recently run. */
const PREPARED_LIMIT = 200;

/** The prepared statement of a text that holds one statement, else undefined. */
function preparedStatement(db: Database, sql: string): PreparedStatement | undefined {
  // Only a single statement is kept; a text of several (a schema script) runs through exec,
  // which runs them all. A ';' inside a literal sends a single statement there too, which is
  // merely slower.
  const body = sql.trim().replace(/;$/, '');
  if (body === '' || body.includes(';')) return undefined;
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map<string, PreparedStatement>()));
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (cache.size >= PREPARED_LIMIT) {
      const [oldest, evicted] = cache.entries().next().value!;
      cache.delete(oldest);
      evicted.finalize();
    }
  }
  cache.set(sql, stmt);
  return stmt;
}

function forgetPrepared(db: Database): void {
  for (const stmt of prepared.get(db)?.values() ?? []) stmt.finalize();
  prepared.delete(db);
}

/** Runs a kept statement as exec would: the arguments bound, every row read, left reset and unbound. */
function runPrepared(stmt: PreparedStatement, args: readonly SqlValue[]): RunResult['rows'] {
  const rows: RunResult['rows'] = [];
  try {
    if (args.length > 0 && stmt.parameterCount > 0) stmt.bind(args as SqlValue[]);
    let names: string[] | undefined;
    while (stmt.step()) {
      names ??= stmt.getColumnNames([]);
      const values = stmt.get([]);
      const row = Object.create(null) as RunResult['rows'][number];
      names.forEach((name, i) => (row[name] = values[i] as SqlValue));
      rows.push(row);
    }
  } finally {
    // A statement left stepped would keep its read open; its error was thrown by step already.
    stmt.resetNoThrow(true);
  }
  return rows;
}

function runOne(db: Database, sql: string, args: readonly SqlValue[]): RunResult {
  const stmt = preparedStatement(db, sql);
  const rows = stmt
    ? runPrepared(stmt, args)
    : (db.exec({
        sql,
        bind: args.length > 0 ? args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as RunResult['rows']);
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3?.capi.sqlite3_last_insert_rowid(db) ?? 0),
  };
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.fileName, request.options);
    case 'run':
      return runOne(connection(request.connection), request.sql, request.args);
    case 'runMany': {
      const db = connection(request.connection);
      return request.statements.map((s: Statement) => runOne(db, s.sql, s.args ?? []));
    }
    case 'close':
      forgetPrepared(connection(request.connection));
      connection(request.connection).close();
      connections.delete(request.connection);
      return null;
    case 'remove':
      (await sahPool()).unlink('/' + request.fileName);
      return null;
    case 'takeCopy': {
      const sah = await sahPool();
      const bytes = sah.exportFile('/' + request.fileName);
      sah.unlink('/' + request.fileName);
      return bytes;
    }
  }
}

const reply = (response: WorkerResponse) => self.postMessage(response);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => reply({ id: request.id, ok: true, result: result as never }),
    (error: unknown) =>
      reply({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
