// A stream that many listeners share. Each event reaches the listeners subscribed at that moment;
// nothing is kept for later ones. The source starts with the first listener and stops after the last.

export interface StreamListener<T> {
  readonly onData?: (value: T) => void;
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

/** What a source pushes into its stream. */
export interface StreamEmitter<T> {
  add(value: T): void;
  addError(error: unknown): void;
  /** Ends the stream for every listener; later listeners are told at once. */
  close(): void;
}

export interface StreamSource<T> {
  /** Called when the first listener subscribes (again after all had left). */
  start(emitter: StreamEmitter<T>): void;
  /** Called when the last listener cancels. */
  stop(): void;
}

export class BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  constructor(private readonly source: StreamSource<T>) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: StreamListener<T> | ((value: T) => void)): StreamSubscription {
    const entry: StreamListener<T> = typeof listener === 'function' ? { onData: listener } : { ...listener };
    if (this.closed) {
      entry.onDone?.();
      return { cancel: () => undefined };
    }
    const first = this.listeners.size === 0;
    this.listeners.add(entry);
    if (first) this.source.start(this.emitter);
    return {
      cancel: () => {
        if (!this.listeners.delete(entry)) return;
        if (this.listeners.size === 0 && !this.closed) this.source.stop();
      },
    };
  }

  /** The same events through `convert`; a conversion that throws becomes an error on the stream. */
  map<R>(convert: (value: T) => R): BroadcastStream<R> {
    let subscription: StreamSubscription | null = null;
    return new BroadcastStream<R>({
      start: (emitter) => {
        subscription = this.listen({
          onData: (value) => {
            let converted: R;
            try {
              converted = convert(value);
            } catch (error) {
              emitter.addError(error);
              return;
            }
            emitter.add(converted);
          },
          onError: (error) => emitter.addError(error),
          onDone: () => emitter.close(),
        });
      },
      stop: () => {
        subscription?.cancel();
        subscription = null;
      },
    });
  }

  private readonly emitter: StreamEmitter<T> = {
    add: (value) => this.deliver((listener) => listener.onData?.(value)),
    addError: (error) => this.deliver((listener) => listener.onError?.(error)),
    close: () => {
      if (this.closed) return;
      this.closed = true;
      const listeners = [...this.listeners];
      this.listeners.clear();
      for (const listener of listeners) guarded(() => listener.onDone?.());
    },
  };

  private deliver(call: (listener: StreamListener<T>) => void): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      // A listener that cancelled itself during this delivery gets no more.
      if (this.listeners.has(listener)) guarded(() => call(listener));
    }
  }
}

/** One listener's fault must not keep the event from the others; it is reported on its own. */
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
