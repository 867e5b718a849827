/*
 * Holds the state and rules of a short entry form that records one observation at a fixed point.
 * Every user change goes through a setter that stores the value, marks the form as changed and
 * recomputes `saveable`. Species searches fill a cache of rows, whose date windows decide how the
 * status list is coloured. Saving checks the fields again, builds a visit and its observation from
 * the values and the stored defaults, and passes both to `saveVisit`. Successful saves end in
 * `afterSave`, and the other endings are reported as an outcome.
 */
import { findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { showErrorSnackbar } from '@/messages';
import { STATUS_ABSENT, TIP_TOCNO } from '@/records/codeLists';
import { Obisk } from '@/records/obisk';
import { Opazovanje } from '@/records/opazovanje';
import { formatIsoDate, parseWholeNumber } from '@/records/values';
import { currentDate } from '@/platform/clock';
import { GlobalTrack } from '@/settings/globalTrack';
import { MyPrefs, MyPrefsController } from '@/settings/myPrefs';
import { isSelectableDate } from './headerForm';
import { inNestingWindow, statusItemsFor, type StatusItem } from './observationForm';
import { saveVisit } from './saveVisit';
import { SpeciesSearch, type SpeciesRow } from './speciesSearch';
import {
  afterSave,
  currentTimeInSeconds,
  defaultVisitEditorHooks,
  EDITOR_MESSAGES,
  observerLinks,
  type SaveOutcome,
  type VisitEditorHooks,
} from './visitEditor';

export const HITRI_MESSAGES = {
  title: 'Hitri vnos',
  datumRequired: 'Vnos datuma je obvezen',
  vrstaRequired: 'Vnos vrste je obvezen',
  statusRequired: 'Vnos statusa pojavljanja je obvezen!',
  countRequired: 'Polje število je obvezno.',
  countNegative: 'Število ne more biti manjše od 0',
  countMustBeZero: 'Število mora biti 0 (status = -9)',
  countMustBePositive: 'Število mora biti večje od 0',
  noObserver: 'Napaka v validaciji vnosa: Ni vnešen vsaj en predpostavljeni popisovalec',
  individuals: 'Število osebkov',
  pairs: 'Število parov',
  settingsTitle: 'Nastavitve',
  settingsHeading: 'Prednastavljene vrednosti za hitri vnos',
} as const;

export type HitriField = 'datum' | 'vrsta' | 'status_pojavljanja' | 'stevilo';

/** The count check, in its order: a whole number, not negative, 0 with "-9", above 0 otherwise. */
export function hitriCountError(text: string, status: string | undefined): string | undefined {
  // `undefined` from the parser is kept apart from 0: an empty field gets the "required" message,
  // whereas a typed 0 is judged by the status.
  const n = parseWholeNumber(text);
  if (n === undefined) return HITRI_MESSAGES.countRequired;
  if (n < 0) return HITRI_MESSAGES.countNegative;
  if (status === STATUS_ABSENT) return n === 0 ? undefined : HITRI_MESSAGES.countMustBeZero;
  return n > 0 ? undefined : HITRI_MESSAGES.countMustBePositive;
}

/** How a quick save ended; the screen closes on "saved" and "uploadFailed". */
export type HitriOutcome = SaveOutcome | 'noObserver' | 'unknownSpecies';

/**
 * Looked up at each call instead of being kept, so an open form sees defaults changed in the
 * meantime. Without a registered controller a fresh `MyPrefs` supplies the values.
 */
const prefs = (): MyPrefs =>
  isControllerRegistered(MyPrefsController) ? findController(MyPrefsController).myPrefs : new MyPrefs();

/**
 * Quick entry: one observation at the chosen point, with the date, the species, the status and
 * the count; everything else from the quick-entry defaults. The screen draws `values`, shows
 * `error(field)` once the user changed something, and enables "Shrani" while `saveable`.
 */
export class HitriVnosForm {
  /**
   * The count stays as typed text, so that empty or half-typed input can be held and reported; it
   * becomes a number in `save`.
   */
  values: { datum: Date | undefined; vrsta: string; status_pojavljanja: string | undefined; stevilo: string };
  /** Set by the first change; until then "Shrani" stays disabled and no message shows. */
  changed = false;
  /**
   * Result of the last `checkIfSaveable`. Writing to `values` directly leaves it stale, so changes
   * should go through the methods below.
   */
  saveable = false;
  /**
   * Rows of the last search that found something. `isInNestingPeriod2` looks the chosen name up
   * here and does not query the database.
   */
  speciesCache: SpeciesRow[] = [];
  /**
   * The preset status this form last took over, not the user's choice. `followDefaultStatus`
   * compares against it to notice a changed default.
   */
  private initialStatus: string;
  private readonly species: SpeciesSearch;
  /**
   * Number of the latest species search. A search remembers its own number and is out of date once
   * the two differ.
   */
  private speciesQuery = 0;
  /**
   * True while a save is running, so that a second tap cannot store a second visit.
   */
  private saving = false;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
    private readonly hooks: VisitEditorHooks = defaultVisitEditorHooks,
  ) {
    this.initialStatus = prefs().statusPojavljanja;
    this.values = { datum: currentDate(), vrsta: '', status_pojavljanja: this.initialStatus, stevilo: '1' };
    // The database is passed as a function, so it is requested when the search needs it and
    // through the same hooks the save uses.
    this.species = new SpeciesSearch(() => this.hooks.db());
    this.species.preload();
  }

  /** The count's label follows the counting unit of the defaults. */
  steviloLabel(): string {
    return prefs().enotaStetja === 'I' ? HITRI_MESSAGES.individuals : HITRI_MESSAGES.pairs;
  }

  /**
   * Checks the current values whether or not the user has touched the form; `shownError` adds that
   * condition. The count depends on the status too, so changing one field can make another fail.
   */
  error(field: HitriField): string | undefined {
    const v = this.values;
    switch (field) {
      case 'datum':
        return v.datum && isSelectableDate(v.datum) ? undefined : HITRI_MESSAGES.datumRequired;
      case 'vrsta':
        return v.vrsta.trim() === '' ? HITRI_MESSAGES.vrstaRequired : undefined;
      case 'status_pojavljanja':
        return v.status_pojavljanja ? undefined : HITRI_MESSAGES.statusRequired;
      case 'stevilo':
        return hitriCountError(v.stevilo, v.status_pojavljanja);
    }
  }

  /** The message under a field: only once the user changed something. */
  shownError(field: HitriField): string | undefined {
    return this.changed ? this.error(field) : undefined;
  }

  checkIfSaveable(): boolean {
    // An untouched form is not saveable even if its presets are valid. The result is stored as
    // well as returned: the screen reads the field, and `onSaveForm` uses the return value.
    this.saveable =
      this.changed &&
      (['datum', 'vrsta', 'status_pojavljanja', 'stevilo'] as const).every(
        (f) => this.error(f) === undefined,
      );
    return this.saveable;
  }

  private change(): void {
    this.changed = true;
    this.checkIfSaveable();
  }

  datumChanged(date: Date | undefined): void {
    this.values.datum = date;
    this.change();
  }

  onSteviloChanged(text: string): void {
    this.values.stevilo = text;
    this.change();
  }

  onStatusOpazovanjaChanged(value: string | undefined): void {
    this.values.status_pojavljanja = value;
    if (value === STATUS_ABSENT) this.values.stevilo = '0';
    else {
      // Switching away from "-9" would leave a 0 that the new status forbids. An unreadable count
      // or one below 1 becomes "1", while "3" stays "3".
      const n = parseWholeNumber(this.values.stevilo);
      if (n === undefined || n < 1) this.values.stevilo = '1';
    }
    this.change();
  }

  onVrstaChanged(name: string): void {
    this.values.vrsta = name;
    this.change();
  }

  /**
   * After the user changed the default status on the settings page, the form shows the new one
   * (unless the status field is failing, when the user's own choice is what is missing).
   */
  followDefaultStatus(): boolean {
    const preset = prefs().statusPojavljanja;
    // A new preset replaces the status even if the user had picked another, but only once per
    // change. With "-1" taken over and "2" now preset, the first call sets "2" and returns true;
    // the next finds both equal and returns false.
    if (this.error('status_pojavljanja') !== undefined || this.initialStatus === preset) return false;
    this.initialStatus = preset;
    this.values.status_pojavljanja = preset;
    // Calls the check directly and not `change()`, because a new default is no user input and must
    // not bring up messages on an untouched form.
    this.checkIfSaveable();
    return true;
  }

  /** Suggestions for the typed species text; undefined when a newer search overtook this one. */
  async getVrste2(pattern: string): Promise<string[] | undefined> {
    // The number is taken before the first await, so searches are ranked by when they were started
    // and not by when they finish.
    const mine = ++this.speciesQuery;
    try {
      const { names, rows } = await this.species.suggestions(pattern);
      if (mine !== this.speciesQuery) return undefined;
      // An answer without rows keeps the earlier ones, so a species found before can still be
      // matched by name.
      if (rows.length > 0) this.speciesCache = rows;
      return names;
    } catch (error) {
      reportHandledError(error);
      // The error is reported in either case, but an overtaken search still returns `undefined`,
      // so its empty list cannot replace newer suggestions.
      return mine === this.speciesQuery ? [] : undefined;
    }
  }

  isInNestingPeriod2(date: Date | undefined): boolean {
    // The match is on the exact name. A species typed without a search that returned its row
    // therefore counts as outside the period.
    const row = this.speciesCache.find((r) => r.vrsta_slo === this.values.vrsta);
    return date !== undefined && row !== undefined && inNestingWindow(date, row.min_datum, row.max_datum);
  }

  statusiItems(): StatusItem[] {
    return statusItemsFor(this.isInNestingPeriod2(this.values.datum));
  }

  /** "Shrani": a new visit with this one observation, stored as the visit editor stores one. */
  async onSaveForm(): Promise<HitriOutcome> {
    // The flag is tested and set with no await in between, so of two quick calls the second gets
    // "cancelled".
    if (this.saving || !this.checkIfSaveable()) return 'cancelled';
    this.saving = true;
    try {
      return await this.save();
    } finally {
      // Runs for refusals and thrown errors as well; otherwise one failed attempt would block
      // saving for as long as the form lives.
      this.saving = false;
    }
  }

  private async save(): Promise<HitriOutcome> {
    // This one id ties the visit, its observer links and the observation together, so it is taken
    // once and reused.
    const id = currentTimeInSeconds();
    const defaults = prefs();
    const visit = Obisk.createNew(id);
    visit.datum = formatIsoDate(this.values.datum ?? currentDate());
    visit.latitude = this.latitude;
    visit.longitude = this.longitude;
    visit.popisaneVrste = 'P';
    visit.trackUuid = GlobalTrack.currentUuid();
    visit.displayMarker = 'Y';
    // Checked before the database is opened, so a refusal here leaves nothing behind.
    if (defaults.popisovalci.length === 0) {
      await showErrorSnackbar(HITRI_MESSAGES.noObserver, '', 3);
      return 'noObserver';
    }
    visit.popisovalci = observerLinks(id, defaults.popisovalci);
    const observation = Opazovanje.createNew(id, 0);
    const db = await this.hooks.db();
    // The name is bound as a parameter and must match exactly. No match leaves `row` undefined,
    // and the save ends before anything is written.
    const [row] = await db.query('SELECT id_vrste, vrsta_slo FROM Xvrste WHERE vrsta_slo = ?', [
      this.values.vrsta,
    ]);
    if (!row) return 'unknownSpecies';
    if (typeof row['id_vrste'] !== 'number') {
      observation.completed = false;
      return 'unknownSpecies';
    }
    observation.idVrste = row['id_vrste'];
    observation.enotaStetja = defaults.enotaStetja;
    observation.vrsta = typeof row['vrsta_slo'] === 'string' ? row['vrsta_slo'] : this.values.vrsta;
    observation.statusPojavljanja = this.values.status_pojavljanja;
    observation.starost = '';
    observation.spol = '';
    observation.tipStevilcnosti = TIP_TOCNO;
    observation.stevilo = parseWholeNumber(this.values.stevilo) ?? 0;
    observation.smerPremikanja = '';
    observation.belezka = '';
    observation.completed = true;
    let saved;
    try {
      // Only the storing itself is inside this `try`. An error from `afterSave` is thus not shown
      // as a failed save, when the visit is already stored.
      saved = await saveVisit(db, id, visit, [observation]);
    } catch (error) {
      reportHandledError(error);
      const detail = error instanceof Error ? error.message : String(error);
      await showErrorSnackbar(EDITOR_MESSAGES.saveFailed(detail), EDITOR_MESSAGES.saveFailedTitle, 6);
      return 'failed';
    }
    return afterSave(this.hooks, id, saved);
  }
}
