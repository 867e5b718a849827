import { findController } from '@/core/controllers';
import type { MapTypeName } from '@/core/config';
import { LatLng } from '@/core/latLng';
import type { LocationChooserArgs } from '@/entry/openEditor';
import { showErrorSnackbar } from '@/messages';
import { BANNER_GREEN, DisplayMessageController } from '@/messages/displayMessage';
import { CompleteRecord } from '@/records/completeRecord';
import { PrefService } from '@/settings/prefService';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import { BOTTOM_CENTRE, DEFAULT_PIN, positionOf, type Marker } from './marker';
import { MarkersController } from './markersController';
import { mapTypeFromSetting, nextMapType } from './mapView';
import { DEFAULT_POSITION, lastKnownPosition } from './userLocation';
import { Listeners } from '@/core/listeners';

export const CHOOSER_MESSAGES = {
  titleEdit: 'Spremeni lokacijo',
  titleView: 'Poglej lokacijo',
  saved: 'Lokacija uspešno popravljena',
  /** Our own: the row could not be written (no database, or the visit is gone). */
  notSavedTitle: 'Sprememba lokacije',
  notSaved: 'Lokacije ni bilo mogoče shraniti v lokalno bazo; obisk ostaja na prejšnji lokaciji.',
} as const;

/** The chooser's arguments as they came, checked. */
export function readChooserArgs(args: unknown): LocationChooserArgs | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const { record, onSaved } = args as Record<string, unknown>;
  if (!(record instanceof CompleteRecord) || !record.obisk) return undefined;
  return { record, onSaved: typeof onSaved === 'function' ? (onSaved as LocationChooserArgs['onSaved']) : undefined };
}

const text = (p: LatLng) => `LatLng(${p.latitude}, ${p.longitude})`;

/**
 * The location chooser without its view: where the visit is shown, the point under the
 * crosshair, the place marked with the red button, and the save that moves the visit.
 */
export class LocationChooserState {
  readonly idObiska: number;
  readonly transferred: boolean;
  /** Absent for a visit without a position until a place is saved for it. */
  shownPosition: LatLng | undefined;
  lastCameraPosition: LatLng;
  mapType: MapTypeName;
  /** The place marked with the red button since the last save. */
  private marked: Marker | undefined;
  markers = new Map<string, Marker>();
  /** Bumped with every change of the marker set, for the map to redraw. */
  version = 0;
  hintOpen = false;
  private readonly listeners = new Listeners();

  constructor(private readonly args: LocationChooserArgs) {
    const obisk = args.record.obisk;
    this.idObiska = obisk?.idObiska ?? args.record.idObiska ?? 0;
    this.transferred = obisk?.breloIdObiska !== undefined;
    this.shownPosition = positionOf(obisk?.latitude, obisk?.longitude);
    this.lastCameraPosition = this.shownPosition ?? lastKnownPosition() ?? DEFAULT_POSITION;
    this.mapType = mapTypeFromSetting(PrefService.getInt('mapType'));
    this.redraw();
  }

  get title(): string {
    return this.transferred ? CHOOSER_MESSAGES.titleView : CHOOSER_MESSAGES.titleEdit;
  }

  /** Where the camera starts. */
  get startPosition(): LatLng {
    return this.shownPosition ?? this.lastCameraPosition;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The marker set: the marked place, if any, and the visit at its shown position in its colour. */
  private redraw(): void {
    const next = new Map<string, Marker>();
    if (this.marked) next.set(this.marked.id, this.marked);
    if (this.shownPosition) {
      const id = `obisk ${text(this.shownPosition)}`;
      next.set(id, {
        id,
        position: this.shownPosition,
        icon: this.transferred ? GlobalMarkerIcons.defaultGlobalYellowMarker : GlobalMarkerIcons.defaultGlobalGreenMarker,
        anchor: BOTTOM_CENTRE,
        zIndex: 0,
        infoWindow: { title: '', snippet: '' },
      });
    }
    this.markers = next;
    this.version++;
    this.listeners.announce();
  }

  onCameraMove(target: LatLng): void {
    this.lastCameraPosition = target;
  }

  onMapTypeButtonPressed(): void {
    this.mapType = nextMapType(this.mapType);
    this.listeners.announce();
  }

  /** The red button: the point under the crosshair is marked with the map's red pin. */
  onAddMarkerButtonPressed(): void {
    if (this.transferred) return;
    const at = this.lastCameraPosition;
    this.marked = { id: `oznaka ${text(at)}`, position: at, icon: DEFAULT_PIN, anchor: BOTTOM_CENTRE, zIndex: 1, infoWindow: { title: '', snippet: '' } };
    this.redraw();
  }

  closeHint(): void {
    this.hintOpen = false;
    this.listeners.announce();
  }

  /**
   * The save button: the point under the crosshair now (not necessarily the marked one) goes to
   * the database and to the visit's marker on the main map; the editor that opened the chooser
   * takes it over. Without a marked place it only explains.
   */
  async save(): Promise<boolean> {
    if (this.transferred) return false;
    if (!this.marked) {
      this.hintOpen = true;
      this.listeners.announce();
      return false;
    }
    const at = this.lastCameraPosition;
    const markers = findController(MarkersController).markers;
    if (!(await markers.updateObiskLocation(this.idObiska, at.latitude, at.longitude))) {
      await showErrorSnackbar(CHOOSER_MESSAGES.notSaved, CHOOSER_MESSAGES.notSavedTitle);
      return false;
    }
    this.marked = undefined;
    const obisk = this.args.record.obisk;
    if (obisk) {
      obisk.latitude = at.latitude;
      obisk.longitude = at.longitude;
    }
    this.args.onSaved?.(at.latitude, at.longitude);
    findController(DisplayMessageController).displayMessage.setMessage(BANNER_GREEN, 1, 2000, CHOOSER_MESSAGES.saved);
    this.shownPosition = new LatLng(at.latitude, at.longitude);
    this.redraw();
    return true;
  }
}
