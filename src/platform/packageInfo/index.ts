/** The installed version of the app. */
export interface PackageInfo {
  /** Version name, such as "1.4.2". */
  version(): Promise<string>;
  /** Build number, such as "42". */
  buildNumber(): Promise<string>;
}

let installed: PackageInfo | undefined;
export function installPackageInfo(info: PackageInfo): void {
  installed = info;
}
export function packageInfo(): PackageInfo {
  if (!installed) throw new Error('PackageInfo is not installed');
  return installed;
}
