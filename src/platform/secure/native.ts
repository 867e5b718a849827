import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './index';

/** Android Keystore-backed storage through the secure-storage plugin. */
export const nativeSecureStore: SecureStore = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin reports a missing key as a failure.
      return undefined;
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing a key that is not there leaves the store as wanted.
    }
  },
};
