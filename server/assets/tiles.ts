/*
 * Draws map tiles as PNG images and keeps recent ones in memory. A tile is computed from its type,
 * z, x and y alone, so a cached image does not go stale. TileCache.get calls renderTile only on a
 * miss; both take the coordinates as given, and isValidTile is the separate check for them.
 */
import { Raster, type Rgb } from './png.js';

export const TILE_TYPES = ['normal', 'satellite', 'terrain', 'hybrid'] as const;
export type TileType = (typeof TILE_TYPES)[number];

interface TileLook {
  background: Rgb;
  grid: Rgb;
  edge: Rgb;
  text: Rgb;
  water: Rgb;
}

/**
 * A type added to TILE_TYPES needs an entry here to compile. Its name is also drawn on the tile,
 * so its letters need glyphs in the font.
 */
const LOOKS: Record<TileType, TileLook> = {
  normal: {
    background: [242, 239, 233],
    grid: [220, 214, 204],
    edge: [170, 160, 150],
    text: [90, 80, 70],
    water: [170, 211, 223],
  },
  satellite: {
    background: [52, 78, 56],
    grid: [70, 98, 72],
    edge: [25, 40, 28],
    text: [235, 235, 220],
    water: [32, 58, 84],
  },
  terrain: {
    background: [226, 218, 186],
    grid: [206, 196, 160],
    edge: [150, 136, 100],
    text: [100, 80, 50],
    water: [160, 200, 215],
  },
  hybrid: {
    background: [64, 72, 88],
    grid: [84, 94, 112],
    edge: [200, 180, 90],
    text: [255, 230, 140],
    water: [36, 60, 96],
  },
};

/** Lake Cerknica as a tilted ellipse, so the demo area is recognisable on every map type. */
const LAKE = { lat: 45.752, lng: 14.368, a: 0.045, b: 0.016, angle: (-40 * Math.PI) / 180 };

export const TILE_SIZE = 256;
export const MAX_ZOOM = 22;

export function isValidTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false;
  // Each zoom level doubles the tiles per side: at zoom 3, x and y run from 0 to 7.
  const n = 2 ** z;
  return x >= 0 && y >= 0 && x < n && y < n;
}

/** Draws one web-mercator tile: the type's colour, a grid, the lake and the tile's z/x/y. */
export function renderTile(type: TileType, z: number, x: number, y: number): Buffer {
  const look = LOOKS[type];
  const r = new Raster(TILE_SIZE, TILE_SIZE, look.background);
  const n = 2 ** z;
  const cos = Math.cos(LAKE.angle);
  const sin = Math.sin(LAKE.angle);
  for (let py = 0; py < TILE_SIZE; py++) {
    const lat = tileLat((y + (py + 0.5) / TILE_SIZE) / n);
    const dLat = lat - LAKE.lat;
    // The ellipse reaches at most 0.045 degrees from its centre, so rows beyond 0.06 cannot hold
    // water and skip the inner loop.
    if (Math.abs(dLat) > 0.06) continue;
    for (let px = 0; px < TILE_SIZE; px++) {
      const lng = ((x + (px + 0.5) / TILE_SIZE) / n) * 360 - 180;
      // A degree of longitude is only about 0.70 as long as one of latitude here, so it is scaled
      // before the rotation to keep the ellipse's shape.
      const dLng = (lng - LAKE.lng) * Math.cos((LAKE.lat * Math.PI) / 180);
      const u = dLng * cos - dLat * sin;
      const v = dLng * sin + dLat * cos;
      if ((u / LAKE.a) ** 2 + (v / LAKE.b) ** 2 <= 1) r.setPixel(px, py, look.water);
    }
  }
  for (let g = 32; g < TILE_SIZE; g += 32) {
    r.line(g, 0, g, TILE_SIZE - 1, look.grid);
    r.line(0, g, TILE_SIZE - 1, g, look.grid);
  }
  r.line(0, 0, TILE_SIZE - 1, 0, look.edge);
  r.line(0, 0, 0, TILE_SIZE - 1, look.edge);
  r.text(8, 8, `z=${z}`, look.text, 2);
  r.text(8, 28, `x=${x}`, look.text, 2);
  r.text(8, 48, `y=${y}`, look.text, 2);
  r.text(8, TILE_SIZE - 16, type, look.text, 1);
  return r.toPng();
}

/**
 * Inverse web-mercator: 0, the top of the map, gives about 85.05 degrees, 0.5 gives the equator
 * and 1 gives about -85.05.
 */
function tileLat(fraction: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * fraction))) * 180) / Math.PI;
}

/** Keeps the most recently used tiles; a map session asks for the same few hundred again and again. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = 4000) {}

  get(type: TileType, z: number, x: number, y: number): Buffer {
    const key = `${type}/${z}/${x}/${y}`;
    const hit = this.tiles.get(key);
    if (hit) {
      // A Map keeps insertion order, so removing and adding again moves the tile to the end, and
      // the first key is the one unused for longest.
      this.tiles.delete(key);
      this.tiles.set(key, hit);
      return hit;
    }
    const png = renderTile(type, z, x, y);
    this.tiles.set(key, png);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return png;
  }
}
