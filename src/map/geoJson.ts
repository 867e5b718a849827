import { config } from '@/core/config';
import { HexColor } from '@/core/hexColor';
import { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { CheckInternet } from '@/exchange/checkInternet';
import { MakeHttpRequest } from '@/exchange/makeHttpRequest';
import { bottomSheetErrorMessage } from '@/messages';
import { files } from '@/platform/files';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import {
  BOTTOM_CENTRE,
  DEFAULT_PIN,
  type Marker,
  type MarkerIcon,
  type Polygon,
  type Polyline,
} from './marker';
import { SvgToBitmap } from './svgToBitmap';

/** The stored copy of the layers, the server's answer exactly as received. */
export const GEOJSON_FILE = 'nrp_data.json';

const PLOT_STROKE = new HexColor(0xe5888b7f);
const TRANSPARENT = new HexColor(0x00000000);
const LINE_RED = new HexColor(0xffff0000);
/**
 * The label pictures are drawn with a 24-pixel font; shown at two pixels per screen unit their
 * text reads at 12 units, like the map's own names, on any screen.
 */
const LABEL_PIXEL_RATIO = 2;

/** A document that is not the layers' FeatureCollection; its message is the user's. */
export class GeoJsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoJsonShapeError';
  }
}

/** The layers of one document, before the plot labels have their pictures. */
export interface LayerData {
  points: Array<{ ime: string; enota: string; position: LatLng }>;
  plots: Array<{ ime: string; points: LatLng[]; label: LatLng | undefined }>;
  lines: Array<{ ime: string; points: LatLng[] }>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function position(value: unknown, where: string): LatLng {
  if (
    !Array.isArray(value) ||
    value.length < 2 ||
    !value.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    throw new GeoJsonShapeError(`${where}: koordinate niso par števil.`);
  }
  const [longitude, latitude] = value as number[];
  return inRange(latitude!, longitude!, where);
}

/**
 * Positions are clamped and wrapped for the map, so a wild value would still draw — at a pole
 * or an edge of the world — and pass for good layers; a document with one is refused instead.
 */
function inRange(latitude: number, longitude: number, where: string): LatLng {
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new GeoJsonShapeError(`${where}: koordinate so zunaj obsega (širina do ±90°, dolžina do ±180°).`);
  }
  return new LatLng(latitude, longitude);
}

function labelPosition(x: number, y: number, where: string): LatLng {
  if (!Number.isFinite(x) || !Number.isFinite(y))
    throw new GeoJsonShapeError(`${where}: položaj oznake ni par števil.`);
  return inRange(x, y, where);
}

function positions(value: unknown, where: string): LatLng[] {
  if (!Array.isArray(value)) throw new GeoJsonShapeError(`${where}: koordinate niso seznam.`);
  return value.map((p) => position(p, where));
}

/**
 * Reads the decoded document into plain layer data, or refuses it whole: a document that is
 * not a FeatureCollection with a list of features, or has a point, line or area whose name or
 * coordinates are not what they must be, is not taken (so it never replaces a good copy).
 * Features of other geometry types are skipped.
 */
export function readLayers(document: unknown): LayerData {
  if (!isRecord(document) || !Array.isArray(document.features)) {
    throw new GeoJsonShapeError('Dokument prostorskih podatkov nima seznama "features".');
  }
  const data: LayerData = { points: [], plots: [], lines: [] };
  document.features.forEach((feature: unknown, index) => {
    const where = `Element ${index + 1}`;
    if (!isRecord(feature) || !isRecord(feature.geometry))
      throw new GeoJsonShapeError(`${where}: ni geometrije.`);
    const { type, coordinates } = feature.geometry;
    if (type !== 'Point' && type !== 'Polygon' && type !== 'LineString') return;
    const properties = isRecord(feature.properties) ? feature.properties : {};
    const ime = properties.ime;
    if (typeof ime !== 'string' && typeof ime !== 'number')
      throw new GeoJsonShapeError(`${where}: manjka ime.`);
    const name = String(ime);
    if (type === 'Point') {
      const enota = properties.enota;
      data.points.push({
        ime: name,
        enota: typeof enota === 'string' ? enota : '',
        position: position(coordinates, where),
      });
    } else if (type === 'LineString') {
      data.lines.push({ ime: name, points: positions(coordinates, where) });
    } else {
      if (!Array.isArray(coordinates) || coordinates.length === 0)
        throw new GeoJsonShapeError(`${where}: ploskev nima robov.`);
      // Every ring, the outer one and the holes, one after the other as one outline.
      const points = coordinates.flatMap((ring) => positions(ring, where));
      const { x, y } = properties;
      // A label without its two numbers is simply not drawn; numbers that are no place refuse the document.
      const label = typeof x === 'number' && typeof y === 'number' ? labelPosition(x, y, where) : undefined;
      data.plots.push({ ime: name, points, label });
    }
  });
  return data;
}

