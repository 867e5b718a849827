import { useEffect, useRef } from 'react';

/**
 * While mounted, the system back button runs `onBack` instead of closing the screen; with no
 * `onBack` it does nothing at all. Higher priorities answer first: Ionic's menus are 99, so
 * overlays above them take 100, and sheets and forms inside a screen less.
 */
export function useBackButton(onBack: (() => void) | undefined, priority: number): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const handler = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail;
      detail.register(priority, () => latest.current?.());
    };
    document.addEventListener('ionBackButton', handler);
    return () => document.removeEventListener('ionBackButton', handler);
  }, [priority]);
}
