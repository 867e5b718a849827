import { reportHandledError } from '@/core/reportError';
import type { Obisk } from './obisk';
import { codeValue, intValue, textValue } from './values';

/** An observation as the list and the map show it. */
export class OpazovanjeL {
  constructor(
    public vrstaSlo: string | undefined,
    public idStatusaOpazovanja: string | undefined,
    public stevilo: number | undefined,
    public idEnoteStetja: string | undefined,
  ) {}
}

/**
 * The columns of an observation as `observationsFromJson` reads them, in the order of each
 * observation's JSON array.
 */
export const OBSERVATION_COLUMNS = ['vrsta_slo', 'id_statusa_opazovanja', 'stevilo', 'id_enote_stetja'] as const;

/** A visit as the list and the map show it. */
export class ObiskL {
  breloIdObiska: number | undefined;
  idObiska: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  /** "yyyy-MM-dd". */
  datum: string | undefined;
  /**
   * The observations, or the JSON text they are read from when first asked for: ten years of
   * visits are listed, a dozen are looked at, and a hundred and fifty thousand observation
   * objects kept for the rest made every garbage collection of the list's page slow.
   */
  #opazovanja: OpazovanjeL[] | string = [];

  get opazovanja(): OpazovanjeL[] {
    const held = this.#opazovanja;
    if (typeof held !== 'string') return held;
    return (this.#opazovanja = observationsFromJson(held));
  }

  set opazovanja(opazovanja: OpazovanjeL[]) {
    this.#opazovanja = opazovanja;
  }

  /**
   * Takes the observations as a JSON array of arrays, one per observation with its columns in
   * the order of `OBSERVATION_COLUMNS`, read only when they are first asked for.
   */
  setObservationsJson(json: string): void {
    this.#opazovanja = json;
  }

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

/**
 * The observations of a visit from their JSON text (see `ObiskL.setObservationsJson`). Read as
 * a card is drawn, where a fault must not take the list down with it: a text that is no such
 * array gives no observations, a value of the wrong type reads as absent, and either is
 * reported once.
 */
export function observationsFromJson(json: string): OpazovanjeL[] {
  let faults: unknown[] | undefined;
  const read = <T>(reader: (value: unknown, key: string) => T, value: unknown, key: string): T | undefined => {
    try {
      return reader(value, key);
    } catch (error) {
      (faults ??= []).push(error);
      return undefined;
    }
  };
  let observations: OpazovanjeL[] = [];
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) throw new TypeError(`Observations are not a list: ${json.slice(0, 80)}`);
    observations = parsed.map((entry: unknown) => {
      const [vrsta, status, stevilo, enota] = Array.isArray(entry) ? (entry as unknown[]) : [];
      return new OpazovanjeL(
        read(textValue, vrsta, OBSERVATION_COLUMNS[0]),
        read(codeValue, status, OBSERVATION_COLUMNS[1]),
        read(intValue, stevilo, OBSERVATION_COLUMNS[2]),
        read(codeValue, enota, OBSERVATION_COLUMNS[3]),
      );
    });
  } catch (error) {
    (faults ??= []).push(error);
  }
  if (faults) reportHandledError(faults[0]);
  return observations;
}
