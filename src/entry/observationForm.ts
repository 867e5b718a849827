import { reportHandledError } from '@/core/reportError';
import type { Database } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { SNACKBAR_GREEN, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import {
  STATUS_ABSENT,
  STATUS_NO_PRESET,
  StatusiPojavljanja,
  TIP_DRUGO,
  TIP_PRISOTNOST,
  TIP_TOCNO,
} from '@/records/codeLists';
import { Opazovanje, OpazovanjeFile } from '@/records/opazovanje';
import { parseWholeNumber } from '@/records/values';
import { GlobalDatum } from '@/settings/globalDatum';
import { PrefService } from '@/settings/prefService';
import { photoExists } from './photoFiles';
import { SpeciesSearch, type SpeciesRow } from './speciesSearch';

export const OBSERVATION_MESSAGES = {
  vrstaRequired: 'Vnos vrste je obvezen',
  statusRequired: 'Vnos statusa pojavljanja je obvezen!',
  tipRequired: 'Vnos tipa števičnosti je obvezen!',
  countMustBeZero: 'Število mora biti 0',
  countMustBePositive: 'Število mora biti večje od 0',
  enotaRequired: 'Vnos enote štetja je obvezen!',
  opombaTooLong: 'Opomba je lahko dolga do 250 znakov',
  opombaRequired: 'Vnos opombe je obvezen glede na tip števičnosti',
  tooManyImages: 'Omejitev so največ 3 slike.',
  finished: 'Vrsta uspešno zaključena',
  finishFailed: 'Napaka v zaključevanju vrste',
  /** Not among the system's own texts: the species field holds a name the list lacks. */
  speciesNotInList: (name: string) => `Vrste "${name}" ni v šifrantu vrst. Izberite vrsto med predlogi.`,
  /** Not among the system's own texts: the species list could not be read. */
  speciesListUnreadable: 'Šifranta vrst ni bilo mogoče prebrati. Poskusite znova.',
} as const;

export const OPOMBA_MAX_LENGTH = 250;
/** The photo field takes one image; the check allows up to three. */
export const MAX_PHOTOS_ADDED = 1;
export const MAX_PHOTOS_CHECKED = 3;

/** Black at 87 % and at 38 %, as lower-case ARGB text: a normal and a pale status. */
export const STATUS_COLOR_NORMAL = '#dd000000';
export const STATUS_COLOR_PALE = '#61000000';

/** The fields in screen order; errors are listed in this order. */
export const OBSERVATION_FIELDS = [
  'vrsta',
  'status_pojavljanja',
  'tip_stevilcnosti',
  'stevilo',
  'enote_stetja',
  'opomba',
  'starost',
  'spol',
  'smer_premikanja',
  'images',
] as const;
export type ObservationField = (typeof OBSERVATION_FIELDS)[number];

/** The values of the observation form. `stevilo` is the count field's text. */
export interface ObservationValues {
  vrsta: string;
  status_pojavljanja: string | undefined;
  tip_stevilcnosti: string | undefined;
  stevilo: string;
  enote_stetja: string | undefined;
  opomba: string;
  starost: string | undefined;
  spol: string | undefined;
  smer_premikanja: string | undefined;
  /** Paths of the picked images. */
  images: string[];
}

/** The count the text holds; an empty or non-numeric text counts as 0. */
export function countOf(text: string): number {
  return parseWholeNumber(text) ?? 0;
}

/** Whether status and counting type fix the count at 0. */
export function countFixedAtZero(status: string | undefined, tip: string | undefined): boolean {
  return status === STATUS_ABSENT || tip === TIP_PRISOTNOST;
}

/** The count rule: 0 with status "-9" or presence only, at least 1 otherwise. */
export function countError(
  countText: string,
  status: string | undefined,
  tip: string | undefined,
): string | undefined {
  const n = countOf(countText);
  if (countFixedAtZero(status, tip)) return n === 0 ? undefined : OBSERVATION_MESSAGES.countMustBeZero;
  return n >= 1 ? undefined : OBSERVATION_MESSAGES.countMustBePositive;
}

/** The note: at most 250 characters; required while the counting type is "X". */
export function opombaError(text: string, required: boolean): string | undefined {
  if (text.length > OPOMBA_MAX_LENGTH) return OBSERVATION_MESSAGES.opombaTooLong;
  if (required && text.trim() === '') return OBSERVATION_MESSAGES.opombaRequired;
  return undefined;
}

/** Midnight of the "dd_MM" day in `year`; absent when the text is no such day. */
export function nestingDate(ddMM: string | null | undefined, year: number): Date | undefined {
  const m = ddMM === null || ddMM === undefined ? null : /^(\d{2})_(\d{2})$/.exec(ddMM.trim());
  if (!m) return undefined;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** Whether the date falls in [start, end) of the species' nesting period in the date's year. */
export function inNestingWindow(
  date: Date,
  minDatum: string | null | undefined,
  maxDatum: string | null | undefined,
): boolean {
  const start = nestingDate(minDatum, date.getFullYear());
  const end = nestingDate(maxDatum, date.getFullYear());
  if (!start || !end) return false;
  return date.getTime() >= start.getTime() && date.getTime() < end.getTime();
}

/** One entry of the status list, with the colour the nesting period gives it. */
export interface StatusItem {
  value: string;
  text: string;
  /** Drawn pale: a hint that the status does not fit the season; it stays selectable. */
  pale: boolean;
  color: string;
}

/** The observation statuses coloured for a date inside or outside the nesting period. */
export function statusItemsFor(inNestingPeriod: boolean): StatusItem[] {
  return StatusiPojavljanja.statusiPojavljanjaList.map((s) => {
    const n = Number(s.id_statusa);
    const pale = inNestingPeriod ? n >= -8 && n <= -1 : n >= 0;
    return {
      value: s.id_statusa,
      text: s.kratki_opis,
      pale,
      color: pale ? STATUS_COLOR_PALE : STATUS_COLOR_NORMAL,
    };
  });
}

export interface ObservationFormOptions {
  observation: Opazovanje;
  /** The observation was just created by the editor. */
  isNew: boolean;
  /** Called after finishing with "+", so the editor starts the next species. */
  onAdd?: () => void | Promise<void>;
  /** Closes the screen, handing the finished observation back. */
  close?: (observation: Opazovanje) => void;
  /** The database; the shared connection unless given. */
  db?: () => Promise<Database>;
  /** Whether a picked image is still on the device. */
  fileExists?: (path: string) => Promise<boolean>;
}

/**
 * The observation form's state and rules. The screen binds each field to `values` through the
 * setters, shows `error(field)` under it, greys the count while `countReadOnly`, and calls
 * `markBuilt()` after it has drawn the form once.
 */
export class ObservationForm {
  readonly observation: Opazovanje;
  readonly readOnly: boolean;
  values: ObservationValues;
  countReadOnly = false;
  noteRequired = false;
  currentStatus: string | undefined;
  currentTip: string | undefined;
  /** Rows of the last species search, for the nesting period; empty until the first search. */
  speciesCache: SpeciesRow[] = [];
  private built = false;
  private speciesQuery = 0;
  /** The latest suggestions and the text they answer. */
  private speciesAnswer: { text: string; names: string[] } | undefined;
  private readonly species: SpeciesSearch;
  private readonly options: ObservationFormOptions;

  constructor(options: ObservationFormOptions) {
    this.options = options;
    this.species = new SpeciesSearch(() => this.db());
    const o = options.observation;
    this.observation = o;
    this.readOnly = o.breloIdObiska !== undefined;
    if (options.isNew && !o.completed) {
      const status = PrefService.getString('statusPojavljanja');
      this.values = {
        vrsta: '',
        // "99" means the settings preset no status, so the field starts without one.
        status_pojavljanja: status === STATUS_NO_PRESET ? undefined : status,
        tip_stevilcnosti: TIP_TOCNO,
        stevilo: '1',
        enote_stetja: PrefService.getString('enotaStetja'),
        opomba: '',
        starost: undefined,
        spol: undefined,
        smer_premikanja: undefined,
        images: [],
      };
    } else {
      const init = o.forInitValues();
      this.values = {
        vrsta: (init.vrsta as string | undefined) ?? '',
        status_pojavljanja: init.status_pojavljanja as string | undefined,
        tip_stevilcnosti: init.tip_stevilcnosti as string | undefined,
        stevilo: (init.stevilo as string | undefined) ?? '',
        enote_stetja: init.enote_stetja as string | undefined,
        opomba: (init.opomba as string | undefined) ?? '',
        starost: init.starost as string | undefined,
        spol: init.spol as string | undefined,
        smer_premikanja: init.smer_premikanja as string | undefined,
        images: o.images.map((f) => f.imageSrcFilename).filter((p): p is string => p !== undefined),
      };
    }
    // The preset values count as chosen, so a preset "-9" locks the count like a chosen one.
    this.currentStatus = this.values.status_pojavljanja;
    this.currentTip = this.values.tip_stevilcnosti;
    this.noteRequired = this.currentTip === TIP_DRUGO;
    if (countFixedAtZero(this.currentStatus, this.currentTip)) {
      this.values.stevilo = '';
      this.countReadOnly = true;
    }
  }

  /** The screen has drawn the form once. */
  markBuilt(): void {
    if (!this.built && countFixedAtZero(this.currentStatus, this.currentTip)) {
      this.values.stevilo = '';
      this.countReadOnly = true;
    }
    if (!this.built && !this.readOnly) this.species.preload();
    this.built = true;
  }

  get isBuilt(): boolean {
    return this.built;
  }

  private db(): Promise<Database> {
    return this.options.db ? this.options.db() : DatabaseHelper.instance.db();
  }

  // Field changes.

  setVrsta(name: string): void {
    this.values.vrsta = name;
  }

  /**
   * Suggestions for the typed species text. An answer overtaken by a newer search gives
   * `undefined`, so the screen keeps what the newer one shows.
   */
  async getVrste2(typed: string): Promise<string[] | undefined> {
    const mine = ++this.speciesQuery;
    if (typed.length < 3) return [];
    let found: { names: string[]; rows: SpeciesRow[] };
    try {
      found = await this.species.suggestions(typed);
    } catch (error) {
      // The field then shows its hint instead of suggestions; the next keystroke tries again.
      reportHandledError(error);
      return mine === this.speciesQuery ? [] : undefined;
    }
    const { names, rows } = found;
    if (mine !== this.speciesQuery) return undefined;
    this.speciesCache = rows;
    return names;
  }

  /** Searches for the text and keeps the answer for the suggestion box, unless overtaken. */
  async searchSpecies(typed: string): Promise<void> {
    const names = await this.getVrste2(typed);
    if (names !== undefined) this.speciesAnswer = { text: typed, names };
  }

  /**
   * What the box under the species field shows for the text now in it: the suggestions; the
   * hint where the list is empty (too few letters, or no species matches). While the answer
   * for a newly typed text is on its way the previous answer stays, so the box does not blink
   * at every keystroke; before any answer there is nothing to show: a stored species reopened
   * in the form has had no search yet, and must not be told to type three letters.
   */
  speciesBox(): { names: string[] } | 'hint' | 'pending' {
    if (this.values.vrsta.length < 3) return 'hint';
    if (!this.speciesAnswer) return 'pending';
    return this.speciesAnswer.names.length === 0 ? 'hint' : { names: this.speciesAnswer.names };
  }

  /** Whether the box shows the answer for the text now in the field. */
  get speciesAnswered(): boolean {
    return this.values.vrsta.length < 3 || this.speciesAnswer?.text === this.values.vrsta;
  }

  onStatusOpazovanjaChanged(value: string | undefined): void {
    this.values.status_pojavljanja = value;
    this.currentStatus = value;
    if (countFixedAtZero(value, this.currentTip)) {
      this.values.stevilo = '';
      this.countReadOnly = true;
    } else {
      if (this.values.stevilo === '0') this.values.stevilo = '1';
      this.countReadOnly = false;
    }
  }

  onTipStevilcnostiChanged(value: string | undefined): void {
    this.values.tip_stevilcnosti = value;
    this.currentTip = value;
    if (countFixedAtZero(this.currentStatus, value)) {
      this.values.stevilo = '0';
      this.countReadOnly = true;
    } else {
      if (this.values.stevilo === '0') this.values.stevilo = '1';
      this.countReadOnly = false;
    }
    this.noteRequired = value === TIP_DRUGO;
    this.observation.completed = false;
  }

  setStevilo(text: string): void {
    if (!this.countReadOnly) this.values.stevilo = text;
  }
  setEnotaStetja(value: string | undefined): void {
    this.values.enote_stetja = value;
  }
  setOpomba(text: string): void {
    this.values.opomba = text;
  }
  setStarost(value: string | undefined): void {
    this.values.starost = value;
  }
  setSpol(value: string | undefined): void {
    this.values.spol = value;
  }
  setSmerPremikanja(value: string | undefined): void {
    this.values.smer_premikanja = value;
  }

  /** While the field holds an image it offers no way to add another. */
  get canAddImage(): boolean {
    return !this.readOnly && this.values.images.length < MAX_PHOTOS_ADDED;
  }
  addImage(path: string): boolean {
    if (!this.canAddImage) return false;
    this.values.images = [...this.values.images, path];
    return true;
  }
  removeImage(index: number): void {
    if (this.readOnly) return;
    this.values.images = this.values.images.filter((_, i) => i !== index);
  }

  // Checks.

  error(field: ObservationField): string | undefined {
    const v = this.values;
    switch (field) {
      case 'vrsta':
        return v.vrsta.trim() === '' ? OBSERVATION_MESSAGES.vrstaRequired : undefined;
      case 'status_pojavljanja':
        return v.status_pojavljanja === undefined || v.status_pojavljanja === ''
          ? OBSERVATION_MESSAGES.statusRequired
          : undefined;
      case 'tip_stevilcnosti':
        return v.tip_stevilcnosti === undefined || v.tip_stevilcnosti === ''
          ? OBSERVATION_MESSAGES.tipRequired
          : undefined;
      case 'stevilo':
        return countError(v.stevilo, this.currentStatus, this.currentTip);
      case 'enote_stetja':
        return v.enote_stetja === undefined || v.enote_stetja === ''
          ? OBSERVATION_MESSAGES.enotaRequired
          : undefined;
      case 'opomba':
        return opombaError(v.opomba, this.noteRequired);
      case 'images':
        return v.images.length > MAX_PHOTOS_CHECKED ? OBSERVATION_MESSAGES.tooManyImages : undefined;
      default:
        return undefined;
    }
  }

  errors(): { field: ObservationField; message: string }[] {
    const found: { field: ObservationField; message: string }[] = [];
    for (const field of OBSERVATION_FIELDS) {
      const message = this.error(field);
      if (message !== undefined) found.push({ field, message });
    }
    return found;
  }

  validate(): boolean {
    return this.errors().length === 0;
  }

  // Nesting period and status colours.

  isInNestingPeriod2(): boolean {
    const datum = GlobalDatum.datum;
    if (!this.built) return false;
    const row = this.speciesCache.find((r) => r.vrsta_slo === this.values.vrsta);
    if (!row) return false;
    return inNestingWindow(datum, row.min_datum, row.max_datum);
  }

  statusiItems(): StatusItem[] {
    return statusItemsFor(this.isInNestingPeriod2());
  }

  // Finishing.

  /**
   * Copies the values into the observation after looking the species up by its exact name.
   * A name the species list lacks (typed without choosing a suggestion) is refused with a
   * message, and the form stays open.
   */
  async validateOpazovanje(): Promise<boolean> {
    if (!this.validate()) {
      this.observation.completed = false;
      return false;
    }
    const name = this.values.vrsta;
    let found: { id: number | undefined; name: string } | undefined;
    try {
      const [row] = await (
        await this.db()
      ).query('SELECT id_vrste, vrsta_slo FROM Xvrste WHERE vrsta_slo = ?', [name]);
      if (row) {
        const id = row.id_vrste;
        found = {
          id: typeof id === 'number' ? id : undefined,
          name: typeof row.vrsta_slo === 'string' ? row.vrsta_slo : name,
        };
      }
    } catch (error) {
      reportHandledError(error);
      await showErrorSnackbar(OBSERVATION_MESSAGES.speciesListUnreadable, '', 3);
      return false;
    }
    if (!found) {
      await showErrorSnackbar(OBSERVATION_MESSAGES.speciesNotInList(name), '', 3);
      return false;
    }
    if (found.id === undefined) {
      this.observation.completed = false;
      return false;
    }
    const o = this.observation;
    const v = this.values;
    o.idVrste = found.id;
    o.vrsta = found.name;
    o.statusPojavljanja = v.status_pojavljanja;
    o.starost = v.starost ?? '';
    o.spol = v.spol ?? '';
    o.tipStevilcnosti = v.tip_stevilcnosti;
    o.stevilo = countOf(v.stevilo);
    o.enotaStetja = v.enote_stetja;
    o.smerPremikanja = v.smer_premikanja ?? '';
    o.belezka = v.opomba;
    const exists = this.options.fileExists ?? photoExists;
    const photos: OpazovanjeFile[] = [];
    let counter = 1;
    for (const path of v.images) {
      // A vanished file keeps its number, so the others keep theirs.
      if (await exists(path)) photos.push(OpazovanjeFile.create(o.idObiska, o.idOpazovanja, counter, path));
      counter++;
    }
    o.images = photos;
    o.completed = true;
    return true;
  }

  /** Settles the count from status and counting type before the final check. */
  private adjustCount(): void {
    if (countFixedAtZero(this.currentStatus, this.currentTip)) {
      this.values.stevilo = '0';
      this.countReadOnly = true;
    } else {
      if (this.values.stevilo === '0') this.values.stevilo = '1';
      this.countReadOnly = false;
    }
  }

  /** The save action: checks, fills the observation and closes the form with it. */
  async onZakljuci(): Promise<boolean> {
    if (this.readOnly) return false;
    this.adjustCount();
    const errors = this.errors();
    if (errors.length > 0) {
      await showErrorSnackbar(errors.map((e) => `${e.message}   `).join(''), '', 2.5);
      return false;
    }
    if (!(await this.validateOpazovanje())) return false;
    this.options.close?.(this.observation);
    return true;
  }

  /** The "+" action: finishes this species, then lets the editor start the next one. */
  async onAddNewVrsta(): Promise<boolean> {
    if (this.readOnly) return false;
    if (await this.onZakljuci()) {
      await showSuccessSnackbar(OBSERVATION_MESSAGES.finished, '', SNACKBAR_GREEN, 0.8);
      await this.options.onAdd?.();
      return true;
    }
    await showErrorSnackbar(OBSERVATION_MESSAGES.finishFailed, '', 1.5);
    return false;
  }
}
