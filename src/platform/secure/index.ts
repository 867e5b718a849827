/**
 * A small store for secrets (the stored login): encrypted at rest and private to the app,
 * unlike the settings store.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let installed: SecureStore | undefined;
export function installSecureStore(store: SecureStore): void {
  installed = store;
}
export function secureStore(): SecureStore {
  if (!installed) throw new Error('Secure store is not installed');
  return installed;
}
