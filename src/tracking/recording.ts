import { reportHandledError } from '@/core/reportError';
import { DatabaseHelper } from '@/db/databaseHelper';
import { isStorageFull } from '@/db/storageFull';
import { GlobalTrack, type CurrentTrack } from '@/settings/globalTrack';
import { BackgroundLocationService } from './backgroundLocationService';
import { Track } from './track';
import { theTracks } from './tracksController';

/** Whether a recording runs; it outlives the map screen, so the switch shows the right state. */
export const recordingState = { recordingOn: false };

let busy = false;
/** The start of the running recording; a stop waits for it, so that no fix comes after the stop. */
let starting: Promise<unknown> = Promise.resolve();

function announce(): void {
  theTracks().updateTracks();
}

async function hasStoredPoints(track: CurrentTrack): Promise<boolean> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db || track.trackId === undefined) return true;
  const rows = await db.query('select 1 from android_tracking_locations where track_id = ? limit 1', [
    track.trackId,
  ]);
  return rows.length > 0;
}

/**
 * Closes the recorded track and goes back to the placeholder. A recording that stored not one
 * position (it could not start, or the device had no room) leaves no empty track behind.
 */
async function finishRecording(): Promise<void> {
  const service = BackgroundLocationService.instance;
  await service.whenStored();
  const track = GlobalTrack.track;
  const listed = theTracks().tracks.find((t) => t.uuid === track.uuid);
  if (!listed || (await hasStoredPoints(track))) {
    await theTracks().tracksFinalizeTrack(track);
  } else {
    await theTracks()
      .deleteTrack(listed)
      .catch((error: unknown) => {
        // Without room even for the removal, the start-up repair closes the track later.
        if (!isStorageFull(error)) throw error;
      });
  }
  GlobalTrack.reset();
  recordingState.recordingOn = false;
  announce();
}

function serviceStoppedByPlatform(): Promise<void> {
  if (!recordingState.recordingOn) return Promise.resolve();
  return finishRecording();
}

/**
 * Switching recording on: a new track becomes the recording one, the track form asks for its
 * details (and stores it), then the recording starts. A cancelled form leaves the switch off
 * and nothing stored; the new track stays the recording one, unstored. True when recording.
 */
export async function onStartService(
  askDetails: (track: Track) => Promise<Track | undefined>,
): Promise<boolean> {
  if (busy || recordingState.recordingOn) return recordingState.recordingOn;
  busy = true;
  try {
    const track = new Track();
    GlobalTrack.track = track;
    const confirmed = await askDetails(track);
    if (!confirmed) return false;
    const service = BackgroundLocationService.instance;
    service.onStoppedByPlatform = serviceStoppedByPlatform;
    recordingState.recordingOn = true;
    announce();
    starting = service.startLocationService().catch(reportHandledError);
    return true;
  } finally {
    busy = false;
  }
}

/** Switching recording off: a last fix, the service stopped, the track closed at this time. */
export async function onStopService(): Promise<void> {
  if (busy || !recordingState.recordingOn) return;
  busy = true;
  try {
    recordingState.recordingOn = false;
    announce();
    await starting;
    await BackgroundLocationService.instance.stopListening();
    await finishRecording();
  } finally {
    busy = false;
  }
}
