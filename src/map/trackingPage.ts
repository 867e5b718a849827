import { findController } from '@/core/controllers';
import type { MapTypeName } from '@/core/config';
import { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { MaintainDB } from '@/db/maintainDB';
import { openNewVisit, openStoredVisit } from '@/entry/openEditor';
import { dataRefreshRequired, performDataRefresh } from '@/exchange/refresh';
import { BANNER_GREEN, DisplayMessageController } from '@/messages/displayMessage';
import { clock } from '@/platform/clock';
import { showErrorSnackbar } from '@/messages';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { FilterController } from './filterController';
import { mapTypeFromSetting, nextMapType, OVERLAY_MIN_ZOOM, START_ZOOM, type CameraPosition, type MapController } from './mapView';
import { TMP_MARKER_TAG, tmpMarker, visitMarkerId } from './markers';
import { trackingPageFlags } from './trackingFlags';
import { MarkersController } from './markersController';
import { UserLocator } from './userLocation';
import { Listeners } from '@/core/listeners';

export const TRACKING_MESSAGES = {
  title: 'Lokacija',
  waitingForGps: 'Pridobivam GPS podatke ...',
  chooseTitle: 'Izbira lokacije',
  chooseText:
    'Za nadaljevanje morate izbrati lokacijo, tako da križ (+) na sredini ekrana prestavite na želeno lokacijo in pritisnete gumb za izbiro lokacije (rdeča ikona).',
  tooFarOut: 'Dodana oznaka lokacije ni vidna zaradi premajhne povečave karte.',
  deniedTitle: 'Pravica uporabe lokacije',
  denied:
    'Aplikacija nima dovoljenja za uporabo lokacije, potrebna je nastavitev v nastavitvah aplikacije ali telefona.',
} as const;

/** Dark red of the zoom hint banner. */
export const BANNER_DARK_RED = '#b71c1c';


/** What the screen may be opened with: a message about a visit, shown once per visit. */
export function readTrackingArgs(args: unknown): { snackbarMessage: string; idObiska: number } | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const { snackbarMessage, idObiska } = args as Record<string, unknown>;
  if (typeof snackbarMessage !== 'string' || typeof idObiska !== 'number') return undefined;
  return { snackbarMessage, idObiska };
}

let lastMessageVisit = 0;

/** Opens a point for entry; the quick-entry form plugs in here when it is part of the app. */
export type OpenEntry = (latitude: number, longitude: number) => Promise<unknown>;

/**
 * The main map screen's state and actions, without the view: the crosshair's point, the
 * marked place, the zoom that decides whether markers are drawn, the map type, and the
 * device's position. The view observes it through `subscribe`.
 */
export class TrackingPageState {
  readonly hitriVnos: boolean;
  mapController: MapController | undefined;
  cameraTarget: LatLng | undefined;
  chosenLocation: LatLng | undefined;
  zoom = START_ZOOM;
  showOverlays = true;
  mapType: MapTypeName;
  markersDisplayed: boolean;
  /** The hint dialog "Izbira lokacije" is open. */
  choiceHintOpen = false;
  /** Nothing on the map yet: the first position is being looked for. */
  waitingForPosition = true;
  readonly locator = new UserLocator();
  private readonly listeners = new Listeners();
  private shown = true;

  constructor(
    private readonly openQuickEntry?: OpenEntry,
    /** More work of the refresh, run beside the markers' reload (the tracks from the database). */
    private readonly alsoOnRefresh?: () => Promise<unknown>,
  ) {
    this.hitriVnos = trackingPageFlags.hitriVnos;
    // Absent means the start default of the setting, hybrid.
    this.mapType = mapTypeFromSetting(PrefService.getInt('mapType'), 'hybrid');
    this.markersDisplayed = findController(MyPrefsController).myPrefs.displayMarkers;
    this.locator.subscribe(() => this.listeners.announce());
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private get markers() {
    return findController(MarkersController).markers;
  }

  /** Opening: the position, the message of the route, then the data and the markers. */
  async open(args: unknown): Promise<void> {
    this.shown = true;
    this.markers.onTapMarker = (id) => void this.onInfoWindowTap(id).catch(reportHandledError);
    const fix = await this.locator.locate();
    this.waitingForPosition = false;
    this.listeners.announce();
    if (!fix && this.locator.failure === 'denied')
      await showDenied();
    await this.refresh(args);
  }

  /** The steps run at opening and again when the app returns to the foreground. */
  async refresh(args?: unknown): Promise<void> {
    const message = readTrackingArgs(args);
    if (message && message.idObiska !== lastMessageVisit) {
      findController(DisplayMessageController).displayMessage.setMessage(BANNER_GREEN, 1000, 2000, message.snackbarMessage);
      lastMessageVisit = message.idObiska;
    }
    if (!globals.offlineMode) {
      try {
        await dataRefreshRequired();
        await performDataRefresh();
      } catch (error) {
        reportHandledError(error);
      }
    }
    if (!this.shown) return;
    await Promise.all([this.reloadMarkers(), this.alsoOnRefresh?.()]);
  }

  async reloadMarkers(): Promise<void> {
    await this.markers.getMarkers(findController(FilterController).filter.copy());
  }

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
    this.cameraTarget = controller.getCameraTarget();
    this.zoom = controller.getZoomLevel();
    this.showOverlays = this.zoom >= OVERLAY_MIN_ZOOM;
    this.listeners.announce();
  }

