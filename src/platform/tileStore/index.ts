/**
 * The tile store port: map tiles kept on the device, so that the map draws where there is no
 * signal.
 *
 * It holds two kinds of tiles in one place, each tile once: the tiles the map has shown lately
 * (bounded, the least recently used go first) and the tiles of areas downloaded ahead, which
 * stay until their area is deleted. A tile belongs to an area when it lies in one of the area's
 * tile ranges, so an area is a small record however many tiles it covers, and a tile two areas
 * share is kept once and outlives the deletion of either.
 */

/** One map tile: the map type it belongs to, its zoom and its column and row (256-pixel tiles). */
export interface TileKey {
  /** The map type's name (`normal`, `satellite`, …). */
  layer: string;
  z: number;
  x: number;
  y: number;
}

/** A block of tiles at one zoom, both ends of each side included. */
export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** How far the download of an area came. */
export type AreaStatus = 'downloading' | 'partial' | 'complete';

/** An area downloaded for use without signal, as it is kept. */
export interface StoredArea {
  id: string;
  /** Shown in the list of areas: the date and the place. */
  name: string;
  /** The map type of all its tiles. */
  layer: string;
  /** One range per zoom. */
  ranges: TileRange[];
  /** The rectangle it was chosen as, in degrees. */
  bounds: { south: number; west: number; north: number; east: number };
  /** ISO date-time of its creation. */
  createdAt: string;
  status: AreaStatus;
}

/** An area with what the store holds of it now. */
export interface AreaSummary extends StoredArea {
  /** Tiles its ranges cover. */
  tileCount: number;
  /** Of those, the tiles stored. */
  storedTiles: number;
  /** Their bytes. */
  bytes: number;
}

/** What the store holds as a whole. */
export interface TileStoreUsage {
  tiles: number;
  bytes: number;
}

/** The device has no room for another tile. What is stored already stays. */
export class TileStoreFullError extends Error {
  constructor(message = 'Na napravi ni več prostora za ploščice karte.') {
    super(message);
    this.name = 'TileStoreFullError';
  }
}

/** Tiles the map has shown lately that the store keeps besides the areas' tiles. */
export const SEEN_TILES_MAX = 2000;

/**
 * The name of the Cache Storage cache that holds the tiles in the browser. The service worker
 * of earlier builds kept the tiles it saw there; the store reads them from the same place.
 */
export const TILE_CACHE = 'orvel-tiles';

export interface TileStore {
  /** The tile's bytes, or undefined; a tile among the seen ones counts as used now. */
  get(key: TileKey): Promise<Uint8Array | undefined>;
  /** The stored tile's size in bytes, or undefined when it is not stored; not a use. */
  sizeOf(key: TileKey): Promise<number | undefined>;
  /**
   * Keeps a tile. Outside every area it is one of the seen tiles, and the least recently used
   * seen tiles beyond {@link SEEN_TILES_MAX} are dropped. A tile is stored whole or not at all.
   * Rejects with {@link TileStoreFullError} when the device has no room.
   */
  put(key: TileKey, bytes: Uint8Array): Promise<void>;
  /** Adds an area or replaces the record of one with the same id; its tiles stay stored. */
  saveArea(area: StoredArea): Promise<void>;
  /** The areas, oldest first, with what is stored of each. */
  areas(): Promise<AreaSummary[]>;
  /** Deletes an area and those of its tiles that no other area covers. */
  deleteArea(id: string): Promise<void>;
  usage(): Promise<TileStoreUsage>;
  /** The room left for storing, in bytes, where the platform says; undefined where it does not. */
  freeBytes(): Promise<number | undefined>;
}

/** The text form of a key, as the store files and indexes it: `normal/16/35490/23040`. */
export function tileKeyText(key: TileKey): string {
  return `${key.layer}/${key.z}/${key.x}/${key.y}`;
}

/** The key of a text made by {@link tileKeyText}, or undefined for any other text. */
export function parseTileKey(text: string): TileKey | undefined {
  const match = /^([a-z]+)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})$/.exec(text);
  if (!match) return undefined;
  return { layer: match[1] ?? '', z: Number(match[2]), x: Number(match[3]), y: Number(match[4]) };
}

/** Whether a range holds the key's tile (the layer is the area's to check). */
export function rangeHolds(range: TileRange, key: TileKey): boolean {
  return (
    range.z === key.z &&
    key.x >= range.minX &&
    key.x <= range.maxX &&
    key.y >= range.minY &&
    key.y <= range.maxY
  );
}

/** Whether an area covers the tile. */
export function areaHolds(area: Pick<StoredArea, 'layer' | 'ranges'>, key: TileKey): boolean {
  return area.layer === key.layer && area.ranges.some((r) => rangeHolds(r, key));
}

/** Tiles a range covers. */
export function rangeSize(range: TileRange): number {
  return Math.max(0, range.maxX - range.minX + 1) * Math.max(0, range.maxY - range.minY + 1);
}

let installed: TileStore | undefined;

export function installTileStore(store: TileStore): void {
  installed = store;
}

export function tileStore(): TileStore {
  if (!installed) throw new Error('The tile store is not installed');
  return installed;
}

/** Whether a tile store is installed (the map draws from the network alone until one is). */
export function hasTileStore(): boolean {
  return installed !== undefined;
}

/** A tile server's answer, whatever its status. */
export interface TileAnswer {
  status: number;
  bytes: Uint8Array;
  /** Seconds the server asks to wait (`Retry-After`), when it says. */
  retryAfterS?: number | undefined;
}

/**
 * Fetches a tile from its server; rejects when no answer came (no connection, aborted). The
 * answer is kept nowhere else: the store is the one copy.
 */
export type FetchTile = (url: string, signal?: AbortSignal) => Promise<TileAnswer>;

let installedFetch: FetchTile | undefined;

export function installTileFetch(fetchTile: FetchTile): void {
  installedFetch = fetchTile;
}

export function fetchTile(url: string, signal?: AbortSignal): Promise<TileAnswer> {
  if (!installedFetch) return Promise.reject(new Error('Tile fetching is not installed'));
  return installedFetch(url, signal);
}
