import { Capacitor } from '@capacitor/core';
import { installAppRetain } from '@/platform/appRetain';
import { installBackgroundLocation } from '@/platform/backgroundLocation';
import { installAudio } from '@/platform/audio';
import { installBitmaps } from '@/platform/bitmap';
import { installBrowser } from '@/platform/browser';
import { installCamera } from '@/platform/camera';
import { installFileExport } from '@/platform/fileExport';
import { installFiles } from '@/platform/files';
import { installGeolocation } from '@/platform/geolocation';
import { installHttp } from '@/platform/http';
import { installInstaller } from '@/platform/installer';
import { installMail } from '@/platform/mail';
import { installSecureStore } from '@/platform/secure';
import { installNetwork } from '@/platform/network';
import { installOrientation } from '@/platform/orientation';
import { installPackageInfo } from '@/platform/packageInfo';
import { installPermissions } from '@/platform/permissions';
import { installSqliteEngine } from '@/platform/sqlite';
import { installStoragePersistence } from '@/platform/storagePersistence';
import { installTileFetch, installTileStore } from '@/platform/tileStore';
import { fetchTileOverHttp } from '@/platform/tileStore/fetch';
import { PrefService } from '@/settings/prefService';
// The web adapters of the first screen are small and needed at once: loaded lazily they came in
// rounds after the main chunk and held up the first screen.
import { webAppRetain } from '@/platform/appRetain/web';
import { webBrowser } from '@/platform/browser/web';
import { fetchHttpClient } from '@/platform/http/fetch';
import { webKeyValueStore } from '@/platform/kv/web';
import { webNetwork } from '@/platform/network/web';
import { webOrientation } from '@/platform/orientation/web';
import { webPackageInfo } from '@/platform/packageInfo/web';
import { webSecureStore } from '@/platform/secure/web';
import { webSqliteEngine } from '@/platform/sqlite/web';
import { webStoragePersistence } from '@/platform/storagePersistence/web';

/**
 * The composition root: the one place that asks whether the app runs natively, and installs one
 * implementation of every port. Native adapters are loaded only on the device, so the browser
 * never fetches the plugins' code. The web adapters the first screen uses are part of the first
 * load; the others come with the rooms (`installRoomPorts`).
 */
let installed: 'native' | 'web' | undefined;

export async function installPlatform(): Promise<'native' | 'web'> {
  if (Capacitor.isNativePlatform()) {
    // One round of imports: awaited one by one, the adapters held up the first screen.
    const [
      sqlite,
      kv,
      files,
      network,
      appRetain,
      orientation,
      browser,
      packageInfo,
      http,
      secure,
      installer,
      camera,
      backgroundLocation,
      permissions,
      audio,
      mail,
      storagePersistence,
      fileExport,
      bitmap,
      geolocation,
      tiles,
      filesystem,
    ] = await Promise.all([
      import('@/platform/sqlite/native'),
      import('@/platform/kv/native'),
      import('@/platform/files/native'),
      import('@/platform/network/native'),
      import('@/platform/appRetain/native'),
      import('@/platform/orientation/native'),
      import('@/platform/browser/native'),
      import('@/platform/packageInfo/native'),
      import('@/platform/http/native'),
      import('@/platform/secure/native'),
      import('@/platform/installer/native'),
      import('@/platform/camera/native'),
      import('@/platform/backgroundLocation/native'),
      import('@/platform/permissions/native'),
      import('@/platform/audio/native'),
      import('@/platform/mail/native'),
      import('@/platform/storagePersistence/native'),
      import('@/platform/fileExport/native'),
      import('@/platform/bitmap/native'),
      import('@/platform/geolocation/native'),
      import('@/platform/tileStore/native'),
      import('@capacitor/filesystem'),
    ]);
    installSqliteEngine(sqlite.nativeSqliteEngine());
    PrefService.install(kv.nativeKeyValueStore());
    installFiles(files.nativeFiles);
    installNetwork(network.nativeNetwork);
    installAppRetain(appRetain.nativeAppRetain);
    installOrientation(orientation.nativeOrientation);
    installBrowser(browser.nativeBrowser);
    installPackageInfo(packageInfo.nativePackageInfo);
    installHttp(http.nativeHttpClient());
    installSecureStore(secure.nativeSecureStore);
    installInstaller(installer.nativeInstaller);
    installCamera(camera.nativeCamera);
    installBackgroundLocation(backgroundLocation.nativeBackgroundLocation());
    installPermissions(permissions.nativePermissions);
    installAudio(audio.nativeAudio);
    installMail(mail.nativeMail);
    installStoragePersistence(storagePersistence.nativeStoragePersistence);
    installFileExport(fileExport.nativeFileExport);
    installBitmaps(bitmap.nativeBitmaps);
    installGeolocation(geolocation.nativeGeolocation);
    installTileStore(tiles.nativeTileStore(filesystem.Filesystem));
    installTileFetch(fetchTileOverHttp);
    // Capacitor hands the hardware back button to the page only while someone listens; Ionic
    // then raises it as `ionBackButton`, which the shell answers.
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      // Nothing here: the shell's `ionBackButton` handler decides.
    });
    installed = 'native';
    return 'native';
  }
  installSqliteEngine(webSqliteEngine());
  PrefService.install(webKeyValueStore());
  installNetwork(webNetwork);
  installAppRetain(webAppRetain);
  installOrientation(webOrientation);
  installBrowser(webBrowser);
  installPackageInfo(webPackageInfo);
  installHttp(fetchHttpClient());
  installSecureStore(webSecureStore());
  installStoragePersistence(webStoragePersistence);
  installTileFetch(fetchTileOverHttp);
  installed = 'web';
  return 'web';
}

/**
 * The ports only the rooms use, which the first screen does without: in the browser their
 * adapters come in one chunk with the rooms' code; on the device they are installed already.
 */
export async function installRoomPorts(): Promise<void> {
  if (installed !== 'web') return;
  (await import('./webRoomPorts')).installWebRoomPorts();
}
