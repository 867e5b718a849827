// Draws the app's PNG icons from its SVG mark with Chromium; run again after the mark changes:
//   node scripts/make-icons.mjs
// It writes the web app's icons (public/assets/images) and the Android app's launcher icons,
// adaptive icon and splash (android/app/src/main/res), all from the same drawing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

const images = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const res = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));
const source = readFileSync(`${images}icon.svg`, 'utf8');
const svg = source.replace('<svg ', '<svg width="100%" height="100%" ');
/** The mark without its rounded square, for layers that bring their own background. */
const bird = svg.replace(/<rect\b[^>]*\/>/, '');
const YELLOW = /<rect\b[^>]*fill="([^"]+)"/.exec(source)?.[1] ?? '#FBBF39';

/** Android's densities, as multiples of the 48 dp launcher icon's mdpi size. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The splash sizes of Capacitor's Android template, portrait; landscape swaps them. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  /** `inner` (a drawing) centred at `scale` of the smaller side on a `background`, as PNG. */
  async function draw(file, width, height, { inner = svg, scale = 1, background = 'transparent', round = false } = {}) {
    await page.setViewportSize({ width, height });
    const side = Math.round(Math.min(width, height) * scale);
    const clip = round ? `border-radius:50%;overflow:hidden;background:${YELLOW};` : '';
    await page.setContent(
      `<body style="margin:0"><div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}"><div style="width:${side}px;height:${side}px;${clip}">${inner}</div></div></body>`,
    );
    mkdirSync(file.slice(0, file.lastIndexOf('/')), { recursive: true });
    writeFileSync(file, await page.screenshot({ omitBackground: background === 'transparent', clip: { x: 0, y: 0, width, height } }));
  }

  await draw(`${images}icon-192.png`, 192, 192);
  await draw(`${images}icon-512.png`, 512, 512);
  // A maskable icon keeps its drawing inside the central circle a launcher may cut out.
  await draw(`${images}icon-maskable-512.png`, 512, 512, { scale: 0.7, background: YELLOW });

  for (const [density, factor] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * factor);
    await draw(`${res}mipmap-${density}/ic_launcher.png`, icon, icon);
    await draw(`${res}mipmap-${density}/ic_launcher_round.png`, icon, icon, { inner: bird, round: true });
    // The adaptive icon's foreground is 108 dp, of which a launcher shows at least the central
    // 66 dp circle: the bird is drawn at 72 dp, the size the mark's square would have, and the
    // yellow comes from the background colour.
    const layer = Math.round(108 * factor);
    await draw(`${res}mipmap-${density}/ic_launcher_foreground.png`, layer, layer, { inner: bird, scale: 72 / 108 });
    const [w, h] = SPLASH[density];
    await draw(`${res}drawable-port-${density}/splash.png`, w, h, { scale: 0.4, background: '#FFFFFF' });
    await draw(`${res}drawable-land-${density}/splash.png`, h, w, { scale: 0.4, background: '#FFFFFF' });
  }
  await draw(`${res}drawable/splash.png`, 480, 320, { scale: 0.4, background: '#FFFFFF' });
  writeFileSync(
    `${res}values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${YELLOW}</color>\n</resources>\n`,
  );
} finally {
  await browser.close();
}
