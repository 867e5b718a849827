import type { KeyValueStore, KvValue } from '@/platform/kv';

/** A value the settings store can hold. */
export type PrefValue = string | number | boolean | string[];

const NOT_INITIALISED =
  'PrefService is not initialised: await PrefService.init() before any other call to the settings service.';

/** Raised by a typed getter when the stored value has another type. */
export class PrefTypeError extends TypeError {
  constructor(key: string, expected: string, found: string) {
    super(`Setting "${key}" holds a value of type ${found}, not ${expected}`);
    this.name = 'PrefTypeError';
  }
}

let store: KeyValueStore | undefined;
let pending: KeyValueStore | undefined;
let prefix = '';

function open(): KeyValueStore {
  if (!store) throw new Error(NOT_INITIALISED);
  return store;
}

interface ValueTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}
type ValueOf<T extends KvValue['type']> = ValueTypes[T];

function typed<T extends KvValue['type']>(key: string, type: T): ValueOf<T> | undefined {
  const found = open().get(prefix + key);
  if (found === undefined) return undefined;
  if (found.type !== type) throw new PrefTypeError(key, type, found.type);
  return found.value as unknown as ValueOf<T>;
}

function requirePresent(key: string, value: unknown): void {
  if (value === undefined || value === null) throw new Error(`A value must be given for setting "${key}"`);
}

/**
 * Thin access to the persistent settings. Writes reach the platform store without being
 * waited for; reads see them at once.
 */
export const PrefService = {
  /** Installs the platform store that `init` will open; the composition root calls it. */
  install(platformStore: KeyValueStore): void {
    pending = platformStore;
    store = undefined;
  },

  /** Opens the store; true when it was opened now, false when it was open already. */
  async init(): Promise<boolean> {
    if (store) return false;
    if (!pending) throw new Error('No settings store has been installed');
    prefix = '';
    await pending.init();
    store = pending;
    return true;
  },

  getString: (key: string) => typed(key, 'string'),
  getInt: (key: string) => typed(key, 'int'),
  getDouble: (key: string) => typed(key, 'double'),
  getStringList: (key: string) => typed(key, 'stringList'),

  /** A "!" in front of the key reads the negation of the boolean stored under the rest. */
  getBool(key: string): boolean | undefined {
    if (key.startsWith('!')) {
      const value = typed(key.slice(1), 'bool');
      return value === undefined ? undefined : !value;
    }
    return typed(key, 'bool');
  },

  /** The stored value whatever its type. */
  get(key: string): PrefValue | undefined {
    return open().get(prefix + key)?.value;
  },

  setString(key: string, value: string): void {
    requirePresent(key, value);
    open().set(prefix + key, { type: 'string', value });
  },
  setInt(key: string, value: number): void {
    requirePresent(key, value);
    if (!Number.isInteger(value)) throw new TypeError(`Setting "${key}" needs an integer, not ${value}`);
    open().set(prefix + key, { type: 'int', value });
  },
  setDouble(key: string, value: number): void {
    requirePresent(key, value);
    open().set(prefix + key, { type: 'double', value });
  },
  setBool(key: string, value: boolean): void {
    requirePresent(key, value);
    open().set(prefix + key, { type: 'bool', value });
  },
  setStringList(key: string, value: string[]): void {
    requirePresent(key, value);
    open().set(prefix + key, { type: 'stringList', value: [...value] });
  },

  remove(key: string): void {
    open().remove(prefix + key);
  },

  getKeys(): Set<string> {
    return new Set(open().keys());
  },

  /**
   * Stores each entry whose key is not stored yet, with the setter of its type. A plain number
   * is an integer when it is whole and a real otherwise; a whole real such as 1.0 cannot be told
   * from an integer in JavaScript, so it is given as {@link PrefDefault.double}. A value of
   * another type is skipped.
   */
  setDefaultValues(defaults: ReadonlyArray<readonly [string, unknown]>): void {
    const s = open();
    for (const [key, value] of defaults) {
      if (s.get(prefix + key) !== undefined) continue;
      if (value instanceof PrefDefault) s.set(prefix + key, value.stored);
      else if (typeof value === 'boolean') PrefService.setBool(key, value);
      else if (typeof value === 'number' && Number.isInteger(value)) PrefService.setInt(key, value);
      else if (typeof value === 'number' && Number.isFinite(value)) PrefService.setDouble(key, value);
      else if (typeof value === 'string') PrefService.setString(key, value);
      else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) PrefService.setStringList(key, value);
      // Any other type has no setter in the store and is left out.
    }
  },

  /** Completes when every write so far has reached the platform store. */
  flush(): Promise<void> {
    return open().flush();
  },
};

/** A default number with its stored type, since a bare number does not say integer or real. */
export class PrefDefault {
  private constructor(readonly stored: KvValue) {}
  static int(value: number): PrefDefault {
    return new PrefDefault({ type: 'int', value });
  }
  static double(value: number): PrefDefault {
    return new PrefDefault({ type: 'double', value });
  }
}
