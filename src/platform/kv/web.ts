import { isKvValue, type KeyValueStore, type KvValue } from './index';

const PREFIX = 'orvel.';

/**
 * localStorage under a prefix, each value as the JSON of its tagged form. localStorage writes
 * are synchronous, so there is nothing to flush.
 */
export function webKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  const copy = new Map<string, KvValue>();
  return {
    init() {
      copy.clear();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(PREFIX)) continue;
        try {
          const parsed: unknown = JSON.parse(storage.getItem(name) ?? 'null');
          if (isKvValue(parsed)) copy.set(name.slice(PREFIX.length), parsed);
        } catch {
          // A value that is not our JSON was not written by us; it is left where it is and ignored.
        }
      }
      return Promise.resolve();
    },
    get: (key) => {
      const v = copy.get(key);
      return v && structuredClone(v);
    },
    set(key, value) {
      copy.set(key, structuredClone(value));
      storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      copy.delete(key);
      storage.removeItem(PREFIX + key);
    },
    keys: () => [...copy.keys()],
    flush: () => Promise.resolve(),
  };
}
