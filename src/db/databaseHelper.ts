import { reportHandledError } from '@/core/reportError';
import { sqliteEngine, type SqliteEngine } from '@/platform/sqlite';
import { Database } from './database';
import { SCHEMA_STATEMENTS, SCHEMA_VERSION } from './schema';

/**
 * Creates the schema of a new file. A failing statement is reported and the rest skipped: the
 * app still opens the database, so what did get created stays usable.
 */
async function createSchema(db: Database): Promise<void> {
  // One transaction, so that a start interrupted half way leaves an empty file that the next
  // start creates again rather than half a schema.
  await db.transaction(async (txn) => {
    for (const sql of SCHEMA_STATEMENTS) {
      try {
        await txn.execute(sql);
      } catch (error) {
        reportHandledError(error);
        return;
      }
    }
    await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/** A file counts as new while it holds no table at all, whatever the engine found on disk. */
async function isEmpty(db: Database): Promise<boolean> {
  const rows = await db.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
  return rows[0]?.n === 0;
}

/** Opens the named file on the engine, creating its schema when the file is new. */
export async function openDatabase(engine: SqliteEngine, fileName: string): Promise<Database> {
  const { connection } = await engine.open(fileName);
  const db = new Database(connection);
  if (await isEmpty(db)) await createSchema(db);
  return db;
}

/**
 * Databases made before photos were kept inside them lack `bytes_base64`. Only that missing
 * column is acted on; any other failure of the probe (such as a locked file) leaves the start
 * alone, since the column will be probed again at the next start.
 */
export async function migrateDatabase(db: Database): Promise<void> {
  try {
    await db.query('SELECT bytes_base64 FROM opazovanja_files limit 1');
  } catch (error) {
    if (String(error instanceof Error ? error.message : error).includes('no such column: bytes_base64')) {
      // The column is what makes a file version 2; both change together so that no start can
      // leave a file that has the column but still claims the old version, or the reverse.
      await db.transaction(async (txn) => {
        await txn.execute('alter table opazovanja_files add bytes_base64 TEXT');
        await txn.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
  }
}

/**
 * Indexes of our own beside the tables (which stay as every installation has them): the count
 * of visits waiting for upload, taken after every save, would otherwise read every visit. Made
 * when missing at each open, so an existing file gets them too; a file whose table is missing
 * simply goes without.
 */
export const INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS obiski_terena_brelo_id ON obiski_terena (brelo_id_obiska)',
];

export async function ensureIndexes(db: Database): Promise<void> {
  const [visits] = await db.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'obiski_terena'");
  if (visits?.n !== 1) return;
  for (const sql of INDEX_STATEMENTS) await db.execute(sql);
}

/** Holder of the one shared connection to "main.db". */
export class DatabaseHelper {
  static readonly fileName = 'main.db';
  private static shared: DatabaseHelper | undefined;
  private opening: Promise<Database> | undefined;

  private constructor(private readonly engine: () => SqliteEngine) {}

  /** The one instance of the process. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(sqliteEngine);
    return DatabaseHelper.shared;
  }

  /** Forgets the connection so that the next `db` opens the file again; for tests and tools. */
  static reset(): void {
    DatabaseHelper.shared = undefined;
  }

  /**
   * The open connection. The first call opens the file and brings an old one up to date; every
   * later call — also one made while the first is still opening — gets the same connection. A
   * failed open is reported and passed to the caller, and the next call tries again.
   */
  db(): Promise<Database> {
    this.opening ??= openDatabase(this.engine(), DatabaseHelper.fileName)
      .then(async (db) => {
        // Whoever opens it first, every caller gets a file brought up to date. A file that
        // cannot be brought up to date is still handed out: what it holds stays usable.
        try {
          await migrateDatabase(db);
        } catch (error) {
          reportHandledError(error);
        }
        try {
          await ensureIndexes(db);
        } catch (error) {
          reportHandledError(error);
        }
        return db;
      })
      .catch((error: unknown) => {
        this.opening = undefined;
        reportHandledError(error);
        throw error;
      });
    return this.opening;
  }

  /**
   * The connection, or none when it cannot be opened: the failure has been reported already,
   * and callers that can do without the database then do nothing.
   */
  async dbOrNone(): Promise<Database | undefined> {
    try {
      return await this.db();
    } catch {
      return undefined;
    }
  }
}
