import type { DbExecutor } from '@/db/database';
import { orNull, readInt, readText } from './values';

/** A species of the list mirrored from the server. */
export class Vrsta {
  idVrste: number | undefined;
  koda: string | undefined;
  vrstaSlo: string | undefined;
  vrstaLat: string | undefined;
  vrstaAng: string | undefined;
  steviloOpazovanj: number | undefined;
  minDatum: string | undefined;
  maxDatum: string | undefined;

  static fromMap(row: Readonly<Record<string, unknown>>): Vrsta {
    const v = new Vrsta();
    v.idVrste = readInt(row, 'id_vrste');
    v.koda = readText(row, 'koda');
    v.vrstaSlo = readText(row, 'vrsta_slo');
    v.vrstaLat = readText(row, 'vrsta_lat');
    v.vrstaAng = readText(row, 'vrsta_ang');
    v.steviloOpazovanj = readInt(row, 'stevilo_opazovanj');
    v.minDatum = readText(row, 'min_datum');
    v.maxDatum = readText(row, 'max_datum');
    return v;
  }

  /** One object of the server's species list; it has the keys of the columns. */
  static fromJson(json: Readonly<Record<string, unknown>>): Vrsta {
    return Vrsta.fromMap(json);
  }

  toMap() {
    return {
      id_vrste: orNull(this.idVrste),
      koda: orNull(this.koda),
      vrsta_slo: orNull(this.vrstaSlo),
      vrsta_lat: orNull(this.vrstaLat),
      vrsta_ang: orNull(this.vrstaAng),
      stevilo_opazovanj: orNull(this.steviloOpazovanj),
      min_datum: orNull(this.minDatum),
      max_datum: orNull(this.maxDatum),
    };
  }

  /** Inserts the species into `Xvrste` within the caller's transaction. */
  async saveVrstaInTxn(txn: DbExecutor): Promise<void> {
    await txn.insert('Xvrste', this.toMap());
  }

  toString(): string {
    return `#(${String(this.idVrste)}) ${String(this.vrstaSlo)}`;
  }
}
