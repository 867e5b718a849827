import type { Clock } from '@/platform/clock';
import {
  TileStoreFullError,
  type FetchTile,
  type StoredArea,
  type TileKey,
  type TileStore,
} from '@/platform/tileStore';
import { formatCount, tilesOf } from './offlineArea';

/** Tiles fetched at once: tile servers ask apps to keep to a few connections. */
export const MAX_PARALLEL_TILES = 4;
/**
 * Tiles fetched and not yet written at most. Each write takes its time in the store (on the
 * phone, a call into the file system plugin and back); the fetches go on meanwhile.
 */
const MAX_TILES_STORING = 32;
/** First wait after the server said it is busy; it doubles on each further refusal. */
const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 60_000;
/** Waits in a row for a busy server (some three minutes) after which the download stops. */
const MAX_BUSY_IN_ROW = 8;

/** Where a download stands. */
export interface DownloadProgress {
  /** Tiles of the area handled so far: stored now, stored already, or failed. */
  done: number;
  total: number;
  /** Of those, the tiles the store holds. */
  stored: number;
  failed: number;
  /** Bytes of the stored ones. */
  bytes: number;
}

/** How a download ended. */
export type DownloadEnd =
  | { kind: 'complete' }
  /** Some tiles could not be had (an error, a broken answer); the rest is stored. */
  | { kind: 'partial'; message: string }
  | { kind: 'cancelled' }
  /** Stopped for a reason the volunteer should hear: no connection, a full device, a busy server. */
  | { kind: 'stopped'; message: string; error?: unknown };

/** Our texts. */
export const DOWNLOAD_MESSAGES = {
  offline: 'Prenos je prekinjen, ker ni povezave. Nadaljujete ga lahko, ko bo povezava spet na voljo.',
  full: 'Na napravi ni več prostora. Prenos je ustavljen; že shranjene ploščice ostanejo.',
  error: 'Prenos je ustavljen zaradi napake. Že shranjene ploščice ostanejo; poskusite znova z »Nadaljuj«.',
  busy: 'Strežnik s ploščicami je preobremenjen. Prenos je ustavljen; nadaljujete ga lahko pozneje.',
  failed: (n: number) => `${formatCount(n)} ploščic ni bilo mogoče prenesti. Poskusite znova z »Nadaljuj«.`,
} as const;

export interface DownloadDeps {
  store: TileStore;
  fetchTile: FetchTile;
  /** The server address of a tile. */
  urlOf: (key: TileKey) => string;
  clock: Clock;
}

/**
 * Whether a tile server's answer is a picture to keep: an error, a web page or an empty body is
 * not, whatever status or type it came with, so only the bytes decide.
 */
export function isTilePicture(bytes: Uint8Array): boolean {
  const png =
    bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const webp =
    bytes.length > 12 && bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45;
  return png || jpeg || webp;
}

class Stop extends Error {
  constructor(readonly end: DownloadEnd) {
    super(end.kind);
  }
}

/**
 * Downloads the tiles of an area the store does not hold yet, at most four at once, and puts
 * each in the store. A server that says it is busy (429, 503) makes every fetch wait, longer
 * each time; no connection, a full device or a server busy too long stops the download, which
 * can be resumed: what is stored stays, and a resumed download skips it.
 */
