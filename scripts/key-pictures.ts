/**
 * Draws the pictures of the identification key into public/assets/images/orvel/: one small
 * picture per picture name of the demo key data, a simple bird in the species' plumage colours
 * and in a posture that follows its shape. Run it again when the demo key data change:
 *   node node_modules/tsx/dist/cli.mjs scripts/key-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Raster, type Rgb } from '../server/assets/png';
import { buildKeyData } from '../server/demo/keyData';

/**
 * Size of each picture in pixels. `drawBird` also holds fixed positions chosen for this size, such
 * as the ground strip from 96 down 12 rows to 108, so changing W or H means revisiting those.
 */
const W = 192;
const H = 108;
const out = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'orvel');

/**
 * The keys must match the colour names in the key data's `barve` and `barve_samice` fields. A name
 * without an entry is painted as `siva`.
 */
const COLOURS: Record<string, Rgb> = {
  crna: [34, 34, 34],
  rjava: [125, 69, 27],
  bez: [213, 191, 134],
  siva: [160, 160, 160],
  bela: [250, 250, 250],
  rumena: [244, 224, 77],
  oranzna: [241, 143, 1],
  rdeca: [209, 70, 47],
  modra: [0, 114, 187],
  zelena: [41, 112, 69],
};
const BACKGROUND: Rgb = [246, 241, 228];
const OUTLINE: Rgb = [70, 60, 50];
const LEGS: Rgb = [120, 100, 80];

/** Posture by shape key: body size, neck length, leg length, tilt, tail fork, on water. */
interface Posture {
  /**
   * Scales nearly everything: `drawBird` derives its unit `s` as 20 times this, so 1.1 gives 22
   * pixels.
   */
  body: number;
  /**
   * Moves the head 6 pixels forward and 14 pixels up per unit. A separate neck is painted only
   * above 0.4, and the longer beak only above 1.5.
   */
  neck: number;
  /**
   * Leg length in units of 14 pixels. It also lifts the body off the ground; 0 draws no legs.
   */
  legs: number;
  /**
   * Turns the body by 0.6 radians per unit and raises the head by 8 pixels per unit. Above 1.2 the
   * head is also drawn larger.
   */
  upright: number;
  /**
   * Adds a second tail triangle with its own tip, which gives the forked outline.
   */
  fork: boolean;
  /**
   * Moves the ground line up from 96 to 78 and fills everything below it with water, even for a
   * flying picture.
   */
  water: boolean;
}
/**
 * Searched from the top by `posture`, and the first key contained in the record's text wins. If
 * one key ever becomes part of another, the longer one has to come first.
 */
const POSTURES: Array<[string, Posture]> = [
  ['Capljolike', { body: 1.1, neck: 1.8, legs: 2.2, upright: 0.3, fork: false, water: false }],
  ['Racjelike', { body: 1.2, neck: 0.6, legs: 0, upright: 0, fork: false, water: true }],
  ['Sove', { body: 1.1, neck: 0, legs: 0.3, upright: 1.3, fork: false, water: false }],
  ['Detlji', { body: 0.9, neck: 0.2, legs: 0.3, upright: 1.1, fork: false, water: false }],
  ['Lastovke', { body: 0.8, neck: 0, legs: 0.1, upright: 0.1, fork: true, water: false }],
  ['Ujede', { body: 1.3, neck: 0.2, legs: 0.6, upright: 0.8, fork: false, water: false }],
  ['Galebi', { body: 1.1, neck: 0.3, legs: 0.8, upright: 0.1, fork: false, water: false }],
  ['Pobrezniki', { body: 0.9, neck: 0.5, legs: 1.4, upright: 0.1, fork: false, water: false }],
  ['Kokosi', { body: 1.3, neck: 0.3, legs: 0.7, upright: 0.2, fork: false, water: false }],
  ['Golobolike', { body: 1.0, neck: 0.2, legs: 0.5, upright: 0.2, fork: false, water: false }],
  ['Vranolike', { body: 1.1, neck: 0.2, legs: 0.8, upright: 0.3, fork: false, water: false }],
];
const SONGBIRD: Posture = { body: 0.8, neck: 0.1, legs: 0.5, upright: 0.4, fork: false, water: false };

/**
 * Fills an ellipse turned by `angle` radians by testing each pixel of a square around the centre.
 * The picture's y axis points down, so a negative angle raises the right-hand end.
 */
