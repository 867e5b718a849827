import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Row, RunResult, SqlValue, SqliteConnection, SqliteEngine, Statement } from './index';
import type { WebSqliteOptions } from './protocol';

/** Narrows a 64-bit integer to a number when that loses nothing. */
function narrow(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (value instanceof Buffer) return new Uint8Array(value);
  return value as SqlValue;
}

function narrowRow(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const key of Object.keys(row)) out[key] = narrow(row[key]);
  return out;
}

/** Statements kept prepared per connection; the app runs a few dozen different ones. */
const PREPARED_KEPT = 200;

class NodeConnection implements SqliteConnection {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    try {
      return Promise.resolve(this.runSync(sql, args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  runMany(statements: readonly Statement[]): Promise<RunResult[]> {
    try {
      return Promise.resolve(statements.map((s) => this.runSync(s.sql, s.args ?? [])));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }

  /** Preparing costs more than running a small statement: each text is prepared once. */
  private statement(sql: string): Database.Statement {
    let stmt = this.prepared.get(sql);
    if (stmt) return stmt;
    stmt = this.db.prepare(sql);
    stmt.safeIntegers(true);
    if (this.prepared.size >= PREPARED_KEPT) this.prepared.delete(this.prepared.keys().next().value!);
    this.prepared.set(sql, stmt);
    return stmt;
  }

  private runSync(sql: string, args: readonly SqlValue[]): RunResult {
    const stmt = this.statement(sql);
    if (stmt.reader) {
      const rows = (stmt.all(...args) as Record<string, unknown>[]).map(narrowRow);
      return { rows, changes: 0, lastInsertRowId: 0 };
    }
    const info = stmt.run(...args);
    return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }
}

/** Journal and sync level of a file opened by the engine. */
export type NodeSqliteOptions = WebSqliteOptions;

/**
 * Opens `path` with the journal the web engine uses: a write-ahead log synced at every commit, so
 * that a commit that has returned survives a power cut as well as a kill, at one sync per commit
 * instead of the three or four of SQLite's rollback journal (the upload's server-id writes paid
 * them once per visit).
 */
function openFile(path: string, options: NodeSqliteOptions): Database.Database {
  const db = new Database(path);
  db.pragma(`journal_mode=${options.journalMode ?? 'wal'}`);
  db.pragma(`synchronous=${options.synchronous ?? 'full'}`);
  return db;
}

/**
 * better-sqlite3 on files in a folder (tests, benchmarks, tools). The special name
 * ":memory:" opens a private in-memory database.
 */
export function nodeSqliteEngine(folder: string, options: NodeSqliteOptions = {}): SqliteEngine {
  return {
    name: 'better-sqlite3',
    open(fileName) {
      if (fileName === ':memory:') {
        return Promise.resolve({ connection: new NodeConnection(new Database(':memory:')), created: true });
      }
      mkdirSync(folder, { recursive: true });
      const path = join(folder, fileName);
      const created = !existsSync(path);
      return Promise.resolve({ connection: new NodeConnection(openFile(path, options)), created });
    },
    remove(fileName) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(join(folder, fileName + suffix), { force: true });
      return Promise.resolve();
    },
    copyPath(fileName) {
      mkdirSync(folder, { recursive: true });
      rmSync(join(folder, fileName), { force: true });
      return Promise.resolve(join(folder, fileName));
    },
    takeCopy(fileName) {
      const path = join(folder, fileName);
      const bytes = new Uint8Array(readFileSync(path));
      rmSync(path, { force: true });
      return Promise.resolve(bytes);
    },
  };
}
