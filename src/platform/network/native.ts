/*
 * Answers type queries from the plugin's current status and passes its change events on without
 * their data, so listeners query the type again.
 */
import { Network as CapNetwork } from '@capacitor/network';
import { reportHandledError } from '@/core/reportError';
import type { ConnectionType, Network } from './index';

/** Capacitor's network plugin; it tells Wi-Fi and mobile data apart from no connection. */
export const nativeNetwork: Network = {
  async connectionType() {
    const status = await CapNetwork.getStatus();
    if (!status.connected) return 'none';
    const map: Record<string, ConnectionType> = { wifi: 'wifi', cellular: 'cellular', none: 'none', unknown: 'other' };
    return map[status.connectionType] ?? 'other';
  },
  onChange(listener) {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    CapNetwork.addListener('networkStatusChange', () => listener()).then(
      (handle) => {
        remove = () => handle.remove();
        // The handle arrives asynchronously: if the caller stopped before that, there was no
        // remove to call yet, so the listener is removed here.
        if (stopped) void remove();
      },
      reportHandledError,
    );
    return () => {
      stopped = true;
      void remove?.();
    };
  },
};
