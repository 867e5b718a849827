/*
 * Holds the cases a tile store has to pass whatever keeps its bytes: reading back, eviction of
 * seen tiles, areas, a restart and a full device. Each case asks the given opener for a store with
 * its own bound, drives it through the store's methods and throws at the first mismatch, which the
 * runner sees as a rejected promise. The opener must hand out empty storage, because tiles and
 * bytes are checked as absolute numbers.
 */
import { TileStoreFullError, type StoredArea, type TileKey, type TileStore } from './index';

/**
 * What every tile store engine must do. The cases use plain checks, not a test runner, so that
 * they run in Node and in the browser alike.
 */
export interface TileStoreContractCase {
  name: string;
  run(open: OpenTileStore): Promise<void>;
}

/** Opens the engine's store; `reopen` opens the same storage again, as after a restart. */
export type OpenTileStore = (options: { seenMax: number; quotaBytes?: number }) => Promise<{
  store: TileStore & { flush(): Promise<void> };
  reopen: () => Promise<TileStore>;
}>;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  // Property order counts in the JSON text. `undefined` stays `undefined` here, so an absent tile
  // matches an expected `undefined` but not `null`.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

const tile = (x: number, y: number, z = 15, layer = 'normal'): TileKey => ({ layer, z, x, y });
/** Bytes that tell their tile apart. */
const bytesOf = (key: TileKey, size = 40) =>
  Uint8Array.from({ length: size }, (_, i) => (key.x * 7 + key.y * 3 + i) % 256);

async function stored(store: TileStore, keys: readonly TileKey[]): Promise<boolean[]> {
  // Asking goes through `get`, which counts as a use and reorders the seen tiles, so the cases
  // call this only after the last eviction they test.
  return Promise.all(keys.map(async (k) => (await store.get(k)) !== undefined));
}

function area(id: string, ranges: StoredArea['ranges'], layer = 'normal'): StoredArea {
  return {
    id,
    name: id,
    layer,
    ranges,
    bounds: { south: 45.7, west: 14.3, north: 45.8, east: 14.4 },
    createdAt: '2026-05-01T08:00:00.000Z',
    status: 'complete',
  };
}

