import type { Bitmap, Bitmaps } from './index';

/**
 * Pictures without pixels, for Node tests: every asset is square and a text is as wide as its
 * characters times half the font size. What was asked for is kept in `loaded`.
 */
export function memoryBitmaps(ratio = 1): Bitmaps & { ratio: number; loaded: { path: string; widthPx: number }[] } {
  const blank = (width: number, height: number): Bitmap => ({ width, height, data: new Uint8Array(width * height * 4) });
  const state = {
    ratio,
    loaded: [] as { path: string; widthPx: number }[],
    scaled(path: string, widthPx: number) {
      state.loaded.push({ path, widthPx });
      const w = Math.max(1, Math.round(widthPx));
      return Promise.resolve(blank(w, w));
    },
    textLabel(text: string, style: { fontSizePx: number; offsetX: number; offsetY: number }) {
      const w = Math.floor((text.length * style.fontSizePx) / 2) + 2 * style.offsetX;
      const h = Math.floor(style.fontSizePx * 1.17) + 2 * style.offsetY;
      return Promise.resolve(blank(w, h));
    },
    devicePixelRatio() {
      return state.ratio;
    },
  };
  return state;
}
