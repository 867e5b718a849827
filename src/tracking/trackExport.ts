import { config } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import type { Database, Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { CheckInternet, displaySocketError } from '@/exchange/checkInternet';
import { MakeHttpRequest } from '@/exchange/makeHttpRequest';
import { MyDialog, bottomSheetErrorMessage, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { currentDate } from '@/platform/clock';
import { HttpFailure } from '@/platform/http';
import { mail, type MailOutcome } from '@/platform/mail';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { FileStorage, type ExportFile } from './fileStorage';
import { gpxDocument, type GpxPoint, type GpxTrack, type GpxWaypoint } from './gpxFile';
import { KmlFile, data, displayTime, geometryKml, type KmlGeometry } from './kmlFile';
import { SEGMENT_GAP_MS, splitSegments } from './pathRules';
import { DEFAULT_TRACK_COLOR, readUse3DData, type Track } from './track';

export const EXPORT_MESSAGES = {
  nothingTitle: 'Izvoz sledi v KMZ datoteko',
  nothingText: 'Nobena sled ni izbrana za izvoz',
  offlineTitle: 'Delo brez internetne povezave',
  offlineText: 'Shranitev sledi v načinu dela brez interenetne povezave ni mogoča.',
  uploadTitle: 'Shranjevanje sledi',
  uploaded: 'Sled uspešno shranjena na strežniku BRELO',
  notUploaded: 'Sled ni bila shranjena na strežniku BRELO',
  /** Ours: a track without points has no line the server could store. */
  noPoints: (name: string | undefined) =>
    `Sled "${name ?? ''}" nima nobene točke, zato je ni mogoče shraniti na strežniku BRELO.`,
  socketLead: 'Napaka v komunikaciji - poskusite znova',
  mailSubject: 'Sledenje - izvoženi podatki',
  mailBody: 'V prilogi se nahaja izvoz podatkov sledenja v aplikaciji BRELO.',
  mailFailedTitle: 'Pošiljanje eletronske pošte',
  mailFailed: (text: string) => `Napaka: ${text}`,
  /** Ours: the browser saved the file instead of handing it to a mail application. */
  downloaded: (name: string) => `Datoteka ${name} je shranjena med prenose; pošljite jo kot prilogo.`,
} as const;

export type ExportFormat = 'KMZ' | 'GPX';
export const GPX_FILE = 'gpx_export.gpx';

/** How an export or upload ended, for the screen: "nothingSelected" asks it to say so. */
export type ExportOutcome = 'done' | 'nothingSelected' | 'cancelled' | 'failed';

const ticked = (tracks: readonly Track[]) => tracks.filter((t) => t.selectedForExport);

const OBSERVATIONS_SQL =
  'SELECT o.id_opazovanja, v.vrsta_slo, o.id_tipa_stetja, o.stevilo,o.id_enote_stetja, o.id_statusa_opazovanja, o.belezka FROM opazovanja o, xvrste v where o.id_vrste = v.id_vrste and id_obiska = ? order by id_opazovanja';

/** The WKT of a track's line, "LINESTRING(lon lat,…)"; "LINESTRING EMPTY" without points. */
export async function getLinestringFromDB(db: Database, trackId: number | undefined): Promise<string> {
  // SQLite writes the numbers (a real always with its decimal part) and joins them: for a long
  // track far faster than handing every row to script.
  const [row] = await db.query(
    `SELECT group_concat(longitude || ' ' || latitude, ',') AS points FROM (${POINT_COLUMNS_SQL})`,
    [trackId ?? null],
  );
  const points = row?.['points'];
  return typeof points === 'string' && points !== '' ? `LINESTRING(${points})` : 'LINESTRING EMPTY';
}

/** The fixes of a track in time order, with what the export writes of them. */
const POINT_COLUMNS_SQL =
  'SELECT longitude, latitude, altitude, timestamp FROM android_tracking_locations where track_id = ? and latitude is not null and longitude is not null order by timestamp';

/**
 * The KML coordinates of a track in pieces, a new piece after each pause of more than five
 * minutes: "lon,lat,alt " for each point in time order, the altitude 0.0 without 3D data.
 */
async function coordinatePieces(
  db: Database,
  trackId: number | undefined,
  use3D: boolean,
): Promise<KmlGeometry[]> {
  // SQLite writes the numbers (a real always with its decimal part) and joins them, with the
  // times beside them to find the pauses: for a long track far faster than a row for each fix.
  const [row] = await db.query(
    `SELECT group_concat(longitude || ',' || latitude || ',' || (CASE WHEN ? THEN coalesce(altitude, 'null') ELSE '0.0' END) || ' ', '') AS coordinates,
            group_concat(coalesce(timestamp, 0), ',') AS times
     FROM (SELECT longitude, latitude, altitude, timestamp FROM android_tracking_locations
           WHERE track_id = ? and latitude is not null and longitude is not null ORDER BY timestamp, rowid)`,
    [use3D ? 1 : 0, trackId ?? null],
  );
  const coordinates = typeof row?.['coordinates'] === 'string' ? row['coordinates'] : '';
  const times = typeof row?.['times'] === 'string' ? row['times'].split(',').map(Number) : [];
  const pieces: KmlGeometry[] = [];
  let from = 0;
  let count = 0;
  let end = -1;
  for (let i = 0; i < times.length; i++) {
    // Each coordinate ends with its blank; `end` is the blank of point i.
    end = coordinates.indexOf(' ', end + 1);
    count++;
    const next = times[i + 1];
    if (next === undefined || next - (times[i] ?? 0) > SEGMENT_GAP_MS) {
      pieces.push({ kind: count > 1 ? 'line' : 'point', coordinates: coordinates.slice(from, end + 1) });
      from = end + 1;
      count = 0;
    }
  }
  return pieces;
}

/** The KML coordinates of a track: "lon,lat,alt " for each point in time order. */
export async function getWptsFromDB(
  db: Database,
  trackId: number | undefined,
  use3D: boolean,
): Promise<string> {
  return (await coordinatePieces(db, trackId, use3D)).map((p) => p.coordinates).join('');
}

interface VisitOfTrack {
  visit: Row;
  observations: Row[];
}

async function visitsOf(db: Database, track: Track): Promise<VisitOfTrack[]> {
  const visits: VisitOfTrack[] = [];
  for (const visit of await db.query('SELECT * FROM obiski_terena where track_uuid = ?', [track.uuid])) {
    visits.push({ visit, observations: await db.query(OBSERVATIONS_SQL, [visit['id_obiska'] ?? null]) });
  }
  return visits;
}

const timed = (rows: readonly Row[]) => rows.map((row) => ({ row, timeMs: Number(row['timestamp'] ?? 0) }));

function visitData(v: VisitOfTrack): string {
  const parts = [
    data('brelo_id_obiska', 'brelo_id_obiska', v.visit['brelo_id_obiska']),
    data('opomba', 'opomba', v.visit['opombe']),
  ];
  for (const o of v.observations) {
    parts.push(
      data('id', 'id', o['id_opazovanja']),
      data('vrsta', 'vrsta', o['vrsta_slo']),
      data('tipStevilcnosti', 'tip številčnosti', o['id_tipa_stetja']),
      data('stevilo', 'stevilo', o['stevilo']),
      data('enotaStetja', 'enota štetja', o['id_enote_stetja']),
      data('statusPojavljanja', 'status pojavljanja', o['id_statusa_opazovanja']),
      data('opomba', 'opomba', o['belezka']),
    );
  }
  return parts.join('');
}

/** The KML document of the given tracks with their visits. */
export async function buildKml(
  db: Database,
  tracks: readonly Track[],
  use3D: boolean,
  exportTime: Date,
): Promise<string> {
  const out = [KmlFile.addHeader(exportTime)];
  for (const t of tracks) out.push(KmlFile.addStyle(t.uuid, t.color ?? DEFAULT_TRACK_COLOR, t.width ?? 5));
  out.push(KmlFile.pointMarkerDefinition());
  for (const t of tracks) {
    const geometry = geometryKml(await coordinatePieces(db, t.trackId, use3D));
    out.push(KmlFile.addPlacemark(t.name, t.uuid, t.uuid, t.startTime, t.stopTime, geometry));
    for (const v of await visitsOf(db, t)) {
      out.push(
        KmlFile.addVisitPlacemark(v.visit['brelo_id_obiska'], visitData(v), v.visit['lambda'], v.visit['fi']),
      );
    }
  }
  out.push(KmlFile.addFooter());
  return out.join('');
}

const orNull = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : 'null';

/** The GPX document of the given tracks, their visits as waypoints. */
export async function buildGpx(
  db: Database,
  tracks: readonly Track[],
  use3D: boolean,
  exportTime: Date,
): Promise<string> {
  const waypoints: GpxWaypoint[] = [];
  const gpxTracks: GpxTrack[] = [];
  for (const track of tracks) {
    const g = {
      track,
      points: await db.query(POINT_COLUMNS_SQL, [track.trackId ?? null]),
      visits: await visitsOf(db, track),
    };
    for (const v of g.visits) {
      const species = v.observations.map(
        (o) => `${orNull(o['vrsta_slo'])} (${orNull(o['stevilo'])} ${orNull(o['id_enote_stetja'])})`,
      );
      const note = v.visit['opombe'];
      waypoints.push({
        latitude: Number(v.visit['fi']),
        longitude: Number(v.visit['lambda']),
        name: `#${orNull(v.visit['brelo_id_obiska'])}`,
        description: [...(typeof note === 'string' && note !== '' ? [note] : []), ...species].join('; '),
      });
    }
    const segments = splitSegments(timed(g.points)).map((segment) =>
      segment.map((p): GpxPoint => ({
        latitude: Number(p.row['latitude']),
        longitude: Number(p.row['longitude']),
        elevation: use3D && typeof p.row['altitude'] === 'number' ? p.row['altitude'] : undefined,
        timeMs: p.timeMs,
      })),
    );
    gpxTracks.push({
      name: g.track.name ?? '',
      description: `začetek: ${displayTime(g.track.startTime)}, konec: ${displayTime(g.track.stopTime)}`,
      segments,
    });
  }
  return gpxDocument(
    exportTime,
    waypoints.filter((w) => Number.isFinite(w.latitude) && Number.isFinite(w.longitude)),
    gpxTracks,
  );
}

/** Sends an export file to the address the user gives; the prompt remembers the last one. */
async function emailFile(write: () => Promise<ExportFile>, mimeType: string): Promise<ExportOutcome> {
  const last = PrefService.getString('email') ?? '';
  const address = (await MyDialog.prompt(last)).trim();
  if (address === '') return 'cancelled';
  PrefService.setString('email', address);
  try {
    const file = await write();
    const outcome: MailOutcome = await mail().send({
      to: [address],
      subject: EXPORT_MESSAGES.mailSubject,
      body: EXPORT_MESSAGES.mailBody,
      attachment: { name: file.name, mimeType, data: file.data },
    });
    if (outcome === 'downloaded') {
      await showSuccessSnackbar(EXPORT_MESSAGES.downloaded(file.name), EXPORT_MESSAGES.mailFailedTitle);
    }
    return outcome === 'cancelled' ? 'cancelled' : 'done';
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(
      EXPORT_MESSAGES.mailFailed(error instanceof Error ? error.message : String(error)),
      EXPORT_MESSAGES.mailFailedTitle,
    );
    return 'failed';
  }
}

export const Actions = {
  /** The KMZ of the KML text, sent by e-mail. */
  emailKml: (text: string) =>
    emailFile(() => FileStorage.writeKmlToZipFile(text), 'application/vnd.google-earth.kmz'),
  emailGpx: (text: string) => emailFile(() => FileStorage.writeExport(GPX_FILE, text), 'application/gpx+xml'),
};

/** The ticked tracks as a KMZ (or GPX) file, sent by e-mail. */
export async function exportTracks(
  tracks: readonly Track[],
  format: ExportFormat = 'KMZ',
): Promise<ExportOutcome> {
  const chosen = ticked(tracks);
  if (chosen.length === 0) return 'nothingSelected';
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return 'failed';
  const use3D = readUse3DData();
  if (format === 'GPX') return Actions.emailGpx(await buildGpx(db, chosen, use3D, currentDate()));
  return Actions.emailKml(await buildKml(db, chosen, use3D, currentDate()));
}

/** The upload record of a track: its row in table order, then its line as WKT. */
export async function trackUploadDocument(
  db: Database,
  track: Track,
): Promise<{ text: string; hasPoints: boolean } | undefined> {
  const geometry = await getLinestringFromDB(db, track.trackId);
  const [row] = await db.query('SELECT * from tracks where id = ?', [track.trackId ?? null]);
  if (!row) return undefined;
  return { text: JSON.stringify({ ...row, geometry }), hasPoints: geometry !== 'LINESTRING EMPTY' };
}

/** The ticked tracks sent to the society's server, one request each. */
export async function uploadTracks(tracks: readonly Track[]): Promise<ExportOutcome> {
  if (globals.offlineMode) {
    await bottomSheetErrorMessage(EXPORT_MESSAGES.offlineTitle, EXPORT_MESSAGES.offlineText);
    return 'cancelled';
  }
  const chosen = ticked(tracks);
  if (chosen.length === 0) return 'nothingSelected';
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return 'failed';
  for (const track of chosen) {
    const document = await trackUploadDocument(db, track);
    if (document === undefined) continue;
    if (!document.hasPoints) {
      await showErrorSnackbar(EXPORT_MESSAGES.noPoints(track.name), EXPORT_MESSAGES.uploadTitle);
      continue;
    }
    if (!(await CheckInternet.isAvailable())) continue;
    try {
      const answer = await MakeHttpRequest.execPostOnce(`${config.apiBaseUrl}/mobilni-vnos/uploadtrack`, {
        data: document.text,
      });
      if (answer.statusCode === 200)
        await showSuccessSnackbar(EXPORT_MESSAGES.uploaded, EXPORT_MESSAGES.uploadTitle);
      else await showErrorSnackbar(EXPORT_MESSAGES.notUploaded, EXPORT_MESSAGES.uploadTitle);
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'socket') {
        displaySocketError(error.message, EXPORT_MESSAGES.socketLead);
        continue;
      }
      reportHandledError(error);
      return 'failed';
    }
  }
  return 'done';
}
