/**
 * A persistent key–value store with an in-memory copy: reads see the copy at once, writes
 * update it at once and reach the persistent store without being waited for.
 *
 * Values keep their type through the round trip. JavaScript has one number type, so integers
 * and reals are told apart by the tag they were stored with.
 */
export type KvValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: string[] };

export interface KeyValueStore {
  /** Loads every stored key into memory. Must complete before any other call. */
  init(): Promise<void>;
  get(key: string): KvValue | undefined;
  set(key: string, value: KvValue): void;
  remove(key: string): void;
  keys(): string[];
  /** Completes when every write made so far has reached the persistent store. */
  flush(): Promise<void>;
}

/** Checks a value read back from a persistent store; anything else is treated as absent. */
export function isKvValue(candidate: unknown): candidate is KvValue {
  if (typeof candidate !== 'object' || candidate === null) return false;
  const { type, value } = candidate as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return false;
  }
}
