import type { AreaSummary, TileKey, TileRange } from '@/platform/tileStore';
import type { MapTypeName } from '@/core/config';

/** A rectangle in degrees. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The size of the tiles the map's sources are drawn from, in pixels. */
export const SOURCE_TILE_SIZE = 256;
/** The closest zoom of the tile servers; the map enlarges these tiles beyond it. */
export const SOURCE_MAX_ZOOM = 19;
/** The renderer's own zoom counts 512-pixel tiles. */
const RENDERER_TILE_SIZE = 512;

/** The Mercator projection ends here: beyond it no tile exists. */
const MAX_LATITUDE = 85.0511287798;

/**
 * The zoom of the tiles the map asks for at a renderer zoom: the renderer measures zoom in
 * 512-pixel tiles and picks the nearest whole zoom of the source's tiles, never beyond what the
 * source has. A 256-pixel source is therefore asked for one zoom closer than the renderer's.
 */
export function requestedTileZoom(
  rendererZoom: number,
  tileSize = SOURCE_TILE_SIZE,
  maxZoom = SOURCE_MAX_ZOOM,
): number {
  const z = Math.round(rendererZoom + Math.log2(RENDERER_TILE_SIZE / tileSize));
  return Math.min(maxZoom, Math.max(0, z));
}

const clampLat = (lat: number) => Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, lat));

/** Column of the tile that holds the longitude, as a real number. */
function tileX(longitude: number, z: number): number {
  return ((longitude + 180) / 360) * 2 ** z;
}

