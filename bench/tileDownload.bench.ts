/*
 * Times the download of one fixed area of map tiles in two ways, so that the app's own path can be
 * held against bare HTTP. Both ways build their URLs from the same area and server address and
 * return milliseconds. The app's run stores its tiles under a temporary folder and throws unless
 * the download completes with the full tile count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '@/platform/clock';
import type { StoredArea, TileKey } from '@/platform/tileStore';
import { fetchTileOverHttp } from '@/platform/tileStore/fetch';
import { filesystemStandIn } from '@/platform/tileStore/filesystemStandIn';
import { nativeTileStore } from '@/platform/tileStore/native';
import { tilesOf } from '@/map/offlineArea';
import { downloadArea, MAX_PARALLEL_TILES } from '@/map/tileDownload';

/** 40 × 25 tiles at zoom 17 over Lake Cerknica: 1,000 tiles. */
export const BENCH_TILES = 1000;
/**
 * Both ends of a range count: 70789 − 70750 + 1 = 40 columns, 46324 − 46300 + 1 = 25 rows.
 */
const AREA: StoredArea = {
  id: 'bench',
  name: 'bench',
  layer: 'normal',
  ranges: [{ z: 17, minX: 70750, maxX: 70789, minY: 46300, maxY: 46324 }],
  bounds: { south: 0, west: 0, north: 0, east: 0 },
  createdAt: '',
  status: 'downloading',
};

const urlOn = (server: string) => (k: TileKey) => `${server}/tiles/${k.layer}/${k.z}/${k.x}/${k.y}.png`;

/** The app's download into the device's store, on the file system plugin's stand-in. */
export async function appDownloadMs(server: string): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-bench-tiles-'));
  try {
    const store = nativeTileStore(filesystemStandIn(folder));
    await store.saveArea(AREA);
    // The area is saved before the clock starts, so only the download is timed.
    const start = performance.now();
    const end = await downloadArea(AREA, { store, fetchTile: fetchTileOverHttp, urlOf: urlOn(server), clock: systemClock });
    const ms = performance.now() - start;
    if (end.kind !== 'complete') throw new Error(`The download ended ${end.kind}`);
    const [area] = await store.areas();
    // A missing area gives undefined here, which fails the check too.
    if (area?.storedTiles !== BENCH_TILES) throw new Error(`Stored ${area?.storedTiles} tiles`);
    return ms;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The same requests from a plain script: as many at once, each body read, nothing kept. */
export async function plainRequestsMs(server: string): Promise<number> {
  const urls = [...tilesOf(AREA.layer, AREA.ranges)].map(urlOn(server));
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: MAX_PARALLEL_TILES }, async () => {
      while (next < urls.length) {
        // No await lies between the length check and `next++`, so two workers never take the same
        // URL.
        const answer = await fetch(urls[next++]!);
        await answer.arrayBuffer();
      }
    }),
  );
  return performance.now() - start;
}
