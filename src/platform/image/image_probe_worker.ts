// The short-lived worker of one image check: bytes in, size and digest (or a failure) out.
import { probeImageBytes } from './image_probe';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array<ArrayBuffer>>) => void) | null;
  postMessage(message: unknown): void;
}

const scope: WorkerScope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  probeImageBytes(event.data).then(
    (probe) => scope.postMessage({ ok: true, ...probe }),
    (error: unknown) =>
      scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
