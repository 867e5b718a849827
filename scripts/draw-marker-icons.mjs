#!/usr/bin/env node
// Draws the app's marker pictures (public/assets/symbols, public/assets/svg) as PNG files. They
// are our own drawings: a pin per visit state and three small symbols of the spatial layers.
// Run again after changing a shape: node scripts/draw-marker-icons.mjs
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

function png(width, height, rgba) {
  const chunk = (type, data) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    out.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Paints layers given as signed distance functions (negative inside), with 4×4 supersampling
 * for smooth edges; later layers cover earlier ones.
 */
function paint(width, height, layers) {
  const rgba = new Uint8Array(width * height * 4);
  const S = 4;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const px = x + (sx + 0.5) / S, py = y + (sy + 0.5) / S;
          let cr = 0, cg = 0, cb = 0, ca = 0;
          for (const { inside, colour } of layers) {
            if (inside(px, py) <= 0) [cr, cg, cb, ca] = colour;
          }
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca;
        }
      const i = (y * width + x) * 4;
      if (a > 0) { rgba[i] = Math.round(r / a); rgba[i + 1] = Math.round(g / a); rgba[i + 2] = Math.round(b / a); }
      rgba[i + 3] = Math.round(a / (S * S));
    }
  return png(width, height, rgba);
}

const circle = (cx, cy, radius) => (x, y) => Math.hypot(x - cx, y - cy) - radius;
const ring = (cx, cy, outer, inner) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return Math.max(d - outer, inner - d);
};
/** A pin: a round head whose sides run down to a point at the bottom centre. */
const pin = (w, h, head, inset = 0) => (x, y) => {
  const cx = w / 2, cy = head + inset / 2 + 2, r = head - inset;
  const tipY = h - 1 - inset * 1.6;
  if (y <= cy) return Math.hypot(x - cx, y - cy) - r;
  // Below the centre the width narrows linearly to the tip.
  const half = r * Math.max(0, (tipY - y) / (tipY - cy));
  const round = Math.hypot(x - cx, y - cy) - r;
  return Math.min(round, y > tipY ? 1 : Math.abs(x - cx) - half);
};

/** A stroke from (ax, ay) to (bx, by) with round ends, `r` half its width. */
const stroke = (ax, ay, bx, by, r) => (x, y) => {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
};
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));

const W = 96, H = 144, HEAD = 44;
const DARK = [40, 40, 40, 255], WHITE = [255, 255, 255, 255];
/** Centre of the pin's white disc, where the state's glyph stands. */
const [GX, GY] = [W / 2, HEAD + 4.5];
const pinOf = (fill, glyph, extra = []) =>
  paint(W, H, [
    { inside: pin(W, H, HEAD), colour: DARK },
    { inside: pin(W, H, HEAD, 5), colour: fill },
    ...extra,
    { inside: circle(GX, GY, 22), colour: WHITE },
    ...(glyph ? [{ inside: glyph, colour: DARK }] : []),
  ]);

// Each state of a visit carries its own glyph as well as its colour, so that the states are told
// apart without telling green from yellow or red: an arrow up (waiting to go up), a tick
// (on the server), an exclamation mark (refused).
const WAITING = union(stroke(GX, GY + 13, GX, GY - 11, 4), stroke(GX - 10, GY - 1, GX, GY - 12, 4), stroke(GX + 10, GY - 1, GX, GY - 12, 4));
const TRANSFERRED = union(stroke(GX - 12, GY + 1, GX - 4, GY + 10, 4.2), stroke(GX - 4, GY + 10, GX + 12, GY - 9, 4.2));
const REFUSED = union(stroke(GX, GY - 13, GX, GY + 4, 4.2), circle(GX, GY + 12, 4.4));

const RED = [229, 57, 53, 255], YELLOW = [253, 216, 53, 255], GREEN = [67, 160, 71, 255];
writeFileSync('public/assets/symbols/red-dot.png', pinOf(RED));
writeFileSync('public/assets/symbols/yellow-dot.png', pinOf(YELLOW, TRANSFERRED));
writeFileSync('public/assets/symbols/green-dot.png', pinOf(GREEN, WAITING));
// A green pin whose head carries a red ring: the visit's last upload was refused or failed.
writeFileSync(
  'public/assets/symbols/green-dot-refused.png',
  pinOf(GREEN, REFUSED, [{ inside: ring(GX, GY, 31, 22), colour: [211, 0, 0, 255] }]),
);

const S = 64;
const info = paint(S, S, [
  { inside: circle(32, 32, 31), colour: [255, 255, 255, 255] },
  { inside: circle(32, 32, 27), colour: [25, 118, 210, 255] },
  { inside: circle(32, 18, 5), colour: WHITE },
  { inside: (x, y) => Math.max(Math.abs(x - 32) - 4.5, Math.abs(y - 38) - 12), colour: WHITE },
]);
const popis = paint(S, S, [
  { inside: circle(32, 32, 31), colour: [255, 255, 255, 255] },
  { inside: circle(32, 32, 27), colour: [97, 97, 97, 255] },
  { inside: circle(32, 32, 9), colour: WHITE },
]);
// An observation hide: a hut with a roof and a viewing slit.
const hut = (x, y) => {
  const walls = Math.max(Math.abs(x - 32) - 17, Math.abs(y - 40) - 12);
  const roof = Math.max(y - 30, Math.abs(x - 32) - (y - 10) * 1.1, 10 - y);
  return Math.min(walls, roof);
};
const observer = paint(S, S, [
  { inside: circle(32, 32, 31), colour: [255, 255, 255, 255] },
  { inside: circle(32, 32, 27), colour: [121, 85, 72, 255] },
  { inside: hut, colour: WHITE },
  { inside: (x, y) => Math.max(Math.abs(x - 32) - 10, Math.abs(y - 38) - 2.5), colour: [121, 85, 72, 255] },
]);
writeFileSync('public/assets/svg/info_marker.png', info);
writeFileSync('public/assets/svg/popis_marker.png', popis);
writeFileSync('public/assets/svg/observer_marker.png', observer);
