/*
 * Checks how the journaled store groups its journal lines, by holding each append at a gate until
 * the test opens it or makes it fail. Puts made while a write is held store their bytes but stay
 * pending, and the recorded writes show which lines went together. A second store opened over the
 * same memory backend then shows what a restart would find.
 */
import { describe, expect, it, vi } from 'vitest';
import { TileStoreFullError, type TileKey } from './index';
import { openJournaledTileStore, type TileBackend } from './journaled';
import { memoryTileBackend } from './memory';

/** A backend whose journal writes wait until let go, each one counted with its lines. */
function heldJournal() {
  const backend = memoryTileBackend();
  const writes: string[][] = [];
  const gates: Array<{ go: () => void; fail: () => void }> = [];
  const held: TileBackend = {
    ...backend,
    // The lines reach the real backend only through `go`, so a write that fails leaves none of
    // them there.
    appendJournal: (lines) => {
      writes.push([...lines]);
      return new Promise<void>((resolve, reject) => {
        gates.push({
          go: () => resolve(backend.appendJournal(lines)),
          fail: () => reject(new Error("'appendFile' failed with: ENOSPC (No space left on device)")),
        });
      });
    },
  };
  return { backend, held, writes, gates };
}

const tile = (x: number): TileKey => ({ layer: 'normal', z: 15, x, y: 1 });

describe('the journal', () => {
  it('writes the lines that come during a write together in the next one; each put ends once its own line is written', async () => {
    const { backend, held, writes, gates } = heldJournal();
    const store = openJournaledTileStore(held);
    const ended: number[] = [];
    const put = (x: number) => store.put(tile(x), new Uint8Array([x])).then(() => void ended.push(x));
    const first = put(1);
    // The first write has to be under way before the other puts start, or their lines could join
    // its batch and leave a single write of four.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    const rest = [2, 3, 4].map(put);
    // Their bytes are written; their lines wait for the first write.
    await vi.waitFor(() => expect(backend.blobs.size).toBe(4));
    expect(writes).toHaveLength(1);
    gates[0]!.go();
    await first;
    expect(ended).toEqual([1]);
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    expect(writes[1]).toEqual(['p normal/15/2/1 1', 'p normal/15/3/1 1', 'p normal/15/4/1 1']);
    expect(ended).toEqual([1]);
    gates[1]!.go();
    await Promise.all(rest);
    const again = openJournaledTileStore(backend);
    expect(await again.usage()).toEqual({ tiles: 4, bytes: 4 });
  });

  it('a shared write that fails fails every put in it, and none of their tiles counts as stored', async () => {
    const { backend, held, gates } = heldJournal();
    const store = openJournaledTileStore(held);
    const first = store.put(tile(1), new Uint8Array([1]));
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // Each rejection is turned into a value at once, so none goes unhandled while the test waits
    // for the gates.
    const rest = [2, 3].map((x) => store.put(tile(x), new Uint8Array([x])).catch((error: unknown) => error));
    await vi.waitFor(() => expect(backend.blobs.size).toBe(3));
    gates[0]!.go();
    await first;
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]!.fail();
    // The gate rejects with a plain `Error`; `put` turns it into this type.
    for (const error of await Promise.all(rest)) expect(error).toBeInstanceOf(TileStoreFullError);
    expect(await store.usage()).toEqual({ tiles: 1, bytes: 1 });
    // Tiles 2 and 3 had their bytes written before the failure, and `put` removed them again.
    expect([...backend.blobs.keys()]).toEqual(['normal/15/1/1']);
    expect(await openJournaledTileStore(backend).usage()).toEqual({ tiles: 1, bytes: 1 });
  });
});
