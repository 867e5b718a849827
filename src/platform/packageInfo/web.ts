import { config } from '@/core/config';
import type { PackageInfo } from './index';

/** The web build carries its version in the build settings. */
export const webPackageInfo: PackageInfo = {
  version: () => Promise.resolve(config.versionName),
  buildNumber: () => Promise.resolve(String(config.buildNumber)),
};
