import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { MaintainDB } from '@/db/maintainDB';
import { openLocationChooser, openStoredVisit } from '@/entry/openEditor';
import { countTransfer } from '@/exchange/countTransfer';
import { UploadFailures } from '@/exchange/uploadFailures';
import { MyDialog, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { nextTurn } from '@/platform/clock';
import { CompleteRecord } from '@/records/completeRecord';
import { shortDate, type ObiskL } from '@/records/obiskL';
import type { Filter } from './filter';
import { MarkersController } from './markersController';
import { queryListVisits, type ListedVisits } from './visitRows';
import { VisitSearch, type Found } from './visitSearch';

export const LIST_TEXTS = {
  title: 'Pregled podatkov',
  searchHint: 'Išči po vrsti in datumu ...',
  // Ours: the name of the clear icon behind the search field, for a screen reader.
  clearSearch: 'Počisti iskanje',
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
/** Visits searched between two looks at the clock. */
export const SEARCH_SLICE = 4096;
/**
 * Main-thread time a keystroke's search may take before it gives way, so that the field and
 * the frame keep up with typing; a search that needs longer goes on in steps of this size.
 */
export const SEARCH_BUDGET_MS = 6;
/** Times the search is run through in the list's first idle moments. */
const REHEARSALS = 3;
/** Visits whose characters the search's sets take in one go: a few milliseconds. */
const INDEX_SLICE = 2500;

export interface ListState {
  /** The visits are being read (the newest may be there already). */
  loading: boolean;
  /** Every visit the filter lets through, newest first. */
  visits: ObiskL[];
  /** The visits that also match the search text. */
  readonly shown: ObiskL[];
  /** How many visits `shown` holds, without making it. */
  readonly shownCount: number;
  /** The visit at a place of `shown`, without making it. */
  shownAt(place: number): ObiskL | undefined;
  /** The place in `shown` of the visit with this id, if it is shown. */
  shownPlaceOf(idObiska: number): number | undefined;
  search: string;
  /** The search text that `shown` answers: behind `search` while a long search runs. */
  shownFor: string;
  /** Why the last upload failed, by visit id. */
  failures: Map<number, string>;
}

/**
 * A search that matches most of ten years finds tens of thousands of visits; the screen draws
 * a dozen of them, so the list of what was found is made only when someone asks for all of it.
 */
class ListValue implements ListState {
  loading = true;
  visits: ObiskL[] = [];
  search = '';
  shownFor = '';
  failures = new Map<number, string>();
  /** The visits read when the search shown ran, and those it found (all if undefined). */
  private from: ObiskL[] = [];
  private found: Found | undefined;
  private made: ObiskL[] | undefined;
  /** Places in `from` by visit id, made when first asked for. */
  private placesById: Map<number, number> | undefined;

  showFound(found: Found | undefined): void {
    if (this.from !== this.visits) this.placesById = undefined;
    this.from = this.visits;
    this.found = found;
    this.made = undefined;
  }

  shownPlaceOf(idObiska: number): number | undefined {
    if (this.placesById === undefined) {
      this.placesById = new Map();
      this.from.forEach((v, i) => {
        if (v.idObiska !== undefined) this.placesById!.set(v.idObiska, i);
      });
    }
    const i = this.placesById.get(idObiska);
    if (i === undefined) return undefined;
    return this.found === undefined ? i : this.found.rankOf(i);
  }

  get shown(): ObiskL[] {
    const { found, from } = this;
    if (this.made === undefined) {
      if (found === undefined) this.made = from;
      else {
        const made: ObiskL[] = [];
        found.forEach((i) => made.push(from[i]!));
        this.made = made;
      }
    }
    return this.made;
  }

  get shownCount(): number {
    return this.found?.count ?? this.from.length;
  }

  shownAt(place: number): ObiskL | undefined {
    const { found, from } = this;
    if (found === undefined) return from[place];
    const i = found.at(place);
    return i === undefined ? undefined : from[i];
  }
}

/**
 * The list screen's state and actions. The rows are read once per filter (and after an
 * action changed them); a keystroke only searches the visits in memory, each visit's search
 * text prepared once.
 */
export class ObservationList extends Controller<ListValue> {
  private index = new VisitSearch([]);
  private reads = 0;

  /** Bumped by every search; a search in steps that sees it changed gives way to the newer one. */
  private searches = 0;
  private searching: Promise<void> = Promise.resolve();

  constructor(
    /** Visits searched between two looks at the clock. */
    private readonly searchSlice = SEARCH_SLICE,
    /** Time a search takes at once before it goes on in steps, between which typing goes on. */
    private readonly searchBudgetMs = SEARCH_BUDGET_MS,
  ) {
    super(new ListValue());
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
      const first = await queryListVisits(wanted, removeSumniki, FIRST_SCREEN_VISITS);
      if (read !== this.reads) return;
      if (first.visits.length === FIRST_SCREEN_VISITS) {
        this.install(first, true);
        const all = await queryListVisits(wanted, removeSumniki);
        if (read !== this.reads) return;
        this.install(all, false);
      } else {
        this.install(first, false);
      }
    } catch (error) {
      reportHandledError(error);
      if (read !== this.reads) return;
      this.install({ visits: [], searchTexts: [] }, false);
      await showErrorSnackbar(LIST_TEXTS.loadFailed, LIST_TEXTS.title);
    }
  }

  private install({ visits, searchTexts }: ListedVisits, isPartial: boolean): void {
    const index = (this.index = new VisitSearch(searchTexts));
    void this.buildIndex(index).catch(reportHandledError);
    this.value.visits = visits;
    this.value.failures = UploadFailures.all();
    this.value.loading = isPartial;
    this.applySearch();
  }

  /** Makes the search's sets in steps between which typing and scrolling go on. */
  private async buildIndex(index: VisitSearch): Promise<void> {
    while (!index.build(INDEX_SLICE)) {
      await nextTurn();
      if (index !== this.index) return;
    }
    // Nobody types within a moment of the cards appearing: that moment compiles the search,
    // which the first keystroke would otherwise wait for. A few turns, as the engine compiles
    // code better the more often it runs.
    for (let turn = 0; turn < REHEARSALS; turn++) {
      await nextTurn();
      if (index !== this.index) return;
      index.rehearse();
    }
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
    const text = this.value.search;
    const wanted = removeSumniki(text);
    const show = (found: Found | undefined) => {
      this.value.showFound(found);
      this.value.shownFor = text;
      this.notify();
    };
    this.searching = Promise.resolve();
    if (wanted === '') return show(undefined);
    const index = this.index;
    const known = index.found(wanted);
    if (known !== undefined) return show(known);
    const scan = index.scan(wanted, this.searchSlice);
    const stepFor = (ms: number) => {
      const started = performance.now();
      for (;;) {
        const found = scan.step();
        if (found !== undefined || performance.now() - started >= ms) return found;
      }
    };
    const found = stepFor(this.searchBudgetMs);
    if (found !== undefined) return show(found);
    // Ten years of visits on a slow phone: the field shows the keystroke at once, the cards
    // follow when the search is through, and a keystroke that comes meanwhile drops this
    // search for its own.
    this.notify();
    this.searching = (async () => {
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (search !== this.searches) return;
        const done = stepFor(this.searchBudgetMs);
        if (done !== undefined) return show(done);
      }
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
