import type { Obisk } from './obisk';

/** An observation as the list and the map show it. */
export class OpazovanjeL {
  constructor(
    public vrstaSlo: string | undefined,
    public idStatusaOpazovanja: string | undefined,
    public stevilo: number | undefined,
    public idEnoteStetja: string | undefined,
  ) {}
}

/** A visit as the list and the map show it. */
export class ObiskL {
  breloIdObiska: number | undefined;
  idObiska: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  /** "yyyy-MM-dd". */
  datum: string | undefined;
  opazovanja: OpazovanjeL[] = [];

  static fromObisk(obisk: Obisk): ObiskL {
    const l = new ObiskL();
    l.breloIdObiska = obisk.breloIdObiska;
    l.idObiska = obisk.idObiska;
    l.latitude = obisk.latitude;
    l.longitude = obisk.longitude;
    l.datum = obisk.datum;
    return l;
  }

  /**
   * The text the list search matches: server id (or "null"), then each species after a blank,
   * then the date as "dd.MM.yy" after a blank.
   */
  toStringForSearch(): string {
    const species = this.opazovanja.map((o) => ` ${String(o.vrstaSlo)}`).join('');
    return `${this.breloIdObiska === undefined ? 'null' : String(this.breloIdObiska)} ${species} ${shortDate(this.datum)}`;
  }
}

/** "yyyy-MM-dd" → "dd.MM.yy"; any other text is kept as it is. */
export function shortDate(datum: string | undefined): string {
  const m = datum === undefined ? null : /^\d{2}(\d{2})-(\d{2})-(\d{2})$/.exec(datum);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : String(datum);
}
