import { findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import type { Database, Row, SqlValue } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { MaintainDB } from '@/db/maintainDB';
import { PrenosController } from './prenosController';

/**
 * Both counts of the visits waiting for upload in one statement (one trip to the database's
 * worker on the web): all of them, and those that have an observation, asked as "is there one"
 * per visit rather than as a distinct count over the join. The index on the server id finds the
 * waiting ones without reading the others. `total_changes()` dates the counts: the connection's
 * rows written so far, so that a later save can tell whether anything else wrote since.
 */
export const WAITING_COUNTS =
  'select total_changes() as changes, count(*) as allWaiting, coalesce(sum(exists (select 1 from opazovanja where opazovanja.id_obiska = obiski_terena.id_obiska)), 0) as withObservations from obiski_terena where obiski_terena.brelo_id_obiska is null';

/** The same counts over the visits of a save, read inside its transaction before and after it. */
const SAVED_VISITS_COUNTS = `${WAITING_COUNTS} and obiski_terena.id_obiska in (?, ?)`;

interface Counts {
  /** The connection's `total_changes()` when the counts were taken. */
  changes: number;
  all: number;
  waiting: number;
}

/** What a save's transaction read of its own visits' counts, first and last. */
export interface SavedCounts {
  db: Database;
  before: Counts;
  after: Counts;
}

const asCount = (n: unknown) => (typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0);

const countsOf = (row: Row | undefined): Counts => ({
  changes: asCount(row?.changes),
  all: asCount(row?.allWaiting),
  waiting: asCount(row?.withObservations),
});

/**
 * The statement a save runs first and last in its transaction, for the visit it replaces and the
 * visit it writes (the same one but for a renumbered visit).
 */
export function savedVisitsCounts(replacedId: number, writtenId: number): { sql: string; args: SqlValue[] } {
  return { sql: SAVED_VISITS_COUNTS, args: [replacedId, writtenId] };
}

export function savedCounts(db: Database, before: Row | undefined, after: Row | undefined): SavedCounts {
  return { db, before: countsOf(before), after: countsOf(after) };
}

/**
 * The last full count of each connection, dated. With years of records the full count after
 * every save read every waiting visit; a save now moves the count by its own visits' change, as
 * long as nothing else has written since the count it moves.
 */
const known = new WeakMap<Database, Counts>();

function remember(db: Database, counts: Counts): void {
  // Two counts may finish out of order; the later one holds.
  if ((known.get(db)?.changes ?? -1) <= counts.changes) known.set(db, counts);
}

async function counts(db: Database): Promise<Counts> {
  const [row] = await db.query(WAITING_COUNTS);
  const found = countsOf(row);
  remember(db, found);
  return found;
}

/**
 * The counts after a save, moved from the last full count by what the save changed of its own
 * visits; none when anything else wrote between that count and the save, or since the save (the
 * last read of the connection's changes comes after whatever was waiting behind the save).
 */
async function steppedCounts(saved: SavedCounts): Promise<Counts | undefined> {
  const { db, before, after } = saved;
  const base = known.get(db);
  if (base?.changes !== before.changes) return undefined;
  const [row] = await db.query('select total_changes() as changes');
  if (asCount(row?.changes) !== after.changes) return undefined;
  const stepped = {
    changes: after.changes,
    all: base.all - before.all + after.all,
    waiting: base.waiting - before.waiting + after.waiting,
  };
  remember(db, stepped);
  return stepped;
}

/**
 * Recounts the visits waiting for upload (those with at least one observation) into
 * {@link PrenosController}. Visits without observations are first cleared away by the
 * consistency check. −1 when the database is not open; the count shown then stays.
 *
 * After a save, `saved` lets the count move by the save's own visits instead of reading every
 * waiting one again; it is the same number, and when the two counts then differ the check runs
 * as after a full count.
 */
export async function countTransfer(saved?: SavedCounts): Promise<number> {
  let db: Database;
  try {
    db = saved?.db ?? (await DatabaseHelper.instance.db());
  } catch {
    return -1;
  }
  let waiting: number;
  try {
    const found = (saved && (await steppedCounts(saved))) || (await counts(db));
    waiting = found.waiting;
    if (found.all !== waiting) {
      await MaintainDB.repairDb();
      waiting = (await counts(db)).waiting;
    }
  } catch (error) {
    reportHandledError(error);
    return -1;
  }
  if (isControllerRegistered(PrenosController)) findController(PrenosController).set(waiting);
  return waiting;
}
