import type { InstallEvent, Installer } from './index';

type MemoryInstaller = Installer & {
  started: Array<{ url: string; fileName: string }>;
  failWith?: Error;
  /** Whether the system would take the package; the setting's page sets it to `allowAfterSettings`. */
  allowed: boolean;
  allowAfterSettings: boolean;
  settingsOpened: number;
};

/** Records what it was asked to install and reports the given events. */
export function memoryInstaller(events: InstallEvent[] = []): MemoryInstaller {
  const state: MemoryInstaller = {
    started: [],
    allowed: true,
    allowAfterSettings: true,
    settingsOpened: 0,
    install(url, fileName, onEvent) {
      if (state.failWith) return Promise.reject(state.failWith);
      state.started.push({ url, fileName });
      for (const event of events) onEvent(event);
      return Promise.resolve();
    },
    mayInstall: () => Promise.resolve(state.allowed),
    openInstallPermission() {
      state.settingsOpened += 1;
      state.allowed = state.allowAfterSettings;
      return Promise.resolve();
    },
  };
  return state;
}
