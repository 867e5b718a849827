import { Capacitor } from '@capacitor/core';
import { installAppRetain } from '@/platform/appRetain';
import { installBrowser } from '@/platform/browser';
import { installCamera } from '@/platform/camera';
import { installFiles } from '@/platform/files';
import { installHttp } from '@/platform/http';
import { installInstaller } from '@/platform/installer';
import { installSecureStore } from '@/platform/secure';
import { installNetwork } from '@/platform/network';
import { installOrientation } from '@/platform/orientation';
import { installPackageInfo } from '@/platform/packageInfo';
import { installSqliteEngine } from '@/platform/sqlite';
import { PrefService } from '@/settings/prefService';

/**
 * The composition root: the one place that asks whether the app runs natively, and installs one
 * implementation of every port. Native adapters are loaded only on the device, web ones only
 * in the browser, so neither build carries the other's code on its first load.
 */
export async function installPlatform(): Promise<'native' | 'web'> {
  if (Capacitor.isNativePlatform()) {
    const [sqlite, kv, files, network, appRetain, orientation, browser, packageInfo] = await Promise.all([
      import('@/platform/sqlite/native'),
      import('@/platform/kv/native'),
      import('@/platform/files/native'),
      import('@/platform/network/native'),
      import('@/platform/appRetain/native'),
      import('@/platform/orientation/native'),
      import('@/platform/browser/native'),
      import('@/platform/packageInfo/native'),
    ]);
    installSqliteEngine(sqlite.nativeSqliteEngine());
    PrefService.install(kv.nativeKeyValueStore());
    installFiles(files.nativeFiles);
    installNetwork(network.nativeNetwork);
    installAppRetain(appRetain.nativeAppRetain);
    installOrientation(orientation.nativeOrientation);
    installBrowser(browser.nativeBrowser);
    installPackageInfo(packageInfo.nativePackageInfo);
    installHttp((await import('@/platform/http/native')).nativeHttpClient());
    installSecureStore((await import('@/platform/secure/native')).nativeSecureStore);
    installInstaller((await import('@/platform/installer/native')).nativeInstaller);
    installCamera((await import('@/platform/camera/native')).nativeCamera);
    // Capacitor hands the hardware back button to the page only while someone listens; Ionic
    // then raises it as `ionBackButton`, which the shell answers.
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      // Nothing here: the shell's `ionBackButton` handler decides.
    });
    return 'native';
  }
  const [sqlite, kv, files, network, appRetain, orientation, browser, packageInfo] = await Promise.all([
    import('@/platform/sqlite/web'),
    import('@/platform/kv/web'),
    import('@/platform/files/web'),
    import('@/platform/network/web'),
    import('@/platform/appRetain/web'),
    import('@/platform/orientation/web'),
    import('@/platform/browser/web'),
    import('@/platform/packageInfo/web'),
  ]);
  installSqliteEngine(sqlite.webSqliteEngine());
  PrefService.install(kv.webKeyValueStore());
  installFiles(files.webFiles);
  installNetwork(network.webNetwork);
  installAppRetain(appRetain.webAppRetain);
  installOrientation(orientation.webOrientation);
  installBrowser(browser.webBrowser);
  installPackageInfo(packageInfo.webPackageInfo);
  installHttp((await import('@/platform/http/fetch')).fetchHttpClient());
  installSecureStore((await import('@/platform/secure/web')).webSecureStore());
  installInstaller((await import('@/platform/installer/web')).webInstaller);
  installCamera((await import('@/platform/camera/web')).webCamera);
  return 'web';
}