function fillEllipse(
  r: Raster,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  angle: number,
  colour: Rgb,
): void {
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  // The larger radius is enough for the box at any angle, since no point of the ellipse lies
  // farther from the centre.
  const reach = Math.max(rx, ry);
  for (let y = Math.floor(cy - reach); y <= cy + reach; y++) {
    for (let x = Math.floor(cx - reach); x <= cx + reach; x++) {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the offset back into the ellipse's own axes and divides by the radii, so the test
      // becomes a plain unit circle.
      const u = (dx * c + dy * s) / rx;
      const v = (-dx * s + dy * c) / ry;
      if (u * u + v * v <= 1) r.setPixel(x, y, colour);
    }
  }
}

/**
 * Fills a triangle by the weights of its corners: `a` belongs to the first, `b` to the second, and
 * the third gets the rest. A pixel is inside when none of the three is negative.
 */
function fillTriangle(r: Raster, points: Array<[number, number]>, colour: Rgb): void {
  const [[x0, y0], [x1, y1], [x2, y2]] = points as [[number, number], [number, number], [number, number]];
  // Twice the signed area. Dividing by it cancels the sign, so the corners may be given in either
  // direction. Corners on one line give zero, and then no pixel passes the test.
  const area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
  for (let y = Math.floor(Math.min(y0, y1, y2)); y <= Math.max(y0, y1, y2); y++) {
    for (let x = Math.floor(Math.min(x0, x1, x2)); x <= Math.max(x0, x1, x2); x++) {
      const a = ((x1 - x) * (y2 - y) - (x2 - x) * (y1 - y)) / area;
      const b = ((x2 - x) * (y0 - y) - (x0 - x) * (y2 - y)) / area;
      if (a >= 0 && b >= 0 && a + b <= 1) r.setPixel(x, y, colour);
    }
  }
}

/**
 * Matches by substring, so the field may hold more text around the key. A shape with no matching
 * key gets the songbird posture.
 */
function posture(silhueta: string): Posture {
  return POSTURES.find(([key]) => silhueta.includes(key))?.[1] ?? SONGBIRD;
}

/**
 * Mixes one part of the colour with two parts of its own grey. For `oranzna`, [241, 143, 1], the
 * grey is about 128.3 and the result is [166, 133, 86].
 */
function dull([r, g, b]: Rgb): Rgb {
  const grey = (r + g + b) / 3;
  return [Math.round((r + grey * 2) / 3), Math.round((g + grey * 2) / 3), Math.round((b + grey * 2) / 3)];
}

/**
 * Paints from back to front, each shape covering the ones before it: ground, tail, legs, body,
 * wings, neck, head, beak, eye, frame. Changing the order changes which parts stay visible.
 */
