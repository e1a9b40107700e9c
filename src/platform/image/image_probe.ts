// Decodes a picture and digests its bytes off the main thread, one short-lived worker per image.
import { requireWebWorkers, runInBackgroundWorker, type BackgroundWorkerHandle } from '../background_worker';

/** A decoded picture's size and the SHA-256 of its bytes; 0, 0 and "" when nothing decodes. */
export interface ImageProbe {
  readonly width: number;
  readonly height: number;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
}

export interface ImageProber {
  /** Fails when the work itself failed (the worker could not start, crashed or took too long). */
  probe(bytes: Uint8Array<ArrayBuffer>): Promise<ImageProbe>;
}

const TIME_LIMIT_MS = 60_000;

const hex = (digest: ArrayBuffer) =>
  Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The work of the worker; a picture the decoder refuses is no failure, only an empty probe. */
export async function probeImageBytes(bytes: Uint8Array<ArrayBuffer>): Promise<ImageProbe> {
  let width: number;
  let height: number;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]));
    width = bitmap.width;
    height = bitmap.height;
    bitmap.close();
  } catch {
    return { width: 0, height: 0, sha256: '' };
  }
  return { width, height, sha256: hex(await crypto.subtle.digest('SHA-256', bytes)) };
}

function readProbe(answer: unknown): ImageProbe {
  if (typeof answer !== 'object' || answer === null) throw new Error('the image check gave no answer');
  const fields = answer as Record<string, unknown>;
  if (fields.ok !== true) throw new Error(String(fields.message ?? 'the image check failed'));
  const { width, height, sha256 } = fields;
  if (typeof width !== 'number' || typeof height !== 'number' || typeof sha256 !== 'string')
    throw new Error('the image check answer is incomplete');
  return { width, height, sha256 };
}

export const workerImageProber: ImageProber = {
  async probe(bytes) {
    const start = (): BackgroundWorkerHandle => {
      requireWebWorkers();
      return new Worker(new URL('./image_probe_worker.ts', import.meta.url), { type: 'module' });
    };
    // The worker gets a copy; the caller keeps its bytes.
    return readProbe(await runInBackgroundWorker(start, bytes.slice(), [], TIME_LIMIT_MS));
  },
};
