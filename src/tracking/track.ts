import { HexColor } from '@/core/hexColor';
import { LatLng } from '@/core/latLng';
import { newUuid } from '@/core/uuid';
import type { Database, Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { localDateTime } from '@/platform/clock/localTime';
import { currentDate } from '@/platform/clock';
import { readInt, readReal, readText } from '@/records/values';
import { GlobalTrack, type CurrentTrack } from '@/settings/globalTrack';
import { PrefService } from '@/settings/prefService';
import { pathLength, splitSegments, type MeasuredFix } from './pathRules';

/** Opaque red, the colour of a track nobody chose one for. */
export const DEFAULT_TRACK_COLOR = new HexColor(0xfff44336);

/** A track's points in time order, with what measuring and splitting need. */
export const POINTS_SQL =
  'SELECT * FROM android_tracking_locations where track_id = ? and latitude is not null and longitude is not null order by timestamp';

/** Stored form of a track time: local ISO 8601 without a zone, with microseconds. */
export function formatTrackTime(date: Date): string {
  return localDateTime(date, { micros: true });
}

/** A stored track time read back as a local date-time; absent for anything else. */
export function parseTrackTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?/.exec(text);
  if (!m) return undefined;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
    ms,
  );
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A stored fix as the measuring reads it. */
export function measuredFix(row: Row): MeasuredFix {
  return {
    latitude: Number(row['latitude']),
    longitude: Number(row['longitude']),
    altitude: Number(row['altitude'] ?? 0),
    accuracy: typeof row['accuracy'] === 'number' ? row['accuracy'] : undefined,
    timeMs: Number(row['timestamp'] ?? 0),
  };
}

/** The settings' `use3DData`; absent counts as false. */
export function readUse3DData(): boolean {
  return PrefService.getBool('use3DData') ?? false;
}

const dbOrNone = (): Promise<Database | undefined> => DatabaseHelper.instance.dbOrNone();

/** One recorded route. Its points are the fixes stored under its `trackId`. */
export class Track implements CurrentTrack {
  uuid: string = newUuid();
  trackId: number | undefined;
  name: string | undefined;
  startTime: Date | undefined;
  stopTime: Date | undefined;
  numPoints: number | undefined;
  length: number | undefined;
  color: HexColor | undefined;
  width: number | undefined;
  visible = true;
  selectedForExport = false;
  /** In-memory points for drawing, in time order. */
  points: LatLng[] = [];
  /** Time of each of `points` (ms since the epoch), so that the line can be split at long pauses. */
  pointTimes: number[] = [];

  /** The points in pieces: a pause longer than five minutes starts a new one. */
  segments(): LatLng[][] {
    const timed = this.points.map((point, i) => ({ point, timeMs: this.pointTimes[i] ?? 0 }));
    return splitSegments(timed).map((segment) => segment.map((p) => p.point));
  }

  /** Appends a live point. */
  addPoint(point: LatLng, timeMs: number): void {
    this.points.push(point);
    this.pointTimes.push(timeMs);
  }

  toMap(): Record<string, string | number | null> {
    return {
      uuid: this.uuid,
      id: this.trackId ?? null,
      name: this.name ?? null,
      start_time_stamp: this.startTime ? formatTrackTime(this.startTime) : null,
      stop_time_stamp: this.stopTime ? formatTrackTime(this.stopTime) : null,
      num_points: this.numPoints ?? null,
      length: this.length ?? null,
      width: this.width ?? null,
      color: this.color ? this.color.toStored() : null,
      visible: this.visible ? 1 : 0,
    };
  }

  static fromDB(row: Row): Track {
    const t = new Track();
    t.uuid = readText(row, 'uuid') ?? t.uuid;
    t.trackId = readInt(row, 'id');
    t.name = readText(row, 'name');
    t.startTime = parseTrackTime(readText(row, 'start_time_stamp'));
    t.stopTime = parseTrackTime(readText(row, 'stop_time_stamp'));
    t.numPoints = readInt(row, 'num_points');
    t.length = readReal(row, 'length');
    t.width = readReal(row, 'width');
    t.color = HexColor.fromStored(readText(row, 'color'));
    t.visible = Number(row['visible'] ?? 0) >= 1;
    return t;
  }