  onCameraMove(camera: CameraPosition): void {
    this.cameraTarget = camera.target;
    this.zoom = camera.zoom;
    this.showOverlays = camera.zoom >= OVERLAY_MIN_ZOOM;
    this.listeners.announce();
  }

  onMapTypeButtonPressed(): void {
    this.mapType = nextMapType(this.mapType);
    this.listeners.announce();
  }

  /** Hides all visit markers or shows them again, and remembers the choice. */
  async onMarkersButtonPressed(): Promise<void> {
    const prefs = findController(MyPrefsController);
    const displayed = !this.markersDisplayed;
    if (displayed) await MaintainDB.undeleteMarkers();
    else await MaintainDB.deleteMarkers();
    prefs.myPrefs.setDisplayMarkers(displayed);
    this.markersDisplayed = displayed;
    this.listeners.announce();
    await this.reloadMarkers();
  }

  /** The red button: the crosshair's point becomes the chosen place, marked by the temporary marker. */
  onAddMarkerButtonPressed(): void {
    const target = this.cameraTarget ?? this.mapController?.getCameraTarget();
    if (!target) return;
    this.chosenLocation = target;
    if (this.zoom < OVERLAY_MIN_ZOOM)
      findController(DisplayMessageController).displayMessage.setMessage(BANNER_DARK_RED, 1, 2000, TRACKING_MESSAGES.tooFarOut);
    this.markers.addTmpMarker(tmpMarker(`${TMP_MARKER_TAG}-${globalThis.crypto.randomUUID()}`, target));
    this.listeners.announce();
  }

  /** "+": the editor (or quick entry) at the chosen place; without one, the hint. */
  async onPlusPressed(): Promise<void> {
    const chosen = this.chosenLocation;
    if (!chosen) {
      this.choiceHintOpen = true;
      this.listeners.announce();
      return;
    }
    this.chosenLocation = undefined;
    this.listeners.announce();
    clock().setTimer(() => this.markers.deleteTmpMarker(), 200);
    const open = this.hitriVnos && this.openQuickEntry ? this.openQuickEntry : openNewVisit;
    await open(chosen.latitude, chosen.longitude);
    this.listeners.announce();
  }

  closeChoiceHint(): void {
    this.choiceHintOpen = false;
    this.listeners.announce();
  }

  /** The information window of a visit marker was tapped: the visit opens in the editor. */
  async onInfoWindowTap(idObiska: number): Promise<void> {
    this.mapController?.hideMarkerInfoWindow(visitMarkerId(idObiska));
    await openStoredVisit(idObiska);
  }

  /** The location button: centre on the user at zoom 16, or say why not and try again. */
  async centreOnUser(): Promise<void> {
    const fix = this.locator.fix ?? (await this.locator.retry());
    if (!fix) return;
    this.mapController?.animateCamera({ target: new LatLng(fix.latitude, fix.longitude), zoom: START_ZOOM, bearing: 0, tilt: 0 });
  }

  /** Whether the fix's accuracy is worth showing next to the crosshair. */
  get accuracyShown(): boolean {
    return this.cameraTarget !== undefined && this.locator.isWithinAccuracy(this.cameraTarget);
  }

  close(): void {
    this.shown = false;
    this.locator.stop();
  }
}

/** The map stays: it opens at the last known or the default position, and the button says why. */
async function showDenied(): Promise<void> {
  await showErrorSnackbar(TRACKING_MESSAGES.denied, TRACKING_MESSAGES.deniedTitle, 5);
}
