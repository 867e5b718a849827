import { TrackingPage } from '@/map/TrackingPage';

/**
 * The main map screen with what other rooms plug into it (see `TrackingPageSlots`): the
 * recording controls and the track lines, the scale bar, the spatial layers, quick entry.
 * Loaded with the map's own chunk.
 */
export function MapScreen() {
  return <TrackingPage />;
}
