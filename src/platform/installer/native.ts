import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FieldDevice, type FieldDevicePlugin } from '../nativeFieldDevice';
import type { Installer } from './index';

/** Said when the leave was taken back while the package was downloading. */
export const NOT_ALLOWED = 'Telefon aplikaciji Orvel ne dovoli nameščanja aplikacij.';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Downloads the package into the app's cache with progress and opens it with the system
 * installer, which takes it only from an app the user allowed to install apps
 * (REQUEST_INSTALL_PACKAGES in the manifest, and the per-app leave from Android 8 on).
 */
export function nativeInstallerWith(
  files: Pick<FilesystemPlugin, 'addListener' | 'downloadFile'>,
  opener: Pick<FileOpenerPlugin, 'open'>,
  device: Pick<FieldDevicePlugin, 'canInstallPackages' | 'openInstallSettings'>,
): Installer {
  return {
    async install(url, fileName, onEvent) {
      const listener = await files.addListener('progress', (progress) => {
        const percent = progress.contentLength > 0 ? Math.floor((progress.bytes * 100) / progress.contentLength) : 0;
        onEvent({ status: 'DOWNLOADING', value: String(percent) });
      });
      try {
        const { path } = await files.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true });
        if (!(await device.canInstallPackages()).allowed) throw new Error(NOT_ALLOWED);
        onEvent({ status: 'INSTALLING', value: '100' });
        await opener.open({ filePath: path ?? fileName, contentType: PACKAGE_TYPE });
      } finally {
        await listener.remove();
      }
    },
    mayInstall: async () => (await device.canInstallPackages()).allowed,
    openInstallPermission: () => device.openInstallSettings(),
  };
}

export const nativeInstaller: Installer = nativeInstallerWith(Filesystem, FileOpener, FieldDevice);
