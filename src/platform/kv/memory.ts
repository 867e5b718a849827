import type { KeyValueStore, KvValue } from './index';

/** A store that lives only as long as the object; `backing` may be shared to imitate a restart. */
export function memoryKeyValueStore(backing: Map<string, KvValue> = new Map()): KeyValueStore {
  const copy = new Map<string, KvValue>();
  const clone = (v: KvValue): KvValue => structuredClone(v);
  return {
    init() {
      copy.clear();
      for (const [k, v] of backing) copy.set(k, clone(v));
      return Promise.resolve();
    },
    get: (key) => {
      const v = copy.get(key);
      return v && clone(v);
    },
    set(key, value) {
      copy.set(key, clone(value));
      backing.set(key, clone(value));
    },
    remove(key) {
      copy.delete(key);
      backing.delete(key);
    },
    keys: () => [...copy.keys()],
    flush: () => Promise.resolve(),
  };
}
