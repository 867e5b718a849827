/*
 * Runs `downloadArea` against a local test server and tile stores in memory, and checks both how
 * the download ends and which tiles are left in the store. The ends covered are complete, partial,
 * cancelled and stopped. One server serves all the tests and is reset before each. The system
 * clock runs where no wait is measured; the tests of a busy server use a fake clock, so that the
 * waits between retries pass without real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { systemClock } from '@/platform/clock';
import type { FetchTile, StoredArea, TileKey, TileStore } from '@/platform/tileStore';
import { fetchTileOverHttp } from '@/platform/tileStore/fetch';
import { memoryTileStore } from '@/platform/tileStore/memory';
import { startTestServer, type TestServer } from '../../server/testing';
import { planArea } from './offlineArea';
import { downloadArea, DOWNLOAD_MESSAGES, type DownloadProgress } from './tileDownload';

let stand: TestServer;
beforeAll(async () => {
  stand = await startTestServer();
});
afterAll(() => stand.stop());
// Planned failures outlive the test that set them unless they are used up: the busy test plans
// 100, which must not reach the next test's requests.
beforeEach(() => stand.ctl.reset());

/**
 * Kept apart from the server's address because the same path also names the tile whose request is
 * to fail.
 */
const pathOf = (k: TileKey) => `/tiles/${k.layer}/${k.z}/${k.x}/${k.y}.png`;
const urlOf = (k: TileKey) => `${stand.url}${pathOf(k)}`;

/** Around Lake Cerknica: 2 × 2 tiles at zoom 17 and their 16 at zoom 18. */
function area(overrides: Partial<StoredArea> = {}): StoredArea {
  const { ranges } = planArea({
    bounds: { south: 45.7505, north: 45.7525, west: 14.366, east: 14.369 },
    mapType: 'normal',
    fromZoom: 17,
    toZoom: 18,
  });
  // The overrides come last, so a test can put its own ranges in place of the planned ones. The
  // zero bounds are fillers: the tiles to fetch are given by `ranges`.
  return {
    id: 'a',
    name: 'a',
    layer: 'normal',
    ranges,
    bounds: { south: 0, west: 0, north: 0, east: 0 },
    createdAt: '',
    status: 'downloading',
    ...overrides,
  };
}

/** The real fetch, counting how many requests are open at once. */
function counting(fetchTile: FetchTile = fetchTileOverHttp) {
  const seen = { open: 0, most: 0, calls: 0 };
  const wrapped: FetchTile = async (url, signal) => {
    seen.calls++;
    seen.open++;
    // Keeps the highest number open at once, since `open` itself is back at 0 when the download is
    // over.
    seen.most = Math.max(seen.most, seen.open);
    // A fetch that throws must be counted as closed too, or `open` would never return to 0 and the
    // waits for that would time out.
    try {
      return await fetchTile(url, signal);
    } finally {
      seen.open--;
    }
  };
  return { seen, fetchTile: wrapped };
}

/** Some dozens of requests to the stand-in, on a busy machine. */
const SLOW = { timeout: 10_000 };

async function tileRequests(): Promise<string[]> {
  return (await stand.ctl.requests()).map((r) => r.path).filter((p) => p.startsWith('/tiles/'));
}

