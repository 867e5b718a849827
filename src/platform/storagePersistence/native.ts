import type { StoragePersistence } from './index';

/** An app's own storage on the device is never cleared to make room; only the user clears it. */
export const nativeStoragePersistence: StoragePersistence = {
  state: () => Promise.resolve('granted'),
  request: () => Promise.resolve('granted'),
};
