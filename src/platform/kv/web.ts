import { reportHandledError } from '@/core/reportError';
import { completion, request } from '../idb';
import { isKvValue, type KeyValueStore, type KvValue } from './index';

const DB_NAME = 'orvel-settings';
const VALUES = 'values';
const META = 'meta';
/** Marks that the values once kept in localStorage have been moved here. */
const TAKEN_OVER = 'localStorageTakenOver';
/** Prefix of the keys earlier versions kept in localStorage. */
const LEGACY_PREFIX = 'orvel.';

export interface WebKeyValueOptions {
  /** Where the values persist; the page's own by default. */
  indexedDB?: IDBFactory;
  /** Where earlier versions kept them; taken over once at the first start. */
  legacy?: Storage;
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(VALUES);
    req.result.createObjectStore(META);
  };
  return request(req);
}

function readLegacy(storage: Storage): Map<string, KvValue> {
  const found = new Map<string, KvValue>();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (!name?.startsWith(LEGACY_PREFIX)) continue;
    try {
      const parsed: unknown = JSON.parse(storage.getItem(name) ?? 'null');
      if (isKvValue(parsed)) found.set(name.slice(LEGACY_PREFIX.length), parsed);
    } catch {
      // A value that is not our JSON was not written by us; it is left where it is and ignored.
    }
  }
  return found;
}

/**
 * IndexedDB behind the in-memory copy. Every write is its own transaction with strict
 * durability, which Chromium commits to disk before it reports completion: localStorage is
 * written to disk seconds late, and a kill in that time lost the settings of a fresh login.
 * Transactions on one store run in the order they were made, so the last write of a key wins.
 */
export function webKeyValueStore(options: WebKeyValueOptions = {}): KeyValueStore {
  const copy = new Map<string, KvValue>();
  let db: IDBDatabase | undefined;
  let writes: Promise<unknown> = Promise.resolve();

  const write = (change: (values: IDBObjectStore) => void) => {
    if (!db) throw new Error('The settings store is not open yet');
    const txn = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    change(txn.objectStore(VALUES));
    // The value stays in the copy for this run; the crash reporter hears that it was not kept.
    const done = completion(txn).catch(reportHandledError);
    writes = Promise.all([writes, done]);
  };

  /** One transaction moves the old values and sets the mark, so a kill cannot move them twice. */
  async function takeOverLegacy(open: IDBDatabase, legacy: Storage): Promise<void> {
    if ((await request(open.transaction(META).objectStore(META).get(TAKEN_OVER))) === true) return;
    const old = readLegacy(legacy);
    const txn = open.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    for (const [key, value] of old) {
      if (copy.has(key)) continue;
      copy.set(key, value);
      txn.objectStore(VALUES).put(value, key);
    }
    txn.objectStore(META).put(true, TAKEN_OVER);
    await completion(txn);
    for (const key of old.keys()) legacy.removeItem(LEGACY_PREFIX + key);
  }

  return {
    async init() {
      copy.clear();
      db?.close();
      const open = await openDb(options.indexedDB ?? indexedDB);
      // A newer version of the app in another tab may need to upgrade the database.
      open.onversionchange = () => open.close();
      const store = open.transaction(VALUES).objectStore(VALUES);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && isKvValue(value)) copy.set(key, value);
      });
      const legacy = options.legacy ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
      if (legacy) await takeOverLegacy(open, legacy);
      db = open;
    },
    get: (key) => {
      const v = copy.get(key);
      return v && structuredClone(v);
    },
    set(key, value) {
      // IndexedDB takes its own copy as the value is put; the in-memory one needs one too.
      write((values) => values.put(value, key));
      copy.set(key, structuredClone(value));
    },
    remove(key) {
      write((values) => values.delete(key));
      copy.delete(key);
    },
    keys: () => [...copy.keys()],
    flush: () => writes.then(() => undefined),
  };
}
