import type { ConnectionType, Network } from './index';

interface NetworkInformationLike {
  type?: string;
}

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
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === undefined || type === 'unknown') return Promise.resolve('wifi');
    return Promise.resolve(KNOWN[type] ?? 'other');
  },
};
