import { completion, request } from '../idb';
import type { SecureStore } from './index';

const DB_NAME = 'orvel-secure';
const KEYS = 'keys';
const VALUES = 'values';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Runs one change and completes once it is on disk: a login stored just before the browser is
 * killed must still be there at the next start.
 */
function commit(db: IDBDatabase, change: (values: IDBObjectStore) => void): Promise<void> {
  const txn = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
  change(txn.objectStore(VALUES));
  return completion(txn);
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * AES-GCM with a key that WebCrypto made non-extractable: the page can use it but no script can
 * read it out, and IndexedDB keeps it as an opaque object. What lands on disk is ciphertext only.
 */
export function webSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= (async () => {
      const db = await openDb();
      const stored = await request(db.transaction(KEYS).objectStore(KEYS).get('main') as IDBRequest<CryptoKey | undefined>);
      if (stored) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'));
      return { db, key };
    })();
    return ready;
  };
  return {
    async get(name) {
      const { db, key } = await open();
      const sealed = await request(db.transaction(VALUES).objectStore(VALUES).get(name) as IDBRequest<Sealed | undefined>);
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await commit(db, (values) => values.put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      const { db } = await open();
      await commit(db, (values) => values.delete(name));
    },
  };
}
