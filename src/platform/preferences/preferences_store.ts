/** One stored preference: the store keeps the type a value was written with. */
export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export type PreferenceType = PreferenceValue['type'];

/** A typed getter found a value of another type under the key. */
export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';

  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly actual: PreferenceType,
  ) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
  }
}

/**
 * The device's key-value preferences. Reads are synchronous from a cache loaded when the store
 * opens and see every write issued so far; writes reach the backing store one at a time in the
 * order they were made, and each returned promise settles when its own write has been stored.
 */
export interface PreferencesStore {
  keys(): readonly string[];
  /** Whether the store held no record when it was opened (nothing kept before this start). */
  heldNothingWhenOpened(): boolean;
  containsKey(key: string): boolean;
  /** The raw typed value, for callers that must not fail on a value of an unexpected type. */
  get(key: string): PreferenceValue | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Fails with a RangeError unless the value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Settles once every write issued before the call has been stored (or has failed). */
  flush(): Promise<void>;
  /** Writes a typed value as it is. */
  set(key: string, value: PreferenceValue): Promise<void>;
  /** While sealed, writes change this tab's cache only: a tab that does not own the data. */
  seal(sealed: boolean): void;
  // What other tabs' writes need (see `preferences_cross_tab`).
  /** Told the keys of each write once it is stored. */
  afterWrite: ((keys: readonly string[]) => void) | null;
  /** The value as stored now, read behind every write queued so far. */
  storedValue(key: string): Promise<PreferenceValue | undefined>;
  /** Takes a value another tab stored into the cache. */
  adopt(key: string, value: PreferenceValue | undefined): void;
}

/** Where a cached store keeps its values. */
export interface PreferencesBackend {
  loadAll(): Promise<ReadonlyMap<string, PreferenceValue>>;
  get(key: string): Promise<PreferenceValue | undefined>;
  put(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The one implementation of the cache and the FIFO write queue over any backend. */
export class CachedPreferencesStore implements PreferencesStore {
  private readonly cache: Map<string, PreferenceValue>;
  private readonly openedEmpty: boolean;
  private tail: Promise<unknown> = Promise.resolve();
  private sealed = false;
  afterWrite: ((keys: readonly string[]) => void) | null = null;

  private constructor(
    private readonly backend: PreferencesBackend,
    initial: ReadonlyMap<string, PreferenceValue>,
  ) {
    this.cache = new Map(initial);
    this.openedEmpty = initial.size === 0;
  }

  static async open(backend: PreferencesBackend): Promise<CachedPreferencesStore> {
    return new CachedPreferencesStore(backend, await backend.loadAll());
  }

  keys(): readonly string[] {
    return [...this.cache.keys()];
  }

  heldNothingWhenOpened(): boolean {
    return this.openedEmpty;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  get(key: string): PreferenceValue | undefined {
    return this.cache.get(key);
  }

  getString(key: string): string | undefined {
    const entry = this.typed(key, 'string');
    return entry?.type === 'string' ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.typed(key, 'bool');
    return entry?.type === 'bool' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.typed(key, 'int');
    return entry?.type === 'int' ? entry.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const entry = this.typed(key, 'stringList');
    return entry?.type === 'stringList' ? entry.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`preference "${key}" needs a safe integer, got ${value}`));
    }
    return this.set(key, { type: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.write([key], () => this.backend.delete(key));
  }

  clear(): Promise<void> {
    const keys = [...this.cache.keys()];
    this.cache.clear();
    return this.write(keys, () => this.backend.clear());
  }

  seal(sealed: boolean): void {
    this.sealed = sealed;
  }

  flush(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  storedValue(key: string): Promise<PreferenceValue | undefined> {
    return this.enqueue(() => this.backend.get(key));
  }

  adopt(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
  }

  private typed(key: string, expected: PreferenceType): PreferenceValue | undefined {
    const entry = this.cache.get(key);
    if (entry && entry.type !== expected) throw new PreferenceTypeError(key, expected, entry.type);
    return entry;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.cache.set(key, value);
    return this.write([key], () => this.backend.put(key, value));
  }

  private write(keys: readonly string[], write: () => Promise<void>): Promise<void> {
    if (this.sealed) return Promise.resolve();
    return this.enqueue(async () => {
      await write();
      this.afterWrite?.(keys);
    });
  }

  // A failed write does not stop the queue: the writes after it still run in order.
  private enqueue<T>(write: () => Promise<T>): Promise<T> {
    const done = this.tail.then(write);
    this.tail = done.catch(() => undefined);
    return done;
  }
}

/** Reads a stored record back into a value, or undefined when it is not one the store writes. */
export function readPreferenceValue(stored: unknown): PreferenceValue | undefined {
  if (typeof stored !== 'object' || stored === null || !('type' in stored) || !('value' in stored)) {
    return undefined;
  }
  const { type, value } = stored;
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) && typeof value === 'number' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: Object.freeze(value.map(String)) }
        : undefined;
    default:
      return undefined;
  }
}

/** Where a stored record the store cannot type is kept, as text, before its key is reused. */
export function preferenceBackupKeyOf(key: string): string {
  return `${key}.unreadable`;
}

export interface ReadPreferences {
  readonly values: Map<string, PreferenceValue>;
  /** Backups to store for records that do not read: key → the record as text. */
  readonly backups: Map<string, PreferenceValue>;
}

/**
 * The typed values of stored records. A record the store did not write is not dropped: its text
 * goes under its backup key (unless one is kept already), so a later write loses nothing. One that
 * holds a list of records as objects (rather than as the list's JSON text) is read as that text,
 * so the readers of the list keep each entry that reads, as they do for a damaged text.
 */
export function readStoredPreferences(records: Iterable<readonly [unknown, unknown]>): ReadPreferences {
  const values = new Map<string, PreferenceValue>();
  const damaged: [string, unknown][] = [];
  for (const [key, stored] of records) {
    if (typeof key !== 'string') continue;
    const value = readPreferenceValue(stored);
    if (value) values.set(key, value);
    else {
      damaged.push([key, stored]);
      const list = recordListOf(stored);
      if (list !== null) values.set(key, { type: 'string', value: recordText(list) });
    }
  }
  const backups = new Map<string, PreferenceValue>();
  for (const [key, stored] of damaged) {
    const backupKey = preferenceBackupKeyOf(key);
    if (values.has(backupKey) || backups.has(backupKey)) continue;
    const backup: PreferenceValue = { type: 'string', value: recordText(stored) };
    backups.set(backupKey, backup);
    values.set(backupKey, backup);
  }
  return { values, backups };
}

/** The list of records a stored value holds as objects: bare, or as the value of a typed record. */
function recordListOf(stored: unknown): unknown[] | null {
  const list =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored) && 'value' in stored
      ? stored.value
      : stored;
  if (!Array.isArray(list)) return null;
  return list.some((item) => typeof item === 'object' && item !== null) ? list : null;
}

function recordText(stored: unknown): string {
  try {
    return JSON.stringify(stored) ?? String(stored);
  } catch {
    return String(stored);
  }
}
