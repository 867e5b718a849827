import { Controller } from '@/core/controllers';

/** The recorded tracks and the odometer. */
export class Tracks {
  odometer = 0;
}

export class TracksController extends Controller<Tracks> {
  constructor(tracks: Tracks = new Tracks()) {
    super(tracks);
  }

  get tracks(): Tracks {
    return this.value;
  }

  updateTracks(changed: Tracks): void {
    void changed;
    this.notify();
  }
}
