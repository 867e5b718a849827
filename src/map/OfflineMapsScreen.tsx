/*
 * Lets the user pick the area shown on the map, see what storing it would take, and download,
 * resume or delete stored areas. The map's visible region and zoom flow into state through
 * `follow`, and every new choice asks `offlineMaps` for a check that fills the estimate and
 * decides whether the download button is enabled. The stored areas, the running download and the
 * usage are read from the value of `offlineMaps`. Starting, resuming and deleting go through
 * `run`, which shows the text the work returns, or a fixed one when it fails.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { MapTypeName } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import { MyDialog } from '@/messages';
import { PrefService } from '@/settings/prefService';
import { TitledPage } from '@/ui/TitledPage';
import { useControllerInstance } from '@/ui/useControllerInstance';
import { MapView } from './MapView';
import { mapTypeFromSetting, MAP_TYPES, START_ZOOM, type MapController } from './mapView';
import { formatCount, formatMb, SOURCE_MAX_ZOOM, type AreaCheck, type Bounds } from './offlineArea';
import { offlineMaps } from './offlineMaps';
import { DEFAULT_POSITION, lastKnownPosition } from './userLocation';
import './offlineMaps.css';

/** The map types as the settings screen names them. */
const TYPE_NAMES: Record<MapTypeName, string> = {
  normal: 'normalni',
  satellite: 'satelitski',
  terrain: 'teren',
  hybrid: 'hibridni',
};

/** Our texts. */
const TEXTS = {
  title: 'Karta brez povezave',
  intro:
    'Prenesite območje, ki ga kaže karta, da bo na voljo tudi brez signala. Območje izberete s premikanjem in povečavo karte.',
  mapType: 'Tip karte',
  fromZoom: 'Od povečave',
  toZoom: 'do povečave',
  estimate: (check: AreaCheck) =>
    `${formatCount(check.tileCount)} ploščic, približno ${formatMb(check.bytes)}`,
  download: 'Prenesi območje',
  cancel: 'Prekini',
  resume: 'Nadaljuj',
  remove: 'Izbriši',
  progress: (done: number, total: number) => `${formatCount(done)} / ${formatCount(total)} ploščic`,
  stored: 'Shranjena območja',
  none: 'Ni shranjenih območij.',
  areaLine: (type: string, tiles: number, bytes: number) =>
    `${type} · ${formatCount(tiles)} ploščic · ${formatMb(bytes)}`,
  incomplete: (stored: number, total: number) =>
    `Shranjenih ${formatCount(stored)} od ${formatCount(total)} ploščic.`,
  usage: (tiles: number, bytes: number) =>
    `Karte na napravi skupaj: ${formatCount(tiles)} ploščic, ${formatMb(bytes)}`,
  removeTitle: 'Brisanje območja',
  removeText: (name: string) =>
    `Območje »${name}« bo izbrisano z naprave, razen ploščic, ki jih uporablja tudi drugo območje.`,
} as const;

/**
 * Turns the two corners of the visible region into four edges. The result is a fresh object
 * holding the region of this moment, so it has to be read again after a camera move.
 */
function boundsOf(controller: MapController): Bounds {
  const { southwest, northeast } = controller.getVisibleRegion();
  return {
    south: southwest.latitude,
    west: southwest.longitude,
    north: northeast.latitude,
    east: northeast.longitude,
  };
}

/**
 * Areas for a day without signal: the area on the map above, its map type and zooms, what it
 * will take before anything is fetched, the download with its progress, and the areas stored.
 */
