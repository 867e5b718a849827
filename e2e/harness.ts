/**
 * A page of the test build that exposes the web engine to browser tests and benchmarks, so that
 * they drive the same code the app runs, in the same browser storage.
 */
import { runContract } from '@/db/contract';
import { openDatabase } from '@/db/databaseHelper';
import type { Database } from '@/db/database';
import { webSqliteEngine } from '@/platform/sqlite/web';
import type { WebSqliteOptions } from '@/platform/sqlite/protocol';
import { benchTrackFix } from '../bench/trackFix';

let counter = 0;
const engine = webSqliteEngine();

const harness = {
  async runDbContract(): Promise<Record<string, string>> {
    const run = `${Date.now()}`;
    let previous: { db: Database; name: string } | undefined;
    const dispose = async () => {
      if (!previous) return;
      await previous.db.close();
      await engine.remove(previous.name);
    };
    const failures = await runContract(async () => {
      await dispose();
      const name = `contract-${run}-${counter++}.db`;
      previous = { db: await openDatabase(engine, name), name };
      return previous.db;
    });
    await dispose();
    return failures;
  },
  /** Writes a row into a persistent test file and reads back all rows written so far. */
  async persist(value: string): Promise<string[]> {
    const db = await openDatabase(engine, 'persistence.db');
    await db.insert('XUser', { username: value, priimek_ime: value });
    const rows = await db.query('SELECT username FROM XUser ORDER BY id');
    await db.close();
    return rows.map((r) => String(r.username));
  },
  async benchTrackFix(fixes: number, options: WebSqliteOptions = {}) {
    const name = `bench-${Date.now()}-${counter++}.db`;
    const benchEngine = webSqliteEngine(options);
    const db = await openDatabase(benchEngine, name);
    try {
      return await benchTrackFix(db, fixes);
    } finally {
      await db.close();
      await benchEngine.remove(name);
    }
  },
};

declare global {
  interface Window {
    orvelHarness: typeof harness;
  }
}

window.orvelHarness = harness;
document.getElementById('state')!.textContent = 'ready';
