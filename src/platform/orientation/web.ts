import type { Orientation } from './index';

/**
 * The installed web app is portrait through its manifest; a browser tab can lock only in full
 * screen, and refuses otherwise, which leaves it as the user holds it.
 */
export const webOrientation: Orientation = {
  async lockPortrait() {
    const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await screenOrientation.lock?.('portrait');
    } catch {
      // Refused outside full screen or an installed app; the manifest covers the installed case.
    }
  },
};
