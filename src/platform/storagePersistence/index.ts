/**
 * Whether the platform keeps the app's stored data (the database, the settings) when space
 * runs short. A browser may clear a site's storage unless it was granted persistence.
 */
export type PersistenceState = 'granted' | 'refused' | 'unsupported';

export interface StoragePersistence {
  /** The current state, without asking. */
  state(): Promise<PersistenceState>;
  /** Asks for persistent storage where it is not granted yet; the state after. */
  request(): Promise<PersistenceState>;
}

let installed: StoragePersistence | undefined;

export function installStoragePersistence(persistence: StoragePersistence): void {
  installed = persistence;
}

export function storagePersistence(): StoragePersistence {
  if (!installed) throw new Error('Storage persistence is not installed');
  return installed;
}
