import { Controller } from '@/core/controllers';

/** The one marker store of the map; its contents come with the map. */
export class Markers {
  /** Visits shown as markers, by visit id. */
  readonly byVisit = new Map<number, unknown>();
}

export class MarkersController extends Controller<Markers> {
  constructor(markers: Markers = new Markers()) {
    super(markers);
  }

  get markers(): Markers {
    return this.value;
  }

  updateMarkers(changed: Markers): void {
    void changed;
    this.notify();
  }
}
