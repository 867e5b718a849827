import { useCallback, useSyncExternalStore } from 'react';
import { findController, type Controller } from '@/core/controllers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<C> = abstract new (...args: any[]) => C;

/**
 * The registered controller of the class; the component rebuilds whenever it notifies. The
 * snapshot is the notification count, so a value changed in place still rebuilds.
 */
export function useController<V, C extends Controller<V>>(type: ControllerClass<C>): C {
  const controller = findController(type);
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}
