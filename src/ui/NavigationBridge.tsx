import { useEffect } from 'react';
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
