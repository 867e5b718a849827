import { Controller } from '@/core/controllers';

/**
 * The map's zoom level (0 until the map reports one), so that the scale bar is drawn anew when
 * it changes. The map screen sets it after every camera move.
 */
export class ShowScaleController extends Controller<number> {
  constructor() {
    super(0);
  }

  get zoomLevel(): number {
    return this.value;
  }

  /** Announces only a zoom that differs, so that a pan alone does not redraw the bar. */
  setZoomLevel(zoom: number): void {
    if (zoom !== this.value) this.set(zoom);
  }
}
