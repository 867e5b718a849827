import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from './index';

export const nativeOrientation: Orientation = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
};
