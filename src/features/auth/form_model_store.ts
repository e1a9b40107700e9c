// The snapshot-and-listeners core of the sign-in form models, read by views through
// `useSyncExternalStore`.
export abstract class FormModelStore<T extends object> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  protected constructor(initial: T) {
    this.value = initial;
  }

  /** The current form state; a new object after every change. */
  get snapshot(): T {
    return this.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.value;

  protected update(changes: Partial<T>): void {
    this.value = { ...this.value, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
