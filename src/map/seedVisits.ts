import { DatabaseHelper } from '@/db/databaseHelper';
import { Obisk, ObiskPopisovalec } from '@/records/obisk';
import { Opazovanje } from '@/records/opazovanje';
import { Vrsta } from '@/records/vrsta';

/** One visit for browser tests and benchmarks, as the editor would store it. */
export interface SeedVisit {
  idObiska: number;
  datum: string;
  latitude: number;
  longitude: number;
  breloIdObiska?: number;
  username?: string;
  /** Species id, count, status code. */
  observations: [number, number, string][];
}

/**
 * Stores visits through the record types, in one batch: browser tests and benchmarks start
 * from the rows the app itself writes, without entering thousands of visits by hand.
 */
/** `species` are rows of the species list (`id_vrste`, `vrsta_slo`, …) to add first. */
export async function seedVisits(visits: readonly SeedVisit[], species: readonly Record<string, unknown>[] = []): Promise<void> {
  const db = await DatabaseHelper.instance.db();
  const batch = db.batch();
  for (const row of species) batch.insert('Xvrste', Vrsta.fromMap(row).toMap(), 'replace');
  for (const v of visits) {
    const obisk = Obisk.createNew(v.idObiska);
    Object.assign(obisk, {
      datum: v.datum,
      latitude: v.latitude,
      longitude: v.longitude,
      popisaneVrste: 'P',
      breloIdObiska: v.breloIdObiska,
      displayMarker: 'Y',
    });
    batch.insert('obiski_terena', obisk.toMap());
    batch.insert('obiski_terena_popisovalci', ObiskPopisovalec.create(v.idObiska, 0, v.username ?? 'demo').toMap());
    v.observations.forEach(([idVrste, stevilo, status], i) => {
      const o = Opazovanje.createNew(v.idObiska, i);
      Object.assign(o, { idVrste, stevilo, statusPojavljanja: status, tipStevilcnosti: 'Š', enotaStetja: 'I' });
      batch.insert('opazovanja', o.toMap());
    });
  }
  await batch.commit();
}