export async function downloadArea(
  area: StoredArea,
  deps: DownloadDeps,
  options: {
    signal?: AbortSignal;
    onProgress?: (progress: DownloadProgress) => void;
    parallel?: number;
  } = {},
): Promise<DownloadEnd> {
  const { store, clock } = deps;
  const total = area.ranges.reduce(
    (n, r) => n + Math.max(0, r.maxX - r.minX + 1) * Math.max(0, r.maxY - r.minY + 1),
    0,
  );
  const progress: DownloadProgress = { done: 0, total, stored: 0, failed: 0, bytes: 0 };
  const tiles = tilesOf(area.layer, area.ranges);
  let stopped: DownloadEnd | undefined;
  let busyInRow = 0;
  let backoffMs = FIRST_BACKOFF_MS;
  /** Until when every fetch waits, after the server said it is busy. */
  let quietUntil = 0;
  const cancelled = () => options.signal?.aborted === true;
  const report = () => options.onProgress?.({ ...progress });

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const cancel = clock.setTimer(done, ms);
      function done() {
        options.signal?.removeEventListener('abort', early);
        resolve();
      }
      function early() {
        cancel();
        done();
      }
      options.signal?.addEventListener('abort', early);
    });

  /**
   * The tile's picture, `failed` for an answer that is none, or undefined when the download
   * ended first.
   */
  async function fetchOne(key: TileKey): Promise<Uint8Array | 'failed' | undefined> {
    for (;;) {
      const quiet = quietUntil - clock.now();
      if (quiet > 0) await wait(quiet);
      if (cancelled() || stopped) return undefined;
      let answer;
      try {
        answer = await deps.fetchTile(deps.urlOf(key), options.signal);
      } catch {
        // No answer at all: the connection is gone, or the download was cancelled.
        if (cancelled()) return undefined;
        throw new Stop({ kind: 'stopped', message: DOWNLOAD_MESSAGES.offline });
      }
      if (answer.status === 429 || answer.status === 503) {
        const asked = (answer.retryAfterS ?? 0) * 1000;
        // Answers to requests sent before the wait began do not lengthen it again.
        if (clock.now() >= quietUntil) {
          busyInRow++;
          if (busyInRow >= MAX_BUSY_IN_ROW)
            throw new Stop({ kind: 'stopped', message: DOWNLOAD_MESSAGES.busy });
          const delay = Math.min(MAX_BACKOFF_MS, Math.max(asked, backoffMs * (0.75 + 0.5 * clock.random())));
          backoffMs = Math.min(MAX_BACKOFF_MS, backoffMs * 2);
          quietUntil = clock.now() + delay;
        }
        continue;
      }
      busyInRow = 0;
      backoffMs = FIRST_BACKOFF_MS;
      return answer.status === 200 && isTilePicture(answer.bytes) ? answer.bytes : 'failed';
    }
  }

  /** Whatever stops one tile stops them all; the others finish the tile they have. */
  function stop(error: unknown): void {
    stopped ??=
      error instanceof Stop ? error.end : { kind: 'stopped', message: DOWNLOAD_MESSAGES.error, error };
  }

  async function keep(key: TileKey, bytes: Uint8Array): Promise<void> {
    try {
      await store.put(key, bytes);
    } catch (error) {
      stop(
        error instanceof TileStoreFullError
          ? new Stop({ kind: 'stopped', message: DOWNLOAD_MESSAGES.full })
          : error,
      );
      return;
    }
    progress.stored++;
    progress.bytes += bytes.byteLength;
    progress.done++;
    report();
  }

  /** Tiles handed to the store whose writes have not ended yet. */
  const storing = new Set<Promise<void>>();
  /** Fetches waiting for room among those, each woken by a write that ends. */
  const waitingForRoom: Array<() => void> = [];

  /**
   * Hands a tile to the store without waiting for its write, so that the next fetch goes out
   * meanwhile; when {@link MAX_TILES_STORING} are waiting already, it waits for room.
   */
  async function hand(key: TileKey, bytes: Uint8Array): Promise<void> {
    while (storing.size >= MAX_TILES_STORING) await new Promise<void>((room) => waitingForRoom.push(room));
    const write: Promise<void> = keep(key, bytes).finally(() => {
      storing.delete(write);
      waitingForRoom.shift()?.();
    });
    storing.add(write);
  }

  async function worker(): Promise<void> {
    for (;;) {
      if (cancelled() || stopped) return;
      const next = tiles.next();
      if (next.done) return;
      const key = next.value;
      try {
        const size = await store.sizeOf(key);
        if (size !== undefined) {
          progress.stored++;
          progress.bytes += size;
        } else {
          const got = await fetchOne(key);
          if (got === undefined) return;
          if (got !== 'failed') {
            await hand(key, got);
            continue;
          }
          progress.failed++;
        }
      } catch (error) {
        stop(error);
        return;
      }
      progress.done++;
      report();
    }
  }

  report();
  await Promise.all(
    Array.from({ length: Math.max(1, options.parallel ?? MAX_PARALLEL_TILES) }, () => worker()),
  );
  // The download ends when the last tile is written, or has failed to be.
  await Promise.all(storing);
  if (stopped) return stopped;
  if (cancelled()) return { kind: 'cancelled' };
  if (progress.failed > 0) return { kind: 'partial', message: DOWNLOAD_MESSAGES.failed(progress.failed) };
  return { kind: 'complete' };
}
