/*
 * The returned object is itself the state: a test assigns `fix`, `failure` or `granted`, and the
 * next call reads them. Assigning `fix` tells no watcher; `move` does, even while `failure` is
 * set.
 */
import { LocationError, type Geolocation, type LocationFix } from './index';

/** A position a test sets; `failure` makes every query fail and `move` tells the watchers. */
export function memoryGeolocation(initial?: LocationFix): Geolocation & {
  fix: LocationFix | undefined;
  failure: LocationError | undefined;
  granted: boolean;
  move(fix: LocationFix): void;
} {
  const watchers = new Set<(fix: LocationFix) => void>();
  const state = {
    fix: initial,
    failure: undefined as LocationError | undefined,
    granted: true,
    currentPosition() {
      if (state.failure) return Promise.reject(state.failure);
      if (!state.fix) return Promise.reject(new LocationError('unavailable', 'no fix'));
      return Promise.resolve(state.fix);
    },
    watch(onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void) {
      // The current state is reported before `watch` returns, failure first; the watcher is
      // registered either way, so a later `move` still reaches it.
      if (state.failure) onError(state.failure);
      else if (state.fix) onFix(state.fix);
      watchers.add(onFix);
      return () => {
        watchers.delete(onFix);
      };
    },
    requestPermission() {
      return Promise.resolve(state.granted);
    },
    move(fix: LocationFix) {
      state.fix = fix;
      // Iterates over a copy, so a watcher added during a callback is not called for this move.
      for (const w of [...watchers]) w(fix);
    },
  };
  return state;
}
