/*
 * Runs the download of map areas and the loading of single tiles against a real HTTP test server,
 * with the tiles kept in memory. The first group starts, refuses, cancels, resumes and removes
 * downloads through OfflineMaps, awaiting its finished promise where a run must have ended. The
 * second group calls loadTile directly and checks when a tile comes from the network and when from
 * the store. All tests share the one server and the global offline switch, so both are put back
 * between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTileOverHttp } from '@/platform/tileStore/fetch';
import { memoryTileStore } from '@/platform/tileStore/memory';
import type { TileKey } from '@/platform/tileStore';
import { globals } from '@/settings/globals';
import { startTestServer, type TestServer } from '../../server/testing';
import type { AreaChoice } from './offlineArea';
import { OFFLINE_MAPS_MESSAGES, OfflineMaps } from './offlineMaps';
import { loadTile, type TileSourceDeps } from './tileSource';

let stand: TestServer;
beforeAll(async () => {
  stand = await startTestServer();
});
afterAll(() => stand.stop());
// The tests expect absolute request counts, so requests of an earlier test must not carry over.
beforeEach(() => stand.ctl.reset());
afterEach(() => {
  // The switch is global and some tests end with it on; left so, it would make the next test's
  // downloads fail.
  globals.offlineMode = false;
});

const urlOf = (k: TileKey) => `${stand.url}/tiles/${k.layer}/${k.z}/${k.x}/${k.y}.png`;
const tileRequests = async () =>
  (await stand.ctl.requests()).filter((r) => r.path.startsWith('/tiles/')).length;

/** A few hundred metres of the lake shore at zooms 17 and 18: 13 tiles. */
const SHORE: AreaChoice = {
  bounds: { south: 45.7505, north: 45.7525, west: 14.366, east: 14.369 },
  mapType: 'terrain',
  fromZoom: 17,
  toZoom: 18,
};

describe('the areas kept for a day without signal', () => {
  it('a download runs to its end on its own, and the list shows the area with its size; deleting it frees the room', async () => {
    const store = memoryTileStore();
    const maps = new OfflineMaps({ store: () => store, fetchTile: fetchTileOverHttp, urlOf, cap: 30_000 });
    expect(await maps.start(SHORE)).toBeUndefined();
    expect(maps.value.running).toBeDefined();
    // This has to come before the wait below: start resolves while the download still runs, and a
    // second one is refused only during that time.
    expect(await maps.start(SHORE)).toBe(OFFLINE_MAPS_MESSAGES.busy);
    await maps.finished;
    expect(maps.value.running).toBeUndefined();
    const [area] = maps.value.areas!;
    expect(area).toMatchObject({ layer: 'terrain', status: 'complete', storedTiles: area!.tileCount });
    // The date is that of the run, so only its form is checked; the place is the middle of the
    // bounds of SHORE.
    expect(area!.name).toMatch(/^\d+\. \d+\. \d{4}, 45,7515° S, 14,3675° V$/);
    expect(area!.bytes).toBeGreaterThan(0);
    expect(maps.value.usage).toEqual({ tiles: area!.tileCount, bytes: area!.bytes });
    await maps.remove(area!.id);
    expect(maps.value.areas).toEqual([]);
    expect(maps.value.usage).toEqual({ tiles: 0, bytes: 0 });
  });

  it('refuses a choice beyond the cap before fetching anything, and any download in offline mode', async () => {
    const maps = new OfflineMaps({
      store: () => memoryTileStore(),
      fetchTile: fetchTileOverHttp,
      urlOf,
      cap: 10,
    });
    expect(await maps.start(SHORE)).toMatch(/^Območje obsega 13 ploščic, dovoljenih je največ 10\./);
    globals.offlineMode = true;
    // Zoom 17 alone is 4 tiles, under the cap of 10, so this refusal can only come from offline
    // mode.
    expect(await maps.start({ ...SHORE, toZoom: 17 })).toBe(OFFLINE_MAPS_MESSAGES.offlineMode);
    expect(await tileRequests()).toBe(0);
  });

  it('cancelled, the area stays with its tiles and resumes where it stopped', async () => {
    const store = memoryTileStore();
    const maps = new OfflineMaps({ store: () => store, fetchTile: fetchTileOverHttp, urlOf, cap: 30_000 });
    // Cancels from inside the download's own notifications, once at least 3 of the 13 tiles are
    // done, so that the run is surely under way.
    const stop = maps.subscribe(() => {
      if ((maps.value.running?.progress.done ?? 0) >= 3) maps.cancel();
    });
    await maps.start(SHORE);
    await maps.finished;
    // Without this the listener could cancel the resumed download as well.
    stop();
    const [partial] = maps.value.areas!;
    expect(partial!.status).toBe('partial');
    expect(partial!.storedTiles).toBeLessThan(partial!.tileCount);
    expect(await maps.resume(partial!.id)).toBeUndefined();
    await maps.finished;
    expect(maps.value.areas![0]).toMatchObject({ status: 'complete', storedTiles: partial!.tileCount });
  });
});

describe('a tile for the map', () => {
  const key: TileKey = { layer: 'normal', z: 17, x: 70765, y: 46310 };
  const deps = (store = memoryTileStore()): TileSourceDeps => ({
    store,
    fetchTile: fetchTileOverHttp,
    urlOf,
    // Read at each call, so a test can flip the switch after the dependencies are made.
    isOffline: () => globals.offlineMode,
  });

  it('comes from the network once and is kept; after that from the store', async () => {
    const d = deps();
    const first = await loadTile(key, d);
    expect(first?.byteLength).toBeGreaterThan(0);
    // The tile may be handed over before it is stored, so the test polls the store; loading again
    // too early could send a second request.
    await vi.waitFor(async () => expect((await d.store!.usage()).tiles).toBe(1));
    expect(await loadTile(key, d)).toEqual(first);
    expect(await tileRequests()).toBe(1);
  });

  it('in offline mode comes from the store only: no request leaves', async () => {
    const d = deps();
    globals.offlineMode = true;
    expect(await loadTile(key, d)).toBeUndefined();
    globals.offlineMode = false;
    await loadTile(key, d);
    await vi.waitFor(async () => expect((await d.store!.usage()).tiles).toBe(1));
    globals.offlineMode = true;
    expect(await loadTile(key, d)).toBeDefined();
    // The single request is the load made while online; neither offline load adds one.
    expect(await tileRequests()).toBe(1);
  });

  it('an answer that is no picture is neither drawn nor kept', async () => {
    const d = deps();
    // The status is 200, so success alone must not be enough for an answer to count as a tile.
    await stand.ctl.failNext(`/tiles/normal/17/70765/46310.png`, {
      status: 200,
      body: '<html>Prijava</html>',
      contentType: 'text/html',
    });
    expect(await loadTile(key, d)).toBeUndefined();
    // A good tile after it is kept; the bad one never was.
    await loadTile({ ...key, x: key.x + 1 }, d);
    // Waiting for the good tile also gives a wrongly kept answer time to land in the store, where
    // the next line would find it.
    await vi.waitFor(async () => expect((await d.store!.usage()).tiles).toBe(1));
    expect(await d.store!.get(key)).toBeUndefined();
  });
});
