/*
 * Lists the stored tracks as cards and offers an export menu over them. The tracks come from the
 * shared controller and are loaded when the page mounts; the cards and the export then work on the
 * same list, copied afresh at each render. What may be deleted or exported is decided by the
 * functions of `listTracks`, so the page itself holds just display state: loading, menu, alert and
 * a running export. The edit form and the statistics come from hooks whose elements are rendered
 * at the end of the page.
 */
import {
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudUploadOutline, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { reportHandledError } from '@/core/reportError';
import { useController } from '@/ui/useController';
import { useBackButton } from '@/ui/useBackButton';
import { EXPORT_MESSAGES, type ExportFormat } from './trackExport';
import {
  LIST_MESSAGES,
  confirmDelete,
  kmzMenuLabel,
  runMenuChoice,
  showsExportAction,
  toggleExport,
  trackCard,
} from './listTracks';
import { readUse3DData, DEFAULT_TRACK_COLOR } from './track';
import { useTrackForm } from './TrackForm';
import { useTrackStats } from './ListTrackStats';
import { TracksController } from './tracksController';
import './tracking.css';

/** The routes "/tracks-list" and "/tracks-export": every stored track, with its actions and the export. */
export function ListTracks() {
  const tracks = useController(TracksController).tracks;
  // Starts true, so the text for an empty list does not flash up before the tracks have been read.
  const [loading, setLoading] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  // Set when a menu choice reports 'nothingSelected' and cleared once the alert has closed;
  // tapping the backdrop does not dismiss that alert.
  const [nothingSelected, setNothingSelected] = useState(false);
  const [busy, setBusy] = useState(false);
  // Each hook pairs `open` with an `element`, and both elements have to stay in the markup below
  // for the dialogs to appear.
  const form = useTrackForm();
  const stats = useTrackStats();
  // While the menu is open, going back closes it instead of leaving the page. With the menu
  // closed, undefined is passed in place of a handler.
  useBackButton(menuOpen ? () => setMenuOpen(false) : undefined, 90);

  // `catch` stands before `finally`, so a failed load is reported and the spinner still ends; the
  // page then shows whatever the list holds, possibly the empty text.
  useEffect(() => {
    tracks
      .initialize()
      .catch(reportHandledError)
      .finally(() => setLoading(false));
  }, [tracks]);

  // A shallow copy: tracks added to or removed from the shared list during an export do not change
  // the array given to `runMenuChoice`, but the track objects in it are still the shared ones.
  const list = [...tracks.tracks];

  // Runs one menu entry. The menu closes first, even when the choice is then dropped because an
  // earlier export is still running; the menu can be opened again in the meantime.
  const choose = async (choice: ExportFormat | 'BRELO') => {
    setMenuOpen(false);
    if (busy) return;
    setBusy(true);
    try {
      if ((await runMenuChoice(choice, list)) === 'nothingSelected') setNothingSelected(true);
    } catch (error) {
      reportHandledError(error);
    } finally {
      // Runs after success and failure alike; without it one failed export would block later
      // choices until the page is mounted again.
      setBusy(false);
    }
  };

  return (
    <IonPage data-testid="page-tracks">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle className="orvel-centred-title">{LIST_MESSAGES.title}</IonTitle>
          <IonButtons slot="end">
            {showsExportAction(list) && (
              <IonButton
                data-testid="tracks-export-menu"
                aria-label={LIST_MESSAGES.exportAction}
                onClick={() => setMenuOpen(!menuOpen)}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={cloudUploadOutline} />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {menuOpen && (
          <>
            <div className="orvel-track-menu-backdrop" onClick={() => setMenuOpen(false)} />
            <div className="orvel-track-menu" role="menu" data-testid="tracks-menu">
              <button
                type="button"
                role="menuitem"
                data-testid="tracks-menu-kmz"
                onClick={() => void choose('KMZ')}
              >
                {kmzMenuLabel(readUse3DData())}
              </button>
              <button
                type="button"
                role="menuitem"
                data-testid="tracks-menu-gpx"
                onClick={() => void choose('GPX')}
              >
                {LIST_MESSAGES.gpx}
              </button>
              <button
                type="button"
                role="menuitem"
                data-testid="tracks-menu-brelo"
                onClick={() => void choose('BRELO')}
              >
                {LIST_MESSAGES.server}
              </button>
            </div>
          </>
        )}
        {loading ? (
          <div className="orvel-centred">
            <IonSpinner />
          </div>
        ) : list.length === 0 ? (
          <p className="orvel-track-empty" data-testid="tracks-empty">
            {LIST_MESSAGES.empty}
          </p>
        ) : (
          <div className="orvel-track-cards">
            {list.map((track) => {
              // Worked out anew at each render, so the texts and the `canDelete` and `canTick`
              // flags follow the track's present state.
              const card = trackCard(track);
              // The uuid serves as key because `trackId` can be absent; for such a track the
              // statistics button does nothing. A track that cannot be deleted keeps its button,
              // disabled and without a label. The visibility box sets the opposite of the track's
              // own flag and does not read the value in the change event. A track without a colour
              // gets the default one for its dot.
              return (
                <div
                  key={track.uuid}
                  className={`orvel-track-card${card.isUnfinished ? ' orvel-track-card-active' : ''}`}
                  data-testid="track-card"
                >
                  <div className="orvel-track-card-row">
                    <span
                      className="orvel-track-dot"
                      style={{ background: (track.color ?? DEFAULT_TRACK_COLOR).toCssRgb() }}
                    />
                    <strong className="orvel-track-name" data-testid="track-card-name">
                      {track.name}
                    </strong>
                    <button
                      type="button"
                      className="orvel-icon-button"
                      aria-label="Statistika sledi"
                      data-testid="track-card-stats"
                      onClick={() =>
                        void (track.trackId !== undefined ? stats.open(track.trackId) : Promise.resolve())
                      }
                    >
                      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
                    </button>
                  </div>
                  <div className="orvel-track-card-row orvel-track-card-text">
                    <span>{card.start}</span>
                    <span data-testid="track-card-length">{card.lengthText}</span>
                  </div>
                  <div className="orvel-track-card-row orvel-track-card-text">
                    <span>{card.stop}</span>
                  </div>
                  <div className="orvel-track-card-row orvel-track-card-actions">
                    <IonButton
                      size="small"
                      fill="clear"
                      data-testid="track-card-delete"
                      disabled={!card.canDelete}
                      onClick={() => void confirmDelete(track).catch(reportHandledError)}
                    >
                      {card.canDelete ? 'Briši' : ''}
                    </IonButton>
                    <IonButton
                      size="small"
                      fill="clear"
                      data-testid="track-card-edit"
                      onClick={() => void form.open(true, track).catch(reportHandledError)}
                    >
                      Spremeni
                    </IonButton>
                    <IonCheckbox
                      labelPlacement="start"
                      data-testid="track-card-export"
                      checked={track.selectedForExport}
                      disabled={!card.canTick}
                      onIonChange={() => toggleExport(track)}
                    >
                      Izvozi:{' '}
                    </IonCheckbox>
                    <IonCheckbox
                      labelPlacement="start"
                      data-testid="track-card-visible"
                      checked={track.visible}
                      onIonChange={() =>
                        void tracks.setVisibility(track, !track.visible).catch(reportHandledError)
                      }
                    >
                      Prikaži:{' '}
                    </IonCheckbox>
                  </div>
                </div>
              );
            })}
          </div>
        )}
        <IonAlert
          isOpen={nothingSelected}
          backdropDismiss={false}
          header={EXPORT_MESSAGES.nothingTitle}
          message={EXPORT_MESSAGES.nothingText}
          buttons={['Potrdi']}
          onDidDismiss={() => setNothingSelected(false)}
          data-testid="tracks-nothing-selected"
        />
      </IonContent>
      {form.element}
      {stats.element}
    </IonPage>
  );
}
