import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../base64';
import type { RunResult, Row, SqlValue, SqliteConnection, SqliteEngine, Statement } from './index';
import { takeOverDocumentsDatabase, type DatabaseFolders } from './takeOver';

const READER = /^\s*(select|pragma|with|explain)\b/i;

class NativeConnection implements SqliteConnection {
  constructor(private readonly db: SQLiteDBConnection) {}

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const values = args.map((a) => (typeof a === 'bigint' ? Number(a) : a));
    if (READER.test(sql)) {
      const answer = await this.db.query(sql, values);
      return { rows: (answer.values ?? []) as Row[], changes: 0, lastInsertRowId: 0 };
    }
    // The plugin wraps every run in its own transaction unless told not to; ours come from src/db.
    const answer = await this.db.run(sql, values, false);
    return { rows: [], changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
  }

  async runMany(statements: readonly Statement[]): Promise<RunResult[]> {
    const results: RunResult[] = [];
    for (const s of statements) results.push(await this.run(s.sql, s.args ?? []));
    return results;
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}

/** The plugin's calls that find and move database files, as the take-over needs them. */
function pluginFolders(sqlite: SQLiteConnection): DatabaseFolders {
  return {
    isDatabase: async (name) => (await sqlite.isDatabase(name)).result === true,
    getMigratableDbList: async (folder) => ((await sqlite.getMigratableDbList(folder)).values ?? []).map(String),
    moveDatabasesAndAddSuffix: (folder, names) => sqlite.moveDatabasesAndAddSuffix(folder, names),
    async getNCDatabasePath(folder, file) {
      const { path } = await sqlite.getNCDatabasePath(folder, file);
      if (!path) throw new Error(`No path for ${file} in ${folder}`);
      return path;
    },
    // Full paths without a directory: the file plugin takes them as they are.
    rename: async (from, to) => {
      await Filesystem.rename({ from, to });
    },
  };
}

/**
 * SQLite of the Android app through the community SQLite plugin. Where its files live, and how
 * an existing "main.db" of the documents directory comes under it, is told in `takeOver.ts`.
 */
export function nativeSqliteEngine(): SqliteEngine {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    name: 'android sqlite',
    async open(fileName) {
      const name = fileName.replace(/\.db$/, '');
      await takeOverDocumentsDatabase(pluginFolders(sqlite), name);
      const created = !(await sqlite.isDatabase(name)).result;
      const db = await sqlite.createConnection(name, false, 'no-encryption', 2, false);
      await db.open();
      return { connection: new NativeConnection(db), created };
    },
    async remove(fileName) {
      const name = fileName.replace(/\.db$/, '');
      if ((await sqlite.isDatabase(name)).result) await CapacitorSQLite.deleteDatabase({ database: name });
    },
    // The app's cache folder, outside the plugin's own list of databases.
    async copyPath(fileName) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName });
      return decodeURIComponent(uri.replace(/^file:\/\//, ''));
    },
    async takeCopy(fileName) {
      const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: fileName });
      await Filesystem.deleteFile({ directory: Directory.Cache, path: fileName });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}
