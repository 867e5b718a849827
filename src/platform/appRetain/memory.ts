import type { AppRetain } from './index';

/** Counts how often the app was sent to the background. */
export function memoryAppRetain(): AppRetain & { sent: number; exited: number } {
  const state = {
    sent: 0,
    exited: 0,
    exitApp() {
      state.exited++;
      return Promise.resolve();
    },
    sendToBackground() {
      state.sent++;
      return Promise.resolve();
    },
  };
  return state;
}
