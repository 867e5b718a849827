import { openQuickEntry } from '@/entry/openEditor';
import { ScaleLayer } from '@/map/ScaleLayer';
import { spatialLayers } from '@/map/spatialLayers';
import { TrackingPage, type TrackingPageSlots, type TrackingSlotProps } from '@/map/TrackingPage';
import { TrackingBottomBar } from '@/tracking/TrackingBottomBar';
import { trackLines } from '@/tracking/trackLines';
import { theTracks } from '@/tracking/tracksController';

function ScaleBar({ state }: TrackingSlotProps) {
  return <ScaleLayer map={state.mapController} reference={state.cameraTarget} quickEntry={state.hitriVnos} />;
}

/** After the track form of a new recording closes, the map runs its opening steps again. */
function RecordingBar({ state }: TrackingSlotProps) {
  return <TrackingBottomBar onFormClosed={() => state.refresh()} />;
}

const slots: TrackingPageSlots = {
  ScaleBar,
  BottomBar: RecordingBar,
  trackLines,
  spatialLayers,
  onRefresh: () => theTracks().getTracksFromDb(),
  openQuickEntry,
};

/**
 * The main map screen with what other rooms plug into it (see `TrackingPageSlots`): the
 * recording controls and the track lines, the scale bar, the spatial layers and quick entry.
 * Loaded with the map's own chunk.
 */
export function MapScreen() {
  return <TrackingPage {...slots} />;
}
