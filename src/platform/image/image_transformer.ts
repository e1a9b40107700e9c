// Runs a photo correction off the main thread, one short-lived worker per job.
import { ImageFormatError, type FoldMirrorTransform } from './fold_mirror_transform';

export interface ImageTransformer {
  /** The corrected JPEG bytes; fails with `ImageFormatError` when the photo cannot be decoded. */
  transform(job: FoldMirrorTransform): Promise<Uint8Array<ArrayBuffer>>;
}

const TIME_LIMIT_MS = 30_000;

type WorkerAnswer =
  | { readonly ok: true; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly ok: false; readonly name: string; readonly message: string };

export const workerImageTransformer: ImageTransformer = {
  transform(job) {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./fold_mirror_worker.ts', import.meta.url), { type: 'module' });
      const timer = setTimeout(() => {
        worker.terminate();
        reject(new Error('the photo correction took too long'));
      }, TIME_LIMIT_MS);
      const end = () => {
        clearTimeout(timer);
        worker.terminate();
      };
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        end();
        const answer = event.data;
        if (answer.ok) resolve(answer.bytes);
        else
          reject(
            answer.name === 'ImageFormatError'
              ? new ImageFormatError(answer.message)
              : new Error(answer.message),
          );
      };
      worker.onerror = (event) => {
        end();
        reject(new Error(event.message || 'the photo correction worker failed'));
      };
      // The bytes are copied, not moved: the caller keeps its own.
      worker.postMessage(job);
    });
  },
};

/** A transformer the test scripts: answers in order, then the bytes unchanged. */
export class ScriptedImageTransformer implements ImageTransformer {
  readonly jobs: FoldMirrorTransform[] = [];
  readonly answers: (Uint8Array<ArrayBuffer> | Error)[] = [];

  async transform(job: FoldMirrorTransform): Promise<Uint8Array<ArrayBuffer>> {
    this.jobs.push(job);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? job.bytes;
  }
}
