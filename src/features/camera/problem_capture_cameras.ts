// The cameras a question photo may come from, in the order the dialog offers them, and the time
// the platform gets to list or open one.
import type { CameraDescription } from '../../platform/camera/camera_service';

export const CAMERA_LIST_TIMEOUT_MS = 8_000;
export const CAMERA_START_TIMEOUT_MS = 12_000;

const LENS_ORDER: readonly CameraDescription['lensDirection'][] = ['front', 'back', 'external'];

/** Front cameras, then rear ones, then external ones, each group in the platform's order. */
export function orderProblemCaptureCameras(cameras: readonly CameraDescription[]): CameraDescription[] {
  return LENS_ORDER.flatMap((direction) => cameras.filter((camera) => camera.lensDirection === direction));
}

/** The camera after `current` in capture order, wrapping around; the first when `current` is unknown. */
export function nextProblemCaptureCamera(
  cameras: readonly CameraDescription[],
  current: CameraDescription | null,
): CameraDescription | null {
  const ordered = orderProblemCaptureCameras(cameras);
  if (ordered.length === 0) return null;
  const index = current === null ? -1 : ordered.findIndex((camera) => camera.id === current.id);
  if (index < 0) return ordered[0] ?? null;
  return ordered[(index + 1) % ordered.length] ?? null;
}

class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

export function withTimeout<T>(promise: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`no answer in ${milliseconds} ms`)), milliseconds);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
