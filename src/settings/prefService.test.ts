/*
 * Runs the settings service over an in-memory store and over a web store on a fake IndexedDB, then
 * checks the web store by itself. The service keeps its store at module level, so the cases share
 * it: `install` drops the open store and `init` opens the new one, in that order. The last group
 * goes beneath the service and handles typed entries directly, opening two stores in turn over one
 * database to see what outlives the first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { KvValue } from '@/platform/kv';
import { memoryKeyValueStore } from '@/platform/kv/memory';
import { webKeyValueStore } from '@/platform/kv/web';
import { PrefDefault, PrefService, PrefTypeError } from './prefService';

/** localStorage as the browser offers it, enough for the web store. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  /**
   * A Map gives undefined for a missing key, while Storage promises null; the `toBeNull` check
   * further down relies on the conversion.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

describe('PrefService before init', () => {
  it('fails every call with a message that says to await init', () => {
    PrefService.install(memoryKeyValueStore());
    expect(() => PrefService.getString('x')).toThrow(/not initialised.*await PrefService.init\(\)/);
    expect(() => PrefService.setBool('x', true)).toThrow(/not initialised/);
    expect(() => PrefService.getKeys()).toThrow(/not initialised/);
  });

  it('init opens once', async () => {
    PrefService.install(memoryKeyValueStore());
    expect(await PrefService.init()).toBe(true);
    expect(await PrefService.init()).toBe(false);
  });
});

// Each row holds a factory, not a store, so that every case starts from an empty store and, on the
// web row, from its own database and localStorage.
describe.each([
  ['memory store', () => memoryKeyValueStore()],
  ['web store on IndexedDB', () => webKeyValueStore({ indexedDB: new IDBFactory(), legacy: new MemoryStorage() })],
])('PrefService on the %s', (_name, makeStore) => {
  beforeEach(async () => {
    PrefService.install(makeStore());
    await PrefService.init();
  });

  // The type is stored beside the value. That is why 'd', written as 1 with `setDouble`, reads
  // back as a double but makes `getInt` throw, although 1 is whole. `get` skips the type check.
  it('keeps every type, and a typed getter refuses another type', () => {
    PrefService.setInt('i', 4);
    PrefService.setDouble('d', 1);
    PrefService.setBool('b', false);
    PrefService.setString('s', '10');
    PrefService.setStringList('l', ['a', 'b']);
    expect([PrefService.getInt('i'), PrefService.getDouble('d'), PrefService.getBool('b')]).toEqual([4, 1, false]);
    expect(PrefService.getString('s')).toBe('10');
    expect(PrefService.getStringList('l')).toEqual(['a', 'b']);
    expect(() => PrefService.getString('i')).toThrow(PrefTypeError);
    expect(() => PrefService.getInt('d')).toThrow(PrefTypeError);
    expect(() => PrefService.getInt('s')).toThrow(PrefTypeError);
    expect(PrefService.get('i')).toBe(4);
    expect(PrefService.getKeys()).toEqual(new Set(['i', 'd', 'b', 's', 'l']));
  });

  // The "!" is cut off before the lookup, so both spellings read one key. An absent key must stay
  // undefined: negating it would turn a missing setting into true.
  it('reads a negated boolean with "!" and keeps absent absent', () => {
    expect(PrefService.getBool('!showNRP')).toBeUndefined();
    PrefService.setBool('showNRP', false);
    expect(PrefService.getBool('!showNRP')).toBe(true);
  });

  // 'enotaStetja' already holds 'P', so its default 'I' is passed over. The bare 3 is whole and
  // goes to `setInt`, 2.5 goes to `setDouble`, and the object matches no branch, so its key stays
  // absent.
  it('writes defaults only for missing keys and skips unsupported types', () => {
    PrefService.setString('enotaStetja', 'P');
    PrefService.setDefaultValues([
      ['enotaStetja', 'I'],
      ['mapType', PrefDefault.int(4)],
      ['markerSize', PrefDefault.double(1)],
      ['showNRP', true],
      ['bareInt', 3],
      ['bareReal', 2.5],
      ['object', { a: 1 }],
    ]);
    expect(PrefService.getString('enotaStetja')).toBe('P');
    expect(PrefService.getInt('mapType')).toBe(4);
    expect(PrefService.getDouble('markerSize')).toBe(1);
    expect(PrefService.getBool('showNRP')).toBe(true);
    expect(PrefService.getInt('bareInt')).toBe(3);
    expect(PrefService.getDouble('bareReal')).toBe(2.5);
    expect(PrefService.get('object')).toBeUndefined();
  });
});

describe('web store persistence', () => {
  it('a new store over the same database reads the same typed values and no removed one', async () => {
    const idb = new IDBFactory();
    const first = webKeyValueStore({ indexedDB: idb, legacy: new MemoryStorage() });
    await first.init();
    first.set('mapType', { type: 'int', value: 4 });
    first.set('markerSize', { type: 'double', value: 1 });
    first.set('list', { type: 'stringList', value: ['x'] });
    first.set('gone', { type: 'bool', value: true });
    first.remove('gone');
    first.set('popisovalci', { type: 'string', value: '[]' });
    first.set('popisovalci', { type: 'string', value: '[{"id":1}]' });
    // `set` and `remove` are not waited for one by one; without this the second store could open
    // before their changes are in the database.
    await first.flush();
    const second = webKeyValueStore({ indexedDB: idb, legacy: new MemoryStorage() });
    await second.init();
    const values: Record<string, KvValue | undefined> = Object.fromEntries(second.keys().map((k) => [k, second.get(k)]));
    expect(values).toEqual({
      mapType: { type: 'int', value: 4 },
      markerSize: { type: 'double', value: 1 },
      list: { type: 'stringList', value: ['x'] },
      popisovalci: { type: 'string', value: '[{"id":1}]' },
    });
  });

  // Entries under 'orvel.' are stored without that prefix, and their localStorage copy is deleted.
  // Text that does not parse stays where it was, as does a key without the prefix.
  it('takes over what an earlier version kept in localStorage, once', async () => {
    const idb = new IDBFactory();
    const storage = new MemoryStorage();
    storage.setItem('orvel.mapType', JSON.stringify({ type: 'int', value: 2 }));
    storage.setItem('orvel.uploadInput', JSON.stringify({ type: 'string', value: 'automatic' }));
    storage.setItem('orvel.broken', '{not json');
    storage.setItem('other-app', '"x"');
    const first = webKeyValueStore({ indexedDB: idb, legacy: storage });
    await first.init();
    expect(first.get('mapType')).toEqual({ type: 'int', value: 2 });
    expect(first.keys().sort()).toEqual(['mapType', 'uploadInput']);
    expect(storage.getItem('orvel.mapType')).toBeNull();
    expect(storage.getItem('orvel.broken')).toBe('{not json');
    expect(storage.getItem('other-app')).toBe('"x"');
    // Removed here and then put back in localStorage below, the key must not reappear in the
    // second store; otherwise a deleted setting would come back at the next start.
    first.remove('uploadInput');
    await first.flush();

    // A value left behind in localStorage (a kill before it was cleared) is not taken again.
    storage.setItem('orvel.uploadInput', JSON.stringify({ type: 'string', value: 'automatic' }));
    const second = webKeyValueStore({ indexedDB: idb, legacy: storage });
    await second.init();
    expect(second.keys()).toEqual(['mapType']);
  });
});
