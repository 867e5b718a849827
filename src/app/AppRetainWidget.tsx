import { useEffect, type ReactNode } from 'react';
import { reportHandledError } from '@/core/reportError';
import { appRetain } from '@/platform/appRetain';
import { navigation } from '@/ui/navigation';

/** Below open menus and dialogs (99, 100), above the router outlet's own handler (0). */
const BACK_PRIORITY = 1;

/** At the root the app goes to the background instead of closing, so a recording goes on. */
export function sendAppToBackground(): void {
  appRetain()
    .sendToBackground()
    .catch((error: unknown) => reportHandledError(error));
}

/**
 * The system back button closes the top screen; at the root it sends the app to the
 * background and the screen stays. In a browser, history back reaches the same rule through
 * the history guard installed at start-up.
 */
export function AppRetainWidget({ children }: { children: ReactNode }) {
  useEffect(() => {
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      detail.register(BACK_PRIORITY, () => {
        if (navigation.canPop()) navigation.pop();
        else sendAppToBackground();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
  return <>{children}</>;
}
