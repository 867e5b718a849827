/**
 * Pictures for the map: marker icons decoded from the app's assets and scaled, and text labels
 * drawn with an outline. The map takes raw RGBA pixels, so nothing is encoded on the way.
 */

/** Pixels in rows from the top, four bytes (R, G, B, A) each, not premultiplied. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** How a text label is drawn: the text outlined, then filled, inside a transparent margin. */
export interface TextLabelStyle {
  fontFamily: string;
  fontSizePx: number;
  letterSpacingPx: number;
  /** Width of the outline drawn under the fill. */
  strokeWidthPx: number;
  /** CSS colours. */
  strokeColour: string;
  fillColour: string;
  /** Where the text starts; the picture is the text's size plus twice this. */
  offsetX: number;
  offsetY: number;
}

export interface Bitmaps {
  /**
   * Decodes the picture at `path` (an address of the app's own assets, "assets/…") and scales it
   * to `widthPx` pixels across, the height in proportion. Rejects when it cannot be loaded.
   */
  scaled(path: string, widthPx: number): Promise<Bitmap>;
  /** Draws one line of text as a label picture. */
  textLabel(text: string, style: TextLabelStyle): Promise<Bitmap>;
  /** Physical pixels per logical pixel of the screen. */
  devicePixelRatio(): number;
}

let installed: Bitmaps | undefined;

export function installBitmaps(bitmaps: Bitmaps): void {
  installed = bitmaps;
}

export function bitmaps(): Bitmaps {
  if (!installed) throw new Error('Bitmaps is not installed');
  return installed;
}
