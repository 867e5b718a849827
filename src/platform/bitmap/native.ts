import type { Bitmaps } from './index';
import { webBitmaps } from './web';

/** The app's web view draws with the same canvas as a browser. */
export const nativeBitmaps: Bitmaps = webBitmaps;
