/*
 * Keeps text values in a map and runs each read, write and delete through one serial queue,
 * throwing any prepared error before the map is touched.
 */
import { SerialQueue, type SecureStore } from './secure_store';

/** The secure store in memory for tests; `failNext` makes the next operations fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly queue = new SerialQueue();
  private failures: Error[] = [];

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.values.set(key, value);
  }

  read(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      // Checked inside the queued callback, so an error goes to the operation whose turn it is and
      // reaches the caller as a rejection.
      this.failIfAsked();
      return this.values.get(key);
    });
  }

  readMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    return this.queue.run(async () => {
      this.failIfAsked();
      // Results follow the order of the keys, with undefined for a missing one; a prepared error
      // fails the whole batch and is used up once.
      return keys.map((key) => this.values.get(key));
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      this.failIfAsked();
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      this.failIfAsked();
      this.values.delete(key);
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      this.failIfAsked();
      this.values.clear();
    });
  }

  /** What a test marks as set aside, as a damaged value would be by the browser's store. */
  readonly setAside: string[] = [];

  setAsideKeys(): readonly string[] {
    return this.setAside;
  }

  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  private failIfAsked(): void {
    // Errors leave in the order they were added, one per operation, reads included.
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
