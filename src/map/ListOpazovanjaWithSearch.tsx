import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { closeSharp, create, ellipsisHorizontal, eye, map as mapIcon, searchSharp, trash } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { reportHandledError } from '@/core/reportError';
import type { ObiskL } from '@/records/obiskL';
import { useController } from '@/ui/useController';
import { useControllerInstance } from '@/ui/useControllerInstance';
import { FilterController } from './filterController';
import { FilterButton } from './FilterButton';
import { cardTitle, LIST_TEXTS, ObservationList } from './observationList';
import { extraPx, rowsInView, type RowHeights, type TallRow } from './rowWindow';
import './list.css';

const run = (work: Promise<unknown>) => void work.catch(reportHandledError);

/**
 * The card icons, drawn once as symbols of one hidden SVG and used by reference. The cards
 * mount and unmount as the list scrolls: an icon component of its own per button (a custom
 * element with a shadow root that loads and parses its picture) made each scroll step miss its
 * frame, and a picture per icon (a CSS mask) is painted as a document of its own, some 70 µs
 * each time a card changes, as all of them do on a keystroke.
 */
const ICONS = { trash, create, eye, map: mapIcon, more: ellipsisHorizontal, search: searchSharp, clear: closeSharp };
type IconName = keyof typeof ICONS;

/** The drawing inside an icon of the set, in the text colour as the set's own component shows it. */
function symbolOf(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return svg
    .slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'))
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
}

const SPRITE = Object.entries(ICONS)
  .map(([name, icon]) => `<symbol id="orvel-card-${name}" viewBox="0 0 512 512">${symbolOf(icon)}</symbol>`)
  .join('');

function CardIconSprite() {
  return <svg className="orvel-card-sprite" aria-hidden="true" dangerouslySetInnerHTML={{ __html: SPRITE }} />;
}

function CardIcon({ name, label, className }: { name: IconName; label?: string; className?: string }) {
  return (
    <svg className={className ? `orvel-card-icon ${className}` : 'orvel-card-icon'} {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}>
      <use href={`#orvel-card-${name}`} />
    </svg>
  );
}

interface CardProps {
  visit: ObiskL;
  isOpen: boolean;
  failure: string | undefined;
  onToggle: (id: number) => void;
  onDelete: (visit: ObiskL) => void;
  onOpen: (visit: ObiskL) => void;
  onMap: (visit: ObiskL) => void;
  /** A sample card, measured and never seen: not one of the list's cards to anyone looking. */
  isSample?: boolean;
}

/** One visit: its header row, its first species, and its observations while opened. */
const VisitCard = memo(function VisitCard({
  visit,
  isOpen,
  failure,
  onToggle,
  onDelete,
  onOpen,
  onMap,
  isSample = false,
}: CardProps) {
  const testId = (name: string) => (isSample ? undefined : name);
  const waiting = visit.breloIdObiska === undefined;
  const [first] = visit.opazovanja;
  const toggle = () => onToggle(visit.idObiska ?? 0);
  // What differs between a waiting and a transferred card, or a card with more observations,
  // is drawn in every card and chosen by the style from these attributes: a keystroke that
  // refills a card then changes its texts and two attributes, and makes no icon anew.
  return (
    <div
      className="orvel-visit-card"
      data-testid={testId('visit-card')}
      data-id={isSample ? undefined : visit.idObiska}
      data-waiting={waiting}
      data-more={visit.opazovanja.length >= 2}
    >
      <div className="orvel-visit-head">
        <button type="button" className="orvel-visit-title" onClick={toggle}>
          <span className="orvel-title-text">{cardTitle(visit)}</span>
        </button>
        <button
          type="button"
          className="orvel-card-action orvel-delete"
          aria-label="Izbriši"
          aria-disabled={!waiting}
          onClick={() => onDelete(visit)}
        >
          <CardIcon name="trash" />
        </button>
        <button
          type="button"
          className="orvel-card-action orvel-open"
          aria-label={waiting ? 'Uredi' : 'Poglej'}
          onClick={() => onOpen(visit)}
        >
          <CardIcon name="create" className="orvel-if-waiting" />
          <CardIcon name="eye" className="orvel-if-transferred" />
        </button>
        <button
          type="button"
          className="orvel-card-action orvel-map"
          aria-label="Pokaži na karti"
          onClick={() => onMap(visit)}
        >
          <CardIcon name="map" />
        </button>
      </div>
      <button type="button" className="orvel-visit-second" onClick={toggle} aria-expanded={isOpen}>
        <span>{first?.vrstaSlo ?? ''}</span>
        <CardIcon name="more" label="več opazovanj" className="orvel-if-more" />
      </button>
      {failure !== undefined && (
        <div className="orvel-upload-failure" data-testid={testId('upload-failure')}>
          {LIST_TEXTS.uploadFailed}
          {failure}
        </div>
      )}
      {isOpen &&
        visit.opazovanja.map((o, i) => (
          <div className="orvel-observation-row" key={i} data-testid={testId('observation-row')}>
            <span className="orvel-observation-species">{o.vrstaSlo ?? ''}</span>
            <span>Status {o.idStatusaOpazovanja ?? ''}</span>
            <span className="orvel-observation-count">{`Število ${o.stevilo ?? ''}    ${o.idEnoteStetja ?? ''}`}</span>
          </div>
        ))}
    </div>
  );
});

