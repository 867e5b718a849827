/*
 * Holds tiles and journal lines in process memory behind the `TileBackend` interface, so the
 * journaled store opened over it runs without a disk and starts empty each time.
 */
import { TileStoreFullError } from './index';
import {
  openJournaledTileStore,
  type JournaledTileStore,
  type JournalOptions,
  type TileBackend,
} from './journaled';

/** A backend in memory; `quotaBytes` makes it run out of room like a full phone. */
export function memoryTileBackend(
  options: { quotaBytes?: number } = {},
): TileBackend & { blobs: Map<string, Uint8Array> } {
  const blobs = new Map<string, Uint8Array>();
  let journal: string[] = [];
  // Summed afresh on each call, so no counter can drift from the map; journal lines take no quota.
  const used = () => [...blobs.values()].reduce((n, b) => n + b.byteLength, 0);
  return {
    blobs,
    // Copies here and in `write` keep callers' later changes out of the stored bytes.
    read: (key) => Promise.resolve(blobs.get(key)?.slice()),
    write(key, bytes) {
      const quota = options.quotaBytes;
      // An overwrite gives back the old tile's bytes first: quota 100, used 90, old 30, new 40
      // makes exactly 100, which still fits.
      if (quota !== undefined && used() - (blobs.get(key)?.byteLength ?? 0) + bytes.byteLength > quota)
        return Promise.reject(new TileStoreFullError());
      blobs.set(key, bytes.slice());
      return Promise.resolve();
    },
    remove: (key) => Promise.resolve(void blobs.delete(key)),
    loadJournal: () => Promise.resolve([...journal]),
    appendJournal: (lines) => Promise.resolve(void journal.push(...lines)),
    replaceJournal(lines) {
      journal = [...lines];
      return Promise.resolve();
    },
    freeBytes: () =>
      Promise.resolve(options.quotaBytes === undefined ? undefined : options.quotaBytes - used()),
  };
}

/** A tile store in memory, for tests. */
export function memoryTileStore(options: JournalOptions & { quotaBytes?: number } = {}): JournaledTileStore {
  return openJournaledTileStore(memoryTileBackend(options), options);
}