describe('downloading an area', () => {
  it('stores every tile from the stand-in, four at a time, reporting its progress', async () => {
    const store = memoryTileStore();
    const { seen, fetchTile } = counting();
    const progress: DownloadProgress[] = [];
    const a = area();
    // Both ends of a range belong to it, hence the + 1: 2 × 2 tiles at zoom 17 and 16 at zoom 18
    // make 20.
    const total = a.ranges.reduce((n, r) => n + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);
    const end = await downloadArea(
      a,
      { store, fetchTile, urlOf, clock: systemClock },
      { onProgress: (p) => progress.push(p) },
    );
    expect(end).toEqual({ kind: 'complete' });
    expect(total).toBeGreaterThan(8);
    expect(progress.at(-1)).toMatchObject({ done: total, total, stored: total, failed: 0 });
    // One report comes before any tile is done and then one for each tile, so 20 tiles give 0 to
    // 20 with no number skipped or repeated.
    expect(progress.map((p) => p.done)).toEqual([...Array(total + 1).keys()]);
    // An exact 4 shows both that the limit holds and that it is reached.
    expect(seen.most).toBe(4);
    expect(await tileRequests()).toHaveLength(total);
    expect((await store.usage()).tiles).toBe(total);
  });

  it('fetches on while the store writes, holds at most 32 tiles for it, and ends only once all are written', async () => {
    const memory = memoryTileStore();
    const writes: Array<() => void> = [];
    // A store whose writes wait until let go, as a slow phone's may.
    const store: TileStore = {
      ...memory,
      // The tile enters the memory store only when the test calls the queued function, so each
      // entry in `writes` is one write still under way.
      put: (key, bytes) => new Promise<void>((resolve) => writes.push(() => resolve(memory.put(key, bytes)))),
    };
    // 8 × 8 = 64 tiles, well above the 32 that may wait for the store, so the download has to
    // pause.
    const a = area({ ranges: [{ z: 17, minX: 70750, maxX: 70757, minY: 46300, maxY: 46307 }] });
    const { seen, fetchTile } = counting();
    const progress: DownloadProgress[] = [];
    let ended = false;
    const download = downloadArea(
      a,
      { store, fetchTile, urlOf, clock: systemClock },
      { onProgress: (p) => progress.push(p) },
    ).then((end) => {
      ended = true;
      return end;
    });
    // Each of the four fetches has a tile in hand it cannot give the store yet.
    await vi.waitFor(() => expect(writes.length === 32 && seen.open === 0).toBe(true), SLOW);
    // 32 tiles wait in the store's writes and one more in each of the four fetches: 32 + 4 = 36.
    expect(seen.calls).toBe(36);
    // Progress counts written tiles, not fetched ones, so nothing is done yet.
    expect(progress.at(-1)?.done).toBe(0);
    // The oldest write is taken out and held back to the end. Letting the second go makes room for
    // one tile, which frees one fetch to make call 37.
    const first = writes.shift()!;
    writes.shift()!();
    await vi.waitFor(() => expect(seen.calls).toBe(37), SLOW);
    // Every write but the first let go as it comes.
    await vi.waitFor(() => {
      // Each write let go makes room for further fetches, whose writes come later, so the queue is
      // emptied again at each try until 63 of the 64 are done.
      while (writes.length > 0) writes.shift()!();
      expect([seen.calls, seen.open, progress.at(-1)?.done]).toEqual([64, 0, 63]);
    }, SLOW);
    // Everything is fetched, but the held write is still open, so the download must not have
    // ended.
    expect(ended).toBe(false);
    first();
    expect(await download).toEqual({ kind: 'complete' });
    expect(progress.at(-1)).toMatchObject({ done: 64, stored: 64 });
    expect(seen.most).toBe(4);
    expect((await memory.usage()).tiles).toBe(64);
  });

  it('cancelled, keeps what it has; resumed, fetches only the rest', async () => {
    const store = memoryTileStore();
    const a = area();
    // The area is recorded first because `areas()` is read below for its stored and total tile
    // counts.
    await store.saveArea(a);
    const abort = new AbortController();
    const first = await downloadArea(
      a,
      { store, fetchTile: fetchTileOverHttp, urlOf, clock: systemClock },
      {
        signal: abort.signal,
        // Tiles already on their way when the abort comes may still be stored, so the count below
        // is at least 5 rather than exactly 5. Aborting again on a later report does nothing.
        onProgress: (p) => p.done >= 5 && abort.abort(),
      },
    );
    expect(first).toEqual({ kind: 'cancelled' });
    const [partial] = await store.areas();
    expect(partial!.storedTiles).toBeGreaterThanOrEqual(5);
    expect(partial!.storedTiles).toBeLessThan(partial!.tileCount);
    await stand.ctl.clearRequests();
    const { seen, fetchTile } = counting();
    expect(await downloadArea(a, { store, fetchTile, urlOf, clock: systemClock })).toEqual({
      kind: 'complete',
    });
    // Tiles found in the store cost no request: with 20 tiles and 5 stored, 15 calls remain.
    expect(seen.calls).toBe(partial!.tileCount - partial!.storedTiles);
    expect((await store.areas())[0]!.storedTiles).toBe(partial!.tileCount);
  });

  it('never stores an error, a web page or an empty body, and says how many failed', async () => {
    const store = memoryTileStore();
    const a = area();
    await store.saveArea(a);
    // The three keys are (0, 0), (1, 0) and (0, 1) from the corner of the first range, all within
    // its 2 × 2 tiles at zoom 17.
    const keys = Array.from({ length: 3 }, (_, i) => ({
      layer: 'normal',
      z: 17,
      x: a.ranges[0]!.minX + (i % 2),
      y: a.ranges[0]!.minY + Math.floor(i / 2),
    }));
    await stand.ctl.failNext(pathOf(keys[0]!), { status: 404, body: { message: 'Ploščica ne obstaja.' } });
    // This answer and the next have status 200, so the status alone does not tell a tile from
    // something else: here the content is a web page, there the type is right but the body empty.
    await stand.ctl.failNext(pathOf(keys[1]!), {
      status: 200,
      body: '<html><body>Prijava v omrežje</body></html>',
      contentType: 'text/html',
    });
    await stand.ctl.failNext(pathOf(keys[2]!), { status: 200, body: '', contentType: 'image/png' });
    const end = await downloadArea(a, { store, fetchTile: fetchTileOverHttp, urlOf, clock: systemClock });
    expect(end).toEqual({ kind: 'partial', message: DOWNLOAD_MESSAGES.failed(3) });
    for (const k of keys) expect(await store.get(k)).toBeUndefined();
    const [summary] = await store.areas();
    // Exactly three are missing, so the failures did not keep the other tiles from being stored.
    expect(summary!.tileCount - summary!.storedTiles).toBe(3);
  });

  it('waits when the server is busy, every fetch at once, longer each time, and then goes on', async () => {
    const store = memoryTileStore();
    const clock = new FakeClock();
    const a = area();
    const total = a.ranges.reduce((n, r) => n + (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1), 0);
    // The first four requests and their four retries are told to come back later.
    await stand.ctl.failNext('*', { status: 503, body: 'zasedeno', times: 8 });
    const { seen, fetchTile } = counting();
    let ended = false;
    const download = downloadArea(a, { store, fetchTile, urlOf, clock }).then((end) => {
      ended = true;
      return end;
    });
    // All four fetches must be waiting on the clock before it is moved; a wait begun after the
    // move would not be shortened by it.
    await vi.waitFor(() => expect(clock.pending).toBe(4));
    expect(seen.calls).toBe(4);
    // The first wait is 1000 ms: at 999 no request has been repeated, and one millisecond later
    // all four are.
    await clock.advance(999);
    expect(seen.calls).toBe(4);
    await clock.advance(1);
    await vi.waitFor(() => expect(seen.calls).toBe(8));
    // The second refusals have to arrive and their waits begin before the clock moves on. This
    // time the wait is 2000 ms.
    await vi.waitFor(() => expect(seen.open).toBe(0));
    await vi.waitFor(() => expect(clock.pending).toBe(4));
    await clock.advance(1999);
    expect(seen.calls).toBe(8);
    await clock.advance(1);
    await vi.waitFor(() => expect(ended).toBe(true));
    expect(await download).toEqual({ kind: 'complete' });
    // Each of the 8 refused requests was made again, so the server saw 20 + 8 = 28 for 20 tiles.
    expect(await tileRequests()).toHaveLength(total + 8);
    expect((await store.usage()).tiles).toBe(total);
  });

  it('stops when the server stays busy, saying so', async () => {
    const store = memoryTileStore();
    const clock = new FakeClock();
    await stand.ctl.failNext('*', { status: 429, body: 'preveč zahtev', times: 100 });
    const download = downloadArea(area(), { store, fetchTile: fetchTileOverHttp, urlOf, clock });
    let end: Awaited<typeof download> | undefined;
    void download.then((e) => (end = e));
    // Each turn moves the clock a minute, and the loop ends only when the download gives up by
    // itself.
    while (end === undefined) await clock.advance(60_000);
    expect(end).toEqual({ kind: 'stopped', message: DOWNLOAD_MESSAGES.busy });
    expect((await store.usage()).tiles).toBe(0);
  });

  it('stops on a full device and keeps the tiles stored', async () => {
    // Room for about five of the stand-in's tiles.
    const store = memoryTileStore({ quotaBytes: 8_500 });
    const a = area();
    await store.saveArea(a);
    const end = await downloadArea(a, { store, fetchTile: fetchTileOverHttp, urlOf, clock: systemClock });
    expect(end).toEqual({ kind: 'stopped', message: DOWNLOAD_MESSAGES.full });
    const [summary] = await store.areas();
    expect(summary!.storedTiles).toBeGreaterThan(0);
    expect(summary!.storedTiles).toBeLessThan(summary!.tileCount);
    // The tile that did not fit leaves nothing behind: the bytes recorded stay within the quota.
    expect(summary!.bytes).toBeLessThanOrEqual(8_500);
  });

  it('stops without a connection, saying so', async () => {
    const store = memoryTileStore();
    // The paths are the usual ones, but at an address where no server is expected to answer, so
    // the fetch itself fails instead of returning an error status.
    const nowhere = (k: TileKey) => `http://127.0.0.1:9${pathOf(k)}`;
    const end = await downloadArea(area(), {
      store,
      fetchTile: fetchTileOverHttp,
      urlOf: nowhere,
      clock: systemClock,
    });
    expect(end).toEqual({ kind: 'stopped', message: DOWNLOAD_MESSAGES.offline });
    expect((await store.usage()).tiles).toBe(0);
  });
});
