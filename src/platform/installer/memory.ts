import type { InstallEvent, Installer } from './index';

/** Records what it was asked to install and reports the given events. */
export function memoryInstaller(events: InstallEvent[] = []): Installer & { started: Array<{ url: string; fileName: string }>; failWith?: Error } {
  const state: Installer & { started: Array<{ url: string; fileName: string }>; failWith?: Error } = {
    started: [],
    install(url, fileName, onEvent) {
      if (state.failWith) return Promise.reject(state.failWith);
      state.started.push({ url, fileName });
      for (const event of events) onEvent(event);
      return Promise.resolve();
    },
  };
  return state;
}
