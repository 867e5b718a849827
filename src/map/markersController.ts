import { Controller } from '@/core/controllers';
import { Markers } from './markers';

/**
 * Makes the marker store observable: every change of its set notifies, and the map screens
 * redraw their markers. `version` tells a redraw whether anything changed since the last one.
 */
export class MarkersController extends Controller<Markers> {
  constructor(markers: Markers = new Markers()) {
    super(markers);
    markers.changed = () => this.updateMarkers(markers);
  }

  get markers(): Markers {
    return this.value;
  }

  updateMarkers(markers: Markers): void {
    if (markers !== this.value) this.set(markers);
    else this.notify();
  }
}
