import { reportHandledError } from '@/core/reportError';
import { showSuccessSnackbar } from '@/messages';
import { clock } from '@/platform/clock';
import { formatIsoDate } from '@/records/values';
import { PrefService } from '@/settings/prefService';
import type { Database } from './database';
import { DatabaseHelper } from './databaseHelper';

/** Deletes a visit with everything it owns, in one transaction; false on failure. */
function deleteObiskOn(db: Database, idObiska: number): Promise<boolean> {
  // Queued at once (not after an await), so that a caller inside a transaction gets it right
  // behind that transaction and ahead of anything issued later.
  return db
    .transaction(async (txn) => {
      for (const table of ['opazovanja_files', 'opazovanja', 'obiski_terena_popisovalci', 'obiski_terena']) {
        await txn.delete(table, 'id_obiska = ?', [idObiska]);
      }
    })
    .then(
      () => true,
      (error: unknown) => {
        reportHandledError(error);
        return false;
      },
    );
}

function idsOf(rows: Record<string, unknown>[]): number[] {
  const ids: number[] = [];
  for (const row of rows) {
    const id = row.id_obiska;
    if (typeof id === 'number') ids.push(id);
  }
  return ids;
}

/**
 * The repairs of the consistency check without the recount, so that the recount (which itself
 * runs the check when the counts differ) does not call back into itself.
 */
async function repairOn(db: Database): Promise<void> {
  try {
    await db.transaction(async (txn) => {
      const empty = await txn.query(
        'select id_obiska from obiski_terena where not exists (select 1 from opazovanja where obiski_terena.id_obiska = id_obiska)',
      );
      // Each visit is deleted in a transaction of its own, queued behind this one: waiting for
      // them here would wait for this transaction to end.
      for (const id of idsOf(empty)) void deleteObiskOn(db, id);
      await txn.execute(
        'delete from opazovanja_files where not exists (select 1 from obiski_terena where opazovanja_files.id_obiska = id_obiska)',
      );
      await txn.execute(
        'delete from opazovanja_files where not exists (select 1 from opazovanja where opazovanja_files.id_obiska = id_obiska and id_opazovanja = opazovanja_files.id_opazovanja)',
      );
      await txn.execute(
        'delete from obiski_terena_popisovalci where not exists (select 1 from obiski_terena where obiski_terena_popisovalci.id_obiska = id_obiska)',
      );
    });
  } catch (error) {
    reportHandledError(error);
  }
}

/**
 * The recount of visits waiting for upload belongs to the exchange, which itself calls the repairs
 * here; the composition root hands it in, so that the two rooms do not import each other.
 */
export const maintenanceHooks: { recountWaiting: () => Promise<unknown> } = {
  recountWaiting: () => Promise.resolve(),
};

/** Keeps the local database small and consistent. */
export const MaintainDB = {
  /** True when the visit is gone (or never was); false without a database or on an error. */
  async deleteObisk(idObiska: number): Promise<boolean> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return false;
    return deleteObiskOn(db, idObiska);
  },

  /**
   * Deletes visits without observations and photos and observer links whose visit or
   * observation is gone, then recounts the visits waiting for upload. Observations whose
   * visit is gone are kept.
   */
  async checkDbConsistency(): Promise<void> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return;
    await repairOn(db);
    await maintenanceHooks.recountWaiting();
  },

  /** The repairs alone, for the recount of waiting visits. */
  async repairDb(): Promise<void> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (db) await repairOn(db);
  },

  /**
   * Deletes transferred visits dated strictly before today minus "dbDeletionDelay" days.
   * Gives the number selected (their deletions are queued and every later read sees them
   * gone), 0 when deletion is off, −1 without a database or on a database error.
   */
  async automaticDeletion(): Promise<number> {
    const stored = PrefService.getString('dbDeletionDelay') ?? '0';
    if (!/^\s*[+-]?\d+\s*$/.test(stored))
      throw new TypeError(`"dbDeletionDelay" is not a whole number: ${stored}`);
    const days = Number(stored);
    if (days < 1) return 0;
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return -1;
    const today = new Date(clock().now());
    const cutOff = formatIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
    try {
      return await db.transaction(async (txn) => {
        const rows = await txn.query(
          'select id_obiska from obiski_terena where datum < ? and brelo_id_obiska is not null',
          [cutOff],
        );
        const ids = idsOf(rows);
        for (const id of ids) void deleteObiskOn(db, id);
        return ids.length;
      });
    } catch (error) {
      reportHandledError(error);
      return -1;
    }
  },

  /** Hides every visit from the map. */
  async deleteMarkers(): Promise<void> {
    await setDisplayMarker(null);
  },

  /** Shows every visit on the map. */
  async undeleteMarkers(): Promise<void> {
    await setDisplayMarker('Y');
  },
};

async function setDisplayMarker(value: 'Y' | null): Promise<void> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return;
  try {
    await db.transaction((txn) =>
      value === null
        ? txn.execute('update obiski_terena set display_marker = null')
        : txn.execute("update obiski_terena set display_marker = 'Y'"),
    );
  } catch (error) {
    reportHandledError(error);
  }
}

/** The side menu's "Preveri konsistenco lokalne baze.": the check, then its snackbar. */
export async function checkDbConsistencyFromMenu(): Promise<void> {
  await MaintainDB.checkDbConsistency();
  await showSuccessSnackbar(
    'Preverjanje konsistentnosti lokalne baze se je uspešno zaključilo.',
    'Preverjanje lokalne baze',
  );
}
