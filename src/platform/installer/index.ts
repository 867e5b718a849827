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
}

let installed: Installer | undefined;
export function installInstaller(installer: Installer): void {
  installed = installer;
}
export function installer(): Installer {
  if (!installed) throw new Error('Installer is not installed');
  return installed;
}
