import { bitmaps, type Bitmap } from '@/platform/bitmap';
import { PrefService } from '@/settings/prefService';
import type { MarkerIcon } from './marker';

/**
 * An icon whose picture is made later and remade when the marker size changes: markers keep
 * the same object, and the map view takes the new picture on its next redraw.
 */
export class GlobalIcon implements MarkerIcon {
  bitmap: Bitmap | undefined;
  pixelRatio: number | undefined;

  constructor(
    readonly name: string,
    readonly asset: string,
    /** Width in logical pixels at marker size 1; the layer symbols do not follow the size. */
    readonly baseWidth: number,
    readonly followsMarkerSize: boolean,
  ) {}
}

const icon = (name: string, asset: string, baseWidth: number, followsMarkerSize: boolean) =>
  new GlobalIcon(name, asset, baseWidth, followsMarkerSize);

/** Process-wide marker icons, made once and again after each change of `markerSize`. */
export const GlobalMarkerIcons = {
  defaultGlobalRedMarker: icon('defaultGlobalRedMarker', 'assets/symbols/red-dot.png', 24, true),
  defaultGlobalYellowMarker: icon('defaultGlobalYellowMarker', 'assets/symbols/yellow-dot.png', 24, true),
  defaultGlobalGreenMarker: icon('defaultGlobalGreenMarker', 'assets/symbols/green-dot.png', 24, true),
  globalMarkerInfo: icon('globalMarkerInfo', 'assets/svg/info_marker.png', 16, false),
  globalMarkerPopis: icon('globalMarkerPopis', 'assets/svg/popis_marker.png', 16, false),
  globalMarkerObserver: icon('globalMarkerObserver', 'assets/svg/observer_marker.png', 16, false),
  /** Our own: a green pin with a red ring, for a visit whose last upload was refused or failed. */
  refusedGlobalGreenMarker: icon(
    'refusedGlobalGreenMarker',
    'assets/symbols/green-dot-refused.png',
    24,
    true,
  ),

  defaultMarkersReady: false,
  making: undefined as Promise<void> | undefined,

  /** The icons in the order they are made. */
  all(): GlobalIcon[] {
    return [
      this.defaultGlobalRedMarker,
      this.defaultGlobalYellowMarker,
      this.defaultGlobalGreenMarker,
      this.globalMarkerInfo,
      this.globalMarkerPopis,
      this.globalMarkerObserver,
      this.refusedGlobalGreenMarker,
    ];
  },

  /**
   * Makes the icons unless they are ready: widths round(24 × markerSize × ratio) for the pins and
   * round(16 × ratio) for the layer symbols. One asset that cannot be loaded leaves its icon to
   * the map's own pin; the others are made all the same.
   */
  setDefaultMarkers(): Promise<void> {
    if (this.defaultMarkersReady) return Promise.resolve();
    // Not reported: without a connection (a web build the service worker has not kept) the
    // pictures cannot be fetched, which is the field's everyday state, not a fault.
    this.making ??= this.make().finally(() => {
      this.making = undefined;
    });
    return this.making;
  },

  /**
   * Asks for the pictures in the order of the table, all at once: one after the other, each
   * waited behind the map's frames while the map started, and seven small pictures took a second.
   * The icons change together when all have come, so no draw sees half of them at a new size.
   */
  async make(): Promise<void> {
    const ratio = bitmaps().devicePixelRatio();
    const size = markerSizeFactor(PrefService.getDouble('markerSize'));
    const entries = this.all();
    const made = await Promise.allSettled(
      entries.map((entry) => bitmaps().scaled(entry.asset, Math.round(entry.baseWidth * (entry.followsMarkerSize ? size : 1) * ratio))),
    );
    const failures: unknown[] = [];
    made.forEach((outcome, i) => {
      const entry = entries[i]!;
      if (outcome.status === 'fulfilled') {
        entry.bitmap = outcome.value;
        entry.pixelRatio = ratio;
      } else {
        entry.bitmap = undefined;
        failures.push(outcome.reason);
      }
    });
    this.defaultMarkersReady = true;
    if (failures.length > 0) throw failures[0];
  },
};

/** The setting as a factor: 1 when absent or not a usable number. */
export function markerSizeFactor(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 1;
}
