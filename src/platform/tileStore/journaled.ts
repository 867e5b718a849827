import {
  areaHolds,
  parseTileKey,
  rangeSize,
  SEEN_TILES_MAX,
  tileKeyText,
  TileStoreFullError,
  type AreaSummary,
  type StoredArea,
  type TileKey,
  type TileStore,
} from './index';

/**
 * Where an engine keeps the tiles' bytes and the store's journal. Keys are the text form of
 * {@link TileKey}. The engines differ only here; what is kept, evicted and shared is decided
 * once, in {@link openJournaledTileStore}.
 */
export interface TileBackend {
  read(key: string): Promise<Uint8Array | undefined>;
  /** Writes the bytes whole or not at all; {@link TileStoreFullError} when there is no room. */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** A missing tile is not an error. */
  remove(key: string): Promise<void>;
  /** The journal's lines in the order written; none for a new store. */
  loadJournal(): Promise<string[]>;
  appendJournal(lines: readonly string[]): Promise<void>;
  /** Replaces the whole journal by these lines in one step. */
  replaceJournal(lines: readonly string[]): Promise<void>;
  freeBytes(): Promise<number | undefined>;
}

export interface JournaledTileStore extends TileStore {
  /** Writes the uses not yet written; they are otherwise written in small batches. */
  flush(): Promise<void>;
}

export interface JournalOptions {
  /** Seen tiles kept besides the areas' tiles. */
  seenMax?: number;
  /** How long uses of tiles wait to be written together. */
  useBatchMs?: number;
}

/**
 * How long the first line of a journal write waits for others to join it. A download stores
 * some thousands of tiles a second, each with its line, and on the phone each write is a call
 * through the plugin's bridge; a tile counts as stored this much later, which the map, not
 * waiting for its writes, does not notice.
 */
const LINE_BATCH_MS = 3;

interface Entry {
  key: TileKey;
  bytes: number;
}

/**
 * The store's bookkeeping over an engine's {@link TileBackend}.
 *
 * What the store holds is a journal of lines: a tile stored (`p key bytes`), used (`u key`) or
 * dropped (`d key`), an area saved (`a json`) or deleted (`x id`). A tile counts as stored only
 * once its line is written after its bytes, so a store cut short by a crash or a full disk
 * holds no half-written tile; a torn last line is skipped. Reading the journal again in order
 * gives back the order of use. The journal is rewritten whole when it has grown to several times
 * what it describes.
 */
