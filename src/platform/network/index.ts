/** Kind of the device's current connection, as the platform reports it. */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'none' | 'other';

export interface Network {
  connectionType(): Promise<ConnectionType>;
  /**
   * Calls `listener` whenever the platform says the connection changed (lost, back, another
   * kind); it asks `connectionType` for the new state. Returns the function that stops it.
   */
  onChange(listener: () => void): () => void;
}

let installed: Network | undefined;

export function installNetwork(network: Network): void {
  installed = network;
}

export function network(): Network {
  if (!installed) throw new Error('Network is not installed');
  return installed;
}
