import type { AppRetain } from './index';

/** A web page cannot send itself to the background; staying where it is keeps it running. */
export const webAppRetain: AppRetain = {
  sendToBackground: () => Promise.resolve(),
  // After a logout the root view shows the login page, which is where a reopened app starts.
  exitApp: () => Promise.resolve(),
};
