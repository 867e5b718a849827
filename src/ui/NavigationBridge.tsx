import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { navigation } from './navigation';

interface ScreenState {
  screenId?: number;
}

/** The screen id of the current history entry; undefined at the root. */
export function screenIdOf(state: unknown): number | undefined {
  const id = (state as ScreenState | null)?.screenId;
  return typeof id === 'number' ? id : undefined;
}

/**
 * The id of the screen a route page shows. Once closed, the page keeps the id it had until it is
 * opened for another screen, so it never shows the editor of nobody while it leaves.
 */
export function useShownScreenId(): number | undefined {
  const screenId = screenIdOf(useLocation().state);
  const [shown, setShown] = useState(screenId);
  if (screenId !== undefined && screenId !== shown) setShown(screenId);
  return screenId ?? shown;
}

/** Connects the navigation stack to the router; mounted once inside it. */
export function NavigationBridge() {
  const navigate = useNavigate();
  const location = useLocation();

  useEffect(() => {
    navigation.attach({
      push: (path, screenId) => void navigate(path, { state: { screenId } satisfies ScreenState }),
      back: (steps) => void navigate(-steps),
    });
    return () => navigation.attach(undefined);
  }, [navigate]);

  useEffect(() => {
    if (navigation.historyAt(screenIdOf(location.state)) === 'unknown') void navigate(-1);
  }, [location, navigate]);

  return null;
}

/** The arguments the current screen was pushed with. */
export function useScreenArgs<T>(): T | undefined {
  const location = useLocation();
  return navigation.argsOf(screenIdOf(location.state)) as T | undefined;
}
