/** One progress event of an update: a status name and a value (the percentage while downloading). */
export interface InstallEvent {
  status: 'DOWNLOADING' | 'INSTALLING' | 'INSTALLED' | 'ERROR';
  value: string;
}

/** Downloads the new version of the app and hands it over to be installed. */
export interface Installer {
  /**
   * Downloads `url` (saved as `fileName` where the platform keeps files) and installs it,
   * reporting progress. Rejects when the update cannot be started.
   */
  install(url: string, fileName: string, onEvent: (event: InstallEvent) => void): Promise<void>;
  /**
   * Whether the system will take a package from this app. Android asks the user for that leave
   * once per app ("Install unknown apps"); platforms without such a rule answer true.
   */
  mayInstall(): Promise<boolean>;
  /** Opens the system's setting where the user gives that leave. */
  openInstallPermission(): Promise<void>;
}

let installed: Installer | undefined;
export function installInstaller(installer: Installer): void {
  installed = installer;
}
export function installer(): Installer {
  if (!installed) throw new Error('Installer is not installed');
  return installed;
}
