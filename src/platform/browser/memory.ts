/*
 * Records opened addresses in memory instead of opening them. `refuse` and `failWith` are read
 * from the shared state at each call, so a caller can change them on the returned object at any
 * time.
 */
import { isWebAddress, type ExternalBrowser } from './index';

/** Lists the addresses opened; `failWith` makes opening fail. */
export function memoryBrowser(): ExternalBrowser & { opened: string[]; failWith?: Error; refuse?: boolean } {
  const state: ExternalBrowser & { opened: string[]; failWith?: Error; refuse?: boolean } = {
    opened: [],
    canOpen: (url) => Promise.resolve(!state.refuse && isWebAddress(url)),
    open(url) {
      // A failed opening is not listed in `opened`.
      if (state.failWith) return Promise.reject(state.failWith);
      state.opened.push(url);
      return Promise.resolve();
    },
  };
  return state;
}