/**
 * The search field: a plain input that holds what is typed by itself, so that a keystroke
 * redraws nothing of it. Its clear icon is there from the start and hidden while the field is
 * empty (by the style alone), so that its first showing has nothing to make.
 */
function SearchField({ list }: { list: ObservationList }) {
  const input = useRef<HTMLInputElement>(null);
  const onChange = useCallback((event: ChangeEvent<HTMLInputElement>) => list.filterSearchResults(event.target.value), [list]);
  const onClear = useCallback(() => {
    const field = input.current;
    if (field) {
      field.value = '';
      field.focus();
    }
    list.cancelSearch();
  }, [list]);
  return (
    <div className="orvel-list-search" role="search">
      <CardIcon name="search" />
      <input
        ref={input}
        className="orvel-list-search-input"
        data-testid="list-search"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={LIST_TEXTS.searchHint}
        aria-label={LIST_TEXTS.searchHint}
        defaultValue={list.value.search}
        onChange={onChange}
      />
      <button type="button" className="orvel-list-search-clear" data-testid="list-search-clear" aria-label={LIST_TEXTS.clearSearch} onClick={onClear}>
        <CardIcon name="clear" />
      </button>
    </div>
  );
}

/** The title bar with the funnel, and the search field; neither follows the keystrokes. */
const ListHeader = memo(function ListHeader({ list }: { list: ObservationList }) {
  return (
    <IonHeader>
      <ListTitleBar />
      <IonToolbar>
        <SearchField list={list} />
      </IonToolbar>
    </IonHeader>
  );
});

/** Stays as it is while the search changes: only the funnel follows the filter, by itself. */
const ListTitleBar = memo(function ListTitleBar() {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonBackButton defaultHref="/" data-testid="back-button" />
      </IonButtons>
      <IonTitle>{LIST_TEXTS.title}</IonTitle>
      <IonButtons slot="end">
        <FilterButton testId="filter-button" />
      </IonButtons>
    </IonToolbar>
  );
});

/** Rows drawn beyond the screen on each side, so that a wheel step (120 px) finds them there. */
const OVERSCAN = 2;
/** What the cards measure before the sample card has been measured (at the default text size). */
const DEFAULT_HEIGHTS: RowHeights = { cardPx: 116, observationPx: 20, failurePx: 56 };

/**
 * Three sample cards, out of sight, measured once (and again when the screen's width changes):
 * closed, opened with one observation, and with a failure line. Every card has one of these
 * heights or a sum of their parts, at whatever text size the phone is set to.
 */
