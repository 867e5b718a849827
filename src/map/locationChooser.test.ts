/*
 * Runs the chooser's state object against a started test app, without rendering a view. The
 * chooser tests go through chooserOn, which stores a visit, loads its record and collects what
 * onSaved reports. They then press the buttons by calling the state's methods, and compare the
 * database row, the chooser's own markers and the main map's markers. The last table checks
 * overlayInkOf alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import { LatLng } from '@/core/latLng';
import { startTestApp, type TestApp } from '@/app/testing';
import { CompleteRecord } from '@/records/completeRecord';
import { PrefService } from '@/settings/prefService';
import { LocationChooserState } from './locationChooser';
import { overlayInkOf } from './mapView';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import { MarkersController } from './markersController';
import { Filter } from './filter';
import { DisplayMessageController } from '@/messages/displayMessage';

let app: TestApp;

/**
 * The rows go in before the record is initialized, since the record is given no more than the id.
 * A number in `brelo` makes the visit a transferred one, which the chooser only shows. `saved`
 * grows with each call of onSaved, so its content tells what the editor would have taken over.
 */
async function chooserOn(id: number, brelo: number | null = null) {
  await app.db.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03', fi: 45.75, lambda: 14.37, brelo_id_obiska: brelo, display_marker: 'Y' });
  await app.db.insert('opazovanja', { id_obiska: id, id_opazovanja: 0, id_vrste: 1, stevilo: 1, id_statusa_opazovanja: 2 });
  const record = new CompleteRecord(id);
  await record.initialize();
  const saved: [number, number][] = [];
  return { state: new LocationChooserState({ record, onSaved: (lat, lng) => saved.push([lat, lng]) }), saved };
}

const row = async (id: number) => app.db.query('select fi, lambda from obiski_terena where id_obiska = ?', [id]);

beforeEach(async () => {
  app = await startTestApp();
  await app.db.insert('Xvrste', { id_vrste: 1, vrsta_slo: 'kos', stevilo_opazovanj: 1 });
});

describe('location chooser', () => {
  it('saves nothing before a place is marked, then the point under the crosshair at the moment of saving', async () => {
    const { state, saved } = await chooserOn(100);
    // Fills the main map's set first, so that the save below has a marker '100' there to move.
    await findController(MarkersController).markers.getMarkers(new Filter());
    expect(await state.save()).toBe(false);
    expect(state.hintOpen).toBe(true);
    expect(await row(100)).toEqual([{ fi: 45.75, lambda: 14.37 }]);

    state.onCameraMove(new LatLng(45.76, 14.38));
    state.onAddMarkerButtonPressed();
    expect(state.markers.size).toBe(2);
    // The camera moves on after the marking, so the marked place (45.76, 14.38) and the saved one
    // (45.77, 14.39) differ.
    state.onCameraMove(new LatLng(45.77, 14.39));
    expect(await state.save()).toBe(true);
    expect(await row(100)).toEqual([{ fi: 45.77, lambda: 14.39 }]);
    expect(saved).toEqual([[45.77, 14.39]]);
    expect(findController(DisplayMessageController).displayMessage.message).toBe('Lokacija uspešno popravljena');
    // The visit now stands at its new place, on the chooser and on the main map.
    expect([...state.markers.values()].map((m) => [m.icon, m.position])).toEqual([
      [GlobalMarkerIcons.defaultGlobalGreenMarker, new LatLng(45.77, 14.39)],
    ]);
    expect(findController(MarkersController).markers.markers.get('100')?.position).toEqual(new LatLng(45.77, 14.39));
    // Each save needs a new marking.
    expect(await state.save()).toBe(false);
  });

  it('only shows a transferred visit, in yellow', async () => {
    const { state } = await chooserOn(101, 9001);
    state.onAddMarkerButtonPressed();
    expect(await state.save()).toBe(false);
    expect(state.title).toBe('Poglej lokacijo');
    expect([...state.markers.values()].map((m) => m.icon)).toEqual([GlobalMarkerIcons.defaultGlobalYellowMarker]);
  });

  it.each([
    [3, 'terrain'],
    [7, 'normal'],
    [undefined, 'normal'],
  ])('opens with the setting mapType %s on the %s map and cycles through all four', async (setting, type) => {
    // Without the setting the default, normal, applies; 3 picks index 2, terrain; 7 picks index 6,
    // past the end of the four types, and falls back to normal.
    if (setting === undefined) PrefService.remove('mapType');
    else PrefService.setInt('mapType', setting);
    const { state } = await chooserOn(102);
    expect(state.mapType).toBe(type);
    const seen = [state.mapType];
    for (let i = 0; i < 4; i++) {
      state.onMapTypeButtonPressed();
      seen.push(state.mapType);
    }
    expect(seen.at(-1)).toBe(type);
    // Five entries were collected, the first and the last alike, so four distinct ones mean that
    // no type was skipped.
    expect(new Set(seen).size).toBe(4);
  });

  it.each([
    ['normal', 'black'],
    ['satellite', 'white'],
    ['terrain', 'black'],
    ['hybrid', 'white'],
  ] as const)('draws the crosshair over the %s map in %s', (type, ink) => expect(overlayInkOf(type)).toBe(ink));
});
