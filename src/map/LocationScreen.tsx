/*
 * Reads the shown screen's arguments and, when they are usable, mounts a chooser that ties three
 * things together: a state object holding the markers, map type, hint and saving, a locator
 * following the device's position, and the map. The first two live outside React and announce
 * their changes through subscriptions, each of which forces a redraw that reads their current
 * values. Camera moves and button presses travel the other way, from the map into the state
 * object. The map's controller arrives later, once the map has loaded, and serves only to centre
 * on the user.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, layers, save } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { DisplayMessageBanner } from '@/messages/DisplayMessageBanner';
import { navigation } from '@/ui/navigation';
import { useShownScreenId } from '@/ui/NavigationBridge';
import { TitledPage } from '@/ui/TitledPage';
import { CHOOSER_MESSAGES, LocationChooserState, readChooserArgs } from './locationChooser';
import { ChoiceHintDialog, Crosshair } from './mapParts';
import { MapView } from './MapView';
import { START_ZOOM, type MapController } from './mapView';
import { TRACKING_MESSAGES } from './trackingPage';
import { UserLocator } from './userLocation';
import type { LocationChooserArgs } from '@/entry/openEditor';

/**
 * The location chooser, opened from the map button of the visit header: the visit on a map
 * under a fixed crosshair; while the visit is not transferred, the red button marks the place
 * under the crosshair and the save button moves the visit there.
 */
export function LocationScreen() {
  const id = useShownScreenId();
  const args = readChooserArgs(navigation.argsOf(id));
  // Without readable arguments there is no visit to place, so only an empty page with a title is
  // shown.
  if (!args) return <TitledPage title={CHOOSER_MESSAGES.titleEdit} testId="page-location" />;
  // The chooser builds its state once per mount, so the key makes another screen id start afresh
  // instead of keeping the previous visit's state.
  return <LocationChooser key={id ?? 0} args={args} />;
}

function LocationChooser({ args }: { args: LocationChooserArgs }) {
  // The initialiser runs on the first render only; different args given to a mounted chooser would
  // be ignored.
  const [state] = useState(() => new LocationChooserState(args));
  const [locator] = useState(() => new UserLocator());
  // The state and the locator change in place, which React cannot notice; the growing number makes
  // each notification a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
  useEffect(() => {
    // Subscribed before locating starts, so that what the search reports first is drawn too.
    const off = locator.subscribe(redraw);
    locator.locate().catch(reportHandledError);
    return () => {
      // Unsubscribed before the locator stops, so that stopping cannot ask a leaving component to
      // redraw.
      off();
      locator.stop();
    };
  }, [locator]);

  const [controller, setController] = useState<MapController | undefined>(undefined);
  const centre = async () => {
    // A position already known is used at once; otherwise the press starts another attempt, and if
    // that yields none the camera stays where it is.
    const fix = locator.fix ?? (await locator.retry());
    // Also turns the map north and lays it flat. The zoom is in the app's levels, which the
    // controller lowers by one for the renderer: 16 becomes 15. Before the map has loaded there is
    // no controller and the press moves nothing.
    if (fix) controller?.animateCamera({ target: new LatLng(fix.latitude, fix.longitude), zoom: START_ZOOM, bearing: 0, tilt: 0 });
  };

  // The markers iterator is new at every render and so says nothing about a change; the map draws
  // markers again when state.version differs. The start position is read only when the map is
  // made, so a later value does not move the camera.
  return (
    <IonPage data-testid="page-location" data-transferred={state.transferred}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" data-testid="back-button" />
          </IonButtons>
          <IonTitle className="ion-text-center" data-testid="location-title">
            {state.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="orvel-map-page-body">
          <MapView
            initialTarget={state.startPosition}
            mapType={state.mapType}
            markers={state.markers.values()}
            markersVersion={state.version}
            userLocation={locator.fix}
            locationButton={{ onPress: () => void centre().catch(reportHandledError), problem: locator.problem }}
            onMapCreated={setController}
            onCameraMove={(camera) => state.onCameraMove(camera.target)}
          >
            <Crosshair mapType={state.mapType} sizePx={14} />
            <div className="orvel-map-banner-slot">
              <DisplayMessageBanner />
            </div>
            <div className="orvel-map-buttons">
              <button type="button" className="orvel-map-round" data-testid="location-map-type" aria-label="Tip zemljevida" onClick={() => state.onMapTypeButtonPressed()}>
                <IonIcon icon={layers} aria-hidden="true" />
              </button>
              {!state.transferred && (
                <button
                  type="button"
                  className="orvel-map-round orvel-map-add"
                  data-testid="location-add-marker"
                  aria-label="Označi lokacijo"
                  onClick={() => state.onAddMarkerButtonPressed()}
                >
                  <IonIcon icon={addCircle} aria-hidden="true" />
                </button>
              )}
            </div>
            {!state.transferred && (
              <div className="orvel-map-fab">
                <button
                  type="button"
                  className="orvel-map-round orvel-location-save"
                  data-testid="location-save"
                  aria-label="Shrani lokacijo"
                  onClick={() => void state.save().catch(reportHandledError)}
                >
                  <IonIcon icon={save} aria-hidden="true" />
                </button>
              </div>
            )}
          </MapView>
        </div>
        {state.hintOpen && (
          <ChoiceHintDialog title={TRACKING_MESSAGES.chooseTitle} text={TRACKING_MESSAGES.chooseText} onClose={() => state.closeHint()} />
        )}
      </IonContent>
    </IonPage>
  );
}
