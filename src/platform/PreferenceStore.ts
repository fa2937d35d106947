import AsyncStorage from '@react-native-async-storage/async-storage';

import { cachedUntilFailure } from './cachedUntilFailure';
import { log } from './log';
import { SerialQueue } from './SerialQueue';

/** The part of AsyncStorage the store uses; the real module in the app and tests. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Kind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

type Entry =
  | { t: 'string'; v: string }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'stringList'; v: string[] };

type ValueOf<K extends Kind> = Extract<Entry, { t: K }>['v'];

/** Reading a key as a type other than the one stored under it. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly stored: string,
    readonly requested: string,
  ) {
    super(`Preference "${key}" holds a ${stored} value, not a ${requested}`);
    this.name = 'PreferenceTypeError';
  }
}

// Values are kept under a prefix of their own so that the store never reads
// keys that other libraries put into the same storage.
const PREFIX = 'pref:';

function decode(raw: string): Entry | undefined {
  try {
    const parsed = JSON.parse(raw) as Partial<Entry>;
    switch (parsed.t) {
      case 'string':
        return typeof parsed.v === 'string' ? (parsed as Entry) : undefined;
      case 'int':
        return Number.isSafeInteger(parsed.v) ? (parsed as Entry) : undefined;
      case 'double':
        return typeof parsed.v === 'number' ? (parsed as Entry) : undefined;
      case 'bool':
        return typeof parsed.v === 'boolean' ? (parsed as Entry) : undefined;
      case 'stringList':
        return Array.isArray(parsed.v) && parsed.v.every((s) => typeof s === 'string')
          ? (parsed as Entry)
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/**
 * Whether `error` is the storage being refused to this app rather than failing:
 * a browser that blocks site data throws a `SecurityError` on any use of
 * `localStorage`, and will go on doing so for as long as the page lives.
 */
const isStorageRefused = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'SecurityError';

/** A storage that lives as long as the process: the store's stand-in for a refused one. */
class SessionStorage implements KeyValueStorage {
  private readonly _items = new Map<string, string>();

  async getAllKeys(): Promise<readonly string[]> {
    return [...this._items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((key) => [key, this._items.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this._items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._items.delete(key);
  }
}

/**
 * Typed key-value preferences. All keys are read once when the store is loaded;
 * after that reads come from memory, a write is visible at once and reaches the
 * storage later, in the order the writes were made.
 *
 * Where the storage is refused outright (a browser that blocks site data), the
 * store starts empty and keeps its values for this session only: `persistent`
 * then tells the app so. Any other failure of the first read is passed on.
 */
export class PreferenceStore {
  private readonly _values = new Map<string, Entry>();
  private readonly _writes = new SerialQueue();

  private constructor(
    private readonly _storage: KeyValueStorage,
    /** False when the values last only as long as this session. */
    readonly persistent: boolean = true,
  ) {}

  /**
   * Loads every stored key from `storage` into a new store; a storage that is
   * refused gives an empty store for this session only.
   */
  static async load(storage: KeyValueStorage = AsyncStorage): Promise<PreferenceStore> {
    try {
      return await PreferenceStore._loadFrom(storage);
    } catch (error) {
      if (!isStorageRefused(error)) throw error;
      log(
        `Preferences: the storage is refused (${String(error)}); ` +
          'they are kept for this session only.',
      );
      return new PreferenceStore(new SessionStorage(), false);
    }
  }

  private static async _loadFrom(storage: KeyValueStorage): Promise<PreferenceStore> {
    const store = new PreferenceStore(storage);
    const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    if (keys.length > 0) {
      for (const [key, raw] of await storage.multiGet(keys)) {
        const entry = raw === null ? undefined : decode(raw);
        if (entry) store._values.set(key.slice(PREFIX.length), entry);
      }
    }
    return store;
  }

  private static readonly _instance = cachedUntilFailure(() => PreferenceStore.load());

  static instance(): Promise<PreferenceStore> {
    return PreferenceStore._instance.get();
  }

  static resetInstanceForTesting(): void {
    PreferenceStore._instance.forget();
  }

  /**
   * Reads `key` from the storage again, once this store's own writes have landed,
   * for a value that another window of the app may have written meanwhile. A value
   * found there replaces the one in memory; gives whether the storage holds one.
   * The in-memory value stays when the storage has none (its data was cleared).
   */
  async reload(key: string): Promise<boolean> {
    await this.flush();
    const [[, raw] = [key, null]] = await this._storage.multiGet([PREFIX + key]);
    const entry = raw === null ? undefined : decode(raw);
    if (entry === undefined) return false;
    this._values.set(key, entry);
    return true;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  private _get<K extends Kind>(key: string, kind: K): ValueOf<K> | undefined {
    const entry = this._values.get(key);
    if (entry === undefined) return undefined;
    if (entry.t !== kind) throw new PreferenceTypeError(key, entry.t, kind);
    return (Array.isArray(entry.v) ? [...entry.v] : entry.v) as ValueOf<K> | undefined;
  }

  getString(key: string): string | undefined {
    return this._get(key, 'string');
  }

  getInt(key: string): number | undefined {
    return this._get(key, 'int');
  }

  getDouble(key: string): number | undefined {
    return this._get(key, 'double');
  }

  getBool(key: string): boolean | undefined {
    return this._get(key, 'bool');
  }

  getStringList(key: string): string[] | undefined {
    return this._get(key, 'stringList');
  }

  private _set(key: string, entry: Entry): Promise<void> {
    this._values.set(key, entry);
    const raw = JSON.stringify(entry);
    return this._enqueue(() => this._storage.setItem(PREFIX + key, raw));
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, { t: 'string', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    }
    return this._set(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._set(key, { t: 'double', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, { t: 'bool', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._set(key, { t: 'stringList', v: [...value] });
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._enqueue(() => this._storage.removeItem(PREFIX + key));
  }

  /** Resolves when every write made so far has reached the storage. */
  flush(): Promise<void> {
    return this._writes.settled();
  }

  private _enqueue(write: () => Promise<void>): Promise<void> {
    return this._writes.run(write);
  }
}
