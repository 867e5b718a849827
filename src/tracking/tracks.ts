import type { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { DatabaseHelper } from '@/db/databaseHelper';
import { showErrorSnackbar } from '@/messages';
import { GlobalTrack } from '@/settings/globalTrack';
import { Track } from './track';

export const TRACKS_MESSAGES = {
  title: 'Sledenje',
  manyActive: 'Napaka: več kot ena sled je označena kot aktivna. Zaključite trenutno sled.',
} as const;

const byStartNewestFirst = (a: Track, b: Track) =>
  (b.startTime?.getTime() ?? 0) - (a.startTime?.getTime() ?? 0);

/** Every recorded track, newest first, and the odometer. One instance lives for the process. */
export class Tracks {
  tracks: Track[] = [];
  odometer: number | undefined = 0;
  /** Set by the controller that holds this instance: announces a change to its observers. */
  onChange: () => void = () => {};

  /** The newest unfinished track, the one that receives live points. */
  get activeTrack(): Track | undefined {
    return this.tracks.find((t) => t.stopTime === undefined);
  }

  /** Tells the observers of the controller that the tracks or the odometer changed. */
  updateTracks(): void {
    this.onChange();
  }

  initialize(): Promise<Track[]> {
    return this.getTracksFromDb();
  }

  /** Reloads the tracks with their points and the odometer. */
  async getTracksFromDb(): Promise<Track[]> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return [];
    const loaded = (await db.query('SELECT * FROM tracks order by start_time_stamp desc')).map((row) =>
      Track.fromDB(row),
    );
    let unfinished = 0;
    for (const track of loaded) {
      if (track.stopTime !== undefined) continue;
      unfinished++;
      if (unfinished > 1) {
        await showErrorSnackbar(TRACKS_MESSAGES.manyActive, TRACKS_MESSAGES.title);
        reportHandledError(new Error('More tracks have null in stop_time_stamp'));
      }
    }
    for (const track of loaded) await track.loadPoints(db);
    const [row] = await db.query('SELECT * FROM android_odometer');
    this.odometer = typeof row?.['odometer'] === 'number' ? row['odometer'] : undefined;
    // The recording track keeps its identity, so that live points and the editors' link reach it.
    const recording = GlobalTrack.track;
    this.tracks = loaded.map((t) =>
      t.uuid === recording.uuid && recording instanceof Track ? Object.assign(recording, t) : t,
    );
    this.updateTracks();
    return this.tracks;
  }

  /** Closes every stored track without a stop time at the time of its last point. */
  async finalizeUnfinalizedTracks(): Promise<boolean> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) {
      this.updateTracks();
      return false;
    }
    const rows = await db.query(
      'SELECT * FROM tracks where stop_time_stamp is null order by start_time_stamp desc ',
    );
    for (const row of rows) {
      const track = Track.fromDB(row);
      await track.finalizeTrack(true);
      const listed = this.tracks.find((t) => t.uuid === track.uuid);
      if (listed) {
        listed.stopTime = track.stopTime;
        listed.numPoints = track.numPoints;
        listed.length = track.length;
      }
    }
    this.updateTracks();
    return true;
  }

  /** Stores a new track, makes it the recording one and lists it. */
  async addTrack(track: Track): Promise<void> {
    await track.insertTrack();
    this.tracks.push(track);
    this.tracks.sort(byStartNewestFirst);
    this.updateTracks();
  }

  /** Saves an edited track of the list. */
  async updateTrackInDb(track: Track): Promise<void> {
    const listed = this.tracks.find((t) => t.uuid === track.uuid);
    if (!listed) throw new Error(`Track ${track.uuid} is not in the list`);
    if (listed !== track) Object.assign(listed, track);
    await listed.updateTrack();
    this.updateTracks();
  }

  async setVisibility(track: Track, visible: boolean): Promise<boolean> {
    track.visible = visible;
    await track.setVisible(visible);
    this.updateTracks();
    return true;
  }

  async deleteTrack(track: Track): Promise<boolean> {
    this.tracks = this.tracks.filter((t) => t.uuid !== track.uuid);
    await track.deleteTrack();
    this.updateTracks();
    return true;
  }

  async resetOdometer(): Promise<boolean> {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return false;
    await db.execute('update android_odometer set odometer = 0.0');
    this.odometer = 0.0;
    this.updateTracks();
    return true;
  }

  /** A live point of the recording: drawn on the active track, with the odometer it brought. */
  addPointToActiveTrack(point: LatLng, odometer: number | undefined, timeMs: number): void {
    this.activeTrack?.addPoint(point, timeMs);
    this.odometer = odometer;
    this.updateTracks();
  }

  /** Closes the track whose recording just stopped (stop time now), then any other left open. */
  async tracksFinalizeTrack(track: { uuid: string }): Promise<void> {
    for (const listed of this.tracks.filter((t) => t.uuid === track.uuid)) await listed.finalizeTrack(false);
    await this.finalizeUnfinalizedTracks();
    this.updateTracks();
  }
}
