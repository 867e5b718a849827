/*
 * Converts observations and their photos between database rows, objects in memory and the initial
 * values of the observation form. Reading goes through `fromMap`, where NULL becomes absent and a
 * value of the wrong type raises; writing goes through `toMap`, where absent becomes NULL again.
 * An observation's row holds neither the species name, the photos nor the server's visit id, so
 * whoever loads it has to fill those in after `fromMap`.
 */
import { orNull, parseWholeNumber, readCode, readInt, readText } from './values';

/** One photo of an observation. Its Base64 content is read and written by the upload only. */
export class OpazovanjeFile {
  idObiska: number | undefined;
  idOpazovanja: number | undefined;
  /** Number of the photo within the observation, from 1. */
  id: number | undefined;
  imageSrcFilename: string | undefined;
  /**
   * Copied from the visit after loading; neither `fromMap` nor `toMap` touches it.
   */
  breloIdObiska: number | undefined;
  isNewRecord = false;

  static create(
    idObiska: number | undefined,
    idOpazovanja: number | undefined,
    id: number,
    path: string,
  ): OpazovanjeFile {
    const f = new OpazovanjeFile();
    f.idObiska = idObiska;
    f.idOpazovanja = idOpazovanja;
    f.id = id;
    f.imageSrcFilename = path;
    f.isNewRecord = true;
    return f;
  }

  static fromMap(row: Readonly<Record<string, unknown>>): OpazovanjeFile {
    const f = new OpazovanjeFile();
    f.idObiska = readInt(row, 'id_obiska');
    f.idOpazovanja = readInt(row, 'id_opazovanja');
    f.id = readInt(row, 'id');
    f.imageSrcFilename = readText(row, 'image_src_filename');
    return f;
  }

  toMap() {
    return {
      id_obiska: orNull(this.idObiska),
      id_opazovanja: orNull(this.idOpazovanja),
      id: orNull(this.id),
      image_src_filename: orNull(this.imageSrcFilename),
    };
  }
}

/** One observation of a visit. Codes are texts in memory; the status is stored as a number. */
export class Opazovanje {
  idObiska: number | undefined;
  idOpazovanja: number | undefined;
  idVrste: number | undefined;
  /** The species' Slovenian name. */
  vrsta: string | undefined;
  /**
   * Kept as text, such as "-9", like the codes of the status list; `toMap` turns it back into a
   * number.
   */
  statusPojavljanja: string | undefined;
  starost: string | undefined;
  spol: string | undefined;
  tipStevilcnosti: string | undefined;
  stevilo: number | undefined;
  enotaStetja: string | undefined;
  smerPremikanja: string | undefined;
  belezka: string | undefined;
  /** The observation has all required data (finished in the form, or read from the database). */
  completed = false;
  images: OpazovanjeFile[] = [];
  breloIdObiska: number | undefined;
  isNewRecord = false;

  static createNew(idObiska?: number, idOpazovanja?: number): Opazovanje {
    const o = new Opazovanje();
    o.idObiska = idObiska;
    o.idOpazovanja = idOpazovanja;
    o.isNewRecord = true;
    return o;
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Opazovanje {
    const o = new Opazovanje();
    o.idObiska = readInt(row, 'id_obiska');
    o.idOpazovanja = readInt(row, 'id_opazovanja');
    o.idVrste = readInt(row, 'id_vrste');
    // A stored -9 becomes "-9". `readCode` also makes an empty text absent, so '' in a code column
    // is written back as NULL.
    o.statusPojavljanja = readCode(row, 'id_statusa_opazovanja');
    o.starost = readCode(row, 'perje');
    o.spol = readCode(row, 'spol');
    o.tipStevilcnosti = readCode(row, 'id_tipa_stetja');
    o.stevilo = readInt(row, 'stevilo');
    o.enotaStetja = readCode(row, 'id_enote_stetja');
    o.smerPremikanja = readCode(row, 'smer_premikanja');
    // Read as a code rather than with `readText`, so that an empty note becomes absent instead of
    // staying ''.
    o.belezka = readCode(row, 'belezka');
    // Set without looking at the columns; `createNew` leaves it false.
    o.completed = true;
    return o;
  }

  get isTransferred(): boolean {
    return this.breloIdObiska !== undefined;
  }

  /** The row for `opazovanja`. A status is required: the forms never let one through without. */
  toMap() {
    // Refuses an absent status only. A text that is no whole number gets past this check and is
    // stored as NULL, while "-9" is stored as -9.
    if (this.statusPojavljanja === undefined || this.statusPojavljanja === null) {
      throw new Error(
        `Opazovanje ${String(this.idObiska)}/${String(this.idOpazovanja)} has no occurrence status`,
      );
    }
    return {
      id_obiska: orNull(this.idObiska),
      id_opazovanja: orNull(this.idOpazovanja),
      id_vrste: orNull(this.idVrste),
      id_statusa_opazovanja: orNull(parseWholeNumber(this.statusPojavljanja)),
      perje: orNull(this.starost),
      spol: orNull(this.spol),
      id_tipa_stetja: orNull(this.tipStevilcnosti),
      stevilo: orNull(this.stevilo),
      id_enote_stetja: orNull(this.enotaStetja),
      smer_premikanja: orNull(this.smerPremikanja),
      belezka: orNull(this.belezka),
    };
  }

  /** The initial values of the observation form. */
  forInitValues(): Record<string, unknown> {
    // The keys are the form's field names, not the columns: `perje` is `starost` here and
    // `belezka` is `opomba`. The count goes in as text, 3 as "3"; an absent one stays undefined,
    // because `String(undefined)` would give the word "undefined".
    return {
      id_obiska: this.idObiska,
      id_opazovanja: this.idOpazovanja,
      vrsta: this.vrsta === undefined ? undefined : String(this.vrsta),
      status_pojavljanja: this.statusPojavljanja,
      starost: this.starost,
      spol: this.spol,
      tip_stevilcnosti: this.tipStevilcnosti,
      stevilo: this.stevilo === undefined ? undefined : String(this.stevilo),
      enote_stetja: this.enotaStetja,
      smer_premikanja: this.smerPremikanja,
      opomba: this.belezka,
    };
  }

  toString(): string {
    return `Opazovanje(${String(this.idObiska)}/${String(this.idOpazovanja)} ${String(this.vrsta)})`;
  }
}
