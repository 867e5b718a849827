import type { ConnectionType, Network } from './index';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const connection = () => (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

const KNOWN: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'cellular',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  wimax: 'other',
  other: 'other',
};

/**
 * Browsers report the connection type only in part. A browser that names no type counts as
 * Wi-Fi while it says it is online — on a phone that is the common case, and on a desktop the
 * app would otherwise refuse every request.
 */
export const webNetwork: Network = {
  connectionType() {
    if (!navigator.onLine) return Promise.resolve('none');
    const type = connection()?.type;
    if (type === undefined || type === 'unknown') return Promise.resolve('wifi');
    return Promise.resolve(KNOWN[type] ?? 'other');
  },
  onChange(listener) {
    const heard = () => listener();
    window.addEventListener('online', heard);
    window.addEventListener('offline', heard);
    connection()?.addEventListener('change', heard);
    return () => {
      window.removeEventListener('online', heard);
      window.removeEventListener('offline', heard);
      connection()?.removeEventListener('change', heard);
    };
  },
};
