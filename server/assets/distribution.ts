/*
 * Makes up a distribution map for one species and returns it as a PNG. A grid is laid over a box
 * around the country, and each cell whose middle lies inside the outline is coloured by chance,
 * more likely near a centre drawn for the species. The draws come from one generator made from the
 * seed, so their order matters: an added or removed draw shifts all later ones.
 */
import { Raster, type Rgb } from './png.js';
import { seededRandom } from './wav.js';

/** A coarse outline of Slovenia, [longitude, latitude]. */
const OUTLINE: readonly (readonly [number, number])[] = [
  [13.7, 46.52],
  [14.1, 46.48],
  [14.55, 46.42],
  [14.85, 46.6],
  [15.05, 46.65],
  [15.65, 46.7],
  [16.0, 46.68],
  [16.1, 46.87],
  [16.35, 46.84],
  [16.6, 46.48],
  [16.25, 46.38],
  [15.78, 46.22],
  [15.65, 46.1],
  [15.72, 45.93],
  [15.4, 45.8],
  [15.3, 45.7],
  [15.35, 45.52],
  [15.1, 45.48],
  [14.9, 45.47],
  [14.6, 45.6],
  [14.4, 45.48],
  [14.1, 45.47],
  [13.6, 45.48],
  [13.58, 45.54],
  [13.73, 45.6],
  [13.9, 45.7],
  [13.6, 45.9],
  [13.48, 46.0],
  [13.66, 46.18],
  [13.4, 46.3],
];

const WEST = 13.3;
const EAST = 16.7;
const NORTH = 46.95;
const SOUTH = 45.35;
/**
 * About 188 pixels per degree of longitude and 272 per degree of latitude. The ratio makes up for
 * the narrower longitude degrees here, and a cell comes out about 24.5 pixels square.
 */
const WIDTH = 640;
const HEIGHT = 436;
const CELL_LAT = 0.09; // about 10 km
const CELL_LNG = 0.13;

const EMPTY: Rgb = [236, 236, 230];
const CLASSES: readonly Rgb[] = [
  [250, 220, 90], // possible
  [240, 140, 40], // probable
  [190, 40, 30], // confirmed
];

/**
 * Casts a ray and flips `hit` at each outline edge it crosses; an odd count means inside.
 * Horizontal edges fail the first test, so the division never meets a zero.
 */
function inside(lng: number, lat: number): boolean {
  let hit = false;
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [xi, yi] = OUTLINE[i]!;
    const [xj, yj] = OUTLINE[j]!;
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

const px = (lng: number) => ((lng - WEST) / (EAST - WEST)) * WIDTH;
const py = (lat: number) => ((NORTH - lat) / (NORTH - SOUTH)) * HEIGHT;

/**
 * The 10×10 km distribution picture of one species: squares of the country coloured by the
 * breeding evidence; `density` (0–1) says how widespread the species is.
 */
export function distributionPng(seed: string, density: number): Buffer {
  const random = seededRandom(seed);
  const r = new Raster(WIDTH, HEIGHT, [255, 255, 255]);
  // A species is commoner around one centre of its range, so the picture is not uniform noise.
  const centre = [13.8 + random() * 2.4, 45.6 + random() * 1.1] as const;
  for (let lat = SOUTH; lat < NORTH; lat += CELL_LAT) {
    for (let lng = WEST; lng < EAST; lng += CELL_LNG) {
      if (!inside(lng + CELL_LNG / 2, lat + CELL_LAT / 2)) continue;
      const distance = Math.hypot((lng - centre[0]) / 2.5, (lat - centre[1]) / 1.2);
      // With density 0.5 the chance is 0.7 at the centre and 0.2 at distance 1. From 1.4 outwards
      // it is zero or less, and the cell stays empty.
      const chance = Math.min(1, density * (1.4 - distance));
      let colour = EMPTY;
      if (random() < chance)
        colour = CLASSES[Math.min(2, Math.floor(random() * 3 * Math.min(1, chance + 0.3)))]!;
      const x0 = px(lng);
      const y0 = py(lat + CELL_LAT);
      r.fillRect(x0 + 1, y0 + 1, px(lng + CELL_LNG) - x0 - 1, py(lat) - y0 - 1, colour);
    }
  }
  for (let i = 0; i < OUTLINE.length; i++) {
    // The modulo joins the last point to the first and closes the border.
    const [x0, y0] = OUTLINE[i]!;
    const [x1, y1] = OUTLINE[(i + 1) % OUTLINE.length]!;
    r.line(px(x0), py(y0), px(x1), py(y1), [60, 60, 60]);
  }
  return r.toPng();
}
