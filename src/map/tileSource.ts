import { reportHandledError } from '@/core/reportError';
import { TileStoreFullError, type FetchTile, type TileKey, type TileStore } from '@/platform/tileStore';
import { isTilePicture } from './tileDownload';

/** Where the map's tiles came from since the start, for the info line of tests and benchmarks. */
export const tileSourceCounts = { store: 0, network: 0, missing: 0 };

export interface TileSourceDeps {
  /** Undefined while no store is installed: the map draws from the network alone. */
  store: TileStore | undefined;
  fetchTile: FetchTile;
  urlOf: (key: TileKey) => string;
  /** Offline mode: no request leaves the device. */
  isOffline: () => boolean;
}

/**
 * One tile for the map: from the store when it is there, else from the network, and then kept
 * among the tiles seen (the write goes on after the tile is handed over). In offline mode only the store answers. Undefined when neither has it:
 * the map shows its plain background there.
 */
export async function loadTile(
  key: TileKey,
  deps: TileSourceDeps,
  signal?: AbortSignal,
): Promise<Uint8Array | undefined> {
  const stored = await deps.store?.get(key).catch((error: unknown) => {
    // A store that cannot be read leaves the network to answer.
    reportHandledError(error);
    return undefined;
  });
  if (stored) {
    tileSourceCounts.store++;
    return stored;
  }
  if (deps.isOffline()) {
    tileSourceCounts.missing++;
    return undefined;
  }
  const answer = await deps.fetchTile(deps.urlOf(key), signal);
  if (answer.status !== 200 || !isTilePicture(answer.bytes)) {
    tileSourceCounts.missing++;
    return undefined;
  }
  tileSourceCounts.network++;
  // Kept behind the map's back: the map draws the tile without waiting for the write.
  void deps.store?.put(key, answer.bytes).catch((error: unknown) => {
    // A full device keeps no more seen tiles; the map still draws this one.
    if (!(error instanceof TileStoreFullError)) reportHandledError(error);
  });
  return answer.bytes;
}
