// A photo the camera handed back, and what becomes of it once its task has used it.
import { discardTemporaryFile, type TaskFileStore } from './files/temporary_files';

/** A photo the camera handed back: where it is kept in the file store and its file name. */
export interface CapturedImage {
  readonly path: string;
  readonly name: string;
}

/** What a front camera's correction writes beside the capture, in place of the capture's ".jpg". */
export const CALIBRATED_CAPTURE_SUFFIX = '_calibrated.jpg';

/**
 * Deletes a camera still or a picked photo once its task is over. The corrected still of a front
 * camera is kept, as is any copy outside the temporary directory. Never fails.
 */
export async function discardCapture(files: TaskFileStore, path: string | null): Promise<void> {
  if (path === null || path.endsWith(CALIBRATED_CAPTURE_SUFFIX)) return;
  await discardTemporaryFile(files, path);
}
