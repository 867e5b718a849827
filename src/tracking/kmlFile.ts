import type { HexColor } from '@/core/hexColor';
import { localDateTime } from '@/platform/clock/localTime';

/**
 * Text put into XML: the five special characters as entities, and the control characters XML 1.0
 * cannot hold at all left out, so that any name or note still gives a well-formed file.
 */
export function xmlText(value: unknown): string {
  return (
    String(value)
      // eslint-disable-next-line no-control-regex -- these are exactly the characters XML 1.0 forbids
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;')
  );
}

/** A value from the database as the export writes it: the text null where it is missing. */
export function valueText(value: unknown): string {
  return xmlText(value === undefined || value === null ? 'null' : value);
}

/** A real number as the export writes it, always with a decimal part: 5 → "5.0". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm:ss" of a local time; the text null without one. */
export function displayTime(date: Date | undefined): string {
  if (!date) return 'null';
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Pin images of the visit placemarks. */
export const PIN_ICONS = {
  highlight: 'https://maps.google.com/mapfiles/kml/pushpin/red-pushpin.png',
  normal: 'https://maps.google.com/mapfiles/kml/pushpin/ylw-pushpin.png',
} as const;

/** One line of a track in the export: its "lon,lat,alt " triples, or a single point. */
export type KmlGeometry = { kind: 'line' | 'point'; coordinates: string };

/**
 * The track's geometry: one `LineString` as usual; pieces split at long pauses as a
 * `MultiGeometry` of lines (a lone fix as a `Point`); a track without points as an empty
 * `MultiGeometry`, which KML allows, rather than a line without coordinates.
 */
export function geometryKml(pieces: readonly KmlGeometry[]): string {
  const one = (g: KmlGeometry) =>
    g.kind === 'line'
      ? `<LineString><extrude>1</extrude><tessellate>1</tessellate><coordinates>${g.coordinates}</coordinates></LineString>`
      : `<Point><coordinates>${g.coordinates.trim()}</coordinates></Point>`;
  const [only] = pieces;
  if (pieces.length === 1 && only?.kind === 'line') return one(only);
  if (pieces.length === 0) return '<MultiGeometry/>';
  return `<MultiGeometry>${pieces.map(one).join('')}</MultiGeometry>`;
}

/** The pieces of the KML document of the track export, each as text. */
export const KmlFile = {
  addHeader(exportTime: Date): string {
    return (
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2" ' +
      'xmlns:kml="http://www.opengis.net/kml/2.2" xmlns:atom="http://www.w3.org/2005/Atom">\n' +
      '<Document>\n' +
      '<name>Orvel Obisk terena - sledenje</name>\n<open>1</open>\n' +
      '<description>alikacija Orvel (BRELO) sledenje</description>\n' +
      `<ExtendedData><Data name="time"><value>${xmlText(localDateTime(exportTime))}</value></Data></ExtendedData>\n`
    );
  },

  addStyle(id: string, color: HexColor, width: number): string {
    return (
      `<Style id="${xmlText(id)}"><BalloonStyle></BalloonStyle>` +
      `<LineStyle><color>${color.toKml()}</color><width>${realText(width)}</width></LineStyle></Style>\n`
    );
  },

  pointMarkerDefinition(): string {
    return (
      `<Style id="highlightPlacemark"><IconStyle><Icon><href>${PIN_ICONS.highlight}</href></Icon></IconStyle></Style>\n` +
      `<Style id="normalPlacemark"><IconStyle><Icon><href>${PIN_ICONS.normal}</href></Icon></IconStyle></Style>\n` +
      '<StyleMap id="lokacijaOpazovanja">' +
      '<Pair><key>normal</key><styleUrl>#normalPlacemark</styleUrl></Pair>' +
      '<Pair><key>highlight</key><styleUrl>#highlightPlacemark</styleUrl></Pair>' +
      '</StyleMap>\n'
    );
  },

  /** The track placemark; `geometry` comes from {@link geometryKml}. */
  addPlacemark(
    name: string | undefined,
    styleId: string,
    uuid: string,
    start: Date | undefined,
    stop: Date | undefined,
    geometry: string,
  ): string {
    return (
      `<Placemark><name>${valueText(name)}</name><styleUrl>#${xmlText(styleId)}</styleUrl>` +
      '<ExtendedData>' +
      data('uuid', 'Identifikator sledi', uuid) +
      data('zacetek', 'začetek', displayTime(start)) +
      data('konec', 'konec', displayTime(stop)) +
      `</ExtendedData>${geometry}</Placemark>\n`
    );
  },

  /** A visit placemark: `data` is the visit's and its observations' `Data` elements. */
  addVisitPlacemark(breloIdObiska: unknown, dataElements: string, lambda: unknown, fi: unknown): string {
    return (
      `<Placemark><name>#${valueText(breloIdObiska)}</name><styleUrl>#lokacijaOpazovanja</styleUrl>` +
      `<ExtendedData>${dataElements}</ExtendedData>` +
      `<Point><coordinates>${valueText(lambda)},${valueText(fi)}</coordinates></Point></Placemark>\n`
    );
  },

  addFooter(): string {
    return '</Document>\n</kml>\n';
  },
};

/** One `Data` element with its display name and value. */
export function data(name: string, displayName: string, value: unknown): string {
  return `<Data name="${xmlText(name)}"><displayName>${xmlText(displayName)}</displayName><value>${valueText(value)}</value></Data>`;
}
