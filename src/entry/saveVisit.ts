import type { Batch, Database } from '@/db/database';
import { savedCounts, savedVisitsCounts, type SavedCounts } from '@/exchange/countTransfer';
import type { Obisk } from '@/records/obisk';
import { ObiskL, OpazovanjeL } from '@/records/obiskL';
import type { Opazovanje } from '@/records/opazovanje';

/**
 * Numbers the observations by list position from 0 and gives their photos the same visit and
 * observation numbers; a photo keeps its own number.
 */
export function renumberObservations(obisk: Obisk, observations: readonly Opazovanje[]): void {
  observations.forEach((o, i) => {
    o.idObiska = obisk.idObiska;
    o.idOpazovanja = i;
    for (const photo of o.images) {
      photo.idObiska = obisk.idObiska;
      photo.idOpazovanja = i;
    }
  });
}

/**
 * Adds the statements that write the visit with its observers, observations and photos,
 * replacing whatever was stored under `saveId`, to `batch`. Gives the list entry for the map.
 */
export function saveVisitInBatch(
  batch: Batch,
  saveId: number,
  obisk: Obisk,
  observations: readonly Opazovanje[],
): ObiskL {
  if (obisk.breloIdObiska === undefined) {
    for (const table of ['opazovanja_files', 'opazovanja', 'obiski_terena_popisovalci', 'obiski_terena']) {
      batch.delete(table, 'id_obiska = ?', [saveId]);
    }
  }
  const entry = ObiskL.fromObisk(obisk);
  batch.insert('obiski_terena', obisk.toMap());
  for (const p of obisk.popisovalci) {
    batch.insert('obiski_terena_popisovalci', p.toMap());
  }
  const summary: OpazovanjeL[] = [];
  for (const o of observations) {
    batch.insert('opazovanja', o.toMap());
    summary.push(new OpazovanjeL(o.vrsta, o.statusPojavljanja, o.stevilo, o.enotaStetja));
    for (const photo of o.images) {
      batch.insert('opazovanja_files', photo.toMap());
    }
  }
  entry.opazovanja = summary;
  return entry;
}

/** A stored visit: its list entry for the map, and what the save did to the waiting count. */
export interface SavedVisit {
  entry: ObiskL;
  counts: SavedCounts;
}

/**
 * Renumbers and saves the visit in one transaction: all of it is stored, or — when any
 * statement fails — nothing changes and the error reaches the caller. The statements travel as
 * one batch: on the web engine each call is a message to the database's worker, and a visit of
 * ten observations made some twenty of them. The waiting counts of the visits it touches are
 * read first and last in the same transaction, so that the count after the save need not read
 * every waiting visit again.
 */
export async function saveVisit(
  db: Database,
  saveId: number,
  obisk: Obisk,
  observations: readonly Opazovanje[],
): Promise<SavedVisit> {
  renumberObservations(obisk, observations);
  const batch = db.batch();
  const touched = savedVisitsCounts(saveId, obisk.idObiska ?? saveId);
  batch.execute(touched.sql, touched.args);
  const entry = saveVisitInBatch(batch, saveId, obisk, observations);
  batch.execute(touched.sql, touched.args);
  const results = await batch.commit();
  return { entry, counts: savedCounts(db, results[0]?.rows[0], results.at(-1)?.rows[0]) };
}
