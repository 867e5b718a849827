/*
 * Drives `TrackingPageState` without a view, against a test app started afresh for each test with
 * one stored visit, number 5. The tests call the handlers the map and its buttons would call, then
 * check the state together with what it changed elsewhere: the markers, the open routes, the
 * settings and the messages shown. Camera moves are passed in by hand, since no real map is there
 * to report them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import { LatLng } from '@/core/latLng';
import { startTestApp, type TestApp } from '@/app/testing';
import { DisplayMessageController } from '@/messages/displayMessage';
import { LocationError } from '@/platform/geolocation';
import { navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { MarkersController } from './markersController';
import type { CameraPosition, MapController } from './mapView';
import { TrackingPageState } from './trackingPage';
import { trackingPageFlags } from './trackingFlags';

let app: TestApp;
const camera = (latitude: number, longitude: number, zoom: number): CameraPosition => ({
  target: new LatLng(latitude, longitude),
  zoom,
  bearing: 0,
  tilt: 0,
});
const markerIds = () => [...findController(MarkersController).markers.markers.keys()];

beforeEach(async () => {
  app = await startTestApp();
  await app.db.insert('Xvrste', { id_vrste: 1, vrsta_slo: 'kos', stevilo_opazovanj: 1 });
  await app.db.insert('obiski_terena', { id_obiska: 5, datum: '2024-05-03', fi: 45.7, lambda: 14.3, display_marker: 'Y' });
  await app.db.insert('opazovanja', { id_obiska: 5, id_opazovanja: 0, id_vrste: 1, stevilo: 1, id_statusa_opazovanja: 2 });
  // The flag is module state that outlives a test, and the constructor copies it, so it must be
  // reset before a state is built.
  trackingPageFlags.hitriVnos = false;
});

describe('main map screen', () => {
  it('opens the editor at the place marked, not where the camera went after', async () => {
    const state = new TrackingPageState();
    await state.onPlusPressed();
    expect(state.choiceHintOpen).toBe(true);
    state.closeChoiceHint();

    // Zoom 11 is below the overlay limit and 12, further down, reaches it. The place is marked all
    // the same at 11, with a message that its marker cannot be seen yet.
    state.onCameraMove(camera(45.8, 14.4, 11));
    state.onAddMarkerButtonPressed();
    expect(state.showOverlays).toBe(false);
    expect(findController(DisplayMessageController).displayMessage.message).toBe(
      'Dodana oznaka lokacije ni vidna zaradi premajhne povečave karte.',
    );
    expect(markerIds().filter((id) => id.startsWith('noviMarker-'))).toHaveLength(1);
    // Moves the crosshair after marking; the editor must still get 45.8, 14.4 and not 46, 15.
    state.onCameraMove(camera(46, 15, 12));
    expect(state.showOverlays).toBe(true);
    // Not awaited: the chosen place is cleared and the editor's route opened before the call first
    // yields, so the checks can follow at once.
    void state.onPlusPressed();
    expect(navigation.openRoutes().at(-1)).toBe(Routes.multiForm);
    expect(navigation.argsOf(navigation.openRoutes().length)).toEqual({ latitude: 45.8, longitude: 14.4 });
    expect(state.chosenLocation).toBeUndefined();
  });

  it('hides every visit marker and shows them again, remembering the choice', async () => {
    const state = new TrackingPageState();
    await state.reloadMarkers();
    expect(markerIds()).toEqual(['5']);
    // The press changes the database and the setting before it reloads the markers, so the awaited
    // call leaves all of them in step.
    await state.onMarkersButtonPressed();
    expect(markerIds()).toEqual([]);
    expect(app.settings.get('displayMarkers')?.value).toBe(false);
    await state.onMarkersButtonPressed();
    expect(markerIds()).toEqual(['5']);
  });

  it('opens without the position at the default place and says why, then centres once it is allowed', async () => {
    app.geolocation.failure = new LocationError('denied', 'denied');
    app.geolocation.granted = false;
    const state = new TrackingPageState();
    await state.open(undefined);
    // The wait ends even without a position; otherwise the map would never replace the waiting
    // notice.
    expect(state.waitingForPosition).toBe(false);
    expect(state.locator.problem).toBe('Aplikacija nima dovoljenja za uporabo lokacije.');
    expect(app.messages.shown.map((m) => ('message' in m ? m.message : ''))).toContain(
      'Aplikacija nima dovoljenja za uporabo lokacije, potrebna je nastavitev v nastavitvah aplikacije ali telefona.',
    );

    const moves: unknown[] = [];
    // Only the members this test reaches are given, hence the cast; `moves` records each camera
    // animation.
    state.onMapCreated({
      animateCamera: (c) => moves.push(c),
      getZoomLevel: () => 16,
      getCameraTarget: () => new LatLng(45.75, 14.3667),
    } as Partial<MapController> as MapController);
    app.geolocation.failure = undefined;
    app.geolocation.granted = true;
    app.geolocation.fix = { latitude: 45.76, longitude: 14.38, accuracyM: 12, timeMs: 0 };
    // No fix was stored by the refused attempt, so this asks the locator again, which also clears
    // the problem.
    await state.centreOnUser();
    expect(state.locator.problem).toBeUndefined();
    expect(moves).toEqual([{ target: new LatLng(45.76, 14.38), zoom: 16, bearing: 0, tilt: 0 }]);
    state.onCameraMove(camera(45.76, 14.38, 16));
    expect(state.accuracyShown).toBe(true);
    // 0.01 degrees of latitude is about 1.1 km, far outside the fix's 12 m accuracy.
    state.onCameraMove(camera(45.77, 14.38, 16));
    expect(state.accuracyShown).toBe(false);
    state.close();
  });
});
