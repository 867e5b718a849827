// Draws the app's PNG icons from its SVG mark with Chromium; run again after the mark changes:
//   node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

const images = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const svg = readFileSync(`${images}icon.svg`, 'utf8').replace('<svg ', '<svg width="100%" height="100%" ');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const { file, size, maskable } of [
    { file: 'icon-192.png', size: 192, maskable: false },
    { file: 'icon-512.png', size: 512, maskable: false },
    // A maskable icon keeps its drawing inside the central circle a launcher may cut out.
    { file: 'icon-maskable-512.png', size: 512, maskable: true },
  ]) {
    await page.setViewportSize({ width: size, height: size });
    const inner = maskable ? Math.round(size * 0.7) : size;
    await page.setContent(
      `<body style="margin:0"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${maskable ? '#FBBF39' : 'transparent'}"><div style="width:${inner}px;height:${inner}px">${svg}</div></div></body>`,
    );
    writeFileSync(`${images}${file}`, await page.screenshot({ omitBackground: !maskable, clip: { x: 0, y: 0, width: size, height: size } }));
  }
} finally {
  await browser.close();
}
