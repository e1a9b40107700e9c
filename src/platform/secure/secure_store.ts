/**
 * Texts kept enciphered at rest (tokens, memories, the note workspace, the installation id).
 * Operations run one at a time in the order they were called, so a later write always wins.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** The values of several keys at once, in their order: as one read each, in a single turn. */
  readMany(keys: readonly string[]): Promise<(string | undefined)[]>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Keys whose value could not be read back since the store opened; each was kept aside. */
  setAsideKeys(): readonly string[];
}

/** Where a value that cannot be read back is kept, still sealed, instead of being lost. */
export function secureBackupKeyOf(key: string): string {
  return `${key}.unreadable`;
}

/** Runs async operations one after the other; a failure does not stop the ones queued after it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
