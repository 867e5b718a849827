import { findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import type { Database } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { MaintainDB } from '@/db/maintainDB';
import { PrenosController } from './prenosController';

/**
 * Both counts of the visits waiting for upload in one statement (one trip to the database's
 * worker on the web): all of them, and those that have an observation, asked as "is there one"
 * per visit rather than as a distinct count over the join. The index on the server id finds the
 * waiting ones without reading the others.
 */
export const WAITING_COUNTS =
  'select count(*) as allWaiting, coalesce(sum(exists (select 1 from opazovanja where opazovanja.id_obiska = obiski_terena.id_obiska)), 0) as withObservations from obiski_terena where obiski_terena.brelo_id_obiska is null';

const asCount = (n: unknown) => (typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0);

async function counts(db: Database): Promise<{ all: number; waiting: number }> {
  const [row] = await db.query(WAITING_COUNTS);
  return { all: asCount(row?.allWaiting), waiting: asCount(row?.withObservations) };
}

/**
 * Recounts the visits waiting for upload (those with at least one observation) into
 * {@link PrenosController}. Visits without observations are first cleared away by the
 * consistency check. −1 when the database is not open; the count shown then stays.
 */
export async function countTransfer(): Promise<number> {
  let db: Database;
  try {
    db = await DatabaseHelper.instance.db();
  } catch {
    return -1;
  }
  let waiting: number;
  try {
    const found = await counts(db);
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
