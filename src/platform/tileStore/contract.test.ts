/*
 * Runs the shared contract cases against the journaled store on two backends, one in memory and
 * one on real files in temporary folders, then plays out a crash on the file one. An engine here
 * opens a store over a backend and hands back a `reopen` that builds a second store on the same
 * data. The folders made on the way are gathered in one list and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TILE_STORE_CONTRACT, type OpenTileStore } from './contract';
import { filesystemStandIn } from './filesystemStandIn';
import { openJournaledTileStore } from './journaled';
import { memoryTileBackend } from './memory';
import { filesystemTileBackend } from './native';

const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

const engines: Record<string, OpenTileStore> = {
  memory: ({ seenMax, quotaBytes }) => {
    const backend = memoryTileBackend(quotaBytes === undefined ? {} : { quotaBytes });
    // Both stores share the one backend object, so the second knows only what the first left in
    // it.
    const open = () => openJournaledTileStore(backend, { seenMax });
    return Promise.resolve({ store: open(), reopen: () => Promise.resolve(open()) });
  },
  'device files (plugin stand-in)': ({ seenMax, quotaBytes }) => {
    const folder = mkdtempSync(join(tmpdir(), 'orvel-tiles-'));
    folders.push(folder);
    const fs = filesystemStandIn(folder, quotaBytes === undefined ? {} : { quotaBytes });
    const reopen = () =>
      openJournaledTileStore(filesystemTileBackend(filesystemStandIn(folder)), { seenMax });
    return Promise.resolve({
      store: openJournaledTileStore(filesystemTileBackend(fs), { seenMax }),
      reopen: () => Promise.resolve(reopen()),
    });
  },
};

for (const [name, open] of Object.entries(engines)) {
  describe(`tile store on ${name}`, () => {
    for (const c of TILE_STORE_CONTRACT) it(c.name, () => c.run(open));
  });
}

describe('tile store on device files, after a crash', () => {
  it('a tile whose write was cut short is not served, and a torn journal line is skipped', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvel-tiles-'));
    folders.push(folder);
    const fs = filesystemStandIn(folder);
    const store = openJournaledTileStore(filesystemTileBackend(fs));
    const whole = { layer: 'normal', z: 15, x: 1, y: 1 };
    await store.put(whole, new Uint8Array([1, 2, 3]));
    // What a kill leaves: the next tile's file half written and its journal line torn.
    await fs.writeFile({
      path: 'tiles/normal/15/2/1.tile',
      directory: 'DATA' as never,
      data: Buffer.from([9]).toString('base64'),
      recursive: true,
    });
    // `replay` would accept this text, since its key and size both parse, so the case passes only
    // if `loadJournal` does not hand it on.
    await fs.appendFile({
      path: 'tiles/journal.txt',
      directory: 'DATA' as never,
      data: 'p normal/15/2/1 20',
      encoding: 'utf8' as never,
    });
    const again = openJournaledTileStore(filesystemTileBackend(filesystemStandIn(folder)));
    expect(await again.get({ ...whole, x: 2 })).toBeUndefined();
    expect([...((await again.get(whole)) ?? [])]).toEqual([1, 2, 3]);
    await again.put({ ...whole, x: 3 }, new Uint8Array([4]));
    expect(await again.usage()).toEqual({ tiles: 2, bytes: 4 });
    // The put after the tear must last too: a line run together with the torn one would be lost
    // here.
    const third = openJournaledTileStore(filesystemTileBackend(filesystemStandIn(folder)));
    expect(await third.usage()).toEqual({ tiles: 2, bytes: 4 });
  });
});
