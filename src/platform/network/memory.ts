import type { ConnectionType, Network } from './index';

type MemoryNetwork = Network & {
  type: ConnectionType;
  failWith?: Error;
  /** The connection changes to `type`, and the listeners hear of it as from the platform. */
  change(type: ConnectionType): void;
};

/** A connection whose type a test sets; `failWith` makes the query itself fail. */
export function memoryNetwork(initial: ConnectionType = 'wifi'): MemoryNetwork {
  const listeners = new Set<() => void>();
  const state: MemoryNetwork = {
    type: initial,
    connectionType() {
      return state.failWith ? Promise.reject(state.failWith) : Promise.resolve(state.type);
    },
    onChange(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    change(type) {
      state.type = type;
      for (const listener of [...listeners]) listener();
    },
  };
  return state;
}
