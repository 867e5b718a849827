import { completion, request } from '../idb';
import { parseTileKey, TILE_CACHE, TileStoreFullError, type TileKey } from './index';
import {
  openJournaledTileStore,
  type JournaledTileStore,
  type JournalOptions,
  type TileBackend,
} from './journaled';

const DB_NAME = 'orvel-tile-store';
const JOURNAL = 'journal';
/** Set once the tiles an earlier build's service worker kept have been taken into the journal. */
const TAKEN_OVER = 'taken-over';

const isQuota = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'QuotaExceededError' || error.code === DOMException.QUOTA_EXCEEDED_ERR);

async function orFull<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw isQuota(error) ? new TileStoreFullError() : error;
  }
}

/** The picture type by its first bytes, for the stored answer's header. */
function contentType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return 'image/webp';
  return 'image/png';
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(JOURNAL, { autoIncrement: true });
    open.result.createObjectStore('flags');
  };
  return request(open);
}

/**
 * The tiles in the browser's Cache Storage, under their own addresses in the cache the service
 * worker of earlier builds filled as the map was used, so a tile already there is read where it
 * is and never stored a second time. The journal is in IndexedDB, where its appends are cheap.
 *
 * `templates` are the tile addresses per map type (`…/{z}/{x}/{y}.png`): a tile's key gives its
 * address, and an address found in the cache gives back its key.
 */
export function cacheStorageTileBackend(templates: Readonly<Record<string, string>>): TileBackend {
  const urlOf = (text: string) => {
    const key = parseTileKey(text);
    const template = key ? templates[key.layer] : undefined;
    if (!key || !template) throw new Error(`Neznana ploščica: ${text}`);
    return template.replace('{z}', String(key.z)).replace('{x}', String(key.x)).replace('{y}', String(key.y));
  };
  const patterns = Object.entries(templates).map(([layer, template]) => {
    const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const source = escaped
      .replace('\\{z\\}', '(\\d+)')
      .replace('\\{x\\}', '(\\d+)')
      .replace('\\{y\\}', '(\\d+)');
    return { layer, pattern: new RegExp(`^${source}$`) };
  });
  const keyOf = (url: string): TileKey | undefined => {
    for (const { layer, pattern } of patterns) {
      const m = pattern.exec(url);
      if (m) return { layer, z: Number(m[1]), x: Number(m[2]), y: Number(m[3]) };
    }
    return undefined;
  };
  let db: Promise<IDBDatabase> | undefined;
  const database = () => (db ??= openDb());
  const cache = () => caches.open(TILE_CACHE);

  /** The tiles already in the cache, as the journal's lines, oldest first (as they were listed). */
  async function takeOver(): Promise<string[]> {
    const c = await cache();
    const lines: string[] = [];
    for (const req of await c.keys()) {
      const key = keyOf(req.url);
      const answer = key ? await c.match(req) : undefined;
      if (!key || !answer?.ok) continue;
      const size = (await answer.arrayBuffer()).byteLength;
      if (size > 0) lines.push(`p ${key.layer}/${key.z}/${key.x}/${key.y} ${size}`);
    }
    return lines;
  }

  async function write(lines: readonly string[], replace: boolean): Promise<void> {
    const txn = (await database()).transaction([JOURNAL, 'flags'], 'readwrite', { durability: 'strict' });
    const store = txn.objectStore(JOURNAL);
    if (replace) store.clear();
    for (const line of lines) store.add(line);
    txn.objectStore('flags').put(true, TAKEN_OVER);
    await orFull(completion(txn));
  }

  return {
    async read(text) {
      const answer = await (await cache()).match(urlOf(text));
      return answer ? new Uint8Array(await answer.arrayBuffer()) : undefined;
    },
    async write(text, bytes) {
      const answer = new Response(bytes.slice().buffer, {
        headers: { 'Content-Type': contentType(bytes), 'Content-Length': String(bytes.byteLength) },
      });
      await orFull((await cache()).put(urlOf(text), answer));
    },
    async remove(text) {
      await (await cache()).delete(urlOf(text));
    },
    async loadJournal() {
      const txn = (await database()).transaction([JOURNAL, 'flags'], 'readonly');
      const [lines, takenOver] = await Promise.all([
        request(txn.objectStore(JOURNAL).getAll() as IDBRequest<string[]>),
        request(txn.objectStore('flags').get(TAKEN_OVER) as IDBRequest<boolean | undefined>),
      ]);
      if (takenOver) return lines;
      const found = await takeOver();
      await write(found, true);
      return found;
    },
    appendJournal: (lines) => write(lines, false),
    replaceJournal: (lines) => write(lines, true),
    async freeBytes() {
      if (!('storage' in navigator) || typeof navigator.storage.estimate !== 'function') return undefined;
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
    },
  };
}

/** The browser's tile store. */
export function webTileStore(
  templates: Readonly<Record<string, string>>,
  options?: JournalOptions,
): JournaledTileStore {
  return openJournaledTileStore(cacheStorageTileBackend(templates), options);
}
