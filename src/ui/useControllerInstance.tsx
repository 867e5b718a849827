import { useCallback, useSyncExternalStore } from 'react';
import type { Controller } from '@/core/controllers';

/** Like `useController`, for a controller held outside the registry. */
export function useControllerInstance<C extends Controller<unknown>>(controller: C): C {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}
