import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { Tracks } from './tracks';

/** The application-wide observable of the tracks and the odometer; screens rebuild on `updateTracks`. */
export class TracksController extends Controller<Tracks> {
  constructor(tracks: Tracks = new Tracks()) {
    super(tracks);
    tracks.onChange = () => this.notify();
  }

  get tracks(): Tracks {
    return this.value;
  }

  updateTracks(_changed?: Tracks): void {
    this.notify();
  }
}

let fallback: Tracks | undefined;

/** The process's track store: the one the registered controller holds. */
export function theTracks(): Tracks {
  if (isControllerRegistered(TracksController)) return findController(TracksController).tracks;
  fallback ??= new Tracks();
  return fallback;
}
