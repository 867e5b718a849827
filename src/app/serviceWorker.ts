import { registerSW } from 'virtual:pwa-register';
import { reportHandledError } from '@/core/reportError';
import { navigation } from '@/ui/navigation';
import { offerEachBuildOnce } from './updatePrompt';

/**
 * Registers the service worker that keeps the app on the device for offline starts. A new build
 * found later is offered to the user; it never replaces the page on its own.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  const offer = offerEachBuildOnce({
    openRoutes: () => navigation.openRoutes(),
    subscribe: (onChange) => navigation.subscribe(onChange),
    activate: () => {
      // The library reloads only a page that had a controller when it registered; the page of
      // the visit that installed the worker had none, so the new worker taking over is watched
      // here.
      worker.addEventListener('controllerchange', reload, { once: true });
      return update(true);
    },
  });
  const update = registerSW({
    onNeedRefresh() {
      // The waiting worker is the build: the same one reported twice is asked about once.
      worker
        .getRegistration()
        .then((registration) => {
          offer(registration?.waiting ?? undefined);
          // Browser tests wait for both reports of one build before they count the questions.
          if (import.meta.env.VITE_ORVEL_E2E === '1') {
            const counted = window as unknown as { orvelUpdateReports?: number };
            counted.orvelUpdateReports = (counted.orvelUpdateReports ?? 0) + 1;
          }
        })
        .catch(reportHandledError);
    },
    onNeedReload: reload,
    onRegisterError(error: unknown) {
      // The app runs on without offline start; the next start tries again.
      console.error('Service worker registration failed', error);
    },
  });
}