function useRowHeights(ruler: React.RefObject<HTMLDivElement | null>): RowHeights {
  const [heights, setHeights] = useState(DEFAULT_HEIGHTS);
  useLayoutEffect(() => {
    const box = ruler.current;
    if (!box) return;
    const measure = () => {
      const [closed, opened, failed] = [...box.children].map((c) => c.getBoundingClientRect().height);
      if (!closed || !opened || !failed) return;
      const next = { cardPx: closed, observationPx: opened - closed, failurePx: failed - closed };
      setHeights((h) => (h.cardPx === next.cardPx && h.observationPx === next.observationPx && h.failurePx === next.failurePx ? h : next));
    };
    measure();
    // The rows, not the box, which keeps no height: their text may change size (a font loaded).
    const observer = new ResizeObserver(measure);
    for (const row of box.children) observer.observe(row);
    return () => observer.disconnect();
  }, [ruler]);
  return heights;
}

/** Two sample visits that differ in every part a keystroke changes on a card. */
const SAMPLE_VISITS = [
  { idObiska: 0, breloIdObiska: 1, datum: '2024-01-01', opazovanja: [{ vrstaSlo: 'kos', idStatusaOpazovanja: 1, stevilo: 1, idEnoteStetja: 'I' }] },
  { idObiska: 1, datum: '2023-12-31', opazovanja: [{ vrstaSlo: 'škorec', idStatusaOpazovanja: 2, stevilo: 12, idEnoteStetja: 'P' }] },
] as unknown as ObiskL[];
/** Times the sample cards are drawn again, in turns, once the list is idle. */
const CARD_REHEARSALS = 6;
const noop = () => undefined;

/**
 * The sample cards. Once the list is read and idle they are drawn again a few times, each time
 * with the other sample: a keystroke's first refill of the cards then finds the code that
 * changes a card's texts, colours and icons already compiled (it cost the first keystroke
 * some milliseconds).
 */
function RowRuler({ ruler, isIdle }: { ruler: React.RefObject<HTMLDivElement | null>; isIdle: boolean }) {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    if (!isIdle || turn >= CARD_REHEARSALS) return;
    const timer = setTimeout(() => setTurn((t) => t + 1), 0);
    return () => clearTimeout(timer);
  }, [isIdle, turn]);
  const visit = SAMPLE_VISITS[turn % 2]!;
  return (
    <div className="orvel-row-ruler" ref={ruler} aria-hidden="true">
      {[
        [false, undefined],
        [true, undefined],
        [false, turn % 2 === 0 ? 'x' : 'y'],
      ].map(([isOpen, failure], i) => (
        <div className="orvel-virtual-row orvel-ruler-row" key={i}>
          <VisitCard visit={visit} isOpen={isOpen as boolean} failure={failure as string | undefined} onToggle={noop} onDelete={noop} onOpen={noop} onMap={noop} isSample />
        </div>
      ))}
    </div>
  );
}

/**
 * The scroller's height, and which card height's band of it the scroll position is in: a
 * scroll step redraws the list only when it moves into another band.
 */
function useScrollView(scroller: React.RefObject<HTMLDivElement | null>, bandPx: number) {
  const [viewPx, setViewPx] = useState(0);
  const [band, setBand] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const resized = () => setViewPx(box.clientHeight);
    const scrolled = () => setBand(Math.floor(box.scrollTop / bandPx));
    // Measured before the first paint, so that the first cards fill the screen at once.
    resized();
    scrolled();
    const observer = new ResizeObserver(resized);
    observer.observe(box);
    box.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      observer.disconnect();
      box.removeEventListener('scroll', scrolled);
    };
  }, [scroller, bandPx]);
  return { viewPx, windowTop: band * bandPx };
}

