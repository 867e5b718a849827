/*
 * Reads version and build number through Capacitor's App.getInfo on each call.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from './index';

export const nativePackageInfo: PackageInfo = {
  version: async () => (await App.getInfo()).version,
  buildNumber: async () => (await App.getInfo()).build,
};