export function OfflineMapsScreen() {
  // While `state.areas` is undefined, neither the empty text nor any row is drawn, so "none
  // stored" appears only for a list known to be empty.
  const state = useControllerInstance(offlineMaps).value;
  // Computed once on the first render, so a position learned later does not change the map's
  // starting point.
  const [start] = useState(() => lastKnownPosition() ?? DEFAULT_POSITION);
  // The setting only supplies the first value. A choice made here stays in this screen's state and
  // is not written back to the setting.
  const [mapType, setMapType] = useState<MapTypeName>(() =>
    mapTypeFromSetting(PrefService.getInt('mapType'), 'hybrid'),
  );
  // Undefined until the map reports itself; until then no check is asked and `startDownload`
  // starts nothing.
  const [bounds, setBounds] = useState<Bounds | undefined>(undefined);
  const [currentZoom, setCurrentZoom] = useState<number | undefined>(undefined);
  // The user's own pick, kept even when the map is zoomed in beyond it. Use `lastZoom` for the
  // value in effect.
  const [toZoom, setToZoom] = useState(SOURCE_MAX_ZOOM);
  const [check, setCheck] = useState<AreaCheck | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // A ref, because nothing drawn depends on the controller itself; `follow` copies what the screen
  // needs into state.
  const controller = useRef<MapController | undefined>(undefined);
  // Number of the latest check asked. If check 5 is answered after check 6 was asked, 5 no longer
  // equals the counter and its answer is dropped.
  const asked = useRef(0);

  // Each call stores a new bounds object, so the check effect runs again even when the four edges
  // have the same values as before.
  const follow = () => {
    const c = controller.current;
    if (!c) return;
    setBounds(boundsOf(c));
    setCurrentZoom(c.tileZoom());
  };

  useEffect(() => {
    offlineMaps.refresh().catch(reportHandledError);
  }, []);

  // Until the map gives its zoom, the highest source zoom stands in, which leaves a single entry
  // in the list of end zooms.
  const fromZoom = currentZoom ?? SOURCE_MAX_ZOOM;
  // Keeps the range from running backwards. With 12 picked and the map zoomed in to 14, the range
  // is 14 to 14; zoomed out to 10, it is 10 to 12 again, because `toZoom` itself was not changed.
  const lastZoom = Math.max(fromZoom, toZoom);
  // `state.areas` is not part of the request, but a change in the stored areas asks for the check
  // again, for example after a refresh delivers a new list.
  useEffect(() => {
    if (!bounds) return;
    const ask = ++asked.current;
    offlineMaps
      .check({ bounds, mapType, fromZoom, toZoom: lastZoom })
      .then((result) => {
        // Only the answer to the latest choice counts.
        if (ask === asked.current) setCheck(result);
      })
      .catch(reportHandledError);
  }, [bounds, mapType, fromZoom, lastZoom, state.areas]);

  // Builds a click handler around a piece of work. The old message is cleared first, then a
  // resolved string is shown as the new one, while undefined leaves the place empty. A rejection
  // is reported and shown as a fixed text, so the work need not catch its own errors.
  const run = (work: () => Promise<string | undefined>) => () => {
    setMessage(undefined);
    work()
      .then(setMessage)
      .catch((error: unknown) => {
        reportHandledError(error);
        setMessage('Prenos območja ni uspel.');
      });
  };
  // Uses the bounds, type and zooms of the render the button belongs to, the same values that the
  // check effect sends.
  const startDownload = run(async () =>
    bounds ? offlineMaps.start({ bounds, mapType, fromZoom, toZoom: lastZoom }) : undefined,
  );
  const running = state.running;
  // Both ends are included, hence the + 1: if the maximum were 16 and `fromZoom` 13, the length
  // would be 4 and the list 13, 14, 15, 16.
  const zooms = Array.from({ length: SOURCE_MAX_ZOOM - fromZoom + 1 }, (_, i) => fromZoom + i);

  return (
    <TitledPage title={TEXTS.title} testId="page-offline-maps">
      <div className="offline-maps-map">
        <MapView
          initialTarget={start}
          initialZoom={START_ZOOM}
          mapType={mapType}
          markers={[]}
          markersVersion={0}
          onMapCreated={(c) => {
            // The controller must be stored before `follow` runs, because `follow` returns early
            // without it. This call gives the first bounds and zoom without waiting for a camera
            // move.
            controller.current = c;
            follow();
          }}
          onCameraMove={follow}
        />
      </div>
      <div className="offline-maps-body">
        <p className="offline-maps-intro">{TEXTS.intro}</p>
        <div className="offline-maps-row">
          <label htmlFor="offline-map-type">{TEXTS.mapType}</label>
          <select
            id="offline-map-type"
            data-testid="offline-map-type"
            value={mapType}
            onChange={(e) => setMapType(e.target.value as MapTypeName)}
          >
            {MAP_TYPES.map((t) => (
              <option key={t} value={t}>
                {TYPE_NAMES[t]}
              </option>
            ))}
          </select>
        </div>
        <div className="offline-maps-row">
          <span>
            {TEXTS.fromZoom} <b data-testid="offline-from-zoom">{fromZoom}</b>
          </span>
          <label htmlFor="offline-to-zoom">{TEXTS.toZoom}</label>
          <select
            id="offline-to-zoom"
            data-testid="offline-to-zoom"
            value={lastZoom}
            onChange={(e) => setToZoom(Number(e.target.value))}
          >
            {zooms.map((z) => (
              <option key={z} value={z}>
                {z}
              </option>
            ))}
          </select>
        </div>
        <p className="offline-maps-estimate" data-testid="offline-estimate">
          {check ? TEXTS.estimate(check) : '…'}
        </p>
        {check?.refusal !== undefined && (
          <p className="offline-maps-refusal" data-testid="offline-refusal" role="alert">
            {check.refusal}
          </p>
        )}
        {message !== undefined && (
          <p className="offline-maps-refusal" data-testid="offline-message" role="alert">
            {message}
          </p>
        )}
        {running ? (
          <div className="offline-maps-progress" data-testid="offline-running">
            <IonProgressBar
              value={running.progress.total > 0 ? running.progress.done / running.progress.total : 0}
            />
            <div className="offline-maps-row">
              <span data-testid="offline-progress">
                {TEXTS.progress(running.progress.done, running.progress.total)}
              </span>
              <IonButton
                size="small"
                fill="outline"
                data-testid="offline-cancel"
                onClick={() => offlineMaps.cancel()}
              >
                {TEXTS.cancel}
              </IonButton>
            </div>
          </div>
        ) : (
          <IonButton
            expand="block"
            data-testid="offline-download"
            disabled={!check || check.refusal !== undefined}
            onClick={startDownload}
          >
            {TEXTS.download}
          </IonButton>
        )}
        <h3>{TEXTS.stored}</h3>
        {state.areas?.length === 0 && <p data-testid="offline-no-areas">{TEXTS.none}</p>}
        {state.areas?.map((area) => {
          const note = offlineMaps.noteOf(area);
          // The row being downloaded hides its note, its incomplete line and its resume button,
          // since the progress bar above already reports on it. The other unfinished rows keep a
          // disabled resume button meanwhile.
          const isRunning = running?.areaId === area.id;
          return (
            <div
              key={area.id}
              className="offline-maps-area"
              data-testid="offline-area"
              data-area-id={area.id}
              data-status={area.status}
            >
              <div className="offline-maps-area-name" data-testid="offline-area-name">
                {area.name}
              </div>
              <div data-testid="offline-area-size">
                {TEXTS.areaLine(
                  TYPE_NAMES[area.layer as MapTypeName] ?? area.layer,
                  area.storedTiles,
                  area.bytes,
                )}
              </div>
              {area.status !== 'complete' && !isRunning && (
                <div>{TEXTS.incomplete(area.storedTiles, area.tileCount)}</div>
              )}
              {note !== undefined && !isRunning && (
                <div className="offline-maps-refusal" data-testid="offline-area-note">
                  {note}
                </div>
              )}
              <div className="offline-maps-row">
                {area.status !== 'complete' && !isRunning && (
                  <IonButton
                    size="small"
                    fill="outline"
                    data-testid="offline-area-resume"
                    disabled={running !== undefined}
                    onClick={run(() => offlineMaps.resume(area.id))}
                  >
                    {TEXTS.resume}
                  </IonButton>
                )}
                <IonButton
                  size="small"
                  fill="outline"
                  color="danger"
                  data-testid="offline-area-delete"
                  onClick={run(async () => {
                    // Declining the question ends the work normally: nothing is removed and no
                    // message appears.
                    if (await MyDialog.ask(TEXTS.removeTitle, TEXTS.removeText(area.name)))
                      await offlineMaps.remove(area.id);
                    return undefined;
                  })}
                >
                  {TEXTS.remove}
                </IonButton>
              </div>
            </div>
          );
        })}
        {state.usage && (
          <p className="offline-maps-usage" data-testid="offline-usage">
            {TEXTS.usage(state.usage.tiles, state.usage.bytes)}
          </p>
        )}
      </div>
    </TitledPage>
  );
}