  /** The next free id: one above the largest, 1 for an empty table; absent without a database. */
  async getTrackId(): Promise<number | undefined> {
    const db = await dbOrNone();
    if (!db) return undefined;
    const [row] = await db.query('select max(id) as max_id from tracks');
    const max = row?.['max_id'];
    if (max === undefined || max === null) return 1;
    return Number.parseInt(String(max), 10) + 1;
  }

  /** Gives the track its id, makes it the recording track and stores it. */
  async insertTrack(): Promise<number> {
    const db = await dbOrNone();
    this.trackId = await this.getTrackId();
    GlobalTrack.track = this;
    if (!db) return 1;
    const batch = db.batch();
    batch.insert('tracks', this.toMap());
    await batch.commit();
    return 1;
  }

  /** Writes every column to the row with this uuid; the number of rows changed, −1 without a database. */
  async updateTrack(): Promise<number> {
    const db = await dbOrNone();
    if (!db) return -1;
    return db.transaction((txn) => txn.update('tracks', this.toMap(), 'uuid = ?', [this.uuid]));
  }

  async setVisible(visible: boolean): Promise<boolean> {
    this.visible = visible;
    await this.updateTrack();
    return true;
  }

  /** Removes the track, its points and any points left without a track; the points removed of this one. */
  async deleteTrack(): Promise<number> {
    const db = await dbOrNone();
    if (!db) return -1;
    return db.transaction(async (txn) => {
      const deleted = await txn.delete('android_tracking_locations', 'track_id = ?', [this.trackId ?? null]);
      await txn.delete('tracks', 'uuid = ?', [this.uuid]);
      await txn.execute(
        'delete from android_tracking_locations where not exists (select 1 from tracks where id = android_tracking_locations.track_id)',
      );
      return deleted;
    });
  }

  /** The stored points as rows, in time order. */
  async pointRows(db: Database): Promise<Row[]> {
    return db.query(POINTS_SQL, [this.trackId ?? null]);
  }

  /** The stored points in time order, for drawing. */
  async getPoints(): Promise<LatLng[]> {
    const db = await DatabaseHelper.instance.db();
    return (await this.loadPoints(db)).points;
  }

  /** Reads the stored points into `points` and `pointTimes`. */
  async loadPoints(db: Database): Promise<{ points: LatLng[]; times: number[] }> {
    const rows = await db.query(
      'SELECT latitude,longitude,timestamp FROM android_tracking_locations where track_id = ? and latitude is not null and longitude is not null order by timestamp',
      [this.trackId ?? null],
    );
    this.points = rows.map((r) => new LatLng(Number(r['latitude']), Number(r['longitude'])));
    this.pointTimes = rows.map((r) => Number(r['timestamp'] ?? 0));
    return { points: this.points, times: this.pointTimes };
  }

  /**
   * Closes the track: stop time (of the last point, or now), number of points and length, saved.
   * True when exactly one row was updated.
   */
  async finalizeTrack(useLastPointTime: boolean): Promise<boolean> {
    const db = await dbOrNone();
    if (!db) return false;
    const use3D = readUse3DData();
    const found = await db.query('SELECT * FROM tracks where uuid = ?', [this.uuid]);
    if (found.length === 0) return false;
    const fixes = (await this.pointRows(db)).map(measuredFix);
    const last = fixes.at(-1);
    this.stopTime = useLastPointTime && last ? new Date(last.timeMs) : currentDate();
    this.numPoints = fixes.length;
    this.length = pathLength(fixes, use3D);
    return (await this.updateTrack()) === 1;
  }

  /** A text form for diagnostics. */
  toString(): string {
    return (
      `uuid: ${this.uuid}, trackId: ${this.trackId}, name: ${this.name}, startTime: ${this.startTime ? formatTrackTime(this.startTime) : undefined}, ` +
      `stopTime: ${this.stopTime ? formatTrackTime(this.stopTime) : undefined}, numPoints: ${this.numPoints}, length: ${this.length}, ` +
      `color: ${this.color?.toStored()}, visible: ${this.visible}, numOfPoints: ${this.points.length}`
    );
  }
}
