/** Abandons the requests it is handed; one token may govern a sequence of requests. */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: string | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.cancelReason !== null;
  }

  get reason(): string | null {
    return this.cancelReason;
  }

  /** Cancelling twice keeps the first reason. */
  cancel(reason = 'cancelled'): void {
    if (this.cancelReason !== null) return;
    this.cancelReason = reason;
    this.controller.abort(reason);
  }
}
