import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { MaintainDB } from '@/db/maintainDB';
import { openLocationChooser, openStoredVisit } from '@/entry/openEditor';
import { countTransfer } from '@/exchange/countTransfer';
import { UploadFailures } from '@/exchange/uploadFailures';
import { MyDialog, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { CompleteRecord } from '@/records/completeRecord';
import { shortDate, type ObiskL } from '@/records/obiskL';
import type { Filter } from './filter';
import { MarkersController } from './markersController';
import { queryVisits } from './visitRows';

export const LIST_TEXTS = {
  title: 'Pregled podatkov',
  searchHint: 'Išči po vrsti in datumu ...',
  loading: 'Pripravljam podatke',
  empty: 'Ni lokalnih podatkov',
  deleteTitle: 'Brisanje',
  deleteQuestion: 'Potrdi brisanje',
  // Ours: the question names the visit, so that the bin of the wrong card is noticed in time.
  deleteWhich: (datum: string, species: string | undefined, others: number) =>
    ` obiska ${datum}${species === undefined ? '' : ` (${species}${others > 0 ? ` in še ${others}` : ''})`}`,
  deleted: 'Podatki so bili uspešno izbrisani.',
  deleteFailed: 'Napaka pri brisanju podatkov.',
  // Ours: the list could not be read at all.
  loadFailed: 'Napaka pri branju podatkov.',
  // Ours: the line on a card whose last upload did not go through.
  uploadFailed: 'Prenos ni uspel: ',
} as const;

/** Lower case, with č, š and ž without their marks: the search ignores both. */
export function removeSumniki(text: string): string {
  return text.toLowerCase().replace(/[čšž]/g, (c) => (c === 'č' ? 'c' : c === 'š' ? 's' : 'z'));
}

/** The first line of a card: "#" + server id (or null) + the date. */
export function cardTitle(visit: ObiskL): string {
  return `#${visit.breloIdObiska === undefined ? 'null' : String(visit.breloIdObiska)} ${shortDate(visit.datum)}`;
}

/** About two screens of cards: read and shown before the rest of the list. */
export const FIRST_SCREEN_VISITS = 40;
/** Visits searched in one go; a few milliseconds of the main thread at most. */
export const SEARCH_SLICE = 20_000;

export interface ListState {
  /** The visits are being read (the newest may be there already). */
  loading: boolean;
  /** Every visit the filter lets through, newest first. */
  visits: ObiskL[];
  /** The visits that also match the search text. */
  shown: ObiskL[];
  search: string;
  /** Why the last upload failed, by visit id. */
  failures: Map<number, string>;
}

/**
 * The list screen's state and actions. The rows are read once per filter (and after an
 * action changed them); a keystroke only searches the visits in memory, each visit's search
 * text prepared once.
 */
export class ObservationList extends Controller<ListState> {
  private keys: string[] = [];
  private reads = 0;
  /** The last search over the visits read, and the places of the visits it found. */
  private searched: { text: string; found: number[] } | undefined;

  /** Bumped by every search; a search in slices that sees it changed gives way to the newer one. */
  private searches = 0;
  private searching: Promise<void> = Promise.resolve();

  constructor(
    /** Visits searched at once; more than this are searched in slices, between which typing goes on. */
    private readonly searchSlice = SEARCH_SLICE,
  ) {
    super({ loading: true, visits: [], shown: [], search: '', failures: new Map() });
  }

  /** Completes once the latest search has shown its visits. */
  whenSearched(): Promise<void> {
    return this.searching;
  }

  /**
   * Reads the visits under the filter; a read that a later one overtook is dropped. The newest
   * visits come first, so the first cards stand while the rest of ten years is still read.
   */
  async load(filter: Filter): Promise<void> {
    const read = ++this.reads;
    const wanted = filter.copy();
    this.value.loading = true;
    this.notify();
    try {
      const first = await queryVisits(wanted, 'list', FIRST_SCREEN_VISITS);
      if (read !== this.reads) return;
      if (first.length === FIRST_SCREEN_VISITS) {
        this.install(first, true);
        const all = await queryVisits(wanted, 'list');
        if (read !== this.reads) return;
        this.install(all, false);
      } else {
        this.install(first, false);
      }
    } catch (error) {
      reportHandledError(error);
      if (read !== this.reads) return;
      this.install([], false);
      await showErrorSnackbar(LIST_TEXTS.loadFailed, LIST_TEXTS.title);
    }
  }

  private install(visits: ObiskL[], isPartial: boolean): void {
    this.keys = visits.map((v) => removeSumniki(v.toStringForSearch()));
    this.value.visits = visits;
    this.value.failures = UploadFailures.all();
    this.value.loading = isPartial;
    this.searched = undefined;
    this.applySearch();
  }

  /** Stores the search text and shows the visits whose search text holds it. */
  filterSearchResults(text: string): void {
    this.value.search = text;
    this.applySearch();
  }

  cancelSearch(): void {
    this.filterSearchResults('');
  }

  private applySearch(): void {
    const search = ++this.searches;
    const wanted = removeSumniki(this.value.search);
    const { visits } = this.value;
    const last = this.searched;
    if (wanted === '') {
      this.value.shown = visits;
      this.searched = undefined;
      this.searching = Promise.resolve();
      this.notify();
      return;
    }
    // Typing on narrows what the previous keystroke found: only those can still match.
    const within = last !== undefined && wanted.includes(last.text) ? last.found : undefined;
    const places = within ?? this.keys.map((_, i) => i);
    const show = (found: number[]) => {
      this.searched = { text: wanted, found };
      this.value.shown = found.map((i) => visits[i]!);
      this.notify();
    };
    if (places.length <= this.searchSlice) {
      show(places.filter((i) => this.keys[i]!.includes(wanted)));
      this.searching = Promise.resolve();
      return;
    }
    // Ten years of visits: the field shows the keystroke at once, the cards follow when the
    // search is through, and a keystroke that comes meanwhile drops this search for its own.
    this.notify();
    this.searching = (async () => {
      const found: number[] = [];
      for (let from = 0; from < places.length; from += this.searchSlice) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (search !== this.searches) return;
        for (const i of places.slice(from, from + this.searchSlice)) if (this.keys[i]!.includes(wanted)) found.push(i);
      }
      if (search === this.searches) show(found);
    })();
  }

  /**
   * Asks, then deletes a visit that waits for upload with everything it holds, its marker and
   * its upload note, and recounts the waiting visits. A transferred visit is not deleted.
   * Completes when all of it is done (or the question was declined).
   */
  async deleteVisit(visit: ObiskL, filter: Filter): Promise<void> {
    const id = visit.idObiska;
    if (visit.breloIdObiska !== undefined || id === undefined) return;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(visit.datum ?? '');
    const datum = m ? `${m[3]}.${m[2]}.${m[1]}` : (visit.datum ?? '');
    const species = visit.opazovanja[0]?.vrstaSlo;
    const question = LIST_TEXTS.deleteQuestion + LIST_TEXTS.deleteWhich(datum, species, Math.max(0, visit.opazovanja.length - 1));
    if (!(await MyDialog.ask(LIST_TEXTS.deleteTitle, question))) return;
    try {
      await this.deleteConfirmed(id, filter);
    } catch (error) {
      reportHandledError(error);
    }
  }

  private async deleteConfirmed(id: number, filter: Filter): Promise<void> {
    const deleted = await MaintainDB.deleteObisk(id);
    if (isControllerRegistered(MarkersController)) findController(MarkersController).markers.deleteMarker(id);
    await countTransfer();
    if (deleted) {
      UploadFailures.clear(id);
      await this.load(filter);
      await showSuccessSnackbar(LIST_TEXTS.deleted, LIST_TEXTS.deleteTitle, undefined, 2);
    } else {
      await showErrorSnackbar(LIST_TEXTS.deleteFailed, LIST_TEXTS.deleteTitle, 2);
    }
  }

  /** Opens the visit in the editor (which only shows a transferred one); rereads when it closes. */
  async openVisit(visit: ObiskL, filter: Filter): Promise<void> {
    if (visit.idObiska === undefined) return;
    await openStoredVisit(visit.idObiska);
    await this.load(filter);
  }

  /**
   * Shows the visit's place in the location chooser (where a waiting visit can be moved, and a
   * transferred one only looked at); rereads when it closes.
   */
  async showOnMap(visit: ObiskL, filter: Filter): Promise<void> {
    if (visit.idObiska === undefined) return;
    const record = new CompleteRecord(visit.idObiska);
    await record.initialize();
    if (!record.obisk) return;
    await openLocationChooser({ record });
    await this.load(filter);
  }
}
