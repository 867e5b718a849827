/*
 * Serves reads from a map that init fills, while set and remove change the map at once and append
 * the matching Preferences call to one promise chain, which flush waits for.
 */
import { Preferences } from '@capacitor/preferences';
import { isKvValue, type KeyValueStore, type KvValue } from './index';

/** Capacitor Preferences; all keys are read into memory at `init`, writes are queued behind it. */
export function nativeKeyValueStore(): KeyValueStore {
  const copy = new Map<string, KvValue>();
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    // Each write starts after the previous one settles, so the last write of a key wins; the catch
    // keeps one failure from stopping later writes.
    writes = writes.then(write).catch((error: unknown) => console.error('Preferences write failed', error));
  };
  return {
    async init() {
      copy.clear();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        try {
          const parsed: unknown = JSON.parse(value ?? 'null');
          if (isKvValue(parsed)) copy.set(key, parsed);
        } catch {
          // Not written by this store; ignored like an absent key.
        }
      }
    },
    get: (key) => {
      const v = copy.get(key);
      return v && structuredClone(v);
    },
    set(key, value) {
      copy.set(key, structuredClone(value));
      // Serialized before queueing, so a caller changing the value later cannot alter the pending
      // write.
      const text = JSON.stringify(value);
      queue(() => Preferences.set({ key, value: text }));
    },
    remove(key) {
      copy.delete(key);
      queue(() => Preferences.remove({ key }));
    },
    keys: () => [...copy.keys()],
    flush: () => writes.then(() => undefined),
  };
}
