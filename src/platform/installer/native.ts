import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Installer } from './index';

/** Downloads the package into the app's cache with progress and opens it with the system installer. */
export const nativeInstaller: Installer = {
  async install(url, fileName, onEvent) {
    const listener = await Filesystem.addListener('progress', (progress) => {
      const percent = progress.contentLength > 0 ? Math.floor((progress.bytes * 100) / progress.contentLength) : 0;
      onEvent({ status: 'DOWNLOADING', value: String(percent) });
    });
    try {
      const { path } = await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true });
      onEvent({ status: 'INSTALLING', value: '100' });
      await FileOpener.open({ filePath: path ?? fileName, contentType: 'application/vnd.android.package-archive' });
    } finally {
      await listener.remove();
    }
  },
};