export const TILE_STORE_CONTRACT: readonly TileStoreContractCase[] = [
  {
    name: 'a tile comes back as it was put; one not put is absent',
    async run(open) {
      const { store } = await open({ seenMax: 10 });
      const a = tile(1, 2);
      await store.put(a, bytesOf(a, 1000));
      same([...((await store.get(a)) ?? [])], [...bytesOf(a, 1000)], 'bytes');
      same(await store.sizeOf(a), 1000, 'size');
      same(await store.get(tile(1, 3)), undefined, 'absent tile');
      same(await store.get({ ...a, layer: 'satellite' }), undefined, 'same place, other map type');
      await store.put(a, bytesOf(a, 10));
      // The second put leaves 10 bytes, not 1010: the old size must go out of the sum.
      same(await store.usage(), { tiles: 1, bytes: 10 }, 'a tile put again replaces the old one');
    },
  },
  {
    name: 'beyond the bound the least recently used seen tile goes first',
    async run(open) {
      const { store } = await open({ seenMax: 3 });
      const [a, b, c, d] = [tile(1, 1), tile(2, 1), tile(3, 1), tile(4, 1)] as const;
      for (const k of [a, b, c]) await store.put(k, bytesOf(k));
      // This `get` moves a behind the others, so the order becomes b, c, a and putting d drops b,
      // not a.
      check((await store.get(a)) !== undefined, 'a is there');
      await store.put(d, bytesOf(d));
      same(
        await stored(store, [a, b, c, d]),
        [true, false, true, true],
        'b, the least recently used, is gone',
      );
      same((await store.usage()).tiles, 3, 'tiles kept');
    },
  },
  {
    name: "an area's tiles are never evicted, and a seen tile an area covers leaves the bound",
    async run(open) {
      const { store } = await open({ seenMax: 2 });
      const inside = tile(10, 10);
      await store.put(inside, bytesOf(inside));
      // The range takes in x 10 and 11 at y 10. One of these tiles is stored before the area and
      // one after, so both ways into an area are tried.
      await store.saveArea(area('a', [{ z: 15, minX: 10, maxX: 11, minY: 10, maxY: 10 }]));
      const other = tile(11, 10);
      await store.put(other, bytesOf(other));
      const seen = [tile(1, 1), tile(2, 1), tile(3, 1)];
      // Three seen tiles meet a bound of 2, so only the first goes. If the area's two tiles
      // counted as well, more would be dropped.
      for (const k of seen) await store.put(k, bytesOf(k));
      same(
        await stored(store, [inside, other, ...seen]),
        [true, true, false, true, true],
        'area tiles stay, two seen ones stay',
      );
      const [summary] = await store.areas();
      // Two tiles of 40 bytes each make the 80.
      same(
        [summary?.tileCount, summary?.storedTiles, summary?.bytes],
        [2, 2, 80],
        'the area counts its tiles',
      );
    },
  },
  {
    name: 'deleting an area removes only the tiles no other area covers',
    async run(open) {
      const { store } = await open({ seenMax: 10 });
      // At zoom 15 this area covers x 0 and 1 and the next one x 1 and 2, so they share x 1. The
      // satellite area lies on the same place as x 0 but must not keep that tile alive, as its
      // layer differs.
      await store.saveArea(
        area('a', [
          { z: 15, minX: 0, maxX: 1, minY: 0, maxY: 0 },
          { z: 16, minX: 0, maxX: 0, minY: 0, maxY: 0 },
        ]),
      );
      await store.saveArea(area('b', [{ z: 15, minX: 1, maxX: 2, minY: 0, maxY: 0 }]));
      await store.saveArea(area('s', [{ z: 15, minX: 0, maxX: 0, minY: 0, maxY: 0 }], 'satellite'));
      const onlyA = [tile(0, 0), tile(0, 0, 16)];
      const shared = tile(1, 0);
      const onlyB = tile(2, 0);
      const satellite = tile(0, 0, 15, 'satellite');
      const seen = tile(5, 5);
      for (const k of [...onlyA, shared, onlyB, satellite, seen]) await store.put(k, bytesOf(k));
      // The shared tile counts for both a and b, so the figures add up to 6 although the areas
      // hold 5 different tiles.
      same(
        (await store.areas()).map((s) => [s.id, s.storedTiles]),
        [
          ['a', 3],
          ['b', 2],
          ['s', 1],
        ],
        'stored per area',
      );
      await store.deleteArea('a');
      same(
        await stored(store, [...onlyA, shared, onlyB, satellite, seen]),
        [false, false, true, true, true, true],
        'after deleting a',
      );
      same(
        (await store.areas()).map((s) => s.id),
        ['b', 's'],
        'areas left',
      );
      // With a already gone, nothing covers the shared tile any more, so it goes now. The
      // satellite and the seen tile remain, 2 × 40 = 80 bytes.
      await store.deleteArea('b');
      same(
        await stored(store, [shared, onlyB, satellite, seen]),
        [false, false, true, true],
        'after deleting b',
      );
      same(await store.usage(), { tiles: 2, bytes: 80 }, 'usage');
    },
  },
  {
    name: 'tiles, areas and the order of use outlive a restart',
    async run(open) {
      const { store, reopen } = await open({ seenMax: 3 });
      const [a, b, c, d] = [tile(1, 1), tile(2, 1), tile(3, 1), tile(4, 1)] as const;
      for (const k of [a, b, c]) await store.put(k, bytesOf(k));
      await store.saveArea({
        ...area('x', [{ z: 15, minX: 20, maxX: 20, minY: 20, maxY: 20 }]),
        status: 'partial',
      });
      const kept = tile(20, 20);
      await store.put(kept, bytesOf(kept));
      // The order of use is now b, c, a. Without the flush this use could still be waiting in
      // memory when the storage is opened again, and a would go first instead of b.
      await store.get(a);
      await store.flush();
      const again = await reopen();
      same(
        (await again.areas()).map((s) => [s.id, s.status, s.storedTiles]),
        [['x', 'partial', 1]],
        'areas',
      );
      // The bound of 3 is full with b, c and a, while the area's tile stands outside it, so this
      // put drops exactly one.
      await again.put(d, bytesOf(d));
      same(
        await stored(again, [a, b, c, d, kept]),
        [true, false, true, true, true],
        'b went first: a was used after it',
      );
      same([...((await again.get(kept)) ?? [])], [...bytesOf(kept)], 'bytes after the restart');
    },
  },
  {
    name: 'a full device refuses the tile and keeps what it has',
    async run(open) {
      // Two tiles take 2000 of the 2500 bytes and a third would need 3000. The 500 left over give
      // room for journal lines where the engine counts those too.
      const { store, reopen } = await open({ seenMax: 100, quotaBytes: 2500 });
      const [a, b, c] = [tile(1, 1), tile(2, 1), tile(3, 1)] as const;
      await store.put(a, bytesOf(a, 1000));
      await store.put(b, bytesOf(b, 1000));
      let caught: unknown;
      try {
        await store.put(c, bytesOf(c, 1000));
      } catch (error) {
        caught = error;
      }
      check(caught instanceof TileStoreFullError, `a full device says so (${String(caught)})`);
      same(await stored(store, [a, b, c]), [true, true, false], 'tiles after the refusal');
      same(await store.usage(), { tiles: 2, bytes: 2000 }, 'usage');
      // The refused tile must not have left a journal line that brings it back on opening.
      const again = await reopen();
      same(await stored(again, [a, b, c]), [true, true, false], 'after a restart');
    },
  },
];
