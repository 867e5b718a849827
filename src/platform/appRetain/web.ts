import type { AppRetain } from './index';

/** A web page cannot send itself to the background; staying where it is keeps it running. */
export const webAppRetain: AppRetain = { sendToBackground: () => Promise.resolve() };