/** The server's body holds the document as a JSON string: decoded twice. */
export function decodeDocument(body: string): unknown {
  const inner: unknown = JSON.parse(body);
  if (typeof inner !== 'string') throw new GeoJsonShapeError('Odgovor ni besedilo z dokumentom GeoJSON.');
  return JSON.parse(inner);
}

function pointIcon(enota: string): MarkerIcon {
  switch (enota) {
    case 'Info točka':
      return GlobalMarkerIcons.globalMarkerInfo;
    case 'Neoznačena točka':
      return GlobalMarkerIcons.globalMarkerPopis;
    case 'Opazovalnica':
      return GlobalMarkerIcons.globalMarkerObserver;
    default:
      return DEFAULT_PIN;
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The spatial layers of the survey area: downloaded from the server, kept in a file for work
 * without a connection, and turned into map objects — points and plot labels as markers that
 * join the visit markers, plot outlines as polygons.
 */
export class GeoJson {
  markers = new Map<string, Marker>();
  polylines = new Map<string, Polyline>();
  polygons = new Map<string, Polygon>();
  /** The document has been turned into map objects in this process. */
  spatialLayersLoaded = false;

  get url(): string {
    return `${config.apiBaseUrl}/mobilni-vnos/geopodatki/`;
  }

  /**
   * Makes the layers available as map objects; true when they are. Parsed once per process,
   * unless the server has reported newer layers since (then they are downloaded again). A
   * download that fails in any way says so and leaves the stored copy as it was.
   */
  async loadGeoJson(): Promise<boolean> {
    if (this.spatialLayersLoaded && !globals.tetradeRefreshNeeded) return true;
    if (PrefService.getBool('showNRP') === false) return false;
    const stored = await files().exists(GEOJSON_FILE);
    const mustDownload = !stored || (globals.tetradeRefreshNeeded && !globals.offlineMode);
    if (mustDownload) return this.download(stored);
    try {
      await this.parseGeoJson(decodeDocument(await files().readText(GEOJSON_FILE)));
      return true;
    } catch (error) {
      reportHandledError(error);
      await bottomSheetErrorMessage('Napaka pri pridobivanju podatkov', `Napaka:  ${describe(error)}`);
      return false;
    }
  }

  private async download(stored: boolean): Promise<boolean> {
    if (!(await CheckInternet.isAvailable())) {
      await bottomSheetErrorMessage('Internetna povezava', 'Naprava trenutno nima internetne povezave');
      return false;
    }
    try {
      const { statusCode, body } = await MakeHttpRequest.execGet(this.url);
      if (statusCode !== 200) {
        await bottomSheetErrorMessage(
          'Napaka pri pridobvanju podatkov GeoJSON',
          `Napaka: statusCode: ${statusCode} body: ${body}`,
        );
        return false;
      }
      // Checked whole before the stored copy is touched: a broken answer never replaces it.
      const data = readLayers(decodeDocument(body));
      if (stored) await files().remove(GEOJSON_FILE);
      await files().write(GEOJSON_FILE, body);
      await this.install(data);
      return true;
    } catch (error) {
      if (!(error instanceof GeoJsonShapeError) && !(error instanceof SyntaxError)) reportHandledError(error);
      await bottomSheetErrorMessage('Napaka pri pridobivanju podatkov', `Napaka:  ${describe(error)}`);
      return false;
    }
  }

  /** Rebuilds the three sets from a decoded document. */
  async parseGeoJson(document: unknown): Promise<void> {
    await this.install(readLayers(document));
  }

  private async install(data: LayerData): Promise<void> {
    const markers = new Map<string, Marker>();
    const polygons = new Map<string, Polygon>();
    const polylines = new Map<string, Polyline>();
    for (const p of data.points) {
      markers.set(p.ime, {
        id: p.ime,
        position: p.position,
        icon: pointIcon(p.enota),
        anchor: BOTTOM_CENTRE,
        zIndex: 30,
        infoWindow: { title: p.ime, snippet: p.enota },
      });
    }
    for (const plot of data.plots) {
      polygons.set(plot.ime, {
        id: plot.ime,
        points: plot.points,
        strokeColour: PLOT_STROKE,
        strokeWidthPx: 3,
        fillColour: TRANSPARENT,
        zIndex: 20,
      });
      if (!plot.label) continue;
      const id = `P ${plot.ime}`;
      // One after the other: the labels are drawn on one canvas.
      const bitmap = await SvgToBitmap.createTextMarkerBitmap(plot.ime);
      markers.set(id, {
        id,
        position: plot.label,
        icon: { name: `label:${plot.ime}`, bitmap, pixelRatio: LABEL_PIXEL_RATIO },
        anchor: BOTTOM_CENTRE,
        zIndex: 20,
        infoWindow: { title: '', snippet: '' },
      });
    }
    for (const line of data.lines) {
      polylines.set(line.ime, { id: line.ime, points: line.points, colour: LINE_RED, widthPx: 5, zIndex: 0 });
    }
    this.markers = markers;
    this.polygons = polygons;
    this.polylines = polylines;
    this.spatialLayersLoaded = true;
  }
}

/** The one spatial-layer loader of the process. */
export const globalGeoJson = new GeoJson();
