/**
 * The SQLite engine port: a raw connection that runs one statement at a time.
 *
 * Engines know nothing about transactions, queues or schemas; `src/db/` builds those on top so
 * that the same rules hold on every engine. Integers come back as `number` while they fit into
 * a double exactly and as `bigint` beyond that, so 64-bit ids never lose digits.
 */

/** A value SQLite can store or return. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One result row: column name (or alias) → value. */
export type Row = Record<string, SqlValue>;

/** What one statement produced. */
export interface RunResult {
  /** The rows a query returned; empty for statements that return none. */
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** One statement with its positional `?` arguments. */
export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

/** An open database file. */
export interface SqliteConnection {
  /** Runs one statement; the arguments are bound to its `?` placeholders. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs several statements in one call, in order, stopping at the first failure.
   * Engines behind a message channel save one round trip per statement this way.
   */
  runMany(statements: readonly Statement[]): Promise<RunResult[]>;
  /** Closes the file; later calls fail. */
  close(): Promise<void>;
}

/** Opens database files by name in the engine's own storage. */
export interface SqliteEngine {
  /** A short name for diagnostics and benchmarks. */
  readonly name: string;
  /** Opens (and creates when missing) the named file. `created` tells whether it was new. */
  open(fileName: string): Promise<{ connection: SqliteConnection; created: boolean }>;
  /** Deletes a closed file; a missing file is not an error. */
  remove(fileName: string): Promise<void>;
  /**
   * What `VACUUM INTO ?` takes to write a copy named `fileName` where this engine can read it
   * back: SQLite writes the copy from one read transaction, so it is consistent while the app
   * goes on writing. Nothing is at that place when it resolves: VACUUM INTO refuses to write
   * over a file, so a copy left over from a run that failed half way is deleted first.
   */
  copyPath(fileName: string): Promise<string>;
  /** The bytes of a copy written to `copyPath(fileName)`; the copy is deleted. */
  takeCopy(fileName: string): Promise<Uint8Array>;
  /**
   * Claims the engine's storage for this page, for the life of the page. Resolves false when
   * another page of the app holds it (a second browser tab). Engines whose storage serves any
   * number of pages (Android, Node) leave it out.
   */
  claimStorage?(): Promise<boolean>;
}

let installed: SqliteEngine | undefined;

/** Installs the engine of this platform; the composition root calls it once. */
export function installSqliteEngine(engine: SqliteEngine): void {
  installed = engine;
}

/** The installed engine. */
export function sqliteEngine(): SqliteEngine {
  if (!installed) throw new Error('SQLite engine is not installed');
  return installed;
}
