import { findController } from '@/core/controllers';
import type { Polyline } from '@/map/marker';
import type { Track } from './track';
import { DEFAULT_TRACK_COLOR } from './track';
import { TracksController, theTracks } from './tracksController';

/**
 * The lines of the visible tracks, oldest first so the newest is drawn on top: one line per
 * piece of a track (a pause of more than five minutes starts a new piece), in the track's colour
 * and its width in whole pixels.
 */
export function trackPolylines(tracks: readonly Track[]): Polyline[] {
  const lines: Polyline[] = [];
  for (const track of [...tracks].reverse()) {
    if (!track.visible) continue;
    track.segments().forEach((points, i) => {
      lines.push({
        id: i === 0 ? track.uuid : `${track.uuid}#${i}`,
        points,
        colour: track.color ?? DEFAULT_TRACK_COLOR,
        widthPx: Math.round(track.width ?? 5),
        zIndex: 0,
      });
    });
  }
  return lines;
}

/** The track lines for the map screen, with the way to hear when they change. */
export const trackLines = {
  lines: (): readonly Polyline[] => trackPolylines(theTracks().tracks),
  subscribe: (listener: () => void): (() => void) => findController(TracksController).subscribe(listener),
};
