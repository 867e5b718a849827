import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/*
 * The native side of the community SQLite plugin, in Node, for tests of the Android adapter.
 * It follows the plugin's Android sources in node_modules/@capacitor-community/sqlite/android:
 * `CapacitorSQLite.java` (the connection dictionary keyed "RW_<name>" / "RO_<name>", which
 * outlives the web page, and its messages: "Connection main already exists", "No available
 * connection for database main", "database main not opened"), `CapacitorSQLitePlugin.java`
 * (each message prefixed with the call's name, as the plugin rejects) and `SQLite/Database.java`
 * (a connection holds one file, `<name>SQLite.db` in the app's `databases` folder, opened on
 * `open` and closed on `close`). Only the calls the adapter makes are here.
 */

interface Connection {
  file: string;
  db: Database.Database | undefined;
}

type Value = string | number | bigint | null | Uint8Array;

export function sqlitePluginStandIn(appFolder: string) {
  const databases = join(appFolder, 'databases');
  mkdirSync(databases, { recursive: true });
  const dict = new Map<string, Connection>();
  /** Fails the next `open` calls with this message, as a file that cannot be opened does. */
  const failOpens: string[] = [];

  const connName = (database: string, readonly?: boolean) => `${readonly ? 'RO' : 'RW'}_${database}`;
  const fileOf = (database: string) => join(databases, `${database}SQLite.db`);
  function opened(call: string, database: string, readonly?: boolean): Database.Database {
    const conn = dict.get(connName(database, readonly));
    if (!conn) throw new Error(`${call}: No available connection for database ${database}`);
    if (!conn.db) throw new Error(`${call}: database ${database} not opened`);
    return conn.db;
  }
  function closeConnection(database: string, readonly?: boolean) {
    const name = connName(database, readonly);
    const conn = dict.get(name);
    if (!conn) throw new Error(`CloseConnection: No available connection for database ${database}`);
    conn.db?.close();
    dict.delete(name);
  }
  const values = (list: unknown[] | undefined) => (list ?? []).map((v) => (typeof v === 'boolean' ? Number(v) : v)) as Value[];

  const plugin = {
    createConnection({ database, readonly }: { database: string; readonly?: boolean }) {
      const name = connName(database, readonly);
      if (dict.has(name)) return Promise.reject(new Error(`CreateConnection: Connection ${database} already exists`));
      dict.set(name, { file: fileOf(database), db: undefined });
      return Promise.resolve();
    },
    open({ database, readonly }: { database: string; readonly?: boolean }) {
      const conn = dict.get(connName(database, readonly));
      if (!conn) return Promise.reject(new Error(`Open: No available connection for database ${database}`));
      const failure = failOpens.shift();
      if (failure !== undefined) return Promise.reject(new Error(`Open: ${failure}`));
      conn.db ??= new Database(conn.file);
      return Promise.resolve();
    },
    close({ database, readonly }: { database: string; readonly?: boolean }) {
      try {
        opened('Close', database, readonly).close();
        dict.get(connName(database, readonly))!.db = undefined;
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    closeConnection({ database, readonly }: { database: string; readonly?: boolean }) {
      try {
        closeConnection(database, readonly);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    checkConnectionsConsistency({ dbNames, openModes }: { dbNames: string[]; openModes: string[] }) {
      const wanted = new Set(dbNames.map((name, i) => `${openModes[i]}_${name}`));
      const closeAll = () => {
        for (const key of [...dict.keys()]) closeConnection(key.slice(3), key.startsWith('RO_'));
        return Promise.resolve({ result: false });
      };
      if (wanted.size === 0 || dict.size < wanted.size) return closeAll();
      // Connections the page does not know are dropped without closing their files.
      for (const key of [...dict.keys()]) if (!wanted.has(key)) dict.delete(key);
      if (dict.size !== wanted.size || [...wanted].some((key) => !dict.has(key))) return closeAll();
      return Promise.resolve({ result: true });
    },
    isDatabase: ({ database }: { database: string }) => Promise.resolve({ result: existsSync(fileOf(database)) }),
    isDBOpen({ database, readonly }: { database: string; readonly?: boolean }) {
      const conn = dict.get(connName(database, readonly));
      if (!conn) return Promise.reject(new Error(`isDBOpen: No available connection for database ${database}`));
      return Promise.resolve({ result: conn.db !== undefined });
    },
    query({ database, statement, values: args, readonly }: { database: string; statement: string; values?: unknown[]; readonly?: boolean }) {
      try {
        // Android's query runs any statement and answers the rows it made, if any.
        const prepared = opened('Query', database, readonly).prepare(statement);
        if (!prepared.reader) prepared.run(...values(args));
        return Promise.resolve({ values: prepared.reader ? prepared.all(...values(args)) : [] });
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    run({ database, statement, values: args }: { database: string; statement: string; values?: unknown[] }) {
      try {
        const db = opened('Run', database);
        const prepared = db.prepare(statement);
        const result = prepared.reader ? { changes: 0, lastInsertRowid: 0 } : prepared.run(...values(args));
        return Promise.resolve({ changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } });
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    deleteDatabase({ database }: { database: string }) {
      const conn = dict.get(connName(database));
      if (!conn) return Promise.reject(new Error(`DeleteDatabase: No available connection for database ${database}`));
      conn.db?.close();
      conn.db = undefined;
      rmSync(conn.file, { force: true });
      return Promise.resolve();
    },
    getMigratableDbList: () => Promise.reject(new Error('GetMigratableDbList: No databases available ')),
  };

  return {
    plugin: plugin as unknown as CapacitorSQLitePlugin,
    /** The connection names the native side holds, as its dictionary lists them. */
    connections: () => [...dict.keys()],
    failNextOpen: (message = 'Failed in open: database is locked') => void failOpens.push(message),
    databaseFile: fileOf,
  };
}
