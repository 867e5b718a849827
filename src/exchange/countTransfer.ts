import { findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import type { Database } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { MaintainDB } from '@/db/maintainDB';
import { PrenosController } from './prenosController';

export const ALL_WAITING = 'select count(*) as cnt from obiski_terena where obiski_terena.brelo_id_obiska is null';
/**
 * The waiting visits that have an observation. Asked as "is there one" per visit rather than as
 * a distinct count over the join: the same number without a sort of the visit ids.
 */
export const WAITING_WITH_OBSERVATIONS =
  'select count(*) as cnt from obiski_terena where obiski_terena.brelo_id_obiska is null and exists (select 1 from opazovanja where opazovanja.id_obiska = obiski_terena.id_obiska)';

async function count(db: Database, sql: string): Promise<number> {
  const [row] = await db.query(sql);
  const n = row?.cnt;
  return typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0;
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
    const all = await count(db, ALL_WAITING);
    waiting = await count(db, WAITING_WITH_OBSERVATIONS);
    if (all !== waiting) {
      await MaintainDB.repairDb();
      waiting = await count(db, WAITING_WITH_OBSERVATIONS);
    }
  } catch (error) {
    reportHandledError(error);
    return -1;
  }
  if (isControllerRegistered(PrenosController)) findController(PrenosController).set(waiting);
  return waiting;
}
