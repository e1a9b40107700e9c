// One-shot background work: a fresh worker per request, ended after its one answer, its failure
// or a wall-clock time-out (a safety net for work that never answers).

/** What a one-shot task needs of a Web Worker; tests hand in an in-process stand-in. */
export interface BackgroundWorkerHandle {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** Starts a worker, or throws `BackgroundWorkerUnavailable` where the platform cannot. */
export type BackgroundWorkerStart = () => BackgroundWorkerHandle;

/** The platform cannot start a background worker; the caller may do the work itself. */
export class BackgroundWorkerUnavailable extends Error {
  override readonly name = 'BackgroundWorkerUnavailable';
}

/** The worker gave no answer within its time-out and was ended. */
export class BackgroundWorkerTimeout extends Error {
  override readonly name = 'BackgroundWorkerTimeout';
}

/** The worker failed outside the task's own answer (it could not load, or crashed). */
export class BackgroundWorkerFailed extends Error {
  override readonly name = 'BackgroundWorkerFailed';
}

/**
 * Throws `BackgroundWorkerUnavailable` where the platform has no Web Workers. The worker itself is
 * constructed at the call site (`new Worker(new URL('./x_worker.ts', import.meta.url), ...)`), the
 * form the bundler recognises and builds as a worker of its own.
 */
export function requireWebWorkers(): void {
  if (typeof Worker === 'undefined')
    throw new BackgroundWorkerUnavailable('This platform has no Web Workers.');
}

/** Posts one request to a fresh worker and resolves with its one answer; the worker is always ended. */
export function runInBackgroundWorker(
  start: BackgroundWorkerStart,
  request: unknown,
  transfer: Transferable[],
  timeoutMs: number,
): Promise<unknown> {
  let worker: BackgroundWorkerHandle;
  try {
    worker = start();
  } catch (error) {
    return Promise.reject(
      error instanceof BackgroundWorkerUnavailable
        ? error
        : new BackgroundWorkerUnavailable('The background worker could not be started.', { cause: error }),
    );
  }
  return new Promise<unknown>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
      settle();
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(new BackgroundWorkerTimeout(`The background worker gave no answer within ${timeoutMs} ms.`)),
        ),
      timeoutMs,
    );
    worker.onmessage = (event) => finish(() => resolve(event.data));
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish(() => reject(new BackgroundWorkerFailed(event.message || 'The background worker failed.')));
    };
    worker.onmessageerror = () =>
      finish(() => reject(new BackgroundWorkerFailed('The background worker answer could not be read.')));
    try {
      worker.postMessage(request, transfer);
    } catch (error) {
      finish(() =>
        reject(
          new BackgroundWorkerFailed('The request could not be sent to the background worker.', {
            cause: error,
          }),
        ),
      );
    }
  });
}
