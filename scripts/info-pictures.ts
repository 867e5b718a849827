/**
 * Renders the few fixed pictures of the distribution map and the info screens (the map legend,
 * the birdwatching pictures) from the drawings below into PNGs under public/assets/images/:
 *   node node_modules/tsx/dist/cli.mjs scripts/info-pictures.ts
 */
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const out = join(import.meta.dirname, '..', 'public', 'assets', 'images');
/**
 * One legend row, a bordered swatch beside its label. The `colour` string goes into the style
 * unescaped, so it must be a valid CSS colour.
 */
const box = (colour: string, label: string) =>
  `<div style="display:flex;align-items:center;gap:8px;margin:3px 0"><span style="width:18px;height:18px;background:${colour};border:1px solid #555"></span>${label}</div>`;

/**
 * Keyed by output file name. Each `width` and `height` sets both the viewport and the clip, so the
 * drawing has to fit: content beyond them is cut off. The legend's four colours are the same RGB
 * values that server/assets/distribution.ts paints its squares with, so a change there has to be
 * made here too.
 */
const PICTURES: Record<string, { width: number; height: number; html: string }> = {
  'legenda_karte.png': {
    width: 300,
    height: 124,
    html: `<div style="font:13px sans-serif;padding:8px 12px;background:#fff">
      <b>Legenda</b>
      ${box('rgb(190,40,30)', 'potrjeno gnezdenje')}
      ${box('rgb(240,140,40)', 'verjetno gnezdenje')}
      ${box('rgb(250,220,90)', 'možno gnezdenje')}
      ${box('rgb(236,236,230)', 'vrsta ni bila zabeležena')}</div>`,
  },
  'opazovanje.png': {
    width: 360,
    height: 180,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="180" viewBox="0 0 360 180">
      <rect width="360" height="180" fill="#dbeaf4"/><circle cx="300" cy="40" r="22" fill="#f4e04d"/>
      <path d="M0 120 80 80 150 110 230 70 360 120V180H0z" fill="#7aa66a"/>
      <path d="M0 150H360V180H0z" fill="#b89a6a"/>
      <g fill="#2f6b3c"><path d="M250 60 270 120H230zM285 70 305 125H265z"/></g>
      <g fill="#333"><circle cx="110" cy="98" r="9"/><path d="M100 108h20l6 40h-32z"/><path d="M118 112 138 96 142 100 122 118z"/></g>
      <rect x="134" y="90" width="14" height="8" rx="2" fill="#222" transform="rotate(-35 141 94)"/>
      <g fill="#222"><path d="M200 40c6-6 12-7 18-4-3 1-4 3-4 5 3-1 6 0 8 2-6 0-10 2-13 5-1-3-4-6-9-8z"/><path d="M228 28c4-4 8-5 12-3-2 1-3 2-3 4 2 0 4 1 6 2-4 0-7 1-9 4-1-3-3-5-6-7z"/></g></svg>`,
  },
  'daljnogled.png': {
    width: 240,
    height: 150,
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="150" viewBox="0 0 240 150">
      <rect width="240" height="150" fill="#f6f1e4"/>
      <g fill="#333"><rect x="52" y="30" width="52" height="90" rx="14"/><rect x="136" y="30" width="52" height="90" rx="14"/>
      <rect x="100" y="50" width="40" height="26" rx="6"/></g>
      <g fill="#5b9bd1"><circle cx="78" cy="108" r="18"/><circle cx="162" cy="108" r="18"/></g>
      <g fill="#cfe3f2"><circle cx="72" cy="102" r="6"/><circle cx="156" cy="102" r="6"/></g>
      <rect x="114" y="34" width="12" height="20" rx="3" fill="#777"/></svg>`,
  },
};

/**
 * Launches through the same path helper and arguments that the e2e folder exports.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * A scale factor of 1 makes one CSS pixel one PNG pixel, so the 300 by 124 legend comes out as a
 * 300 by 124 image.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// One page serves all the pictures in turn. Every step is awaited because the next picture
// replaces the page's content.
for (const [name, { width, height, html }] of Object.entries(PICTURES)) {
  // The viewport is set before the content so that the layout is done at the picture's own size.
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would shift the drawing, and the
  // clip would cut its right and bottom edges.
  await page.setContent(`<body style="margin:0">${html}</body>`);
  await page.screenshot({ path: join(out, name), clip: { x: 0, y: 0, width, height } });
}
// Ends the browser process, which would otherwise keep the script from finishing.
await browser.close();
