import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes } from '../base64';
import type { RunResult, Row, SqlValue, SqliteConnection, SqliteEngine, Statement } from './index';
import { takeOverDocumentsDatabase, type DatabaseFolders } from './takeOver';

const READER = /^\s*(select|pragma|with|explain)\b/i;

class NativeConnection implements SqliteConnection {
  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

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

  /** Closes the file and gives up the plugin's connection, so that it can be opened again. */
  async close(): Promise<void> {
    await this.release();
  }
}

/** The plugin's calls that find and move database files, as the take-over needs them. */
function pluginFolders(sqlite: SQLiteConnection, files: FileCalls): DatabaseFolders {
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
      await files.rename({ from, to });
    },
  };
}

/** The file plugin's calls the engine makes. */
type FileCalls = Pick<FilesystemPlugin, 'rename' | 'getUri' | 'readFile' | 'deleteFile'>;

/** Deletes a file that may not be there. */
async function deleteIfThere(files: FileCalls, path: string): Promise<void> {
  try {
    await files.deleteFile({ directory: Directory.Cache, path });
  } catch (error) {
    // The plugin answers a missing file with "does not exist"; anything else is a real failure.
    if (!/does not exist/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}

/**
 * SQLite of the Android app through the community SQLite plugin. Where its files live, and how
 * an existing "main.db" of the documents directory comes under it, is told in `takeOver.ts`.
 *
 * The plugin's native side keeps its connections for the life of the process, while the list
 * this page keeps of them starts empty at every load: after a reload, a restart from the error
 * screen or a failed open, creating "main" again would be refused with "Connection main already
 * exists" and the app could neither read nor save. So each open first has the plugin drop the
 * connections this page does not know, and closes one it still holds.
 */
export function nativeSqliteEngine(plugin: CapacitorSQLitePlugin = CapacitorSQLite, files: FileCalls = Filesystem): SqliteEngine {
  const sqlite = new SQLiteConnection(plugin);

  async function freshConnection(name: string): Promise<SQLiteDBConnection> {
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    if (consistent && (await sqlite.isConnection(name, false)).result) await sqlite.closeConnection(name, false);
    return sqlite.createConnection(name, false, 'no-encryption', 2, false);
  }

  return {
    name: 'android sqlite',
    async open(fileName) {
      const name = fileName.replace(/\.db$/, '');
      await takeOverDocumentsDatabase(pluginFolders(sqlite, files), name);
      const created = !(await sqlite.isDatabase(name)).result;
      const db = await freshConnection(name);
      try {
        await db.open();
      } catch (error) {
        // Left in place, the connection would refuse the next try.
        await sqlite.closeConnection(name, false).catch(() => {
          // The open's own failure is the one to pass on; the next open clears what is left.
        });
        throw error;
      }
      return { connection: new NativeConnection(db, () => sqlite.closeConnection(name, false)), created };
    },
    async remove(fileName) {
      const name = fileName.replace(/\.db$/, '');
      if (!(await sqlite.isDatabase(name)).result) return;
      // The plugin deletes a database only through a connection of its own.
      const db = await freshConnection(name);
      try {
        await db.delete();
      } finally {
        await sqlite.closeConnection(name, false);
      }
    },
    // The app's cache folder, outside the plugin's own list of databases; a copy left over from
    // a backup that failed half way would make VACUUM INTO refuse to write.
    async copyPath(fileName) {
      await deleteIfThere(files, fileName);
      const { uri } = await files.getUri({ directory: Directory.Cache, path: fileName });
      return decodeURIComponent(uri.replace(/^file:\/\//, ''));
    },
    async takeCopy(fileName) {
      const { data } = await files.readFile({ directory: Directory.Cache, path: fileName });
      await files.deleteFile({ directory: Directory.Cache, path: fileName });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}
