import { Controller } from '@/core/controllers';

/** The map's zoom level, for the scale bar. */
export class ShowScaleController extends Controller<number> {
  constructor() {
    super(0);
  }

  get zoomLevel(): number {
    return this.value;
  }

  setZoomLevel(zoom: number): void {
    this.set(zoom);
  }
}
