import type { Database } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { Obisk, ObiskPopisovalec } from './obisk';
import { Opazovanje, OpazovanjeFile } from './opazovanje';
import { readText } from './values';

/** A visit with its observers, observations and photos, loaded together for the editor. */
export class CompleteRecord {
  obisk: Obisk | undefined;
  popisovalci: ObiskPopisovalec[] = [];
  opazovanja: Opazovanje[] = [];

  constructor(readonly idObiska: number | undefined) {}

  /**
   * Loads the visit. Nothing is loaded for an id that is absent or not above 0, when the
   * database cannot be opened, or when there is no such visit. An observer whose user is not
   * (or no longer) in `XUser` is loaded too, with its user name only: the save replaces every
   * link of the visit, so a link left out here would be deleted by the next edit.
   */
  async initialize(db?: Database): Promise<void> {
    const id = this.idObiska;
    if (id === undefined || !(id > 0)) return;
    let database = db;
    if (!database) {
      try {
        database = await DatabaseHelper.instance.db();
      } catch {
        // The helper has reported it; with no database there is nothing to load.
        return;
      }
    }
    const [row] = await database.query('SELECT * FROM obiski_terena where id_obiska=?', [id]);
    if (!row) return;
    const obisk = Obisk.fromMap(row);
    this.obisk = obisk;
    const observers = await database.query(
      `SELECT p.id_obiska, p.id, p.id_popisovalca, u.id AS id_pop, u.priimek_ime
         FROM obiski_terena_popisovalci p LEFT JOIN XUser u ON u.username = p.id_popisovalca
        WHERE p.id_obiska = ? ORDER BY p.id`,
      [id],
    );
    this.popisovalci = observers.map((r) => ObiskPopisovalec.fromMap(r));
    obisk.popisovalci = [...this.popisovalci];
    const observations = await database.query(
      'SELECT * FROM opazovanja where id_obiska=? order by id_opazovanja',
      [id],
    );
    const loaded: Opazovanje[] = [];
    for (const r of observations) {
      const o = Opazovanje.fromMap(r);
      const [species] = await database.query('SELECT * FROM Xvrste where id_vrste=?', [o.idVrste ?? null]);
      o.vrsta = species ? readText(species, 'vrsta_slo') : undefined;
      o.breloIdObiska = obisk.breloIdObiska;
      const photos = await database.query(
        'SELECT id_obiska, id_opazovanja, id, image_src_filename FROM opazovanja_files where id_obiska=? and id_opazovanja=? order by id',
        [id, o.idOpazovanja ?? null],
      );
      o.images = photos.map((p) => {
        const f = OpazovanjeFile.fromMap(p);
        f.breloIdObiska = obisk.breloIdObiska;
        return f;
      });
      loaded.push(o);
    }
    this.opazovanja = loaded;
  }
}
