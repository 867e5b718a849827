import { HexColor } from '@/core/hexColor';
import { bitmaps, type Bitmap } from '@/platform/bitmap';

/** The light green of the plot labels, ARGB FFF1F8E9. */
const LABEL_FILL = new HexColor(0xfff1f8e9);

export const SvgToBitmap = {
  /**
   * A label picture for an area of the spatial layers: the text in Roboto 24 with letter spacing
   * 1, outlined 4 pixels black and filled light green, 20 pixels from the left and 10 from the
   * top, in a picture of (text width + 40) × (text height + 20).
   */
  createTextMarkerBitmap(text: string): Promise<Bitmap> {
    return bitmaps().textLabel(text, {
      fontFamily: 'Roboto',
      fontSizePx: 24,
      letterSpacingPx: 1,
      strokeWidthPx: 4,
      strokeColour: '#000000',
      fillColour: LABEL_FILL.toCssRgb(),
      offsetX: 20,
      offsetY: 10,
    });
  },
};
