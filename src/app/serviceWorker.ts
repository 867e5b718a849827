import { registerSW } from 'virtual:pwa-register';
import { navigation } from '@/ui/navigation';
import { offerUpdate } from './updatePrompt';

/**
 * Registers the service worker that keeps the app on the device for offline starts. A new build
 * found later is offered to the user; it never replaces the page on its own.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      offerUpdate({
        openRoutes: () => navigation.openRoutes(),
        subscribe: (onChange) => navigation.subscribe(onChange),
        activate: () => update(true),
      });
    },
    onRegisterError(error: unknown) {
      // The app runs on without offline start; the next start tries again.
      console.error('Service worker registration failed', error);
    },
  });
}
