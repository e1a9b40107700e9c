// Test-only: a background worker that runs the extractor's worker module in this process, with
// the request and the answer structured-cloned (and the bytes transferred) as across a real worker.
import type { BackgroundWorkerHandle, BackgroundWorkerStart } from '../../../platform/background_worker';
import { installExtractorWorker, type ExtractorWorkerScope } from '../testora_extractor_worker';

export interface InProcessWorkerLog {
  started: number;
  terminated: number;
}

export function inProcessExtractorWorker(
  options: {
    answer?: 'normally' | 'never' | 'with an error event' | 'with garbage';
    log?: InProcessWorkerLog;
  } = {},
): BackgroundWorkerStart {
  return () => {
    const log = options.log;
    if (log) log.started += 1;
    let ended = false;
    const handle: BackgroundWorkerHandle = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage(message, transfer) {
        const request: unknown = structuredClone(message, { transfer });
        setTimeout(() => {
          if (ended) return;
          switch (options.answer ?? 'normally') {
            case 'never':
              return;
            case 'with an error event':
              // Node has no ErrorEvent; an event with its message stands in for one.
              handle.onerror?.(
                Object.assign(new Event('error'), { message: 'worker crashed' }) as ErrorEvent,
              );
              return;
            case 'with garbage':
              handle.onmessage?.(new MessageEvent('message', { data: { ok: 'maybe' } }));
              return;
            default:
              scope.onmessage?.(new MessageEvent('message', { data: request }));
          }
        }, 0);
      },
      terminate() {
        ended = true;
        if (log) log.terminated += 1;
      },
    };
    const scope: ExtractorWorkerScope = {
      onmessage: null,
      postMessage(answer) {
        const data: unknown = structuredClone(answer);
        setTimeout(() => {
          if (!ended) handle.onmessage?.(new MessageEvent('message', { data }));
        }, 0);
      },
    };
    installExtractorWorker(scope);
    return handle;
  };
}
