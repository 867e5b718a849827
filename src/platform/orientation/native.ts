import type { Orientation } from './index';

/**
 * The manifest keeps the activity in `sensorPortrait`: portrait either way up, as the phone is
 * held. Nothing is locked at start-up, because a lock from the page would replace that: the
 * orientation plugin's "portrait" is Android's upright-only SCREEN_ORIENTATION_PORTRAIT, and it
 * has no name for both portraits.
 */
export const nativeOrientation: Orientation = {
  lockPortrait: () => Promise.resolve(),
};
