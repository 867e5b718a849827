import { useCallback, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { navigation } from '@/ui/navigation';
import { screenIdOf } from '@/ui/NavigationBridge';

/**
 * The arguments of this screen's own opening, with the id of that opening. The router keeps a
 * page of a route and hands it the next opening of the same route, so the id changes there and
 * callers key their content by it; while a screen above shows, the address is that screen's,
 * and the page keeps what it had.
 */
export function useOwnArgs<T>(path: string): { id: number | undefined; args: T | undefined } {
  const location = useLocation();
  const id = screenIdOf(location.state);
  const [own, setOwn] = useState(() => ({ id, args: navigation.argsOf(id) as T | undefined }));
  if (location.pathname === path && id !== own.id) {
    const next = { id, args: navigation.argsOf(id) as T | undefined };
    setOwn(next);
    return next;
  }
  return own;
}

/**
 * Whether a screen of the route is open. A closed page may stay mounted while it leaves (or until
 * its route is opened again), so what it plays is stopped on this, not on unmounting.
 */
export function useIsOpen(path: string): boolean {
  const subscribe = useCallback((onChange: () => void) => navigation.subscribe(onChange), []);
  return useSyncExternalStore(subscribe, () => navigation.openRoutes().includes(path));
}
