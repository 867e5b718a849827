import type { ConnectionType, Network } from './index';

/** A connection whose type a test sets; `failWith` makes the query itself fail. */
export function memoryNetwork(initial: ConnectionType = 'wifi'): Network & { type: ConnectionType; failWith?: Error } {
  const state: Network & { type: ConnectionType; failWith?: Error } = {
    type: initial,
    connectionType() {
      return state.failWith ? Promise.reject(state.failWith) : Promise.resolve(state.type);
    },
  };
  return state;
}