export function openJournaledTileStore(
  backend: TileBackend,
  options: JournalOptions = {},
): JournaledTileStore {
  const seenMax = options.seenMax ?? SEEN_TILES_MAX;
  const useBatchMs = options.useBatchMs ?? 2000;
  /** Every stored tile, least recently used first. */
  const entries = new Map<string, Entry>();
  const areas = new Map<string, StoredArea>();
  /** The stored tiles no area covers, least recently used first. */
  const seen = new Set<string>();
  let journalLines = 0;
  let loading: Promise<void> | undefined;
  /** Journal writes run one after another, in the order the changes were made. */
  let writes: Promise<void> = Promise.resolve();
  /** The lines of the next write, not begun yet. */
  let queued: { lines: string[]; written?: Promise<void> } | undefined;
  const pendingUses = new Set<string>();
  let useTimer: ReturnType<typeof setTimeout> | undefined;

  const inAnyArea = (key: TileKey) => [...areas.values()].some((a) => areaHolds(a, key));

  function touch(text: string): void {
    const entry = entries.get(text);
    if (!entry) return;
    entries.delete(text);
    entries.set(text, entry);
    if (seen.has(text)) {
      seen.delete(text);
      seen.add(text);
    }
  }

  function replay(lines: readonly string[]): void {
    for (const line of lines) {
      const kind = line.slice(0, 2);
      const rest = line.slice(2);
      if (kind === 'p ') {
        const [text = '', size = ''] = rest.split(' ');
        const key = parseTileKey(text);
        if (!key || !/^\d+$/.test(size)) continue;
        entries.delete(text);
        entries.set(text, { key, bytes: Number(size) });
      } else if (kind === 'u ') {
        touch(rest);
      } else if (kind === 'd ') {
        entries.delete(rest);
      } else if (kind === 'a ') {
        const area = parseArea(rest);
        if (area) areas.set(area.id, area);
      } else if (kind === 'x ') {
        areas.delete(rest);
      }
    }
    for (const [text, entry] of entries) if (!inAnyArea(entry.key)) seen.add(text);
    journalLines = lines.length;
  }

  function ready(): Promise<void> {
    loading ??= backend.loadJournal().then(replay);
    return loading;
  }

  function snapshot(): string[] {
    return [
      ...[...areas.values()].map((a) => `a ${JSON.stringify(a)}`),
      ...[...entries].map(([text, e]) => `p ${text} ${e.bytes}`),
    ];
  }

  /**
   * Queues journal lines behind the earlier ones; the uses waiting go first. Lines that come
   * within {@link LINE_BATCH_MS} of each other, or while a write is under way, go together in
   * the next write, so that tiles stored at once cost one journal write between them rather
   * than one each; each caller still hears only once its own lines are written.
   */
  function record(lines: readonly string[]): Promise<void> {
    if (!queued) {
      const batch: { lines: string[]; written?: Promise<void> } = { lines: [] };
      queued = batch;
      const gathered = new Promise<void>((resolve) => setTimeout(resolve, LINE_BATCH_MS));
      batch.written = Promise.all([writes, gathered]).then(async () => {
        // Lines from here on go in the next write.
        queued = undefined;
        const all = batch.lines;
        if (journalLines > 2 * (entries.size + areas.size) + 500) {
          // What is in hand now, then the lines of this write, which may not be in hand yet.
          const lines = [...snapshot(), ...all];
          await backend.replaceJournal(lines);
          journalLines = lines.length;
        } else if (all.length > 0) {
          await backend.appendJournal(all);
          journalLines += all.length;
        }
      });
      // The next write waits for this one but not for its success: its callers hear of a failure.
      writes = batch.written.catch(() => undefined);
    }
    for (const text of pendingUses) queued.lines.push(`u ${text}`);
    pendingUses.clear();
    queued.lines.push(...lines);
    return queued.written!;
  }

  function noteUse(text: string): void {
    pendingUses.add(text);
    useTimer ??= setTimeout(() => {
      useTimer = undefined;
      // A lost use only makes its tile look older after a restart; the map is unaffected.
      record([]).catch(() => undefined);
    }, useBatchMs);
  }

  async function drop(texts: readonly string[]): Promise<void> {
    if (texts.length === 0) return;
    for (const text of texts) {
      entries.delete(text);
      seen.delete(text);
      pendingUses.delete(text);
    }
    // The lines first: a crash between the two leaves an unlisted file to be overwritten, never
    // a listed tile without its bytes.
    await record(texts.map((t) => `d ${t}`));
    for (const text of texts) await backend.remove(text);
  }

  const store: JournaledTileStore = {
    async get(key) {
      await ready();
      const text = tileKeyText(key);
      if (!entries.has(text)) return undefined;
      const bytes = await backend.read(text);
      if (!bytes) {
        // The bytes went missing behind the store's back (cleared by the platform): forget it.
        await drop([text]);
        return undefined;
      }
      touch(text);
      if (seen.has(text)) noteUse(text);
      return bytes;
    },
    async sizeOf(key) {
      await ready();
      return entries.get(tileKeyText(key))?.bytes;
    },
    async put(key, bytes) {
      await ready();
      const text = tileKeyText(key);
      await backend.write(text, bytes);
      try {
        await record([`p ${text} ${bytes.byteLength}`]);
      } catch (error) {
        await backend.remove(text);
        throw error instanceof TileStoreFullError ? error : new TileStoreFullError(String(error));
      }
      entries.delete(text);
      entries.set(text, { key, bytes: bytes.byteLength });
      seen.delete(text);
      if (!inAnyArea(key)) seen.add(text);
      if (seen.size > seenMax) {
        const over = seen.size - seenMax;
        await drop([...seen].slice(0, over));
      }
    },
    async saveArea(area) {
      await ready();
      const copy: StoredArea = structuredClone(area);
      await record([`a ${JSON.stringify(copy)}`]);
      areas.set(copy.id, copy);
      for (const text of [...seen]) {
        const entry = entries.get(text);
        if (entry && areaHolds(copy, entry.key)) seen.delete(text);
      }
    },
    async areas() {
      await ready();
      return [...areas.values()].map((area) => summarize(area, entries.values()));
    },
    async deleteArea(id) {
      await ready();
      const area = areas.get(id);
      if (!area) return;
      await record([`x ${id}`]);
      areas.delete(id);
      const gone = [...entries]
        .filter(([, e]) => areaHolds(area, e.key) && !inAnyArea(e.key))
        .map(([text]) => text);
      await drop(gone);
    },
    async usage() {
      await ready();
      let bytes = 0;
      for (const e of entries.values()) bytes += e.bytes;
      return { tiles: entries.size, bytes };
    },
    freeBytes: () => backend.freeBytes(),
    async flush() {
      await ready();
      if (useTimer !== undefined) clearTimeout(useTimer);
      useTimer = undefined;
      await record([]);
    },
  };
  return store;
}

function summarize(area: StoredArea, entries: Iterable<Entry>): AreaSummary {
  let storedTiles = 0;
  let bytes = 0;
  for (const e of entries) {
    if (areaHolds(area, e.key)) {
      storedTiles++;
      bytes += e.bytes;
    }
  }
  return {
    ...structuredClone(area),
    tileCount: area.ranges.reduce((n, r) => n + rangeSize(r), 0),
    storedTiles,
    bytes,
  };
}

function parseArea(text: string): StoredArea | undefined {
  try {
    const value = JSON.parse(text) as Partial<StoredArea>;
    if (typeof value.id !== 'string' || typeof value.layer !== 'string' || !Array.isArray(value.ranges))
      return undefined;
    return value as StoredArea;
  } catch {
    // A torn line from a write cut short: the area's earlier line, if any, stands.
    return undefined;
  }
}
