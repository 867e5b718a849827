import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, addCircle, eyeOffOutline, eyeOutline, layers, listOutline } from 'ionicons/icons';
import { useEffect, useMemo, useReducer, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router-dom';
import { findController } from '@/core/controllers';
import { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { DisplayMessageBanner } from '@/messages/DisplayMessageBanner';
import { navigation } from '@/ui/navigation';
import { screenIdOf } from '@/ui/NavigationBridge';
import { Routes } from '@/ui/routes';
import { useController } from '@/ui/useController';
import { FilterButton } from './FilterButton';
import { MapView } from './MapView';
import { accuracyText } from './mapView';
import { ChoiceHintDialog, Crosshair } from './mapParts';
import type { Polygon, Polyline } from './marker';
import { MarkersController } from './markersController';
import { ShowScaleController } from './showScaleController';
import { TRACKING_MESSAGES, TrackingPageState, type OpenEntry } from './trackingPage';
import { DEFAULT_POSITION, lastKnownPosition } from './userLocation';

/** What a slot is drawn with: the screen's state (mode, map controller, camera, zoom). */
export interface TrackingSlotProps {
  state: TrackingPageState;
}

/**
 * Where other parts of the app plug into the main map screen; the composition root passes
 * them. Each is optional, and an absent one leaves no trace on screen.
 */
export interface TrackingPageSlots {
  /** Under the map in normal mode (not in quick entry): the recording controls. */
  BottomBar?: ComponentType<TrackingSlotProps>;
  /** Over the map near its bottom left: the scale bar. */
  ScaleBar?: ComponentType<TrackingSlotProps>;
  /** Lines drawn in normal mode (the recorded tracks), with the way to hear when they change. */
  trackLines?: { lines(): readonly Polyline[]; subscribe(listener: () => void): () => void };
  /** Areas drawn while the markers are (the spatial layers' outlines), loaded at opening. */
  spatialLayers?: { load(): Promise<unknown>; polygons(): readonly Polygon[] };
  /** More work of the opening and refresh steps, beside the markers' reload (the tracks from the database). */
  onRefresh?: () => Promise<unknown>;
  /** The quick-entry form at a point; until it is given, quick entry opens the visit editor. */
  openQuickEntry?: OpenEntry;
}

/**
 * The route "/map": the user's visits as markers, a crosshair to mark a place and open the
 * visit editor there, the filter and the list, the map type, and the user's own position.
 */
export function TrackingPage(slots: TrackingPageSlots = {}) {
  const screenId = screenIdOf(useLocation().state);
  const [state] = useState(() => new TrackingPageState(slots.openQuickEntry, slots.onRefresh));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const markersController = useController(MarkersController);
  const [start] = useState(() => lastKnownPosition() ?? DEFAULT_POSITION);
  const [layersVersion, setLayersVersion] = useState(0);
  const [linesVersion, setLinesVersion] = useState(0);

  useEffect(() => state.subscribe(redraw), [state]);
  useEffect(() => slots.trackLines?.subscribe(() => setLinesVersion((n) => n + 1)), [slots.trackLines]);
  useEffect(() => {
    const args = navigation.argsOf(screenId);
    const opening = async () => {
      const layers = slots.spatialLayers?.load().then(() => setLayersVersion((n) => n + 1));
      await Promise.all([state.open(args), layers]);
    };
    opening().catch(reportHandledError);
    // Back from the background: the same steps again, as long as the screen is shown.
    const onVisible = () => {
      if (document.visibilityState === 'visible') state.refresh().catch(reportHandledError);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      state.close();
    };
    // The opening runs once per screen; its inputs are fixed when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const markers = markersController.markers;
  const polygons = useMemo(
    () => (state.showOverlays ? (slots.spatialLayers?.polygons() ?? []) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.showOverlays, layersVersion, slots.spatialLayers],
  );
  const polylines = useMemo(
    () => (state.hitriVnos ? [] : (slots.trackLines?.lines() ?? [])),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.hitriVnos, linesVersion, slots.trackLines],
  );
  const fix = state.locator.fix;
  const accuracy = fix && state.accuracyShown ? accuracyText(fix.accuracyM) : undefined;
  const { BottomBar, ScaleBar } = slots;
  const run = (work: () => Promise<void>) => () => void work().catch(reportHandledError);

  return (
    <IonPage data-testid="page-map">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle>{TRACKING_MESSAGES.title}</IonTitle>
          <IonButtons slot="end">
            <FilterButton testId="map-filter" />
            <IonButton data-testid="map-pregled" onClick={() => void navigation.push(Routes.obiskiListWithSearch)}>
              <IonIcon aria-hidden="true" slot="start" icon={listOutline} />
              Pregled
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {state.waitingForPosition ? (
          <div className="orvel-map-waiting" data-testid="map-waiting">
            <IonSpinner />
            <p>{TRACKING_MESSAGES.waitingForGps}</p>
          </div>
        ) : (
          <div className="orvel-map-page-body">
            <MapView
              initialTarget={fix ? new LatLng(fix.latitude, fix.longitude) : start}
              mapType={state.mapType}
              markers={state.showOverlays ? markers.markers.values() : []}
              markersVersion={markersController.version * 2 + (state.showOverlays ? 1 : 0)}
              polygons={polygons}
              polylines={polylines}
              userLocation={fix}
              showAccuracy={accuracy !== undefined}
              locationButton={{ onPress: run(() => state.centreOnUser()), problem: state.locator.problem }}
              onMapCreated={(controller) => state.onMapCreated(controller)}
              onCameraMove={(camera) => {
                state.onCameraMove(camera);
                findController(ShowScaleController).setZoomLevel(camera.zoom);
              }}
            >
              <Crosshair mapType={state.mapType} sizePx={20} note={accuracy} />
              <div className="orvel-map-banner-slot">
                <DisplayMessageBanner />
              </div>
              {ScaleBar && <ScaleBar state={state} />}
              <div className="orvel-map-buttons">
                <button type="button" className="orvel-map-round" data-testid="map-type" aria-label="Tip zemljevida" onClick={() => state.onMapTypeButtonPressed()}>
                  <IonIcon icon={layers} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="orvel-map-round"
                  data-testid="map-markers-toggle"
                  aria-label={state.markersDisplayed ? 'Skrij oznake obiskov' : 'Pokaži oznake obiskov'}
                  onClick={run(() => state.onMarkersButtonPressed())}
                >
                  <IonIcon icon={state.markersDisplayed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
                </button>
                <button type="button" className="orvel-map-round orvel-map-add" data-testid="map-add-marker" aria-label="Označi lokacijo" onClick={() => state.onAddMarkerButtonPressed()}>
                  <IonIcon icon={addCircle} aria-hidden="true" />
                </button>
              </div>
              <div className="orvel-map-fab">
                <button type="button" className="orvel-map-plus" data-testid="map-plus" aria-label="Nov vnos na izbrani lokaciji" onClick={run(() => state.onPlusPressed())}>
                  <IonIcon icon={add} aria-hidden="true" />
                </button>
              </div>
            </MapView>
            {BottomBar && !state.hitriVnos && <BottomBar state={state} />}
          </div>
        )}
        {state.choiceHintOpen && (
          <ChoiceHintDialog title={TRACKING_MESSAGES.chooseTitle} text={TRACKING_MESSAGES.chooseText} onClose={() => state.closeChoiceHint()} />
        )}
      </IonContent>
    </IonPage>
  );
}
