import { describe, expect, it } from 'vitest';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { InstallEvent } from './index';
import { nativeInstallerWith, NOT_ALLOWED } from './native';

/*
 * The Android installer over stand-ins of what it calls:
 * - the file plugin's `downloadFile` (FilesystemPlugin.kt: progress events while it writes the
 *   file into the cache, then the file's path);
 * - the file opener (FileOpenerPlugin.java: starts an ACTION_VIEW intent and resolves; the
 *   system installer then refuses a package from an app without the leave to install, which the
 *   app never hears of);
 * - the app's own FieldDevicePlugin.java: `canInstallPackages` answers
 *   PackageManager.canRequestPackageInstalls(), `openInstallSettings` opens
 *   ACTION_MANAGE_UNKNOWN_APP_SOURCES for the app, where the user may allow it.
 */
function phone(allowed: boolean) {
  const opened: string[] = [];
  const device = {
    allowed,
    settingsOpened: 0,
    canInstallPackages: () => Promise.resolve({ allowed: device.allowed }),
    openInstallSettings: () => {
      device.settingsOpened += 1;
      device.allowed = true;
      return Promise.resolve();
    },
  };
  let onProgress: ((p: { url: string; bytes: number; contentLength: number }) => void) | undefined;
  const files = {
    addListener: (_event: string, listener: typeof onProgress) => {
      onProgress = listener;
      return Promise.resolve({ remove: () => Promise.resolve(void (onProgress = undefined)) });
    },
    downloadFile: ({ url, path }: { url: string; path: string }) => {
      for (const bytes of [0, 512, 1024]) onProgress?.({ url, bytes, contentLength: 1024 });
      return Promise.resolve({ path: `/data/user/0/si.brelo.orvel/cache/${path}` });
    },
  } as unknown as Pick<FilesystemPlugin, 'addListener' | 'downloadFile'>;
  const opener: Pick<FileOpenerPlugin, 'open'> = {
    open: ({ filePath, contentType }) => {
      opened.push(`${filePath} ${contentType}`);
      return Promise.resolve();
    },
  };
  return { device, opened, installer: nativeInstallerWith(files, opener, device), listening: () => onProgress !== undefined };
}

describe('the Android installer', () => {
  it('downloads with progress and hands the package to the system installer when the app may install', async () => {
    const p = phone(true);
    const events: InstallEvent[] = [];
    expect(await p.installer.mayInstall()).toBe(true);
    await p.installer.install('https://example.org/app-release.apk', 'orvel.apk', (e) => events.push(e));
    expect(events.map((e) => `${e.status} ${e.value}`)).toEqual(['DOWNLOADING 0', 'DOWNLOADING 50', 'DOWNLOADING 100', 'INSTALLING 100']);
    expect(p.opened).toEqual(['/data/user/0/si.brelo.orvel/cache/orvel.apk application/vnd.android.package-archive']);
    expect(p.listening()).toBe(false);
  });

  it('without the leave, says so instead of opening a package the system would refuse, and leads to the setting', async () => {
    const p = phone(false);
    expect(await p.installer.mayInstall()).toBe(false);
    await expect(p.installer.install('https://example.org/app-release.apk', 'orvel.apk', () => {})).rejects.toThrow(NOT_ALLOWED);
    expect(p.opened).toEqual([]);
    expect(p.listening()).toBe(false);
    await p.installer.openInstallPermission();
    expect(p.device.settingsOpened).toBe(1);
    expect(await p.installer.mayInstall()).toBe(true);
  });
});
