import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { create, ellipsisHorizontal, eye, map as mapIcon, trash } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import type { ObiskL } from '@/records/obiskL';
import { useController } from '@/ui/useController';
import { useControllerInstance } from '@/ui/useControllerInstance';
import { FilterController } from './filterController';
import { FilterButton } from './FilterButton';
import { cardTitle, LIST_TEXTS, ObservationList } from './observationList';
import './list.css';

const run = (work: Promise<unknown>) => void work.catch(reportHandledError);

/**
 * The card icons, drawn once as symbols of one hidden SVG and used by reference. The cards
 * mount and unmount as the list scrolls: an icon component of its own per button (a custom
 * element with a shadow root that loads and parses its picture) made each scroll step miss its
 * frame, and a picture per icon (a CSS mask) is painted as a document of its own, some 70 µs
 * each time a card changes, as all of them do on a keystroke.
 */
const ICONS = { trash, create, eye, map: mapIcon, more: ellipsisHorizontal };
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

function CardIcon({ name, label }: { name: IconName; label?: string }) {
  return (
    <svg className="orvel-card-icon" {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}>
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
}: CardProps) {
  const waiting = visit.breloIdObiska === undefined;
  const [first] = visit.opazovanja;
  const toggle = () => onToggle(visit.idObiska ?? 0);
  return (
    <div className="orvel-visit-card" data-testid="visit-card" data-id={visit.idObiska}>
      <div className="orvel-visit-head">
        <button type="button" className="orvel-visit-title" onClick={toggle}>
          {cardTitle(visit)}
        </button>
        <button
          type="button"
          className={
            waiting ? 'orvel-card-action orvel-delete' : 'orvel-card-action orvel-delete orvel-inactive'
          }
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
          <CardIcon name={waiting ? 'create' : 'eye'} />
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
        {visit.opazovanja.length >= 2 && <CardIcon name="more" label="več opazovanj" />}
      </button>
      {failure !== undefined && (
        <div className="orvel-upload-failure" data-testid="upload-failure">
          {LIST_TEXTS.uploadFailed}
          {failure}
        </div>
      )}
      {isOpen &&
        visit.opazovanja.map((o, i) => (
          <div className="orvel-observation-row" key={i} data-testid="observation-row">
            <span className="orvel-observation-species">{o.vrstaSlo ?? ''}</span>
            <span>Status {o.idStatusaOpazovanja ?? ''}</span>
            <span className="orvel-observation-count">{`Število ${o.stevilo ?? ''}    ${o.idEnoteStetja ?? ''}`}</span>
          </div>
        ))}
    </div>
  );
});

/**
 * The title bar with the funnel, and the search field. The field holds what is typed by
 * itself: a keystroke does not redraw it from here, and a redraw for any other cause gives it
 * the text the list has, which is the same.
 */
const ListHeader = memo(function ListHeader({ list }: { list: ObservationList }) {
  return (
    <IonHeader>
      <ListTitleBar />
      <IonToolbar>
        <IonSearchbar
          className="orvel-list-search"
          placeholder={LIST_TEXTS.searchHint}
          value={list.value.search}
          showClearButton="always"
          onIonInput={(event) => list.filterSearchResults(event.detail.value ?? '')}
          onIonClear={() => list.cancelSearch()}
        />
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

/** The cards of the visits shown, only those in view (and a few around) drawn. */
function VisitList({ list }: { list: ObservationList }) {
  const filterController = useController(FilterController);
  const filter = filterController.filter;
  useControllerInstance(list);
  const { loading, shownCount, shownFor, failures } = list.value;
  const [openIds, setOpenIds] = useState<ReadonlySet<number>>(new Set());
  const scroller = useRef<HTMLDivElement>(null);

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

  // Rows are keyed by their place, not by their visit: a keystroke then refills the cards on
  // screen instead of making new ones. The virtualiser's functions change with every scroll;
  // this component is not memoised for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shownCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => 76,
    overscan: 3,
  });

  let body;
  if (loading && shownCount === 0) body = <div className="orvel-centred">{LIST_TEXTS.loading}</div>;
  else if (shownCount === 0) body = <div className="orvel-centred">{LIST_TEXTS.empty}</div>;
  else
    body = (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const visit = list.value.shownAt(item.index);
          if (!visit) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="orvel-virtual-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <VisitCard
                visit={visit}
                isOpen={openIds.has(visit.idObiska ?? 0)}
                failure={visit.idObiska === undefined ? undefined : failures.get(visit.idObiska)}
                onToggle={onToggle}
                onDelete={onDelete}
                onOpen={onOpen}
                onMap={onMap}
              />
            </div>
          );
        })}
      </div>
    );

  return (
    <div className="orvel-list-scroll" ref={scroller} data-testid="visit-list" data-loading={loading} data-shown-for={shownFor}>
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
