import type { AppRetain } from './index';

/** Counts how often the app was sent to the background. */
export function memoryAppRetain(): AppRetain & { sent: number } {
  const state = {
    sent: 0,
    sendToBackground() {
      state.sent++;
      return Promise.resolve();
    },
  };
  return state;
}
