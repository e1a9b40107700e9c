import { CachedPreferencesStore, type PreferencesBackend, type PreferenceValue } from './preferences_store';

/**
 * A backend in memory, standing in for IndexedDB in tests: it can hold writes back until
 * released and fail the next writes, so tests can see the queue's order and failures.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly values = new Map<string, PreferenceValue>();
  /** Every backend write in the order it ran, e.g. "put notes_v1" or "delete guest_mode". */
  readonly log: string[] = [];
  private failures: Error[] = [];
  private gate: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  constructor(initial: Iterable<readonly [string, PreferenceValue]> = []) {
    for (const [key, value] of initial) this.values.set(key, value);
  }

  loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    return Promise.resolve(new Map(this.values));
  }

  get(key: string): Promise<PreferenceValue | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  async put(key: string, value: PreferenceValue): Promise<void> {
    await this.write(`put ${key}`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.write(`delete ${key}`);
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    await this.write('clear');
    this.values.clear();
  }

  /** The next writes fail with these errors, one each. */
  failNextWrites(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  /** Holds every later write until `resume`. */
  pause(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  resume(): void {
    this.release?.();
    this.release = undefined;
  }

  private async write(entry: string): Promise<void> {
    await this.gate;
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.log.push(entry);
  }
}

/** A preferences store in memory with the same cache and queue as the browser's. */
export function openMemoryPreferencesStore(
  backend: MemoryPreferencesBackend = new MemoryPreferencesBackend(),
): Promise<CachedPreferencesStore> {
  return CachedPreferencesStore.open(backend);
}
