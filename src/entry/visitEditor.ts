import { findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import type { Database } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { MaintainDB } from '@/db/maintainDB';
import { countTransfer, type SavedCounts } from '@/exchange/countTransfer';
import { MyDialog, showErrorSnackbar } from '@/messages';
import { BANNER_GREEN, BANNER_RED, DisplayMessageController } from '@/messages/displayMessage';
import { clock } from '@/platform/clock';
import { NABOR_VSE } from '@/records/codeLists';
import type { CompleteRecord } from '@/records/completeRecord';
import { DataTransfer } from '@/records/dataTransfer';
import { Obisk, ObiskPopisovalec } from '@/records/obisk';
import type { ObiskL } from '@/records/obiskL';
import { Opazovanje } from '@/records/opazovanje';
import { formatIsoDate, realToText } from '@/records/values';
import { GlobalTrack } from '@/settings/globalTrack';
import { PrefService } from '@/settings/prefService';
import { HeaderForm } from './headerForm';
import { usernameOf, type ObserverEntry } from './observerPicker';
import { saveVisit, type SavedVisit } from './saveVisit';

export const EDITOR_MESSAGES = {
  missingObserver: (id: number) => `Napaka v validaciji vnosa: Manjka podatek o popisovalcu idObiska=${id} `,
  incomplete: (id: number) => `Podatki o obisku so nepopolni idObiska=${id} `,
  incompleteTitle: 'Validacija vnosa',
  confirmTitle: 'Opazovane vrste',
  confirmText: 'Ali ste res vpisali vse opazovane vrste na izbrani lokaciji?',
  confirmCancel: 'Popravi podatke',
  saved: 'Podatki so bili uspešno shranjeni v lokalno bazo.',
  uploadFailed: 'Napaka v podatkih: zapis ni bil shranjen niti prenesen na BRELO.',
  /** Not among the system's own texts: the save's transaction failed and was rolled back. */
  saveFailedTitle: 'Shranjevanje obiska',
  saveFailed: (detail: string) =>
    `Obiska ni bilo mogoče shraniti v lokalno bazo. Shranjeni podatki so ostali nespremenjeni, vneseni podatki pa so še odprti v urejevalniku. Napaka: ${detail}`,
} as const;

/**
 * What the save calls into other parts of the app. The map and the upload plug theirs in;
 * until then the marker steps do nothing and, with no upload, an "automatic" setting saves
 * like "manual" (the visit waits for the upload from the home screen).
 */
export interface VisitEditorHooks {
  /** Shows the saved visit's marker (replacing the one it had). */
  addMarkerFromObiskL(entry: ObiskL): Promise<void> | void;
  /** Reloads every marker for the current filter. */
  reloadMarkers(): Promise<void> | void;
  /** Removes the temporary marker of the chosen point. */
  deleteTmpMarker(): Promise<void> | void;
  /** Uploads one visit; absent while the upload is not part of the app. */
  prepareDataForSending?: (transfer: DataTransfer, idObiska: number) => Promise<DataTransfer>;
  /** Recounts the visits waiting for upload; after a save, from what the save changed. */
  countTransfer(saved?: SavedCounts): Promise<number>;
  /** Starts the consistency check. */
  checkDbConsistency(): Promise<void>;
  /** The database; the shared connection unless given. */
  db(): Promise<Database>;
}

export const defaultVisitEditorHooks: VisitEditorHooks = {
  addMarkerFromObiskL: () => {},
  reloadMarkers: () => {},
  deleteTmpMarker: () => {},
  countTransfer: (saved) => countTransfer(saved),
  checkDbConsistency: () => MaintainDB.checkDbConsistency(),
  db: () => DatabaseHelper.instance.db(),
};

/** How a save ended; the editor closes on "saved" and "uploadFailed". */
export type SaveOutcome = 'saved' | 'uploadFailed' | 'invalid' | 'cancelled' | 'failed';

/** Whole seconds since the epoch, rounded (halves away from zero). */
export function currentTimeInSeconds(): number {
  const s = clock().now() / 1000;
  return Math.sign(s) * Math.round(Math.abs(s));
}

function showBanner(color: string, delayMs: number, displayMs: number, text: string): void {
  if (isControllerRegistered(DisplayMessageController)) {
    findController(DisplayMessageController).displayMessage.setMessage(color, delayMs, displayMs, text);
  }
}

/**
 * What follows a stored new or changed visit, for the editor and quick entry alike: with the
 * "automatic" setting its upload (on failure the check, the markers and the count, and the red
 * banner), otherwise the count, the visit's marker and the green banner.
 */
export async function afterSave(hooks: VisitEditorHooks, saveId: number, { entry, counts }: SavedVisit): Promise<SaveOutcome> {
  const uploadInput = PrefService.getString('uploadInput') ?? 'manual';
  const upload = hooks.prepareDataForSending;
  if (uploadInput === 'automatic' && upload) {
    const transfer = await upload(new DataTransfer(), saveId);
    if (transfer.success !== true) {
      hooks.checkDbConsistency().catch(reportHandledError);
      await hooks.reloadMarkers();
      await hooks.countTransfer();
      showBanner(BANNER_RED, 500, 5000, EDITOR_MESSAGES.uploadFailed);
      return 'uploadFailed';
    }
  }
  // An upload since the save wrote again: the count then starts afresh, as it would anyway.
  await hooks.countTransfer(counts);
  await hooks.addMarkerFromObiskL(entry);
  showBanner(BANNER_GREEN, 500, 2000, EDITOR_MESSAGES.saved);
  await hooks.deleteTmpMarker();
  return 'saved';
}

export interface VisitEditorInput {
  /** A stored visit, loaded with `CompleteRecord.initialize`; absent for a new one. */
  record?: CompleteRecord | undefined;
  /** The route arguments "latitude" and "longitude" of a new visit. */
  latitude?: number | undefined;
  longitude?: number | undefined;
  hooks?: Partial<VisitEditorHooks>;
}

/**
 * The visit's links to its observers. The stored link is keyed by user name, so a name listed
 * twice would make the whole save fail; the picker prevents it, and this keeps the first of any
 * that slip through.
 */
export function observerLinks(idObiska: number, entries: readonly ObserverEntry[]): ObiskPopisovalec[] {
  const names: string[] = [];
  for (const entry of entries) {
    const name = usernameOf(entry);
    if (!names.includes(name)) names.push(name);
  }
  return names.map((name, i) => ObiskPopisovalec.create(idObiska, i, name));
}

/**
 * The visit editor's state and actions, without the screen. The screen draws `header` (the
 * header form), the `observations` cards and the buttons with the enabled rules below, and
 * closes itself when a save ends with "saved" or "uploadFailed".
 */
export class VisitEditor {
  readonly record: CompleteRecord | undefined;
  readonly isNew: boolean;
  readonly newVisitId: number | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  visit: Obisk;
  observations: Opazovanje[] = [];
  readonly header: HeaderForm;
  private loadedExisting = false;
  private saving = false;
  private readonly hooks: VisitEditorHooks;
  /**
   * Taken when the editor opens: the header check clears the visit's server id before a save,
   * so reading it later would turn a transferred visit writable.
   */
  private readonly recordTransferred: boolean;

  constructor(input: VisitEditorInput = {}) {
    this.hooks = { ...defaultVisitEditorHooks, ...input.hooks };
    this.record = input.record;
    this.recordTransferred = input.record?.obisk?.breloIdObiska !== undefined;
    this.isNew = !input.record || !((input.record.idObiska ?? 0) > 0);
    if (!input.record) this.newVisitId = currentTimeInSeconds();
    if (!this.isNew && input.record?.obisk) {
      this.latitude = input.record.obisk.latitude;
      this.longitude = input.record.obisk.longitude;
    }
    if (input.latitude !== undefined && input.longitude !== undefined)
      this.setRouteArguments(input.latitude, input.longitude);
    this.visit = input.record?.obisk ?? Obisk.createNew(this.newVisitId ?? input.record?.idObiska);
    this.header = new HeaderForm({
      visit: this.visit,
      record: input.record,
      latitude: this.latitude,
      longitude: this.longitude,
      isNew: this.isNew,
    });
  }

  /** The route's "latitude" and "longitude"; they win over the stored position at every draw. */
  setRouteArguments(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /**
   * The location chooser opened from this editor saved a new position: the editor takes it over,
   * so that its own save does not write the position it opened with back over it.
   */
  takeOverPosition(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.visit.latitude = latitude;
    this.visit.longitude = longitude;
    this.header.values.latitude = realToText(latitude);
    this.header.values.longitude = realToText(longitude);
  }

  /** The visit's id: the record's for a stored visit, the new-visit id for a new one. */
  get saveId(): number {
    return this.record ? (this.record.idObiska ?? 0) : (this.newVisitId ?? 0);
  }

  isSaveable(): boolean {
    return !this.record || (!this.recordTransferred && this.observations.length > 0);
  }

  isSaveableOpazovanje(): boolean {
    return !this.record || !this.recordTransferred;
  }

  /** Both save buttons ("Shrani" and the title bar's). */
  canSave(): boolean {
    return this.isSaveable() && this.observations.length > 0 && !this.saving;
  }

  /** The title bar's "+". */
  canAddFromTitleBar(): boolean {
    return this.isSaveable();
  }

  /** The "Dodaj vrsto" button. */
  canAddFromRow(): boolean {
    return this.isSaveableOpazovanje();
  }

  /** A card's delete button. */
  canDeleteOpazovanje(index: number): boolean {
    const o = this.observations[index];
    return o !== undefined && o.breloIdObiska === undefined;
  }

  /** Fills the cards with the record's observations; only the first call does anything. */
  onAddExistingOpazovanja(): void {
    if (this.loadedExisting) return;
    this.loadedExisting = true;
    if (this.record) this.observations.push(...this.record.opazovanja);
  }

  onDeleteOpazovanje(index: number): void {
    if (!this.canDeleteOpazovanje(index)) return;
    this.observations.splice(index, 1);
  }

  /**
   * The first half of adding: validates the header and gives the new observation to open the
   * form on, or absent when the header failed (its message has been shown).
   */
  async onAddOpazovanje(): Promise<Opazovanje | undefined> {
    if (!this.isSaveableOpazovanje()) return undefined;
    const id = this.saveId;
    if (!(await this.validateObisk(id))) return undefined;
    return Opazovanje.createNew(id, this.observations.length + 1);
  }

  /** The second half: what the observation form handed back joins the cards. */
  appendOpazovanje(observation: Opazovanje | undefined): void {
    if (observation) this.observations.push(observation);
  }

  /**
   * Checks the header and copies it into the visit. Failing fields are shown together in one
   * snackbar; a visit without observers gets its own message.
   */
  async validateObisk(id: number): Promise<boolean> {
    const errors = this.header.errors();
    if (errors.length > 0) {
      await showErrorSnackbar(errors.map((e) => `${e.message}   `).join(''), '', 2.5);
      return false;
    }
    const v = this.header.values;
    const visit = this.visit;
    visit.idObiska = id;
    visit.datum = v.datum ? formatIsoDate(v.datum) : undefined;
    visit.latitude = this.latitude;
    visit.longitude = this.longitude;
    visit.popisaneVrste = v.naborPopisanihVrst;
    visit.opombe = v.belezka;
    visit.breloIdObiska = undefined;
    visit.trackUuid = GlobalTrack.currentUuid();
    visit.displayMarker = 'Y';
    if (v.popisovalci.length === 0) {
      await showErrorSnackbar(EDITOR_MESSAGES.missingObserver(id), '', 3);
      return false;
    }
    visit.popisovalci = observerLinks(id, v.popisovalci);
    return true;
  }

  /** "Shrani": asks first when all species were to be listed ("V"), then saves. */
  async beforeSave(): Promise<SaveOutcome> {
    if (!this.canSave()) return 'cancelled';
    if (this.header.values.naborPopisanihVrst === NABOR_VSE) {
      const confirmed = await MyDialog.ask(EDITOR_MESSAGES.confirmTitle, EDITOR_MESSAGES.confirmText, EDITOR_MESSAGES.confirmCancel);
      if (!confirmed) return 'cancelled';
    }
    return this.onSaveForm();
  }

  /** The save: header check, one transaction, then marker, recount and upload. */
  async onSaveForm(): Promise<SaveOutcome> {
    // The buttons are disabled in these cases; a save reached anyway must not overwrite a
    // transferred visit (it would lose its server id and be sent a second time).
    if (this.saving || !this.isSaveable() || this.observations.length === 0) return 'cancelled';
    this.saving = true;
    try {
      return await this.save();
    } finally {
      this.saving = false;
    }
  }

  private async save(): Promise<SaveOutcome> {
    const saveId = this.saveId;
    if (!(await this.validateObisk(saveId))) {
      await showErrorSnackbar(EDITOR_MESSAGES.incomplete(saveId), EDITOR_MESSAGES.incompleteTitle);
      return 'invalid';
    }
    let saved: SavedVisit;
    try {
      saved = await saveVisit(await this.hooks.db(), saveId, this.visit, this.observations);
    } catch (error) {
      reportHandledError(error);
      const detail = error instanceof Error ? error.message : String(error);
      await showErrorSnackbar(EDITOR_MESSAGES.saveFailed(detail), EDITOR_MESSAGES.saveFailedTitle, 6);
      return 'failed';
    }
    return afterSave(this.hooks, saveId, saved);
  }
}
