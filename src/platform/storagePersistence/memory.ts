import type { PersistenceState, StoragePersistence } from './index';

/** A platform that answers a request with `answer`; it records how often it was asked. */
export function memoryStoragePersistence(answer: PersistenceState = 'granted') {
  let state: PersistenceState = answer === 'unsupported' ? 'unsupported' : 'refused';
  const adapter: StoragePersistence & { requests: number } = {
    requests: 0,
    state: () => Promise.resolve(state),
    request() {
      adapter.requests++;
      state = answer;
      return Promise.resolve(state);
    },
  };
  return adapter;
}
