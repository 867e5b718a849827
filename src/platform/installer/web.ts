import { http } from '@/platform/http';
import type { Installer } from './index';

/**
 * The web app cannot install a package: it downloads the published file with progress (so the
 * user sees the same screen), then activates the newest version of itself by reloading, which
 * fetches the current build from the server.
 */
export const webInstaller: Installer = {
  async install(url, _fileName, onEvent) {
    await http().download(url, (received, total) => {
      onEvent({ status: 'DOWNLOADING', value: total > 0 ? String(Math.floor((received * 100) / total)) : '0' });
    });
    onEvent({ status: 'INSTALLING', value: '100' });
    if ('serviceWorker' in navigator) {
      const registrations = await navigator.serviceWorker.getRegistrations();
      await Promise.all(registrations.map((r) => r.update()));
    }
    onEvent({ status: 'INSTALLED', value: '100' });
    window.location.reload();
  },
  // A new build of the web app needs nobody's leave.
  mayInstall: () => Promise.resolve(true),
  openInstallPermission: () => Promise.resolve(),
};