/** Row of the tile that holds the latitude, as a real number (Web Mercator, north at 0). */
function tileY(latitude: number, z: number): number {
  const phi = (clampLat(latitude) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z;
}

/**
 * The tiles of one zoom that a rectangle touches. A side that falls exactly on a tile's edge
 * does not take in the tile beyond it: the map would not ask for that one either.
 */
export function rangeOf(bounds: Bounds, z: number): TileRange {
  const last = 2 ** z - 1;
  const clamp = (v: number) => Math.min(last, Math.max(0, v));
  const west = tileX(bounds.west, z);
  const east = tileX(bounds.east, z);
  const north = tileY(bounds.north, z);
  const south = tileY(bounds.south, z);
  return {
    z,
    minX: clamp(Math.floor(west)),
    maxX: clamp(Math.ceil(east) - 1),
    minY: clamp(Math.floor(north)),
    maxY: clamp(Math.ceil(south) - 1),
  };
}

/** Tiles in a range. */
export function rangeCount(range: TileRange): number {
  return Math.max(0, range.maxX - range.minX + 1) * Math.max(0, range.maxY - range.minY + 1);
}

/** What the volunteer chose to download. */
export interface AreaChoice {
  bounds: Bounds;
  mapType: MapTypeName;
  /** Zooms of the tiles, both ends included. */
  fromZoom: number;
  toZoom: number;
}

/** The choice as tiles: one range per zoom, and how many tiles they are. */
export interface AreaPlan {
  ranges: TileRange[];
  tileCount: number;
}

export function planArea(choice: AreaChoice): AreaPlan {
  const ranges: TileRange[] = [];
  const from = Math.max(0, Math.min(choice.fromZoom, choice.toZoom));
  const to = Math.min(SOURCE_MAX_ZOOM, Math.max(choice.fromZoom, choice.toZoom));
  for (let z = from; z <= to; z++) ranges.push(rangeOf(choice.bounds, z));
  return { ranges, tileCount: ranges.reduce((n, r) => n + rangeCount(r), 0) };
}

/** Every tile of the plan, from the farthest zoom to the closest, row by row. */
export function* tilesOf(layer: string, ranges: readonly TileRange[]): Generator<TileKey> {
  for (const r of ranges)
    for (let y = r.minY; y <= r.maxY; y++)
      for (let x = r.minX; x <= r.maxX; x++) yield { layer, z: r.z, x, y };
}

/**
 * Bytes of a tile of each map type, before any tile of it is stored: drawn maps are small,
 * photographs large. Once the store holds enough tiles of a type, their own mean counts.
 */
export const TYPICAL_TILE_BYTES: Record<MapTypeName, number> = {
  normal: 15_000,
  terrain: 20_000,
  satellite: 30_000,
  hybrid: 35_000,
};

/** Stored tiles of a type it takes for their mean to stand in for the typical size. */
const MEAN_AFTER_TILES = 20;

/** The bytes one tile of the type is expected to take, from what the store holds. */
export function tileBytesOf(mapType: MapTypeName, areas: readonly AreaSummary[]): number {
  let tiles = 0;
  let bytes = 0;
  for (const a of areas)
    if (a.layer === mapType) {
      tiles += a.storedTiles;
      bytes += a.bytes;
    }
  return tiles >= MEAN_AFTER_TILES ? bytes / tiles : TYPICAL_TILE_BYTES[mapType];
}

/** Megabytes as the screen shows them: "0,4 MB", "12 MB". */
export function formatMb(bytes: number): string {
  const mb = bytes / 1_000_000;
  if (mb < 10) return `${(Math.round(mb * 10) / 10).toFixed(1).replace('.', ',')} MB`;
  return `${Math.round(mb)} MB`;
}

/** Tile counts with the Slovenian thousands separator: "30.000". */
export function formatCount(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Our texts of the choice's check. */
export const AREA_MESSAGES = {
  tooMany: (count: number, cap: number) =>
    `Območje obsega ${formatCount(count)} ploščic, dovoljenih je največ ${formatCount(cap)}. Izberite manjše območje ali manj povečav.`,
  noRoom: (needed: number, free: number) =>
    `Na napravi ni dovolj prostora: območje potrebuje približno ${formatMb(needed)}, prostih je ${formatMb(free)}.`,
  empty: 'Območje ne obsega nobene ploščice.',
} as const;

/** The choice's tiles and estimate, and why it cannot be downloaded, if it cannot. */
export interface AreaCheck extends AreaPlan {
  bytes: number;
  refusal: string | undefined;
}

/**
 * Counts the choice's tiles and their bytes before anything is fetched, and refuses a choice of
 * more tiles than the cap or more bytes than the device has free (where it says). Tiles the
 * store holds already are counted too: the estimate stays on the safe side.
 */
export function checkArea(
  choice: AreaChoice,
  options: { cap: number; tileBytes: number; freeBytes: number | undefined },
): AreaCheck {
  const plan = planArea(choice);
  const bytes = plan.tileCount * options.tileBytes;
  let refusal: string | undefined;
  if (plan.tileCount === 0) refusal = AREA_MESSAGES.empty;
  else if (plan.tileCount > options.cap) refusal = AREA_MESSAGES.tooMany(plan.tileCount, options.cap);
  else if (options.freeBytes !== undefined && bytes > options.freeBytes)
    refusal = AREA_MESSAGES.noRoom(bytes, options.freeBytes);
  return { ...plan, bytes, refusal };
}

/** The centre of a rectangle as the area's place: "45,7500° S, 14,3700° V". */
export function placeText(bounds: Bounds): string {
  const lat = (bounds.south + bounds.north) / 2;
  const lng = (bounds.west + bounds.east) / 2;
  const deg = (v: number) => `${Math.abs(v).toFixed(4).replace('.', ',')}°`;
  return `${deg(lat)} ${lat >= 0 ? 'S' : 'J'}, ${deg(lng)} ${lng >= 0 ? 'V' : 'Z'}`;
}

/** The area's name: its date and its place, "20. 12. 2026, 45,7500° S, 14,3700° V". */
export function areaName(date: Date, bounds: Bounds): string {
  return `${date.getDate()}. ${date.getMonth() + 1}. ${date.getFullYear()}, ${placeText(bounds)}`;
}
