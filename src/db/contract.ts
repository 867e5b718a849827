/*
 * Holds named checks on the database layer and the runner that collects their results. Each case
 * drives a Database through its public calls and throws at the first mismatch; the runner turns
 * those throws into a map from case name to message, so an empty map means success. Cases insert
 * fixed ids and count whole tables, so each needs a database of its own whose tables are still
 * empty.
 */
import type { Database } from './database';

/**
 * The behaviour every SQLite engine must show through {@link Database}. The cases run in Node
 * (Vitest) and in the browser (Playwright), so they use plain checks rather than a test runner.
 * Each case gets a database that already holds the app's schema.
 */
export interface ContractCase {
  /**
   * Also the key under which a failure is filed, so two cases must not share a name.
   */
  name: string;
  run(db: Database): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares JSON texts, so the order of columns counts as well as their values. JSON.stringify
 * throws on a bigint, hence the replacer: 5n becomes "5n" and stays distinct from the number 5.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  const e = JSON.stringify(expected, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

export const CONTRACT_CASES: readonly ContractCase[] = [
  {
    name: 'values keep their types',
    async run(db) {
      await db.execute('CREATE TABLE t_types (i INTEGER, big INTEGER, r REAL, s TEXT, n TEXT)');
      const text = `O'Brien "šćž" — 🐦 %_\\`;
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: an engine that
      // returned a number would give …992.
      await db.insert('t_types', { i: 42, big: 9007199254740993n, r: 46.5, s: text, n: null });
      const rows = await db.query('SELECT * FROM t_types');
      same(rows, [{ i: 42, big: 9007199254740993n, r: 46.5, s: text, n: null }], 'row');
      // Asks SQLite for the storage class, because JavaScript sees a plain number for REAL and
      // INTEGER alike.
      const [row] = await db.query('SELECT typeof(r) AS tr, typeof(i) AS ti FROM t_types');
      same(row, { tr: 'real', ti: 'integer' }, 'stored types');
    },
  },
  {
    name: 'arguments are bound, never pasted',
    async run(db) {
      await db.insert('XUser', { id: 1, username: "o'neil", priimek_ime: "O'Neil Ana" });
      await db.insert('XUser', { id: 2, username: 'novak', priimek_ime: 'Novak Jure' });
      const found = await db.query('SELECT id FROM XUser WHERE priimek_ime LIKE ?', ["%'Neil%"]);
      same(found, [{ id: 1 }], 'quote search');
      const none = await db.query('SELECT id FROM XUser WHERE username = ?', ["x' OR '1'='1"]);
      same(none, [], 'injection attempt');
    },
  },
  {
    name: 'table names ignore case',
    async run(db) {
      await db.insert('XVrste', { id_vrste: 1, vrsta_slo: 'kos' });
      const rows = await db.query('SELECT vrsta_slo FROM xvrste');
      same(rows, [{ vrsta_slo: 'kos' }], 'lower-case name');
      same(await db.update('XVRSTE', { koda: 'TURMER' }, 'id_vrste = ?', [1]), 1, 'changes');
      same(await db.delete('Xvrste', 'id_vrste = ?', [1]), 1, 'deleted');
    },
  },
  {
    name: 'a failing transaction is rolled back whole',
    async run(db) {
      let caught: unknown;
      try {
        await db.transaction(async (txn) => {
          await txn.insert('obiski_terena', { id_obiska: 10, datum: '2024-05-01' });
          await txn.insert('opazovanja', { id_obiska: 10, id_opazovanja: 0 });
          // Repeats the key of the row before, so the failure comes after two good inserts and
          // there is something to roll back.
          await txn.insert('opazovanja', { id_obiska: 10, id_opazovanja: 0 });
        });
      } catch (error) {
        caught = error;
      }
      check(caught instanceof Error, 'the error reaches the caller');
      same(await db.query('SELECT count(*) AS n FROM obiski_terena'), [{ n: 0 }], 'visits after rollback');
      same(await db.query('SELECT count(*) AS n FROM opazovanja'), [{ n: 0 }], 'observations after rollback');
      // A failed transaction must not block the queue: this one still gets its turn, and finding
      // row 11 alone shows that 10 is gone.
      await db.transaction((txn) => txn.insert('obiski_terena', { id_obiska: 11 }));
      same(await db.query('SELECT id_obiska FROM obiski_terena'), [{ id_obiska: 11 }], 'next transaction works');
    },
  },
  {
    name: 'work started inside a transaction runs after it, in order',
    async run(db) {
      const order: string[] = [];
      const later: Promise<unknown>[] = [];
      await db.transaction(async (txn) => {
        // Called on db and not on txn, so it queues behind the running transaction. Awaiting it in
        // here would never end: each would wait for the other.
        later.push(db.query('SELECT count(*) AS n FROM obiski_terena').then((r) => order.push(`count ${String(r[0]?.n)}`)));
        later.push(db.transaction(async (inner) => {
          await inner.insert('obiski_terena', { id_obiska: 21 });
          order.push('inner');
        }));
        await txn.insert('obiski_terena', { id_obiska: 20 });
        order.push('outer');
      });
      later.push(db.query('SELECT count(*) AS n FROM obiski_terena').then((r) => order.push(`after ${String(r[0]?.n)}`)));
      await Promise.all(later);
      // The first count sees row 20 only; the inner transaction then adds 21, so the last read
      // finds 2.
      same(order, ['outer', 'count 1', 'inner', 'after 2'], 'order');
    },
  },
  {
    name: 'a batch is all or nothing',
    async run(db) {
      const ok = db.batch();
      for (let i = 0; i < 5; i++) ok.insert('XUser', { id: 100 + i, username: `u${i}`, priimek_ime: `U ${i}` });
      same((await ok.commit()).length, 5, 'results');
      const bad = db.batch();
      bad.insert('XUser', { id: 200, username: 'x' });
      // Clashes with id 100 of the first batch after row 200 has gone in; a count of 5 afterwards
      // means 200 was undone.
      bad.insert('XUser', { id: 100, username: 'duplicate' });
      let failed = false;
      try {
        await bad.commit();
      } catch {
        failed = true;
      }
      check(failed, 'the duplicate fails the batch');
      same(await db.query('SELECT count(*) AS n FROM XUser'), [{ n: 5 }], 'rows after failed batch');
    },
  },
  {
    name: 'a statement run again sees its new arguments and the table as it is now',
    async run(db) {
      const insert = 'INSERT INTO XUser (id, username) VALUES (?, ?)';
      const byId = 'SELECT * FROM XUser WHERE id = ?';
      await db.execute(insert, [1, 'ana']);
      await db.execute(insert, [2, 'jure']);
      same(await db.query(byId, [2]), [{ id: 2, username: 'jure', priimek_ime: null }], 'second arguments');
      let failed = false;
      try {
        await db.execute(insert, [1, 'twice']);
      } catch {
        failed = true;
      }
      check(failed, 'the duplicate fails');
      // The failed run leaves nothing behind: the same text runs again, and reads see no lock.
      same((await db.execute(insert, [3, 'eva'])).changes, 1, 'insert after a failure');
      same(await db.query('SELECT count(*) AS n FROM XUser'), [{ n: 3 }], 'rows');
      // Changes the table after byId has already run: the same text must now return the new column
      // too, not the earlier column list.
      await db.execute('ALTER TABLE XUser ADD COLUMN opomba TEXT');
      same(await db.query(byId, [3]), [{ id: 3, username: 'eva', priimek_ime: null, opomba: null }], 'after a new column');
    },
  },
];

/** Runs every case, each on a database made by `fresh`; returns the failures by name. */
export async function runContract(fresh: () => Promise<Database>): Promise<Record<string, string>> {
  const failures: Record<string, string> = {};
  for (const c of CONTRACT_CASES) {
    // Made outside the try, so a failure to open ends the whole run instead of being filed under a
    // case.
    const db = await fresh();
    try {
      await c.run(db);
    } catch (error) {
      failures[c.name] = error instanceof Error ? error.message : String(error);
    }
  }
  return failures;
}
