import { HexColor } from '@/core/hexColor';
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
import { KmlFile, data, displayTime, geometryKml, realText, type KmlGeometry } from './kmlFile';
import { splitSegments } from './pathRules';
import { DEFAULT_TRACK_COLOR, POINTS_SQL, readUse3DData, type Track } from './track';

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

const num = (value: unknown) => (typeof value === 'number' ? realText(value) : 'null');

/** The WKT of a track's line, "LINESTRING(lon lat,…)"; "LINESTRING EMPTY" without points. */
export async function getLinestringFromDB(db: Database, trackId: number | undefined): Promise<string> {
  const rows = await db.query(
    'SELECT longitude, latitude FROM android_tracking_locations where track_id = ? and latitude is not null and longitude is not null order by timestamp',
    [trackId ?? null],
  );
  if (rows.length === 0) return 'LINESTRING EMPTY';
  return `LINESTRING(${rows.map((r) => `${num(r['longitude'])} ${num(r['latitude'])}`).join(',')})`;
}

const triple = (row: Row, use3D: boolean) =>
  `${num(row['longitude'])},${num(row['latitude'])},${use3D ? num(row['altitude']) : '0.0'} `;

/** The KML coordinates of a track: "lon,lat,alt " for each point in time order. */
export async function getWptsFromDB(
  db: Database,
  trackId: number | undefined,
  use3D: boolean,
): Promise<string> {
  return (await db.query(POINTS_SQL, [trackId ?? null])).map((r) => triple(r, use3D)).join('');
}

interface VisitOfTrack {
  visit: Row;
  observations: Row[];
}

interface GatheredTrack {
  track: Track;
  points: Row[];
  visits: VisitOfTrack[];
}

async function gather(db: Database, tracks: readonly Track[]): Promise<GatheredTrack[]> {
  const out: GatheredTrack[] = [];
  for (const track of tracks) {
    const points = await db.query(POINTS_SQL, [track.trackId ?? null]);
    const visits: VisitOfTrack[] = [];
    for (const visit of await db.query('SELECT * FROM obiski_terena where track_uuid = ?', [track.uuid])) {
      visits.push({ visit, observations: await db.query(OBSERVATIONS_SQL, [visit['id_obiska'] ?? null]) });
    }
    out.push({ track, points, visits });
  }
  return out;
}

const timed = (rows: readonly Row[]) => rows.map((row) => ({ row, timeMs: Number(row['timestamp'] ?? 0) }));

function trackGeometry(points: readonly Row[], use3D: boolean): string {
  const pieces: KmlGeometry[] = splitSegments(timed(points)).map((segment) => ({
    kind: segment.length > 1 ? 'line' : 'point',
    coordinates: segment.map((p) => triple(p.row, use3D)).join(''),
  }));
  return geometryKml(pieces);
}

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
  const gathered = await gather(db, tracks);
  const out = [KmlFile.addHeader(exportTime)];
  for (const t of tracks) out.push(KmlFile.addStyle(t.uuid, t.color ?? DEFAULT_TRACK_COLOR, t.width ?? 5));
  out.push(KmlFile.pointMarkerDefinition());
  for (const g of gathered) {
    const t = g.track;
    out.push(
      KmlFile.addPlacemark(t.name, t.uuid, t.uuid, t.startTime, t.stopTime, trackGeometry(g.points, use3D)),
    );
    for (const v of g.visits)
      out.push(
        KmlFile.addVisitPlacemark(v.visit['brelo_id_obiska'], visitData(v), v.visit['lambda'], v.visit['fi']),
      );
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
  const gathered = await gather(db, tracks);
  const waypoints: GpxWaypoint[] = [];
  const gpxTracks: GpxTrack[] = [];
  for (const g of gathered) {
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

/** A track's colour for drawing. */
export const trackColor = (track: Track): HexColor => track.color ?? DEFAULT_TRACK_COLOR;
