/*
 * Turns asset pictures and text labels into raw RGBA pixels by drawing them on a fresh 2D canvas
 * and reading it back. `scaled` fetches, decodes and draws an image at its target size, while
 * `textLabel` first measures the text on a throwaway canvas, because the real one needs its size
 * when it is made. No state is kept between calls.
 */
import type { Bitmap, Bitmaps, TextLabelStyle } from './index';

function canvasOf(width: number, height: number): {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
} {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D is unavailable');
  return { canvas, context };
}

function pixels(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, width: number, height: number): Bitmap {
  const image = context.getImageData(0, 0, width, height);
  return { width, height, data: image.data };
}

/** Assets are served beside the page, so a relative address works under any base path. */
const assetUrl = (path: string) => (/^[a-z]+:|^\//i.test(path) ? path : `${import.meta.env.BASE_URL ?? '/'}${path}`);

export const webBitmaps: Bitmaps = {
  async scaled(path, widthPx) {
    const response = await fetch(assetUrl(path));
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    const image = await createImageBitmap(await response.blob());
    const width = Math.max(1, Math.round(widthPx));
    // Keeps the proportions: a 100 × 50 image asked for at 40 px gives 50 * 40 / 100 = 20. A very
    // flat image still gets one row, since a canvas of height 0 cannot be read back.
    const height = Math.max(1, Math.round((image.height * width) / image.width));
    const { context } = canvasOf(width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    image.close();
    return pixels(context, width, height);
  },

  textLabel(text: string, style: TextLabelStyle) {
    const font = `${style.fontSizePx}px ${style.fontFamily}, Roboto, Arial, sans-serif`;
    const measure = canvasOf(1, 1).context;
    measure.font = font;
    measure.letterSpacing = `${style.letterSpacingPx}px`;
    const metrics = measure.measureText(text);
    const textWidth = Math.floor(metrics.width);
    // A font box metric that is missing or 0 falls back to a share of the font size: at 20 px,
    // 18.6 + 4.8 is floored to 23.
    const textHeight = Math.floor(
      (metrics.fontBoundingBoxAscent || style.fontSizePx * 0.93) + (metrics.fontBoundingBoxDescent || style.fontSizePx * 0.24),
    );
    const width = Math.max(1, textWidth + 2 * style.offsetX);
    const height = Math.max(1, textHeight + 2 * style.offsetY);
    const { context } = canvasOf(width, height);
    // A new canvas starts with default settings, so the measured font and spacing must be set
    // again or the text would not fit.
    context.font = font;
    context.letterSpacing = `${style.letterSpacingPx}px`;
    context.textBaseline = 'top';
    context.lineJoin = 'round';
    context.lineWidth = style.strokeWidthPx;
    context.strokeStyle = style.strokeColour;
    context.fillStyle = style.fillColour;
    // The outline goes first, so that the fill covers the half of the stroke that falls inside the
    // letters.
    context.strokeText(text, style.offsetX, style.offsetY);
    context.fillText(text, style.offsetX, style.offsetY);
    return Promise.resolve(pixels(context, width, height));
  },

  devicePixelRatio() {
    return window.devicePixelRatio || 1;
  },
};
