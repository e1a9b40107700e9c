// The one observable core of page models: a snapshot views read, and listeners told after every
// change. Framework-free, so models run under fake timers in Node tests; `useModel` binds a view.

export type ModelListener<S> = (snapshot: S) => void;

export abstract class ObservableModel<S> {
  private current: S;
  private readonly listeners = new Set<ModelListener<S>>();

  protected constructor(initial: S) {
    this.current = initial;
  }

  /**
   * What views show; replaced (never changed in place) by every change. A model whose snapshot is
   * a plain value derived from its fields may return that instead, and publish to tell.
   */
  get snapshot(): S {
    return this.current;
  }

  readonly getSnapshot = (): S => this.snapshot;

  /** Calls the listener after every change with the new snapshot; returns the unsubscribe. */
  readonly subscribe = (listener: ModelListener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the snapshot and tells every listener, including when the value is the same. */
  protected publish(next: S): void {
    this.current = next;
    // A copy: a listener may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Forgets every listener, for a model that is done. */
  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}
