import { xmlText } from './kmlFile';

/** A fix of a GPX track segment. */
export interface GpxPoint {
  latitude: number;
  longitude: number;
  /** Metres; left out when absent. */
  elevation?: number | undefined;
  timeMs: number;
}

/** A visit as a waypoint. */
export interface GpxWaypoint {
  latitude: number;
  longitude: number;
  name: string;
  description: string;
}

export interface GpxTrack {
  name: string;
  description: string;
  segments: GpxPoint[][];
}

const utc = (ms: number) => new Date(ms).toISOString();

/**
 * A GPX 1.1 document: the visits as waypoints, then each track with one segment per piece of
 * its line (the format wants waypoints before tracks).
 */
export function gpxDocument(
  exportTime: Date,
  waypoints: readonly GpxWaypoint[],
  tracks: readonly GpxTrack[],
): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="Orvel" xmlns="http://www.topografix.com/GPX/1/1" ',
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ',
    'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">\n',
    `<metadata><name>Orvel Obisk terena - sledenje</name><time>${utc(exportTime.getTime())}</time></metadata>\n`,
  ];
  for (const w of waypoints) {
    out.push(
      `<wpt lat="${w.latitude}" lon="${w.longitude}"><name>${xmlText(w.name)}</name><desc>${xmlText(w.description)}</desc></wpt>\n`,
    );
  }
  for (const t of tracks) {
    out.push(`<trk><name>${xmlText(t.name)}</name><desc>${xmlText(t.description)}</desc>`);
    for (const segment of t.segments) {
      out.push('<trkseg>');
      for (const p of segment) {
        const ele = p.elevation === undefined ? '' : `<ele>${p.elevation}</ele>`;
        out.push(
          `<trkpt lat="${p.latitude}" lon="${p.longitude}">${ele}<time>${utc(p.timeMs)}</time></trkpt>`,
        );
      }
      out.push('</trkseg>');
    }
    out.push('</trk>\n');
  }
  out.push('</gpx>\n');
  return out.join('');
}
