// The short-lived worker of one photo correction: one job in, JPEG bytes (or a failure) out.
import { transformFoldMirrorImage, type FoldMirrorTransform } from './fold_mirror_transform';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FoldMirrorTransform>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope: WorkerScope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  transformFoldMirrorImage(event.data).then(
    (bytes) => scope.postMessage({ ok: true, bytes }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
