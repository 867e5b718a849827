import { User } from './user';
import { orNull, parseIsoDate, readInt, readReal, readText, realToText } from './values';

/** One observer of a visit; it names the user by `username`. */
export class ObiskPopisovalec {
  idObiska: number | undefined;
  id: number | undefined;
  username: string | undefined;
  /** The user's `XUser.id`, when the link was loaded together with the user. */
  idPop: number | undefined;
  priimekIme: string | undefined;
  /** Made in the editor rather than read from the database. */
  isNewRecord = false;

  static create(idObiska: number, id: number, username: string): ObiskPopisovalec {
    const p = new ObiskPopisovalec();
    p.idObiska = idObiska;
    p.id = id;
    p.username = username;
    p.isNewRecord = true;
    return p;
  }

  static fromMap(row: Readonly<Record<string, unknown>>): ObiskPopisovalec {
    const p = new ObiskPopisovalec();
    p.idObiska = readInt(row, 'id_obiska');
    p.id = readInt(row, 'id');
    p.username = readText(row, 'id_popisovalca');
    p.idPop = readInt(row, 'id_pop');
    p.priimekIme = readText(row, 'priimek_ime');
    return p;
  }

  toMap() {
    return { id_obiska: orNull(this.idObiska), id: orNull(this.id), id_popisovalca: orNull(this.username) };
  }

  toUser(): User {
    return new User(this.idPop, this.username, this.priimekIme);
  }

  toString(): string {
    return this.priimekIme ?? this.username ?? '';
  }
}

/** A field visit. */
export class Obisk {
  idObiska: number | undefined;
  /** "yyyy-MM-dd". */
  datum: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  popisaneVrste: string | undefined;
  opombe: string | undefined;
  /** The server's id; set once the visit is transferred, after which it is read-only. */
  breloIdObiska: number | undefined;
  trackUuid: string | undefined;
  displayMarker: string | undefined;
  popisovalci: ObiskPopisovalec[] = [];
  /** Made in the editor rather than read from the database. */
  isNewRecord = false;

  static createNew(idObiska?: number): Obisk {
    const o = new Obisk();
    o.idObiska = idObiska;
    o.isNewRecord = true;
    return o;
  }

  /** The columns only; observers are loaded separately. */
  static fromMap(row: Readonly<Record<string, unknown>>): Obisk {
    const o = new Obisk();
    o.idObiska = readInt(row, 'id_obiska');
    o.datum = readText(row, 'datum');
    o.latitude = readReal(row, 'fi');
    o.longitude = readReal(row, 'lambda');
    o.popisaneVrste = readText(row, 'popisane_vrste');
    o.opombe = readText(row, 'opombe');
    o.breloIdObiska = readInt(row, 'brelo_id_obiska');
    o.trackUuid = readText(row, 'track_uuid');
    o.displayMarker = readText(row, 'display_marker');
    return o;
  }

  get isTransferred(): boolean {
    return this.breloIdObiska !== undefined;
  }

  toMap() {
    return {
      id_obiska: orNull(this.idObiska),
      datum: orNull(this.datum),
      fi: orNull(this.latitude),
      lambda: orNull(this.longitude),
      popisane_vrste: orNull(this.popisaneVrste),
      opombe: orNull(this.opombe),
      brelo_id_obiska: orNull(this.breloIdObiska),
      track_uuid: orNull(this.trackUuid),
      display_marker: orNull(this.displayMarker),
    };
  }

  /** The initial values of the visit header form. */
  forInitValues(): Record<string, unknown> {
    return {
      idObiska: this.idObiska,
      datum: parseIsoDate(this.datum),
      latitude: realToText(this.latitude),
      longitude: realToText(this.longitude),
      naborPopisanihVrst: this.popisaneVrste,
      belezka: this.opombe,
      breloIdObiska: this.breloIdObiska,
      trackUuid: this.trackUuid,
      displayMarker: this.displayMarker,
    };
  }

  toString(): string {
    return `Obisk(${String(this.idObiska)}, ${String(this.datum)})`;
  }
}