function drawBird(colourNames: string[], shape: Posture, flying: boolean, young: boolean): Buffer {
  const r = new Raster(W, H, BACKGROUND);
  // Wraps around a short list: with one colour all three parts share it, with two the third part
  // takes the first colour again. An empty list gives `siva`.
  const paint = (i: number): Rgb => {
    const colour = COLOURS[colourNames[i % Math.max(1, colourNames.length)] ?? ''] ?? COLOURS['siva']!;
    return young ? dull(colour) : colour;
  };
  const [main, second, third] = [paint(0), paint(1), paint(2)];
  const s = 20 * shape.body;
  const legLength = shape.legs * 14;
  const ground = shape.water ? 78 : 96;
  // Stands the bird on the ground line: for the `Capljolike` posture `s` is 22 and the legs 30.8,
  // so the centre is 96 - 30.8 - 13.2 = 52. Flying birds use a fixed height instead.
  const cy = flying ? 52 : ground - legLength - s * 0.6;
  const cx = 92;
  // Negative so that a more upright bird has its head end up and its tail end down.
  const tilt = -shape.upright * 0.6;
  if (shape.water) r.fillRect(0, ground, W, H - ground, [150, 190, 215]);
  else if (!flying) r.fillRect(0, 96, W, 12, [200, 190, 160]);
  // tail
  const tailX = cx - s * 1.6 * Math.cos(tilt);
  const tailY = cy - s * 1.6 * Math.sin(tilt) + s * 0.3;
  fillTriangle(
    r,
    [
      [cx - s * 0.6, cy - s * 0.2],
      [cx - s * 0.6, cy + s * 0.4],
      [tailX, tailY],
    ],
    second,
  );
  if (shape.fork)
    fillTriangle(
      r,
      [
        [cx - s, cy],
        [tailX - 6, tailY - 10],
        [tailX - 6, tailY + 4],
      ],
      second,
    );
  // legs
  if (!flying && legLength > 0) {
    // Both legs start inside the body ellipse, which is painted afterwards and hides their upper
    // ends.
    r.line(cx - 3, cy + s * 0.5, cx - 5, ground, LEGS);
    r.line(cx + 4, cy + s * 0.5, cx + 6, ground, LEGS);
  }
  // body and wing
  fillEllipse(r, cx, cy, s * 1.05, s * 0.62, tilt, main);
  // A flying bird gets two spread wings, one up and one down; otherwise one folded wing lies on
  // the body.
  if (flying) {
    fillTriangle(
      r,
      [
        [cx - s * 0.5, cy],
        [cx + s * 0.3, cy],
        [cx - s * 0.6, cy - s * 2.1],
      ],
      third,
    );
    fillTriangle(
      r,
      [
        [cx - s * 0.4, cy + 2],
        [cx + s * 0.4, cy + 2],
        [cx + s * 0.2, cy + s * 1.6],
      ],
      second,
    );
  } else {
    fillEllipse(r, cx - s * 0.15, cy - s * 0.05, s * 0.7, s * 0.36, tilt - 0.15, third);
  }
  // neck and head
  const headX = cx + s * 0.9 * Math.cos(tilt) + shape.neck * 6;
  const headY = cy - s * 0.5 - shape.neck * 14 - shape.upright * 8;
  // With a shorter neck the head sits close to the body and needs no joining piece.
  if (shape.neck > 0.4)
    fillEllipse(
      r,
      (cx + s * 0.6 + headX) / 2,
      (cy + headY) / 2,
      4 + s * 0.12,
      Math.abs(cy - headY) / 2 + 3,
      0.35,
      main,
    );
  const headR = s * (shape.upright > 1.2 ? 0.62 : 0.42);
  fillEllipse(r, headX, headY, headR, headR, 0, second);
  // beak and eye
  const beak = shape.neck > 1.5 ? 2.4 : 1;
  fillTriangle(
    r,
    [
      [headX + headR - 1, headY - 3],
      [headX + headR - 1, headY + 3],
      [headX + headR + 9 * beak, headY + 1],
    ],
    [230, 170, 40],
  );
  // Placed right of and above the head's centre, since every bird faces right.
  fillEllipse(r, headX + headR * 0.35, headY - headR * 0.2, 2, 2, 0, [0, 0, 0]);
  // frame
  r.line(0, 0, W - 1, 0, OUTLINE);
  r.line(0, H - 1, W - 1, H - 1, OUTLINE);
  r.line(0, 0, 0, H - 1, OUTLINE);
  r.line(W - 1, 0, W - 1, H - 1, OUTLINE);
  return r.toPng();
}

mkdirSync(out, { recursive: true });
let bytes = 0;
let count = 0;
for (const record of buildKeyData('http://127.0.0.1')) {
  // `String` turns a missing field into text that matches no key, so such a record is drawn as a
  // songbird.
  const shape = posture(String(record['silhueta']));
  // Splitting an empty field still yields one empty piece, which `filter(Boolean)` drops.
  const general = String(record['barve']).split('; ').filter(Boolean);
  const female = String(record['barve_samice']).split('; ').filter(Boolean);
  const names = [
    ...String(record['ilustracije'])
      .split('; ')
      .map((n) => ({ n, colours: general })),
    ...String(record['ilustracije_samice'])
      .split('; ')
      .filter(Boolean)
      .map((n) => ({ n, colours: female.length > 0 ? female : general })),
  ];
  // The end of the picture name chooses the variant: `_let` draws the bird in flight, `_juv` in
  // the duller colours. Female pictures use the female colours, or the general ones when none are
  // listed.
  for (const { n, colours } of names) {
    const png = drawBird(colours, shape, n.endsWith('_let'), n.endsWith('_juv'));
    writeFileSync(join(out, `${n}.png`), png);
    bytes += png.length;
    count++;
  }
}
console.log(`${count} pictures, ${(bytes / 1024).toFixed(0)} KiB in ${out}`);
