/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlValue, Statement } from './index';
import type { WebSqliteOptions, WorkerRequest, WorkerResponse } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Sqlite3 | undefined;
let db: Database | undefined;

/**
 * The pool's access handles of a page that is just being reloaded may still be held for a moment,
 * so installing the VFS is retried for a short while before it counts as failed.
 */
async function installPool(s: Sqlite3): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 25; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({ initialCapacity: 6, forceReinitIfPreviouslyFailed: true } as never);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

async function open(fileName: string, options: WebSqliteOptions): Promise<{ created: boolean }> {
  sqlite3 ??= await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const path = '/' + fileName;
  const created = !pool.getFileNames().includes(path);
  db = new pool.OpfsSAHPoolDb(path);
  // This VFS allows one connection per origin anyway, so the exclusive lock costs nothing and
  // lets WAL work without shared memory.
  db.exec('PRAGMA locking_mode=exclusive');
  db.exec(`PRAGMA journal_mode=${options.journalMode ?? 'wal'}`);
  db.exec(`PRAGMA synchronous=${options.synchronous ?? 'normal'}`);
  return { created };
}

function runOne(sql: string, args: readonly SqlValue[]): RunResult {
  if (!db || !sqlite3) throw new Error('Database is not open');
  const rows = db.exec({
    sql,
    bind: args.length > 0 ? (args as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as RunResult['rows'];
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function runMany(statements: readonly Statement[]): RunResult[] {
  return statements.map((s) => runOne(s.sql, s.args ?? []));
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return open(request.fileName, request.options);
    case 'run':
      return runOne(request.sql, request.args);
    case 'runMany':
      return runMany(request.statements);
    case 'close':
      db?.close();
      db = undefined;
      return null;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } as WorkerResponse),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } as WorkerResponse),
  );
};
