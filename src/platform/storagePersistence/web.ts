/*
 * Both calls look up `navigator.storage` afresh and answer 'unsupported' where it has no `persist`
 * function.
 */
import type { PersistenceState, StoragePersistence } from './index';

function manager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.persist === 'function' ? navigator.storage : undefined;
}

/** The browser's StorageManager; Chromium grants without asking when it trusts the site. */
export const webStoragePersistence: StoragePersistence = {
  async state(): Promise<PersistenceState> {
    const storage = manager();
    if (!storage) return 'unsupported';
    return (await storage.persisted()) ? 'granted' : 'refused';
  },
  async request(): Promise<PersistenceState> {
    const storage = manager();
    if (!storage) return 'unsupported';
    // Storage that is already persistent answers here, so `persist()`, which can prompt the user
    // in some browsers, is not called again.
    if (await storage.persisted()) return 'granted';
    return (await storage.persist()) ? 'granted' : 'refused';
  },
};