/** The cards of the visits shown, only those in view (and a few around) drawn. */
function VisitList({ list }: { list: ObservationList }) {
  const filterController = useController(FilterController);
  const filter = filterController.filter;
  useControllerInstance(list);
  const { loading, shownCount, shownFor, failures } = list.value;
  const [openIds, setOpenIds] = useState<ReadonlySet<number>>(new Set());
  const scroller = useRef<HTMLDivElement>(null);
  const ruler = useRef<HTMLDivElement>(null);
  const heights = useRowHeights(ruler);

  const filterVersion = filterController.version;
  useEffect(() => {
    run(list.load(filter));
  }, [list, filter, filterVersion]);

  const onToggle = useCallback((id: number) => {
    setOpenIds((ids) => {
      const next = new Set(ids);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const onDelete = useCallback((visit: ObiskL) => run(list.deleteVisit(visit, filter)), [list, filter]);
  const onOpen = useCallback((visit: ObiskL) => run(list.openVisit(visit, filter)), [list, filter]);
  const onMap = useCallback((visit: ObiskL) => run(list.showOnMap(visit, filter)), [list, filter]);

  const cardPx = heights.cardPx;
  const { viewPx, windowTop } = useScrollView(scroller, cardPx);

  // The few taller cards, by their place among those shown now.
  const tall = useMemo(() => {
    const rows: TallRow[] = [];
    for (const id of new Set([...openIds, ...failures.keys()])) {
      const place = list.value.shownPlaceOf(id);
      const visit = place === undefined ? undefined : list.value.shownAt(place);
      if (place === undefined || visit === undefined) continue;
      const extra = extraPx(heights, visit.opazovanja.length, openIds.has(id), failures.has(id));
      if (extra > 0) rows.push({ place, extraPx: extra });
    }
    return rows.sort((a, b) => a.place - b.place);
    // The list's value changes in place; what it shows is told by these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, openIds, failures, heights, shownCount, shownFor, loading]);

  // The band's top lies up to one card above the scroll position: one card more covers the screen.
  const rows = rowsInView(shownCount, tall, cardPx, windowTop, viewPx + cardPx, OVERSCAN);

  let body;
  if (loading && shownCount === 0) body = <div className="orvel-centred">{LIST_TEXTS.loading}</div>;
  else if (shownCount === 0) body = <div className="orvel-centred">{LIST_TEXTS.empty}</div>;
  else
    body = (
      <div className="orvel-list-rows" style={{ height: rows.totalPx }}>
        {rows.tops.map((top, i) => {
          const place = rows.first + i;
          const visit = list.value.shownAt(place);
          if (!visit) return null;
          const id = visit.idObiska ?? 0;
          const isOpen = openIds.has(id);
          const failure = visit.idObiska === undefined ? undefined : failures.get(visit.idObiska);
          const height = cardPx + extraPx(heights, visit.opazovanja.length, isOpen, failure !== undefined);
          // Rows are keyed by their place, not by their visit: a keystroke then refills the
          // cards on screen instead of making new ones.
          return (
            <div key={place} data-index={place} className="orvel-virtual-row" style={{ transform: `translateY(${top}px)`, height }}>
              <VisitCard visit={visit} isOpen={isOpen} failure={failure} onToggle={onToggle} onDelete={onDelete} onOpen={onOpen} onMap={onMap} />
            </div>
          );
        })}
      </div>
    );

  return (
    <div className="orvel-list-scroll" ref={scroller} data-testid="visit-list" data-loading={loading} data-shown-for={shownFor}>
      <RowRuler ruler={ruler} isIdle={!loading} />
      {body}
    </div>
  );
}

/**
 * The route "/obiski-list-with-search": the saved visits under the filter, with a search. The
 * page itself does not follow the list: a keystroke redraws the field and the cards, not the
 * page's frame around them.
 */
export function ListOpazovanjaWithSearch() {
  const [list] = useState(() => new ObservationList());
  return (
    <IonPage data-testid="page-obiski-list-with-search">
      <ListHeader list={list} />
      <IonContent scrollY={false}>
        <CardIconSprite />
        <VisitList list={list} />
      </IonContent>
    </IonPage>
  );
}
