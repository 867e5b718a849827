import type { SecureStore } from './index';

/** For tests: `values` may be shared between two stores to imitate a restart. */
export function memorySecureStore(values: Map<string, string> = new Map()): SecureStore & { values: Map<string, string> } {
  return {
    values,
    get: (key) => Promise.resolve(values.get(key)),
    set(key, value) {
      values.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      values.delete(key);
      return Promise.resolve();
    },
  };
}
